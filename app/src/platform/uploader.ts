// ImageUploader: puts one picture on the object store, object-store style (a multipart POST with the
// object's `key` first, then the `file`), and answers the picture's public address.
import { config } from '../config'
import { log } from '../utils/log'
import type { PickedPicture } from './imagePicker'

export interface UploadResult {
  success: boolean
  /** the public address of the stored picture; '' when the upload failed */
  url: string
  /** the server had no space left for it (507): trying again now will not help */
  storageFull?: boolean
}

export const DEFAULT_PREFIX = 'qc/img/'

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
}

/** The picture's extension, by its type first and its name second. */
export function extensionOf(picture: Pick<PickedPicture, 'name' | 'type'>): string {
  const byType = EXTENSIONS[picture.type?.toLowerCase()]
  if (byType) return byType
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(picture.name ?? '')
  return m ? '.' + m[1].toLowerCase().replace('jpeg', 'jpg') : '.jpg'
}

/** 32 hex digits; getRandomValues also works on pages served over plain http, unlike randomUUID. */
function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function uploadAddress(): URL {
  return new URL(config.uploadUrl, config.baseUrl + '/')
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v)
}

const FAILED: UploadResult = { success: false, url: '' }

export const ImageUploader = {
  async upload(picture: PickedPicture, prefix: string = DEFAULT_PREFIX): Promise<UploadResult> {
    const target = uploadAddress()
    const key = prefix + randomName() + extensionOf(picture)
    const form = new FormData()
    // the store reads the key before the file
    form.append('key', key)
    form.append('file', picture.blob, picture.name)
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), config.transferTimeoutMs)
    try {
      const res = await fetch(target.href, {
        method: 'POST',
        body: form,
        // the sandbox's store knows the user by the session cookie; another store gets no cookies
        credentials: target.origin === new URL(config.baseUrl + '/').origin ? 'include' : 'omit',
        signal: controller.signal,
      })
      const text = await res.text()
      let reply: unknown = null
      try {
        reply = text ? JSON.parse(text) : null
      } catch {
        /* object stores answer 204 or XML; only the status counts then */
      }
      const refused = isRecord(reply) && 'errcode' in reply && reply.errcode !== 0 && reply.errcode !== '0'
      if (!res.ok || refused) {
        log('error', 'upload refused', res.status, text.slice(0, 200))
        return res.status === 507 ? { ...FAILED, storageFull: true } : FAILED
      }
      const given =
        isRecord(reply) && typeof reply.url === 'string' && /^https?:\/\//.test(reply.url) ? reply.url : ''
      return { success: true, url: given || `${target.href.replace(/\/+$/, '')}/${key}` }
    } catch (err) {
      log('error', 'upload failed', controller.signal.aborted ? 'timeout' : err)
      return FAILED
    } finally {
      clearTimeout(timer)
    }
  },
}
