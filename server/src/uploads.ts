import { existsSync, statSync } from 'node:fs'
import { resolve } from 'node:path'

/**
 * Object keys of uploaded pictures: under qc/img/, plain segments of safe characters and a picture
 * extension, so a key can never climb out of the folder or be served as anything but a picture.
 */
export const UPLOAD_KEY = /^qc\/img\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.(?:jpe?g|png|webp)$/i

export function filesDir(dataDir: string): string {
  return resolve(dataDir, 'files')
}

/** Where the picture stored under `key` lives on disk (the key must pass UPLOAD_KEY). */
export function uploadFile(dataDir: string, key: string): string {
  return resolve(filesDir(dataDir), key)
}

/**
 * The stored path (/files/qc/img/...) and the file of an address of one of this server's own uploads,
 * or null for anything else. The host is not looked at: clients reach the server under many names,
 * and the file is read from disk, never fetched.
 */
export function ownUpload(dataDir: string, address: unknown): { path: string; file: string } | null {
  if (typeof address !== 'string' || !address) return null
  let pathname: string
  try {
    pathname = new URL(address, 'http://upload.invalid').pathname
  } catch {
    return null
  }
  if (!pathname.startsWith('/files/')) return null
  const key = pathname.slice('/files/'.length)
  if (!UPLOAD_KEY.test(key)) return null
  const file = uploadFile(dataDir, key)
  if (!existsSync(file) || !statSync(file).isFile()) return null
  return { path: pathname, file }
}
