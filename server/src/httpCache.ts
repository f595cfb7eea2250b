// Conditional and compressed replies: the small parts of HTTP that a large, rarely changing reply needs.

/** True when an If-None-Match header names the entity tag (weak comparison, as for GET); "*" names any. */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  const want = bare(etag)
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === want)
}

/** True when an Accept-Encoding header accepts gzip (by name or "*", with a weight above zero). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false
  let named: boolean | undefined
  let any = false
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const wanted = q === undefined || Number(q.slice(2)) > 0
    if (name.trim() === 'gzip') named = wanted
    else if (name.trim() === '*') any = wanted
  }
  return named ?? any
}
