// How server dates are shown.

/**
 * The date display rule: an absent date shows empty; a text with "T" is cut to its first 10 characters, and a
 * "T" still in them becomes a blank; any other text shows unchanged.
 */
export function displayDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value)
  if (!text.includes('T')) return text
  return text.slice(0, 10).replace(/T/g, ' ')
}
