// Date ranges of the marketing overview and the texts its requests carry. Days are local calendar days;
// they are stepped through the calendar (Date's day field), never by adding milliseconds, so a
// daylight-saving change inside a week cannot move a day.

/** A day as the four-digit year, two-digit month and two-digit day joined by "-". */
export type Day = string

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day of a point in time. */
export function dayOf(date: Date): Day {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Local midnight of a day; null for a text that is not one. */
export function dateOf(day: Day): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return null
  const date = new Date(+m[1], +m[2] - 1, +m[3])
  return dayOf(date) === day ? date : null
}

/** The week of a day: its Monday and its Sunday (a Sunday is the week's seventh day). */
export function weekOf(today: Date): [Day, Day] {
  const back = (today.getDay() + 6) % 7
  const y = today.getFullYear()
  const m = today.getMonth()
  const d = today.getDate()
  return [dayOf(new Date(y, m, d - back)), dayOf(new Date(y, m, d - back + 6))]
}

/** The day as sent: that calendar day at 00:00 UTC ("2024-05-06T00:00:00.000Z"), computed as text. */
export function dayStart(day: Day): string {
  return day + 'T00:00:00.000Z'
}

/** The first day of the month at local midnight, as UTC ISO text. */
export function monthStart(today: Date): string {
  return new Date(today.getFullYear(), today.getMonth(), 1).toISOString()
}

/** The last day of the month at local midnight, as UTC ISO text. */
export function monthEnd(today: Date): string {
  return new Date(today.getFullYear(), today.getMonth() + 1, 0).toISOString()
}

/** The month of a day: its first and its last day. */
export function monthOf(today: Date): [Day, Day] {
  const y = today.getFullYear()
  const m = today.getMonth()
  return [dayOf(new Date(y, m, 1)), dayOf(new Date(y, m + 1, 0))]
}

/** The range shown as text: "2024-04-29 ~ 2024-05-05". */
export function rangeText(range: readonly [Day, Day]): string {
  return `${range[0]} ~ ${range[1]}`
}
