/*
 * Checks what the two relay calls put on the wire. Each test sends one request through `direct` to
 * a shared local server, then reads the newest entry of `server.requests`. The server gives the
 * same success body to every request, so the tests differ only in what they send.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import { api } from './client'
import { direct } from './direct'
import { json, localServer, type LocalServer } from '../test/localServer'

vi.mock('../platform/ui', () => ({ toast: vi.fn() }))

let server: LocalServer
// The server's address is known only once it has started, so the client is pointed at it here,
// before the first test runs.
beforeAll(async () => {
  server = await localServer((_req, res) => json(res, 200, { errcode: 0, relayed: true }))
  ;(api as { baseUrl: string }).baseUrl = server.url
})
afterAll(() => server.close())

test('GET relays the target in the query field url, beside its own fields', async () => {
  await expect(direct.get('/api/marking/queryQuoInfo', { bill_id: 'b1' })).resolves.toEqual({
    errcode: 0,
    relayed: true,
  })
  const req = server.requests.at(-1)!
  expect([req.method, req.path, req.query]).toEqual([
    'GET',
    '/api/direct',
    { bill_id: 'b1', url: '/api/marking/queryQuoInfo' },
  ])
})

test('POST relays the target and the fields in one JSON body', async () => {
  await direct.post('/api/contact/createRecord', { cust_id: 'c1', notes: ['a'] })
  const req = server.requests.at(-1)!
  // An empty raw query proves that a POST leaves nothing in the address, `url` included.
  expect([req.method, req.path, req.rawQuery]).toEqual(['POST', '/api/direct', ''])
  expect(JSON.parse(req.body)).toEqual({ cust_id: 'c1', notes: ['a'], url: '/api/contact/createRecord' })
})
