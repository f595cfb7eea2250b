// The ten milestones of an export contract, due a number of days after the day it became valid or before the
// day it ships. The platform writes a calendar day in UTC+8 as "YYYY-MM-DD" + "T16:00:00.000Z"; the days are
// counted on the date part as text, so the result never depends on the phone's time zone.

export interface Milestone {
  /** the catalog key of its title */
  key: string
  /** the due day written as the platform writes days; '' when the day it counts from is not known */
  due: string
}

const DAY_SUFFIX = 'T16:00:00.000Z'

/** A day as a count of days (from 1970-01-01), or null when the text does not begin with a real date. */
export function dayNumber(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null
  // days from the civil date (the proleptic Gregorian calendar), in whole numbers only
  const yy = mo <= 2 ? y - 1 : y
  const era = Math.floor(yy / 400)
  const yoe = yy - era * 400
  const doy = Math.floor((153 * (mo + (mo > 2 ? -3 : 9)) + 2) / 5) + d - 1
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy
  return era * 146097 + doe - 719468
}

/** The day `n` as the platform writes a day. */
export function dayText(n: number): string {
  const z = n + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  )
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1
  const m = mp < 10 ? mp + 3 : mp - 9
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0)
  const pad = (v: number, w: number) => String(v).padStart(w, '0')
  return `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}${DAY_SUFFIX}`
}

function daysInMonth(y: number, m: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]
}

type From = 'valid' | 'shipment'

// [title key, counted from, days after (negative: before)]; the first two stand on the valid date as it came
const PLAN: [string, From, number | 'as_sent'][] = [
  ['order_ms_sc', 'valid', 'as_sent'],
  ['order_ms_shipping_plan', 'valid', 'as_sent'],
  ['order_ms_purchase', 'valid', 2],
  ['order_ms_artwork', 'valid', 7],
  ['order_ms_sample', 'valid', 7],
  ['order_ms_test', 'valid', 7],
  ['order_ms_si', 'shipment', -14],
  ['order_ms_inspection', 'shipment', -14],
  ['order_ms_booking', 'shipment', -14],
  ['order_ms_ar', 'shipment', -14],
]

/**
 * The milestones in their order. A date that is missing or no real calendar day leaves the due days counted
 * from it empty; nothing here throws.
 */
export function milestones(shipmentDate: unknown, validDate: unknown): Milestone[] {
  const from = { valid: dayNumber(validDate), shipment: dayNumber(shipmentDate) }
  return PLAN.map(([key, base, days]) => {
    const n = from[base]
    if (n === null) return { key, due: '' }
    return { key, due: days === 'as_sent' ? (validDate as string) : dayText(n + days) }
  })
}
