/*
 * Checks the two header predicates against tables of header values, each row pairing a header, or
 * its absence, with the expected answer. The near misses "1-abc" and "1-a" show that tags are
 * compared whole, not by prefix.
 */
import { describe, expect, it } from 'vitest'
import { acceptsGzip, noneMatch } from './httpCache.js'

describe('noneMatch', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['W/"1-ab"', true],
    ['"1-ab"', true],
    ['W/"1-aa", W/"1-ab"', true],
    ['*', true],
    ['W/"1-abc"', false],
    ['W/"1-a"', false],
  ])('%j against W/"1-ab" is %s', (header, want) => {
    expect(noneMatch(header, 'W/"1-ab"')).toBe(want)
  })
})

describe('acceptsGzip', () => {
  it.each([
    [undefined, false],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['*', true],
    ['*;q=0.5, gzip;q=0', false],
    ['deflate', false],
  ])('%j is %s', (header, want) => {
    expect(acceptsGzip(header)).toBe(want)
  })
})
