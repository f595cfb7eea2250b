/*
 * Pins down which calendar day a client's date value names, and which UTC instants a span of such
 * days covers.
 */
import { describe, expect, it } from 'vitest'
import { dayNamed, dayRange } from './days.js'

describe('the day a date value names', () => {
  // The UTC+13 and UTC−10 rows are the edges of the accepted window: adding 13 hours gives 00:00
  // and 23:00 of 6 May, so both still round down to that day.
  it.each([
    ['a day start in UTC', '2024-05-06T00:00:00.000Z', '2024-05-06'],
    ['local midnight at UTC+8', '2024-05-05T16:00:00.000Z', '2024-05-06'],
    ['local midnight at UTC+9', '2024-05-05T15:00:00.000Z', '2024-05-06'],
    ['local midnight at UTC+13', '2024-05-05T11:00:00.000Z', '2024-05-06'],
    ['local midnight at UTC−5', '2024-05-06T05:00:00.000Z', '2024-05-06'],
    ['local midnight at UTC−10', '2024-05-06T10:00:00.000Z', '2024-05-06'],
    ['a month start across the year end at UTC+8', '2024-12-31T16:00:00.000Z', '2025-01-01'],
    ['a bare date', '2024-02-29', '2024-02-29'],
    ['no point in time', '2024-05-06xyz', null],
    ['a month that does not exist', '2024-13-01T00:00:00.000Z', null],
  ])('%s: %s is %s', (_name, value, day) => {
    expect(dayNamed(value)).toBe(day)
  })
})

describe('a range of days', () => {
  it('runs from the first day start to the start of the day after the last, at UTC+8', () => {
    expect(dayRange('2024-04-29T00:00:00.000Z', '2024-05-05T00:00:00.000Z')).toEqual({
      from: '2024-04-28T16:00:00.000Z',
      to: '2024-05-05T16:00:00.000Z',
    })
  })

  it('takes a month given by local midnights whole, to its last day', () => {
    // The last value names 29 February, since 2024 is a leap year; the range ends where 1 March
    // begins at UTC+8, which is 16:00 UTC on the 29th.
    expect(dayRange('2024-01-31T16:00:00.000Z', '2024-02-28T16:00:00.000Z')).toEqual({
      from: '2024-01-31T16:00:00.000Z',
      to: '2024-02-29T16:00:00.000Z',
    })
  })

  it('is absent when a bound is no date', () => {
    expect(dayRange('soon', '2024-05-05T00:00:00.000Z')).toBeNull()
  })
})
