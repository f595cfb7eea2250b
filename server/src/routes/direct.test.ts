/*
 * Tests the relay at /api/direct by injecting requests into a full app built on an in-memory
 * seeded database. The setup adds two test routes and lists them as relay targets, so a forwarded
 * call can be read back as the target received it. The relay must pass on fields, session, status
 * and body, and answer 400 for a url outside its target map. All tests share one app and two
 * session cookies, which the setup must create before the first request.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { openDb } from '../db/index.js'
import { seedAll } from '../seed/index.js'
import { buildApp } from '../app.js'
import { createSession, SESSION_COOKIE } from '../auth.js'
import { DEMO } from '../seed/core.js'
import { relayTargets } from '../contract.js'
import { testDir } from '../test/helpers.js'

let app: FastifyInstance
let cookie: string
let otherCookie: string

// A server with two extra routes that show the relay what they received.
beforeAll(async () => {
  const config = loadConfig({
    secret: 'test-secret',
    demoPassword: 'Demo1234',
    dataDir: testDir('quillamo-relay-'),
    publicUrl: 'https://quillamo.example',
  })
  const db = openDb(':memory:')
  await seedAll(db, config)
  // The relay finds a target by its exact path and method in this map, so the test routes must be
  // added before buildApp receives it; registering them on the app alone would still give 400.
  const targets = relayTargets()
  targets.set('/api/test/echo', new Set(['GET', 'POST']))
  targets.set('/api/test/teapot', new Set(['GET']))
  app = await buildApp({ db, config, relayTargets: targets })
  // The null fallbacks keep absent values visible: JSON drops undefined fields, and the exact
  // comparison below expects `body: null` for a GET.
  const echo = (req: {
    query: unknown
    body?: unknown
    user: { id: string } | null
    headers: Record<string, unknown>
  }) => ({
    query: req.query,
    body: req.body ?? null,
    user: req.user?.id ?? null,
    language: req.headers['accept-language'] ?? null,
  })
  app.get('/api/test/echo', async (req) => echo(req))
  app.post('/api/test/echo', async (req) => echo(req))
  app.get('/api/test/teapot', async (_req, reply) =>
    reply.code(418).type('text/plain; charset=utf-8').send('short and stout'),
  )
  await app.ready()
  // Sessions are written straight to the database, so no sign-in request is needed.
  cookie = `${SESSION_COOKIE}=${createSession(db, DEMO.userId)}`
  otherCookie = `${SESSION_COOKIE}=${createSession(db, DEMO.otherUserId)}`
})

/**
 * A query given as a string goes out untouched, which allows a repeated field such as tag=a&tag=b;
 * a record can hold each name once.
 */
const relayGet = (query: Record<string, string> | string, c = cookie) =>
  app.inject({
    method: 'GET',
    url: '/api/direct?' + (typeof query === 'string' ? query : new URLSearchParams(query).toString()),
    headers: { cookie: c, 'accept-language': 'en-GB' },
  })
const relayPost = (body: Record<string, unknown>, c = cookie) =>
  app.inject({ method: 'POST', url: '/api/direct', headers: { cookie: c }, payload: body })

describe('GET /api/direct', () => {
  it("forwards the other fields as the target's query, with the caller's session and language", async () => {
    // The relay drops url and encodes the rest again. The `%26` must survive that as part of the
    // value: a bare & would split note into "x y" and a stray field z.
    const res = await relayGet('url=%2Fapi%2Ftest%2Fecho&bill_id=7&tag=a&tag=b&note=x%20y%26z')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      query: { bill_id: '7', tag: ['a', 'b'], note: 'x y&z' },
      body: null,
      user: DEMO.userId,
      language: 'en-GB',
    })
  })

  it('answers what the real route answers, for whoever is signed in', async () => {
    const levels = async (c: string) =>
      (
        (await relayGet({ url: '/api/b2b/queryCustLevels' }, c)).json().cust_levels as { level_id: string }[]
      ).map((l) => l.level_id)
    const mine = await levels(cookie)
    const theirs = await levels(otherCookie)
    expect(mine.length).toBeGreaterThan(0)
    // Two companies with different level lists prove that the target saw the caller's own cookie.
    expect(mine).not.toEqual(theirs)
  })

  it('builds picture addresses on the public base URL, whatever host the caller names', async () => {
    // The relay forwards the host header, so the target does see phone.example, yet the addresses
    // must start with the configured publicUrl.
    const res = await app.inject({
      method: 'GET',
      url: '/api/direct?url=%2Fapi%2Fproduct%2FqueryCataCollect&pageNo=1&page_size=10',
      headers: { cookie, host: 'phone.example:8123' },
    })
    const covers = (res.json().cata_collect as { cover_img: string }[]).map((c) => c.cover_img)
    // Without this check an empty list would pass the loop below unnoticed.
    expect(covers.length).toBeGreaterThan(0)
    for (const c of covers) expect(c).toMatch(/^https:\/\/quillamo\.example\/files\//)
  })

  it("keeps the target's status, content type and body", async () => {
    const res = await relayGet({ url: '/api/test/teapot' })
    expect(res.statusCode).toBe(418)
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.body).toBe('short and stout')
    // This 400 comes from the target itself. The pattern is case-sensitive, so the relay's own
    // refusal, which would quote the path with "Barcode", could not match it.
    const bad = await relayGet({ url: '/api/product/getProdIdByBarcode' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json().error.message).toMatch(/barcode/)
  })
})

describe('POST /api/direct', () => {
  it('forwards the JSON body without url', async () => {
    // Nested records and the number 3 keep their types, because the fields travel as JSON and not
    // as query text.
    const res = await relayPost({ url: '/api/test/echo', bill_id: 'b1', pi_prods: [{ prod_id: 'p1' }], n: 3 })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      body: { bill_id: 'b1', pi_prods: [{ prod_id: 'p1' }], n: 3 },
      user: DEMO.userId,
    })
  })
})

describe('relay targets', () => {
  // Targets are compared as plain strings with no normalising, so even /api/test/echo is refused
  // once a query or fragment is attached.
  it.each([
    ['a path this server does not serve', '/api/nothing/here'],
    ['another host', 'http://elsewhere/'],
    ['a host without scheme', '//elsewhere'],
    ['a host behind an API path', '/api//elsewhere/x'],
    ['the relay itself', '/api/direct'],
    ['a climb out of /api/', '/api/../clause.html'],
    ['an encoded climb', '/api/%2e%2e/clause.html'],
    ['a query in url', '/api/test/echo?x=1'],
    ['a fragment in url', '/api/test/echo#x'],
    ['a path outside /api/', '/clause.html'],
    ['a route with another method', '/api/system/signin'],
    ['the files behind a catch-all', '/api/../files/apps/x.png'],
    ['nothing', ''],
  ])('refuses %s with 400', async (_name, url) => {
    // The record form encodes the url once more, so `%2e%2e` reaches the relay still encoded.
    const get = await relayGet({ url })
    expect(get.statusCode).toBe(400)
    expect(get.json().error.message).toEqual(expect.any(String))
    // This row is about the method, so only the GET is checked for it.
    if (url !== '/api/system/signin') {
      const post = await relayPost({ url })
      expect(post.statusCode).toBe(400)
    }
  })

  it('refuses a relay call without url', async () => {
    // With url absent, the route's schema rejects the call before its handler runs.
    expect((await relayGet({ bill_id: '1' })).statusCode).toBe(400)
    expect((await relayPost({ bill_id: '1' })).statusCode).toBe(400)
  })
})
