import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const migrationsDir = resolve(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (or creates) the database and applies the numbered migrations it has not seen yet. */
export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // with the write-ahead log, a commit waits for no disk flush: a crash of the process loses nothing, a power
  // cut at most the last commits, and the database stays whole either way
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_.*\.sql$/.test(f))
    .sort()
  for (const f of files) {
    if (done.has(f)) continue
    const sql = readFileSync(resolve(migrationsDir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        f,
        new Date().toISOString(),
      )
    })()
  }
}

const prepared = new WeakMap<Db, Map<string, Database.Statement>>()

/** The statement for a query text, prepared once per database and reused. */
export function stmt(db: Db, sql: string): Database.Statement {
  let byText = prepared.get(db)
  if (!byText) prepared.set(db, (byText = new Map()))
  let s = byText.get(sql)
  if (!s) byText.set(sql, (s = db.prepare(sql)))
  return s
}

/** A list query and representative fields, for the EXPLAIN QUERY PLAN test (db/plans.test.ts). */
export interface PlanCase {
  name: string
  sql: string
  params: Record<string, unknown>
  /**
   * Why this list is sorted after reading, when its order is one of aggregates that no index holds; its reads
   * must still go through an index. Absent for every list that an index can keep in order.
   */
  sorts?: string
}
