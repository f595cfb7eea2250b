// Every list query reads only the page it returns. Each module of queries in this folder lists its list
// queries in PLAN_CASES; this test finds the modules itself, asks SQLite how it would run each query, and fails
// on a full scan of a table that grows with use or on a sort of the rows for ORDER BY (unless the case says
// why its order, one of aggregates, cannot come from an index).
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db, type PlanCase } from './index.js'

const here = dirname(fileURLToPath(import.meta.url))
const routesDir = join(here, '..', 'routes')

// Tables filled by the migrations only, whose size never changes with use: a full read of them is fine.
const FIXED_TABLES = new Set(['countries'])

const moduleFiles = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
  .sort()

const modules = await Promise.all(
  moduleFiles.map(async (file) => ({
    file,
    exports: (await import(pathToFileURL(join(here, file)).href)) as { PLAN_CASES?: unknown },
  })),
)

interface PlanRow {
  detail: string
}

/** What is wrong with a query's plan: full scans of growing tables and sorts for ORDER BY. */
function planFaults(db: Db, sql: string, plan: PlanRow[], sortAllowed = false): string[] {
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[]).map(
      (t) => t.name,
    ),
  )
  // the plan names a table by its alias where the query gives one
  const aliasOf = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    if (m[2] && !/^(ON|USING|WHERE|JOIN|LEFT|INNER|CROSS|ORDER|GROUP|LIMIT)$/i.test(m[2]))
      aliasOf.set(m[2], m[1])
  }
  const faults: string[] = []
  for (const { detail } of plan) {
    if (/USE TEMP B-TREE FOR .*ORDER BY/.test(detail) && !sortAllowed)
      faults.push(`sorts its rows: ${detail}`)
    if (/AUTOMATIC (COVERING )?INDEX/.test(detail)) faults.push(`builds a transient index: ${detail}`)
    const scan = /^SCAN (\w+)/.exec(detail)
    if (!scan) continue
    const table = aliasOf.get(scan[1]) ?? scan[1]
    const virtual = /VIRTUAL TABLE INDEX \d+:(\S*)/.exec(detail)
    // a virtual table (the search index) is read through a constraint when its plan names one;
    // json_each walks the query's own parameter, not a table
    if (table === 'json_each') continue
    if (virtual) {
      if (!virtual[1]) faults.push(`reads the whole of ${table}: ${detail}`)
      continue
    }
    if (tables.has(table) && !FIXED_TABLES.has(table)) faults.push(`reads the whole of ${table}: ${detail}`)
  }
  return faults
}

let db: Db

beforeAll(() => {
  db = openDb(':memory:')
})

describe('the modules of queries', () => {
  it('are found, and every one lists its list queries (an empty list when it has none)', () => {
    expect(moduleFiles).toEqual(expect.arrayContaining(['catalogs.ts', 'contacts.ts', 'products.ts']))
    const without = modules.filter((m) => !Array.isArray(m.exports.PLAN_CASES)).map((m) => m.file)
    expect(without, 'export PLAN_CASES from these modules').toEqual([])
  })

  it('hold the queries: no route module prepares SQL of its own', () => {
    const offenders = readdirSync(routesDir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .filter((f) => /\.(prepare|exec|pragma)\(\s*[`'"]/.test(readFileSync(join(routesDir, f), 'utf8')))
    expect(offenders, 'move their queries into server/src/db/<entity>.ts').toEqual([])
  })
})

const cases = modules.flatMap((m) =>
  (Array.isArray(m.exports.PLAN_CASES) ? (m.exports.PLAN_CASES as PlanCase[]) : []).map(
    (c) => [`${m.file.replace(/\.ts$/, '')}: ${c.name}`, c] as const,
  ),
)

describe('every list query', () => {
  it.each(cases)('%s reads through an index in its order', (_name, c) => {
    const plan = db.prepare('EXPLAIN QUERY PLAN ' + c.sql).all(c.params) as PlanRow[]
    expect(planFaults(db, c.sql, plan, !!c.sorts?.trim()), plan.map((p) => p.detail).join('\n')).toEqual([])
    // the case is a query that runs with the fields it gives
    expect(() => db.prepare(c.sql).all(c.params)).not.toThrow()
  })
})

describe('the plan check', () => {
  // the check itself, on queries that miss their index
  it.each([
    [
      'a scan of a growing table',
      'SELECT * FROM products WHERE prod_name_en = @x',
      { x: 'a' },
      /whole of products/,
    ],
    ['an aliased scan', 'SELECT * FROM catalogs c WHERE c.description = @x', { x: 'a' }, /whole of catalogs/],
    [
      'a sort for ORDER BY',
      'SELECT * FROM products WHERE com_id = @c AND status = @s ORDER BY fob_price LIMIT 10',
      { c: 'a', s: 'normal' },
      /sorts its rows/,
    ],
    [
      'a search index read whole',
      'SELECT rowid FROM products_fts ORDER BY rowid LIMIT 10',
      {},
      /whole of products_fts/,
    ],
  ])('fails %s', (_what, sql, params, fault) => {
    const plan = db.prepare('EXPLAIN QUERY PLAN ' + sql).all(params) as PlanRow[]
    expect(planFaults(db, sql, plan).join('\n')).toMatch(fault)
  })

  it('lets a list that says why it sorts do so, and still fails its scans', () => {
    const sql = 'SELECT * FROM products WHERE prod_name_en = @x ORDER BY fob_price LIMIT 10'
    const faults = planFaults(
      db,
      sql,
      db.prepare('EXPLAIN QUERY PLAN ' + sql).all({ x: 'a' }) as PlanRow[],
      true,
    )
    expect(faults.join('\n')).toMatch(/whole of products/)
    expect(faults.join('\n')).not.toMatch(/sorts its rows/)
  })

  it('lets a fixed table be read whole', () => {
    const sql = 'SELECT name FROM countries WHERE name LIKE @x'
    expect(
      planFaults(db, sql, db.prepare('EXPLAIN QUERY PLAN ' + sql).all({ x: '%a%' }) as PlanRow[]),
    ).toEqual([])
  })
})
