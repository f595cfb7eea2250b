// Calendar days of the platform. Its companies keep their books in China, so a day runs from 00:00 to 24:00
// at UTC+8; records keep instants as UTC ISO texts, whose text order is their time order.
const HOUR = 3_600_000
const DAY = 24 * HOUR
export const PLATFORM_OFFSET_HOURS = 8

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * The calendar day a client's date value names. Clients send a day either as its UTC midnight
 * ("2024-05-06T00:00:00.000Z") or as the midnight of their own zone in UTC ("2024-05-05T16:00:00.000Z" from
 * UTC+8). From UTC−10 to UTC+13 that midnight lies between 13 hours before and 10 hours after the day's UTC
 * midnight, so the day is the one whose UTC midnight lies in that window. Null for a text that is no point in
 * time.
 */
export function dayNamed(value: string): string | null {
  const t = Date.parse(value)
  if (!Number.isFinite(t)) return null
  return new Date(Math.floor((t + 13 * HOUR) / DAY) * DAY).toISOString().slice(0, 10)
}

/** UTC midnight of the day n calendar days after the given one (by the calendar, not by adding hours). */
function utcMidnight(day: string, n = 0): number {
  const m = DAY_TEXT.exec(day)
  if (!m) throw new Error(`not a day: ${day}`)
  return Date.UTC(+m[1], +m[2] - 1, +m[3] + n)
}

/** The instant a platform day begins, as stored texts are written. */
export function dayStartInstant(day: string): string {
  return new Date(utcMidnight(day) - PLATFORM_OFFSET_HOURS * HOUR).toISOString()
}

/** The day n calendar days after (or before, for a negative n) the given one. */
export function addDays(day: string, n: number): string {
  return new Date(utcMidnight(day, n)).toISOString().slice(0, 10)
}

/**
 * The instants [from, to) of the days from the first to the last given, the last day whole: its value is
 * that day's start, so records are compared with the start of the day after it. Null when either value
 * names no day.
 */
export function dayRange(first: string, last: string): { from: string; to: string } | null {
  const a = dayNamed(first)
  const b = dayNamed(last)
  if (!a || !b) return null
  return { from: dayStartInstant(a), to: dayStartInstant(addDays(b, 1)) }
}

/** Today's platform day at the given instant. */
export function platformToday(now: number = Date.now()): string {
  return new Date(now + PLATFORM_OFFSET_HOURS * HOUR).toISOString().slice(0, 10)
}

/** The instant at a time of a platform day, such as 09:30 on day−3. */
export function instantOn(day: string, hours: number, minutes = 0): string {
  return new Date(Date.parse(dayStartInstant(day)) + hours * HOUR + minutes * 60_000).toISOString()
}
