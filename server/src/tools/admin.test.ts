/*
 * Tests the admin tool at two levels: its functions called on an in-memory database that a running
 * app shares, and the command run as its own process on a data folder. The sign-in route is the
 * judge of whether a company, a user or a password took effect. The cases that share the database
 * depend on their order: it must be empty first, then Anna is added, and later cases refuse,
 * change or sign in that same account.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { openDb, type Db } from '../db/index.js'
import { isSeeded, seedFresh } from '../seed/index.js'
import { buildApp } from '../app.js'
import { checkPassword, createSession } from '../auth.js'
import { runTs } from '../test/process.js'
import { addCompany, addUser, listCompanies, Refused, setPassword } from './admin.js'

let db: Db
let app: FastifyInstance
const dataDir = mkdtempSync(join(tmpdir(), 'quillamo-admin-'))
beforeAll(async () => {
  // With `seed: 'none'` the `seedFresh` call below leaves the database without a company, which
  // the first case checks.
  const config = loadConfig({ secret: 'test-secret', dataDir, seed: 'none' })
  db = openDb(':memory:')
  await seedFresh(db, config)
  app = await buildApp({ db, config })
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const signin = (user_mail: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/system/signin',
    payload: { app_domain: 'sell', host: 'h', login_domain: 'saas', password, user_mail },
  })

describe('a sandbox started with SANDBOX_SEED=none', () => {
  it('holds no company, yet answers', async () => {
    expect(isSeeded(db)).toBe(false)
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    // An unknown account gets an ordinary reply with an error code, even when there is no company
    // at all.
    expect((await signin('demo@quillamo.example', 'Demo1234')).json().errcode).toBe(1001)
  })

  it('takes a company and its staff from the admin tool, who then sign in and see their company', async () => {
    const comId = addCompany(db, '杭州试点纺织有限公司', 'Hangzhou Pilot Textiles')
    const userId = await addUser(
      db,
      { comId, mail: 'anna@pilot.example', name: '安娜', position: '经理' },
      'Pilot2027',
    )
    // The exact list holds only while no other case has added a company, so this has to run before
    // the refusals below.
    expect(listCompanies(db)).toEqual([{ id: comId, com_name: '杭州试点纺织有限公司', staff: 1 }])
    // The app reads the same database object, so the new account works without a restart.
    const res = (await signin('anna@pilot.example', 'Pilot2027')).json()
    expect(res).toMatchObject({
      errcode: 0,
      user_id: userId,
      com_id: comId,
      com_name: '杭州试点纺织有限公司',
    })
  })
})

describe('the admin tool', () => {
  it.each([
    ['too short', 'abc123'],
    ['too long', 'abcdefgh123456789'],
    ['only letters', 'abcdefghij'],
    ['only digits', '1234567890'],
  ])('refuses a password %s, as sign-up does', async (_name, password) => {
    // The company exists and the address is new in each case, which leaves the password as the
    // only reason to refuse.
    const comId = addCompany(db, 'Refusals Ltd')
    await expect(
      addUser(db, { comId, mail: `x${password}@pilot.example`, name: 'X' }, password),
    ).rejects.toThrow(Refused)
    // Anna's account exists, so this refusal too can only come from the password. Her old one
    // stays valid for the cases below.
    await expect(setPassword(db, 'anna@pilot.example', password)).rejects.toThrow(Refused)
  })

  it.each([
    ['an unknown company', { comId: 'f'.repeat(24), mail: 'new@pilot.example', name: 'New' }, /No company/],
    ['an e-mail that has an account', { comId: '', mail: 'ANNA@pilot.example', name: 'Anna' }, /already/],
    ['no e-mail address', { comId: '', mail: 'anna', name: 'Anna' }, /Not an e-mail/],
  ])('refuses a user for %s', async (_name, user, why) => {
    // The table is built before the database is open, so an empty `comId` stands for a company
    // that is created here.
    const comId = user.comId || addCompany(db, 'Second Pilot Ltd')
    // The password is a good one because `addUser` checks it first, and a bad one would hide the
    // reason under test. The address in capitals must count as the one already in use.
    await expect(addUser(db, { ...user, comId }, 'Pilot2027')).rejects.toThrow(why)
  })

  it('sets a new password, with which the user signs in, and ends the sessions signed in before', async () => {
    const user = db.prepare('SELECT id FROM users WHERE user_mail = ?').get('anna@pilot.example') as {
      id: string
    }
    // Makes sure that there is a session to end; without one, a count of zero would prove nothing.
    createSession(db, user.id)
    await setPassword(db, 'anna@pilot.example', 'Harbour99')
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user.id)).toEqual({ n: 0 })
    // Both directions matter: the old password must stop working and the new one must start.
    expect((await signin('anna@pilot.example', 'Pilot2027')).json().errcode).toBe(1001)
    expect((await signin('anna@pilot.example', 'Harbour99')).json().errcode).toBe(0)
    await expect(setPassword(db, 'nobody@pilot.example', 'Harbour99')).rejects.toThrow(/No user/)
  })
})

it('npm run admin takes the password from standard input and answers in one line', async () => {
  const root = mkdtempSync(join(tmpdir(), 'quillamo-admin-cli-'))
  // a data folder the server never started on
  const data = join(root, 'data')
  // Runs the tool once and waits for its exit. Each call is a new process, so what one call adds
  // reaches the next only through the database on disk.
  const admin = async (args: string[], input = '') => {
    const p = runTs('server/src/tools/admin.ts', args, { ...process.env, DATA_DIR: data })
    // Closing the input is what lets the tool go on: it reads a piped password up to the end of
    // the input.
    p.child.stdin!.end(input)
    return { code: await p.exited, output: p.output().trim() }
  }
  try {
    const company = await admin(['company', 'add', 'Pilot Ltd'])
    expect(company.code).toBe(0)
    // The id is made by the tool, so it is taken from the answer to be used in the next commands.
    const comId = /^Company ([0-9a-f]{24}) added/.exec(company.output)![1]
    const weak = await admin(['user', 'add', comId, 'ben@pilot.example', 'Ben'], 'abcdefghij\n')
    // Ten letters are long enough, so it is the rule about kinds of characters that refuses them.
    // Comparing the whole output also rules out a stack trace.
    expect(weak).toEqual({ code: 1, output: 'A password is not only letters or only digits.' })
    const added = await admin(
      ['user', 'add', comId, 'ben@pilot.example', 'Ben', '--en', 'Ben'],
      'Pilot2027\n',
    )
    expect(added.code).toBe(0)
    // The processes have ended by now, so this reads what they left on disk.
    const stored = openDb(join(data, 'quillamo.sqlite'))
    const row = stored
      .prepare('SELECT password_salt, password_hash FROM users WHERE user_mail = ?')
      .get('ben@pilot.example') as {
      password_salt: string
      password_hash: string
    }
    stored.close()
    // Checks that the line end after the piped password did not become part of it.
    expect(await checkPassword('Pilot2027', row.password_salt, row.password_hash)).toBe(true)
    // There is no such command, so the tool answers with its usage and exit code 1.
    expect((await admin(['user', 'remove', 'ben@pilot.example'])).code).toBe(1)
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
})
