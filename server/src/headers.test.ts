/*
 * Checks the app's response headers and its answer under overload by injecting requests. The first
 * group asks a server shared through `s`, splits the content security policy with `policy` and
 * compares single directives; one test starts a second server with an http address to see which
 * headers disappear. The second group builds its own app on an in-memory database with a tight
 * event loop limit, blocks the loop on purpose, and expects a 503 followed by a return to 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDir, testServer, type TestServer } from './test/helpers.js'
import { loadConfig } from './config.js'
import { openDb } from './db/index.js'
import { seedCore } from './seed/core.js'
import { buildApp } from './app.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer({ publicUrl: 'https://sandbox.example' })
})

/** The policy as a map of directive to its sources. */
function policy(header: unknown): Map<string, string[]> {
  // A part such as "img-src 'self' blob:" becomes the key img-src with the sources 'self' and
  // blob:, the quotes kept. Empty parts, as after a trailing semicolon, are dropped. A missing
  // header gives an empty map, so looking up a directive yields undefined.
  return new Map(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('content rules', () => {
  it('the app compiles the barcode wasm and runs the pdf.js worker and blob pictures, but evaluates no text', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' })
    const p = policy(res.headers['content-security-policy'])
    expect(p.get('default-src')).toEqual(["'self'"])
    // The exact comparison fails on any further source, 'unsafe-eval' included; 'wasm-unsafe-eval'
    // permits compiling WebAssembly without permitting eval of text.
    expect(p.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(p.get('worker-src')).toContain("'self'")
    expect(p.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', 'https://sandbox.example']))
    expect(p.get('connect-src')).toContain('https://sandbox.example')
    expect(p.get('object-src')).toEqual(["'none'"])
    expect(p.get('frame-ancestors')).toEqual(["'self'"])
  })

  it.each([
    '/clause.html',
    '/seller-learn-more.html',
    '/product-information.html?bill_prod_id=x&prod_type=pm',
  ])(
    'the server page %s runs its own scripts only and may be framed by the app, on the web and in its shells',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url })
      const p = policy(res.headers['content-security-policy'])
      expect(p.get('script-src')).toEqual(["'self'"])
      expect(p.get('frame-ancestors')).toEqual(
        expect.arrayContaining([
          "'self'",
          'https://sandbox.example',
          'capacitor://localhost',
          'http://localhost',
        ]),
      )
      // the older frame header would keep the shells out
      expect(res.headers['x-frame-options']).toBeUndefined()
    },
  )

  it('keeps the referrer to this origin, lets the app load pictures cross-origin and names no https rule over http', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/base/appVersion/last/android' })
    expect(res.headers['referrer-policy']).toBe('same-origin')
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['strict-transport-security']).toBeDefined()
    const plain = await testServer({ publicUrl: 'http://localhost:8080' })
    const res2 = await plain.app.inject({ method: 'GET', url: '/base/appVersion/last/android' })
    expect(res2.headers['strict-transport-security']).toBeUndefined()
    // This directive makes a browser turn http requests into https ones, which would break pages
    // from a server reached over plain http.
    expect(policy(res2.headers['content-security-policy']).has('upgrade-insecure-requests')).toBe(false)
  })
})

describe('a saturated server', () => {
  const config = loadConfig({
    secret: 'test-secret',
    demoPassword: 'Demo1234',
    dataDir: testDir('quillamo-pressure-'),
  })
  let app: Awaited<ReturnType<typeof buildApp>>
  beforeAll(async () => {
    const db = openDb(':memory:')
    await seedCore(db, config)
    app = await buildApp({ db, config, pressure: { maxEventLoopDelay: 50, sampleInterval: 50 } })
    await app.ready()
  })
  afterAll(() => app.close())

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

  const version = () => app.inject({ method: 'GET', url: '/base/appVersion/last/android' })

  /** Holds the event loop, as a long synchronous job would, then asks until the lag shows (or a while). */
  async function lagged() {
    const busyUntil = Date.now() + 600
    // While this loop spins no timer can fire, so the lag can show only after it ends, which is
    // why the requests below are repeated. The 600 ms are twelve times the 50 ms limit.
    while (Date.now() < busyUntil) {
      /* held */
    }
    let res = await version()
    // Up to 60 more requests follow, about 5 ms or more apart, so the wait is roughly 300 ms or
    // longer before the last answer is returned as it is.
    for (let i = 0; i < 60 && res.statusCode !== 503; i++) {
      await sleep(5)
      res = await version()
    }
    return res
  }

  it('answers 503 with a retry time while its event loop lags, and serves again once it caught up', async () => {
    // a loaded machine may deschedule the process around a sample: a few tries
    let res = await lagged()
    for (let round = 0; round < 3 && res.statusCode !== 503; round++) res = await lagged()
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ error: { message: expect.any(String) } })
    expect(res.headers['retry-after']).toBe('10')
    // Recovery is not immediate after the loop is released, so the status is polled for up to
    // three seconds.
    await expect.poll(async () => (await version()).statusCode, { timeout: 3000 }).toBe(200)
  })
})
