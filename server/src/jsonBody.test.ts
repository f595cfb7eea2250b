/*
 * Tests the nesting guard for JSON bodies at two levels: the counting function on short texts,
 * then whole requests injected into a server. That server is built once before the tests and
 * shared by the request cases, which rely on its signed-in cookie.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './test/helpers.js'
import { MAX_JSON_DEPTH, nestsDeeper } from './jsonBody.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})

describe('nestsDeeper', () => {
  it.each([
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":[]}]}', 3, true],
    // brackets inside texts, escaped quotes among them, are text
    ['{"a":"[[[[{{{{"}', 1, false],
    ['{"a":"\\"[[[[\\""}', 1, false],
    ['[[[[]]]]', 4, false],
    ['[[[[[]]]]]', 4, true],
  ])('%s nests deeper than %i: %s', (text, limit, want) => {
    expect(nestsDeeper(text, limit)).toBe(want)
  })
})

describe('JSON bodies', () => {
  const post = (url: string, payload: string) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { cookie: s.cookie(), 'content-type': 'application/json' },
      payload,
    })
  // The record itself is one level, so deep(n) nests n + 1 levels. With the limit of 32, deep(31)
  // is the deepest body that still gets through.
  const deep = (n: number) =>
    '{"url":"/api/system/queryNamecard","img_url":' + '['.repeat(n) + ']'.repeat(n) + '}'

  it.each([
    ['the relay', '/api/direct'],
    ['a call', '/api/product/queryEsProds'],
  ])('a body nested 100,000 deep answers 400 at %s', async (_name, url) => {
    const res = await post(url, deep(100_000))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: { message: expect.stringMatching(/deeper/) } })
  })

  it('takes a body nested as deep as the limit', async () => {
    const res = await post('/api/direct', deep(MAX_JSON_DEPTH - 1))
    // read, then refused by the target's own schema (img_url is a text)
    expect(res.statusCode).toBe(400)
    expect(res.json().error.message).not.toMatch(/deeper/)
  })

  // 3 MiB of text passes the 2 MiB body limit, so it is refused for its size whatever the depth.
  it('a body over the size limit answers 413', async () => {
    const res = await post(
      '/api/product/queryEsProds',
      JSON.stringify({ fuzzy_value: 'x'.repeat(3 * 1024 * 1024) }),
    )
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ error: { message: expect.any(String) } })
  })

  // The body is written as text because "__proto__" in an object literal would set the prototype,
  // and JSON.stringify would then leave it out.
  it('a body that sets the prototype answers 400', async () => {
    const res = await post('/api/product/queryEsProds', '{"__proto__":{"admin":true}}')
    expect(res.statusCode).toBe(400)
  })
})
