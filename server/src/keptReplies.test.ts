/*
 * Reads list pages from a test server and checks that a repeated read comes from memory without
 * hiding a write, an ended session or the difference between callers. The database is on disk so
 * that a second connection can write to the same file. A read counts as answered from a kept page
 * when the number of pages built stays the same. The server, its data and the cookies are shared,
 * so the tests compare pages with one another rather than with fixed contents. The last test works
 * on the page store alone, without the server.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { callApi, testServer, type TestServer } from './test/helpers.js'
import { DEMO } from './seed/core.js'
import { LINA } from './seed/ids.js'
import { KeptPages } from './keptReplies.js'

type Row = Record<string, unknown>

let s: TestServer
// the other connection: what the admin tool or another process writes through
let other: Database.Database

// Vitest runs the function returned here once the tests are over, which closes the second
// connection.
beforeAll(async () => {
  s = await testServer({}, { onDisk: true })
  other = new Database(s.dbFile)
  return () => other.close()
})

// one session per user, as a client keeps its cookie (a sign-in is a write, after which nothing kept holds)
const cookies = new Map<string, string>()
/**
 * Map.set returns the map, so the first call for a user signs in, stores the cookie and hands it
 * back in one expression.
 */
const cookieOf = (userId: string) => cookies.get(userId) ?? cookies.set(userId, s.cookie(userId)).get(userId)!

const read = async (url: string, userId = DEMO.userId, headers: Record<string, string> = {}) => {
  const r = await s.app.inject({ method: 'GET', url, headers: { cookie: cookieOf(userId), ...headers } })
  expect(r.statusCode, r.body).toBe(200)
  return r
}
const body = async (url: string, userId?: string) => (await read(url, userId)).body
/** pages built and kept so far: a read that adds none was answered from a kept page */
const built = () => s.app.keptPages.kept
const one = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T

const CATALOGS = '/api/product/queryCataLogs?cata_type=catalog&status=normal&pageNo=1&page_size=10'
const QUOTATIONS = '/api/marking/queryQuoteList?page_index=1&page_size=10&bill_type=QU&sell_user_id='
const STAFF = '/api/manage/queryStaffList'
const FACTORIES = '/api/crm/queryCustComList?page_index=1&page_size=10&cust_type=44'
const RESEARCH = '/kestrum/busi/rd/queryMyResearchs?page_index=1&page_size=10&busi_status=open'

interface Case {
  name: string
  url: string
  /**
   * a write through the API that the page must show, given the page: answers a text that the next page
   * holds (or, `gone`, no longer holds)
   */
  api: (page: Row) => Promise<{ text: string; gone?: boolean }>
  /**
   * the same through another connection: a statement that sets a text of the record whose id is the
   * given field of the page's first row in the given list
   */
  sql: [statement: string, list: string, id: string]
}

let n = 0
/**
 * The counter is shared by all cases, so each text differs from those made before it; the check
 * that the earlier page lacks the text relies on that.
 */
const fresh = (what: string) => `${what} ${++n}`
const rename = async (name: string) => {
  const r = await callApi(s, 'GET', '/api/manage/upsertStaff', { user_id: DEMO.userId, user_name: name })
  expect(r.body.errcode).toBe(0)
  return { text: name }
}

const CASES: Case[] = [
  {
    name: 'catalogs',
    url: CATALOGS,
    // the owner's name is shown on each of the demo user's catalogs
    api: () => rename(fresh('目录主人')),
    sql: ['UPDATE catalogs SET catalog_name = ? WHERE catalog_id = ?', 'e_catalogs', 'catalog_id'],
  },
  {
    name: 'quotations',
    url: QUOTATIONS,
    // The new quotation's id serves as the text to look for: it did not exist when the first page
    // was read.
    api: async () => {
      const customer = one<{ cust_id: string; cust_com_id: string }>(
        `SELECT u.cust_id, u.cust_com_id FROM cust_users u JOIN cust_companies c USING (cust_com_id)
         WHERE u.com_id = ? AND c.cust_type = '2' LIMIT 1`,
        DEMO.comId,
      )
      const made = await callApi(s, 'GET', '/api/marking/createQuote', {
        ...customer,
        seller_id: DEMO.legalId,
        founder_create_type: 'quo_seller_app',
      })
      return { text: (made.body.quotation as { quote_id: string }).quote_id }
    },
    sql: ['UPDATE bills SET bill_name = ? WHERE bill_id = ?', 'quotations', 'quote_id'],
  },
  {
    name: 'staff',
    url: STAFF,
    api: () => rename(fresh('新名字')),
    sql: ['UPDATE users SET user_name = ? WHERE id = ?', 'cm_users', 'user_id'],
  },
  {
    name: 'factory visits',
    url: FACTORIES,
    // The company gets type 44, the type the page's query filters by, so it belongs on that page.
    api: async () => {
      const name = fresh('Kept Works')
      const r = await callApi(s, 'POST', '/api/crm/createCustInfo', { cust_type: '44', cust_com: name })
      expect(r.body.errcode).toBe(0)
      return { text: name }
    },
    sql: ['UPDATE cust_companies SET com_name = ? WHERE cust_com_id = ?', 'cust_companys', 'cust_com_id'],
  },
  {
    name: 'research tasks',
    url: RESEARCH,
    // The task is picked from the page just read, so its id is certain to be there before the
    // write, as `gone` requires.
    api: async (page) => {
      // an open task of the page that has products, which finishing needs
      const task = (page.rd_researchs as Row[]).find(
        (t) =>
          t.busi_status === 'open' &&
          one<{ n: number }>('SELECT COUNT(*) AS n FROM rd_prods WHERE rd_research_id = ?', t.rd_research_id)
            .n > 0,
      )!
      const fields = { rd_research_id: task.rd_research_id, rd_plan_id: task.rd_plan_id }
      const r = await callApi(s, 'GET', '/kestrum/busi/rd/editRdResearch', {
        ...fields,
        busi_status: 'finish',
      })
      expect(r.body.errcode).toBe(0)
      // a finished task leaves the list of open ones
      return { text: String(task.rd_research_id), gone: true }
    },
    sql: [
      'UPDATE rd_researchs SET channel_name = ? WHERE rd_research_id = ?',
      'rd_researchs',
      'rd_research_id',
    ],
  },
]

describe('a kept list page', () => {
  it.each(CASES)('$name: is read again from memory, and shows a write at once', async (c) => {
    const first = await body(c.url)
    const kept = built()
    // Equal text alone could come from running the queries again; the unchanged count shows that
    // no page was built for this read.
    expect(await body(c.url)).toBe(first)
    expect(built()).toBe(kept)

    const made = await c.api(JSON.parse(first) as Row)
    const holds = (page: string) => page.includes(made.text)
    // The text must change sides with the write. For a new name, `gone` is unset, so the first
    // page must lack it and the next must hold it; for a finished task it is the reverse.
    expect(holds(first)).toBe(!!made.gone)
    const afterApi = await body(c.url)
    expect(holds(afterApi)).toBe(!made.gone)

    // kept again, then written by another connection
    expect(await body(c.url)).toBe(afterApi)
    const [statement, list, id] = c.sql
    const written = fresh('Written elsewhere')
    // The row changed is the first one on the page last read, so a kept page sent once more would
    // lack the new text.
    other.prepare(statement).run(written, ((JSON.parse(afterApi) as Row)[list] as Row[])[0][id])
    expect(await body(c.url)).toContain(written)
  })

  it('is sent with its times in the business calendar, kept or not', async () => {
    // The first pass may build the page and the second finds it kept, so both ways of answering go
    // through the same check.
    for (let i = 0; i < 2; i++) {
      const dates = (JSON.parse(await body(QUOTATIONS)) as { quotations: Row[] }).quotations.map(
        (q) => q.create_date,
      )
      // An empty list would let the loop below pass without checking a single date.
      expect(dates.length).toBeGreaterThan(0)
      for (const d of dates) expect(d).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+08:00$/)
    }
  })

  it('travels compressed as a fresh reply does, in the form the client takes', async () => {
    const plain = await body(CATALOGS)
    // A short page travels uncompressed whatever the client takes, so the checks below need a long
    // one.
    expect(plain.length).toBeGreaterThan(1024)
    for (const [encoding, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // The count rises when a page is put, not when a compressed form is added to it, so it must
      // stay the same even for the first br or gzip read.
      const kept = built()
      const r = await read(CATALOGS, DEMO.userId, { 'accept-encoding': encoding })
      expect(built()).toBe(kept)
      expect(r.headers['content-encoding']).toBe(encoding)
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(unpack(r.rawPayload).toString()).toBe(plain)
    }
  })

  it.each([
    [
      'ended by another connection',
      () => other.prepare('DELETE FROM sessions WHERE user_id = ?').run(DEMO.otherUserId),
    ],
    ['past its expiry', () => vi.setSystemTime(Date.now() + 8 * 24 * 3600_000)],
  ])('ends with its session: a session %s is refused at once', async (_name, end) => {
    // This session is about to end, so it gets a cookie of its own; one from the shared map would
    // stay there dead for later tests.
    const cookie = s.cookie(DEMO.otherUserId)
    const ask = () => s.app.inject({ method: 'GET', url: CATALOGS, headers: { cookie } })
    expect((await ask()).statusCode).toBe(200)
    expect((await ask()).statusCode).toBe(200)
    // Only Date is replaced, so the server's real timers keep running. It has to be in place
    // before `end`, which in the second case moves the clock 8 × 24 × 3,600,000 = 691,200,000 ms
    // ahead.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    try {
      end()
      // Moving the clock writes nothing, so in that case the kept page still matches the database;
      // the refusal has to come from the session check, which runs before the page is looked up.
      expect((await ask()).statusCode).toBe(401)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('kept pages and callers', () => {
  // something written: whatever was kept goes
  const forget = () => s.db.prepare("UPDATE users SET address = address || '' WHERE id = ?").run(DEMO.userId)

  it.each([
    ['catalogs, a colleague who cannot see the private ones', CATALOGS, LINA],
    ['catalogs, a user of another company', CATALOGS, DEMO.otherUserId],
    ['research tasks, a colleague with tasks of her own', RESEARCH, LINA],
    ['staff, a user of another company', STAFF, DEMO.otherUserId],
  ])('%s: never gets the first caller’s page', async (_name, url, otherUser) => {
    // Each caller's reference page is read right after a write, when nothing is kept, so neither
    // can come from the other's page.
    forget()
    const theirs = await body(url, otherUser)
    forget()
    const mine = await body(url)
    // If the two pages were alike, the comparisons below would pass even with one page shared by
    // both callers.
    expect(mine).not.toBe(theirs)
    // The first caller's page is kept at this point; a key without the user's id would answer with
    // it here.
    expect(await body(url, otherUser)).toBe(theirs)
    expect(await body(url)).toBe(mine)
  })

  it('is kept per path however it is spelled, and a page of another query is another page', async () => {
    const page = await body(CATALOGS)
    const kept = built()
    // The doubled slash must lead to the page already kept, not to a second copy under another
    // key.
    expect(await body(CATALOGS.replace('/api/product/', '/api//product/'))).toBe(page)
    expect(built()).toBe(kept)
    const second = await body(CATALOGS.replace('pageNo=1', 'pageNo=2'))
    expect(second).not.toBe(page)
  })
})

describe('the memory kept pages take', () => {
  it('stays within its bound, the least recently read going first', () => {
    const pages = new KeptPages({ maxBytes: 1000, compressAbove: 1024 })
    // This miss is needed: it sets the store's version to v1, and `put` ignores a page made under
    // any other version.
    expect(pages.get('a', 'v1')).toBeUndefined()
    const text = 'x'.repeat(300)
    for (const k of ['a', 'b', 'c']) pages.put(k, 'v1', text)
    pages.get('a', 'v1') // read: now the most recent
    // A page counts its text plus two bytes per character of its key: 300 + 2 = 302. Three take
    // 906; the fourth makes 1208, so one must go, which leaves 906. The order is b, c, a, d by
    // then, so b goes.
    pages.put('d', 'v1', text)
    expect(pages.size.bytes).toBeLessThanOrEqual(1000)
    expect(pages.get('b', 'v1')).toBeUndefined()
    expect(pages.get('a', 'v1')).toBeDefined()
    expect(pages.get('d', 'v1')).toBeDefined()
    // a page larger than the bound is not kept at all
    pages.put('e', 'v1', 'y'.repeat(2000))
    // At 2002 bytes the page is turned away before anything is stored or removed, so it does not
    // push out the others.
    expect(pages.get('e', 'v1')).toBeUndefined()
  })
})
