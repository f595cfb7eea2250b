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

const BUSINESS_OFFSET_MS = 8 * 3_600_000

/**
 * The business calendar's (UTC+8) date and time now, as a local Date whose local fields read that date and
 * time: what the local-calendar arithmetic of the date ranges is given, so "today", "this week" and "this
 * month" are the company's whatever zone the phone is set to.
 */
export function businessNow(now: number = Date.now()): Date {
  const b = new Date(now + BUSINESS_OFFSET_MS)
  return new Date(
    b.getUTCFullYear(),
    b.getUTCMonth(),
    b.getUTCDate(),
    b.getUTCHours(),
    b.getUTCMinutes(),
    b.getUTCSeconds(),
  )
}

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
