// The messages exchanged between server pages in the web view and the app.
import { config } from '../config'

/** One record posted by a page; a reply is outside input, so every field may be missing. */
export interface PageMessage {
  type?: string
  title?: string
  message?: { url?: unknown; [field: string]: unknown } | null
}

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** Only the server's own pages may talk to the app. */
export function isTrustedMessageOrigin(origin: string): boolean {
  const server = originOf(config.baseUrl)
  return server !== '' && server !== 'null' && origin === server
}

/**
 * A path on the server itself: one leading "/", not "//", no backslash (browsers read it as "/"),
 * no control characters (browsers drop tabs and line breaks, so "/\t/host" would become "//host").
 */
export function isServerRelativePath(url: unknown): url is string {
  return (
    typeof url === 'string' &&
    url.startsWith('/') &&
    !url.startsWith('//') &&
    !url.includes('\\') &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(url)
  )
}

/** What the web view sends a page when the user goes back. */
export function buttonMessage(): string {
  return JSON.stringify({ type: 'WV_BUTTON_L01', message: '' })
}

/** The records of a page's post `{ data: [ { type, title, message }, ... ] }`; null for anything else. */
export function readPageMessages(posted: unknown): PageMessage[] | null {
  if (typeof posted !== 'object' || posted === null) return null
  const data = (posted as { data?: unknown }).data
  if (!Array.isArray(data) || data.length === 0) return null
  return data.filter((r): r is PageMessage => typeof r === 'object' && r !== null)
}
