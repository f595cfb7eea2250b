/*
 * Exercises sign-in, its brakes on guessing, the app version reply and registration through
 * injected requests. Most tests share one server and its database, so accounts, codes and failed
 * attempts outlast the test that made them; tests that count failures or use up codes therefore
 * have e-mails or phones of their own. Where a different limit or version code is needed, a
 * separate server is started. SigninSlowdown and SigninThrottle are also driven directly with a
 * clock the test moves by hand, which checks waits of minutes to the millisecond without waiting.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { desEncode } from '../des.js'
import { SigninThrottle } from '../signinThrottle.js'
import { TOO_MANY_ATTEMPTS, WRONG_CREDENTIALS } from './system.js'
import { SigninSlowdown } from '../signinSlowdown.js'
import { NEW_PASSWORD_REFUSED } from '../passwordRule.js'

let s: TestServer
beforeAll(async () => {
  // the calls that check a secret share one bucket per address: this file makes many from one address
  s = await testServer({ limitedPerMinute: 10_000 })
})

/**
 * Encodes with the same key, iv and prefix the sign-in route decodes with, so they have to come
 * from the running server's config.
 */
const encode = (password: string) =>
  desEncode(password, { key: s.config.desKey, iv: s.config.desIv, prefix: s.config.desPrefix })

/**
 * Names no remoteAddress, so these calls all come from inject's default address. Failures are
 * counted per address and e-mail, which is why tests that fail on purpose should not share an
 * e-mail.
 */
const signin = (user_mail: string, password: string, headers: Record<string, string> = {}) =>
  s.app.inject({
    method: 'POST',
    url: '/api/system/signin',
    headers,
    payload: { app_domain: 'sell', host: 'http://localhost:8080', login_domain: 'saas', password, user_mail },
  })

describe('POST /api/system/signin', () => {
  it('signs the user in with the encoded password and sets an HttpOnly, SameSite=Strict session cookie', async () => {
    const res = await signin('Demo@Quillamo.example', encode('Demo1234'))
    expect(res.statusCode).toBe(200)
    // Exact equality on purpose: a password hash or salt slipping into the reply would fail here.
    // The e-mail was typed with capitals and comes back in lower case.
    expect(res.json()).toEqual({
      errcode: 0,
      user_id: DEMO.userId,
      user_mail: 'demo@quillamo.example',
      user_name: '李明',
      com_id: DEMO.comId,
      com_name: '宁波远帆进出口有限公司',
      address: '浙江省宁波市鄞州区天童南路 588 号',
      phone: '+86 138 0574 1234',
      tel_number: '+86 574 8765 4300',
      position: '销售总监',
      legal_id: DEMO.legalId,
    })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^qsid=[^;]+;/)
    expect(cookie).toMatch(/; HttpOnly/)
    expect(cookie).toMatch(/; SameSite=Strict/)
    expect(cookie).toMatch(/; Path=\/(;|$)/)
    // Sends back only the name=value pair, as a browser does, to prove that the cookie opens a
    // stored session.
    const me = await s.app.inject({
      method: 'GET',
      url: '/api/account/me',
      headers: { cookie: cookie.split(';')[0] },
    })
    expect(me.statusCode).toBe(200)
    expect(me.json().id).toBe(DEMO.userId)
  })

  it('takes a password that arrives as typed', async () => {
    // The route runs decodePassword on whatever arrives, so text that was not encoded has to come
    // out of it unchanged.
    expect((await signin(DEMO.otherEmail, 'Demo1234')).json().user_id).toBe(DEMO.otherUserId)
  })

  // The passwords are functions because this table is built before beforeAll has set s. Each row
  // uses another account, so none gathers the two failures that would turn 1001 into 1002.
  it.each([
    ['an unknown e-mail', 'nobody@quillamo.example', () => encode('Demo1234')],
    ['a wrong password', 'lina.wang@quillamo.example', () => encode('Demo12345')],
    [
      'a password encoded with another key',
      'jun.chen@quillamo.example',
      () => desEncode('Demo1234', { key: 'otherkey', iv: s.config.desIv, prefix: s.config.desPrefix }),
    ],
  ])('answers %s with the same message and no cookie', async (_name, mail, password) => {
    const res = await signin(mail, password())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ errcode: 1001, message: WRONG_CREDENTIALS })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('refuses a body without the fields', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/system/signin',
      payload: { user_mail: 'demo@quillamo.example' },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().error.message).toMatch(/required/)
  })

  it('slows down an address that keeps guessing, and lets the owner in from anywhere else at once', async () => {
    const mail = 'mei.zhao@quillamo.example'
    const guesser = { remoteAddress: '203.0.113.7' }
    const from = (where: { remoteAddress: string }, password: string, user = mail) =>
      s.app.inject({
        method: 'POST',
        url: '/api/system/signin',
        ...where,
        payload: { app_domain: 'sell', host: 'h', login_domain: 'saas', password, user_mail: user },
      })
    // a typo costs nothing; the second failure makes the next attempt wait
    expect((await from(guesser, encode('wrong1'))).json().errcode).toBe(1001)
    expect((await from(guesser, encode('wrong2'))).json().errcode).toBe(1001)
    // The password is right this time and still refused, since begin runs before any password
    // check. The capitals show that changing the case does not start a new count.
    const held = await from(guesser, encode('Demo1234'), mail.toUpperCase())
    // Two failures cost 2000 ms. A few milliseconds have passed by now, so about 1990 are left,
    // and rounding up gives 2 seconds.
    expect(held.json()).toEqual({ errcode: 1002, message: TOO_MANY_ATTEMPTS, retry_after: 2 })
    expect(held.headers['set-cookie']).toBeUndefined()
    // the same account from another address, and another account from the guessing one, are not held
    expect((await from({ remoteAddress: '198.51.100.20' }, encode('Demo1234'))).json().errcode).toBe(0)
    expect((await from(guesser, encode('Demo1234'), 'tom.becker@quillamo.example')).json().errcode).toBe(0)
  })

  it('answers 429 once one address has used up its sign-ins for the minute', async () => {
    const s3 = await testServer({ limitedPerMinute: 3 })
    const attempt = (remoteAddress: string) =>
      s3.app.inject({
        method: 'POST',
        url: '/api/system/signin',
        remoteAddress,
        payload: {
          app_domain: 'sell',
          host: 'h',
          login_domain: 'saas',
          password: 'x',
          user_mail: `${remoteAddress}@x.example`,
        },
      })
    // After two failures the slowdown holds the third attempt, but that reply also has status 200.
    // Only the per-minute limit answers 429, so the two brakes do not blur here.
    for (let i = 0; i < 3; i++) expect((await attempt('203.0.113.9')).statusCode).toBe(200)
    const refused = await attempt('203.0.113.9')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ error: { message: expect.any(String) } })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await attempt('203.0.113.10')).statusCode).toBe(200)
    // every other call that checks a secret is limited for that address too, by the same bucket
    const others = [
      ['GET', '/api/system/verifyAccount?user_mail=a%40b.example&phone=1'],
      ['GET', '/api/system/applyResetPassword?user_mail=a%40b.example'],
      ['GET', '/api/system/sendVerifyCode?phone=13900001111'],
      ['POST', '/connect/token'],
    ] as const
    // The address has nothing left in its bucket, so the very first call to each of these is
    // refused. An empty body will do for the token call, because the limit answers before the
    // content matters.
    for (const [method, url] of others) {
      const res = await s3.app.inject({
        method,
        url,
        remoteAddress: '203.0.113.9',
        payload: method === 'POST' ? {} : undefined,
      })
      expect(res.statusCode, url).toBe(429)
    }
  })

  it('counts the client behind a trusted proxy by its own address, and only then', async () => {
    // Sends six calls over one connection address, two for each forwarded client, and returns the
    // status codes in order.
    const attempts = async (t: TestServer) => {
      const codes: number[] = []
      for (const client of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
        for (let i = 0; i < 2; i++) {
          const res = await t.app.inject({
            method: 'GET',
            url: '/api/system/verifyAccount?user_mail=a%40b.example&phone=1',
            remoteAddress: '10.0.0.5',
            headers: { 'x-forwarded-for': client },
          })
          codes.push(res.statusCode)
        }
      return codes
    }
    // two calls a minute: behind the proxy each client has its own two; without trust they share them
    expect(await attempts(await testServer({ limitedPerMinute: 2, trustProxy: 1 }))).toEqual([
      200, 200, 200, 200, 200, 200,
    ])
    expect(await attempts(await testServer({ limitedPerMinute: 2, trustProxy: ['10.0.0.0/8'] }))).toEqual([
      200, 200, 200, 200, 200, 200,
    ])
    expect(await attempts(await testServer({ limitedPerMinute: 2 }))).toEqual([200, 200, 429, 429, 429, 429])
  })
})

describe('SigninSlowdown', () => {
  // The clock is an object so that the test and the callback read the same value; a destructured
  // number would be a copy that never moves.
  const setup = () => {
    const clock = { now: 0 }
    return { clock, slow: new SigninSlowdown(() => clock.now) }
  }
  // failures a minute apart: each one after its wait
  const fail = (clock: { now: number }, slow: SigninSlowdown, times: number) => {
    // A minute is the longest wait, so begin has to answer 0 in every round. Each begin that
    // answers 0 needs its end, or the pair stays taken.
    for (let i = 0; i < times; i++) {
      clock.now += 60_000
      expect(slow.begin('a', 'x@x.example')).toBe(0)
      slow.end('a', 'x@x.example', false)
    }
  }

  // The wait starts at 2 s with the second failure and doubles: the sixth gives 2 × 2^4 = 32 s.
  // The seventh would give 64 s and is cut to 60 s, where it stays.
  it.each([
    [1, 0],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [6, 32000],
    [7, 60000],
    [12, 60000],
  ])('after %i failures in a row the next attempt waits %i ms', (failures, wait) => {
    const { clock, slow } = setup()
    fail(clock, slow, failures)
    expect(slow.begin('a', 'X@x.example')).toBe(wait)
    if (wait) {
      // The wait runs from the last failure, and asking too early does not lengthen it: for 2000
      // ms, 1 ms is left at 1999 and none at 2000.
      clock.now += wait - 1
      expect(slow.begin('a', 'x@x.example')).toBe(1)
      clock.now += 1
      expect(slow.begin('a', 'x@x.example')).toBe(0)
    }
  })

  it('takes one attempt of a pair at a time', () => {
    const { slow } = setup()
    expect(slow.begin('a', 'x')).toBe(0)
    // No failure is recorded yet, but the first begin still holds the pair. Otherwise many guesses
    // sent at once would all pass before the first one was counted.
    expect(slow.begin('a', 'x')).toBeGreaterThan(0)
    expect(slow.begin('b', 'x')).toBe(0)
    slow.end('a', 'x', false)
    expect(slow.begin('a', 'x')).toBe(0)
  })

  it('forgets failures on success and after a quiet quarter of an hour', () => {
    const { clock, slow } = setup()
    fail(clock, slow, 5)
    clock.now += 15 * 60_000 + 1
    // the five no longer count: this failure is a first one again, and a first one costs nothing
    fail(clock, slow, 1)
    expect(slow.begin('a', 'x@x.example')).toBe(0)
    slow.end('a', 'x@x.example', true)
    // counted from nothing after the success
    fail(clock, slow, 1)
    // Had the success not cleared the count, this would be the second failure and the wait 2000
    // ms.
    expect(slow.begin('a', 'x@x.example')).toBe(0)
  })

  it('keeps a bounded number of pairs, dropping the stalest', () => {
    const clock = { now: 0 }
    // The last argument caps the memory at three pairs; the other two repeat the one-minute
    // longest wait and the quarter of an hour used above.
    const slow = new SigninSlowdown(() => clock.now, 60_000, 15 * 60_000, 3)
    for (const address of ['a', 'b', 'c', 'd'])
      for (let i = 0; i < 2; i++) {
        slow.begin(address, 'x')
        slow.end(address, 'x', false)
      }
    // The fourth address pushed out the first, so "a" starts from nothing although it failed
    // twice. "d" is the newest and keeps its 2 s wait.
    expect(slow.begin('a', 'x')).toBe(0)
    expect(slow.begin('d', 'x')).toBe(2000)
  })
})

describe('SigninThrottle', () => {
  it('lets an account in again once its failures have left the window', () => {
    let now = 0
    const t = new SigninThrottle(5, 15 * 60_000, () => now)
    // Failures fall at minutes 0 to 4, and the clock stands at minute 5 after the loop.
    for (let i = 0; i < 5; i++) {
      t.fail('a@x.example')
      now += 60_000
    }
    expect(t.blocked('A@X.example')).toBe(true)
    expect(t.blocked('b@x.example')).toBe(false)
    // the first failure was at 0: at 15 minutes it no longer counts
    now = 15 * 60_000 - 1
    expect(t.blocked('a@x.example')).toBe(true)
    // The window's edge is exclusive: a failure exactly 15 minutes old is out. That leaves four,
    // under the limit of five, although the other four still count.
    now = 15 * 60_000
    expect(t.blocked('a@x.example')).toBe(false)
  })

  it('forgets failures on success', () => {
    // The clock stands still, so only succeed can have removed the first failure. With it kept,
    // the second would reach the limit of 2.
    const t = new SigninThrottle(2, 1000, () => 0)
    t.fail('a')
    t.succeed('a')
    t.fail('a')
    expect(t.blocked('a')).toBe(false)
  })
})

describe('GET /base/appVersion/last/:platform', () => {
  it.each(['android', 'ios'])('answers the latest %s version without a session', async (platform) => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/base/appVersion/last/${platform}`,
      // the download address is the configured public one, whatever host the request names
      headers: { host: 'phone.test:8099' },
    })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.errcode).toBe(0)
    expect(body.data).toMatchObject({
      client: platform,
      url: s.config.publicUrl + '/',
      version: '1.0.4',
      version_code: 8,
    })
    expect(body.data.content).toEqual(expect.any(String))
  })

  it('follows the configured version code', async () => {
    const s9 = await testServer({ latestVersionCode: 9 })
    const res = await s9.app.inject({ method: 'GET', url: '/base/appVersion/last/android' })
    // The last part of the version is the code minus 4, so 9 gives 1.0.5, just as 8 gives 1.0.4
    // above.
    expect(res.json().data).toMatchObject({ version: '1.0.5', version_code: 9 })
  })

  it('knows no other platform', async () => {
    // An unknown platform fails as a malformed request with status 400, not as a 200 reply
    // carrying an errcode.
    expect((await s.app.inject({ method: 'GET', url: '/base/appVersion/last/windows' })).statusCode).toBe(400)
  })
})

describe('registration', () => {
  // URLSearchParams also encodes the plus in "+86"; sent raw it would be read as a space.
  const get = (url: string, query: Record<string, string>) =>
    s.app.inject({ method: 'GET', url: url + '?' + new URLSearchParams(query).toString() })
  // A form that is valid except for its empty code; over is spread last, so a test names only the
  // fields it changes.
  const form = (over: Record<string, string> = {}) => ({
    com_name: '温州新航贸易有限公司',
    password: 'Sail2025',
    phone: '13900001111',
    user_mail: 'new.user@xinhang.example',
    user_name: '周新',
    verify_code: '',
    zone_code: '+86',
    ...over,
  })

  it('tells whether an e-mail or phone is still free', async () => {
    const used = await get('/api/system/verifyAccount', { user_mail: 'DEMO@quillamo.example', phone: '1' })
    expect(used.json()).toMatchObject({ errcode: 0, available: false, mail_used: true, phone_used: false })
    const phone = await get('/api/system/verifyAccount', {
      user_mail: 'free@x.example',
      phone: '+86 138 0574 1234',
    })
    expect(phone.json()).toMatchObject({ available: false, mail_used: false, phone_used: true })
    // Relies on running before the next test, which registers this same phone number on the shared
    // server.
    const free = await get('/api/system/verifyAccount', { user_mail: 'free@x.example', phone: '13900001111' })
    expect(free.json()).toMatchObject({ errcode: 0, available: true })
  })

  it('creates the company and user only with the code sent to that phone, once', async () => {
    const sent = (await get('/api/system/sendVerifyCode', { phone: '13900001111' })).json()
    expect(sent.errcode).toBe(0)
    expect(sent.verify_code).toMatch(/^\d{6}$/)
    // Adding one modulo a million always gives a different code that still has six digits: 999999
    // becomes 000000. With the length equal, takeCode gets as far as comparing the digits.
    const wrong = String((Number(sent.verify_code) + 1) % 1_000_000).padStart(6, '0')
    expect((await get('/api/system/signup', form({ verify_code: wrong }))).json().errcode).toBe(1102)
    // Codes are stored per phone, so the right code is worth nothing with another number. Neither
    // refusal uses it up, as the sign-up below shows.
    expect(
      (await get('/api/system/signup', form({ verify_code: sent.verify_code, phone: '13900002222' }))).json()
        .errcode,
    ).toBe(1102)

    const ok = (await get('/api/system/signup', form({ verify_code: sent.verify_code }))).json()
    expect(ok).toMatchObject({
      errcode: 0,
      user_id: expect.stringMatching(/^[0-9a-f]{24}$/),
      com_id: expect.stringMatching(/^[0-9a-f]{24}$/),
    })
    // Uses a new e-mail because the registered one would be refused with 1103 before the code is
    // looked at.
    const again = await get(
      '/api/system/signup',
      form({ verify_code: sent.verify_code, user_mail: 'other@xinhang.example' }),
    )
    expect(again.json().errcode).toBe(1102)

    const signedIn = (await signin('new.user@xinhang.example', encode('Sail2025'))).json()
    expect(signedIn).toMatchObject({
      errcode: 0,
      user_id: ok.user_id,
      com_id: ok.com_id,
      com_name: '温州新航贸易有限公司',
    })
    expect(signedIn.legal_id).toMatch(/^[0-9a-f]{24}$/)
  })

  it('ends a code after five wrong tries', async () => {
    const sent = (await get('/api/system/sendVerifyCode', { phone: '13900003333' })).json()
    // These codes are shorter than six characters, and a wrong length counts as a try as well. The
    // fifth try finds four failures on record, and 4 + 1 reaches the limit, so takeCode drops the
    // code.
    for (let i = 0; i < 5; i++) {
      const res = await get(
        '/api/system/signup',
        form({ phone: '13900003333', verify_code: 'x' + i, user_mail: 'late@x.example' }),
      )
      expect(res.json().errcode).toBe(1102)
    }
    // The right code now gets the same 1102 as a wrong one, because nothing is stored for the
    // phone any more.
    const res = await get(
      '/api/system/signup',
      form({ phone: '13900003333', verify_code: sent.verify_code, user_mail: 'late@x.example' }),
    )
    expect(res.json().errcode).toBe(1102)
  })

  it('refuses an e-mail that already has an account', async () => {
    // The code is valid, so 1103 can only come from the e-mail, which is checked before the code.
    const sent = (await get('/api/system/sendVerifyCode', { phone: '13900004444' })).json()
    const res = await get(
      '/api/system/signup',
      form({ phone: '13900004444', verify_code: sent.verify_code, user_mail: 'demo@quillamo.example' }),
    )
    expect(res.json().errcode).toBe(1103)
  })

  it('refuses a password the rule does not take, before the code is spent', async () => {
    const phone = '13900005555'
    const sent = (await get('/api/system/sendVerifyCode', { phone })).json()
    const mail = 'rule@xinhang.example'
    for (const [password, why] of [
      ['sailboat', 'one_kind'],
      ['Sail1', 'length'],
    ] as const) {
      const res = await get(
        '/api/system/signup',
        form({ phone, user_mail: mail, password, verify_code: sent.verify_code }),
      )
      expect(res.json()).toEqual({ errcode: 1104, message: NEW_PASSWORD_REFUSED[why] })
    }
    // The code still works after two refusals because the password rule returns before takeCode
    // runs. The password is the form's default again.
    const ok = await get(
      '/api/system/signup',
      form({ phone, user_mail: mail, verify_code: sent.verify_code }),
    )
    expect(ok.json().errcode).toBe(0)
  })

  it.each([
    ['a malformed e-mail', { user_mail: 'not-an-email' }],
    ['a password longer than the sign-in form takes', { password: 'x'.repeat(17) }],
    ['a phone with letters', { phone: 'call me' }],
  ])('refuses %s', async (_name, over) => {
    // No such code was issued, but that is never reached: the fields are refused with 400, while
    // the handler's own refusals have status 200.
    const res = await get('/api/system/signup', form({ verify_code: '123456', ...over }))
    expect(res.statusCode).toBe(400)
    expect(res.json().error.message).toEqual(expect.any(String))
  })
})
