/*
 * Checks that encoding a query value and decoding it again gives back the same text.
 */
import { expect, it } from 'vitest'
import { queryText, queryValue } from './query'

it.each([
  ['64a1f0c2b3d4e5f6a7b8c9d0', '64a1f0c2b3d4e5f6a7b8c9d0'],
  ['a&b=c#d', 'a%26b%3Dc%23d'],
  ['验货 1', '%E9%AA%8C%E8%B4%A7%201'],
])('%s travels in a query and comes back the same', (value, encoded) => {
  expect(queryValue(value)).toBe(encoded)
  expect(queryText(queryValue(value))).toBe(value)
})

it('reads a broken encoding as it stands and an absent value as empty', () => {
  // A lone "%" makes decodeURIComponent throw, and the input is then returned unchanged.
  expect(queryText('100%')).toBe('100%')
  expect(queryText(undefined)).toBe('')
  expect(queryValue(null)).toBe('')
})
