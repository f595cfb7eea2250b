/*
 * Sends requests to one seeded test server and compares the answers with what SQL reads from the
 * same database. `get` and `list` fetch, `all` and `one` query, and rendered documents are
 * downloaded and opened again with spreadsheet and PDF readers. The document tests share a single
 * quotation and depend on its status: they expect it open until the test that draws chosen lines
 * turns it to confirmed, so they must run in the order written.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import ExcelJS from 'exceljs'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { insertBill } from '../db/bills.js'
import { centsText } from '../money.js'
import { sheetCells } from '../test/sheetCells.js'
import { MAX_DOCUMENT_LINES } from '../render/kinds.js'

// The quotation list, a quotation's header and lines, and its document: what each shows, in which order,
// and that a sent quotation counts as quoted.
let s: TestServer

type Row = Record<string, unknown>

/**
 * Demands HTTP 200 even where a refusal is expected, because these routes refuse through `errcode`
 * in the body. The body is handed to `expect` as its message, so a failure prints what the server
 * said.
 */
async function get(url: string, q: Record<string, string | number>, userId?: string): Promise<Row> {
  const query = new URLSearchParams(
    Object.entries(q).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString()
  const r = await s.app.inject({
    method: 'GET',
    url: `${url}?${query}`,
    headers: { cookie: s.cookie(userId) },
  })
  expect(r.statusCode, r.body).toBe(200)
  return r.json()
}
/**
 * The type parameter is a cast that nothing checks at run time: the columns selected must match
 * it. Values belong in `args`, which are bound to the placeholders.
 */
const all = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).all(...args) as T[]
const one = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T

/**
 * An answer without `quotations` becomes an empty list, so a test expecting `[]` cannot tell the
 * two apart. `q` is spread last and may override the defaults.
 */
const list = (q: Record<string, string | number>, userId?: string) =>
  get('/api/marking/queryQuoteList', { page_index: 1, page_size: 10, bill_type: 'QU', ...q }, userId).then(
    (r) => (r.quotations ?? []) as Row[],
  )

beforeAll(async () => {
  s = await testServer()
  // an inquiry to a supplier is a "QU" bill too, and must never show among the quotations
  const supplier = one<{ cust_id: string; cust_com_id: string }>(
    `SELECT u.cust_id, u.cust_com_id FROM cust_users u JOIN cust_companies c USING (cust_com_id)
     WHERE u.com_id = ? AND c.cust_type = '4' LIMIT 1`,
    DEMO.comId,
  )
  // The date in 2099 puts this bill at the top of a newest-first list, so if it leaked in, it
  // would show on page 1, where the list test looks for its name.
  insertBill(s.app.db, {
    com_id: DEMO.comId,
    bill_type: 'QU',
    quote_target: 'supplier',
    bill_name: '询价 Inquiry',
    status: 'open',
    user_id: DEMO.userId,
    legal_id: DEMO.legalId,
    ...supplier,
    buy_user_name: '',
    buy_com_name: '',
    buy_user_mail: '',
    currency: 'USD',
    trade_term: '',
    trade_type: '',
    load_port_en: '',
    unload_port_en: '',
    founder_create_type: '',
    create_date: '2099-01-01T00:00:00.000Z',
  })
})

describe('seeded quotations', () => {
  // Checks what the other tests take for granted in the seed, so that a changed seed fails here
  // with a clear cause.
  it('cover the states, the trade terms, empty and long quotations and a buyer who is no contact', () => {
    const mine = all<Row>(
      `SELECT status, trade_term, cust_id, (SELECT COUNT(*) FROM bill_prods l WHERE l.bill_id = b.bill_id) AS n
       FROM bills b WHERE com_id = ? AND bill_type = 'QU' AND quote_target = 'customer' AND founder_busi_type = ''
         AND user_id = ?`,
      DEMO.comId,
      DEMO.userId,
    )
    // These 14 and the 4 by colleagues below add up to the 18 that the list tests expect for the
    // whole company.
    expect(mine.length).toBeGreaterThanOrEqual(14)
    const byColleagues = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM bills WHERE com_id = ? AND quote_target = 'customer' AND founder_busi_type = ''
         AND user_id <> ?`,
      DEMO.comId,
      DEMO.userId,
    ).n
    expect(byColleagues).toBeGreaterThanOrEqual(4)
    expect(new Set(mine.map((q) => q.status))).toEqual(new Set(['open', 'confirmed', 'ignored']))
    // Only the first letter of the trade term counts. An empty term gives `undefined`, which the
    // check below accepts as neither "F" nor "C".
    const terms = mine.map((q) => String(q.trade_term)[0])
    expect(terms).toContain('F')
    expect(terms).toContain('C')
    expect(terms.some((t) => t !== 'F' && t !== 'C')).toBe(true)
    expect(mine.some((q) => q.n === 0)).toBe(true)
    // The document tests need an open quotation of at least 10 lines.
    expect(mine.some((q) => Number(q.n) >= 10)).toBe(true)
    // Exactly one, so the later test that looks for a quotation without a contact can only find
    // this one.
    expect(
      one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM bills WHERE com_id = ? AND quote_target = 'customer' AND cust_id IS NULL`,
        DEMO.comId,
      ).n,
    ).toBe(1)
    const sameProdNo = all<{ value: string }>(
      "SELECT value FROM support_config WHERE com_id = ? AND field = 'qu_config'",
      DEMO.comId,
    )
    expect(sameProdNo.map((r) => JSON.parse(r.value).select_sameprod)).toContain('no')
    expect(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM products WHERE com_id = ? AND barcode IS NOT NULL',
        DEMO.otherComId,
      ).n,
    ).toBeGreaterThan(0)
  })
})

describe('queryQuoteList', () => {
  it("answers the user's own quotations newest first, page by page, with the fields of an entry", async () => {
    const page1 = await list({ sell_user_id: DEMO.userId })
    const page2 = await list({ sell_user_id: DEMO.userId, page_index: 2 })
    expect(page1).toHaveLength(10)
    // With the 10 on page 1 this gives the 14 of the seed check.
    expect(page2.length).toBeGreaterThanOrEqual(4)
    const dates = [...page1, ...page2].map((q) => String(q.create_date))
    // ISO dates sort as text in time order; the copy keeps `sort` from changing the list it is
    // compared with.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(new Set([...page1, ...page2].map((q) => q.x_sell_user_id))).toEqual(new Set(['李明']))
    expect(Object.keys(page1[0]).sort()).toEqual(
      [
        'buy_user_name',
        'create_date',
        'quote_id',
        'quote_name',
        'quote_no',
        'sell_busi_status',
        'x_sell_user_id',
      ].sort(),
    )
    expect(page1.map((q) => q.quote_name)).not.toContain('询价 Inquiry')
  })

  it('the empty seller asks for every colleague, a status narrows, and another company sees its own only', async () => {
    const everyone = [
      ...(await list({ sell_user_id: '' })),
      ...(await list({ sell_user_id: '', page_index: 2 })),
    ]
    // 10 on the first page and 8 on the second.
    expect(everyone).toHaveLength(18)
    expect(new Set(everyone.map((q) => q.x_sell_user_id)).size).toBeGreaterThan(1)
    const open = await list({ sell_user_id: '', sell_busi_status: 'open', page_size: 50 })
    expect(open.length).toBeGreaterThan(0)
    expect(new Set(open.map((q) => q.sell_busi_status))).toEqual(new Set(['open']))
    const mineConfirmed = await list({
      sell_user_id: DEMO.userId,
      sell_busi_status: 'confirmed',
      page_size: 50,
    })
    expect(
      mineConfirmed.every((q) => q.sell_busi_status === 'confirmed' && q.x_sell_user_id === '李明'),
    ).toBe(true)
    // The other company has no quotations of its own, so an empty seller must not reach beyond the
    // caller's company.
    expect(await list({ sell_user_id: '' }, DEMO.otherUserId)).toEqual([])
  })

  // A list of names is the exact result in order; `null` means that the text fits every quotation.
  // The last text holds characters and words that a full-text query would read as operators, and
  // must give a normal empty answer instead of an error.
  it.each([
    ['part of a name', '礼品', ['节日礼品报价']],
    ['an English word in any case', 'KITCHENWARE', ['Kitchenware Quotation']],
    ['a quote number', 'QU2025', null],
    ['quotes and operators as plain text', '"OR* NEAR(', []],
  ])('searches by %s', async (_name, text, names) => {
    const found = await list({ sell_user_id: '', fuzzy_value: text, page_size: 50 })
    if (names) expect(found.map((q) => q.quote_name)).toEqual(names)
    else expect(found.length).toBe(18)
  })
})

describe('a quotation', () => {
  // `where` is pasted into the SQL, so pass only fixed text from this file. It can refer to the
  // bill as `b`. Ordering by date makes the choice the oldest match.
  const seeded = (where: string) =>
    one<{ bill_id: string; cust_id: string | null; user_id: string }>(
      `SELECT bill_id, cust_id, user_id FROM bills b WHERE com_id = ? AND quote_target = 'customer' AND ${where}
       ORDER BY create_date LIMIT 1`,
      DEMO.comId,
    )

  it('has a header with its contact, and lines in their order; another company sees neither', async () => {
    // Several lines are needed for the comparison of their order to mean anything.
    const q = seeded(
      "status = 'open' AND (SELECT COUNT(*) FROM bill_prods l WHERE l.bill_id = b.bill_id) >= 5",
    )
    const head = await get('/api/business/billMainInfo', {
      bill_type: 'QU',
      bill_id: q.bill_id,
      need_mg: '1',
    })
    expect(head.bill_id).toBe(q.bill_id)
    expect(head.quotation).toMatchObject({
      quote_id: q.bill_id,
      sell_cust_user_id: q.cust_id,
      currency: 'USD',
    })
    const lines = (await get('/api/marking/queryQuoProdList', { quote_id: q.bill_id }))
      .quotation_prods as Row[]
    const stored = all<{ bill_prod_id: string; price_cents: number }>(
      'SELECT bill_prod_id, price_cents FROM bill_prods WHERE bill_id = ? ORDER BY position',
      q.bill_id,
    )
    expect(lines.map((l) => l.bill_prod_id)).toEqual(stored.map((l) => l.bill_prod_id))
    // Prices are stored as whole cents but answered as text, so the stored value goes through the
    // same formatting before it is compared.
    expect(lines.map((l) => l.price)).toEqual(stored.map((l) => centsText(l.price_cents)))

    const rivalHead = await get(
      '/api/business/billMainInfo',
      { bill_type: 'QU', bill_id: q.bill_id },
      DEMO.otherUserId,
    )
    // The refusal arrives with HTTP 200, so both the `errcode` and the absent `quotation` are
    // checked.
    expect(rivalHead.errcode).not.toBe(0)
    expect(rivalHead.quotation).toBeUndefined()
    const rivalLines = await get('/api/marking/queryQuoProdList', { quote_id: q.bill_id }, DEMO.otherUserId)
    expect(rivalLines.quotation_prods).toBeUndefined()
  })

  it('names no contact when it was made out to a buyer who is none', async () => {
    const q = seeded('cust_id IS NULL')
    const head = await get('/api/business/billMainInfo', { bill_type: 'QU', bill_id: q.bill_id })
    // The missing contact is answered as an empty string, not null, while the buyer's name is
    // still given.
    expect(head.quotation).toMatchObject({ sell_cust_user_id: '', buy_user_name: 'Amira Haddad' })
  })
})

describe('the quotation document', () => {
  interface Line {
    bill_prod_id: string
    prod_no: string
    prod_name_en: string
    price_cents: number
  }
  let quoteId: string
  let lines: Line[]

  beforeAll(() => {
    // At least 10 lines, because the tests below pick lines by index up to `lines[7]`.
    quoteId = one<{ bill_id: string }>(
      `SELECT bill_id FROM bills b WHERE com_id = ? AND quote_target = 'customer' AND status = 'open'
         AND (SELECT COUNT(*) FROM bill_prods l WHERE l.bill_id = b.bill_id) >= 10 LIMIT 1`,
      DEMO.comId,
    ).bill_id
    // Sorted by position, so an index into `lines` is the line's place on the quotation. The price
    // is the line's own, not one from the product.
    lines = all<Line>(
      `SELECT l.bill_prod_id, p.prod_no, p.prod_name_en, l.price_cents FROM bill_prods l JOIN products p ON p.id = l.prod_id
       WHERE l.bill_id = ? ORDER BY l.position`,
      quoteId,
    )
  })

  // `prod_ids` is a JSON text inside the payload and, despite its name, takes ids of quotation
  // lines, not of products. The status is left unchecked, as callers look at `errcode`.
  async function render(billId: string, prodIds: string[], userId?: string) {
    const r = await s.app.inject({
      method: 'POST',
      url: '/x/r.json',
      headers: { cookie: s.cookie(userId) },
      payload: { bill_id: billId, field: 'bill_quote', prod_ids: JSON.stringify(prodIds) },
    })
    return r.json() as Row
  }
  // Queries anew on each call, so it shows what the last render did to the quotation.
  const status = () => one<{ status: string }>('SELECT status FROM bills WHERE bill_id = ?', quoteId).status

  it('with no lines chosen renders and leaves the quotation open', async () => {
    const r = await render(quoteId, [])
    expect(r).toMatchObject({ errcode: 0, render_id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(status()).toBe('open')
  })

  it('is refused past MAX_DOCUMENT_LINES chosen lines with its errcode and message, recording nothing', async () => {
    const renders = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM renders').n
    const before = renders()
    // Goes round the lines until there are `n` ids: with 10 lines, the eleventh is `lines[0]`
    // again. The limit therefore counts repeated lines too.
    const chosen = (n: number) => Array.from({ length: n }, (_, i) => lines[i % lines.length].bill_prod_id)
    expect(await render(quoteId, chosen(MAX_DOCUMENT_LINES + 1))).toEqual({
      errcode: 4005,
      message: `单据超过 ${MAX_DOCUMENT_LINES} 行，无法生成文档`,
    })
    expect(renders()).toBe(before)
    expect(status()).toBe('open')
    // Exactly the maximum is still accepted, which fixes the limit as inclusive.
    expect((await render(quoteId, chosen(MAX_DOCUMENT_LINES))).errcode).toBe(0)
    // That accepted render had chosen lines and so confirmed the quotation. The next test expects
    // it open again.
    s.app.db.prepare("UPDATE bills SET status = 'open' WHERE bill_id = ?").run(quoteId)
  })

  it("is refused for another company's quotation and changes nothing there", async () => {
    const r = await render(quoteId, [lines[0].bill_prod_id], DEMO.otherUserId)
    expect(r.errcode).not.toBe(0)
    expect(r.render_id).toBeUndefined()
    expect(status()).toBe('open')
  })

  it('draws the chosen lines in the order chosen with the total, as a spreadsheet and as a PDF; sent, it is quoted', async () => {
    // Deliberately out of quotation order: a document sorted by position would begin with
    // `lines[0]` and fail.
    const chosen = [lines[3], lines[0], lines[7]]
    const r = await render(
      quoteId,
      chosen.map((l) => l.bill_prod_id),
    )
    expect(r.errcode).toBe(0)
    expect(status()).toBe('confirmed')
    // Summed in whole cents and formatted once, which avoids rounding errors from decimals.
    const total = centsText(chosen.reduce((n, l) => n + l.price_cents, 0))

    // The download sends no session cookie; the render id in the path is all that names the
    // document.
    const xlsx = await s.app.inject({ method: 'GET', url: `/x/${r.render_id}/r.xlsx` })
    expect(xlsx.statusCode).toBe(200)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(xlsx.rawPayload as unknown as ExcelJS.Buffer)
    const sheet = book.getWorksheet('Products')!
    const rows: string[][] = []
    // ExcelJS counts columns from 1 and leaves index 0 of `values` empty, hence the `slice`. Empty
    // cells become empty strings.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ''))))
    expect(rows[0]).toEqual([
      'No.',
      'Picture',
      '货号 Art. No.',
      '中文品名',
      'Product Name',
      'Declaration Name',
      'Price',
      'Currency',
    ])
    expect(rows.slice(1, 4).map((row) => [row[0], row[2], row[7]])).toEqual(
      chosen.map((l, i) => [String(i + 1), l.prod_no, 'USD']),
    )
    // prices and the total are numbers of two decimals, read by another program than the one that wrote them
    const cells = sheetCells(xlsx.rawPayload, 'Products')
    // Row 0 is the heading, rows 1 to 3 the chosen lines and row 4 the total. A line of 1250 cents
    // must be the number 12.5 with the format "0.00", not the text "12.50".
    expect(cells.slice(1, 5).map((row) => [row[6].t, row[6].v, row[6].z])).toEqual(
      [...chosen.map((l) => l.price_cents), chosen.reduce((n, l) => n + l.price_cents, 0)].map((c) => [
        'n',
        c / 100,
        '0.00',
      ]),
    )
    expect(cells[4][7].v).toBe('USD')
    // the picture's address in its cell, the picture itself embedded
    expect(rows[1][1]).toMatch(/^http:\/\/localhost(:\d+)?\/files\/prod\/[0-9a-f]{24}\.jpg$/)
    // One picture for each chosen line.
    expect(sheet.getImages()).toHaveLength(3)
    const head = book.getWorksheet('Quotation')!
    const fields = new Map<string, string>()
    // Skips the first row, then collects label and value from the first two columns.
    head.eachRow((row, n) => n > 1 && fields.set(String(row.getCell(1).value), String(row.getCell(2).value)))
    const totalCell = sheetCells(xlsx.rawPayload, 'Quotation').find((row) => row[0].v === 'Total')![1]
    // The cell stays numeric although its displayed text includes the currency, so the total can
    // still be calculated with.
    expect(totalCell).toMatchObject({ t: 'n', w: `USD ${total}` })
    expect(fields.get('Contact')).toBeTruthy()

    const pdf = await s.app.inject({ method: 'GET', url: `/x/${r.render_id}/r.pdf` })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    // pdf.js wants a plain `Uint8Array`, so the Buffer is copied into one.
    const doc = await getDocument({
      data: new Uint8Array(pdf.rawPayload),
      disableFontFace: true,
      useSystemFonts: false,
    }).promise
    let text = ''
    // pdf.js numbers pages from 1. Text items without a `str` are markers and add nothing.
    for (let i = 1; i <= doc.numPages; i++)
      text += (await (await doc.getPage(i)).getTextContent()).items
        .map((it) => ('str' in it ? it.str : ''))
        .join(' ')
    const at = chosen.map((l) => text.indexOf(l.prod_no))
    expect(at.every((n) => n >= 0)).toBe(true)
    // Places in the extracted text must rise in the order chosen. The line before rules out -1,
    // which would mean that a number is missing.
    expect(at).toEqual([...at].sort((a, b) => a - b))
    expect(text).not.toContain(lines[1].prod_no)
    expect(text).toContain(`USD ${total}`)
    expect(text).toContain('报价单')
  })

  it('only counts the lines of this quotation: a line of another one is left out of the document', async () => {
    const other = one<{ bill_prod_id: string }>(
      `SELECT l.bill_prod_id FROM bill_prods l JOIN bills b ON b.bill_id = l.bill_id
       WHERE b.com_id = ? AND b.bill_id <> ? LIMIT 1`,
      DEMO.comId,
      quoteId,
    )
    // The foreign line comes first, so if it were kept it would take the row where this
    // quotation's line is expected.
    const r = await render(quoteId, [other.bill_prod_id, lines[2].bill_prod_id])
    const xlsx = await s.app.inject({ method: 'GET', url: `/x/${r.render_id}/r.xlsx` })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(xlsx.rawPayload as unknown as ExcelJS.Buffer)
    expect(book.getWorksheet('Products')!.getRow(2).getCell(3).value).toBe(lines[2].prod_no)
    // The total directly below the first line proves that nothing else was drawn.
    expect(book.getWorksheet('Products')!.getRow(3).getCell(3).value).toBe('Total')
  })
})
