/*
 * Sends one unknown path and one malformed body through an in-process server and checks that both
 * refusals carry the same JSON error form.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from './test/helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

describe('error replies share one form across route modules', () => {
  test.each([
    ['an unknown API path', 'GET', '/api/nowhere/atAll', undefined, 404],
    ['a body that fails its schema', 'POST', '/api/system/signin', { user_mail: 5 }, 400],
  ])('%s answers { error: { message } }', async (_name, method, url, payload, status) => {
    // The session cookie matters for the unknown path: without it the access check would answer
    // 401 before the 404 handler runs.
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { cookie: s.cookie() },
      ...(payload ? { payload } : {}),
    })
    expect(res.statusCode).toBe(status)
    expect(typeof res.json().error?.message).toBe('string')
    expect(res.json().error.message.length).toBeGreaterThan(0)
  })
})
