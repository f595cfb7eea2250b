/*
 * Checks that a backup taken while the database is open holds everything written so far, and that
 * a restore brings it back into an empty folder. Each case gets its own root folder with a data
 * folder, one uploaded picture and an open database whose only company is still in the write-ahead
 * log. The functions are called directly first; the last case runs both commands as processes and
 * checks their output and exit codes.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/index.js'
import { runTs } from '../test/process.js'
import { backup, DB_FILE, Refused, restore } from './backup.js'

let root: string
let dataDir: string
let db: Db
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillamo-backup-'))
  dataDir = join(root, 'data')
  mkdirSync(join(dataDir, 'files', 'qc', 'img'), { recursive: true })
  writeFileSync(join(dataDir, 'files', 'qc', 'img', 'a.png'), 'picture a')
  // Stays open throughout the case, in the place of the running server.
  db = openDb(join(dataDir, DB_FILE))
  // as a running server holds it: recent writes still in the write-ahead log, not in the file
  db.pragma('wal_checkpoint(TRUNCATE)')
  // The checkpoint above put the tables into the main file; switching off automatic ones keeps the
  // insert below in the log.
  db.pragma('wal_autocheckpoint = 0')
  db.prepare("INSERT INTO companies (id, com_name) VALUES ('c1', 'Pilot Ltd')").run()
})
afterEach(() => {
  // Closed first, so that no open database file is left in the folder being removed.
  db.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Reads through a connection of its own, so it sees what the given file holds and not what `db`
 * has in its log.
 */
const companies = (file: string) => {
  const copy = new Database(file, { readonly: true })
  try {
    return copy.prepare('SELECT com_name FROM companies').all()
  } finally {
    copy.close()
  }
}

describe('backup', () => {
  it('copies the writes the server has made so far, which a copy of the file misses, and the files', async () => {
    const plain = join(root, 'plain.sqlite')
    copyFileSync(join(dataDir, DB_FILE), plain)
    // An empty list and not an error: the table is in the copied file, but its row is not. This
    // proves that the setup really holds the write back.
    expect(companies(plain)).toEqual([])

    const dir = join(root, 'backup')
    // The count covers the files beside the database, here the one picture, and not the database
    // itself.
    expect(await backup(dataDir, dir)).toEqual({ files: 1 })
    expect(companies(join(dir, DB_FILE))).toEqual([{ com_name: 'Pilot Ltd' }])
    expect(readFileSync(join(dir, 'files', 'qc', 'img', 'a.png'), 'utf8')).toBe('picture a')
    // The exact listing also rules out a leftover log or temporary file next to the copy.
    expect(readdirSync(dir).sort()).toEqual(['files', DB_FILE])
  })

  it('never writes over another backup', async () => {
    const dir = join(root, 'backup')
    await backup(dataDir, dir)
    // The folder is the one just filled, so a second run must stop before it replaces anything.
    await expect(backup(dataDir, dir)).rejects.toThrow(Refused)
  })
})

describe('restore', () => {
  it('puts a backup into an empty data folder, where the server opens it', async () => {
    const dir = join(root, 'backup')
    await backup(dataDir, dir)
    const fresh = join(root, 'restored')
    // The target does not exist yet; `restore` makes it.
    expect(restore(dir, fresh)).toEqual({ files: 1 })
    const restored = openDb(join(fresh, DB_FILE))
    expect(restored.prepare('SELECT com_name FROM companies').all()).toEqual([{ com_name: 'Pilot Ltd' }])
    restored.close()
    expect(readFileSync(join(fresh, 'files', 'qc', 'img', 'a.png'), 'utf8')).toBe('picture a')
    // the backup is only read
    expect(readdirSync(dir).sort()).toEqual(['files', DB_FILE])
  })

  it('refuses a data folder that is not empty', async () => {
    const dir = join(root, 'backup')
    await backup(dataDir, dir)
    // The target is the data folder in use, where a restore would replace live records.
    expect(() => restore(dir, dataDir)).toThrow(/not empty/)
  })

  it('refuses a damaged backup and leaves the data folder empty', () => {
    const dir = join(root, 'backup')
    mkdirSync(dir)
    // 7500 bytes of plain text: a file of some size under the right name, but without the header
    // of an SQLite database.
    writeFileSync(join(dir, DB_FILE), 'not a database '.repeat(500))
    const fresh = join(root, 'restored')
    expect(() => restore(dir, fresh)).toThrow(/is damaged or is not a database/)
    // The folder may have been made, but no part of the bad copy may stay in it, or a later
    // restore would be refused as not empty.
    expect(readdirSync(fresh)).toEqual([])
  })
})

it('npm run backup and restore print what they copied, or one line why not', async () => {
  // the uploaded picture, and the secret the server keeps beside its data (sessions stay valid)
  writeFileSync(join(dataDir, 'sandbox-secret'), 'k'.repeat(43) + '\n', { mode: 0o600 })
  const dir = join(root, 'backup')
  // `DATA_DIR` is the source for a backup and the destination for a restore; `target` is the
  // backup folder both times.
  const run = (command: string, target: string, data: string) => {
    const p = runTs('server/src/tools/backup.ts', [command, target], { ...process.env, DATA_DIR: data })
    return p.exited.then((code) => ({ code, output: p.output().trim() }))
  }
  // The two files are the picture and the secret, so files at the top of the data folder are
  // copied as well as those under `files`.
  expect(await run('backup', dir, dataDir)).toEqual({
    code: 0,
    output: `Backed up the database and 2 files of ${dataDir} to ${dir}`,
  })
  const fresh = join(root, 'restored')
  expect(await run('restore', dir, fresh)).toEqual({
    code: 0,
    output: `Restored the database and 2 files from ${dir} into ${fresh}`,
  })
  expect(existsSync(join(fresh, DB_FILE))).toBe(true)
  expect(existsSync(join(fresh, 'sandbox-secret'))).toBe(true)
  // The first restore has filled the folder, so the same command is now refused.
  const again = await run('restore', dir, fresh)
  expect(again.code).toBe(1)
  // One line means that the reason is printed without a stack trace.
  expect(again.output.split('\n')).toHaveLength(1)
})
