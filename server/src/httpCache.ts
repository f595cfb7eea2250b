// Conditional and compressed replies: the small parts of HTTP that a large, rarely changing reply needs.
import { constants } from 'node:zlib'

/** True when an If-None-Match header names the entity tag (weak comparison, as for GET); "*" names any. */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  const want = bare(etag)
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === want)
}

export type Encoding = 'br' | 'gzip' | 'identity'

/** Brotli for JSON text, for every reply the server compresses: quality 4 takes a 30 MB list in a fraction of a second. */
export const BROTLI_TEXT = {
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 },
}

/** The form to send for an Accept-Encoding header: brotli, else gzip, else none (weights above zero). */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity'
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    weights.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)) || 0)
  }
  const wanted = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  if (wanted('br')) return 'br'
  if (wanted('gzip')) return 'gzip'
  return 'identity'
}
