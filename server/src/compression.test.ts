/*
 * Checks when replies are compressed and that request bodies are not inflated. The tests share one
 * server and read the raw reply bytes, because injected replies arrive still encoded.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { testServer, type TestServer } from './test/helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})

describe('compressed API replies', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('a large reply travels as %s when the client takes it', async (encoding, unpack) => {
    // This reply must stay above the 1024-byte threshold set in app.ts, or it would travel plain
    // and the content-encoding check would fail; it depends on the customer users in the test
    // data.
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/crm/custComCache',
      headers: { cookie: s.cookie(), 'accept-encoding': encoding },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    const reply = JSON.parse(unpack(res.rawPayload).toString()) as { errcode: number; cust_users: unknown[] }
    expect(reply.errcode).toBe(0)
    expect(reply.cust_users.length).toBeGreaterThan(5)
    expect(res.rawPayload.length).toBeLessThan(JSON.stringify(reply).length)
  })

  // Each half removes one condition: the first offers br and gzip but gets a reply under 1024
  // bytes, the second asks for the large reply without an accept-encoding header.
  it('leaves a small reply and a client that takes no compression alone', async () => {
    const small = await s.app.inject({
      method: 'GET',
      url: '/base/appVersion/last/android',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(small.statusCode).toBe(200)
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().errcode).toBe(0)

    const plain = await s.app.inject({
      method: 'GET',
      url: '/api/crm/custComCache',
      headers: { cookie: s.cookie() },
    })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().errcode).toBe(0)
  })

  // With globalDecompression off, the gzip bytes reach the body parser as sent and are not JSON,
  // so the request must end in an error status.
  it('does not inflate a compressed request body', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/crm/custComCache',
      headers: { cookie: s.cookie(), 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ a: 1 })),
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
  })
})
