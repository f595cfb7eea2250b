// Route queries stand as they are in the URL; screens that hand on outside values percent-encode them.

/** The value decoded, or as it stands when it is no valid encoding; '' when absent. */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A value for a link's query: ids and fixed words come out unchanged. */
export function queryValue(value: unknown): string {
  return encodeURIComponent(value == null ? '' : String(value))
}
