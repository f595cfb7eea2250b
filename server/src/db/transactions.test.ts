// Transactions of several connections to one file, as the server's processes have them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openChecked, type Db } from './index.js'

let dir: string
let file: string
let open: Db[] = []
/**
 * Each call makes a separate connection to the same file and remembers it for afterEach to close.
 */
const connect = () => {
  const db = openChecked(file)
  open.push(db)
  return db
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillamo-tx-'))
  file = join(dir, 'tx.sqlite')
  connect().exec('CREATE TABLE notes (n INTEGER)')
})
afterEach(() => {
  // Connections are closed before the directory goes, since Windows will not delete a file that is
  // still open.
  for (const db of open) db.close()
  open = []
  rmSync(dir, { recursive: true, force: true })
})

const notes = (db: Db) => db.prepare('SELECT n FROM notes ORDER BY n').pluck().all()

it('lets a transaction that reads first write, whatever another connection tries meanwhile', () => {
  const [mine, other] = [connect(), connect()]
  // Both connections live on one thread, so `mine` cannot finish while `other` waits; a short wait
  // just makes the refusal come quickly.
  other.pragma('busy_timeout = 10')
  let others = ''
  mine.transaction(() => {
    mine.prepare('SELECT count(*) FROM notes').get()
    try {
      other.prepare('INSERT INTO notes VALUES (2)').run()
      others = 'committed'
    } catch (err) {
      others = (err as { code: string }).code
    }
    mine.prepare('INSERT INTO notes VALUES (1)').run()
  })()
  // begun as a read, the transaction would have let the other commit and then failed on its own write
  expect(others).toBe('SQLITE_BUSY')
  expect(notes(other)).toEqual([1])
})

it('waits while another process holds the write lock, then runs its body once', async () => {
  // better-sqlite3 blocks the thread that calls it, so the lock has to be held on another thread,
  // which can commit while `mine` waits.
  const holder = new Worker(
    `const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))})
     const { parentPort, workerData } = require('node:worker_threads')
     const db = new Database(workerData)
     db.exec('BEGIN IMMEDIATE; INSERT INTO notes VALUES (1)')
     parentPort.postMessage('holding')
     setTimeout(() => { db.exec('COMMIT'); db.close(); parentPort.postMessage('done') }, 150)`,
    { eval: true, workerData: file },
  )
  try {
    // The first message is posted once the lock is taken; without waiting for it `mine` could
    // write first.
    await new Promise((res) => holder.once('message', res))
    const mine = connect()
    let runs = 0
    const started = Date.now()
    mine.transaction(() => {
      runs++
      mine.prepare('INSERT INTO notes VALUES (2)').run()
    })()
    // The holder commits about 150 ms after its message; asking for only 100 leaves room for the
    // time `mine` spent connecting.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100)
    expect(runs).toBe(1)
    expect(notes(mine)).toEqual([1, 2])
    // the connection's own wait is back, for the statements outside a transaction
    expect(mine.pragma('busy_timeout', { simple: true })).toBe(5000)
  } finally {
    await holder.terminate()
  }
})

it('never runs again a body that failed busy, and gives its error back', () => {
  const mine = connect()
  let runs = 0
  // The error is made by hand and no other connection competes here, so a second run could only
  // come from a retry triggered by the code.
  const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
  expect(() =>
    mine.transaction(() => {
      runs++
      mine.prepare('INSERT INTO notes VALUES (1)').run()
      throw busy
    })(),
  ).toThrow(busy)
  expect(runs).toBe(1)
  // The row was inserted before the throw, so an empty table shows that the transaction rolled
  // back.
  expect(notes(mine)).toEqual([])
  expect(mine.pragma('busy_timeout', { simple: true })).toBe(5000)
})
