/*
 * Checks two header readers against tables: whether an If-None-Match value names the entity tag,
 * and which encoding an Accept-Encoding value leads to.
 */
import { describe, expect, it } from 'vitest'
import { chooseEncoding, noneMatch } from './httpCache.js'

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

describe('chooseEncoding', () => {
  // A form's own weight goes before the wildcard's: '*;q=0.5, br;q=0' leaves br at 0 and gzip at
  // 0.5, so gzip is chosen.
  it.each([
    [undefined, 'identity'],
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', 'identity'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['*;q=0.5, gzip;q=0, br;q=0', 'identity'],
    ['deflate', 'identity'],
  ])('%j is %s', (header, want) => {
    expect(chooseEncoding(header)).toBe(want)
  })
})
