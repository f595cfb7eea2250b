// The signing secret and the data folder it lives in. No secret is kept in the repository: unless one is
// configured, the first start writes a random one into the data folder, for the folder's owner alone.
import { randomBytes } from 'node:crypto'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_MIN = 32
export const SECRET_FILE = 'sandbox-secret'
export const DB_FILE = 'quillamo.sqlite'

/** A folder for the owner alone, made so when it is new and narrowed to that when it is not. */
function ownerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodSync(dir, 0o700)
}

/**
 * The data folder, the database file (SQLite gives its journal the file's own mode), the uploads and
 * the outbox, all for the owner alone: they hold password hashes, sessions, reset links and every record.
 */
export function ownerOnlyDataDir(dataDir: string): void {
  ownerOnlyDir(dataDir)
  for (const sub of ['files', 'outbox']) ownerOnlyDir(join(dataDir, sub))
  const db = join(dataDir, DB_FILE)
  closeSync(openSync(db, 'a', 0o600))
  chmodSync(db, 0o600)
}

/**
 * The configured secret, refused when shorter than SECRET_MIN characters; without one, the secret kept in
 * the data folder, written there at random on first use.
 */
export function sandboxSecret(configured: string | undefined, dataDir: string): string {
  if (configured) {
    if (configured.length < SECRET_MIN)
      throw new Error(
        `SANDBOX_SECRET has ${configured.length} characters; it must have at least ${SECRET_MIN}. ` +
          'Set a long random value, or leave it unset and the server keeps its own in DATA_DIR.',
      )
    return configured
  }
  const file = join(dataDir, SECRET_FILE)
  if (!existsSync(file)) {
    ownerOnlyDir(dataDir)
    try {
      writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' })
    } catch (err) {
      // a second process starting at the same moment wrote it first: that one counts
      if ((err as { code?: string }).code !== 'EEXIST') throw err
    }
  }
  const kept = readFileSync(file, 'utf8').trim()
  if (kept.length < SECRET_MIN)
    throw new Error(`${file} holds no usable secret: delete it to have a new one made`)
  return kept
}
