// "bill_quote": a quotation to a customer — the seller, the quotation's header, the customer, one row per
// chosen line (in the order chosen) and the total. Money is summed in cents and printed with two decimals.
import type ExcelJS from 'exceljs'
import type { Db } from '../db/index.js'
import { linesIn, linesOf, type LineRow } from '../db/bills.js'
import { confirmSent, findQuotation } from '../db/quotations.js'
import { companyRecord } from '../db/company.js'
import { accountById } from '../db/staff.js'
import { custCompany } from '../db/contacts.js'
import { centsText } from '../money.js'
import type { RenderContext, RenderKind, RenderRecord } from './kinds.js'
import { drawFieldColumns, drawLetterhead, drawRows, FONT, storedPicture, textStack } from './pdf.js'
import { setMoney, fitRow } from './sheet.js'
import { chinaDay } from '../timeText.js'

/**
 * Everything both formats print, already read and joined, so drawing needs no database. When the
 * request thread has read it, it travels to the drawing thread inside a posted message, so it has
 * to stay plain data that can be cloned: no functions, no open handles.
 */
export interface QuoteDocData {
  quote: {
    quote_no: string
    quote_name: string
    create_date: string
    currency: string
    trade_term: string
    port: string
    seller: string
    seller_mail: string
  }
  company: { com_name: string; com_name_en: string; address: string; com_phone: string; com_email: string }
  customer: { com_name: string; user_name: string; user_mail: string; country: string; address: string }
  /**
   * In the order they are printed; the row number on the document is the index here plus one.
   */
  lines: LineRow[]
  /** one total per currency, in the order the currencies first appear */
  totals: { currency: string; cents: number }[]
}

/** The chosen lines in the order chosen (lines of other bills are no part of it); every line when none are. */
export function chosenLines(db: Db, comId: string, quoteId: string, prodIds: string[] | null): LineRow[] {
  // Only null stands for the whole quotation. An empty list goes on below and gives no lines.
  if (prodIds === null) return linesOf(db, quoteId)
  // read in one query, then put in the order chosen (a line chosen twice stands twice)
  const byId = new Map(linesIn(db, comId, quoteId, prodIds).map((l) => [l.bill_prod_id, l]))
  // Going through the ids, not the rows read, is what keeps the order and the repeats; an id that
  // found no row drops out without an error.
  return prodIds.map((id) => byId.get(id)).filter((l): l is LineRow => !!l)
}

/**
 * Adds up the prices per currency without converting. Lines of USD 1250, CNY 300 and USD 50 cents
 * give USD 1300 and then CNY 300. With no priced line the list is empty, which the callers have to
 * cover themselves.
 */
export function totalsOf(lines: LineRow[]): QuoteDocData['totals'] {
  const totals: QuoteDocData['totals'] = []
  for (const l of lines) {
    // a line without a price (one priced in another currency reads so) adds nothing to any total
    if (l.price_cents === null) continue
    let t = totals.find((x) => x.currency === l.currency)
    // The object pushed is the one t keeps, so the addition below changes the entry in the list.
    if (!t) totals.push((t = { currency: l.currency, cents: 0 }))
    t.cents += l.price_cents ?? 0
  }
  return totals
}

// F terms name the port of loading, C terms the port of destination
const portOf = (term: string, load: string, unload: string) =>
  term.startsWith('F') ? load : term.startsWith('C') ? unload : ''

/**
 * Gathers the document's data on whichever thread asks. Null means the quotation was not found,
 * and drawDocument then answers null instead of drawing. The company's record is taken to exist,
 * while a missing seller or customer company only leaves its fields blank.
 */
function load(db: Db, render: RenderRecord): QuoteDocData | null {
  const q = findQuotation(db, render.com_id, render.bill_id)
  if (!q) return null
  const { com_name, com_name_en, address, com_phone, com_email } = companyRecord(db, render.com_id)!
  // Just these five fields go into the data, not the whole company record.
  const company = { com_name, com_name_en, address, com_phone, com_email }
  const seller = accountById(db, q.user_id)
  const partner = custCompany(db, render.com_id, q.cust_com_id ?? '') as
    { com_name: string; country: string; address: string } | undefined
  const lines = chosenLines(db, render.com_id, q.bill_id, render.prod_ids)
  return {
    quote: {
      quote_no: q.bill_no,
      quote_name: q.bill_name,
      create_date: chinaDay(q.create_date),
      currency: q.currency,
      trade_term: q.trade_term,
      port: portOf(q.trade_term, q.load_port_en, q.unload_port_en),
      seller: seller?.user_name ?? '',
      seller_mail: seller?.user_mail ?? '',
    },
    company,
    customer: {
      com_name: q.buy_com_name || partner?.com_name || '',
      user_name: q.buy_user_name,
      user_mail: q.buy_user_mail,
      country: partner?.country ?? '',
      address: partner?.address ?? '',
    },
    lines,
    totals: totalsOf(lines),
  }
}

const BLUE = '#2e77ff'
const GREY = '#666666'
/**
 * An unpriced line prints as blank, not as zero; a price of 0 is still printed with its currency.
 */
const money = (cents: number | null, currency: string) =>
  cents === null ? '' : `${currency} ${centsText(cents)}`
/**
 * Several currencies stand side by side, such as 1300 and 300 cents as "USD 13.00 + CNY 3.00".
 * When nothing is priced, a zero in the quotation's currency is shown.
 */
const totalText = (d: QuoteDocData) =>
  d.totals.length ? d.totals.map((t) => money(t.cents, t.currency)).join(' + ') : money(0, d.quote.currency)

/**
 * Draws the letterhead and the two field columns, and leaves doc.y where the table is to begin.
 */
function drawHead(doc: PDFKit.PDFDocument, d: QuoteDocData): void {
  drawLetterhead(doc, {
    name: d.company.com_name,
    subtitle: d.company.com_name_en,
    lines: [d.company.address, [d.company.com_phone, d.company.com_email].filter(Boolean).join('  ')],
    title: '报价单 QUOTATION',
  })
  const bottom = drawFieldColumns(
    doc,
    [
      ['报价单号 Quotation No.:', d.quote.quote_no],
      ['日期 Date:', d.quote.create_date],
      [
        '贸易条款 Trade Term:',
        [d.quote.currency, d.quote.trade_term, d.quote.port].filter(Boolean).join(' '),
      ],
      ['业务员 Sales:', [d.quote.seller, d.quote.seller_mail].filter(Boolean).join('  ')],
    ],
    [
      ['客户 Customer:', d.customer.com_name],
      ['联系人 Contact:', d.customer.user_name],
      ['邮箱 E-mail:', d.customer.user_mail],
      ['国家 Country:', d.customer.country],
    ],
  )
  // The cursor stands at the end of the right column, which may be the shorter one, so it is set
  // from the longer column's bottom; otherwise the table could run over a wrapped field on the
  // left.
  doc.y = bottom + 12
}

/**
 * The widths add up to 515 points, just what an A4 page of about 595 leaves between margins of 40.
 * Widening one column means narrowing another.
 */
const COLUMNS = [
  { title: 'No.', width: 28 },
  { title: '图片 Picture', width: 72 },
  { title: '货号 Art. No.', width: 70 },
  { title: '品名 Description', width: 235 },
  { title: '单价 Price', width: 110 },
]
/**
 * Holds the picture, which is at most 50 high and starts 3 below the row's top.
 */
const ROW_H = 58
/**
 * The description column's 235 less 4 on either side; it has to follow that width when it changes.
 */
const NAME_W = 227

// the names and the declaration name one under another, each wrapping: a long one makes its row taller
const description = (doc: PDFKit.PDFDocument, l: LineRow) =>
  textStack(
    doc,
    [
      { text: l.prod_name_cn, size: 10, color: '#111111' },
      { text: l.prod_name_en, size: 9, color: GREY },
      { text: l.decl_name_en, size: 9, color: GREY },
    ],
    NAME_W,
    3,
  )

/**
 * Measures every description first, since a row's height must be known before it is placed, then
 * lets drawRows handle the page breaks and puts the total under the last row.
 */
function drawTable(doc: PDFKit.PDFDocument, d: QuoteDocData, dataDir: string): void {
  const left = doc.page.margins.left
  // The same limit drawRows keeps with its bottomGap of 30, so the total obeys the rows' lower
  // edge.
  const bottom = doc.page.height - doc.page.margins.bottom - 30
  const stacks = d.lines.map((l) => description(doc, l))
  const rows = {
    count: d.lines.length,
    rowHeight: ROW_H,
    // 8 points above the texts and 8 below. A stack 50 high makes a row of 66, while one of 42 or
    // less stays at the usual 58.
    heightOf: (i: number) => stacks[i].height + 16,
    titleSize: 9,
    pad: 4,
    bottomGap: 30,
  }
  drawRows(doc, COLUMNS, rows, (i, y, at) => {
    const l = d.lines[i]
    doc
      .fontSize(9)
      .fillColor('#333333')
      .text(String(i + 1), at[0] + 4, y + 22, { width: 20 })
    const pic = storedPicture(dataDir, l.main_pic)
    // Fitted into 64 by 50 with its proportions kept. Without a usable picture the cell stays
    // empty and the row keeps its height.
    if (pic) doc.image(pic.data, at[1] + 4, y + 3, { fit: [64, 50], align: 'center', valign: 'center' })
    doc
      .fontSize(9)
      .fillColor('#333333')
      .text(l.prod_no, at[2] + 4, y + 22, { width: 62 })
    stacks[i].draw(at[3] + 4, y + 8)
    doc
      .fontSize(10)
      .fillColor(BLUE)
      .text(money(l.price_cents, l.currency), at[4] + 4, y + 22, { width: 102, align: 'right' })
  })
  // The total needs 30 points of its own. On A4 the limit is near 772, so a table ending below
  // about 742 sends the total to a new page, without the column titles.
  if (doc.y + 30 > bottom) {
    doc.addPage()
    doc.y = doc.page.margins.top
  }
  const width = COLUMNS.reduce((n, c) => n + c.width, 0)
  doc.moveDown(0.5)
  // The 4 points taken off put the right edge at 551, the same as that of the prices above (445 +
  // 4 + 102).
  doc
    .fontSize(11)
    .fillColor('#111111')
    .text(`合计 Total (${d.lines.length}): ${totalText(d)}`, left, doc.y, {
      width: width - 4,
      align: 'right',
    })
}

/**
 * Writes two sheets, the quotation's fields and its lines. Only dataDir and origin are used from
 * ctx: drawDocument passes the job's context, which is declared without a database, so anything
 * more to print has to come through load.
 */
async function xlsx(workbook: ExcelJS.Workbook, d: QuoteDocData, ctx: RenderContext): Promise<void> {
  workbook.title = d.quote.quote_name
  workbook.company = d.company.com_name
  const head = workbook.addWorksheet('Quotation')
  head.columns = [
    { header: 'Field', key: 'field', width: 24 },
    { header: 'Value', key: 'value', width: 48 },
  ]
  // Setting the columns has already written the headers into row 1, so the rows added later start
  // at row 2.
  head.getRow(1).font = { bold: true }
  const rows: [string, string][] = [
    ['Seller', d.company.com_name],
    ['Quotation No.', d.quote.quote_no],
    ['Quotation', d.quote.quote_name],
    ['Date', d.quote.create_date],
    ['Trade Term', [d.quote.currency, d.quote.trade_term, d.quote.port].filter(Boolean).join(' ')],
    ['Sales', d.quote.seller],
    ['Customer', d.customer.com_name],
    ['Contact', d.customer.user_name],
    ['E-mail', d.customer.user_mail],
    ['Country', d.customer.country],
  ]
  for (const [field, value] of rows) head.addRow({ field, value })
  // the total a number, in the quotation's currency (lines priced in no other currency are summed)
  const sum = d.totals.find((t) => t.currency === d.quote.currency)?.cents ?? 0
  setMoney(head.addRow({ field: 'Total' }).getCell('value'), sum, d.quote.currency)

  const sheet = workbook.addWorksheet('Products')
  sheet.columns = [
    { header: 'No.', key: 'no', width: 6 },
    { header: 'Picture', key: 'pic', width: 16 },
    { header: '货号 Art. No.', key: 'prod_no', width: 14 },
    { header: '中文品名', key: 'prod_name_cn', width: 24 },
    { header: 'Product Name', key: 'prod_name_en', width: 32 },
    { header: 'Declaration Name', key: 'decl_name_en', width: 24 },
    { header: 'Price', key: 'price', width: 11 },
    { header: 'Currency', key: 'currency', width: 9 },
  ]
  sheet.getRow(1).font = { bold: true }
  d.lines.forEach((l, i) => {
    // the picture's address stands in its cell too, for readers that do not show embedded pictures
    const row = sheet.addRow({
      no: i + 1,
      pic: l.main_pic ? ctx.origin + l.main_pic : '',
      prod_no: l.prod_no,
      prod_name_cn: l.prod_name_cn,
      prod_name_en: l.prod_name_en,
      decl_name_en: l.decl_name_en,
      currency: l.currency,
    })
    setMoney(row.getCell('price'), l.price_cents)
    fitRow(sheet, row, ['prod_name_cn', 'prod_name_en', 'decl_name_en'])
    const pic = storedPicture(ctx.dataDir, l.main_pic)
    if (pic) {
      // The bytes are registered with the workbook once, and the id it gives back is then placed
      // on the sheet.
      const id = workbook.addImage({ buffer: pic.data as unknown as ExcelJS.Buffer, extension: pic.kind })
      // Anchors count from zero while sheet rows count from one. The first line is in sheet row 2,
      // so its anchor row is 1.1: that same row, a little below its top edge. Column 1.1 is
      // likewise the second column, Picture.
      sheet.addImage(id, { tl: { col: 1.1, row: i + 1.1 }, ext: { width: 96, height: 72 } })
    }
  })
  const total = sheet.addRow({ no: '', prod_no: 'Total', currency: d.quote.currency })
  // The same sum as on the first sheet, so the two totals agree; amounts in other currencies are
  // not in it.
  setMoney(total.getCell('price'), sum)
  total.font = { bold: true }
}

/**
 * What the render route and the drawing thread know of a quotation; kinds.ts adds the line count
 * when registering it.
 */
export const quoteKind: RenderKind<QuoteDocData> = {
  check: (db, comId, billId) => !!findQuotation(db, comId, billId),
  load: (ctx, render) => load(ctx.db, render),
  // a quotation sent with its lines counts as quoted
  rendered: (db, render) => {
    // The ids are looked up again instead of taken from the render as they stand, so ids that are
    // not lines of this quotation are not confirmed, and null becomes the full list.
    const ids = chosenLines(db, render.com_id, render.bill_id, render.prod_ids).map((l) => l.bill_prod_id)
    confirmSent(db, render.com_id, render.bill_id, ids)
  },
  pdf(doc, d, ctx) {
    // Replaces the kind's name that createPdf was given as title. PDFKit writes the info when the
    // document ends, so setting it here is early enough.
    doc.info.Title = `${d.quote.quote_no} ${d.quote.quote_name}`
    doc.info.Author = d.company.com_name
    doc.font(FONT)
    // The head comes first because the table starts at the cursor it leaves.
    drawHead(doc, d)
    drawTable(doc, d, ctx.dataDir)
  },
  xlsx,
}
