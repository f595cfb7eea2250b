import { describe, expect, it } from 'vitest'
import { openDb } from './index.js'
import { PLAN_CASES } from './marketing.js'

// Every marketing query reads through an index: no scan of a growing table. Only the product statistics
// sort after reading, since their order is of per-product sums over the range; what they read is still
// only the range's entries of one company's covering index.
describe('marketing queries', () => {
  const db = openDb(':memory:')
  it.each(PLAN_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const plan = (db.prepare('EXPLAIN QUERY PLAN ' + c.sql).all(c.params) as { detail: string }[]).map(
      (r) => r.detail,
    )
    // a scan is only of the constant row or of the grouped statistics, never of a table
    expect(plan.filter((d) => /^SCAN /.test(d) && !/^SCAN (CONSTANT ROW|s)$/.test(d))).toEqual([])
    if (!c.name.startsWith('product statistics'))
      expect(plan.filter((d) => /TEMP B-TREE/.test(d))).toEqual([])
    else
      expect(plan).toEqual(
        expect.arrayContaining([
          expect.stringMatching(
            /^SEARCH market_prod_events USING COVERING INDEX .*event_date>\? AND event_date<\?/,
          ),
        ]),
      )
  })
})
