import { afterEach, describe, expect, it } from 'vitest'
import { dateOf, dayOf, dayStart, monthEnd, monthOf, monthStart, weekOf } from './dateRange'

// The module works in the phone's own zone; each case names the zone it is read in.
const original = process.env.TZ
afterEach(() => {
  process.env.TZ = original
})

/** A local wall-clock time in a zone, as the phone there would have it; the zone stays set for the test. */
type Clock = [zone: string, y: number, mo: number, d: number, h?: number, mi?: number]
function at([zone, y, mo, d, h = 10, mi = 0]: Clock): Date {
  // Must come before the constructor, which reads its arguments as wall-clock time in the zone
  // then in force.
  process.env.TZ = zone
  return new Date(y, mo - 1, d, h, mi)
}

describe('the week of a day runs from its Monday to its Sunday', () => {
  it.each([
    ['a Wednesday across two months', ['Asia/Shanghai', 2024, 5, 1] as Clock, ['2024-04-29', '2024-05-05']],
    [
      'a Sunday: the Monday six days before',
      ['Asia/Shanghai', 2024, 5, 5] as Clock,
      ['2024-04-29', '2024-05-05'],
    ],
    [
      'a Monday: to the Sunday six days later',
      ['Asia/Shanghai', 2024, 5, 6] as Clock,
      ['2024-05-06', '2024-05-12'],
    ],
    ['across a year end', ['Asia/Shanghai', 2025, 1, 1] as Clock, ['2024-12-30', '2025-01-05']],
    // the clocks went back on 27 October: six days of milliseconds before 23:30 land on the Tuesday
    [
      'a late Sunday after a DST change (Berlin)',
      ['Europe/Berlin', 2024, 10, 27, 23, 30] as Clock,
      ['2024-10-21', '2024-10-27'],
    ],
    [
      'an early Monday after a DST change (Berlin)',
      ['Europe/Berlin', 2024, 4, 1, 0, 30] as Clock,
      ['2024-04-01', '2024-04-07'],
    ],
    // 4 November 2018 had no midnight in São Paulo: the clocks jumped from 00:00 to 01:00
    [
      'a week ending on a day without midnight (São Paulo)',
      ['America/Sao_Paulo', 2018, 10, 29] as Clock,
      ['2018-10-29', '2018-11-04'],
    ],
  ])('%s', (_name, clock, week) => {
    expect(weekOf(at(clock))).toEqual(week)
  })
})

describe('the texts the requests carry', () => {
  it.each([
    [
      'UTC+8, a month across two weeks',
      ['Asia/Shanghai', 2024, 5, 1] as Clock,
      '2024-04-30T16:00:00.000Z',
      '2024-05-30T16:00:00.000Z',
    ],
    [
      'UTC+8, January: the start falls in the year before',
      ['Asia/Shanghai', 2025, 1, 15] as Clock,
      '2024-12-31T16:00:00.000Z',
      '2025-01-30T16:00:00.000Z',
    ],
    [
      'UTC+8, December',
      ['Asia/Shanghai', 2024, 12, 31, 23, 59] as Clock,
      '2024-11-30T16:00:00.000Z',
      '2024-12-30T16:00:00.000Z',
    ],
    [
      'Berlin, a leap February',
      ['Europe/Berlin', 2024, 2, 10] as Clock,
      '2024-01-31T23:00:00.000Z',
      '2024-02-28T23:00:00.000Z',
    ],
    [
      'Berlin, October: summer time at the start, winter time at the end',
      ['Europe/Berlin', 2024, 10, 15] as Clock,
      '2024-09-30T22:00:00.000Z',
      '2024-10-30T23:00:00.000Z',
    ],
    ['UTC', ['UTC', 2024, 3, 3] as Clock, '2024-03-01T00:00:00.000Z', '2024-03-31T00:00:00.000Z'],
  ])('month start and end, %s', (_name, clock, start, end) => {
    const today = at(clock)
    expect(monthStart(today)).toBe(start)
    expect(monthEnd(today)).toBe(end)
    // the month a picker shows is the one these texts ask for, read in the same zone
    expect(monthOf(today)).toEqual([dayOf(new Date(start)), dayOf(new Date(end))])
  })

  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'a day goes as its UTC midnight whatever the zone (%s)',
    (zone) => {
      process.env.TZ = zone
      expect(dayStart('2024-05-06')).toBe('2024-05-06T00:00:00.000Z')
      // 23:59 on 6 May in Los Angeles is already 7 May in UTC, so dayOf has to read the local date
      // for this to hold.
      expect(dayStart(dayOf(new Date(2024, 4, 6, 23, 59)))).toBe('2024-05-06T00:00:00.000Z')
    },
  )
})

describe('a day picked in the calendar', () => {
  // 30 February must give null instead of rolling over to 1 March, and month and day need two
  // digits.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2024-02-30', null],
    ['2024-5-6', null],
    ['', null],
  ])('%j reads as %j', (text, day) => {
    process.env.TZ = 'Europe/Berlin'
    const date = dateOf(text)
    // Passes null through, so dayOf is called only with a real date.
    expect(date && dayOf(date)).toBe(day)
  })
})
