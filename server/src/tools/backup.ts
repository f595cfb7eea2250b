// npm run backup -- DIR / npm run restore -- DIR: the data folder's database and files, copied safely.
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { configuredDataDir } from '../config.js'
import { DamagedDatabase, openChecked } from '../db/index.js'

export const DB_FILE = 'quillamo.sqlite'

/** A request the tool refuses; the message says why, in one line. */
export class Refused extends Error {}

function isEmptyOrMissing(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0
}

/**
 * Everything of the data folder besides the database and its journal: the uploaded and generated files
 * and whatever else the server keeps there.
 */
function otherEntries(dataDir: string): string[] {
  return readdirSync(dataDir).filter((name) => !name.startsWith(DB_FILE))
}

function countFiles(path: string): number {
  if (!statSync(path).isDirectory()) return 1
  return readdirSync(path).reduce((n, name) => n + countFiles(join(path, name)), 0)
}

/**
 * Copies the database with SQLite's online backup, which is consistent and safe while the server writes
 * (copying the file could miss what the write-ahead log still holds), and then the files. In that order,
 * every upload the copied database knows of is on disk when the files are copied.
 */
export async function backup(dataDir: string, dir: string): Promise<{ files: number }> {
  const source = join(dataDir, DB_FILE)
  if (!existsSync(source)) throw new Refused(`No database at ${source}: nothing to back up.`)
  if (!isEmptyOrMissing(dir))
    throw new Refused(`${dir} is not empty: back up into a new or empty folder, so no backup is overwritten.`)
  // it holds the password hashes and the company's records
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // all pages in one step: one read of one moment, which writers running meanwhile cannot restart
    await db.backup(join(dir, DB_FILE), { progress: () => 0x7fffffff })
  } finally {
    db.close()
  }
  // a single file that any SQLite tool opens as it is; a restored one goes back to the log at start
  const copy = new Database(join(dir, DB_FILE))
  copy.pragma('journal_mode = DELETE')
  copy.close()
  chmodSync(join(dir, DB_FILE), 0o600)
  let files = 0
  for (const name of otherEntries(dataDir)) {
    cpSync(join(dataDir, name), join(dir, name), { recursive: true })
    files += countFiles(join(dir, name))
  }
  return { files }
}

/**
 * Puts a backup into an empty data folder and checks the database it restored; the backup itself is
 * only read. The next start migrates it forward.
 */
export function restore(dir: string, dataDir: string): { files: number } {
  if (!existsSync(join(dir, DB_FILE))) throw new Refused(`${dir} holds no backup (no ${DB_FILE} in it).`)
  if (!isEmptyOrMissing(dataDir))
    throw new Refused(
      `The data folder ${dataDir} is not empty: stop the server, move the folder away, and restore again.`,
    )
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  let files = 0
  for (const name of readdirSync(dir)) {
    cpSync(join(dir, name), join(dataDir, name), { recursive: true })
    if (name !== DB_FILE) files += countFiles(join(dataDir, name))
  }
  try {
    openChecked(join(dataDir, DB_FILE)).close()
  } catch (err) {
    // leave the folder empty, as it was
    for (const name of readdirSync(dataDir)) rmSync(join(dataDir, name), { recursive: true, force: true })
    throw err
  }
  return { files }
}

async function main([command, dir]: string[]): Promise<number> {
  if ((command !== 'backup' && command !== 'restore') || !dir) {
    console.error('Usage: npm run backup -- <backup folder>   or   npm run restore -- <backup folder>')
    return 2
  }
  try {
    const target = resolve(dir)
    const dataDir = configuredDataDir()
    if (command === 'backup') {
      const { files } = await backup(dataDir, target)
      console.log(`Backed up the database and ${files} files of ${dataDir} to ${target}`)
    } else {
      const { files } = restore(target, dataDir)
      console.log(`Restored the database and ${files} files from ${target} into ${dataDir}`)
    }
    return 0
  } catch (err) {
    if (!(err instanceof Refused || err instanceof DamagedDatabase)) throw err
    console.error(err.message)
    return 1
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2))
}
