// How a call's fields become the request: pure, so that the start page's early calls (build/startHints.ts)
// are built by the very code the API client sends with.
import type { Call } from '@quillamo/contract/call'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Request fields: any record (declared request interfaces included). In a GET query and in a form body
 * a list or record value is written as its JSON text, null as the empty text; undefined fields are left out.
 */
export type Fields = object

function fieldText(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** name=value pairs, percent-encoded, joined by "&"; absent (undefined) fields are left out. */
function encodeFields(data: Fields | null | undefined): string {
  if (!data) return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(fieldText(v)))
    .join('&')
}

function contentTypeOf(header: Record<string, string>): string | undefined {
  const name = Object.keys(header).find((k) => k.toLowerCase() === 'content-type')
  return name === undefined ? undefined : header[name]
}

/** The headers a declared call is sent with: none of the client's own, a form's content type. */
export const entryHeader = (entry: Call): Record<string, string> =>
  entry.form ? { 'Content-type': 'application/x-www-form-urlencoded' } : {}

export interface Request {
  /** the path with a GET's query */
  path: string
  header: Record<string, string>
  body?: string
}

/** A GET's fields go into the query; others travel as JSON, or form-encoded when the header says so. */
export function requestOf(
  method: Method,
  url: string,
  data: Fields | null | undefined,
  header: Record<string, string> = {},
): Request {
  const out: Request = { path: url, header: { ...header } }
  if (method === 'GET') {
    const query = encodeFields(data)
    if (query) out.path += (url.includes('?') ? '&' : '?') + query
  } else if (data != null) {
    const type = contentTypeOf(out.header)
    if (type && /application\/x-www-form-urlencoded/i.test(type)) {
      out.body = encodeFields(data)
    } else {
      out.body = JSON.stringify(data)
      if (!type) out.header['Content-Type'] = 'application/json'
    }
  }
  return out
}
