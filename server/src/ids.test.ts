/*
 * Draws 5000 ids, so the pool of 341 is filled 15 times, and checks form and uniqueness.
 */
import { describe, expect, it } from 'vitest'
import { newId } from './ids.js'

describe('a new id', () => {
  it('is 24 hexadecimal digits, never one made before, across many refills of its random bytes', () => {
    const ids = Array.from({ length: 5000 }, newId)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/)
    expect(new Set(ids).size).toBe(ids.length)
  })
})
