/*
 * Exercises the meeting list, the meeting detail, its products and the product page over injected
 * requests, and reads the database directly for expected values and ids. The request helpers
 * insist on status 200, so refusals are recognised by a non-zero errcode. The tests share one
 * server and often the same open meeting, so they compare with a count taken beforehand instead of
 * a fixed number. The check of the seeded states comes first, before products are added or
 * removed.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'

// Meetings: the seeded states, the list's filters and scoping, a meeting's products, adding and removing them.
let s: TestServer
/**
 * The values are unknown on purpose; a test casts or converts what it reads.
 */
type Row = Record<string, unknown>

beforeAll(async () => {
  s = await testServer()
})

/**
 * Numbers are turned into text because URLSearchParams takes string pairs. A route that answers
 * with another status, such as the product page with its 404, cannot be tested through this
 * helper.
 */
async function get(url: string, q: Record<string, string | number>, userId?: string): Promise<Row> {
  const qs = new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)]))
  const r = await s.app.inject({ method: 'GET', url: `${url}?${qs}`, headers: { cookie: s.cookie(userId) } })
  expect(r.statusCode, r.body).toBe(200)
  return r.json()
}
async function post(url: string, body: unknown, userId?: string): Promise<Row> {
  const r = await s.app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: { cookie: s.cookie(userId) },
  })
  expect(r.statusCode, r.body).toBe(200)
  return r.json()
}
/**
 * The type is a cast, not a check. When no row matches, the result is undefined, and a helper that
 * reads a column from it throws, which points to missing seed data.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T
const all = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).all(...args) as T[]

/**
 * The caller's values are spread last and replace the defaults. A reply without meetings becomes
 * an empty list, which hides a refusal, so tests that expect one use get() instead.
 */
const list = (q: Record<string, string | number>, userId?: string) =>
  get(
    '/api/business/queryReceptionlist',
    { page_index: 1, page_size: 10, bill_type: 'QU', ...q },
    userId,
  ).then((r) => (r.meetings ?? []) as Row[])
/**
 * Asks for the entries still in place; removed ones are listed under the state 'deleted'.
 */
const prods = (meeting_id: string, userId?: string) =>
  get('/api/business/queryReceptionProds', { meeting_id, busi_status: 'normal' }, userId)
const add = (body: Row, userId?: string) => post('/api/business/addReceptionProd', body, userId)
/**
 * Goes through the relay: the request is posted to /api/direct and names the real target in its
 * url field.
 */
const remove = (ids: string[], userId?: string) =>
  post(
    '/api/direct',
    {
      url: '/api/business/deleteReceptionProds',
      meeting_prods: ids.map((meeting_prod_id) => ({ meeting_prod_id })),
    },
    userId,
  )

/**
 * Picks the oldest open meeting, so repeated calls return the same one while its state stays
 * 'normal'. Products added by one test are therefore still there in the next.
 */
const openMeeting = (comId = DEMO.comId) =>
  one<{ meeting_id: string }>(
    "SELECT meeting_id FROM meetings WHERE com_id = ? AND busi_status = 'normal' ORDER BY create_date LIMIT 1",
    comId,
  ).meeting_id
/**
 * The fixed order by prod_no makes the offset repeatable: different offsets give different
 * products of the company.
 */
const productOf = (comId: string, offset = 0) =>
  one<{ id: string }>(
    "SELECT id FROM products WHERE com_id = ? AND status = 'normal' ORDER BY prod_no LIMIT 1 OFFSET ?",
    comId,
    offset,
  ).id
/**
 * Counts entries in the normal state, so a removal lowers the number although the row itself
 * stays.
 */
const entries = (meetingId: string) =>
  one<{ n: number }>(
    "SELECT COUNT(*) AS n FROM meeting_prods WHERE meeting_id = ? AND busi_status = 'normal'",
    meetingId,
  ).n

describe('seeded meetings', () => {
  it('cover every state for the demo user and a colleague, with a meeting of three products one unpriced', () => {
    // Both subqueries run per meeting: n counts its products, unpriced those among them without a
    // price. The demo company's meetings are all read, then split into the user's own and those of
    // colleagues.
    const rows = all<{ user_id: string; busi_status: string; n: number; unpriced: number }>(
      `SELECT user_id, busi_status, (SELECT COUNT(*) FROM meeting_prods l WHERE l.meeting_id = m.meeting_id) AS n,
         (SELECT COUNT(*) FROM meeting_prods l WHERE l.meeting_id = m.meeting_id AND price_cents IS NULL) AS unpriced
       FROM meetings m WHERE com_id = ?`,
      DEMO.comId,
    )
    const mine = rows.filter((r) => r.user_id === DEMO.userId)
    expect(mine.length).toBeGreaterThanOrEqual(12)
    expect(rows.length - mine.length).toBeGreaterThanOrEqual(3)
    expect(new Set(mine.map((r) => r.busi_status))).toEqual(new Set(['normal', 'quoted', 'ordered']))
    // The test of a meeting's products further down relies on this meeting of three.
    expect(rows.some((r) => r.n === 3 && r.unpriced === 1)).toBe(true)
  })
})

describe('queryReceptionlist', () => {
  it("lists the user's own meetings newest first, everyone's with an empty seller, one state when asked", async () => {
    // A page size of 100 is meant to bring all of the user's meetings in one reply.
    const mine = await list({ sell_user_id: DEMO.userId, page_size: 100 })
    expect(mine.length).toBeGreaterThanOrEqual(12)
    // A set with one name proves that no colleague's meeting slipped in.
    expect(new Set(mine.map((m) => m.x_sell_user_id))).toEqual(new Set(['李明']))
    const dates = mine.map((m) => String(m.create_date))
    expect(dates).toEqual([...dates].sort().reverse())
    // Both sides are sorted, so the order of the fields does not matter, but a missing or
    // additional one fails.
    expect(Object.keys(mine[0]).sort()).toEqual(
      [
        'meeting_id',
        'meeting_no',
        'meeting_name',
        'busi_status',
        'sell_cust_user_id',
        'x_sell_cust_user_id',
        'x_sell_cust_com_id',
        'sell_user_id',
        'x_sell_user_id',
        'currency',
        'create_date',
      ].sort(),
    )

    // An empty seller switches the filter off; it does not look for a seller with an empty id.
    const everyone = await list({ sell_user_id: '', page_size: 100 })
    expect(everyone.length).toBe(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM meetings WHERE com_id = ?', DEMO.comId).n,
    )
    // Were the seller filter ignored, both lists would have the same length.
    expect(everyone.length).toBeGreaterThan(mine.length)

    for (const state of ['normal', 'quoted', 'ordered']) {
      const some = await list({ sell_user_id: '', sell_busi_status: state, page_size: 100 })
      // every() is true for an empty list, so the state check needs at least one meeting to mean
      // anything.
      expect(some.length).toBeGreaterThan(0)
      expect(some.every((m) => m.busi_status === state)).toBe(true)
    }
  })

  it('pages without overlap and never shows another company’s meetings', async () => {
    // The pages are awaited one after the other. The first must be full and the second not empty,
    // otherwise the overlap check would prove nothing.
    const [p1, p2] = [
      await list({ sell_user_id: '', page_index: 1 }),
      await list({ sell_user_id: '', page_index: 2 }),
    ]
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    expect(p2.some((m) => p1.some((n) => n.meeting_id === m.meeting_id))).toBe(false)
    const theirs = await list({ sell_user_id: '', page_size: 100 }, DEMO.otherUserId)
    expect(theirs.length).toBeGreaterThan(0)
    // The ids of the demo company are collected in full, so an overlap is found wherever it would
    // stand in the list.
    const ours = new Set((await list({ sell_user_id: '', page_size: 100 })).map((m) => m.meeting_id))
    expect(theirs.some((m) => ours.has(m.meeting_id))).toBe(false)
  })

  // The third column is the condition that each meeting found has to meet. For the operator text
  // it is never true, so that search must find nothing: the quotes, OR and the star are to be
  // taken literally.
  it.each([
    ['a long text', 'Fair', (m: Row) => /fair/i.test(String(m.meeting_name))],
    ['a short text', '洽谈', (m: Row) => String(m.meeting_name).includes('洽谈')],
    ['quotes and operators as plain text', '"Fair" OR *', () => false],
  ])('searches by %s', async (_name, text, holds) => {
    const found = await list({ sell_user_id: '', fuzzy_value: text, page_size: 100 })
    expect(found.every(holds)).toBe(true)
    if (text !== '"Fair" OR *') expect(found.length).toBeGreaterThan(0)
    else expect(found).toEqual([])
  })

  it('refuses another bill type', async () => {
    // Calls get() directly because list() passes on the meetings alone and would drop the errcode.
    const r = await get('/api/business/queryReceptionlist', {
      page_index: 1,
      page_size: 10,
      bill_type: 'PI',
      sell_user_id: '',
    })
    expect(r.errcode).not.toBe(0)
  })
})

describe('a meeting and its products', () => {
  it('shows the meeting of the company only', async () => {
    const id = openMeeting()
    const r = await get('/api/business/queryReceptionDetail', { meeting_id: id })
    expect(r.errcode).toBe(0)
    expect((r.meeting as Row).meeting_id).toBe(id)
    expect((r.meeting as Row).x_sell_cust_com_id).toBeTruthy()
    const rival = await get('/api/business/queryReceptionDetail', { meeting_id: id }, DEMO.otherUserId)
    expect(rival.errcode).not.toBe(0)
    // The refusal still has a meeting field, set to null, so no part of the record reaches the
    // other company.
    expect(rival.meeting).toBeNull()
  })

  it('lists the products in the order added, an unpriced one without a price', async () => {
    // Looks for a meeting with an unpriced product without naming a company, so the seed has to
    // make the first match the demo company's meeting of three.
    const id = one<{ meeting_id: string }>(
      'SELECT meeting_id FROM meeting_prods WHERE price_cents IS NULL LIMIT 1',
    ).meeting_id
    const r = await prods(id)
    expect(r.errcode).toBe(0)
    const lines = r.meeting_prods as Row[]
    expect(lines).toHaveLength(3)
    // The position matters: the unpriced product is the second one added, so a list sorted by
    // price or number could fail here.
    expect(lines.map((l) => l.price === null)).toEqual([false, true, false])
    // Prices are kept as whole cents and sent as text with two decimals; 1250 cents would read
    // 12.50.
    expect(lines[0].price).toMatch(/^\d+\.\d{2}$/)
    expect(lines.every((l) => l.sell_prod_id === l.prod_id && /^http:/.test(String(l.main_pic)))).toBe(true)
    expect((await prods(id, DEMO.otherUserId)).errcode).not.toBe(0)
  })

  it('adds products in order, nothing for an empty list, and refuses what is not the company’s', async () => {
    const id = openMeeting()
    const before = entries(id)
    expect((await add({ meeting_id: id, origin_type: 'mall', pi_prods: [] })).errcode).toBe(0)
    // An empty list counts as success, yet must leave no entry behind.
    expect(entries(id)).toBe(before)

    const [a, b] = [productOf(DEMO.comId, 3), productOf(DEMO.comId, 4)]
    expect(
      (await add({ meeting_id: id, origin_type: 'rfq', pi_prods: [{ prod_id: a }, { prod_id: b }] })).errcode,
    ).toBe(0)
    const lines = (await prods(id)).meeting_prods as Row[]
    // Earlier entries of the meeting are unknown here, so only the last two are compared, in the
    // order they were sent.
    expect(lines.slice(-2).map((l) => l.prod_id)).toEqual([a, b])

    // Three reasons to refuse: another company's product in the list, an origin_type that is not
    // accepted, and another company's meeting. In the first, the company's own product stands in
    // front, so saving entry by entry would leave it behind.
    const refused = [
      {
        meeting_id: id,
        origin_type: 'mall',
        pi_prods: [{ prod_id: a }, { prod_id: productOf(DEMO.otherComId) }],
      },
      { meeting_id: id, origin_type: 'catalog', pi_prods: [{ prod_id: a }] },
      { meeting_id: openMeeting(DEMO.otherComId), origin_type: 'mall', pi_prods: [{ prod_id: a }] },
    ]
    for (const body of refused) expect((await add(body)).errcode).not.toBe(0)
    // The two come from the accepted call above; the refused ones must add none, not even in part.
    expect(entries(id)).toBe(before + 2)

    const ordered = one<{ meeting_id: string }>(
      "SELECT meeting_id FROM meetings WHERE com_id = ? AND busi_status = 'ordered' LIMIT 1",
      DEMO.comId,
    ).meeting_id
    const closed = await add({ meeting_id: ordered, origin_type: 'mall', pi_prods: [{ prod_id: a }] })
    // The text is checked here, so that a refusal for another reason does not pass as the one for
    // an ordered meeting.
    expect(closed.message).toMatch(/closed/)
  })

  it('removes the company’s own entries through the relay, all or none, and lists them as removed', async () => {
    const id = openMeeting()
    // Adds an entry of its own to remove, so the seeded ones stay untouched. Being the newest, it
    // is the last in the list.
    await add({ meeting_id: id, origin_type: 'mall', pi_prods: [{ prod_id: productOf(DEMO.comId, 7) }] })
    const lines = (await prods(id)).meeting_prods as Row[]
    const last = String(lines.at(-1)!.meeting_prod_id)
    const theirs = one<{ meeting_prod_id: string }>(
      `SELECT l.meeting_prod_id FROM meeting_prods l JOIN meetings m USING (meeting_id) WHERE m.com_id = ? LIMIT 1`,
      DEMO.otherComId,
    ).meeting_prod_id

    expect((await remove([theirs])).errcode).not.toBe(0)
    // The company's own entry comes first in this request. Removing entries one at a time before
    // the foreign one is noticed would lower the count checked next.
    expect((await remove([last, theirs])).errcode).not.toBe(0)
    expect(entries(id)).toBe(lines.length)

    expect((await remove([last])).errcode).toBe(0)
    const after = (await prods(id)).meeting_prods as Row[]
    // The remaining entries have to be the same ones in the same order, not just one fewer.
    expect(after.map((l) => l.meeting_prod_id)).toEqual(lines.slice(0, -1).map((l) => l.meeting_prod_id))
    // Removing changes the state of an entry and keeps its row, so it can still be listed as
    // deleted.
    const removed = await get('/api/business/queryReceptionProds', { meeting_id: id, busi_status: 'deleted' })
    expect((removed.meeting_prods as Row[]).map((l) => l.meeting_prod_id)).toContain(last)
    // removed once is no entry to remove again
    expect((await remove([last])).errcode).not.toBe(0)
  })

  it('opens a meeting product on the product page at its own price', async () => {
    // The page is opened with the id of the meeting entry, not the id of the product, and the
    // entry chosen has no price.
    const line = one<{ meeting_prod_id: string; prod_id: string }>(
      `SELECT l.meeting_prod_id, l.prod_id FROM meeting_prods l JOIN meetings m USING (meeting_id)
       WHERE m.com_id = ? AND price_cents IS NULL LIMIT 1`,
      DEMO.comId,
    )
    // Builds its own request because one of the two callers expects a 404, which get() would
    // reject.
    const page = (userId?: string) =>
      s.app.inject({
        method: 'GET',
        url: `/product-information.html?bill_prod_id=${line.meeting_prod_id}&prod_type=qu&language=en`,
        headers: { cookie: s.cookie(userId) },
      })
    const r = await page()
    expect(r.statusCode).toBe(200)
    const prodNo = one<{ prod_no: string }>('SELECT prod_no FROM products WHERE id = ?', line.prod_id).prod_no
    // The product number is read from the products table, so finding it in the page shows that the
    // entry led to the right product.
    expect(r.body).toContain(prodNo)
    // This is a page and not a JSON reply, so another company's user gets a plain 404 instead of
    // an errcode.
    expect((await page(DEMO.otherUserId)).statusCode).toBe(404)
  })
})
