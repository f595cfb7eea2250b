/*
 * Runs the reset and change of a password over HTTP against test servers, then signs in to learn
 * which password is in force. The small helpers encode passwords, post forms and read mails back
 * from the outbox directory, taking the shared server unless a test hands them its own. Tests that
 * send mail, use up attempts or change a password mostly build a fresh server, so the shared one
 * keeps its seeded passwords. A reset runs from the request to the mail, from the link's token to
 * the form, and ends at a sign-in. The last test builds the app by hand to capture its log.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { signinFields, testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { desEncode } from '../des.js'
import { openDb } from '../db/index.js'
import { seedAll } from '../seed/index.js'
import { buildApp } from '../app.js'
import { createSession, SESSION_COOKIE, userForToken } from '../auth.js'
import { OLD_PASSWORD_WRONG, outboxDir, replacePassword, RESET_PAGE } from './password.js'
import { NEW_PASSWORD_REFUSED } from '../passwordRule.js'
import { JUN, LINA, MEI } from '../seed/ids.js'

// New passwords the rule refuses, with the reason, and the edge cases it takes.
const REFUSED = [
  ['1234567', 'length'],
  ['Ab1', 'length'],
  ['x'.repeat(17), 'length'],
  ['Abcdefghij1234567', 'length'],
  ['OnlyLetters', 'one_kind'],
  ['12345678', 'one_kind'],
] as const
/**
 * Both ends of the length range are here, 8 and 16 characters. The last entry is 8 characters but
 * 24 bytes in UTF-8, so it passes only if characters are counted, and it has neither Latin letters
 * nor digits.
 */
const TAKEN = ['Abcdefg1', 'abc-defg', '12345678!', 'Abcdefghij123456', '密码密码密码密码']

/**
 * Shared by the tests that leave the passwords as they were; a test that changes one must pass its
 * own server to the helpers.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})

/**
 * The key, iv and prefix come from the server that will receive the password, so pass the same `t`
 * here as to the request.
 */
const encode = (password: string, t: TestServer = s) =>
  desEncode(password, { key: t.config.desKey, iv: t.config.desIv, prefix: t.config.desPrefix })

const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/**
 * Gives back the errcode alone: 0 when the password is the one in force, 1001 for one that has
 * been replaced.
 */
async function signinCode(mail: string, password: string, t: TestServer = s): Promise<unknown> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/system/signin',
    payload: signinFields(mail, encode(password, t)),
  })
  return res.json().errcode
}

/**
 * The directory may not exist before a mail is written, and that counts as an empty outbox.
 */
const outbox = (t: TestServer = s) => {
  const dir = outboxDir(t.config.dataDir)
  return existsSync(dir) ? readdirSync(dir).map((f) => join(dir, f)) : []
}

const applyReset = (user_mail: string, t: TestServer = s) =>
  t.app.inject({ method: 'GET', url: '/api/system/applyResetPassword?' + query({ user_mail }) })

/** The address of the link in the newest mail of the outbox. */
function newestLink(t: TestServer = s): URL {
  // Sorted from oldest to newest, so the last file is the one wanted. At least one mail must have
  // been written, and the link must be the first web address in it, since the pattern stops at the
  // first match.
  const files = outbox(t).sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs)
  const text = readFileSync(files[files.length - 1], 'utf8')
  return new URL(/https?:\/\/\S+/.exec(text)![0])
}

/**
 * Sends the fields as a browser form would, url-encoded in the body rather than as JSON.
 */
const resetPost = (fields: Record<string, string>, t: TestServer = s) =>
  t.app.inject({
    method: 'POST',
    url: RESET_PAGE,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: query(fields),
  })

describe('asking for a reset mail', () => {
  // The known address is asked for in mixed case and the mail goes to the lower-case one, so the
  // lookup must ignore case.
  it('answers a known and an unknown address alike, without a session, and mails only the known one', async () => {
    const t = await testServer()
    const known = await applyReset('Mei.Zhao@quillamo.example', t)
    const unknown = await applyReset('nobody.here@quillamo.example', t)
    for (const res of [known, unknown]) {
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ errcode: 0 })
      expect(res.headers['cache-control']).toBe('no-store')
    }
    const files = outbox(t)
    expect(files).toHaveLength(1)
    const mail = readFileSync(files[0], 'utf8')
    expect(mail).toMatch(/^To: mei\.zhao@quillamo\.example\r$/m)
    // the link leads to this server's configured address, never to a Host header a caller made up
    expect(mail).toContain(`${t.config.publicUrl}${RESET_PAGE}?token=`)
    // No permission bit may be set for group or others: 0600 & 077 gives 0, while 0644 & 077 gives
    // 044 and fails.
    expect(statSync(files[0]).mode & 0o077).toBe(0)
  })

  it('writes no more than three mails per address in a quarter of an hour', async () => {
    const t = await testServer()
    // All five requests answer 0, so the caller can't tell that the last two wrote no mail.
    for (let i = 0; i < 5; i++)
      expect((await applyReset('jun.chen@quillamo.example', t)).json().errcode).toBe(0)
    expect(outbox(t)).toHaveLength(3)
  })
})

describe('the reset link', () => {
  it('sets a new password once, ends every session of the account, and is used up', async () => {
    const t = await testServer()
    // Opened before the reset, so that its end can be checked afterwards.
    const session = createSession(t.app.db, JUN)
    await applyReset('jun.chen@quillamo.example', t)
    const link = newestLink(t)
    const page = await t.app.inject({ method: 'GET', url: link.pathname + link.search })
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).toBe('no-store')
    // no referrer at all would have the browser post the form with "Origin: null"
    expect(page.headers['referrer-policy']).toBe('same-origin')
    expect(page.body).toContain('<form method="post"')

    const token = link.searchParams.get('token')!
    // A refused form must not use up the token: this one and the six below all fail, and the same
    // token still sets the password afterwards.
    const differ = await resetPost({ token, password: 'Fresh2025', password2: 'Fresh2026' }, t)
    expect(differ.body).toContain('两次输入的新密码不一致')
    expect(page.body).toContain('8 到 16 个字符，不能只有字母或只有数字')
    for (const [password, why] of REFUSED) {
      const refused = await resetPost({ token, password, password2: password }, t)
      expect(refused.body, password).toContain(
        why === 'length' ? '新密码须为 8 到 16 个字符。' : '新密码不能只有字母或只有数字。',
      )
    }
    expect(await signinCode('jun.chen@quillamo.example', 'Demo1234', t)).toBe(0)

    const done = await resetPost({ token, password: 'Fresh2025', password2: 'Fresh2025' }, t)
    expect(done.body).toContain('密码已重置')
    expect(userForToken(t.app.db, session)).toBeNull()
    expect(await signinCode('jun.chen@quillamo.example', 'Demo1234', t)).toBe(1001)
    expect(await signinCode('jun.chen@quillamo.example', 'Fresh2025', t)).toBe(0)

    // This password would pass the rule, so only the spent token can be the reason for the
    // refusal.
    const again = await resetPost({ token, password: 'Other2025', password2: 'Other2025' }, t)
    expect(again.body).toContain('链接已失效')
    expect(await signinCode('jun.chen@quillamo.example', 'Fresh2025', t)).toBe(0)
  })

  it('no longer works once it has expired, nor with a made-up token', async () => {
    const t = await testServer()
    await applyReset('tom.becker@quillamo.example', t)
    const token = newestLink(t).searchParams.get('token')!
    // Moves the expiry one millisecond into the past instead of waiting for it.
    t.app.db.prepare('UPDATE password_resets SET expires_at = ?').run(Date.now() - 1)
    for (const tok of [token, 'made-up-token']) {
      const page = await t.app.inject({ method: 'GET', url: `${RESET_PAGE}?token=${tok}` })
      expect(page.body).toContain('链接已失效')
      expect(
        (await resetPost({ token: tok, password: 'Fresh2025', password2: 'Fresh2025' }, t)).body,
      ).toContain('链接已失效')
    }
    expect(await signinCode('tom.becker@quillamo.example', 'Demo1234', t)).toBe(0)
  })
})

describe('changing the password', () => {
  const change = (old_password: string, new_password: string, cookie: string, t: TestServer = s) =>
    t.app.inject({
      method: 'GET',
      url: '/api/system/chgPassword?' + query({ new_password, old_password }),
      headers: { cookie },
    })

  it('refuses a wrong current password and keeps the old one', async () => {
    // One wrong attempt stays below the limit of five, so the shared server still accepts this
    // user's later changes.
    const res = await change(encode('Wrong999'), encode('Next2025'), s.cookie(DEMO.otherUserId))
    expect(res.json()).toEqual({ errcode: 1201, message: OLD_PASSWORD_WRONG })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(await signinCode(DEMO.otherEmail, 'Demo1234')).toBe(0)
  })

  it('takes five wrong current passwords, sent at once or not, and then not even the right one', async () => {
    const t = await testServer()
    const cookie = t.cookie(DEMO.otherUserId)
    // Eight requests run together, so an attempt must be counted before another can slip past the
    // limit. The answers come in no fixed order and are sorted: five are 1201, the other three
    // 1202.
    const answers = await Promise.all(
      Array.from(
        { length: 8 },
        async () => (await change(encode('Wrong999', t), encode('Next2025', t), cookie, t)).json().errcode,
      ),
    )
    expect(answers.sort()).toEqual([1201, 1201, 1201, 1201, 1201, 1202, 1202, 1202])
    expect((await change(encode('Demo1234', t), encode('Next2025', t), cookie, t)).json().errcode).toBe(1202)
    // The limit holds for changing the password only; signing in still works, with the old
    // password.
    expect(await signinCode(DEMO.otherEmail, 'Demo1234', t)).toBe(0)
  })

  it.each(REFUSED)('refuses the new password %j (%s) and keeps the old one', async (password, why) => {
    // The current password is right here, so 1203 can only come from the new one.
    const res = await change(encode('Demo1234'), encode(password), s.cookie(DEMO.otherUserId))
    expect(res.json()).toEqual({ errcode: 1203, message: NEW_PASSWORD_REFUSED[why] })
    expect(await signinCode(DEMO.otherEmail, 'Demo1234')).toBe(0)
  })

  it('takes every new password the rule allows', async () => {
    const t = await testServer()
    let old = 'Demo1234'
    // Each accepted password is the current one of the next round, so a change that answered 0
    // without being stored would fail the following round.
    for (const password of TAKEN) {
      const res = await change(encode(old, t), encode(password, t), t.cookie(DEMO.otherUserId), t)
      expect(res.json(), password).toEqual({ errcode: 0 })
      old = password
    }
    expect(await signinCode(DEMO.otherEmail, old, t)).toBe(0)
  })

  it('still signs in with a password set before the rule', async () => {
    const t = await testServer()
    // Writes the password directly, past the check the route makes; three digits would break the
    // rule on both counts. Sign-in must not apply the rule to existing passwords.
    await replacePassword(t.app.db, DEMO.otherUserId, '123')
    expect(await signinCode(DEMO.otherEmail, '123', t)).toBe(0)
  })

  it("stores the new password and ends the user's other sessions, keeping the caller's", async () => {
    const t = await testServer()
    // Two sessions of one user and one of a colleague. `mine` stays a whole cookie because it is
    // sent as a header, while the others are cut down to the token that `userForToken` takes.
    const mine = t.cookie(MEI)
    const other = t.cookie(MEI).split('=')[1]
    const colleague = t.cookie(LINA).split('=')[1]
    const res = await change(encode('Demo1234', t), encode('Next2025', t), mine, t)
    expect(res.json()).toEqual({ errcode: 0 })
    expect(userForToken(t.app.db, mine.split('=')[1])?.id).toBe(MEI)
    expect(userForToken(t.app.db, other)).toBeNull()
    expect(userForToken(t.app.db, colleague)).not.toBeNull()
    expect(await signinCode('mei.zhao@quillamo.example', 'Demo1234', t)).toBe(1001)
    expect(await signinCode('mei.zhao@quillamo.example', 'Next2025', t)).toBe(0)
    // the hash is a new salted one, not the password
    const row = t.app.db
      .prepare("SELECT password_hash FROM users WHERE user_mail = 'mei.zhao@quillamo.example'")
      .get()
    expect(JSON.stringify(row)).not.toContain('Next2025')
  })

  it('needs a session', async () => {
    // The current password is right, so the missing cookie alone explains the 401.
    expect((await change(encode('Demo1234'), encode('Next2025'), '')).statusCode).toBe(401)
  })
})

describe('the request log', () => {
  it('never holds a password, encoded or not, nor a reset link', async () => {
    // Collects what the logger writes. The database is a new one in memory, but the copied config
    // keeps the shared server's data directory, so the mail below lands in that outbox.
    const lines: string[] = []
    const config = { ...s.config }
    const db = openDb(':memory:')
    await seedAll(db, config)
    const app = await buildApp({ db, config, logger: true, logStream: { write: (l) => void lines.push(l) } })
    await app.ready()
    // Shaped like a test server so that the helpers accept it; each call of `cookie` opens another
    // session in this database.
    const t: TestServer = {
      app,
      config,
      db,
      dbFile: ':memory:',
      cookie: (id = DEMO.userId) => `${SESSION_COOKIE}=${createSession(db, id)}`,
    }

    // The first two are plain, the last two the same passwords encoded; the request below picks
    // them by index.
    const secrets = ['Demo1234', 'Secret2025', encode('Demo1234', t), encode('Secret2025', t)]
    await app.inject({
      method: 'GET',
      url: '/api/system/chgPassword?' + query({ new_password: secrets[3], old_password: secrets[2] }),
      headers: { cookie: t.cookie() },
    })
    // a client that could not encode sends them as typed; a wrong one is logged no more than a right one
    await app.inject({
      method: 'GET',
      url: '/api/system/chgPassword?' + query({ old_password: 'Secret2025', new_password: 'Demo1234' }),
      headers: { cookie: t.cookie() },
    })
    await applyReset('lina.wang@quillamo.example', t)
    const link = newestLink(t)
    const token = link.searchParams.get('token')!
    await app.inject({ method: 'GET', url: link.pathname + link.search })
    await resetPost({ token, password: 'Secret2025', password2: 'Secret2025' }, t)

    const log = lines.join('')
    // These three show that the requests and the mail were logged at all; with an empty log the
    // check for secrets would pass without proving anything.
    expect(log).toContain('/api/system/chgPassword')
    expect(log).toContain('a password reset mail went to the outbox')
    expect(log).toContain('token=***')
    // The token is looked for as it is and url-encoded, the form it may take inside a logged
    // address.
    for (const secret of [...secrets, token, encodeURIComponent(token)]) expect(log).not.toContain(secret)
    await app.close()
  })
})
