/*
 * Exercises the render call and the PDF and spreadsheet it leads to, by injecting requests into
 * one seeded test server. The setup picks a catalog of the demo company and one of another
 * company, and reads the first one's products straight from the database as the expected content.
 * Document tests first obtain a render id over the API, then fetch the document under it. All
 * tests share one database, so rows written by one stay for the next, and counts are compared
 * before and after rather than with fixed numbers.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import ExcelJS from 'exceljs'
import { pdfText, testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { registerKind } from '../render/kinds.js'

let s: TestServer
let catalogId: string
let otherCatalogId: string
/**
 * Normal products of the chosen catalog in position order; the expected pages, rows and pictures
 * are all counted from this list.
 */
let products: { prod_no: string; prod_name_cn: string; prod_name_en: string }[]

beforeAll(async () => {
  s = await testServer()
  const db = s.app.db
  // Takes any public catalog with enough products, so no catalog id is fixed here. If the seed has
  // none, reading catalog_id from undefined throws and the whole file fails in setup.
  const pick = (com: string, minProducts: number) =>
    (
      db
        .prepare(
          `SELECT c.catalog_id FROM catalogs c WHERE c.com_id = ? AND c.status = 'normal' AND c.share_type = 'public'
           AND (SELECT COUNT(*) FROM catalog_products WHERE catalog_id = c.catalog_id) >= ? LIMIT 1`,
        )
        .get(com, minProducts) as { catalog_id: string }
    ).catalog_id
  // enough products for more than one page of six
  catalogId = pick(DEMO.comId, 9)
  otherCatalogId = pick(DEMO.otherComId, 1)
  products = db
    .prepare(
      `SELECT p.prod_no, p.prod_name_cn, p.prod_name_en FROM catalog_products cp JOIN products p ON p.id = cp.prod_id
       WHERE cp.catalog_id = ? AND p.status = 'normal' ORDER BY cp.position`,
    )
    .all(catalogId) as typeof products
})

async function render(query: string, userId = DEMO.userId) {
  return s.app.inject({ method: 'GET', url: '/x/r.json?' + query, headers: { cookie: s.cookie(userId) } })
}

/**
 * Also asserts errcode 0, so a refused render fails here and not later as a puzzling 404.
 */
async function renderId(billId = catalogId): Promise<string> {
  const body = (await render(`bill_id=${billId}&field=bill_catalog_prod`)).json()
  expect(body.errcode).toBe(0)
  return body.render_id
}

describe('render call', () => {
  it('records a render of the company’s catalog under a long random id', async () => {
    const a = await renderId()
    const b = await renderId()
    // 16 random bytes in hex give 32 characters, the only form the document routes look up.
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    // The same catalog rendered twice gets two ids, since each call inserts its own row.
    expect(a).not.toBe(b)
    const row = s.app.db.prepare('SELECT kind, bill_id, com_id FROM renders WHERE render_id = ?').get(a)
    expect(row).toEqual({ kind: 'bill_catalog_prod', bill_id: catalogId, com_id: DEMO.comId })
  })

  it('POST works the same', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/x/r.json',
      headers: { cookie: s.cookie() },
      payload: { bill_id: catalogId, field: 'bill_catalog_prod' },
    })
    expect(res.json()).toMatchObject({ errcode: 0, render_id: expect.any(String) })
  })

  // The queries are functions because this table is built while tests are collected, before
  // beforeAll has set the catalog ids; plain strings would contain "undefined".
  it.each([
    ['another company’s catalog', () => `bill_id=${otherCatalogId}&field=bill_catalog_prod`],
    ['an unknown catalog', () => `bill_id=${'0'.repeat(24)}&field=bill_catalog_prod`],
    ['an unknown kind', () => `bill_id=${catalogId}&field=bill_nothing`],
  ])('refuses %s with a business error and records nothing', async (_name, query) => {
    const before = (s.app.db.prepare('SELECT COUNT(*) AS n FROM renders').get() as { n: number }).n
    const body = (await render(query())).json()
    // The two catalogs are refused by the kind's check with 4004, the unknown kind with 4001, each
    // before anything is inserted.
    expect(body.errcode).not.toBe(0)
    expect(body.message).toEqual(expect.any(String))
    expect(body.render_id).toBeUndefined()
    expect((s.app.db.prepare('SELECT COUNT(*) AS n FROM renders').get() as { n: number }).n).toBe(before)
  })

  // The object parses as JSON but is not an array, which gives 400. The bill is not checked until
  // after that, so bill_id=x need not exist.
  it.each([
    ['no bill_id', 'field=bill_catalog_prod'],
    [
      'prod_ids that are not a JSON list',
      `bill_id=x&field=bill_catalog_prod&prod_ids=${encodeURIComponent('{"a":1}')}`,
    ],
  ])('answers 400 for %s', async (_name, query) => {
    const res = await render(query)
    expect(res.statusCode).toBe(400)
    expect(res.json().error.message).toEqual(expect.any(String))
  })

  it('needs a session', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/x/r.json?bill_id=${catalogId}&field=bill_catalog_prod`,
    })
    expect(res.statusCode).toBe(401)
  })

  it('keeps the chosen lines of a render for the kinds that use them', async () => {
    let seen: string[] | null = null
    // check accepts any bill, so b1 needs no row. The xlsx entry must be there although its
    // drawing is not asserted: without it the route answers 404 before load is called.
    registerKind('test_lines', {
      check: () => true,
      load: (_ctx, r) => ((seen = r.prod_ids), { ok: true }),
      xlsx: (wb) => void wb.addWorksheet('x'),
    })
    const q = `bill_id=b1&field=test_lines&prod_ids=${encodeURIComponent('["l1","l2"]')}`
    const id = (await render(q)).json().render_id
    // the kind reads on the request thread; drawing is left to the drawing threads, which know the built-in
    // kinds only (the quotation's document shows its chosen lines drawn)
    await s.app.inject({ method: 'GET', url: `/x/${id}/r.xlsx` })
    // The list was stored as JSON text and parsed again, so equality covers the whole round trip.
    expect(seen).toEqual(['l1', 'l2'])
  })
})

describe('catalog documents', () => {
  it('the PDF opens in a PDF reader: a cover page, then the products with Chinese and English names', async () => {
    const id = await renderId()
    // no session: the link is shared with people outside the company
    const res = await s.app.inject({ method: 'GET', url: `/x/${id}/r.pdf` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    const { pages, text } = await pdfText(res.rawPayload)
    // One cover plus six products a page: 9 products give 1 + 2 = 3 pages.
    expect(pages).toBe(1 + Math.ceil(products.length / 6))
    const name = s.app.db
      .prepare('SELECT catalog_name FROM catalogs WHERE catalog_id = ?')
      .get(catalogId) as {
      catalog_name: string
    }
    // Text taken from a PDF can have breaks or spaces inside a long name, so both sides are
    // compared without whitespace.
    const squash = (t: string) => t.replace(/\s+/g, '')
    expect(squash(text[0])).toContain(squash(name.catalog_name))
    expect(squash(text[0])).toContain('宁波远帆进出口有限公司')
    const body = squash(text.slice(1).join(' '))
    // The last product shows that drawing went on to the final page.
    for (const p of [products[0], products[products.length - 1]]) {
      expect(body).toContain(squash(p.prod_name_cn))
      expect(body).toContain(squash(p.prod_name_en))
      expect(body).toContain(p.prod_no)
    }
  })

  it('the spreadsheet reads back in exceljs with one row per product and the pictures embedded', async () => {
    const id = await renderId()
    const res = await s.app.inject({ method: 'GET', url: `/x/${id}/r.xlsx` })
    expect(res.statusCode).toBe(200)
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer)
    const sheet = wb.worksheets[0]
    // The extra row is the heading, so the first product is in row 2.
    expect(sheet.rowCount).toBe(products.length + 1)
    // exceljs numbers cells from 1 and leaves index 0 of values empty; slice drops it.
    const cells = (r: number) => (sheet.getRow(r).values as unknown[]).slice(1)
    expect(cells(2)).toEqual(
      expect.arrayContaining([products[0].prod_no, products[0].prod_name_cn, products[0].prod_name_en]),
    )
    expect(sheet.getImages()).toHaveLength(products.length)
  })

  // The ids of 32 letters have the right form but no row; the malformed one fails the pattern
  // before any query.
  it.each([
    ['an unknown id', () => `/x/${'a'.repeat(32)}/r.pdf`],
    ['a malformed id', () => '/x/..%2F..%2Fetc/r.pdf'],
    ['an unknown id (spreadsheet)', () => `/x/${'b'.repeat(32)}/r.xlsx`],
  ])('answers 404 for %s', async (_name, url) => {
    expect((await s.app.inject({ method: 'GET', url: url() })).statusCode).toBe(404)
  })

  it('a catalog deleted after its render is no longer drawn', async () => {
    const db = s.app.db
    const spare = (
      db
        .prepare(
          "SELECT catalog_id FROM catalogs WHERE com_id = ? AND status = 'normal' AND share_type = 'public' LIMIT 1 OFFSET 3",
        )
        .get(DEMO.comId) as {
        catalog_id: string
      }
    ).catalog_id
    const id = await renderId(spare)
    // Rows that refer to the catalog go before the catalog itself. The renders row is left alone,
    // so the 404 shows that the catalog is read when the document is requested, not when the
    // render is recorded.
    db.prepare('DELETE FROM catalog_collects WHERE catalog_id = ?').run(spare)
    db.prepare('DELETE FROM catalog_products WHERE catalog_id = ?').run(spare)
    db.prepare('DELETE FROM catalogs WHERE catalog_id = ?').run(spare)
    expect((await s.app.inject({ method: 'GET', url: `/x/${id}/r.pdf` })).statusCode).toBe(404)
  })
})
