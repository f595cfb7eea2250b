import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const migrationsDir = resolve(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** A database file that cannot be used as it is; the message is one line for whoever runs the server. */
export class DamagedDatabase extends Error {}

function damaged(file: string, what: string): DamagedDatabase {
  return new DamagedDatabase(
    `The database ${file} ${what}. Stop here: restore the last backup into an empty data folder ` +
      '(npm run restore -- <backup folder>) and start again.',
  )
}

/**
 * Opens the database the first process has checked and migrated, for a process of its that answers
 * requests.
 */
export function openReady(file: string): Db {
  return openChecked(file, { check: false })
}

/** Opens (or creates) the database and applies the numbered migrations it has not seen yet. */
export function openDb(file: string): Db {
  const db = openChecked(file)
  migrate(db)
  return db
}

/**
 * Opens the database, checking a file first, so that a damaged one stops whoever opens it instead of
 * failing later on the rows it reaches, and no migration writes into it.
 */
export function openChecked(file: string, { check = true } = {}): Db {
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    // with the write-ahead log, a commit waits for no disk flush: a crash of the process loses nothing, a power
    // cut at most the last commits, and the database stays whole either way
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    immediateTransactions(db)
    if (check && file !== ':memory:') {
      // the first problems found are enough to say what is wrong
      const problems = db.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[]
      if (problems[0]?.quick_check !== 'ok')
        throw damaged(file, `fails its integrity check (${problems.map((p) => p.quick_check).join('; ')})`)
    }
    return db
  } catch (err) {
    db?.close()
    if (err instanceof Database.SqliteError && /^SQLITE_(NOTADB|CORRUPT)/.test(err.code))
      throw damaged(file, `is damaged or is not a database (${err.message})`)
    throw err
  }
}

/**
 * Every transaction takes the write lock at its BEGIN. Begun as a read, it would have to take the lock later,
 * and after another process's commit that fails at once (SQLITE_BUSY_SNAPSHOT, which no waiting mends).
 * While another process holds the lock, the BEGIN is tried again every 50 µs: SQLite's own wait sleeps 1 ms
 * and more, with this process's requests held still, for a lock held some tens of µs.
 */
function immediateTransactions(db: Db): void {
  const deferred = db.transaction.bind(db)
  const pause = new Int32Array(new SharedArrayBuffer(4))
  // whether the body ran: a busy BEGIN did nothing and may be tried again, a busy body never is
  let ran = false
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const t = deferred((...args: never[]) => {
      ran = true
      return fn(...args)
    }).immediate
    const run = (...args: never[]) => {
      if (db.inTransaction) return t(...args)
      // (set on every run: SQLite takes a kept PRAGMA statement's value when it prepares it)
      const waitMs = db.pragma('busy_timeout', { simple: true }) as number
      const until = Date.now() + waitMs
      db.pragma('busy_timeout = 0')
      try {
        for (;;) {
          ran = false
          try {
            return t(...args)
          } catch (err) {
            const busy = String((err as { code?: unknown }).code).startsWith('SQLITE_BUSY')
            if (ran || !busy || Date.now() > until) throw err
            Atomics.wait(pause, 0, 0, 0.05)
          }
        }
      } finally {
        db.pragma(`busy_timeout = ${waitMs}`)
      }
    }
    return Object.assign(run, { default: run, deferred: run, immediate: run, exclusive: run, database: db })
  }) as unknown as Db['transaction']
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

/** Whether the database takes a query now. */
export function answers(db: Db): boolean {
  try {
    return stmt(db, 'SELECT 1 AS one').get() !== undefined
  } catch {
    return false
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

interface Probes {
  /** every row this connection inserted, updated or deleted, by any module or trigger */
  changes: Database.Statement
  /** moves whenever another connection commits: the admin tool, a drawing thread, another process */
  commits: Database.Statement
  /** what `commits` said when last asked */
  lastCommits: number
}

const probes = new WeakMap<Db, Probes>()

function probesOf(db: Db): Probes {
  let p = probes.get(db)
  if (!p)
    probes.set(
      db,
      (p = {
        changes: db.prepare('SELECT total_changes()').pluck(),
        commits: db.prepare('PRAGMA data_version').pluck(),
        lastCommits: -1,
      }),
    )
  return p
}

/**
 * A text that differs whenever the database may hold something else than when it was last asked, whoever
 * wrote: what kept reads are checked against, so that no write path has to remember to tell them.
 */
export function dataVersion(db: Db): string {
  const p = probesOf(db)
  p.lastCommits = p.commits.get() as number
  return `${p.changes.get() as number}.${p.lastCommits}`
}

/**
 * The same, with other connections' commits as `dataVersion` last read them: for a second look in the
 * request that has just made a full one. Reading what another process committed takes a read transaction
 * (about 2 µs); this connection's own writes are counted as they are now.
 */
export function dataVersionAgain(db: Db): string {
  const p = probesOf(db)
  return `${p.changes.get() as number}.${p.lastCommits}`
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
