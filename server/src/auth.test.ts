/*
 * Checks who gets past the access rules, and what a logged URL may show. One server, started
 * before the first test, takes all the injected requests: first without a valid session, then on
 * public paths, then with a Sec-Fetch-Site header. The redaction cases call redactUrl directly and
 * need no server.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './test/helpers.js'
import { redactUrl } from './auth.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})

/**
 * Includes a path with no route, /api/no/such/route: the session check comes before the 404, so a
 * caller without a session can't tell which paths exist.
 */
const protectedCalls: [string, string][] = [
  ['GET', '/api/support/getConfigure?field=app_home_display&instance=x'],
  ['GET', '/api/account/me'],
  ['GET', '/api/account/apps'],
  ['GET', '/api/permissions/user-permissions?userId=x'],
  ['GET', '/api/direct?url=/api/account/me'],
  ['POST', '/api/direct'],
  ['GET', '/api/no/such/route'],
  ['GET', '/kestrum/busi/queryFactoryVisitProds'],
  ['POST', '/x/r.json'],
]

describe('session check', () => {
  it.each(protectedCalls)('%s %s answers 401 without a session cookie', async (method, url) => {
    const res = await s.app.inject({
      method: method as 'GET',
      url,
      payload: method === 'POST' ? {} : undefined,
    })
    expect(res.statusCode).toBe(401)
    expect(res.json().error.message).toEqual(expect.any(String))
  })

  // The cookie has the right name, but the hash of its value matches no row in sessions, so
  // userForToken gives null as it does for a missing cookie.
  it.each(protectedCalls)('%s %s answers 401 with a cookie that is no session', async (method, url) => {
    const res = await s.app.inject({
      method: method as 'GET',
      url,
      headers: { cookie: 'qsid=forged-session-value' },
    })
    expect(res.statusCode).toBe(401)
  })

  it('lets the public paths through without a session', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/base/appVersion/last/android' })).statusCode).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/clause.html?cust_type=seller' })).statusCode).toBe(200)
  })

  // A valid cookie doesn't help a cross-site request: /api/account/me answers 403 with it, while
  // the same call marked same-origin answers 200. The refused sign-in must not set a cookie
  // either.
  it('refuses cross-site requests, signed in or not', async () => {
    const cross = { 'sec-fetch-site': 'cross-site' }
    const signin = await s.app.inject({
      method: 'POST',
      url: '/api/system/signin',
      headers: cross,
      payload: {
        app_domain: 'sell',
        host: 'h',
        login_domain: 'saas',
        password: 'Demo1234',
        user_mail: 'demo@quillamo.example',
      },
    })
    expect(signin.statusCode).toBe(403)
    expect(signin.headers['set-cookie']).toBeUndefined()
    const me = await s.app.inject({
      method: 'GET',
      url: '/api/account/me',
      headers: { ...cross, cookie: s.cookie() },
    })
    expect(me.statusCode).toBe(403)
    const same = await s.app.inject({
      method: 'GET',
      url: '/api/account/me',
      headers: { 'sec-fetch-site': 'same-origin', cookie: s.cookie() },
    })
    expect(same.statusCode).toBe(200)
  })
})

// A field is masked only when its whole name stands between ? or & and =, in either case. So
// PASSWORD=a becomes PASSWORD=***, while old_password_hint=1 stays, as "_hint" follows where = is
// needed, and a path segment named password is left alone.
describe('redactUrl', () => {
  it.each([
    [
      '/api/system/signup?com_name=A&password=s3cret&verify_code=123456',
      '/api/system/signup?com_name=A&password=***&verify_code=***',
    ],
    [
      '/pages/sso?emp_uid=abc.def&redirect=%2Fpages%2Fhome',
      '/pages/sso?emp_uid=***&redirect=%2Fpages%2Fhome',
    ],
    ['/api/direct?url=/api/x&PASSWORD=a', '/api/direct?url=/api/x&PASSWORD=***'],
    ['/api/x?old_password_hint=1', '/api/x?old_password_hint=1'],
    ['/password/reset', '/password/reset'],
  ])('masks the secrets of %s', (url, want) => {
    expect(redactUrl(url)).toBe(want)
  })
})
