/*
 * Sends in-process requests to the token, account, app and permission routes and checks status,
 * body and cookies. One server, started once, serves all the tests, so a spent ticket stays spent
 * and a test that signs in mints its own. A successful token call sets a session cookie, which the
 * account calls then send back. The permission tests take a ready cookie from the test server
 * instead.
 */
import { createPublicKey } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { signTicket } from '../sso.js'
import { mintTicket, ssoLink } from '../tools/mintTicket.js'
import { LINA } from '../seed/ids.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})

/**
 * The form is sent as an encoded string, because inject would turn an object into JSON. Caller
 * fields are spread last and win over the defaults, so passing grant_type 'password' replaces
 * 'emp_uid'.
 */
const token = (fields: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url: '/connect/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      client_id: '',
      grant_type: 'emp_uid',
      version: '1',
      ...fields,
    }).toString(),
  })
/**
 * Keeps the name=value pair before the first semicolon, which is the form a Cookie request header
 * takes. Without a set-cookie header the result is an empty string.
 */
const sessionOf = (res: { headers: Record<string, unknown> }) =>
  String(res.headers['set-cookie'] ?? '').split(';')[0]

describe('single sign-on', () => {
  it('hands out a real RSA public key', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/identity-server/clients/public-key',
      payload: { version: 1, clientId: '' },
    })
    expect(res.statusCode).toBe(200)
    // Throws on text that is no readable key, so a malformed PEM fails here, before the type is
    // compared.
    const key = createPublicKey(res.json().publicKey)
    expect(key.asymmetricKeyType).toBe('rsa')
  })

  it('signs in with a valid ticket; the cookie it sets opens /me and /apps', async () => {
    const res = await token({ emp_uid: mintTicket(s.config.secret, DEMO.userId) })
    expect(res.statusCode).toBe(200)
    // The two attributes may come in either order, hence both alternatives.
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly.*SameSite=Strict|SameSite=Strict.*HttpOnly/)
    // no bearer token that could stand in for the session
    expect(res.json().access_token).toBeUndefined()
    const cookie = sessionOf(res)
    // Searches the raw body, so the session value is caught under whatever field name it might
    // appear.
    expect(res.body).not.toContain(cookie.split('=')[1])

    const me = await s.app.inject({ method: 'GET', url: '/api/account/me', headers: { cookie } })
    // toEqual compares the whole object, so a field added to the route's answer fails here until
    // it is listed.
    expect(me.json()).toEqual({
      id: DEMO.userId,
      user_id: DEMO.userId,
      name: '李明',
      userName: '李明',
      user_mail: 'demo@quillamo.example',
      sex: 1,
      organizationUnitNames: ['外贸事业部', '销售一部'],
      com_id: DEMO.comId,
      legal_id: DEMO.legalId,
      address: '浙江省宁波市鄞州区天童南路 588 号',
      tel_number: '+86 574 8765 4300',
      phone: '+86 138 0574 1234',
      position: '销售总监',
      roleNames: ['sales'],
    })

    const apps = await s.app.inject({
      method: 'GET',
      url: '/api/account/apps',
      headers: { cookie, host: 'sandbox.test:8099' },
    })
    const list = apps.json() as { code: string; name: string; logoUrl: string; category: string }[]
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(new Set(list.map((a) => a.category)).size).toBe(2)
    expect(list.some((a) => a.name.length > 6)).toBe(true)
    expect(list.some((a) => a.code === '')).toBe(true)
    for (const a of list) {
      // on the configured address, not on the host the request named
      expect(a.logoUrl.startsWith(s.config.publicUrl + '/files/apps/')).toBe(true)
      expect(a.logoUrl).toMatch(/\.png$/)
      // Only the path is requested, as inject does not go through the public address. No cookie is
      // sent, so logos must load without a session.
      const logo = await s.app.inject({ method: 'GET', url: new URL(a.logoUrl).pathname })
      expect(logo.statusCode).toBe(200)
      expect(logo.headers['content-type']).toBe('image/png')
      // The first byte of a PNG is not a letter; the name sits in bytes 1 to 3.
      expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })

  const now = Math.floor(Date.now() / 1000)
  // The tickets are functions because this table is built before beforeAll has set the server,
  // whose secret some of them need.
  it.each([
    ['a bare user id', () => DEMO.userId],
    ['a forged ticket', () => signTicket('not-the-secret', DEMO.userId, now + 300)],
    ['an expired ticket', () => signTicket(s.config.secret, DEMO.userId, now - 1)],
    [
      'a ticket for a user that does not exist',
      () => signTicket(s.config.secret, 'ffffffffffffffffffffffff', now + 300),
    ],
  ])('refuses %s without a session', async (_name, ticket) => {
    const res = await token({ emp_uid: ticket() })
    expect(res.statusCode).toBe(400)
    // The same error code is expected in each case, so it does not tell which check failed.
    expect(res.json()).toMatchObject({ error: 'invalid_grant', error_description: expect.any(String) })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('signs on once per ticket: the same ticket again is refused, a second one minted alike is not', async () => {
    const first = mintTicket(s.config.secret, DEMO.userId)
    const second = mintTicket(s.config.secret, DEMO.userId)
    // Spending is recorded per ticket, so two equal tickets for one user would make the second
    // sign-in fail.
    expect(second).not.toBe(first)
    expect((await token({ emp_uid: first })).statusCode).toBe(200)
    const again = await token({ emp_uid: first })
    expect(again.statusCode).toBe(400)
    expect(again.json().error).toBe('invalid_grant')
    expect(again.headers['set-cookie']).toBeUndefined()
    expect((await token({ emp_uid: second })).statusCode).toBe(200)
  })

  it('refuses another grant type', async () => {
    // The ticket itself is valid, so only the grant type can cause the refusal.
    const res = await token({ grant_type: 'password', emp_uid: mintTicket(s.config.secret, DEMO.userId) })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toBe('unsupported_grant_type')
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('builds a deep link that carries the ticket and the route percent-encoded', () => {
    // Dots, dashes and underscores pass unchanged, while / ? = & in the route are escaped. Left
    // bare, &x=2 would read as a parameter of the link itself.
    const link = ssoLink('http://localhost:8080', 'a.b-c_d', '/pages/apps/quotationDetails?quote_id=1&x=2')
    expect(link).toBe(
      'http://localhost:8080/#/pages/sso?emp_uid=a.b-c_d&redirect=%2Fpages%2Fapps%2FquotationDetails%3Fquote_id%3D1%26x%3D2',
    )
  })
})

describe('GET /api/permissions/user-permissions', () => {
  const perms = (userId: string, cookie = s.cookie()) =>
    s.app.inject({
      method: 'GET',
      url: `/api/permissions/user-permissions?userId=${userId}`,
      headers: { cookie },
    })

  it("lists the user's own permissions, and a colleague's", async () => {
    const own = await perms(DEMO.userId)
    expect(own.json()).toEqual(['.quotation', 'catalog', '.contacts'])
    // Same user asked about, different session: the answer follows the userId in the query, not
    // the asker.
    const colleague = await perms(DEMO.userId, s.cookie(LINA))
    expect(colleague.json()).toEqual(['.quotation', 'catalog', '.contacts'])
  })

  it("refuses another company's user and an unknown id alike", async () => {
    const other = await perms(DEMO.otherUserId)
    const unknown = await perms('ffffffffffffffffffffffff')
    expect(other.statusCode).toBe(404)
    expect(unknown.statusCode).toBe(404)
    // Equal bodies keep a caller from learning that an id exists in another company.
    expect(other.json()).toEqual(unknown.json())
  })
})
