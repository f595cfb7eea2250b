/*
 * Sends real calls through the shared `api` to a local server and checks how far each one moves
 * the records-changed count: by one for an accepted write, by zero for a refused write or a read.
 * The count lives in its module and carries over from row to row, so each row compares the value
 * before and after its own call.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import * as crm from '@quillamo/contract/crm'
import { api } from './client'
import { recordsVersion } from './recordsChanged'
import { json, localServer, type LocalServer } from '../test/localServer'

vi.mock('../platform/ui', () => ({ toast: vi.fn() }))

// the server accepts everything but a request whose field `refuse` is set
let server: LocalServer
beforeAll(async () => {
  server = await localServer((req, res) => {
    // GET writes carry `refuse` in the query and POSTs in the body, so both are searched. A
    // refusal is still HTTP 200, which leaves `errcode` as the only sign that the write failed.
    const refused = req.query.refuse === '1' || req.body.includes('"refuse"')
    json(res, 200, refused ? { errcode: 1, message: 'no' } : { errcode: 0 })
  })
  ;(api as { baseUrl: string }).baseUrl = server.url
})
afterAll(() => server.close())

const form = { cust_com: 'A Ltd', user_name: 'A', user_mail: 'a@a.example' } as never

test.each([
  ['an accepted POST', () => api.call(crm.createCustInfo, form), 1],
  [
    'an accepted write that travels as GET',
    () => api.call(crm.createRecord, { comment: 'c', pics: '[]', sell_cust_user_id: 'u' }),
    1,
  ],
  ['a refused POST', () => api.call(crm.createCustInfo, { ...(form as object), refuse: 1 } as never), 0],
  [
    'a refused GET write',
    () => api.call(crm.updateCustCompany, { cust_com_id: 'c', cust_level: 'l', refuse: 1 } as never),
    0,
  ],
  ['a read', () => api.call(crm.queryCustUser, { cust_id: 'u' }), 0],
])('%s moves the records-changed count by %i', async (_name, send, moves) => {
  const before = recordsVersion()
  await send()
  expect(recordsVersion() - before).toBe(moves)
})
