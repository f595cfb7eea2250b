import { randomFillSync } from 'node:crypto'

// Ids are made by the hundred when lines are added: one call to the system's random source per 341 of them
// rather than one each (5 us apiece while lines were added).
const pool = Buffer.alloc(12 * 341)
let used = pool.length

/** 24 hexadecimal digits, the platform's id form. */
export function newId(): string {
  if (used === pool.length) {
    randomFillSync(pool)
    used = 0
  }
  used += 12
  return pool.toString('hex', used - 12, used)
}
