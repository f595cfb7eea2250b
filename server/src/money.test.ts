/*
 * Checks the conversions between prices, integer cents and decimal text, and the rounding of
 * shares, with tables of inputs and exact results.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, centsText, shareOf } from './money.js'

describe('money', () => {
  // Numbers are rounded to the nearest cent (19.999 gives 2000), while texts are cut after two
  // places ('7.059' gives 705).
  it.each([
    [12.5, 1250],
    [0.1 + 0.2, 30],
    [19.999, 2000],
    ['7', 700],
    ['7.5', 750],
    ['7.05', 705],
    ['7.059', 705],
    ['-3.20', -320],
    ['', null],
    ['1e3', null],
    ['abc', null],
    [null, null],
    [Number.NaN, null],
  ])('centsOf(%s) is %s', (value, cents) => expect(centsOf(value)).toBe(cents))

  // 5 needs its cents padded, and -320 needs the sign kept apart from the division.
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-320, '-3.20'],
    [123456789, '1234567.89'],
    [null, null],
  ])('centsText(%s) is %s', (cents, text) => expect(centsText(cents)).toBe(text))

  // the shares a float would get wrong: 2.01 × 50% is 1.005, which toFixed(2) prints as "1.00"
  it.each([
    [201, 5000, 101],
    [1005, 1000, 101],
    [333, 3333, 111],
    [100, 250, 3],
    [99, 50, 0],
    [-201, 5000, -101],
    [0, 1234, 0],
    [900_719_925_474_099, 9999, 900_629_853_481_552],
  ])('shareOf(%s cents, %s bp) is %s cents', (cents, bp, share) => expect(shareOf(cents, bp)).toBe(share))
})
