/*
 * Sends declared calls through the shared api client to a local server and checks the request that
 * arrives. The server answers errcode 0 to everything, so only the translation of a contract entry
 * into method, path, query and body is under test. The client must be pointed at the server before
 * the first call.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import * as crm from '@quillamo/contract/crm'
import * as identity from '@quillamo/contract/identity'
import * as product from '@quillamo/contract/product'
import * as render from '@quillamo/contract/render'
import * as system from '@quillamo/contract/system'
import { api } from './client'
import { config } from '../config'
import { json, localServer, type LocalServer } from '../test/localServer'

vi.mock('../platform/ui', () => ({ toast: vi.fn() }))

let server: LocalServer
// The client reads baseUrl at each request, so replacing it after construction is enough; the cast
// only lifts the readonly of the type.
beforeAll(async () => {
  server = await localServer((_req, res) => json(res, 200, { errcode: 0 }))
  ;(api as { baseUrl: string }).baseUrl = server.url
})
afterAll(() => server.close())

/**
 * The recorded requests are not cleared between tests, so this is the latest one only after the
 * call has been awaited.
 */
const last = () => server.requests.at(-1)!

// The & in the barcode must arrive percent-encoded, or the server would split the value into two
// fields.
test('a relayed GET sends the target in the query field url, beside its own fields', async () => {
  await api.call(product.getProdIdByBarcode, { barcode: '69 01&x' })
  expect([last().method, last().path, last().query]).toEqual([
    'GET',
    '/api/direct',
    { barcode: '69 01&x', url: '/api/product/getProdIdByBarcode' },
  ])
})

test('a relayed POST sends the target and the fields in one JSON body', async () => {
  await api.call(system.queryNamecard, { img_url: 'http://h/files/a.png' })
  expect([last().method, last().path, last().rawQuery]).toEqual(['POST', '/api/direct', ''])
  expect(JSON.parse(last().body)).toEqual({
    img_url: 'http://h/files/a.png',
    url: '/api/system/queryNamecard',
  })
})

// Without a method option the client takes the first one the entry declares, here GET; the same
// fields then move from the query to the JSON body for POST.
test.each([
  ['GET by default', {}, 'GET'],
  ['POST when asked', { method: 'POST' as const }, 'POST'],
])('a call declared with two methods: %s', async (_name, opts, method) => {
  await api.call(crm.updateCustCompany, { cust_com_id: 'c1', cust_level: 'l1' }, opts)
  expect([last().method, last().path]).toEqual([method, '/api/crm/updateCustCompany'])
  const sent = method === 'GET' ? last().query : JSON.parse(last().body)
  expect(sent).toEqual({ cust_com_id: 'c1', cust_level: 'l1' })
})

// An unencoded + would be read back as a space in a form body, so it has to travel as %2B.
test('a form call sends the form encoding with the header the platform expects', async () => {
  await api.call(identity.connectToken, { grant_type: 'emp_uid', emp_uid: 't/1+2' })
  expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded')
  expect(last().body).toBe('grant_type=emp_uid&emp_uid=t%2F1%2B2')
})

test('account calls go under the configured prefix; path segments are filled and encoded', async () => {
  await api.call(identity.accountMe)
  expect(last().path).toBe(config.accountPrefix + '/me')
  await api.call(system.lastVersion, {}, { params: { platform: 'a/b' } })
  // An unencoded slash in the value would add a path segment.
  expect(last().path).toBe('/base/appVersion/last/a%2Fb')
})

test('a plain call reaches its own path with exactly the fields given', async () => {
  await api.call(render.render, { bill_id: 'b1', field: 'bill_quote' })
  expect([last().method, last().path, last().query]).toEqual([
    'GET',
    '/x/r.json',
    { bill_id: 'b1', field: 'bill_quote' },
  ])
})
