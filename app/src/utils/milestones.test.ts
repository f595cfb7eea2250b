/*
 * Checks the due days of the contract milestones and the day arithmetic beneath them. The expected
 * lists have ten entries in plan order: six counted from the valid date, then four from the
 * shipment date, so either half can be empty without the other. Dates are chosen around month
 * ends, leap days and the turn of a year.
 */
import { describe, expect, it } from 'vitest'
import { dayNumber, dayText, milestones } from './milestones'

const due = (shipment: unknown, valid: unknown) => milestones(shipment, valid).map((m) => m.due)

describe('milestones', () => {
  // In the first case 27 February plus 2 is the 29th and plus 7 is 5 March, while 10 March minus
  // 14 is 25 February. Without the leap day, the second case gets 1 and 6 March.
  it.each([
    [
      'a validity just before a leap day and a shipment early in March',
      '2024-03-10T16:00:00.000Z',
      '2024-02-27T16:00:00.000Z',
      [
        '2024-02-27T16:00:00.000Z',
        '2024-02-27T16:00:00.000Z',
        '2024-02-29T16:00:00.000Z',
        '2024-03-05T16:00:00.000Z',
        '2024-03-05T16:00:00.000Z',
        '2024-03-05T16:00:00.000Z',
        '2024-02-25T16:00:00.000Z',
        '2024-02-25T16:00:00.000Z',
        '2024-02-25T16:00:00.000Z',
        '2024-02-25T16:00:00.000Z',
      ],
    ],
    [
      'the same month end outside a leap year, and a shipment crossing the year',
      '2024-01-05T16:00:00.000Z',
      '2023-02-27T16:00:00.000Z',
      [
        '2023-02-27T16:00:00.000Z',
        '2023-02-27T16:00:00.000Z',
        '2023-03-01T16:00:00.000Z',
        '2023-03-06T16:00:00.000Z',
        '2023-03-06T16:00:00.000Z',
        '2023-03-06T16:00:00.000Z',
        '2023-12-22T16:00:00.000Z',
        '2023-12-22T16:00:00.000Z',
        '2023-12-22T16:00:00.000Z',
        '2023-12-22T16:00:00.000Z',
      ],
    ],
    [
      'no shipment date',
      undefined,
      '2025-12-28T16:00:00.000Z',
      [
        '2025-12-28T16:00:00.000Z',
        '2025-12-28T16:00:00.000Z',
        '2025-12-30T16:00:00.000Z',
        '2026-01-04T16:00:00.000Z',
        '2026-01-04T16:00:00.000Z',
        '2026-01-04T16:00:00.000Z',
        '',
        '',
        '',
        '',
      ],
    ],
    // the day part is read as it is written, whatever time follows it
    [
      'a shipment date given as a plain day, and no valid date',
      '2024-03-01',
      '',
      [
        '',
        '',
        '',
        '',
        '',
        '',
        '2024-02-16T16:00:00.000Z',
        '2024-02-16T16:00:00.000Z',
        '2024-02-16T16:00:00.000Z',
        '2024-02-16T16:00:00.000Z',
      ],
    ],
    ['unreadable dates', 'undefined', '2023-02-29T16:00:00.000Z', Array(10).fill('')],
    ['dates that are no texts', 20240310, null, Array(10).fill('')],
  ])('%s', (_name, shipment, valid, expected) => {
    expect(due(shipment, valid)).toEqual(expected)
  })

  it('keeps the titles in their order', () => {
    // With both dates missing the entries are still returned, each with an empty due day.
    expect(milestones(undefined, undefined).map((m) => m.key)).toEqual([
      'order_ms_sc',
      'order_ms_shipping_plan',
      'order_ms_purchase',
      'order_ms_artwork',
      'order_ms_sample',
      'order_ms_test',
      'order_ms_si',
      'order_ms_inspection',
      'order_ms_booking',
      'order_ms_ar',
    ])
  })

  // 29 February 2000 is the last day of a 400-year cycle, day 146096 counted from 0, where dayText
  // needs its final correction term to stay in year 399 of the cycle. 2100 is divisible by 100 but
  // not by 400, so it has no such day.
  it.each([
    ['1970-01-01', 0],
    ['2000-02-29', 11016],
    ['1969-12-31', -1],
    ['2100-02-29', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['24-03-10', null],
  ])('day %s is number %s, and back', (text, n) => {
    expect(dayNumber(text)).toBe(n)
    if (n !== null) expect(dayText(n)).toBe(`${text}T16:00:00.000Z`)
  })
})
