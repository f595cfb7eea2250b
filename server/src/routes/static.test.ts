/*
 * Checks what the server sends for uploads, the built app and links into its screens, by injecting
 * requests without opening a port. A small dist folder is written to disk first and the server
 * started on it, because staticApp looks for index.html once, while registering, and chooses then
 * between serving the app and answering 503. The uploads come after the start, as the data folder
 * is only known from the running server's config. The tests read this shared state without
 * changing it, and the 503 case starts a server of its own.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { testDir, testServer, type TestServer } from '../test/helpers.js'

let s: TestServer
let dist: string
beforeAll(async () => {
  dist = testDir('quillamo-dist-')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillamo</title><div id="app"></div>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  // as the build leaves them: a brotli and a gzip file beside the compressible ones (each marked, so that
  // a test sees which file was sent)
  for (const file of ['index.html', 'assets/index-abc123.js']) {
    const body = readFileSync(join(dist, file), 'utf8')
    writeFileSync(join(dist, file + '.br'), brotliCompressSync(body + '<!-- br -->'))
    writeFileSync(join(dist, file + '.gz'), gzipSync(body + '<!-- gzip -->'))
  }
  // No .br or .gz beside this one: it stands for a file the build did not compress.
  writeFileSync(join(dist, 'assets', 'small-def456.js'), 'void 0')
  s = await testServer({ appDist: dist })
  mkdirSync(join(s.config.dataDir, 'files', 'qc', 'img'), { recursive: true })
  writeFileSync(join(s.config.dataDir, 'files', 'qc', 'img', 'note.txt'), 'uploaded')
  // One level above the served root, exactly where a ".." in the URL would point.
  writeFileSync(join(s.config.dataDir, 'secret.txt'), 'outside the files folder')
})

const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('deep links', () => {
  // The query must pass through still encoded. Decoded, the %3F and %3D inside redirect would turn
  // into a second "?quote_id=1" and %2B into a plus sign.
  it.each([
    [
      '/pages/sso?emp_uid=eyJh.c2ln%2B&redirect=%2Fpages%2Fapps%2FquotationDetails%3Fquote_id%3D1',
      '/#/pages/sso?emp_uid=eyJh.c2ln%2B&redirect=%2Fpages%2Fapps%2FquotationDetails%3Fquote_id%3D1',
    ],
    [
      '/pages/apps/quotationDetails?quote_id=1&origin_type=new',
      '/#/pages/apps/quotationDetails?quote_id=1&origin_type=new',
    ],
    ['/pages/home', '/#/pages/home'],
  ])('%s lands on the screen through the hash', async (url, location) => {
    const res = await get(url)
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })
})

describe('files and the app', () => {
  it('serves uploaded files under /files/ and nothing beside them', async () => {
    const ok = await get('/files/qc/img/note.txt')
    expect(ok.statusCode).toBe(200)
    expect(ok.body).toBe('uploaded')
    expect(ok.headers['x-content-type-options']).toBe('nosniff')
    for (const url of ['/files/../secret.txt', '/files/%2e%2e/secret.txt', '/files/qc/img/none.png']) {
      const res = await get(url)
      // Refusals may differ in status, so only a lower bound is set; the body check shows that the
      // text stayed in.
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('outside the files folder')
    }
  })

  it('serves the built app at / with fresh index and long-lived hashed assets', async () => {
    const index = await get('/')
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('<div id="app">')
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await get('/assets/index-abc123.js')
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
  })

  // With both encodings accepted brotli wins; an undefined encoding means the plain file, without
  // a content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %j sends the files the build compressed as %s', async (accept, encoding) => {
    const unpack = (raw: Buffer) =>
      (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString()
    for (const [url, cache, text] of [
      ['/', 'no-cache', '<div id="app">'],
      ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ]) {
      const res = await s.app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      // Expected on the plain reply too: a shared cache must keep the variants apart, or it could
      // hand brotli to a client that cannot read it.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i)
      expect(res.headers['cache-control'], url).toBe(cache)
      expect(res.headers['content-type'], url).toMatch(url === '/' ? /^text\/html/ : /javascript/)
      const body = unpack(res.rawPayload)
      expect(body, url).toContain(text)
      // The marker exists only in the prepared files, so compressing the plain file on the fly
      // would fail here.
      if (encoding) expect(body, url).toContain(`<!-- ${encoding} -->`)
    }
  })

  it('sends a file the build left uncompressed whole', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/assets/small-def456.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
    const raw = res.rawPayload
    expect((res.headers['content-encoding'] === 'br' ? brotliDecompressSync(raw) : raw).toString()).toBe(
      'void 0',
    )
  })

  // A missing script must not be answered with the start page, which a browser would then try to
  // run as JavaScript.
  it.each(['/nothing.html', '/assets/missing.js', '/static/none.png'])(
    'answers 404 for the unknown path %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )

  it('says so when the app has not been built', async () => {
    const bare = await testServer({ appDist: join(dist, 'missing') })
    const res = await bare.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(503)
    expect(res.body).toMatch(/build/)
    expect((await bare.app.inject({ method: 'GET', url: '/pages/home' })).statusCode).toBe(302)
  })
})
