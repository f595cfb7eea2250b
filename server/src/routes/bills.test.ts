/*
 * Calls the endpoints over HTTP and then reads the tables with SQL, so that what is answered and
 * what is stored are checked separately. One seeded server serves all tests; contacts and products
 * are picked once before them, while the tests that add lines start from a new bill of their own.
 * Refusals are checked by comparing the tables, or the bill's lines, with what they held before.
 * The tables of cases are read before the server exists, which is why many of their values are
 * functions.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { callApi, testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { recordUpload } from '../db/uploads.js'
import { BILL_FULL, MAX_BILL_LINES } from '../db/bills.js'

// New quotations and export contracts, adding and removing their products, and contacts' card pictures:
// what each call changes, and that nothing reaches another company's records.
let s: TestServer

interface Reply {
  errcode?: number | string
  message?: string
  [k: string]: unknown
}

/**
 * The headers are returned for the tests about caching; `get` and `post` below pass on the body
 * alone.
 */
async function call(method: 'GET' | 'POST', url: string, fields: object, userId?: string) {
  const { body, headers } = await callApi(s, method, url, fields, userId)
  return { body: body as Reply, headers }
}
const get = async (url: string, q: object, userId?: string) => (await call('GET', url, q, userId)).body
const post = async (url: string, b: object, userId?: string) => (await call('POST', url, b, userId)).body

const all = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).all(...args) as T[]
const one = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T

interface Contact {
  cust_id: string
  cust_com_id: string
}
/**
 * These stay undefined until beforeAll has run. A case table that used one directly would hold
 * undefined, so it has to go through a function.
 */
let customer: Contact
let otherCustomer: Contact
let supplier: Contact
let rivalCustomer: Contact
let products: string[]
let rivalProduct: string

/**
 * The order is fixed, so the same `skip` gives the same contact on each run. It counts contacts,
 * not companies: neighbours may belong to one company. Type '2' gives the customers used here and
 * '4' the supplier.
 */
const customerOf = (comId: string, type = '2', skip = 0) =>
  one<Contact>(
    `SELECT u.cust_id, u.cust_com_id FROM cust_users u JOIN cust_companies c USING (cust_com_id)
     WHERE u.com_id = ? AND c.cust_type = ? ORDER BY c.com_name, u.cust_id LIMIT 1 OFFSET ?`,
    comId,
    type,
    skip,
  )

/**
 * A function, because `customer` is not yet known when the file is loaded. These fields make a
 * valid export contract, and the refusal cases replace one or two of them.
 */
const pre = () => ({
  buyer_id: customer.cust_com_id,
  contact: customer.cust_id,
  seller_id: DEMO.legalId,
  trade_type: 'foreign',
  bill_type: 'PI',
})

beforeAll(async () => {
  s = await testServer()
  customer = customerOf(DEMO.comId)
  otherCustomer = customerOf(DEMO.comId, '2', 40)
  supplier = customerOf(DEMO.comId, '4')
  rivalCustomer = customerOf(DEMO.otherComId)
  // Fixed by product number, so an index means the same product throughout a run. A test that
  // expects another order than this one sends them out of order.
  products = all<{ id: string }>(
    "SELECT id FROM products WHERE com_id = ? AND status = 'normal' ORDER BY prod_no LIMIT 5",
    DEMO.comId,
  ).map((p) => p.id)
  rivalProduct = one<{ id: string }>('SELECT id FROM products WHERE com_id = ? LIMIT 1', DEMO.otherComId).id
})

/**
 * The seller has to belong to the caller's company, so it follows userId; a caller of the other
 * company has to pass a contact of its own as well. Success is checked here, so that a later
 * refusal is not caused by a bill that was never made.
 */
async function newQuote(contact = customer, userId?: string): Promise<string> {
  const r = await get(
    '/api/marking/createQuote',
    {
      cust_com_id: contact.cust_com_id,
      cust_id: contact.cust_id,
      seller_id: userId === DEMO.otherUserId ? DEMO.otherLegalId : DEMO.legalId,
      founder_create_type: 'quo_seller_app',
    },
    userId,
  )
  expect(r.errcode).toBe(0)
  return (r.quotation as { quote_id: string }).quote_id
}

/**
 * Read by position, so comparing the result also checks the order of the lines.
 */
const lineIds = (billId: string) =>
  all<{ prod_id: string; origin_type: string; price_cents: number | null; bill_prod_id: string }>(
    'SELECT prod_id, origin_type, price_cents, bill_prod_id FROM bill_prods WHERE bill_id = ? ORDER BY position',
    billId,
  )

describe('createQuote', () => {
  it('makes an open quotation for the contact, answered not to be cached', async () => {
    const { body, headers } = await call('GET', '/api/marking/createQuote', {
      cust_com_id: customer.cust_com_id,
      cust_id: customer.cust_id,
      seller_id: DEMO.legalId,
      founder_create_type: 'quo_seller_app',
    })
    // This GET makes a record. A reply from a cache would hand out the earlier quotation again and
    // make no new one.
    expect(headers['cache-control']).toBe('no-store')
    const id = (body.quotation as { quote_id: string }).quote_id
    const bill = one<Record<string, string>>('SELECT * FROM bills WHERE bill_id = ?', id)
    expect(bill).toMatchObject({
      com_id: DEMO.comId,
      bill_type: 'QU',
      quote_target: 'customer',
      status: 'open',
      user_id: DEMO.userId,
      cust_id: customer.cust_id,
      founder_create_type: 'quo_seller_app',
    })
    // "QU", eight digits, a dash and four digits, as in QU00000000-0000.
    expect(bill.bill_no).toMatch(/^QU\d{8}-\d{4}$/)
    expect(lineIds(id)).toEqual([])
  })

  // Each case has one thing wrong. In the third, contact and company both exist in the caller's
  // company and only the pairing is false, so checking each id alone would let it pass.
  it.each([
    ['a supplier contact', () => supplier, DEMO.legalId],
    ["another company's customer", () => rivalCustomer, DEMO.legalId],
    [
      'a contact under another company id',
      () => ({ ...customer, cust_com_id: otherCustomer.cust_com_id }),
      DEMO.legalId,
    ],
    ["another company's seller", () => customer, DEMO.otherLegalId],
  ])('refuses %s and makes nothing', async (_name, contact, seller) => {
    // Counted over all companies, so a bill made under the wrong one would show as well. Earlier
    // tests leave bills behind, hence the comparison with a count taken just before.
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM bills').n
    const r = await get('/api/marking/createQuote', {
      cust_com_id: contact().cust_com_id,
      cust_id: contact().cust_id,
      seller_id: seller,
      founder_create_type: 'quo_seller_app',
    })
    expect(r.errcode).not.toBe(0)
    expect(r.message).toEqual(expect.any(String))
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM bills').n).toBe(before)
  })
})

describe('addQuoteProd', () => {
  it('appends the products in the order given, a product twice as two lines, priced in cents', async () => {
    const id = await newQuote()
    const add = (prods: string[], origin: string) =>
      post('/api/marking/addQuoteProd', {
        bill_id: id,
        origin_type: origin,
        pi_prods: prods.map((p) => ({ prod_id: p })),
      })
    // Product 2 goes before product 0, against the order of their numbers, so lines sorted by
    // product would fail below.
    expect((await add([products[2], products[0]], 'mall')).errcode).toBe(0)
    expect((await add([products[2]], 'rfq')).errcode).toBe(0)
    // An empty list is a success that adds nothing: three lines are expected after the three
    // calls.
    expect((await add([], 'mall')).errcode).toBe(0)
    const lines = lineIds(id)
    expect(lines.map((l) => [l.prod_id, l.origin_type])).toEqual([
      [products[2], 'mall'],
      [products[0], 'mall'],
      [products[2], 'rfq'],
    ])
    const fob = one<{ fob_price: number }>(
      'SELECT fob_price FROM products WHERE id = ?',
      products[2],
    ).fob_price
    // Rounded because a price times 100 is seldom exact in floating point: 1.15 * 100 gives
    // 114.99999999999999, which has to be stored as 115.
    expect(lines[0].price_cents).toBe(Math.round(fob * 100))

    const listed = await get('/api/marking/queryQuoProdList', { need_mg: '1', quote_id: id })
    const rows = listed.quotation_prods as Record<string, unknown>[]
    // The listing shows the product added twice as two rows, in the order of the lines.
    expect(rows.map((r) => r.sell_prod_id)).toEqual([products[2], products[0], products[2]])
    // Stored as integer cents, the price is answered as text with two decimals, and the picture's
    // path as a full address.
    expect(rows[0].price).toMatch(/^\d+\.\d{2}$/)
    expect(rows[0].main_pic).toMatch(/^http:\/\/.+\/files\/prod\//)
  })

  // The valid product comes first in each list. Were lines added one by one until the refusal, it
  // would be left on the bill, and the check for no lines would fail.
  it.each([
    ["another company's product", () => [products[1], rivalProduct]],
    ['an unknown product', () => [products[1], 'ffffffffffffffffffffffff']],
  ])('refuses %s with errcode and message, and adds none of the list', async (_name, prods) => {
    const id = await newQuote()
    const r = await post('/api/marking/addQuoteProd', {
      bill_id: id,
      origin_type: 'mall',
      pi_prods: prods().map((p) => ({ prod_id: p })),
    })
    expect(r.errcode).not.toBe(0)
    expect(r.message).toMatch(/产品/)
    expect(lineIds(id)).toEqual([])
  })

  it("refuses another company's bill, the wrong kind of bill, an unknown origin and a closed quotation", async () => {
    // Made by the other company's own user, so the bill is valid and open; what is wrong is who
    // adds to it.
    const rivalQuote = await newQuote(rivalCustomer, DEMO.otherUserId)
    const mine = await newQuote()
    // `extra` is spread last and replaces one field of a call that is otherwise accepted.
    const add = (bill: string, extra: object = {}) =>
      post('/api/marking/addQuoteProd', {
        bill_id: bill,
        origin_type: 'mall',
        pi_prods: [{ prod_id: products[0] }],
        ...extra,
      })
    expect((await add(rivalQuote)).errcode).not.toBe(0)
    expect((await add(mine, { type: 'inquiry' })).errcode).not.toBe(0)
    expect((await add(mine, { bill_type: 'PI' })).errcode).not.toBe(0)
    expect((await add(mine, { origin_type: 'elsewhere' })).errcode).not.toBe(0)
    // Closed only now: done earlier, the refusals above could have come from the status instead of
    // the field each of them tests.
    s.app.db.prepare("UPDATE bills SET status = 'ignored' WHERE bill_id = ?").run(mine)
    expect((await add(mine)).errcode).not.toBe(0)
    expect(lineIds(mine)).toEqual([])
    // Read for both bills, since a refusal answered after the line was written would still be
    // wrong.
    expect(lineIds(rivalQuote)).toEqual([])
  })

  it("takes a customer's own product only when that customer was quoted it", async () => {
    const id = await newQuote()
    // A product on record as quoted to this customer.
    const own = one<{ prod_id: string }>(
      'SELECT prod_id FROM customer_products WHERE cust_com_id = ? LIMIT 1',
      customer.cust_com_id,
    ).prod_id
    // A normal product of the same company that this customer was not quoted, so the customer's
    // record is the one thing that sets the two calls apart.
    const foreign = one<{ id: string }>(
      `SELECT id FROM products WHERE com_id = ? AND status = 'normal'
         AND id NOT IN (SELECT prod_id FROM customer_products WHERE cust_com_id = ?) LIMIT 1`,
      DEMO.comId,
      customer.cust_com_id,
    ).id
    const add = (p: string) =>
      post('/api/marking/addQuoteProd', {
        bill_id: id,
        origin_type: 'mall',
        pi_prods: [{ prod_id: p }],
        type: 'cust_prod',
        bill_type: 'QU',
      })
    expect((await add(own)).errcode).toBe(0)
    expect((await add(foreign)).errcode).not.toBe(0)
    expect(lineIds(id).map((l) => l.prod_id)).toEqual([own])
  })
})

describe('the line limit of a bill', () => {
  // Adds the lines in calls of at most 200 and checks each of them: 450 lines go as 200, 200 and
  // 50.
  const fill = async (add: (n: number) => Promise<Reply>, lines: number) => {
    for (let left = lines; left > 0; left -= 200) expect((await add(Math.min(left, 200))).errcode).toBe(0)
  }

  it.each([
    ['a quotation, through addQuoteProd', '/api/marking/addQuoteProd', () => newQuote(), {}],
    [
      'an export contract, through addBillProd',
      '/api/business/addBillProd',
      async () => (await get('/api/business/preBill', pre())).bill_id as string,
      { bill_type: 'PI', origin_type: 'catalog' },
    ],
  ])(
    'refuses %s past MAX_BILL_LINES with its errcode and message, adding none of the call',
    async (_n, url, make, extra) => {
      // The bill is made inside the test, as its maker needs the running server.
      const id = await make()
      // The products repeat in turn, since a bill takes the same one on several lines: with five
      // products, seven lines use 0, 1, 2, 3, 4, 0, 1. `extra` replaces the origin for the
      // contract's endpoint.
      const add = (n: number) =>
        post(url, {
          bill_id: id,
          origin_type: 'mall',
          pi_prods: Array.from({ length: n }, (_, i) => ({ prod_id: products[i % products.length] })),
          ...extra,
        })
      // Stops one line short of the limit, so that a call of two lines crosses it while a call of
      // one does not.
      await fill(add, MAX_BILL_LINES - 1)
      // two more would pass the limit: neither is added
      expect(await add(2)).toEqual({ errcode: 3020, message: BILL_FULL })
      // One of the two would have fitted, yet the count is unchanged: a call is taken whole or not
      // at all.
      expect(lineIds(id)).toHaveLength(MAX_BILL_LINES - 1)
      // The limit itself is allowed; the line after it is refused.
      expect((await add(1)).errcode).toBe(0)
      expect(await add(1)).toEqual({ errcode: 3020, message: BILL_FULL })
      expect(lineIds(id)).toHaveLength(MAX_BILL_LINES)
    },
  )
})

describe('deleteQuoProd', () => {
  it("removes the lines named and refuses another company's line, keeping everything", async () => {
    const id = await newQuote()
    await post('/api/marking/addQuoteProd', {
      bill_id: id,
      origin_type: 'mall',
      pi_prods: products.slice(0, 3).map((p) => ({ prod_id: p })),
    })
    const [first, second, third] = lineIds(id)
    expect(
      (await post('/api/marking/deleteQuoProd', { quotation_prod: [{ bill_prod_id: second.bill_prod_id }] }))
        .errcode,
    ).toBe(0)
    // The lines left are the first and the third in their old order, so taking out the middle one
    // disturbs neither.
    expect(lineIds(id).map((l) => l.bill_prod_id)).toEqual([first.bill_prod_id, third.bill_prod_id])

    // The line exists and its owner could remove it, so the refusal depends on the caller alone.
    const refused = await post(
      '/api/marking/deleteQuoProd',
      { quotation_prod: [{ bill_prod_id: first.bill_prod_id }] },
      DEMO.otherUserId,
    )
    expect(refused.errcode).not.toBe(0)
    // one unknown line in the list keeps the others too
    const mixed = await post('/api/marking/deleteQuoProd', {
      quotation_prod: [{ bill_prod_id: third.bill_prod_id }, { bill_prod_id: 'ffffffffffffffffffffffff' }],
    })
    expect(mixed.errcode).not.toBe(0)
    // The third line is the caller's own and was named in the refused call, and it is still there.
    expect(lineIds(id)).toHaveLength(2)
  })
})

describe('export contracts', () => {
  // `over` replaces fields of the valid contract. The whole reply is returned, because the first
  // test needs the headers.
  const preBill = (over: object = {}, userId?: string) =>
    call('GET', '/api/business/preBill', { ...pre(), ...over }, userId)

  it('preBill makes an open export contract, not to be cached; its pickers add to it', async () => {
    const { body, headers } = await preBill()
    // As with createQuote, a GET that makes a record must not be answered from a cache.
    expect(headers['cache-control']).toBe('no-store')
    expect(body.errcode).toBe(0)
    const id = body.bill_id as string
    expect(one('SELECT bill_type, trade_type, status, cust_id FROM bills WHERE bill_id = ?', id)).toEqual({
      bill_type: 'PI',
      trade_type: 'foreign',
      status: 'open',
      cust_id: customer.cust_id,
    })
    // Asked through the API as well, to show that the new contract can be opened and is in US
    // dollars.
    const header = await get('/api/business/billMainInfo', { bill_type: 'PI', bill_id: id, need_prod: '1' })
    expect(header.pi_contract).toMatchObject({ bill_id: id, contact: customer.cust_id, currency: 'USD' })

    const byCatalog = await post('/api/business/addBillProd', {
      bill_id: id,
      origin_type: 'catalog',
      bill_type: 'PI',
      pi_prods: [{ prod_id: products[0] }],
    })
    // Sent to the quotation endpoint with no bill_type, and accepted for an export contract. The
    // other way round, a quotation sent to addBillProd, is refused below.
    const byScan = await post('/api/marking/addQuoteProd', {
      bill_id: id,
      origin_type: 'rfq',
      pi_prods: [{ prod_id: products[1] }],
    })
    expect([byCatalog.errcode, byScan.errcode]).toEqual([0, 0])
    // Both endpoints write to the same list of lines, each with the origin it was given.
    expect(lineIds(id).map((l) => [l.prod_id, l.origin_type])).toEqual([
      [products[0], 'catalog'],
      [products[1], 'rfq'],
    ])
    const asQuote = await post('/api/business/addBillProd', {
      bill_id: await newQuote(),
      origin_type: 'catalog',
      bill_type: 'QU',
      pi_prods: [{ prod_id: products[0] }],
    })
    expect(asQuote.errcode).not.toBe(0)
  })

  // Values known in advance are plain objects; those that depend on the contacts picked in
  // beforeAll are functions, and the test accepts both.
  it.each([
    ['another bill type', { bill_type: 'QU' }],
    ['another trade type', { trade_type: 'domestic' }],
    ['a supplier', () => ({ buyer_id: supplier.cust_com_id, contact: supplier.cust_id })],
    [
      "another company's customer",
      () => ({ buyer_id: rivalCustomer.cust_com_id, contact: rivalCustomer.cust_id }),
    ],
  ])('preBill refuses %s', async (_name, over) => {
    const { body } = await preBill(typeof over === 'function' ? over() : over)
    expect(body.errcode).not.toBe(0)
    // A refused call gives no bill id, so a client has nothing to add products to.
    expect(body.bill_id).toBeUndefined()
  })
})

describe('upsertCustUser', () => {
  // a picture as the upload leaves it: the file, and the company that uploaded it
  const picture = (name: string, comId = DEMO.comId) => {
    const dir = join(s.config.dataDir, 'files', 'qc', 'img', 'test')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    // The record decides whose upload it is: the file alone is the same for both companies, and
    // the refusal case for another company's upload differs by this comId.
    recordUpload(s.app.db, `qc/img/test/${name}`, comId, null)
    // The host is not the server's. What is stored is the path from /files/ on, as the
    // expectations below show, so the picture does not depend on the address it was sent with.
    return `http://anyhost:1234/files/qc/img/test/${name}`
  }
  const cards = (custId: string) =>
    all<{ url: string }>('SELECT url FROM cust_cardpics WHERE cust_id = ? ORDER BY position', custId).map(
      (r) => r.url,
    )

  it("puts the card picture on the contact named, or on the company's default contact", async () => {
    // Offsets 1 and 20 give contacts other than `customer`, which the refusal cases below use.
    const named = customerOf(DEMO.comId, '2', 1)
    const url = picture('named.png')
    expect(
      (
        await post('/api/crm/upsertCustUser', {
          cust_com_id: named.cust_com_id,
          cust_id: named.cust_id,
          mg_cardpic: [{ url }],
        })
      ).errcode,
    ).toBe(0)
    expect(cards(named.cust_id)).toEqual(['/files/qc/img/test/named.png'])

    const byCompany = customerOf(DEMO.comId, '2', 20)
    // Read from the company, because the contact picked above need not be its default one.
    const main = one<{ default_cust_id: string }>(
      'SELECT default_cust_id FROM cust_companies WHERE cust_com_id = ?',
      byCompany.cust_com_id,
    ).default_cust_id
    // No cust_id is sent, so the company's default contact has to be found by the server.
    await post('/api/crm/upsertCustUser', {
      cust_com_id: byCompany.cust_com_id,
      mg_cardpic: [{ url: picture('main.png') }],
    })
    expect(cards(main)).toEqual(['/files/qc/img/test/main.png'])

    // a list whose entry has no address stores nothing and keeps the picture
    await post('/api/crm/upsertCustUser', { cust_id: named.cust_id, user_name: 'Renamed', mg_cardpic: [{}] })
    expect(cards(named.cust_id)).toEqual(['/files/qc/img/test/named.png'])
    // The name sent in the same call is stored, so the call did take effect and the picture was
    // kept rather than the whole call dropped.
    expect(one('SELECT user_name FROM cust_users WHERE cust_id = ?', named.cust_id)).toEqual({
      user_name: 'Renamed',
    })
  })

  // Each case breaks one rule and is otherwise acceptable. They are functions because `picture`
  // writes into the server's data directory and the contacts are picked in beforeAll.
  it.each([
    [
      'a picture that is not an upload of this server',
      () => ({ cust_id: customer.cust_id, mg_cardpic: [{ url: 'https://elsewhere.example/x.png' }] }),
    ],
    [
      "another company's upload",
      () => ({ cust_id: customer.cust_id, mg_cardpic: [{ url: picture('theirs.png', DEMO.otherComId) }] }),
    ],
    [
      "another company's contact",
      () => ({ cust_id: rivalCustomer.cust_id, mg_cardpic: [{ url: picture('r.png') }] }),
    ],
    [
      'a contact with the wrong company',
      () => ({
        cust_id: customer.cust_id,
        cust_com_id: otherCustomer.cust_com_id,
        mg_cardpic: [{ url: picture('w.png') }],
      }),
    ],
    ['an e-mail of the wrong form', () => ({ cust_id: customer.cust_id, user_mail: 'not mail' })],
  ])('refuses %s and changes nothing', async (_name, fields) => {
    // Both tables are copied whole, over all companies, so a change to the other company's contact
    // would show too. The fixed order makes the copies comparable.
    const before = all('SELECT * FROM cust_cardpics ORDER BY cust_id, position')
    const users = all('SELECT cust_id, user_mail FROM cust_users ORDER BY cust_id')
    const r = await post('/api/crm/upsertCustUser', fields())
    // The check covers pictures and e-mails together, so a call that stored one before refusing
    // the other would fail.
    expect(r.errcode).not.toBe(0)
    expect(all('SELECT * FROM cust_cardpics ORDER BY cust_id, position')).toEqual(before)
    expect(all('SELECT cust_id, user_mail FROM cust_users ORDER BY cust_id')).toEqual(users)
  })
})

describe('queryProdInfo', () => {
  it("answers the company's product with its price as text, and nothing of another company's", async () => {
    const r = await get('/api/product/queryProdInfo', { prod_id: products[0] })
    expect(r.prod_info).toMatchObject({
      prod_id: products[0],
      fob_price: expect.stringMatching(/^\d+\.\d{2}$/),
    })
    const rival = await get('/api/product/queryProdInfo', { prod_id: rivalProduct })
    expect(rival.errcode).not.toBe(0)
    // The field is present and null, not left out: toBeNull does not accept undefined.
    expect(rival.prod_info).toBeNull()
  })
})
