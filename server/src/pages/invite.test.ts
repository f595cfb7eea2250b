/*
 * Requests the invitation page from a seeded test server and compares the HTML with rows read from
 * the same database. One server is shared by all the tests; the setup first puts markup into a
 * product name and adds that product to one inquiry, which the escaping test later opens. `link`
 * builds a valid set of query parameters and `open` sends them without a session, so a test states
 * just what differs from a good link. The remaining cases cover the fallback currency, refused
 * links and the inviter's name.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { seedId } from '../seed/products.js'
import { addLines, findBill } from '../db/bills.js'
import { LINA } from '../seed/ids.js'

// The page an invited supplier opens from the shared link: public, shown only for an inquiry and the company
// it belongs to, every text escaped.
let s: TestServer
const COLLEAGUE = LINA
/**
 * Holds a tag, an ampersand and double quotes, so one name exercises four of the characters that
 * need escaping.
 */
const MARKUP = '<img src=x onerror=alert(1)> Hand & "Towel"'
let marked: string

// The tests need this to have run: `marked` is assigned here, and the shared server is started
// here.
beforeAll(async () => {
  s = await testServer()
  const db = s.app.db
  // a product whose name holds markup, asked for on an inquiry
  const prod = seedId('prod', DEMO.comId, 7)
  db.prepare('UPDATE products SET decl_name_en = ? WHERE id = ?').run(MARKUP, prod)
  marked = seedId('inquiry', 5)
  const added = addLines(db, findBill(db, DEMO.comId, marked)!, [prod], 'mall')
  // Checked in the setup so that a line that could not be added stops the run here, not as a
  // puzzling mismatch in the escaping test.
  expect(added.ok).toBe(true)
})

/**
 * URLSearchParams encodes the values, so a currency such as `<b>x</b>` reaches the server intact.
 * The language defaults to Chinese, which is why most expected names are in Chinese.
 */
const open = (q: Record<string, string>, lang = 'zh-CN') =>
  s.app.inject({
    method: 'GET',
    url: '/invite-quote.html?' + new URLSearchParams(q).toString(),
    headers: { 'accept-language': lang },
  })
/**
 * `extra` is spread last, so it replaces a default: `{ com_id: ... }` swaps the company and keeps
 * the rest of the link valid.
 */
const link = (req_id: string, extra: Record<string, string> = {}) => ({
  user_id: DEMO.userId,
  req_id,
  com_id: DEMO.comId,
  currency: 'CNY',
  ...extra,
})

describe('the invitation page', () => {
  it('shows the asking company, the inviting colleague, the currency and every product with its picture, without a session', async () => {
    const id = seedId('inquiry', 1)
    const r = await open(link(id))
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-store')
    // Read in position order, because the pictures are compared below as an ordered list.
    const lines = s.app.db
      .prepare(
        `SELECT p.decl_name_en, p.main_pic FROM bill_prods l JOIN products p ON p.id = l.prod_id
         WHERE l.bill_id = ? ORDER BY l.position`,
      )
      .all(id) as { decl_name_en: string; main_pic: string }[]
    const bill = s.app.db.prepare('SELECT currency, buy_com_name FROM bills WHERE bill_id = ?').get(id) as {
      currency: string
      buy_com_name: string
    }
    // Pins the number of lines, since the loop over the names would pass without checking anything
    // if the list were empty.
    expect(lines.length).toBe(6)
    const html = r.body
    expect(html).toContain('宁波远帆进出口有限公司')
    expect(html).toContain('李明')
    expect(html).toContain(bill.buy_com_name)
    expect(html).toContain(`<span>${bill.currency}</span>`)
    // The pattern needs the img directly after the opening li, with `src` as its first attribute;
    // a change to that markup breaks this test even if the page looks the same.
    const pictures = [...html.matchAll(/<li class="rfq-prod"><img src="([^"]+)"/g)].map((m) => m[1])
    expect(pictures).toEqual(lines.map((l) => s.app.publicBase + l.main_pic))
    // Names are compared as stored, without escaping, so the products of this inquiry must have
    // names free of markup characters.
    for (const l of lines) expect(html).toContain(l.decl_name_en)
    const en = await open(link(id), 'en')
    expect(en.body).toContain('Ningbo Farsail Import &amp; Export Co., Ltd.')
  })

  // The product name comes from the database and the currency from the address, so both sources
  // are covered. The name must appear in escaped form; for the currency it is enough that its raw
  // tag is absent.
  it('escapes what the records and the link hold', async () => {
    const r = await open(link(marked, { currency: '<b>x</b>' }))
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('&lt;img src=x onerror=alert(1)&gt; Hand &amp; &quot;Towel&quot;')
    expect(r.body).not.toContain('<img src=x')
    expect(r.body).not.toContain('<b>x</b>')
  })

  it('shows an inquiry without a currency in the home one', async () => {
    // The inquiry is found by its empty currency, not by a fixed seed number. If the seed held
    // none, reading `bill_id` would throw and the test would fail rather than pass unnoticed.
    const noCurrency = (
      s.app.db
        .prepare(
          "SELECT bill_id FROM bills WHERE com_id = ? AND quote_target = 'supplier' AND currency = '' LIMIT 1",
        )
        .get(DEMO.comId) as { bill_id: string }
    ).bill_id
    // The link's currency is emptied too, as its default CNY could otherwise be the source of the
    // expected text.
    expect((await open(link(noCurrency, { currency: '' }))).body).toContain('<span>CNY</span>')
  })

  // Each row spoils one thing about a working link. The second is written out by hand because
  // `link` always adds a company id.
  it.each([
    ['another company’s id', link(seedId('inquiry', 1), { com_id: DEMO.otherComId })],
    ['no company id', { req_id: seedId('inquiry', 1), user_id: DEMO.userId }],
    ['an unknown inquiry', link('0123456789abcdef01234567')],
    ['a quotation to a customer', link(seedId('quote', 1))],
    ['a received inquiry', link(seedId('received-inquiry', 4))],
  ])('shows nothing for %s', async (_what, q) => {
    const r = await open(q)
    expect(r.statusCode).toBe(404)
    expect(r.body).not.toContain('rfq-prod')
  })

  it('names the inviting user only when they belong to the inquiry’s company', async () => {
    const id = seedId('inquiry', 2)
    expect((await open(link(id, { user_id: COLLEAGUE }))).body).toContain('王丽娜')
    const r = await open(link(id, { user_id: DEMO.otherUserId }))
    // Another company's user id costs the page just the name: the inquiry is still shown with
    // status 200.
    expect(r.statusCode).toBe(200)
    expect(r.body).not.toContain('林海')
  })
})
