// How the server writes times for people to read. Records keep instants as UTC ISO texts; everything a person
// reads (replies, pages, documents) is written in the business calendar, UTC+8.
import { PLATFORM_OFFSET_HOURS } from './days.js'

const pad = (n: number) => String(n).padStart(2, '0')
const OFFSET_MS = PLATFORM_OFFSET_HOURS * 3_600_000

/** A duration in seconds as h:mm:ss. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 3600)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}

// an instant with its offset; a date and time without one is the platform's older form, already local
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/

/**
 * A moment as the company reads it: "YYYY-MM-DD HH:mm" in China time (UTC+8). A date and time without an
 * offset is taken as already local and cut to its minutes; any other text stays as it is.
 */
export function chinaTime(text: string): string {
  const ms = ZONED.test(text) ? Date.parse(text) : NaN
  if (Number.isFinite(ms)) return new Date(ms + OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
  return /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text) ? text.slice(0, 16).replace('T', ' ') : text
}

/** The business day of a moment ("YYYY-MM-DD"); any other text as it is. */
export function chinaDay(iso: string): string {
  return chinaTime(iso).slice(0, 10)
}

const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/

// the same instants go out in reply after reply (a list read again, a record's dates): each is worked out
// once, up to this many at a time
const written = new Map<string, string>()
const MAX_WRITTEN = 10_000

/**
 * An instant as the server sends it: ISO text with the "+08:00" offset ("2027-01-03T03:05:00.000+08:00"), so
 * its first ten characters are the business day. Any text that is no UTC instant comes back as it is.
 */
export function businessTime(iso: string): string {
  if (!UTC_INSTANT.test(iso)) return iso
  let sent = written.get(iso)
  if (sent === undefined) {
    const ms = Date.parse(iso)
    sent = Number.isFinite(ms) ? new Date(ms + OFFSET_MS).toISOString().slice(0, 23) + '+08:00' : iso
    if (written.size >= MAX_WRITTEN) written.clear()
    written.set(iso, sent)
  }
  return sent
}

// Fields that hold a calendar day ("YYYY-MM-DD" + "T16:00:00.000Z", the day being the date part), not an
// instant: shifting them would move the day.
const DAY_FIELDS = new Set(['plan_date', 'finish_date', 'shipment_date', 'valid_date', 'buy_valid_date'])

/**
 * A reply with every instant it carries written by `businessTime`, at any depth. Records are copied only
 * where something changed, so a reply without times costs one walk.
 */
export function sentTimes<T>(value: T): T {
  return walk(value, '') as T
}

function walk(value: unknown, key: string): unknown {
  if (typeof value === 'string') {
    return value.length >= 20 && value.charCodeAt(value.length - 1) === 90 /* Z */ && !DAY_FIELDS.has(key)
      ? businessTime(value)
      : value
  }
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    let out: unknown[] | null = null
    for (let i = 0; i < value.length; i++) {
      const v = walk(value[i], key)
      if (v !== value[i]) (out ??= value.slice())[i] = v
    }
    return out ?? value
  }
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) return value
  let out: Record<string, unknown> | null = null
  for (const k in value) {
    const v0 = (value as Record<string, unknown>)[k]
    const v = walk(v0, k)
    if (v !== v0) (out ??= { ...(value as Record<string, unknown>) })[k] = v
  }
  return out ?? value
}
