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

const BUSINESS_OFFSET_MS = 8 * 3600 * 1000
const two = (n: number) => String(n).padStart(2, '0')

/**
 * A moment as the business calendar (UTC+8) reads it: "14:05" on the same business day as `now`,
 * "2027-01-02 14:05" on another.
 */
export function businessClock(at: number, now: number = Date.now()): string {
  const d = new Date(at + BUSINESS_OFFSET_MS)
  const day = d.toISOString().slice(0, 10)
  const time = two(d.getUTCHours()) + ':' + two(d.getUTCMinutes())
  return day === new Date(now + BUSINESS_OFFSET_MS).toISOString().slice(0, 10) ? time : day + ' ' + time
}
