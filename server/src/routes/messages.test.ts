/*
 * Drives the message routes through injected requests and checks both the replies and the rows
 * they leave in sys_msg_records. One seeded server is built before the tests and shared by them,
 * so writes last: the marking tests commit a seeded message and the notice page test overwrites
 * the content of another. Refusals by the marking route come as an errcode under HTTP 200, which
 * is why they can go through get, while the tests that expect 400 or 404 inject their requests
 * directly.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { planFaults } from '../test/plans.js'
import { PLAN_CASES } from '../db/messages.js'
import { DEMO } from '../seed/core.js'
import { SEED_MESSAGE } from '../seed/messages.js'
import { REFUSED } from './messages.js'
import { LINA } from '../seed/ids.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})

/**
 * Without a userId the cookie is the helper's default user, whose messages most tests here work
 * on. The 200 is asserted inside, so a test that expects another status cannot use this.
 */
async function get(url: string, userId?: string) {
  const r = await s.app.inject({ method: 'GET', url, headers: { cookie: s.cookie(userId) } })
  expect(r.statusCode).toBe(200)
  return r
}

/**
 * Reads the column straight from the database, so a refusal is proved by the stored row and not
 * just by the reply.
 */
const statusOf = (id: string) =>
  (s.app.db.prepare('SELECT status FROM sys_msg_records WHERE id = ?').get(id) as { status: string }).status

describe('queryMsgRecord', () => {
  it('lists only the caller’s own messages, each with its id, newest first', async () => {
    const list = (await get('/api/system/queryMsgRecord')).json().sys_msg_records as Record<string, string>[]
    expect(list.length).toBeGreaterThan(12)
    expect(list.map((m) => m.id)).not.toContain(SEED_MESSAGE.colleague)
    expect(list.map((m) => m.id)).not.toContain(SEED_MESSAGE.other)
    expect(list.every((m) => typeof m.id === 'string' && m.id.length === 24)).toBe(true)
    const times = list.map((m) => m.send_time)
    // Only times containing a 'T' are compared, because ISO instants sort as text in time order
    // while other forms of time would not. The copy keeps sort and reverse from touching the list
    // under test.
    expect(times.filter((t) => t.includes('T'))).toEqual(
      [...times.filter((t) => t.includes('T'))].sort().reverse(),
    )
    const colleague = (await get('/api/system/queryMsgRecord', LINA)).json().sys_msg_records
    // Exact equality shows the filter from the other side: the colleague gets that one message and
    // none of the first user's.
    expect(colleague.map((m: { id: string }) => m.id)).toEqual([SEED_MESSAGE.colleague])
  })

  it('leaves absent fields absent and turns sender pictures into addresses', async () => {
    const list = (await get('/api/system/queryMsgRecord')).json().sys_msg_records as Record<string, string>[]
    const bare = list.find((m) => m.id === SEED_MESSAGE.id('no-type'))!
    // A key sent as null would fail here too; the field has to be missing from the JSON.
    expect(bare).not.toHaveProperty('type')
    expect(bare).not.toHaveProperty('url')
    expect(bare).not.toHaveProperty('mg_avatar')
    const quote = list.find((m) => m.id === SEED_MESSAGE.id('quote-page'))!
    expect(quote.mg_avatar).toMatch(/^http:\/\/[^/]+\/files\/qc\/img\/seed\/avatar-\d\.png$/)
    expect(quote.url).toBe('/notice.html?id=' + quote.id)
  })
})

describe('upDatePushMsg', () => {
  const mark = (id: string, userId?: string) =>
    get(`/api/system/upDatePushMsg?id=${id}&status=committed`, userId)

  it('marks the caller’s own unprocessed message processed, and is not cached', async () => {
    const id = SEED_MESSAGE.id('login')
    const r = await mark(id)
    expect(r.json()).toEqual({ errcode: 0 })
    expect(r.headers['cache-control']).toBe('no-store')
    expect(statusOf(id)).toBe('committed')
    // marking it again changes nothing and is no failure
    expect((await mark(id)).json()).toEqual({ errcode: 0 })
  })

  // The ids are wrapped in functions so that they are read when a test runs, not while the table
  // is built, which happens before beforeAll.
  it.each([
    ['a colleague’s message', () => SEED_MESSAGE.colleague, 'uncommit'],
    ['another company’s message', () => SEED_MESSAGE.other, 'uncommit'],
  ])('refuses %s and leaves it as it was', async (_name, id, before) => {
    const r = await mark(id())
    expect(r.json()).toEqual({ errcode: 1, message: REFUSED.missing })
    expect(statusOf(id())).toBe(before)
  })

  // Each key names the seeded message and is also its stored status, so the last check can compare
  // the status with the key itself.
  it.each(['approved', 'refused', 'revoked'])('refuses to reopen a message that is %s', async (key) => {
    const id = SEED_MESSAGE.id(key)
    expect((await mark(id)).json()).toEqual({ errcode: 1, message: REFUSED.closed })
    expect(statusOf(id)).toBe(key)
  })

  // The made-up id has the 24 characters the list test expects of an id, so its length does not
  // explain the 400.
  it.each([
    ['without an id', '/api/system/upDatePushMsg?status=committed'],
    ['with another status', `/api/system/upDatePushMsg?id=${'a'.repeat(24)}&status=approved`],
  ])('answers 400 %s', async (_name, url) => {
    const r = await s.app.inject({ method: 'GET', url, headers: { cookie: s.cookie() } })
    expect(r.statusCode).toBe(400)
  })
})

describe('cursor-mobile', () => {
  const notes = async (q: string) =>
    (await get('/api/notifications/cursor-mobile?' + q)).json() as { creationTime: string; content: string }[]

  it('answers at most maxResultCount of the company’s notifications before the cursor, newest first', async () => {
    const list = await notes(`cursor=${Date.now()}&source=&maxResultCount=10&isAsc=false`)
    expect(list).toHaveLength(10)
    const times = list.map((n) => n.creationTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(list.map((n) => n.content)).not.toContain('海岸线 系统通知')
  })

  // With the newest first as n0, n1, n2, the cursor is the time of n2. The next page starts
  // strictly before it, and ascending from the same cursor climbs back through n1 to n0.
  it('pages on by the last time seen, and ascending goes the other way', async () => {
    const first = await notes(`cursor=${Date.now()}&source=&maxResultCount=3&isAsc=false`)
    const before = Date.parse(first[2].creationTime)
    const next = await notes(`cursor=${before}&source=&maxResultCount=3&isAsc=false`)
    expect(Date.parse(next[0].creationTime)).toBeLessThan(before)
    const back = await notes(`cursor=${before}&source=&maxResultCount=2&isAsc=true`)
    expect(back.map((n) => n.content)).toEqual([first[1].content, first[0].content])
  })
})

describe('message list queries', () => {
  // planFaults returns a list of faults, so a failing case prints what is wrong with its plan.
  it.each(PLAN_CASES)('$name is served by an index', (c) => {
    expect(planFaults(s.app.db, c)).toEqual([])
  })
})

describe('the notice page', () => {
  it('shows a message to the user it was sent to, escaped, and to nobody else', async () => {
    const id = SEED_MESSAGE.id('login-done')
    // The markup is written straight into the row, so the escaping checked below has to happen
    // when the page is built.
    s.app.db.prepare('UPDATE sys_msg_records SET content = ? WHERE id = ?').run('<b>x</b> & "y"', id)
    const mine = await s.app.inject({
      method: 'GET',
      url: '/notice.html?id=' + id,
      headers: { cookie: s.cookie() },
    })
    expect(mine.statusCode).toBe(200)
    expect(mine.body).toContain('&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;')
    expect(mine.body).not.toContain('<b>x</b>')
    // A colleague, a user of another company and a request with an empty cookie all get the same
    // 404, which does not reveal that the message exists.
    for (const cookie of [s.cookie(LINA), s.cookie(DEMO.otherUserId), '']) {
      const r = await s.app.inject({ method: 'GET', url: '/notice.html?id=' + id, headers: { cookie } })
      expect(r.statusCode).toBe(404)
      expect(r.body).not.toContain('x</b>')
    }
  })
})
