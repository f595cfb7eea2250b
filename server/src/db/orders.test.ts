import { describe, expect, it } from 'vitest'
import { openDb } from './index.js'
import { PLAN_CASES } from './orders.js'

// The order lists and the lines' data read through an index in their own order: no scan of a growing table,
// no sorting of what they found.
describe('order queries', () => {
  const db = openDb(':memory:')
  it.each(PLAN_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const plan = (db.prepare('EXPLAIN QUERY PLAN ' + c.sql).all(c.params) as { detail: string }[]).map(
      (r) => r.detail,
    )
    expect(plan.filter((d) => /^SCAN (?!bills_fts VIRTUAL)/.test(d))).toEqual([])
    expect(plan.filter((d) => /TEMP B-TREE/.test(d))).toEqual([])
  })
})
