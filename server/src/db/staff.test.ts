import { describe, expect, it } from 'vitest'
import { openDb } from './index.js'
import { PLAN_CASES as staffCases } from './staff.js'
import { PLAN_CASES as companyCases } from './company.js'

// The colleague list reads one company's staff through its index, already in its order.
describe('staff list queries', () => {
  const db = openDb(':memory:')
  it.each([...staffCases, ...companyCases].map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const plan = (db.prepare('EXPLAIN QUERY PLAN ' + c.sql).all(c.params) as { detail: string }[]).map(
      (r) => r.detail,
    )
    expect(plan.filter((d) => /^SCAN /.test(d))).toEqual([])
    expect(plan.filter((d) => /TEMP B-TREE/.test(d))).toEqual([])
  })
})
