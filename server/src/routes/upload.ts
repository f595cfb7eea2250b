import type { FastifyInstance } from 'fastify'
import { mkdirSync, linkSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { loadEnvFile, type ServerConfig } from '../config.js'
import { publicUrl } from '../urls.js'
import { UPLOAD_KEY, uploadFile } from '../uploads.js'
import { newId } from '../ids.js'
import { recordUpload } from '../db/uploads.js'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The picture kind by its first bytes; the name and the declared type are not trusted. */
export function pictureKind(b: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'webp'
  return null
}

/** The path the app posts pictures to: the path of VITE_UPLOAD_URL (an absolute address counts by its path). */
function uploadPath(): string {
  const setting = process.env.VITE_UPLOAD_URL ?? loadEnvFile().VITE_UPLOAD_URL ?? ''
  if (!setting) return '/upload'
  const path = new URL(setting, 'http://upload.invalid').pathname
  return path.startsWith('/') ? path : '/' + path
}

const bad = (message: string) => ({ error: { message } })

export const STORAGE_FULL =
  '服务器存储空间已满，图片未能保存 / The server has no space left: the picture was not stored'

/** A disk or quota that is full, or a database that cannot grow: the user can do nothing but wait. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown }).code
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL'
}

function removeIfThere(file: string): void {
  try {
    unlinkSync(file)
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err
  }
}

/**
 * Object-store style upload: multipart fields `key`, then `file`. The picture is stored under
 * <dataDir>/files/<key> and answered with its public address.
 */
export default async function routes(
  app: FastifyInstance,
  { config }: { config: ServerConfig },
): Promise<void> {
  app.post(uploadPath(), { config: { access: 'session' } }, async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send(bad('expected a multipart form with key and file'))
    let key: string | null = null
    let data: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'key') key = String(part.value)
          continue
        }
        if (part.fieldname !== 'file') {
          await part.toBuffer()
          continue
        }
        if (key === null) return reply.code(400).send(bad('the key field must come before the file'))
        data = await part.toBuffer()
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return reply.code(413).send(bad('the picture is larger than 10 MB'))
      // everything else that goes wrong while the form is read is the form's fault: no boundary, a
      // boundary that never comes, a body cut short
      req.log.info({ err: (err as Error).message }, 'an unreadable multipart form')
      return reply.code(400).send(bad('unreadable multipart form'))
    }
    if (key === null) return reply.code(400).send(bad('key is required'))
    if (!UPLOAD_KEY.test(key)) return reply.code(400).send(bad('key must be a picture name under qc/img/'))
    if (!data || data.length === 0) return reply.code(400).send(bad('file is required'))
    if (data.length > MAX_UPLOAD_BYTES) return reply.code(413).send(bad('the picture is larger than 10 MB'))
    if (!pictureKind(data)) return reply.code(400).send(bad('only JPEG, PNG and WebP pictures are accepted'))

    const file = uploadFile(config.dataDir, key)
    const tmp = `${file}.${newId()}.part`
    let linked = false
    try {
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
      writeFileSync(tmp, data, { flag: 'wx', mode: 0o600 })
      // a link fails when the name is taken: one company must not replace a picture another refers to
      linkSync(tmp, file)
      linked = true
      // records may refer only to their own company's pictures
      recordUpload(app.db, key, req.user!.com_id, req.user!.id)
    } catch (err) {
      if (linked) removeIfThere(file)
      if ((err as { code?: string }).code === 'EEXIST')
        return reply.code(409).send(bad('a picture is already stored under this key'))
      if (isStorageFull(err)) return reply.code(507).send(bad(STORAGE_FULL))
      throw err
    } finally {
      // the temporary file goes whatever happened, a write cut short by a full disk included
      removeIfThere(tmp)
    }
    return { errcode: 0, key, url: publicUrl(req, '/files/' + key) }
  })
}
