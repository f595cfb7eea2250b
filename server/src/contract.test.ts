/*
 * Holds the server and the app to the declared contract. The entries are expanded into one case
 * per method, and each case is checked against the route table and the relay of one test server,
 * which the whole suite shares along with a session cookie. A text search of the app's API sources
 * tells which entries the client calls; that and the server's list of calls without a handler must
 * agree with the pending list. The last group sends malformed requests and expects one error shape
 * for them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { entries } from '@quillamo/contract/all'
import { notBuiltYet } from '@quillamo/contract/pending'
import { pathOf } from './contract.js'
import { testServer, type TestServer } from './test/helpers.js'

let s: TestServer
let cookie: string
beforeAll(async () => {
  s = await testServer()
  cookie = s.cookie()
})

/**
 * Expanded while the tests are collected, since it.each needs its rows then; `s` is still unset at
 * that point, so the rows can hold nothing taken from the server.
 */
const all = entries()
const cases = all.flatMap(({ area, entry }) =>
  entry.methods.map((method) => ({ key: `${area}.${entry.name}`, area, entry, method })),
)

// what the app's call functions name: `area.name` in a file that imports that area's entries, called plainly or
// with a reader of its body
const apiDir = fileURLToPath(new URL('../../app/src/api/', import.meta.url))
const apiSources = readdirSync(apiDir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => readFileSync(join(apiDir, f), 'utf8'))
/**
 * Both conditions must hold in one source. The closing quote and the \b stop prefixes from
 * matching: an entry `queryCust` does not count as used because of `crm.queryCustUser`. A call
 * with a type argument before its parenthesis is not found.
 */
const usedByApp = (area: string, name: string) =>
  apiSources.some(
    (src) =>
      src.includes(`@quillamo/contract/${area}'`) &&
      new RegExp(`api\\.(call|readWith)\\(\\s*${area}\\.${name}\\b`).test(src),
  )

describe('every declared call', () => {
  it.each(cases)('$key $method is a route with the declared schemas', ({ entry, method }) => {
    const url = pathOf(s.app, entry)
    expect(s.app.hasRoute({ method, url })).toBe(true)
    const route = s.app.routeTable.find((r) => r.method === method && r.url === url)
    const fields = method === 'GET' ? route?.schema.querystring : route?.schema.body
    // toBe compares identity, so the route must carry the contract's own schema object; an equal
    // copy would fail.
    expect(fields).toBe(entry.request)
    expect((route?.schema.response as Record<number, unknown>)[200]).toBe(entry.reply)
  })

  it.each(cases)(
    '$key $method: the relay takes it exactly when it is declared relayed',
    async ({ entry, method }) => {
      const res =
        method === 'GET'
          ? await s.app.inject({
              method,
              url: '/api/direct?url=' + encodeURIComponent(entry.path),
              headers: { cookie },
            })
          : await s.app.inject({
              method,
              url: '/api/direct',
              headers: { cookie },
              payload: { url: entry.path },
            })
      // Only a 400 whose message mentions the relay counts as a refusal. Any other outcome, even a
      // failed call behind the relay, means the path was accepted.
      const refused = res.statusCode === 400 && /relay/.test(res.json().error?.message ?? '')
      expect(refused).toBe(!entry.relay)
    },
  )

  it.each(all.map(({ area, entry }) => ({ key: `${area}.${entry.name}`, area, entry })))(
    '$key is built on both sides, or listed as not built yet',
    ({ key, area, entry }) => {
      // The list has one item per method, so an entry with GET and POST is unserved as long as
      // either lacks a handler.
      const served = entry.methods.every((m) => !s.app.notBuilt.includes(`${key} ${m}`))
      const built = served && usedByApp(area, entry.name)
      // Fails in both directions: for an unfinished entry that is not listed, and for a finished
      // one still on the list.
      expect(notBuiltYet.includes(key)).toBe(!built)
    },
  )

  it('a call not built yet answers 501 "not implemented", never a silent 404', async () => {
    for (const item of s.app.notBuilt) {
      const [key, method] = item.split(' ')
      const entry = all.find((e) => `${e.area}.${e.entry.name}` === key)!.entry
      const res = await s.app.inject({
        method: method as 'GET' | 'POST',
        url: pathOf(s.app, entry),
        headers: { cookie },
        ...(method === 'POST' ? { payload: {} } : {}),
      })
      // an empty request may first fail its own schema
      expect([400, 501], item).toContain(res.statusCode)
      if (res.statusCode === 501) expect(res.json()).toEqual({ error: { message: 'not implemented' } })
    }
  })
})

describe('request validation from the contract', () => {
  const big = 'x'.repeat(1024 * 1024)
  it.each([
    ['a missing required field', { method: 'GET', url: '/api/crm/queryCustUser?need_mg=yes' }],
    [
      'a record where a text belongs',
      { method: 'POST', url: '/api/crm/createCustInfo', payload: { user_name: { a: 1 } } },
    ],
    [
      'a list of texts where records belong',
      { method: 'POST', url: '/api/crm/createCustInfo', payload: { mg_cardpic: ['x'] } },
    ],
    ['a 1 MB text', { method: 'POST', url: '/api/product/queryEsProds', payload: { fuzzy_value: big } }],
    ['a page number that is not a number', { method: 'GET', url: '/api/product/queryCataLogs?pageNo=abc' }],
    ['a page number out of range', { method: 'GET', url: '/api/product/queryCataLogs?pageNo=1e309' }],
    ['a value outside its choices', { method: 'GET', url: '/api/product/queryCataLogs?cata_type=other' }],
    [
      'an unknown content type',
      {
        method: 'POST',
        url: '/api/product/queryEsProds',
        payload: 'a=b',
        headers: { 'content-type': 'text/x-unknown' },
      },
    ],
  ] as const)('%s answers 400 in the platform form', async (_name, req) => {
    // A row's own headers are added after the cookie, so the content type case keeps its session.
    const res = await s.app.inject({ ...req, headers: { cookie, ...('headers' in req ? req.headers : {}) } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: { message: expect.any(String) } })
  })

  it('a well-formed request answers 200', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/product/queryEsProds',
      headers: { cookie },
      payload: {
        include_sub_sort: 'yes',
        page_index: 1,
        page_size: 10,
        status: 'normal',
        fuzzy_value: 'towel',
      },
    })
    // Shows that the refusals above come from the fields sent and not from a route that refuses
    // everything.
    expect(res.statusCode).toBe(200)
    expect(res.json().errcode).toBe(0)
  })
})
