import { describe, it, expect } from 'vitest'
import { displayDate } from './dates'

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
