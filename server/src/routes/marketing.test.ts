/*
 * Drives the marketing endpoints: the overview counts, the inquiries behind them, the product
 * statistics and the catalog visits. The data is seeded for a fixed day, so the ranges below and
 * the expected counts fit together. Days are calendar days at UTC+8, and the end date of a range
 * names a day that counts whole. Rows that tests insert stay in the shared database, so their
 * dates and their place in the order are chosen to keep the other counts right.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { IDLE_STAFF_ID, MARKETING_STAFF } from '../seed/marketing.js'

// Seeded as on Wednesday 2024-05-01: this week is 2024-04-29 to 2024-05-05, this month May.
let s: TestServer
beforeAll(async () => {
  s = await testServer({ seedDate: '2024-05-01' })
})

interface Reply {
  errcode?: number
  message?: string
  [k: string]: unknown
}

async function call(method: 'GET' | 'POST', url: string, payload?: object, userId?: string) {
  return s.app.inject({ method, url, payload, headers: { cookie: s.cookie(userId) } })
}

/**
 * Requires status 200 only; a business failure passes through with its errcode. The body is given
 * as the assertion message, so a failed request shows its reason.
 */
async function ok(method: 'GET' | 'POST', url: string, payload?: object, userId?: string): Promise<Reply> {
  const r = await call(method, url, payload, userId)
  expect(r.statusCode, r.body).toBe(200)
  return r.json()
}

/**
 * Writes straight to the database, for rows with exact instants that the seed does not provide.
 */
const run = (sql: string, ...args: unknown[]) => s.app.db.prepare(sql).run(...args)
const WEEK = { begin_date: '2024-04-29T00:00:00.000Z', end_date: '2024-05-05T00:00:00.000Z' }
// the month as a phone at UTC+8 sends it: local midnights of its first and last day
const MONTH = { begin: '2024-04-30T16:00:00.000Z', end: '2024-05-30T16:00:00.000Z' }
const SECOND_SELLER = MARKETING_STAFF[1].id

/**
 * The reply is a list with one record of counts. A refused request has no list and would throw
 * here, so the refusal test calls the endpoint itself.
 */
const overview = async (user_id: string, range = WEEK) =>
  (
    (await ok('POST', '/api/marking/queryMarketOverview', { ...range, user_id })).market_overview as object[]
  )[0]

describe('the overview counts', () => {
  it('count a member of staff over the range, the end day whole, nothing outside it', async () => {
    const user = IDLE_STAFF_ID
    // This member starts at zero, so whatever is counted in June can only come from the rows
    // inserted below.
    expect(await overview(user)).toEqual({ market_count: 0, prod_count: 0, qu_count: 0, cust_count: 0 })
    // a week after the seeded data: Monday 2024-06-03 to Sunday 2024-06-09
    const june = { begin_date: '2024-06-03T00:00:00.000Z', end_date: '2024-06-09T00:00:00.000Z' }
    // instants at UTC+8: the first minute of the first day, the last minute of the last day, and the
    // minutes just outside
    const at = [
      ['in', '2024-06-02T16:00:00.000Z'],
      ['in', '2024-06-09T15:59:00.000Z'],
      ['out', '2024-06-02T15:59:00.000Z'],
      ['out', '2024-06-09T16:00:00.000Z'],
    ]
    // Each instant gets one event and one inquiry. 2024-06-02T16:00Z is midnight at the start of 3
    // June at UTC+8 and 2024-06-09T15:59Z is 23:59 on 9 June; a minute further out on either side
    // falls on another day.
    at.forEach(([side, instant], i) => {
      run(
        'INSERT INTO market_events (event_id, com_id, user_id, kind, event_date) VALUES (?, ?, ?, ?, ?)',
        `edge-${i}`,
        DEMO.comId,
        user,
        'quote',
        instant,
      )
      run(
        `INSERT INTO market_inquiries (quote_id, com_id, sell_user_id, buy_user_name, buy_valid_date,
           shipment_date, create_date) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        `edge-inq-${i}`,
        DEMO.comId,
        user,
        `Edge ${side}`,
        instant,
        instant,
        instant,
      )
    })
    // Two of the four instants lie inside the week, hence 2 and 2. A range cut at UTC midnights
    // would count differently.
    expect(await overview(user, june)).toEqual({ market_count: 0, prod_count: 2, qu_count: 2, cust_count: 0 })
    // the same week sent as local midnights at UTC+8 counts the same
    const local = { begin_date: '2024-06-02T16:00:00.000Z', end_date: '2024-06-08T16:00:00.000Z' }
    // The end, 2024-06-08T16:00Z, is midnight at the start of 9 June at UTC+8. It names the same
    // last day as the UTC form, so both ranges cover the same week.
    expect(await overview(user, local)).toEqual(await overview(user, june))
  })

  it('are not empty this week for every active member of staff', async () => {
    // Checks that no active member has a zero in any of the counts, so the seed has to give each
    // of them something of every kind this week.
    for (const m of MARKETING_STAFF) expect(Object.values(await overview(m.id))).not.toContain(0)
  })

  it("refuse a member of another company's staff", async () => {
    const reply = await ok('POST', '/api/marking/queryMarketOverview', { ...WEEK, user_id: DEMO.otherUserId })
    expect(reply.errcode).not.toBe(0)
    expect(reply.market_overview).toBeUndefined()
  })

  it('answer 400 for a date that is none', async () => {
    const r = await call('POST', '/api/marking/queryMarketOverview', {
      ...WEEK,
      end_date: '2024-05-05 at noon',
      user_id: DEMO.userId,
    })
    expect(r.statusCode).toBe(400)
  })
})

describe('the inquiries of the overview (POST)', () => {
  const list = (over: object = {}) =>
    ok('POST', '/api/marking/queryQuotationList', {
      page_index: 1,
      page_size: 10,
      sell_user_id: DEMO.userId,
      founder_busi_type: 'inquiry',
      begin_buy_valid_date: MONTH.begin,
      end_buy_valid_date: MONTH.end,
      ...over,
    })

  it("list the member's inquiries of the month, newest first, page by page", async () => {
    const first = (await list()).quotations as Record<string, string>[]
    const second = (await list({ page_index: 2 })).quotations as Record<string, string>[]
    expect(first).toHaveLength(10)
    // Holds while the seed gives the first member between 10 and 20 inquiries this month; more
    // would fill the second page and need a third.
    expect(second).toHaveLength(MARKETING_STAFF[0].inquiriesThisMonth - 10)
    const all = [...first, ...second]
    expect(new Set(all.map((q) => q.quote_id)).size).toBe(all.length)
    // The upper bound is a day after MONTH.end: that value is the start of 31 May at UTC+8, and
    // the day itself still belongs to the range. Comparing as text works because ISO timestamps of
    // one form sort in time order.
    for (const q of all)
      expect(q.shipment_date >= '2024-04-30T16:00' && q.shipment_date < '2024-05-31T16:00').toBe(true)
    const dates = all.map((q) => q.shipment_date)
    expect(dates).toEqual([...dates].sort().reverse())
    expect(Object.keys(first[0])).toEqual(
      expect.arrayContaining([
        'buy_user_name',
        'buy_com_name',
        'buy_user_mail',
        'prod_count',
        'shipment_date',
      ]),
    )
  })

  it("give another member's inquiries for another seller, and none of another company", async () => {
    const other = (await list({ sell_user_id: SECOND_SELLER })).quotations as object[]
    expect(other).toHaveLength(MARKETING_STAFF[1].inquiriesThisMonth)
    // A seller from another company gives an empty list here, whereas the overview counts refuse
    // such a member.
    expect((await list({ sell_user_id: DEMO.otherUserId })).quotations).toEqual([])
    // An undefined field is dropped when the body becomes JSON, so this asks for all sellers of
    // the company. The total must match the seed exactly, so it has to run before the next test
    // adds an inquiry to the month.
    const everyone = (await list({ sell_user_id: undefined, page_size: 100 })).quotations as object[]
    expect(everyone).toHaveLength(MARKETING_STAFF.reduce((n, m) => n + m.inquiriesThisMonth, 0))
  })

  it('count the last day of the month whole', async () => {
    // 15:30Z on 31 May is 23:30 that day at UTC+8, later than the instant in MONTH.end. Reading
    // the end as an instant, not as a day, would lose this row. Being the newest, it is on the
    // first page.
    run(
      `INSERT INTO market_inquiries (quote_id, com_id, sell_user_id, buy_user_name, buy_valid_date, shipment_date,
         create_date) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      'late-may',
      DEMO.comId,
      MARKETING_STAFF[2].id,
      'Late Buyer',
      '2024-05-31T15:30:00.000Z',
      '2024-05-31T15:30:00.000Z',
      '2024-05-31T15:30:00.000Z',
    )
    const got = (await list({ sell_user_id: MARKETING_STAFF[2].id })).quotations as { quote_id: string }[]
    expect(got.map((q) => q.quote_id)).toContain('late-may')
  })

  it('the GET form is left to the received-inquiry list', async () => {
    const r = await call('GET', '/api/marking/queryQuotationList?page_index=1&page_size=100')
    expect(r.statusCode).toBe(200)
    const got = (r.json().quotations ?? []) as { quote_id: string }[]
    expect(got.length).toBeGreaterThan(0)
    // the overview's inquiries are not the list's
    const overview = (await list({ sell_user_id: undefined, page_size: 100 })).quotations as {
      quote_id: string
    }[]
    // The two methods share a URL but not their data, so no id may appear in both lists.
    expect(got.map((q) => q.quote_id).filter((id) => overview.some((o) => o.quote_id === id))).toEqual([])
  })
})

describe('the product statistics', () => {
  // The column and direction are encoded because some cases contain spaces, semicolons or
  // parentheses, which must reach the server unchanged.
  const stats = (order: string, des = 'desc', range = { b: MONTH.begin, e: MONTH.end }) =>
    call(
      'GET',
      `/api/marking/queryProdMarking?page_index=1&page_size=10&des=${encodeURIComponent(des)}` +
        `&order=${encodeURIComponent(order)}&begin_date=${range.b}&end_date=${range.e}`,
    )

  it.each([
    ['a column not on the list', 'price', 'desc'],
    ['SQL in the column', 'duration; DROP TABLE products', 'desc'],
    ['an expression', '(SELECT 1)', 'desc'],
    ['a direction not on the list', 'duration', 'sideways'],
  ])('refuse %s with 400', async (_name, order, des) => {
    // The reply has an error object with a message, unlike the errcode of a business failure.
    const r = await stats(order, des)
    expect(r.statusCode).toBe(400)
    expect(r.json().error.message).toEqual(expect.any(String))
  })

  it.each(['duration', 'read_count', 'qu_count', 'order_count', 'last_create_date'])(
    'sort by %s both ways',
    async (order) => {
      const down = (await stats(order, 'desc')).json().cust_marking as Record<string, number>[]
      const up = (await stats(order, 'asc')).json().cust_marking as Record<string, number>[]
      const values = (rows: Record<string, number>[]) => rows.map((r) => r[order])
      // Only the values of the sort column are compared, so rows with equal values may come in
      // either order. This checks the order within the first page.
      expect(values(down)).toEqual([...values(down)].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)))
      expect(values(up)).toEqual([...values(up)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
    },
  )

  it('count only the events of the range, with a picture address for each product', async () => {
    // the seeded month of May holds only its first day: one look at every product
    const rows = (await stats('duration')).json().cust_marking as Record<string, unknown>[]
    expect(rows).toHaveLength(10)
    for (const r of rows) {
      expect(r.read_count).toBe(1)
      expect(r.prod_pic).toMatch(/^http:\/\/.+\/files\/prod\/.+/)
    }
    // The last day of April is named by its UTC midnight and counts whole, so the latest event
    // allowed is just before 16:00Z that day.
    const april = await stats('read_count', 'desc', {
      b: '2024-04-01T00:00:00.000Z',
      e: '2024-04-30T00:00:00.000Z',
    })
    const aprilRows = april.json().cust_marking as { last_create_date: string }[]
    expect(aprilRows.length).toBeGreaterThan(0)
    // before 1 May at UTC+8
    for (const r of aprilRows)
      expect(Date.parse(r.last_create_date)).toBeLessThan(Date.parse('2024-04-30T16:00:00.000Z'))
  })
})

describe('the catalog visits', () => {
  it("list the company's visits newest first, with the catalog's name, page by page", async () => {
    const page = async (n: number) =>
      (await ok('GET', `/api/marking/queryBrowseLog?page_index=${n}&page_size=10`))
        .cata_browse_logs as Record<string, string>[]
    // Two pages of 10 must together give at least 12 visits, so the order is also checked across
    // the page boundary.
    const all = [...(await page(1)), ...(await page(2))]
    expect(all.length).toBeGreaterThanOrEqual(12)
    const dates = all.map((v) => v.open_date)
    expect(dates).toEqual([...dates].sort().reverse())
    // Reads the catalogs of all companies, so that a visit to another company's catalog would be
    // recognised by its com_id and not just go unmatched.
    const names = s.app.db.prepare('SELECT catalog_id, catalog_name, com_id FROM catalogs').all() as Record<
      string,
      string
    >[]
    for (const v of all) {
      const c = names.find((n) => n.catalog_id === v.catalog_id)
      expect(c?.com_id).toBe(DEMO.comId)
      // Despite its name, x_catalog_id carries the catalog's name; the id is in catalog_id.
      expect(v.x_catalog_id).toBe(c?.catalog_name)
    }
    const rival = await ok(
      'GET',
      '/api/marking/queryBrowseLog?page_index=1&page_size=10',
      undefined,
      DEMO.otherUserId,
    )
    // The other company gets an empty list, not the first company's visits.
    expect(rival.cata_browse_logs).toEqual([])
  })
})
