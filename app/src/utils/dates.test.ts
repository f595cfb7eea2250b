import { describe, it, expect } from 'vitest'
import { businessClock, displayDate } from './dates'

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
