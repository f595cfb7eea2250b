import { existsSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Db } from './db/index.js'
import { uploadOwner } from './db/uploads.js'

/**
 * Object keys of uploaded pictures: under qc/img/, plain segments of safe characters and a picture
 * extension, so a key can never climb out of the folder or be served as anything but a picture. Segments
 * stay well under the file systems' 255-byte names, and a key under 200 characters.
 */
export const UPLOAD_KEY =
  /^(?=.{1,200}$)qc\/img\/(?:[A-Za-z0-9_-]{1,100}\/)*[A-Za-z0-9_-]{1,100}\.(?:jpe?g|png|webp)$/i

export function filesDir(dataDir: string): string {
  return resolve(dataDir, 'files')
}

/** Where the picture stored under `key` lives on disk (the key must pass UPLOAD_KEY). */
export function uploadFile(dataDir: string, key: string): string {
  return resolve(filesDir(dataDir), key)
}

export interface UploadStore {
  db: Db
  dataDir: string
}

/**
 * The stored path (/files/qc/img/...) and the file of an address of a picture that the company `comId`
 * uploaded to this server, or null for anything else (another company's upload included). The host is not
 * looked at: clients reach the server under many names, and the file is read from disk, never fetched.
 */
export function ownUpload(
  store: UploadStore,
  comId: string,
  address: unknown,
): { path: string; file: string } | null {
  if (typeof address !== 'string' || !address) return null
  let pathname: string
  try {
    pathname = new URL(address, 'http://upload.invalid').pathname
  } catch {
    return null
  }
  if (!pathname.startsWith('/files/')) return null
  const key = pathname.slice('/files/'.length)
  if (!UPLOAD_KEY.test(key) || uploadOwner(store.db, key) !== comId) return null
  const file = uploadFile(store.dataDir, key)
  if (!existsSync(file) || !statSync(file).isFile()) return null
  return { path: pathname, file }
}
