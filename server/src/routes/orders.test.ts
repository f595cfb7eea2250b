/*
 * Sends requests to the order routes and compares the replies with what SQL reads from the same
 * database, so most expectations follow the seed instead of repeating it. One server is shared by
 * all groups and nothing is rolled back. The list groups come first and count seeded rows; the
 * later groups add bills through ordersIn, which would upset those counts if the order were
 * changed. Documents are checked in two steps: a render request answers a render_id, and the PDF
 * fetched under that id is turned into text.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { pdfText, testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { insertBill } from '../db/bills.js'
import { saveLineExtras, saveTerms } from '../db/orders.js'
import { newId } from '../ids.js'

// Purchase orders and export contracts: the lists by staff member, state and text, headers and lines, the
// states in which lines may change, the contract check and document, and that nothing of another company's
// is ever read or changed.
let s: TestServer

/**
 * The lists come under a different key for each route, so they stay unknown here and each test
 * casts the one it reads.
 */
interface Reply {
  errcode?: number | string
  message?: string
  [k: string]: unknown
}
type Row = Record<string, unknown>

/**
 * GET fields become a query string, so numbers arrive as text and an undefined value would be sent
 * as the word "undefined"; POST fields go as a JSON body. Without a userId the helper's default
 * user is calling.
 */
async function call(method: 'GET' | 'POST', url: string, fields: object, userId?: string) {
  const r = await s.app.inject({
    method,
    url: method === 'GET' ? `${url}?${new URLSearchParams(fields as Record<string, string>)}` : url,
    ...(method === 'POST' ? { payload: fields } : {}),
    headers: { cookie: s.cookie(userId) },
  })
  // Business refusals also come with 200 and are told by errcode, so any other status is a failure
  // here; the body is passed along to show in the message.
  expect(r.statusCode, r.body).toBe(200)
  return r.json() as Reply
}
const get = (url: string, q: object, userId?: string) => call('GET', url, q, userId)
const post = (url: string, b: object, userId?: string) => call('POST', url, b, userId)

const all = <T = Row>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).all(...args) as T[]
/**
 * The cast hides a missing row: if nothing matches, the result is undefined and the test stops at
 * the first property it reads.
 */
const one = <T = Row>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T

type BillType = 'PU' | 'PI'
const LIST_KEY = { PU: 'pu_purchases', PI: 'pi_contracts' } as const

/**
 * Asks for one page of ten and insists on errcode 0, so a search expected to be refused must use
 * get instead. The caller's fields are spread last and can override the defaults, including the
 * trade type.
 */
async function page(bill_type: BillType, fields: object, page_index = 1, userId?: string): Promise<Row[]> {
  const r = await get(
    '/api/business/billSearch',
    {
      page_index,
      page_size: 10,
      bill_type,
      need_prod: '1',
      ...(bill_type === 'PI' ? { trade_type: 'foreign' } : {}),
      ...fields,
    },
    userId,
  )
  expect(r.errcode).toBe(0)
  return r[LIST_KEY[bill_type]] as Row[]
}

/** Every page of a search, in order. */
async function everyPage(bill_type: BillType, fields: object, userId?: string): Promise<Row[]> {
  const out: Row[] = []
  // The loop has no upper limit; it relies on the route answering a short page once the rows run
  // out.
  for (let n = 1; ; n++) {
    const got = await page(bill_type, fields, n, userId)
    out.push(...got)
    // The 10 must stay equal to the page_size in page. With exactly 20 rows a third, empty page is
    // fetched before the loop ends; with a larger number here it would stop after the first page.
    if (got.length < 10) return out
  }
}

/** The company's listed orders of a type, newest first, as the database holds them. */
const listed = (type: BillType, where = '1', ...args: unknown[]) =>
  all<{ bill_id: string; status: string; user_id: string }>(
    `SELECT bill_id, status, user_id FROM bills WHERE com_id = ? AND bill_type = ? AND trade_type = ? AND ${where}
     ORDER BY create_date DESC, bill_id DESC`,
    DEMO.comId,
    type,
    type === 'PI' ? 'foreign' : '',
    ...args,
  )

const ids = (rows: Row[]) => rows.map((r) => r.bill_id)

beforeAll(async () => {
  s = await testServer()
})

describe.each(['PU', 'PI'] as const)('the %s list', (type) => {
  it("starts with the user's own orders and shows the whole company's for an empty busi_user", async () => {
    const mine = await everyPage(type, { busi_user: DEMO.userId })
    // The arrays are compared in order, so this checks the sorting and the joins between pages as
    // well as which orders are listed.
    expect(ids(mine)).toEqual(ids(listed(type, 'user_id = ?', DEMO.userId)))
    // a second page is there to be asked for
    expect(mine.length).toBeGreaterThan(10)
    const company = await everyPage(type, { busi_user: '' })
    expect(ids(company)).toEqual(ids(listed(type)))
    expect(company.length).toBeGreaterThan(mine.length)
    // The same empty busi_user sent by another company's user must share no order with this
    // company's list.
    const rival = await everyPage(type, { busi_user: '' }, DEMO.otherUserId)
    expect(ids(rival).filter((id) => ids(company).includes(id))).toEqual([])
  })

  // The left value is what the screen asks for, the right one the stored states it covers. Both
  // spellings of unchoice find the same orders, and to_be_shipping also takes in those stored as
  // normal.
  it.each([
    ['open', ['open']],
    ['auditing', ['auditing']],
    ['reject', ['reject']],
    ['unchoice', ['unchoice', 'UnChoice']],
    ['UnChoice', ['unchoice', 'UnChoice']],
    ['to_be_shipping', ['to_be_shipping', 'normal']],
    ['finish', ['finish']],
  ])('show_status %s lists the orders in %j', async (status, states) => {
    const got = await everyPage(type, { busi_user: '', show_status: status })
    // One placeholder is made per state, so two states give status IN (?,?) and the values are
    // bound after the company and types that listed passes.
    const want = listed(type, `status IN (${states.map(() => '?').join(',')})`, ...states)
    expect(ids(got)).toEqual(ids(want))
    // A row answers its stored status, not the one asked for: a search for to_be_shipping still
    // shows normal on the orders stored that way.
    expect(new Set(got.map((r) => r.show_status))).toEqual(new Set(want.map((r) => r.status)))
  })

  it('finds orders by number, by a short text, and takes operators and quotes as plain text', async () => {
    const target = listed(type)[3]
    const { bill_no } = one<{ bill_no: string }>(
      'SELECT bill_no FROM bills WHERE bill_id = ?',
      target.bill_id,
    )
    expect(ids(await page(type, { busi_user: '', fuzzy_value: bill_no }))).toEqual([target.bill_id])
    // Two characters can match other orders too, so the target only has to be among the results,
    // and all pages are read because it may not be on the first.
    const short = await everyPage(type, { busi_user: '', fuzzy_value: bill_no.slice(-2) })
    expect(ids(short)).toContain(target.bill_id)
    // '%' and '_' are LIKE wildcards that would match nearly everything if passed on raw, while
    // the quote and the OR form could break or widen a full-text search. As plain text they match
    // no order.
    for (const text of ['"', 'a* OR b', "'; DROP TABLE bills; --", '%', '_'])
      expect(await page(type, { busi_user: '', fuzzy_value: text })).toEqual([])
  })
})

describe('the export contract list', () => {
  it('never lists a domestic contract, and refuses to search for other trade types', async () => {
    const domestic = all<{ bill_id: string; bill_no: string }>(
      "SELECT bill_id, bill_no FROM bills WHERE com_id = ? AND bill_type = 'PI' AND trade_type = 'domestic'",
      DEMO.comId,
    )
    expect(domestic).toHaveLength(2)
    const listedIds = ids(await everyPage('PI', { busi_user: '' }))
    // Sixteen rows take two pages, 10 and then 6. The number counts seeded contracts only, so this
    // test has to run before any that calls ordersIn.
    expect(listedIds).toHaveLength(16)
    for (const d of domestic) {
      expect(listedIds).not.toContain(d.bill_id)
      // Searching by the exact number must not bring a domestic contract in by another way.
      expect(await page('PI', { busi_user: '', fuzzy_value: d.bill_no })).toEqual([])
    }
    // Sent with get because page would fail on the errcode this request is meant to return.
    const r = await get('/api/business/billSearch', {
      page_index: 1,
      page_size: 10,
      bill_type: 'PI',
      trade_type: 'domestic',
    })
    expect(r.errcode).not.toBe(0)
    expect(r.message).toBeTruthy()
  })

  it('names the customer company and the shipment date only where the contract has them', async () => {
    const rows = await everyPage('PI', { busi_user: '' })
    // This catches a customer company that is missing, null or empty; the SQL side then says it
    // may be so just where cust_com_id is NULL.
    const walkIn = rows.filter((r) => !r.cust_company)
    expect(walkIn.map((r) => r.bill_id)).toEqual(ids(listed('PI', 'cust_com_id IS NULL')))
    expect(walkIn).toHaveLength(1)
    // Here the key itself must be absent, not null, which is why the test uses "in" and not the
    // value.
    const undated = rows.filter((r) => !('shipment_date' in r))
    expect(undated.length).toBeGreaterThan(0)
    // An undated row must still have its order_terms row with a NULL date; if that row were
    // missing, one would give undefined and the match would fail.
    for (const r of undated)
      expect(one('SELECT shipment_date FROM order_terms WHERE bill_id = ?', r.bill_id)).toMatchObject({
        shipment_date: null,
      })
    const leap = rows.find((r) => r.shipment_date === '2024-03-10T16:00:00.000Z')
    expect(leap).toBeTruthy()
  })
})

describe('headers and lines', () => {
  it("a purchase order's header names the supplier's contact; its lines are the bill lines", async () => {
    // The EXISTS picks an order with at least one unpriced line, so the null price below is really
    // exercised.
    const { bill_id, cust_id } = one<{ bill_id: string; cust_id: string }>(
      `SELECT b.bill_id, b.cust_id FROM bills b WHERE b.com_id = ? AND b.bill_type = 'PU'
       AND EXISTS (SELECT 1 FROM bill_prods l WHERE l.bill_id = b.bill_id AND l.price_cents IS NULL)`,
      DEMO.comId,
    )
    const head = await get('/api/business/billMainInfo', {
      bill_type: 'PU',
      bill_id,
      need_cardpic: '1',
      need_mg: '1',
    })
    expect(head).toMatchObject({ errcode: 0, bill_id, pu_purchase: { bill_id, contact: cust_id } })
    const lines = (await get('/api/business/queryPuOrders', { purchase_id: bill_id })).pu_orders as Row[]
    const db = all<{ bill_prod_id: string; price_cents: number | null }>(
      'SELECT bill_prod_id, price_cents FROM bill_prods WHERE bill_id = ? ORDER BY position',
      bill_id,
    )
    expect(lines.map((l) => l.bill_prod_id)).toEqual(db.map((l) => l.bill_prod_id))
    // A purchase line goes by two names in the reply, and both carry the same bill_prod_id. The
    // delete route is later given a pu_order_id on that ground.
    expect(lines.map((l) => l.pu_order_id)).toEqual(db.map((l) => l.bill_prod_id))
    // Prices are stored in cents and answered as text with two decimals, so 480 becomes "4.80". An
    // unpriced line stays null and must not turn into "0.00".
    expect(lines.map((l) => l.pu_price)).toEqual(
      db.map((l) => (l.price_cents === null ? null : (l.price_cents / 100).toFixed(2))),
    )
    expect(lines.map((l) => l.pu_price)).toContain(null)
  })

  it("an export contract's header carries its terms; one without charges has no mg_charge", async () => {
    const leap = one<{ bill_id: string }>(
      "SELECT bill_id FROM order_terms WHERE valid_date = '2024-02-27T16:00:00.000Z'",
    )
    const head = (
      await get('/api/business/billMainInfo', { bill_type: 'PI', bill_id: leap.bill_id, need_prod: '1' })
    ).pi_contract as Row
    // The rates are percentages written as text with two decimals; the stored column is in basis
    // points, so 300 there reads "3.00" here.
    expect(head).toMatchObject({
      valid_date: '2024-02-27T16:00:00.000Z',
      shipment_date: '2024-03-10T16:00:00.000Z',
      trade_term: 'FOB',
      x_load_port_en: 'Ningbo',
      load_port: 'CNNGB',
      mg_payment: { text: expect.stringContaining('T/T') },
      mg_charge: { commission_rate: '3.00', discount_rate: '1.50' },
      x_seller_id: 'Ningbo Farsail Import & Export Co., Ltd.',
    })
    const bare = one<{ bill_id: string }>(
      `SELECT t.bill_id FROM order_terms t JOIN bills b USING (bill_id)
       WHERE t.commission_bp IS NULL AND b.trade_type = 'foreign' AND b.status <> 'open'`,
    )
    const other = (await get('/api/business/billMainInfo', { bill_type: 'PI', bill_id: bare.bill_id }))
      .pi_contract
    // The key is expected to be present with null, since toMatchObject would not accept a missing
    // one.
    expect(other).toMatchObject({ mg_charge: null })
  })

  it('answers the lines still lacking data as they are: price 0, sold 0, no packing, no cost', async () => {
    const bill = one<{ bill_id: string }>(
      `SELECT b.bill_id FROM bills b JOIN bill_prods l USING (bill_id)
       WHERE b.com_id = ? AND b.bill_type = 'PI' AND b.status = 'open' AND l.price_cents = 0`,
      DEMO.comId,
    )
    const r = await get('/api/business/queryBillProdList', {
      bill_type: 'PI',
      bill_id: bill.bill_id,
      need_main: '1',
    })
    const lines = r.pi_prods as Row[]
    // The positions matter below: the first line is complete, the second has price 0, the third a
    // sold quantity of 0, and the fourth neither packing nor cost.
    expect(lines).toHaveLength(4)
    expect(lines[0]).toMatchObject({
      sell_quantity: 400,
      buy_quantity: 400,
      mg_pkgs: [{ cbm: expect.any(Number) }],
    })
    expect(lines[0].pu_price).toMatch(/^\d+\.\d\d$/)
    // A price of zero is a value and is written out, unlike a missing price, which is answered as
    // null.
    expect(lines[1].sell_price).toBe('0.00')
    expect(lines[2].sell_quantity).toBe(0)
    expect(lines[3]).toMatchObject({ pu_price: null, buy_quantity: null, mg_pkgs: [] })
  })
})

interface Fixture {
  contract: string
  purchase: string
}

/** An export contract and a purchase order of the demo company in a given state, one line each. */
function ordersIn(status: string): Fixture {
  const db = s.app.db
  const customer = one<{ cust_id: string; cust_com_id: string }>(
    `SELECT u.cust_id, u.cust_com_id FROM cust_users u JOIN cust_companies c USING (cust_com_id)
     WHERE u.com_id = ? AND c.cust_type = '2' LIMIT 1`,
    DEMO.comId,
  )
  // Both bills share all their header data except the type and the trade type. The contract has to
  // be foreign to appear in the export list; the purchase order has an empty trade type, as listed
  // expects.
  const make = (bill_type: BillType) => {
    const bill = insertBill(db, {
      com_id: DEMO.comId,
      bill_type,
      quote_target: '',
      bill_name: '',
      status,
      user_id: DEMO.userId,
      legal_id: DEMO.legalId,
      cust_com_id: customer.cust_com_id,
      cust_id: customer.cust_id,
      buy_user_name: '',
      buy_com_name: '',
      buy_user_mail: '',
      currency: 'USD',
      trade_term: 'FOB',
      trade_type: bill_type === 'PI' ? 'foreign' : '',
      load_port_en: 'Ningbo',
      unload_port_en: '',
      founder_create_type: '',
      create_date: new Date().toISOString(),
    })
    // The first product at 100 cents, 250 pieces. The product page test relies on this price when
    // it looks for "USD 1.00".
    addLine(bill.bill_id, product(0), 100, 250)
    return bill.bill_id
  }
  return { contract: make('PI'), purchase: make('PU') }
}

/**
 * Counts from 0 through the company's products in normal state, ordered by prod_no, so the same n
 * gives the same product in all tests. An n past the end throws on the missing id.
 */
const product = (n: number, comId = DEMO.comId) =>
  one<{ id: string }>(
    "SELECT id FROM products WHERE com_id = ? AND status = 'normal' ORDER BY prod_no LIMIT 1 OFFSET ?",
    comId,
    n,
  ).id

/**
 * Writes the line directly, so bills in states that refuse additions can have one too. The
 * currency is USD whatever the bill's own currency is, which the currency tests use to make a
 * mismatched line.
 */
function addLine(billId: string, prodId: string, priceCents: number, quantity: number): string {
  const id = newId()
  // The next position is the line count plus one. That stays unique as long as lines are taken off
  // the end, or all at once, before another is added this way.
  const n = (one<{ n: number }>('SELECT COUNT(*) AS n FROM bill_prods WHERE bill_id = ?', billId).n ?? 0) + 1
  s.app.db
    .prepare(
      `INSERT INTO bill_prods (bill_prod_id, bill_id, prod_id, origin_type, position, price_cents, currency, quantity,
         create_date) VALUES (?, ?, ?, 'catalog', ?, ?, 'USD', ?, ?)`,
    )
    .run(id, billId, prodId, n, priceCents, quantity, new Date().toISOString())
  return id
}

const lineCount = (billId: string) =>
  one<{ n: number }>('SELECT COUNT(*) AS n FROM bill_prods WHERE bill_id = ?', billId).n

describe('lines change only while the order is being prepared', () => {
  // The two flags say whether contract lines and purchase lines may change. They differ only for
  // auditing, where a contract is still open to changes and a purchase order is not.
  it.each([
    ['open', true, true],
    ['auditing', true, false],
    ['reject', false, false],
    ['unchoice', false, false],
    ['UnChoice', false, false],
    ['to_be_shipping', false, false],
    ['normal', false, false],
    ['finish', false, false],
    ['cancelled', false, false],
  ])('in state %s: contract lines %s, purchase lines %s', async (status, contractOpen, purchaseOpen) => {
    const f = ordersIn(status)
    // The two routes that add lines are both tried, with products 1 and 2, so neither repeats
    // product 0 that the fixture already put on the contract.
    const picked = await post('/api/business/addBillProd', {
      bill_id: f.contract,
      origin_type: 'catalog',
      bill_type: 'PI',
      pi_prods: [{ prod_id: product(1) }],
    })
    const scanned = await post('/api/marking/addQuoteProd', {
      bill_id: f.contract,
      origin_type: 'mall',
      pi_prods: [{ prod_id: product(2) }],
    })
    for (const r of [picked, scanned]) {
      expect(r.errcode === 0).toBe(contractOpen)
      if (!contractOpen) expect(r.message).toBeTruthy()
    }
    // One fixture line plus one from each route makes 3; where both were refused the single line
    // remains.
    expect(lineCount(f.contract)).toBe(contractOpen ? 3 : 1)

    for (const [billId, open] of [
      [f.contract, contractOpen],
      [f.purchase, purchaseOpen],
    ] as const) {
      const line = one<{ bill_prod_id: string }>(
        'SELECT bill_prod_id FROM bill_prods WHERE bill_id = ? LIMIT 1',
        billId,
      )
      // Counted just before the delete, because the additions above changed the contract. In state
      // open the contract goes from 3 to 2 and the purchase order from 1 to 0.
      const before = lineCount(billId)
      const r = await post('/api/marking/deleteQuoProd', {
        quotation_prod: [{ bill_prod_id: line.bill_prod_id }],
      })
      expect(r.errcode === 0).toBe(open)
      if (!open) expect(r.message).toBeTruthy()
      expect(lineCount(billId)).toBe(open ? before - 1 : before)
    }
  })

  it('adds nothing to a purchase order, and keeps a purchase order line an inspection stands on', async () => {
    const f = ordersIn('open')
    const r = await post('/api/marking/addQuoteProd', {
      bill_id: f.purchase,
      origin_type: 'mall',
      pi_prods: [{ prod_id: product(1) }],
    })
    // The order is open, and the table above shows its lines can then be deleted, so this refusal
    // is about adding to a purchase order and not about its state.
    expect(r.errcode).not.toBe(0)
    // The inspected line is taken from an order that is still open, so its state would allow the
    // delete and the inspection is what has to stop it.
    const inspected = one<{ pu_order_id: string }>(
      `SELECT q.pu_order_id FROM quality_cons q JOIN bills b ON b.bill_id = q.purchase_id
       WHERE q.com_id = ? AND b.status = 'open' LIMIT 1`,
      DEMO.comId,
    )
    const refused = await post('/api/marking/deleteQuoProd', {
      quotation_prod: [{ bill_prod_id: inspected.pu_order_id }],
    })
    expect(refused.errcode).not.toBe(0)
    expect(refused.message).toBeTruthy()
    // The refusal alone would not prove it, so the row is looked up again.
    expect(one('SELECT 1 AS kept FROM bill_prods WHERE bill_prod_id = ?', inspected.pu_order_id)).toEqual({
      kept: 1,
    })
  })
})

describe("another company's orders", () => {
  it('are never read, checked, rendered or changed', async () => {
    // Both bills are open, so no request below can be turned down merely for the state of the
    // order.
    const f = ordersIn('open')
    const rival = DEMO.otherUserId
    const line = one<{ bill_prod_id: string }>(
      'SELECT bill_prod_id FROM bill_prods WHERE bill_id = ?',
      f.contract,
    )
    // The other company's user tries reading, checking, rendering, adding and deleting. The
    // product offered in the add request belongs to that user's own company, which leaves the bill
    // as the reason for the refusal.
    const refused = [
      await get('/api/business/billMainInfo', { bill_type: 'PI', bill_id: f.contract }, rival),
      await get('/api/business/billMainInfo', { bill_type: 'PU', bill_id: f.purchase }, rival),
      await get('/api/business/queryPuOrders', { purchase_id: f.purchase }, rival),
      await get('/api/business/queryBillProdList', { bill_type: 'PI', bill_id: f.contract }, rival),
      await post('/api/business/validateBill', { bill_id: f.contract, bill_type: 'QU' }, rival),
      await get('/x/r.json', { bill_id: f.contract, field: 'bill_contract' }, rival),
      await post(
        '/api/business/addBillProd',
        {
          bill_id: f.contract,
          origin_type: 'catalog',
          bill_type: 'PI',
          pi_prods: [{ prod_id: product(0, DEMO.otherComId) }],
        },
        rival,
      ),
      await post(
        '/api/marking/deleteQuoProd',
        { quotation_prod: [{ bill_prod_id: line.bill_prod_id }] },
        rival,
      ),
    ]
    for (const r of refused) {
      expect(r.errcode).not.toBe(0)
      // A refusal must not carry the data anyway, so neither the header's number nor a first line
      // may be in the reply.
      expect(r).not.toHaveProperty('pi_contract.bill_no')
      expect(r).not.toHaveProperty('pi_prods.0')
    }
    // Still one line: the add did not slip one in and the delete did not remove the fixture's.
    expect(lineCount(f.contract)).toBe(1)
  })

  it("each company reads its own bank accounts; its contracts cannot take another company's product", async () => {
    const ours = (await get('/api/crm/queryComBankList', {})).com_banks as Row[]
    expect(ours.map((b) => b.currency)).toEqual(['USD', 'EUR'])
    const theirs = (await get('/api/crm/queryComBankList', {}, DEMO.otherUserId)).com_banks as Row[]
    expect(theirs.map((b) => b.bank_name)).toEqual(['Xiamen International Bank'])
    // The reverse of the case above: the contract is the caller's own and open, and only the
    // product is another company's.
    const f = ordersIn('open')
    const r = await post('/api/business/addBillProd', {
      bill_id: f.contract,
      origin_type: 'catalog',
      bill_type: 'PI',
      pi_prods: [{ prod_id: product(0, DEMO.otherComId) }],
    })
    expect(r.errcode).not.toBe(0)
    expect(lineCount(f.contract)).toBe(1)
  })
})

describe('amounts in cents', () => {
  // in floating point each of these lines comes out a hair short (1.15 × 3 is 3.4499999999999997), and a
  // total cut to cents loses a cent on each
  const LINES: [number, number, string][] = [
    [115, 3, '3.45'],
    [57, 100, '57.00'],
    [113, 3, '3.39'],
    [29, 100, '29.00'],
    [995, 7, '69.65'],
  ]
  // goods 162.49; the commission of 2.5% is 4.06225, the discount of 1.5% 2.43735
  const TOTALS = { goods: '162.49', commission: '4.06', discount: '2.44', total: '164.11' }

  it('the list and the proforma invoice add the lines and charges to the cent', async () => {
    const f = ordersIn('finish')
    // The fixture's own line would add 250.00 to the goods, so it goes before the five lines are
    // put in.
    s.app.db.prepare('DELETE FROM bill_prods WHERE bill_id = ?').run(f.contract)
    LINES.forEach(([price, qty], i) => addLine(f.contract, product(i), price, qty))
    // The charges are in basis points, so 250 is 2.5% and 150 is 1.5%. Rounded to cents, the total
    // is 162.49 + 4.06 - 2.44 = 164.11.
    saveTerms(s.app.db, f.contract, { commission_bp: 250, discount_bp: 150, payment_text: 'L/C at sight' })
    const { bill_no } = one<{ bill_no: string }>('SELECT bill_no FROM bills WHERE bill_id = ?', f.contract)

    // The full number narrows the list to this contract, so its first row is the one to check.
    const [row] = await page('PI', { busi_user: '', fuzzy_value: bill_no })
    expect(row).toMatchObject({
      bill_id: f.contract,
      amount: TOTALS.total,
      prod_count: LINES.length,
      currency: 'USD',
    })

    const render = await get('/x/r.json', { bill_id: f.contract, field: 'bill_contract' })
    expect(render.errcode).toBe(0)
    const pdf = await s.app.inject({ method: 'GET', url: `/x/${render.render_id}/r.pdf` })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    // The text comes out of the PDF in pieces; joining them with spaces lets the checks below find
    // phrases split between pieces at a space.
    const text = (await pdfText(pdf.rawPayload)).text.join(' ')
    for (const [, , amount] of LINES) expect(text).toContain(amount)
    expect(text).toContain(`USD ${TOTALS.goods}`)
    expect(text).toContain(`Commission (2.50%)`)
    expect(text).toContain(`USD ${TOTALS.commission}`)
    // The discount is printed as a negative amount, with the sign before the currency.
    expect(text).toContain(`-USD ${TOTALS.discount}`)
    expect(text).toContain(`USD ${TOTALS.total}`)
  })
})

describe('the contract document', () => {
  it('prints the parties, the trade term with its port, every line, the charges and the bank accounts', async () => {
    // The contract is found by its validity date, which picks out the seeded one with terms,
    // charges and dates filled in.
    const leap = one<{ bill_id: string; bill_no: string; buy_com_name: string }>(
      `SELECT b.bill_id, b.bill_no, b.buy_com_name FROM order_terms t JOIN bills b USING (bill_id)
       WHERE t.valid_date = '2024-02-27T16:00:00.000Z'`,
    )
    const render = await get('/x/r.json', { bill_id: leap.bill_id, field: 'bill_contract' })
    const pdf = await s.app.inject({ method: 'GET', url: `/x/${render.render_id}/r.pdf` })
    const text = (await pdfText(pdf.rawPayload)).text.join(' ')
    const lines = all<{ prod_no: string }>(
      'SELECT p.prod_no FROM bill_prods l JOIN products p ON p.id = l.prod_id WHERE l.bill_id = ? ORDER BY l.position',
      leap.bill_id,
    )
    // The dates are expected without their time: the stored 2024-02-27T16:00:00.000Z is printed as
    // 2024-02-27, the day as written in UTC. A shift to a zone eight hours ahead would print the
    // 28th.
    for (const piece of [
      'PROFORMA INVOICE',
      leap.bill_no,
      'Ningbo Farsail Import & Export Co., Ltd.',
      leap.buy_com_name,
      'USD FOB Ningbo',
      'T/T 30% deposit',
      '2024-03-10',
      '2024-02-27',
      ...lines.map((l) => l.prod_no),
      'Commission (3.00%)',
      'Discount (1.50%)',
      'Bank of China, Ningbo Branch (USD)',
      'ICBKCNBJNBO',
    ])
      expect(text).toContain(piece)
  })

  it('is refused for a domestic contract and a purchase order', async () => {
    const domestic = one<{ bill_id: string }>(
      "SELECT bill_id FROM bills WHERE trade_type = 'domestic' LIMIT 1",
    )
    const purchase = ordersIn('open').purchase
    for (const bill_id of [domestic.bill_id, purchase]) {
      const r = await get('/x/r.json', { bill_id, field: 'bill_contract' })
      expect(r.errcode).not.toBe(0)
      // Without a render_id there is no address to fetch a PDF from, so the refusal leaves no
      // document behind in the reply.
      expect(r).not.toHaveProperty('render_id')
    }
  })
})

describe('the contract check', () => {
  // Turns the check list into an object from item name to status. The default type is QU although
  // no bill here is a quotation, so most calls also test that the type sent is disregarded.
  const items = async (bill_id: string, bill_type = 'QU') =>
    Object.fromEntries(
      ((await post('/api/business/validateBill', { bill_id, bill_type })).validate_items as Row[]).map(
        (i) => [i.item_name, i.status],
      ),
    )

  it('checks a contract as the contract it is, whatever bill type was sent', async () => {
    const f = ordersIn('open')
    const first = await items(f.contract)
    // The fixture has ports, a trade term and a line, but no saved terms and no cost or packing,
    // which gives the three items that fail.
    expect(first).toMatchObject({
      '贸易条款 / Trade term': 'yes',
      '港口 / Port': 'yes',
      '付款方式 / Payment terms': 'no',
      '出运日期 / Shipment date': 'no',
      '产品 / Products': 'yes',
      '产品资料 / Product data': 'no',
    })
    // Sending the true type must give the very same items and statuses as sending the wrong one.
    expect(await items(f.contract, 'PI')).toEqual(first)

    // the line gets its cost and packing, the contract its payment and an unreadable, then a real, date
    const line = one<{ bill_prod_id: string }>(
      'SELECT bill_prod_id FROM bill_prods WHERE bill_id = ?',
      f.contract,
    )
    saveLineExtras(s.app.db, line.bill_prod_id, {
      buy_quantity: 250,
      pu_price_cents: 480,
      pkgs: [{ cbm: 0.05, hc40: 1300 }],
    })
    // The text has the shape of an instant, but February 2025 has 28 days, so the payment passes
    // while the date must still fail.
    saveTerms(s.app.db, f.contract, { payment_text: 'T/T', shipment_date: '2025-02-30T16:00:00.000Z' })
    expect(await items(f.contract)).toMatchObject({
      '付款方式 / Payment terms': 'yes',
      '出运日期 / Shipment date': 'no',
      '产品资料 / Product data': 'yes',
    })
    // 29 February exists in 2024, a leap year, so this date must be accepted.
    saveTerms(s.app.db, f.contract, { payment_text: 'T/T', shipment_date: '2024-02-29T16:00:00.000Z' })
    // All seven items are counted here, one more than the first check names, so an extra or lost
    // item fails the test as well.
    expect(Object.values(await items(f.contract))).toEqual(Array(7).fill('yes'))
  })

  it('checks a purchase order as a purchase order', async () => {
    const f = ordersIn('open')
    // The request says QU here as well; the supplier item shows that the list was built for a
    // purchase order.
    expect(Object.keys(await items(f.purchase))).toContain('供应商 / Supplier')
  })
})

describe('the product page of an order line', () => {
  const status = async (line: string, type: string) =>
    (
      await s.app.inject({
        method: 'GET',
        url: `/product-information.html?bill_prod_id=${line}&prod_type=${type}`,
        headers: { cookie: s.cookie() },
      })
    ).statusCode

  it('reads a purchase order line for "pu" and "qc", an export line for "pi" and "qu"', async () => {
    const f = ordersIn('open')
    const pu = one<{ bill_prod_id: string }>(
      'SELECT bill_prod_id FROM bill_prods WHERE bill_id = ?',
      f.purchase,
    ).bill_prod_id
    const pi = one<{ bill_prod_id: string }>(
      'SELECT bill_prod_id FROM bill_prods WHERE bill_id = ?',
      f.contract,
    ).bill_prod_id
    // The type in the address decides which kind of bill the line may belong to, so a line that
    // exists is still a 404 under the other kind's type.
    expect([await status(pu, 'pu'), await status(pu, 'qc'), await status(pu, 'pi')]).toEqual([200, 200, 404])
    expect([await status(pi, 'pi'), await status(pi, 'qu'), await status(pi, 'pu')]).toEqual([200, 200, 404])
    const page = await s.app.inject({
      method: 'GET',
      url: `/product-information.html?bill_prod_id=${pi}&prod_type=pi&language=en`,
      headers: { cookie: s.cookie() },
    })
    // The fixture's 100 cents, shown in the currency of the bill.
    expect(page.body).toContain('USD 1.00')
  })
})

describe('one currency per bill', () => {
  // the seeded EUR order whose lines are priced in euros; every catalog product is priced in dollars
  const eurOrder = () =>
    one<{ bill_id: string; bill_no: string }>(
      "SELECT bill_id, bill_no FROM bills WHERE bill_no = 'PI20250702-0001'",
    )
  // A refused request has no pi_prods, so it counts as an empty list instead of throwing.
  const lines = async (billId: string) =>
    ((await get('/api/business/queryBillProdList', { bill_type: 'PI', bill_id: billId })).pi_prods ??
      []) as Row[]
  // Hides the outer function of the same name: this one asks the route for the bill's row, where
  // the other reads the database.
  const listed = async (billNo: string) => (await page('PI', { busi_user: '', fuzzy_value: billNo }))[0]
  // fob_price is in whole currency units, not in cents like the bill lines, so it is formatted
  // without dividing by 100.
  const price = (prodId: string) =>
    one<{ fob_price: number }>('SELECT fob_price FROM products WHERE id = ?', prodId).fob_price.toFixed(2)
  const contractText = async (billId: string) => {
    const render = await get('/x/r.json', { bill_id: billId, field: 'bill_contract' })
    const pdf = await s.app.inject({ method: 'GET', url: `/x/${render.render_id}/r.pdf` })
    return (await pdfText(pdf.rawPayload)).text.join(' ')
  }

  // Both cases add a line to the same seeded order, and the first one's line is still there for
  // the second. That is why the checks compare with a state read just before and not with fixed
  // numbers.
  it.each([
    ['picked from the catalog', '/api/business/addBillProd', { origin_type: 'catalog', bill_type: 'PI' }],
    ['scanned', '/api/marking/addQuoteProd', { origin_type: 'mall' }],
  ])('a dollar product %s joins the EUR order without a price, and says so', async (_how, url, fields) => {
    const { bill_id, bill_no } = eurOrder()
    // Guards the premise: if the product were priced in euros, it could join with its price and
    // the test would prove nothing.
    expect(one<{ currency: string }>('SELECT currency FROM products WHERE id = ?', product(5)).currency).toBe(
      'USD',
    )
    const before = {
      lines: await lines(bill_id),
      row: await listed(bill_no),
      doc: await contractText(bill_id),
    }
    expect(before.lines.every((l) => l.currency === 'EUR')).toBe(true)

    const r = await post(url, { bill_id, pi_prods: [{ prod_id: product(5) }], ...fields })
    // The line is accepted, and unpriced tells the caller how many of the added products came in
    // without a price.
    expect(r).toMatchObject({ errcode: 0, unpriced: 1 })

    const after = await lines(bill_id)
    expect(after).toHaveLength(before.lines.length + 1)
    // The new line comes last and takes the currency of the bill; the dollar price is dropped
    // instead of being relabelled as euros.
    expect(after.at(-1)).toMatchObject({ sell_prod_id: product(5), sell_price: null, currency: 'EUR' })
    expect((await listed(bill_no)).amount).toBe(before.row.amount)
    const doc = await contractText(bill_id)
    // The product's dollar figure must not turn up in the document under any currency.
    expect(doc).not.toContain(price(product(5)))
    // Each EUR amount printed before, the totals among them, must still be printed, so the
    // unpriced line has changed none of them.
    for (const total of before.doc.match(/EUR \d+\.\d\d/g) ?? []) expect(doc).toContain(total)
  })

  it('a line priced in another currency, already on a bill, is neither shown nor summed as its own', async () => {
    const f = ordersIn('open')
    s.app.db.prepare("UPDATE bills SET currency = 'EUR' WHERE bill_id = ?").run(f.contract)
    // The fixture's line is moved to EUR along with its bill, so that the line added next is the
    // only one in another currency.
    s.app.db.prepare('UPDATE bill_prods SET currency = ? WHERE bill_id = ?').run('EUR', f.contract)
    // addLine writes USD, which makes this the odd line on a EUR bill. At 206 cents for 10 pieces
    // it would come to 20.60.
    const stray = addLine(f.contract, product(3), 206, 10)
    const { bill_no } = one<{ bill_no: string }>('SELECT bill_no FROM bills WHERE bill_id = ?', f.contract)
    const before = (await listed(bill_no)).amount
    s.app.db.prepare('DELETE FROM bill_prods WHERE bill_prod_id = ?').run(stray)
    const without = (await listed(bill_no)).amount
    // The same amount with the line and without it means the line was left out of the sum, not
    // converted or added at face value.
    expect(before).toBe(without)
    // Put back after the comparison, because the remaining checks are about how such a line is
    // shown.
    addLine(f.contract, product(3), 206, 10)
    const shown = (await lines(f.contract)).at(-1)
    expect(shown).toMatchObject({ sell_price: null })
    expect(await contractText(f.contract)).not.toContain('20.60')
  })

  it('a euro product joins a dollar quotation without a price; its document leaves it out of the total', async () => {
    const quote = one<{ bill_id: string }>(
      `SELECT bill_id FROM bills WHERE com_id = ? AND bill_type = 'QU' AND quote_target = 'customer'
         AND status = 'open' AND currency = 'USD' LIMIT 1`,
      DEMO.comId,
    ).bill_id
    const euro = product(7)
    // The change to product 7 stays in the shared database. No other test here uses that product;
    // one added later would find it priced in euros.
    s.app.db.prepare("UPDATE products SET currency = 'EUR', fob_price = 2.07 WHERE id = ?").run(euro)
    const r = await post('/api/marking/addQuoteProd', {
      bill_id: quote,
      origin_type: 'mall',
      pi_prods: [{ prod_id: euro }],
    })
    expect(r).toMatchObject({ errcode: 0, unpriced: 1 })
    const list = (await get('/api/marking/queryQuoProdList', { quote_id: quote })).quotation_prods as Row[]
    const added = list.at(-1)!
    // A missing, null or empty price is accepted here; what matters is that no figure is given.
    expect(added.price ?? '').toBe('')
    expect(added.currency).toBe('USD')
    // prod_ids is a JSON array inside a text field, and it names only the added line, so the
    // checks below look at a document asked for that line alone.
    const render = await post('/x/r.json', {
      bill_id: quote,
      field: 'bill_quote',
      prod_ids: JSON.stringify([added.bill_prod_id]),
    })
    const pdf = await s.app.inject({ method: 'GET', url: `/x/${render.render_id}/r.pdf` })
    const text = (await pdfText(pdf.rawPayload)).text.join(' ')
    expect(text).not.toContain('2.07')
    // The currency of the product must be gone as well as its price, since the quotation is in
    // dollars.
    expect(text).not.toContain('EUR')
  })
})
