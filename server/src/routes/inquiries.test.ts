/*
 * Sends requests as different users and compares the answers with rows read straight from the
 * database. One seeded server serves all the tests, so a state changed by one stays changed for
 * those after it; tests therefore work on fresh drafts or on seeded records picked by index.
 * Requests pass through one function, directly or by way of the relay, and small wrappers fill in
 * the usual paging and ids. A refusal arrives as HTTP 200 with a non-zero errcode, so the tests
 * judge the body and then check that the stored data did not move.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { seedId } from '../seed/products.js'
import { RESEARCH_PRODUCTS } from '../seed/inquiries.js'
import { REFUSED } from '../db/inquiries.js'
import { LINA } from '../seed/ids.js'

// Inquiries to suppliers, inquiries received from customers and the new products: what each call answers,
// which state changes it makes and refuses, who may make them, and that nothing crosses companies.
let s: TestServer

type Row = Record<string, unknown>
/**
 * A second user of the demo company, who can reach its records but does not own the drafts made by
 * the default user.
 */
const COLLEAGUE = LINA

/**
 * The type parameter is only asserted, not checked against the columns. A query without a match
 * gives undefined, so callers that may find nothing must put undefined in the type, as statusOf
 * does.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T
const all = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).all(...args) as T[]
/**
 * Undefined means that the bill is gone, which the deletion tests rely on.
 */
const statusOf = (id: string) =>
  one<{ status: string } | undefined>('SELECT status FROM bills WHERE bill_id = ?', id)?.status
const linesOf = (id: string) =>
  one<{ n: number }>('SELECT COUNT(*) AS n FROM bill_prods WHERE bill_id = ?', id).n

/**
 * Values become plain text (1 turns into '1'), so this suits flat fields only; a nested object
 * would lose its content.
 */
const qs = (q: Row) =>
  new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()

/**
 * Sends the same fields either straight to the path or to /api/direct with the path added as url.
 * GET puts them in the query, POST in a JSON body. The headers are returned as well, for tests
 * that look at cache-control.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  fields: Row,
  opts: { user?: string; relay?: boolean } = {},
) {
  const headers = { cookie: s.cookie(opts.user) }
  const url = opts.relay ? '/api/direct' : path
  // Shadows the query helper of the same name inside this function. Since fields is spread last, a
  // field called url would replace the path.
  const all = opts.relay ? { url: path, ...fields } : fields
  const r =
    method === 'GET'
      ? await s.app.inject({ method, url: `${url}?${qs(all)}`, headers })
      : await s.app.inject({ method, url, headers, payload: all })
  // Refusals by the business rules also answer 200, so another status means that the request
  // itself failed. The body is given as the message to show why.
  expect(r.statusCode, r.body).toBe(200)
  return { body: r.json() as Row, headers: r.headers }
}
const relayGet = (path: string, f: Row, user?: string) =>
  call('GET', path, f, { user, relay: true }).then((r) => r.body)
const relayPost = (path: string, f: Row, user?: string) =>
  call('POST', path, f, { user, relay: true }).then((r) => r.body)
const get = (path: string, f: Row, user?: string) => call('GET', path, f, { user }).then((r) => r.body)

/**
 * An answer without quotations is read as an empty list. Caller fields come last, so a test can
 * replace the page, the size or need_prod.
 */
const inquiryList = (f: Row = {}, user?: string) =>
  relayGet(
    '/api/marking/queryInquiryList',
    { page_index: 1, page_size: 10, need_prod: 'yes', ...f },
    user,
  ).then((r) => (r.quotations ?? []) as Row[])
/**
 * Goes straight to the route, not through the relay. Without sell_busi_status in the fields, bills
 * of every state are listed.
 */
const received = (f: Row = {}, user?: string) =>
  get('/api/marking/queryQuotationList', { page_index: 1, page_size: 10, ...f }, user).then(
    (r) => (r.quotations ?? []) as Row[],
  )
/**
 * The company id is separate from the user, so that a test can ask with an id that does not belong
 * to the session.
 */
const inquiry = (quote_id: string, user?: string, com_id = DEMO.comId) =>
  relayGet('/api/marking/queryInqQuote', { com_id, need_prod: 'yes', need_supplier: 'yes', quote_id }, user)
/**
 * Creates a new bill on each call, owned by the given user, so a test can change or delete it
 * without touching seeded records.
 */
const newDraft = async (user?: string) => {
  const r = await relayPost(
    '/api/marking/createInqQuote',
    { quote_target: 'supplier', founder_create_type: 'inq_seller_app' },
    user,
  )
  expect(r.errcode).toBe(0)
  return String(r.quote_id)
}
/**
 * Adds one product line. The tests pass type 'inquiry' when the bill is an inquiry to a supplier
 * and leave the type out for a received one.
 */
const addProduct = (bill_id: string, prod_id: string, type?: string) =>
  call('POST', '/api/marking/addQuoteProd', {
    bill_id,
    origin_type: 'mall',
    pi_prods: [{ prod_id }],
    ...(type ? { type } : {}),
  }).then((r) => r.body)

/** A supplier contact of the company (the default one of its first supplier). */
function supplierContact(comId = DEMO.comId) {
  // The inner join drops suppliers without a default contact, and the earliest create_date wins.
  // The two ids returned belong together, which updateInqQuoteSeller demands.
  return one<{ cust_id: string; cust_com_id: string; user_name: string; com_name: string }>(
    `SELECT u.cust_id, u.cust_com_id, u.user_name, c.com_name FROM cust_companies c
     JOIN cust_users u ON u.cust_id = c.default_cust_id WHERE c.com_id = ? AND c.cust_type = '4'
     ORDER BY c.create_date LIMIT 1`,
    comId,
  )
}
const product = (i: number) => seedId('prod', DEMO.comId, i)

beforeAll(async () => {
  s = await testServer()
})

describe('the seeded inquiries and new products', () => {
  it('cover suppliers named and not, no currency, six products, a broken picture list and lines with and without a container quantity', () => {
    // For each bill, n counts its lines, hc those whose first package has an hc40 quantity, and
    // nohc the rest. NOT EXISTS covers both a product without a first package and one whose
    // quantity is null. With three lines, one lacking the quantity, the row reads n 3, hc 2, nohc
    // 1.
    const rows = all<Row & { n: number; hc: number; nohc: number }>(
      `SELECT b.status, b.cust_id, b.currency, b.pic_urls,
         (SELECT COUNT(*) FROM bill_prods l WHERE l.bill_id = b.bill_id) AS n,
         (SELECT COUNT(*) FROM bill_prods l JOIN prod_pkgs k ON k.prod_id = l.prod_id AND k.position = 1
          WHERE l.bill_id = b.bill_id AND k.hc40 IS NOT NULL) AS hc,
         (SELECT COUNT(*) FROM bill_prods l WHERE l.bill_id = b.bill_id AND NOT EXISTS (
            SELECT 1 FROM prod_pkgs k WHERE k.prod_id = l.prod_id AND k.position = 1 AND k.hc40 IS NOT NULL)) AS nohc
       FROM bills b WHERE com_id = ? AND quote_target = 'supplier'`,
      DEMO.comId,
    )
    expect(rows.length).toBeGreaterThanOrEqual(12)
    expect(rows.some((r) => r.cust_id === null)).toBe(true)
    expect(rows.some((r) => r.cust_id !== null)).toBe(true)
    expect(rows.some((r) => r.currency === '')).toBe(true)
    expect(rows.some((r) => r.n === 6)).toBe(true)
    // An exact set, so a seeded inquiry in a further state fails here.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['draft', 'open', 'confirmed']))
    // A list counts as broken when it does not parse or parses to something other than an array.
    // Null means that there is no list and is not counted.
    const broken = rows.filter((r) => {
      if (r.pic_urls === null) return false
      try {
        return !Array.isArray(JSON.parse(String(r.pic_urls)))
      } catch {
        return true
      }
    })
    expect(broken).toHaveLength(1)
    expect(rows.some((r) => r.hc > 0)).toBe(true)
    expect(rows.some((r) => r.nohc > 0)).toBe(true)
  })

  it('cover every handling state of received inquiries, a page of free ones and more, all with the buyer’s country', () => {
    // The left join keeps a bill whose buyer has no company row, with a null country. The last
    // check then fails on it; an inner join would hide it.
    const rows = all<{ status: string; n: number; country: string | null }>(
      `SELECT b.status, c.country, (SELECT COUNT(*) FROM bill_prods l WHERE l.bill_id = b.bill_id) AS n
       FROM bills b LEFT JOIN cust_companies c ON c.cust_com_id = b.cust_com_id
       WHERE b.com_id = ? AND b.founder_busi_type = 'inquiry'`,
      DEMO.comId,
    )
    // Twelve free ones are more than a page of ten, so a second page has something to show.
    expect(rows.filter((r) => r.status === 'free').length).toBeGreaterThanOrEqual(12)
    for (const state of ['open', 'confirmed', 'ignored'])
      expect(rows.some((r) => r.status === state)).toBe(true)
    expect(rows.filter((r) => r.n > 4).length).toBeGreaterThanOrEqual(2)
    expect(rows.every((r) => !!r.country)).toBe(true)
  })

  it('hold at least twelve live new products, one of them not costed', () => {
    const rows = all<{ fob_price_known: number }>(
      "SELECT fob_price_known FROM products WHERE com_id = ? AND prod_type = 'research' AND status = 'normal'",
      DEMO.comId,
    )
    expect(rows.length).toBeGreaterThanOrEqual(12)
    // Exactly one: the product list test further down expects a single entry without a price.
    expect(rows.filter((r) => r.fob_price_known === 0)).toHaveLength(1)
  })
})

describe('the supplier inquiry list', () => {
  it('answers the company’s inquiries newest first, page by page, with the pictures at public addresses', async () => {
    const [p1, p2] = [await inquiryList(), await inquiryList({ page_index: 2 })]
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThanOrEqual(4)
    const dates = [...p1, ...p2].map((q) => String(q.create_date))
    // The dates are compared as text, sorted upwards and then reversed. Bills with equal dates
    // cannot upset this check, whichever comes first.
    expect(dates).toEqual([...dates].sort().reverse())
    expect([...p1, ...p2].every((q) => q.buy_com_id === DEMO.comId)).toBe(true)
    // The try is needed because one stored list does not parse; an entry with a null or absent
    // list also throws here and is passed over.
    const six = [...p1, ...p2].find((q) => {
      try {
        return JSON.parse(String(q.pic_urls)).length === 6
      } catch {
        return false
      }
    })
    expect(six).toBeDefined()
    // The lists are stored with bare paths such as /files/prod/…; a list that parses must go out
    // with scheme and host in front of each path.
    for (const url of JSON.parse(String(six!.pic_urls)))
      expect(url).toMatch(/^http:\/\/[^/]+\/files\/prod\/\w+\.jpg$/)
    // the broken list goes out as it is stored
    expect([...p1, ...p2].map((q) => q.pic_urls)).toContain('["/files/prod/')
    const bySupplier = [...p1, ...p2].find((q) => q.sell_user_mail)
    expect(bySupplier?.buy_user_name).toBeTruthy()
  })

  it('leaves the pictures out unless the products are asked for', async () => {
    const rows = await inquiryList({ need_prod: 'no' })
    expect(rows.length).toBe(10)
    // The key itself must be absent; a null value would fail.
    expect(rows.every((r) => !('pic_urls' in r))).toBe(true)
  })

  it.each([
    ['part of a name', '询价', (q: Row) => String(q.quote_name).includes('询价')],
    ['a short text', '灯', (q: Row) => String(q.quote_name).includes('灯')],
    ['an English word in any case', 'kitchen', (q: Row) => q.quote_name === 'Kitchen Tools RFQ'],
  ])('searches by %s', async (_what, text, fits) => {
    // A larger page, so that the check below sees more than the first ten matches.
    const found = await inquiryList({ fuzzy_value: text, page_size: 50 })
    // every is true for an empty list, so without this line a search that finds nothing would
    // pass.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every(fits)).toBe(true)
  })

  // (a NUL in it never gets this far: text fields refuse control characters, see textFields.test.ts)
  it.each(['"OR* NEAR(', 'raw:-1e400\t'])('takes %j as plain text', async (text) => {
    // Quotes, stars and NEAR( have a meaning in SQLite full-text queries. Here they must count as
    // ordinary characters that match nothing, and call also fails the test if they cause an HTTP
    // error.
    expect(await inquiryList({ fuzzy_value: text })).toEqual([])
    expect(await received({ fuzzy_value: text })).toEqual([])
  })
})

describe('a new inquiry', () => {
  it('is a draft of the user’s company, without a supplier, which only the inquiry call shows', async () => {
    const id = await newDraft()
    expect(statusOf(id)).toBe('draft')
    // A second draft is made because newDraft returns only the id, and this check needs the
    // quotation in the answer.
    const r = await relayPost('/api/marking/createInqQuote', {
      quote_target: 'supplier',
      founder_create_type: 'inq_seller_app',
    })
    expect((r.quotation as Row).sell_com_id).toBe(DEMO.comId)
    const got = await inquiry(id)
    // toMatchObject still tells null from a missing key, and an empty array matches only an empty
    // array. The supplier fields must therefore be present and null.
    expect(got).toMatchObject({ errcode: 0, supplier: null, supplier_contact: null, inq_prods: [] })
    expect((got.inq_quote as Row).status).toBe('draft')
  })

  it('is refused for anything but a supplier', async () => {
    const r = await relayPost('/api/marking/createInqQuote', {
      quote_target: 'customer',
      founder_create_type: 'x',
    })
    expect(r.errcode).not.toBe(0)
  })

  it('deleted while empty is gone, without a cached answer; with a product it is kept', async () => {
    const empty = await newDraft()
    // Uses call itself because the headers are needed. Deletion is a GET request here, which a
    // cache might answer on its own; no-store keeps such an answer from being stored and replayed.
    const r = await call('GET', '/api/marking/deleteQuotation', { quote_id: empty }, { relay: true })
    expect(r.body).toEqual({ errcode: 0 })
    expect(r.headers['cache-control']).toBe('no-store')
    // The row is removed, not marked with a deleted state.
    expect(statusOf(empty)).toBeUndefined()

    const kept = await newDraft()
    expect(await addProduct(kept, product(RESEARCH_PRODUCTS.first), 'inquiry')).toEqual({ errcode: 0 })
    expect(await relayGet('/api/marking/deleteQuotation', { quote_id: kept })).toEqual({
      errcode: 1,
      message: REFUSED.hasLines,
    })
    // The refused deletion must leave the line in place as well as the bill.
    expect(linesOf(kept)).toBe(1)
  })

  it.each([
    ['an inquiry that is no draft', () => seedId('inquiry', 1), undefined, REFUSED.notDraft],
    ['a colleague’s draft', () => seedId('inquiry', 3), COLLEAGUE, REFUSED.notOwner],
    ['another company’s draft', () => seedId('inquiry', 'other'), undefined, REFUSED.inquiryMissing],
    ['a quotation', () => seedId('quote', 4), undefined, REFUSED.inquiryMissing],
  ])('deleting %s is refused', async (_what, id, user, message) => {
    const before = statusOf(id())
    // Another company's draft and a quotation share one message with an inquiry that does not
    // exist, so the answer does not reveal that the id is in use.
    expect(await relayGet('/api/marking/deleteQuotation', { quote_id: id() }, user)).toEqual({
      errcode: 1,
      message,
    })
    // Had the bill been deleted after all, statusOf would give undefined here.
    expect(statusOf(id())).toBe(before)
  })
})

describe('an inquiry’s supplier, products and invitation', () => {
  it('shows the supplier, the contact with its card, the currency and the lines with their packing', async () => {
    const id = seedId('inquiry', 1)
    const got = await inquiry(id)
    const bill = one<{ cust_id: string; cust_com_id: string; currency: string }>(
      'SELECT cust_id, cust_com_id, currency FROM bills WHERE bill_id = ?',
      id,
    )
    expect((got.supplier as Row).cust_com_id).toBe(bill.cust_com_id)
    expect((got.supplier_contact as Row).cust_id).toBe(bill.cust_id)
    expect((got.inq_quote as Row).currency).toBe(bill.currency)
    const lines = got.inq_prods as Row[]
    const stored = all<{ bill_prod_id: string; prod_id: string }>(
      'SELECT bill_prod_id, prod_id FROM bill_prods WHERE bill_id = ? ORDER BY position',
      id,
    )
    // The pairs are compared in order, so this checks the sorting by position too. What the table
    // calls prod_id is buy_prod_id in the answer.
    expect(lines.map((l) => [l.bill_prod_id, l.buy_prod_id])).toEqual(
      stored.map((l) => [l.bill_prod_id, l.prod_id]),
    )
    // The price must be present and null, while sell_prod_id must not be there at all.
    expect(lines.every((l) => l.price === null && !('sell_prod_id' in l))).toBe(true)
    for (const l of lines) {
      const pkgs = all<{ hc40: number | null }>(
        'SELECT hc40 FROM prod_pkgs WHERE prod_id = ? ORDER BY position',
        l.buy_prod_id,
      )
      // Compares the quantities package by package in position order, nulls included, so a package
      // without one must not be dropped.
      expect((l.mg_pkgs as Row[]).map((p) => p.hc40)).toEqual(pkgs.map((p) => p.hc40))
    }
  })

  it('answers only with the user’s own company id', async () => {
    // The three calls vary user, company id and record. First the record is the user's but the
    // company id is foreign, then the id is right but the record foreign. The last call, where all
    // three agree, shows that the foreign record exists and that the mismatch caused the refusal.
    expect((await inquiry(seedId('inquiry', 1), undefined, DEMO.otherComId)).errcode).not.toBe(0)
    expect((await inquiry(seedId('inquiry', 'other'))).errcode).not.toBe(0)
    expect((await inquiry(seedId('inquiry', 'other'), DEMO.otherUserId, DEMO.otherComId)).errcode).toBe(0)
  })

  it('names the supplier from the company’s own contacts only, then invites it: the draft becomes open', async () => {
    const id = await newDraft()
    // No supplier has been named yet, so the invitation is refused and the bill must stay a draft.
    expect(await relayPost('/api/marking/inviteQuote', { quote_id: id })).toEqual({
      errcode: 1,
      message: REFUSED.noSupplier,
    })
    expect(statusOf(id)).toBe('draft')

    const theirs = supplierContact(DEMO.otherComId)
    const mine = supplierContact()
    // A contact of the same company who works for a different supplier. Each id is valid by
    // itself, so only a check of the pair can refuse the mix tried below.
    const otherOfMine = one<{ cust_id: string }>(
      "SELECT cust_id FROM cust_users WHERE com_id = ? AND cust_com_id <> ? AND cust_type = '4' LIMIT 1",
      DEMO.comId,
      mine.cust_com_id,
    )
    const seller = (f: Row, user?: string) =>
      relayPost('/api/marking/updateInqQuoteSeller', { quote_id: id, ...f }, user)
    expect(await seller({ cust_com_id: theirs.cust_com_id, cust_id: theirs.cust_id })).toEqual({
      errcode: 1,
      message: REFUSED.unknownContact,
    })
    expect(await seller({ cust_com_id: mine.cust_com_id, cust_id: otherOfMine.cust_id })).toEqual({
      errcode: 1,
      message: REFUSED.unknownContact,
    })
    // The pair is valid this time, which leaves the ownership of the draft as the only reason to
    // refuse.
    expect(await seller({ cust_com_id: mine.cust_com_id, cust_id: mine.cust_id }, COLLEAGUE)).toEqual({
      errcode: 1,
      message: REFUSED.notOwner,
    })
    expect(await seller({ cust_com_id: mine.cust_com_id, cust_id: mine.cust_id })).toEqual({ errcode: 0 })
    // Reads the inquiry back, since the update answers with nothing but the errcode.
    const got = await inquiry(id)
    expect((got.supplier as Row).com_name).toBe(mine.com_name)
    expect((got.supplier_contact as Row).user_name).toBe(mine.user_name)

    // The supplier is set by now, so a colleague's invitation can fail only because the draft is
    // not theirs.
    expect(await relayPost('/api/marking/inviteQuote', { quote_id: id }, COLLEAGUE)).toEqual({
      errcode: 1,
      message: REFUSED.notOwner,
    })
    expect(statusOf(id)).toBe('draft')
    expect(await relayPost('/api/marking/inviteQuote', { quote_id: id })).toEqual({ errcode: 0 })
    expect(statusOf(id)).toBe('open')
    // inviting again shares the same inquiry
    expect(await relayPost('/api/marking/inviteQuote', { quote_id: id })).toEqual({ errcode: 0 })
    expect(statusOf(id)).toBe('open')
  })

  it('keeps the supplier of an inquiry the supplier has quoted', async () => {
    const quoted = seedId('inquiry', 0)
    // Confirms the starting state first, so that a change in the seed shows up here and not as a
    // puzzling message below.
    expect(statusOf(quoted)).toBe('confirmed')
    const mine = supplierContact()
    expect(
      await relayPost('/api/marking/updateInqQuoteSeller', {
        quote_id: quoted,
        cust_com_id: mine.cust_com_id,
        cust_id: mine.cust_id,
      }),
    ).toEqual({ errcode: 1, message: REFUSED.closed })
  })
})

describe('received inquiries', () => {
  it('lists one state, or all of them, newest first, with the buyer’s country and pictures', async () => {
    const free = await received({ sell_busi_status: 'free', page_size: 50 })
    expect(free.length).toBeGreaterThanOrEqual(12)
    expect(free.every((q) => q.sell_busi_status === 'free' && q.buy_country)).toBe(true)
    const everything = await received({ page_size: 50 })
    // Asked without a state, the list must hold exactly these four, free and ignored ones
    // included.
    expect(new Set(everything.map((q) => q.sell_busi_status))).toEqual(
      new Set(['free', 'open', 'confirmed', 'ignored']),
    )
    const dates = everything.map((q) => String(q.create_date))
    expect(dates).toEqual([...dates].sort().reverse())
    // Inquiries without pictures are skipped, because String(null) would parse to null and break
    // the checks below.
    const pictures = everything
      .filter((q) => q.pic_urls)
      .map((q) => JSON.parse(String(q.pic_urls)) as string[])
    // At least one inquiry carries more than four pictures, so the list is not cut to four on the
    // server.
    expect(pictures.some((p) => p.length > 4)).toBe(true)
    expect(pictures.flat().every((u) => u.startsWith('http://'))).toBe(true)
    // a quotation the staff made is not a received inquiry
    expect(everything.map((q) => q.quote_id)).not.toContain(seedId('quote', 0))
    expect((await received({ page_index: 2 })).length).toBeGreaterThan(0)
  })

  it('searches the buyers', async () => {
    // Takes the newest inquiry and searches for the first eight characters of its buyer's company
    // name. It must be among the results, and each result must contain the text in the company or
    // the contact name.
    const first = (await received({ page_size: 1 }))[0]
    const name = String(first.buy_com_name)
    const found = await received({ fuzzy_value: name.slice(0, 8), page_size: 50 })
    expect(found.map((q) => q.quote_id)).toContain(first.quote_id)
    expect(
      found.every(
        (q) =>
          String(q.buy_com_name).includes(name.slice(0, 8)) ||
          String(q.buy_user_name).includes(name.slice(0, 8)),
      ),
    ).toBe(true)
  })

  it.each(['GET', 'POST'] as const)(
    'the header through the relay (%s) carries the buyer’s country',
    async (method) => {
      const id = seedId('received-inquiry', 4)
      const r = (await call(method, '/api/marking/queryQuoInfo', { bill_id: id }, { relay: true })).body
      // Reads the expected buyer and country from the tables, so the test does not depend on the
      // seeded wording.
      const stored = one<{ buy_user_name: string; country: string }>(
        `SELECT b.buy_user_name, c.country FROM bills b JOIN cust_companies c ON c.cust_com_id = b.cust_com_id
       WHERE b.bill_id = ?`,
        id,
      )
      expect(r.errcode).toBe(0)
      expect(r.quotation).toMatchObject({
        quote_id: id,
        buy_user_name: stored.buy_user_name,
        buy_country: stored.country,
      })
    },
  )

  it('becomes open with its first added line, and is closed to lines once ignored', async () => {
    // Adding the line moves the bill from free to open for good, so later tests cannot count on
    // this index being free.
    const free = seedId('received-inquiry', 2)
    expect(statusOf(free)).toBe('free')
    expect(await addProduct(free, product(3))).toEqual({ errcode: 0 })
    expect(statusOf(free)).toBe('open')
    const ignored = seedId('received-inquiry', 1)
    expect(statusOf(ignored)).toBe('ignored')
    const before = linesOf(ignored)
    expect((await addProduct(ignored, product(3))).errcode).not.toBe(0)
    // The refusal must come before the line is written, so the count stays the same.
    expect(linesOf(ignored)).toBe(before)
  })

  it('a free or open one is ignored, without a cached answer; ignoring it again changes nothing', async () => {
    for (const id of [seedId('received-inquiry', 5), seedId('received-inquiry', 3)]) {
      // The parameter is called quoterId but carries the id of the bill. As with deletion, a GET
      // request changes data here, hence the check on no-store.
      const r = await call('GET', '/api/marking/inquiryIgnore', { quoterId: id })
      expect(r.body).toEqual({ errcode: 0 })
      expect(r.headers['cache-control']).toBe('no-store')
      expect(statusOf(id)).toBe('ignored')
      // Repeating the call is no error: it answers 0 again, so a client may safely send it twice.
      expect(await get('/api/marking/inquiryIgnore', { quoterId: id })).toEqual({ errcode: 0 })
    }
  })

  it.each([
    ['a quoted one', () => seedId('received-inquiry', 0), REFUSED.quoted],
    ['a quotation the staff made', () => seedId('quote', 1), REFUSED.missing],
    ['another company’s', () => seedId('received-inquiry', 'other'), REFUSED.missing],
  ])('ignoring %s is refused', async (_what, id, message) => {
    const before = statusOf(id())
    // A quotation made by the staff and a bill of another company both read as missing; only the
    // quoted inquiry gets a reason of its own.
    expect(await get('/api/marking/inquiryIgnore', { quoterId: id() })).toEqual({ errcode: 1, message })
    expect(statusOf(id())).toBe(before)
  })
})

describe('the new products', () => {
  // Asks for live research products by default. An answer without prods is read as an empty list.
  const list = (f: Row = {}, user?: string) =>
    get(
      '/api/business/queryProdsByType',
      {
        include_sub_sort: 'yes',
        page_index: 1,
        page_size: 10,
        prod_type: 'research',
        status: 'normal',
        ...f,
      },
      user,
    ).then((r) => (r.prods ?? []) as Row[])

  it('are the live research products, newest first, page by page, one without a price', async () => {
    const both = [...(await list()), ...(await list({ page_index: 2 }))]
    // The id breaks ties between equal dates; without it a product could appear on both pages or
    // on neither. Two pages of ten must hold all the stored rows, so seeding more than twenty
    // would fail the comparison.
    const stored = all<{ id: string }>(
      `SELECT id FROM products WHERE com_id = ? AND prod_type = 'research' AND status = 'normal'
       ORDER BY create_date DESC, id DESC`,
      DEMO.comId,
    )
    expect(both.map((p) => p.prod_id)).toEqual(stored.map((p) => p.id))
    // A product that has not been costed lacks the fob_price key altogether, which keeps it apart
    // from a price of zero.
    const unpriced = both.filter((p) => !('fob_price' in p))
    expect(unpriced.map((p) => p.prod_id)).toEqual([product(RESEARCH_PRODUCTS.unpriced)])
    // Prices must have exactly two decimals: 12.50 passes, 12.5 does not.
    expect(both.filter((p) => 'fob_price' in p).every((p) => /^\d+\.\d\d$/.test(String(p.fob_price)))).toBe(
      true,
    )
  })

  it('are searched by name or article number, and are none of another company’s', async () => {
    const first = (await list())[0]
    const found = await list({ fuzzy_value: String(first.prod_no) })
    // Exactly one result is expected, so the article number must not occur in the name or number
    // of another research product.
    expect(found.map((p) => p.prod_id)).toEqual([first.prod_id])
    expect(await list({}, DEMO.otherUserId)).toEqual([])
    // The same product must stay out of the list of the normal type, so prod_type really separates
    // the two.
    expect((await list({ prod_type: 'normal' })).map((p) => p.prod_id)).not.toContain(first.prod_id)
  })
})

describe('every call keeps to the caller’s company', () => {
  // the other company's user asks for the demo company's records
  it.each([
    ['queryInqQuote', () => inquiry(seedId('inquiry', 1), DEMO.otherUserId, DEMO.otherComId)],
    [
      'inviteQuote',
      () => relayPost('/api/marking/inviteQuote', { quote_id: seedId('inquiry', 2) }, DEMO.otherUserId),
    ],
    [
      'updateInqQuoteSeller',
      () => {
        // Uses a contact that the calling company does own, so the refusal must come from the bill
        // and not from an unknown contact.
        const c = supplierContact(DEMO.otherComId)
        return relayPost(
          '/api/marking/updateInqQuoteSeller',
          { quote_id: seedId('inquiry', 2), cust_com_id: c.cust_com_id, cust_id: c.cust_id },
          DEMO.otherUserId,
        )
      },
    ],
    [
      'deleteQuotation',
      () => relayGet('/api/marking/deleteQuotation', { quote_id: seedId('inquiry', 7) }, DEMO.otherUserId),
    ],
    [
      'queryQuoInfo',
      () =>
        relayPost('/api/marking/queryQuoInfo', { bill_id: seedId('received-inquiry', 6) }, DEMO.otherUserId),
    ],
    [
      'inquiryIgnore',
      () => get('/api/marking/inquiryIgnore', { quoterId: seedId('received-inquiry', 7) }, DEMO.otherUserId),
    ],
  ])('%s refuses another company’s record', async (_name, run) => {
    // Takes the status and contact of every bill, not just the one addressed, so a change to a
    // wrong record is noticed too. The fixed order keeps the two snapshots comparable.
    const before = all('SELECT bill_id, status, cust_id FROM bills ORDER BY bill_id')
    const r = await run()
    expect(r.errcode).not.toBe(0)
    expect(all('SELECT bill_id, status, cust_id FROM bills ORDER BY bill_id')).toEqual(before)
  })

  it('the lists show another company nothing of the demo company', async () => {
    const theirs = await inquiryList({ page_size: 50 }, DEMO.otherUserId)
    // Expecting the one record seeded for that company, and not an empty list, shows that the
    // filter lets a company's own rows through.
    expect(theirs.map((q) => q.quote_id)).toEqual([seedId('inquiry', 'other')])
    const theirReceived = await received({ page_size: 50 }, DEMO.otherUserId)
    expect(theirReceived.map((q) => q.quote_id)).toEqual([seedId('received-inquiry', 'other')])
  })

  it('a draft of the other company belongs to it', async () => {
    // The create request names no company, so the one stored on the bill has to come from the
    // user's session.
    const id = await newDraft(DEMO.otherUserId)
    expect(one<{ com_id: string }>('SELECT com_id FROM bills WHERE bill_id = ?', id).com_id).toBe(
      DEMO.otherComId,
    )
    // The demo user asks with their own company id and must still be refused the new draft.
    expect((await inquiry(id)).errcode).not.toBe(0)
  })
})
