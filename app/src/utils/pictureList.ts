// The pictures of a list entry, from a reply's `pic_urls`: the JSON text of a list of addresses.

/** The first `max` addresses of the list; none when the text is absent or not such a list. */
export function pictureList(picUrls: unknown, max = 4): { url: string }[] {
  if (typeof picUrls !== 'string' || !picUrls) return []
  let list: unknown
  try {
    list = JSON.parse(picUrls)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((u): u is string => typeof u === 'string' && u !== '')
    .slice(0, max)
    .map((url) => ({ url }))
}

/** The entries of a reply's list, each with its picture list added; a missing list is none. */
export function withPictures<T extends { pic_urls?: unknown }>(
  list: readonly T[] | null | undefined,
): (T & { pictures: { url: string }[] })[] {
  return (Array.isArray(list) ? list : []).map((q) => ({ ...q, pictures: pictureList(q.pic_urls) }))
}
