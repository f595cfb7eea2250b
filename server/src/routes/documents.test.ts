/*
 * Renders business documents through the server's report routes and inspects the resulting PDF and
 * xlsx files. The setup starts one test server, overwrites product names with long texts and picks
 * records with enough lines for the tests. The PDF tests look at text positions; the spreadsheet
 * tests look at cell types, formats and values. The server and the chosen ids are shared, and rows
 * changed by one test stay changed for those after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { overlapping, pdfItems } from '../test/pdfText.js'
import { testServer, type TestServer } from '../test/helpers.js'
import { rowHeights, sheetCells, type SheetCell } from '../test/sheetCells.js'
import { DEMO } from '../seed/core.js'

// Documents a buyer can compute with and read: long names and descriptions wrap and push their row down
// (no text is drawn over another), and money and quantities in the spreadsheets are numbers.
let s: TestServer

const LONG_EN = 'Classic White Stainless Steel Stock Pot with Glass Lid and Two Riveted Handles'
const LONG_DECL = 'Stainless steel cooking pot, household kitchen utensil, induction ready, 24 cm'
// what a visited factory's product is made of, as the visitor noted it
const LONG_MATERIAL = `${LONG_DECL}; body of 18/10 grade 304 stainless steel on a three-ply capsule base, tempered glass lid`
const LONG_CN = '经典白色不锈钢汤锅配钢化玻璃盖及双铆接把手家用厨房炊具'

/**
 * The cast hides a missing row: when nothing matches, reading a field of the result throws, and
 * the setup fails there instead of in a later test.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T
const run = (sql: string, ...args: unknown[]) => s.app.db.prepare(sql).run(...args)

/**
 * Rendering takes two steps: r.json returns a render_id, and the file is then fetched under that
 * id. Passing prodIds switches to a POST, where prod_ids is itself a JSON string inside the body.
 */
async function rendered(field: string, billId: string, prodIds?: string[]) {
  const r = await s.app.inject({
    method: prodIds ? 'POST' : 'GET',
    url: prodIds ? '/x/r.json' : `/x/r.json?bill_id=${billId}&field=${field}`,
    headers: { cookie: s.cookie() },
    ...(prodIds ? { payload: { bill_id: billId, field, prod_ids: JSON.stringify(prodIds) } } : {}),
  })
  const { render_id } = r.json() as { render_id: string }
  // The response body is given as the failure message, so a refused render shows its reason.
  expect(render_id, r.body).toBeTruthy()
  const get = async (kind: 'pdf' | 'xlsx') =>
    (await s.app.inject({ method: 'GET', url: `/x/${render_id}/r.${kind}` })).rawPayload
  // Both are functions, so a test fetches just the format it reads.
  return { pdf: () => get('pdf'), xlsx: () => get('xlsx') }
}

let ids: { contract: string; quote: string; quoteLines: string[]; catalog: string; factory: string }

beforeAll(async () => {
  s = await testServer()
  // every product of the company gets names too long for one line
  run(
    'UPDATE products SET prod_name_en = ?, decl_name_en = ?, prod_name_cn = ? WHERE com_id = ?',
    LONG_EN,
    LONG_DECL,
    LONG_CN,
    DEMO.comId,
  )
  const contract = one<{ bill_id: string }>(
    "SELECT bill_id FROM bills WHERE bill_no = 'PI20250702-0001'",
  ).bill_id
  // Four lines or more leave at least one out when the quotation test below picks its first three.
  const quote = one<{ bill_id: string }>(
    `SELECT bill_id FROM bills b WHERE com_id = ? AND quote_target = 'customer' AND bill_type = 'QU'
       AND (SELECT COUNT(*) FROM bill_prods l WHERE l.bill_id = b.bill_id) >= 4 LIMIT 1`,
    DEMO.comId,
  ).bill_id
  // The order by position matters, as the printed lines are chosen by these ids.
  const quoteLines = (
    s.app.db
      .prepare('SELECT bill_prod_id FROM bill_prods WHERE bill_id = ? ORDER BY position')
      .all(quote) as {
      bill_prod_id: string
    }[]
  ).map((l) => l.bill_prod_id)
  // At least three products are needed: one without a price, one with a set price, and one left as
  // seeded for the loop over the remaining rows.
  const catalog = one<{ catalog_id: string }>(
    `SELECT c.catalog_id FROM catalogs c WHERE c.com_id = ? AND c.status = 'normal' AND c.share_type = 'public'
       AND (SELECT COUNT(*) FROM catalog_products WHERE catalog_id = c.catalog_id) >= 3 LIMIT 1`,
    DEMO.comId,
  ).catalog_id
  // The visit with the most products is taken, since the report test below writes to its first
  // three.
  const factory = one<{ cust_com_id: string }>(
    `SELECT v.cust_com_id FROM factory_visits v WHERE v.com_id = ?
       ORDER BY (SELECT COUNT(*) FROM factory_visit_prods p WHERE p.cust_com_id = v.cust_com_id) DESC LIMIT 1`,
    DEMO.comId,
  ).cust_com_id
  run(
    'UPDATE factory_visit_prods SET prod_name = ?, material = ? WHERE cust_com_id = ?',
    LONG_EN,
    LONG_MATERIAL,
    factory,
  )
  ids = { contract, quote, quoteLines, catalog, factory }
})

/**
 * A wrapped text arrives as several pieces, and the space at a line break may be gone. Removing
 * whitespace on both sides lets "Stock Pot" match even when it is split after "Stock".
 */
const squash = (t: string) => t.replace(/\s+/g, '')

describe('long names and descriptions in the PDF documents', () => {
  // The renders are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has filled ids.
  it.each([
    ['the proforma invoice', () => rendered('bill_contract', ids.contract), [LONG_EN, LONG_DECL]],
    ['the quotation', () => rendered('bill_quote', ids.quote, ids.quoteLines), [LONG_CN, LONG_EN, LONG_DECL]],
    ['the catalog', () => rendered('bill_catalog_prod', ids.catalog), [LONG_CN, LONG_EN]],
    ['the visit report', () => rendered('bill_view_sup_report', ids.factory), [LONG_EN, LONG_MATERIAL]],
  ])('%s prints them whole, wrapped, over no other text', async (_name, render, texts) => {
    const items = await pdfItems(await (await render()).pdf())
    const all = squash(items.map((i) => i.text).join(''))
    for (const t of texts) expect(all).toContain(squash(t))
    // nothing runs past the right margin of the A4 page, and no piece of text is drawn over another
    expect(items.filter((i) => i.x + i.width > 595.28 - 39).map((i) => i.text)).toEqual([])
    // Each overlapping pair becomes its two texts, so a failure names what collided.
    expect(overlapping(items).map(([a, b]) => `${a.text} | ${b.text}`)).toEqual([])
  })
})

describe('numbers in the spreadsheets', () => {
  // Type and number format alone, for cells whose seeded value the test doesn't know.
  const money = (c: SheetCell) => [c.t, c.z]
  // Columns are found by their header text, so reordering them breaks nothing. A missing title
  // gives -1, which reads undefined and fails the cell checks.
  const column = (rows: SheetCell[][], title: string) => rows[0].findIndex((c) => c.v === title)

  it('the catalog: FOB prices are numbers of two decimals; a price not known is empty', async () => {
    const uncosted = one<{ prod_id: string }>(
      'SELECT prod_id FROM catalog_products WHERE catalog_id = ? ORDER BY position LIMIT 1',
      ids.catalog,
    ).prod_id
    // Only the flag changes; the stored fob_price stays, so the empty cell must follow from the
    // flag and not from a missing amount.
    run('UPDATE products SET fob_price_known = 0 WHERE id = ?', uncosted)
    const second = one<{ prod_id: string }>(
      'SELECT prod_id FROM catalog_products WHERE catalog_id = ? ORDER BY position LIMIT 1 OFFSET 1',
      ids.catalog,
    ).prod_id
    run('UPDATE products SET fob_price = 2.21 WHERE id = ?', second)
    const data = await (await rendered('bill_catalog_prod', ids.catalog)).xlsx()
    const rows = sheetCells(data, 'Products')
    const fob = column(rows, 'FOB Price')
    // Row 0 holds the titles, so row 1 is the first product by position. An empty object stands
    // for an empty cell, not a zero.
    expect(rows[1][fob]).toEqual({})
    expect(rows[2][fob]).toEqual({ t: 'n', v: 2.21, z: '0.00', w: '2.21' })
    for (const row of rows.slice(3)) expect(money(row[fob])).toEqual(['n', '0.00'])
  })

  it('the visit report: a price is a number when one was typed, empty when none was; 40HC is a number', async () => {
    const prods = s.app.db
      .prepare('SELECT id FROM factory_visit_prods WHERE cust_com_id = ? ORDER BY position')
      .all(ids.factory) as { id: string }[]
    // Three cases: plain numbers, nothing typed, and free text. "2,000 pcs" starts with digits but
    // must stay text as a whole, not turn into 2000 or 2.
    const typed: [price: string, hc40: string][] = [
      ['12.5', '4800'],
      ['', ''],
      ['约 5 元', '2,000 pcs'],
    ]
    // Each case goes to the product at the same position, so rows 1 to 3 of the sheet follow the
    // order of `typed`.
    typed.forEach(([price, hc40], i) =>
      run(
        'UPDATE factory_visit_prods SET price = ?, capacity_hc40 = ? WHERE id = ?',
        price,
        hc40,
        prods[i].id,
      ),
    )
    const rows = sheetCells(await (await rendered('bill_view_sup_report', ids.factory)).xlsx(), 'Products')
    const [price, hc40] = [column(rows, 'Price'), column(rows, '40HC')]
    // The typed 12.5 keeps its value and is displayed as 12.50 through the format; the texts come
    // back unchanged with type s.
    expect(rows.slice(1, 4).map((r) => [r[price], r[hc40]])).toEqual([
      [{ t: 'n', v: 12.5, z: '0.00', w: '12.50' }, expect.objectContaining({ t: 'n', v: 4800 })],
      [{}, {}],
      [
        expect.objectContaining({ t: 's', v: '约 5 元' }),
        expect.objectContaining({ t: 's', v: '2,000 pcs' }),
      ],
    ])
  })

  it('the quotation: an unpriced line leaves its price empty and out of the total', async () => {
    // The lines are read before the first price is cleared, so `chosen` keeps the amounts the
    // total is checked against.
    const lines = s.app.db
      .prepare('SELECT bill_prod_id, price_cents FROM bill_prods WHERE bill_id = ? ORDER BY position')
      .all(ids.quote) as { bill_prod_id: string; price_cents: number }[]
    run('UPDATE bill_prods SET price_cents = NULL WHERE bill_prod_id = ?', lines[0].bill_prod_id)
    const chosen = lines.slice(0, 3)
    const data = await (
      await rendered(
        'bill_quote',
        ids.quote,
        chosen.map((l) => l.bill_prod_id),
      )
    ).xlsx()
    // The three chosen lines fill rows 1 to 3 below the titles, which puts the total in row 4.
    const rows = sheetCells(data, 'Products')
    const price = column(rows, 'Price')
    expect(rows[1][price]).toEqual({})
    // Prices are stored in cents and shown in whole units: 1250 and 800 would give 20.5. Adding up
    // the integers first avoids rounding drift in the expected value.
    const cents = chosen[1].price_cents + chosen[2].price_cents
    expect(rows[4][price]).toMatchObject({ t: 'n', v: cents / 100, z: '0.00' })
    // the long declaration name wraps in a row made taller for it
    expect(rowHeights(data, 'Products')[1]).toBeGreaterThan(60)
  })
})
