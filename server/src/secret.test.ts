/*
 * Checks the signing secret and the permissions of the data folder against real files. Each test
 * takes a path of its own, so no secret or mode carries over from another test. The secret tests
 * cover the generated, the configured and the damaged case; the folder tests read the modes after
 * a first start and after a repeated one.
 */
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DB_FILE, ownerOnlyDataDir, SECRET_FILE, sandboxSecret } from './secret.js'
import { loadConfig } from './config.js'
import { openDb } from './db/index.js'
import { testDir } from './test/helpers.js'

/**
 * The inner folder is only named here, not made, so the code under test has to create it with the
 * right mode.
 */
const fresh = () => join(testDir('quillamo-secret-'), 'data')
/**
 * Drops the file type bits that stat also reports: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777

describe('the signing secret', () => {
  it('is written at random to a new data folder, for its owner alone, and kept from then on', () => {
    const dir = fresh()
    const first = sandboxSecret(undefined, dir)
    expect(first.length).toBeGreaterThanOrEqual(32)
    expect(mode(join(dir, SECRET_FILE))).toBe(0o600)
    expect(mode(dir)).toBe(0o700)
    expect(sandboxSecret('', dir)).toBe(first)
    // another data folder gets a secret of its own
    expect(sandboxSecret(undefined, fresh())).not.toBe(first)
  })

  it('is what loadConfig gives the server and mint-ticket alike when none is configured', () => {
    const dir = fresh()
    const secret = loadConfig({ dataDir: dir }).secret
    expect(loadConfig({ dataDir: dir }).secret).toBe(secret)
    // The file ends with a newline that sandboxSecret trims when reading, so it is trimmed here
    // too.
    expect(readFileSync(join(dir, SECRET_FILE), 'utf8').trim()).toBe(secret)
  })

  // Both values are 31 characters long, one short of SECRET_MIN, so it is the length that refuses
  // them.
  it.each([
    ['the old committed one', 'change-me-sandbox-secret-0b7d2c'],
    ['31 characters', 'x'.repeat(31)],
  ])('refuses a configured secret of %s with a message that says why', (_case, configured) => {
    expect(() => sandboxSecret(configured, fresh())).toThrow(
      /SANDBOX_SECRET has \d+ characters; it must have at least 32/,
    )
  })

  it('takes a configured secret of 32 characters and writes none', () => {
    const dir = fresh()
    expect(sandboxSecret('y'.repeat(32), dir)).toBe('y'.repeat(32))
    // statSync throws for a missing path. A configured secret is returned before the disk is
    // touched.
    expect(() => statSync(join(dir, SECRET_FILE))).toThrow()
  })

  it('refuses a damaged secret file rather than signing with it', () => {
    const dir = fresh()
    sandboxSecret(undefined, dir)
    // Five characters after trimming: the file exists, so no new secret is written, and the length
    // check on what was read throws.
    writeFileSync(join(dir, SECRET_FILE), 'short\n')
    expect(() => sandboxSecret(undefined, dir)).toThrow(/no usable secret/)
  })
})

describe('the data folder', () => {
  it('holds the database, its journal, the uploads and the outbox for its owner alone', () => {
    const dir = fresh()
    // Has to run before openDb: it creates the database file with mode 0o600, and SQLite gives
    // that mode to the journal.
    ownerOnlyDataDir(dir)
    const db = openDb(join(dir, DB_FILE))
    db.prepare('CREATE TABLE IF NOT EXISTS t (x)').run()
    db.prepare('INSERT INTO t VALUES (1)').run()
    for (const sub of ['', 'files', 'outbox']) expect(mode(join(dir, sub)), sub).toBe(0o700)
    expect(mode(join(dir, DB_FILE))).toBe(0o600)
    // Checked while the database is open, since SQLite normally removes this file when the last
    // connection closes.
    expect(mode(join(dir, DB_FILE + '-wal'))).toBe(0o600)
    db.close()
  })

  it('narrows a folder an older start left open', () => {
    const dir = fresh()
    ownerOnlyDataDir(dir)
    for (const [path, m] of [
      [dir, 0o755],
      [join(dir, 'outbox'), 0o755],
      [join(dir, DB_FILE), 0o644],
    ] as const) {
      chmodSync(path, m)
    }
    // mkdirSync leaves the mode of an existing folder alone, so this second call depends on the
    // chmod after it.
    ownerOnlyDataDir(dir)
    expect([mode(dir), mode(join(dir, 'outbox')), mode(join(dir, DB_FILE))]).toEqual([0o700, 0o700, 0o600])
  })
})
