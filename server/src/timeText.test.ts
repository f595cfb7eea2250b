/*
 * Pins down the two ways a time leaves the server: `businessTime`, and `sentTimes` over whole
 * replies, write an instant with its +08:00 offset, while `chinaTime` writes minutes for a reader.
 * Texts of any other form have to come through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { businessTime, chinaTime, sentTimes } from './timeText.js'

describe('an instant as sent', () => {
  it.each([
    ['late evening UTC is the next China day', '2027-01-02T19:05:00.000Z', '2027-01-03T03:05:00.000+08:00'],
    ['a year end', '2026-12-31T16:00:00.000Z', '2027-01-01T00:00:00.000+08:00'],
    ['without milliseconds', '2025-07-01T08:00:00Z', '2025-07-01T16:00:00.000+08:00'],
    ['already in China time', '2027-01-03T03:05:00.000+08:00', '2027-01-03T03:05:00.000+08:00'],
    ['a bare day', '2027-01-02', '2027-01-02'],
    ['free text ending in Z', 'Order 2027Z', 'Order 2027Z'],
  ])('%s: %s', (_name, text, sent) => {
    // 19:05 UTC plus 8 hours is 03:05 on the next day. Only texts of the full UTC form are
    // shifted, so the last three cases come back as given.
    expect(businessTime(text)).toBe(sent)
  })

  it('is written at any depth of a reply; calendar days and other texts stay', () => {
    // `finish_date` looks like an instant but holds a calendar day: shifted, it would read
    // 2027-01-04.
    const reply = {
      errcode: 0,
      rows: [{ create_date: '2027-01-02T19:05:00.000Z', finish_date: '2027-01-03T16:00:00.000Z', name: 'Z' }],
      nested: { mg: [{ send_time: '2027-01-02T20:00:00.000Z' }] },
    }
    expect(sentTimes(reply)).toEqual({
      errcode: 0,
      rows: [
        { create_date: '2027-01-03T03:05:00.000+08:00', finish_date: '2027-01-03T16:00:00.000Z', name: 'Z' },
      ],
      nested: { mg: [{ send_time: '2027-01-03T04:00:00.000+08:00' }] },
    })
    // the records handed in are left as they were
    expect(reply.rows[0].create_date).toBe('2027-01-02T19:05:00.000Z')
  })
})

describe('a moment as a person reads it', () => {
  it.each([
    ['a UTC instant', '2027-01-02T19:05:00.000Z', '2027-01-03 03:05'],
    ['an instant in China time', '2027-01-03T03:05:00.000+08:00', '2027-01-03 03:05'],
    ['the older local form without an offset', '2025-07-26 21:40:00', '2025-07-26 21:40'],
    ['a local time with "T" and no offset', '2025-07-26T21:40:00', '2025-07-26 21:40'],
    ['no time at all', 'soon', 'soon'],
  ])('%s: %s is %s', (_name, text, shown) => {
    // A text with an offset is parsed and shifted; one without is only cut to 16 characters, so
    // 21:40 stays 21:40.
    expect(chinaTime(text)).toBe(shown)
  })
})
