import { describe, expect, it } from 'vitest'
import { openDb } from './index.js'
import { PLAN_CASES as billCases } from './bills.js'
import { PLAN_CASES as quotationCases } from './quotations.js'

// Every list query of the bill modules reads through an index in its own order: no scan of a growing table,
// no sorting of what it found.
describe('bill list queries', () => {
  const db = openDb(':memory:')
  it.each([...billCases, ...quotationCases].map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const plan = (db.prepare('EXPLAIN QUERY PLAN ' + c.sql).all(c.params) as { detail: string }[]).map(
      (r) => r.detail,
    )
    expect(plan.filter((d) => /^SCAN (?!bills_fts VIRTUAL)/.test(d))).toEqual([])
    expect(plan.filter((d) => /TEMP B-TREE/.test(d))).toEqual([])
  })
})
