/*
 * Checks which origins count as the server's own and which foreign ones may call it. The first
 * group calls `ownOrigins` and `listenText` directly with small config objects. The CORS group
 * injects requests into one test server, built once with a single listed origin and shared by its
 * cases, which only read from it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { listenText, ownOrigins } from './origins.js'
import { testServer, type TestServer } from './test/helpers.js'

describe("the server's own origins", () => {
  it.each([
    [
      '127.0.0.1',
      'http://localhost:8080',
      ['http://localhost:8080', 'http://127.0.0.1:8080', 'http://[::1]:8080'],
    ],
    [
      '0.0.0.0',
      'http://localhost:8080',
      ['http://localhost:8080', 'http://127.0.0.1:8080', 'http://[::1]:8080'],
    ],
    [
      '127.0.0.1',
      'https://sandbox.example',
      ['https://sandbox.example', 'http://localhost:8080', 'http://127.0.0.1:8080', 'http://[::1]:8080'],
    ],
    ['192.0.2.7', 'http://192.0.2.7:8080', ['http://192.0.2.7:8080']],
  ])('listening on %s with the public URL %s are %j', (host, publicUrl, want) => {
    expect(ownOrigins({ host, port: 8080, publicUrl })).toEqual(want)
  })

  it('are named in the log as the start prints them', () => {
    const text = listenText({ host: '127.0.0.1', port: 8080, publicUrl: 'http://localhost:8080' })
    expect(text('http://127.0.0.1:8080')).toBe('Server listening at http://localhost:8080')
    expect(text('http://[::1]:8080')).toBe('Server listening at http://localhost:8080')
    const lan = listenText({ host: '0.0.0.0', port: 8080, publicUrl: 'http://localhost:8080' })
    expect(lan('http://192.0.2.7:8080')).toBe('Server listening at http://192.0.2.7:8080')
  })
})

describe('CORS', () => {
  let s: TestServer
  const app = 'http://localhost:5173'
  beforeAll(async () => {
    s = await testServer({ appOrigins: [app] })
  })
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/api/system/signin',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })

  it('answers the preflight of a listed origin, with credentials', async () => {
    const res = await preflight(app)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(app)
    expect(res.headers['access-control-allow-credentials']).toBe('true')
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
  })

  it('lets a listed origin read a list from another site with the session', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/account/me',
      headers: { origin: app, 'sec-fetch-site': 'cross-site', cookie: s.cookie() },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(app)
    expect(String(res.headers['access-control-expose-headers'])).toContain('ETag')
  })

  // The first origin differs from the listed one only in its port, and 'null' is the text a
  // browser sends for an opaque origin.
  it.each(['http://localhost:5174', 'https://evil.example', 'null'])('gives %s nothing', async (origin) => {
    const pre = await preflight(origin)
    expect(pre.statusCode).toBeGreaterThanOrEqual(400)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    const read = await s.app.inject({
      method: 'GET',
      url: '/api/account/me',
      headers: { origin, 'sec-fetch-site': 'cross-site', cookie: s.cookie() },
    })
    // The session cookie is the one that earns a 200 from the listed origin above, so the refusal
    // comes from the origin, not from a missing sign-in.
    expect(read.statusCode).toBe(403)
    expect(read.headers['access-control-allow-origin']).toBeUndefined()
  })
})
