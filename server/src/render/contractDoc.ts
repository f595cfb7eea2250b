// "bill_contract": the proforma invoice of an export contract — the seller and the buyer, the trade term with
// its ports and the other terms, one row per line, the charges and the total, and the company's bank accounts.
// Amounts are worked in cents and printed with two decimals; calendar days are printed from their date part.
import type { Db } from '../db/index.js'
import { findBill } from '../db/bills.js'
import {
  calendarDay,
  companyBanks,
  goodsCents,
  isListedOrder,
  orderAmounts,
  orderLinesOf,
  partiesOf,
  termsOf,
  type BankRow,
  type OrderAmounts,
} from '../db/orders.js'
import { centsText } from '../money.js'
import { chinaDay } from '../timeText.js'
import type { RenderKind, RenderRecord } from './kinds.js'
import {
  drawFieldColumns,
  drawLetterhead,
  drawRows,
  FONT,
  storedPicture,
  textStack,
  type TableColumn,
} from './pdf.js'

/**
 * Holds values ready to print: days are already texts, empty when not set. A null quantity or
 * price prints as a blank cell, and a null rate means the contract doesn't have that charge.
 */
export interface ContractDocData {
  bill_no: string
  currency: string
  create_day: string
  valid_day: string
  shipment_day: string
  trade_term: string
  load_port: string
  unload_port: string
  payment: string
  tran_type: string
  cust_po_no: string
  sales: string
  seller: { name: string; address: string; phone: string; email: string }
  buyer: { name: string; address: string; country: string; contact: string; mail: string }
  lines: {
    prod_no: string
    name: string
    decl_name: string
    quantity: number | null
    price_cents: number | null
    amount_cents: number
    main_pic: string
  }[]
  charges: { commission_rate: string | null; discount_rate: string | null }
  amounts: OrderAmounts
  banks: BankRow[]
}

/**
 * Basis points are hundredths of a percent, so the text for cents fits them as well: 250 gives
 * "2.50". Null is kept apart from 0, because `chargeRows` leaves out a charge only when its rate
 * is null.
 */
const rateText = (bp: number | null) => (bp === null ? null : centsText(bp))

/**
 * Both the check and the load go through here, so they agree on what a contract is: a listed order
 * of type "PI" belonging to the company.
 */
function findContract(db: Db, comId: string, billId: string) {
  const bill = findBill(db, comId, billId)
  return bill && bill.bill_type === 'PI' && isListedOrder(bill) ? bill : undefined
}

/**
 * Gathers the bill, its terms, its parties and its lines into one record, so drawing needs no
 * further queries. A line of 3 pieces at 206 cents amounts to 618; with the quantity or the price
 * missing the amount is 0, while the missing value itself stays null.
 */
export function loadContract(db: Db, render: RenderRecord): ContractDocData | null {
  const b = findContract(db, render.com_id, render.bill_id)
  if (!b) return null
  const t = termsOf(db, b.bill_id)
  const p = partiesOf(db, b)
  const lines = orderLinesOf(db, b.bill_id)
  return {
    bill_no: b.bill_no,
    currency: b.currency,
    // the moment the contract was made, read as its day in China
    create_day: chinaDay(b.create_date),
    valid_day: calendarDay(t.valid_date) ?? '',
    shipment_day: calendarDay(t.shipment_date) ?? '',
    trade_term: b.trade_term,
    load_port: b.load_port_en,
    unload_port: b.unload_port_en,
    payment: t.payment_text ?? '',
    tran_type: t.tran_type,
    cust_po_no: t.cust_po_no,
    sales: p.creator,
    seller: { name: p.seller, address: p.seller_address, phone: p.seller_phone, email: p.seller_email },
    buyer: {
      name: p.partner_name,
      address: p.partner_address,
      country: p.partner_country,
      contact: b.buy_user_name,
      mail: t.contact_mail || b.buy_user_mail,
    },
    lines: lines.map((l) => ({
      prod_no: l.prod_no,
      name: l.prod_name_en || l.prod_name_cn,
      decl_name: l.decl_name_en,
      quantity: l.quantity,
      price_cents: l.price_cents,
      amount_cents: (l.quantity ?? 0) * (l.price_cents ?? 0),
      main_pic: l.main_pic,
    })),
    charges: { commission_rate: rateText(t.commission_bp), discount_rate: rateText(t.discount_bp) },
    amounts: orderAmounts(goodsCents(lines), t),
    banks: companyBanks(db, render.com_id),
  }
}

/** "FOB Ningbo": F terms name the port of loading, C terms the port of destination. */
export function termText(d: Pick<ContractDocData, 'trade_term' | 'load_port' | 'unload_port'>): string {
  // "CIF" takes the port of unloading. A term with another first letter, such as "EXW", takes
  // none, and the filter then leaves the term alone without a trailing space.
  const port = d.trade_term.startsWith('F') ? d.load_port : d.trade_term.startsWith('C') ? d.unload_port : ''
  return [d.trade_term, port].filter(Boolean).join(' ')
}

const BLUE = '#2e77ff'
const GREY = '#666666'
const INK = '#222222'
const money = (cents: number | null, currency: string) =>
  cents === null ? '' : `${currency} ${centsText(cents)}`

/** The charge rows under the lines: only the charges the contract has. */
export function chargeRows(d: ContractDocData): [string, string][] {
  // The goods value comes first and the total last; `drawTotals` sets the last row larger and in
  // blue, so nothing may be added after the total.
  const rows: [string, string][] = [['货值 Goods Value', money(d.amounts.goods, d.currency)]]
  if (d.charges.commission_rate !== null)
    rows.push([`佣金 Commission (${d.charges.commission_rate}%)`, money(d.amounts.commission, d.currency)])
  // The minus sign is put on here, in front of the currency, as in "-USD 5.00" for an amount of
  // 500.
  if (d.charges.discount_rate !== null)
    rows.push([`折扣 Discount (${d.charges.discount_rate}%)`, '-' + money(d.amounts.discount, d.currency)])
  rows.push(['合计 Total', money(d.amounts.total, d.currency)])
  return rows
}

function drawHead(doc: PDFKit.PDFDocument, d: ContractDocData): void {
  drawLetterhead(doc, {
    name: d.seller.name,
    lines: [d.seller.address, [d.seller.phone, d.seller.email].filter(Boolean).join('  ')],
    title: '形式发票 PROFORMA INVOICE',
  })
  // The fields are drawn in two columns, and the lines below start from the height this call
  // returns, plus a small gap.
  doc.y =
    drawFieldColumns(
      doc,
      [
        ['卖方 Seller:', d.seller.name],
        ['合同号 Contract No.:', d.bill_no],
        ['日期 Date:', d.create_day],
        ['生效日期 Valid From:', d.valid_day],
        ['业务员 Sales:', d.sales],
        ['客户订单号 Customer PO:', d.cust_po_no],
      ],
      [
        ['买方 Buyer:', d.buyer.name],
        ['地址 Address:', [d.buyer.address, d.buyer.country].filter(Boolean).join(', ')],
        ['联系人 Contact:', [d.buyer.contact, d.buyer.mail].filter(Boolean).join('  ')],
        ['贸易条款 Trade Term:', [d.currency, termText(d)].filter(Boolean).join(' ')],
        ['装运港 Port of Loading:', d.load_port],
        ['目的港 Port of Destination:', d.unload_port],
      ],
    ) + 4
  const left = doc.page.margins.left
  const width = doc.page.width - left - doc.page.margins.right
  for (const [label, value] of [
    ['付款方式 Payment:', d.payment],
    ['运输方式 Transport:', d.tran_type],
    ['出运日期 Shipment Date:', d.shipment_day],
  ]) {
    // `continued` keeps the value on the label's line although its colour differs, and lets a long
    // payment text wrap over the full width.
    doc.fontSize(9).fillColor(GREY).text(label, left, doc.y, { width, continued: true })
    doc.fillColor(INK).text('  ' + value)
  }
  doc.y += 10
}

/**
 * `drawTable` names these columns by index, for widths as well as for cells, so moving or adding
 * one means changing the numbers there.
 */
const COLUMNS: TableColumn[] = [
  { title: 'No.', width: 26 },
  { title: '图片 Picture', width: 64 },
  { title: '货号 Art. No.', width: 66 },
  { title: '品名 Description', width: 160 },
  { title: '数量 Qty', width: 52 },
  { title: '单价 Unit Price', width: 72 },
  { title: '金额 Amount', width: 75 },
]
/**
 * 515 points with these widths. The totals and the bank block use it too, which keeps their edges
 * in line with the table.
 */
const TABLE_W = COLUMNS.reduce((n, c) => n + c.width, 0)
const ROW_H = 52

/**
 * The texts are measured before any row is drawn, because a row's height has to be known to place
 * it.
 */
function drawTable(doc: PDFKit.PDFDocument, d: ContractDocData, dataDir: string): void {
  // the name and the declaration name one under another, each wrapping: a long one makes its row taller
  const stacks = d.lines.map((l) =>
    textStack(
      doc,
      [
        { text: l.name, size: 9, color: '#111111' },
        { text: l.decl_name, size: 8, color: GREY },
      ],
      COLUMNS[3].width - 6,
      3,
    ),
  )
  // The size is set first, since the measurement goes by the document's current font size and must
  // match the 9 points the number is drawn in.
  const artNo = (i: number) =>
    doc.fontSize(9).heightOfString(d.lines[i].prod_no, { width: COLUMNS[2].width - 6 })
  const rows = {
    count: d.lines.length,
    rowHeight: ROW_H,
    // The stack starts 8 points down and the article number 20, and each keeps 8 free below: hence
    // 16 and 28. A stack of 45 and a number of 22 ask for 61 and 50, so the row needs 61.
    heightOf: (i: number) => Math.max(stacks[i].height + 16, artNo(i) + 28),
    titleSize: 8,
    pad: 3,
    bottomGap: 20,
  }
  drawRows(doc, COLUMNS, rows, (i, y, at) => {
    const l = d.lines[i]
    // Leaves 3 points free at either side and stays on one line. The caller's options are spread
    // last, which is how the article number turns wrapping on.
    const cell = (n: number, text: string, opts: PDFKit.Mixins.TextOptions = {}) =>
      doc.text(text, at[n] + 3, y + 20, { width: COLUMNS[n].width - 6, lineBreak: false, ...opts })
    doc.fontSize(9).fillColor('#333333')
    cell(0, String(i + 1))
    const pic = storedPicture(dataDir, l.main_pic)
    // At most 46 high from 2 points down, the picture ends at 48 and so fits a row of 52.
    if (pic) doc.image(pic.data, at[1] + 3, y + 2, { fit: [58, 46], align: 'center', valign: 'center' })
    cell(2, l.prod_no, { lineBreak: true })
    stacks[i].draw(at[3] + 3, y + 8)
    // Set again, because the stack's texts were drawn in sizes and colours of their own.
    doc.fontSize(9).fillColor('#333333')
    cell(4, l.quantity === null ? '' : String(l.quantity), { align: 'right' })
    cell(5, centsText(l.price_cents) ?? '', { align: 'right' })
    cell(6, centsText(l.amount_cents) ?? '', { align: 'right' })
  })
}

function drawTotals(doc: PDFKit.PDFDocument, d: ContractDocData): void {
  const left = doc.page.margins.left
  const rows = chargeRows(d)
  // Keeps the rows together on one page: with both charges there are four, and 4 * 16 + 20 = 84
  // points must be left.
  if (doc.y + rows.length * 16 + 20 > doc.page.height - doc.page.margins.bottom) {
    doc.addPage()
    doc.y = doc.page.margins.top
  }
  doc.moveDown(0.4)
  rows.forEach(([label, value], i) => {
    const last = i === rows.length - 1
    // Remembered, because drawing the label moves `doc.y` down and the value belongs on the same
    // line.
    const y = doc.y
    doc
      .fontSize(last ? 11 : 9)
      .fillColor(last ? '#111111' : GREY)
      .text(label, left, y, { width: TABLE_W - 130, align: 'right' })
    // The value ends 3 points inside the table's right edge, under the figures of the Amount
    // column.
    doc.fillColor(last ? BLUE : INK).text(value, left + TABLE_W - 125, y, { width: 122, align: 'right' })
    // Moves on by at least 14 points, and further when a text wrapped.
    doc.y = Math.max(doc.y, y + 14)
  })
}

function drawBanks(doc: PDFKit.PDFDocument, d: ContractDocData): void {
  const left = doc.page.margins.left
  // Without accounts the heading is left out too.
  if (!d.banks.length) return
  // Reckons 44 points per account and 30 for the heading, so two accounts move to a new page when
  // fewer than 118 are left.
  if (doc.y + 30 + d.banks.length * 44 > doc.page.height - doc.page.margins.bottom) {
    doc.addPage()
    doc.y = doc.page.margins.top
  }
  doc.moveDown(1)
  doc.fontSize(11).fillColor('#111111').text('银行信息 Bank Information', left, doc.y, { width: TABLE_W })
  doc.moveDown(0.3)
  for (const bank of d.banks) {
    doc
      .fontSize(9)
      .fillColor(INK)
      .text(`${bank.bank_name} (${bank.currency})`, left, doc.y, { width: TABLE_W })
    // The account's holder and SWIFT code are left out when empty; the number is printed in any
    // case.
    doc
      .fillColor(GREY)
      .text(
        [
          bank.account_name && `Account Name: ${bank.account_name}`,
          `Account No.: ${bank.account_no}`,
          bank.swift_code && `SWIFT: ${bank.swift_code}`,
        ]
          .filter(Boolean)
          .join('    '),
        { width: TABLE_W },
      )
    doc.moveDown(0.4)
  }
}

export const contractKind: RenderKind<ContractDocData> = {
  check: (db, comId, billId) => !!findContract(db, comId, billId),
  load: (ctx, render) => loadContract(ctx.db, render),
  // The order is fixed: the parts after the head take their place from where the one before left
  // `doc.y`.
  pdf(doc, d, ctx) {
    doc.info.Title = `${d.bill_no} Proforma Invoice`
    doc.info.Author = d.seller.name
    doc.font(FONT)
    drawHead(doc, d)
    drawTable(doc, d, ctx.dataDir)
    drawTotals(doc, d)
    drawBanks(doc, d)
  },
}
