import { afterEach, describe, it, expect } from 'vitest'
import { businessClock, businessNow, displayDate } from './dates'
import { dayOf, monthEnd, monthStart, weekOf } from './dateRange'

describe('displayDate', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['2025-03-14T09:30:00', '2025-03-14'],
    ['2025-03-14T09:30:00.000Z', '2025-03-14'],
    // a "T" still within the first ten characters becomes a blank
    ['2025-3-4T9:30', '2025-3-4 9'],
    ['2025-03-14 09:30', '2025-03-14 09:30'],
    ['last week', 'last week'],
  ])('%j shows as %j', (value, shown) => {
    expect(displayDate(value)).toBe(shown)
  })
})

describe('the business calendar on a phone in any zone', () => {
  const original = process.env.TZ
  afterEach(() => {
    process.env.TZ = original
  })
  // 19:05 UTC on Saturday 2 January is already Sunday 3 January in China
  const NOW = Date.parse('2027-01-02T19:05:00.000Z')

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])(
    'in %s, today is the China day and its week and month are the China ones',
    (zone) => {
      process.env.TZ = zone
      const today = businessNow(NOW)
      expect(dayOf(today)).toBe('2027-01-03')
      expect(weekOf(today)).toEqual(['2026-12-28', '2027-01-03'])
      // the month is sent as its first and last local midnights, which name 1 and 31 January
      expect(dayOf(new Date(monthStart(today)))).toBe('2027-01-01')
      expect(dayOf(new Date(monthEnd(today)))).toBe('2027-01-31')
    },
  )
})

describe('businessClock', () => {
  // 2027-01-02 22:30 UTC is 06:30 on 3 January in the business calendar
  const at = Date.UTC(2027, 0, 2, 22, 30)
  it.each([
    ['later the same business day', Date.UTC(2027, 0, 3, 9, 0), '06:30'],
    ['the same UTC day, but the next business day', Date.UTC(2027, 0, 2, 23, 59), '06:30'],
    ['the business day before', Date.UTC(2027, 0, 2, 15, 59), '2027-01-03 06:30'],
    ['a later business day', Date.UTC(2027, 0, 3, 16, 0), '2027-01-03 06:30'],
  ])('read on %s: %j', (_when, now, shown) => {
    expect(businessClock(at, now)).toBe(shown)
  })
})
