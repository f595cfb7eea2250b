import type { Db, PlanCase } from '../db/index.js'

/**
 * What is wrong with a list query's plan: a full scan of a table (table-valued functions such as
 * json_each are the query's own input) or a temporary B-tree for its order. Empty when it is index-backed.
 */
export function planFaults(db: Db, c: PlanCase): string[] {
  const rows = db.prepare('EXPLAIN QUERY PLAN ' + c.sql).all(c.params) as { detail: string }[]
  return rows
    .map((r) => r.detail)
    .filter(
      (d) => (/^SCAN /.test(d) && !/^SCAN json_each\b/.test(d)) || /USE TEMP B-TREE FOR ORDER BY/.test(d),
    )
}
