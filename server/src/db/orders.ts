// Purchase orders (bills of type PU) and export sales contracts (type PI, trade type "foreign"): the lists, the
// terms, the lines with what the contract needs of them, the company's bank accounts, the contract check, and
// the totals. Money is integer cents here; replies turn it into decimal text.
import { stmt, type Db, type PlanCase } from './index.js'
import { linesOf, type BillRow, type LineRow } from './bills.js'
import {
  BILL_SEARCH,
  listSql as sharedListSql,
  pageOf,
  searchOf,
  type ListSpec,
  type SearchKind,
} from './lists.js'
import { shareOf } from '../money.js'

export type OrderType = 'PU' | 'PI'

/** Export contracts are the PIs of trade type "foreign"; a domestic PI is never listed. */
const TRADE_TYPE: Record<OrderType, string> = { PU: '', PI: 'foreign' }

/** The older names the platform still writes for two states, read as the states they stand for. */
export function statusGroup(status: string): string {
  return status === 'UnChoice' ? 'unchoice' : status === 'normal' ? 'to_be_shipping' : status
}

export interface OrderListQuery {
  com_id: string
  bill_type: OrderType
  /** '' for every member of staff's orders */
  user_id: string
  status?: string
  text?: string
  page_index: number
  page_size: number
}

export interface OrderSummaryRow {
  bill_id: string
  bill_no: string
  x_busi_user: string
  create_date: string
  x_seller_id: string
  show_status: string
  currency: string
  prod_count: number
  goods_cents: number
  cust_com_id: string | null
  cust_com_name: string | null
  cust_country: string | null
  shipment_date: string | null
  commission_bp: number | null
  discount_bp: number | null
}

// a purchase order is sold by its supplier, an export contract by the company's legal entity
const ORDER_LIST: ListSpec<'user' | 'status'> = {
  select: `SELECT b.bill_id, b.bill_no, IFNULL(u.user_name, '') AS x_busi_user, b.create_date,
      CASE b.bill_type WHEN 'PU' THEN IFNULL(c.com_name, b.buy_com_name) ELSE IFNULL(le.legal_name, '') END
        AS x_seller_id,
      b.status AS show_status, b.currency,
      (SELECT COUNT(*) FROM bill_prods l WHERE l.bill_id = b.bill_id) AS prod_count,
      (SELECT IFNULL(SUM(IFNULL(l.quantity, 0) * IFNULL(l.price_cents, 0)), 0) FROM bill_prods l
        WHERE l.bill_id = b.bill_id AND l.currency = b.currency) AS goods_cents,
      b.cust_com_id, c.com_name AS cust_com_name, c.country AS cust_country,
      t.shipment_date, t.commission_bp, t.discount_bp
    FROM bills b
    LEFT JOIN users u ON u.id = b.user_id
    LEFT JOIN cust_companies c ON c.cust_com_id = b.cust_com_id
    LEFT JOIN legal_entities le ON le.id = b.legal_id
    LEFT JOIN order_terms t ON t.bill_id = b.bill_id`,
  where: 'b.com_id = @com_id AND b.bill_type = @bill_type AND b.trade_type = @trade_type',
  filters: { user: 'b.user_id = @user_id', status: 'b.status_group = @status' },
  search: BILL_SEARCH,
  order: 'ORDER BY b.create_date DESC, b.bill_id DESC',
}

const listSql = (q: { user: boolean; status: boolean; text: SearchKind }) =>
  sharedListSql(ORDER_LIST, { filters: [q.user && 'user', q.status && 'status'], search: q.text })

/** One page of the company's purchase orders or export contracts, newest first. */
export function listOrders(db: Db, q: OrderListQuery): OrderSummaryRow[] {
  const search = searchOf(q.text)
  const status = q.status ? statusGroup(q.status) : ''
  const sql = listSql({ user: q.user_id !== '', status: status !== '', text: search.kind })
  return stmt(db, sql).all({
    com_id: q.com_id,
    bill_type: q.bill_type,
    trade_type: TRADE_TYPE[q.bill_type],
    user_id: q.user_id,
    status,
    match: search.match,
    like: search.like,
    ...pageOf(q.page_index, q.page_size),
  }) as OrderSummaryRow[]
}

/** A bill of the company that the order screens show: a purchase order, or an export (never a domestic) PI. */
export function isListedOrder(bill: BillRow): bill is BillRow & { bill_type: OrderType } {
  return (
    (bill.bill_type === 'PU' || bill.bill_type === 'PI') &&
    bill.trade_type === TRADE_TYPE[bill.bill_type as OrderType]
  )
}

export interface OrderTerms {
  shipment_date: string | null
  valid_date: string | null
  pu_currency: string
  tran_type: string
  load_port: string
  unload_port: string
  payment_text: string | null
  commission_bp: number | null
  discount_bp: number | null
  cust_po_no: string
  busi_group: string
  contact_mail: string
}

const NO_TERMS: OrderTerms = {
  shipment_date: null,
  valid_date: null,
  pu_currency: '',
  tran_type: '',
  load_port: '',
  unload_port: '',
  payment_text: null,
  commission_bp: null,
  discount_bp: null,
  cust_po_no: '',
  busi_group: '',
  contact_mail: '',
}

export function termsOf(db: Db, billId: string): OrderTerms {
  const row = stmt(db, 'SELECT * FROM order_terms WHERE bill_id = ?').get(billId) as
    (OrderTerms & { bill_id: string }) | undefined
  if (!row) return { ...NO_TERMS }
  const { bill_id: _id, ...terms } = row
  return terms
}

export function saveTerms(db: Db, billId: string, terms: Partial<OrderTerms>): void {
  const row = { ...NO_TERMS, ...terms, bill_id: billId }
  stmt(
    db,
    `INSERT OR REPLACE INTO order_terms (bill_id, shipment_date, valid_date, pu_currency, tran_type, load_port,
       unload_port, payment_text, commission_bp, discount_bp, cust_po_no, busi_group, contact_mail)
     VALUES (@bill_id, @shipment_date, @valid_date, @pu_currency, @tran_type, @load_port, @unload_port,
       @payment_text, @commission_bp, @discount_bp, @cust_po_no, @busi_group, @contact_mail)`,
  ).run(row)
}

/** The names an order's header shows beside its own fields. */
export interface OrderParties {
  seller: string
  seller_address: string
  seller_phone: string
  seller_email: string
  creator: string
  partner_name: string
  partner_address: string
  partner_country: string
}

const PARTIES = `SELECT IFNULL(le.legal_name, '') AS seller, IFNULL(co.address_en, '') AS seller_address,
    IFNULL(co.com_phone, '') AS seller_phone, IFNULL(co.com_email, '') AS seller_email,
    IFNULL(u.user_name, '') AS creator, IFNULL(c.com_name, @written) AS partner_name,
    IFNULL(c.address, '') AS partner_address, IFNULL(c.country, '') AS partner_country
  FROM bills b
  LEFT JOIN legal_entities le ON le.id = b.legal_id
  LEFT JOIN companies co ON co.id = b.com_id
  LEFT JOIN users u ON u.id = b.user_id
  LEFT JOIN cust_companies c ON c.cust_com_id = b.cust_com_id
  WHERE b.bill_id = @bill_id`

/** The partner as the company keeps it, else as the bill wrote it down. */
export function partiesOf(db: Db, bill: BillRow): OrderParties {
  return stmt(db, PARTIES).get({ written: bill.buy_com_name, bill_id: bill.bill_id }) as OrderParties
}

/** A line with what an order adds to it: the bought quantity, the cost, the packing. */
export interface OrderLineRow extends LineRow {
  buy_quantity: number | null
  pu_price_cents: number | null
  pkgs: { cbm: number | null; hc40: number | null }[]
}

const EXTRAS_OF_BILL = `SELECT o.bill_prod_id, o.buy_quantity, o.pu_price_cents
  FROM bill_prods l JOIN order_lines o ON o.bill_prod_id = l.bill_prod_id
  WHERE l.bill_id = @bill_id ORDER BY l.position`

// each line's records are put in their order after reading: a few per line at most
const PKGS_OF_BILL = `SELECT k.bill_prod_id, k.position, k.cbm, k.hc40
  FROM bill_prods l JOIN line_pkgs k ON k.bill_prod_id = l.bill_prod_id
  WHERE l.bill_id = @bill_id`

/** A bill's lines in their order, each with its order data (none for a line that has none yet). */
export function orderLinesOf(db: Db, billId: string): OrderLineRow[] {
  const extras = new Map(
    (
      stmt(db, EXTRAS_OF_BILL).all({ bill_id: billId }) as {
        bill_prod_id: string
        buy_quantity: number | null
        pu_price_cents: number | null
      }[]
    ).map((e) => [e.bill_prod_id, e]),
  )
  const pkgs = new Map<string, (OrderLineRow['pkgs'][number] & { position: number })[]>()
  for (const k of stmt(db, PKGS_OF_BILL).all({ bill_id: billId }) as {
    bill_prod_id: string
    position: number
    cbm: number | null
    hc40: number | null
  }[]) {
    const list = pkgs.get(k.bill_prod_id) ?? []
    list.push(k)
    pkgs.set(k.bill_prod_id, list)
  }
  const packing = (id: string) =>
    (pkgs.get(id) ?? []).sort((a, b) => a.position - b.position).map((k) => ({ cbm: k.cbm, hc40: k.hc40 }))
  return linesOf(db, billId).map((l) => ({
    ...l,
    buy_quantity: extras.get(l.bill_prod_id)?.buy_quantity ?? null,
    pu_price_cents: extras.get(l.bill_prod_id)?.pu_price_cents ?? null,
    pkgs: packing(l.bill_prod_id),
  }))
}

export function saveLineExtras(
  db: Db,
  billProdId: string,
  extras: { buy_quantity?: number | null; pu_price_cents?: number | null; pkgs?: OrderLineRow['pkgs'] },
): void {
  stmt(
    db,
    'INSERT OR REPLACE INTO order_lines (bill_prod_id, buy_quantity, pu_price_cents) VALUES (?, ?, ?)',
  ).run(billProdId, extras.buy_quantity ?? null, extras.pu_price_cents ?? null)
  const ins = stmt(db, 'INSERT INTO line_pkgs (bill_prod_id, position, cbm, hc40) VALUES (?, ?, ?, ?)')
  ;(extras.pkgs ?? []).forEach((k, i) => ins.run(billProdId, i + 1, k.cbm, k.hc40))
}

/** What an order comes to, in cents: the goods, the commission on them, the discount off them, the total. */
export interface OrderAmounts {
  goods: number
  commission: number
  discount: number
  total: number
}

/** The goods' value with the order's charges; an order without charges is worth its goods. */
export function orderAmounts(
  goodsCents: number,
  charge: { commission_bp: number | null; discount_bp: number | null },
): OrderAmounts {
  const commission = charge.commission_bp === null ? 0 : shareOf(goodsCents, charge.commission_bp)
  const discount = charge.discount_bp === null ? 0 : shareOf(goodsCents, charge.discount_bp)
  return { goods: goodsCents, commission, discount, total: goodsCents + commission - discount }
}

/** Quantity times unit price, summed over the lines; a line without either counts nothing. */
export function goodsCents(
  lines: readonly { quantity: number | null; price_cents: number | null }[],
): number {
  return lines.reduce((sum, l) => sum + (l.quantity ?? 0) * (l.price_cents ?? 0), 0)
}

export interface BankRow {
  bank_name: string
  account_name: string
  account_no: string
  swift_code: string
  currency: string
}

const BANKS_SQL = `SELECT bank_name, account_name, account_no, swift_code, currency FROM com_banks
  WHERE com_id = @com_id ORDER BY position`

export function companyBanks(db: Db, comId: string): BankRow[] {
  return stmt(db, BANKS_SQL).all({ com_id: comId }) as BankRow[]
}

/** The day part of a "YYYY-MM-DD…" text when it names a real calendar day, else null. */
export function calendarDay(text: string | null | undefined): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '')
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1]
  return days && d >= 1 && d <= days ? m[0] : null
}

/** Which of an export line's data are missing: the same rule the proforma editor shows under each line. */
export function lineComplete(l: OrderLineRow): boolean {
  const given = (n: number | null | undefined) => n !== null && n !== undefined && n !== 0
  return (
    l.prod_no !== '' &&
    l.prod_name_cn !== '' &&
    given(l.price_cents) &&
    given(l.quantity) &&
    given(l.pu_price_cents) &&
    given(l.pkgs[0]?.cbm)
  )
}

export interface ValidateItem {
  item_name: string
  status: 'yes' | 'no'
}

const item = (item_name: string, ok: boolean): ValidateItem => ({ item_name, status: ok ? 'yes' : 'no' })

/** The checks a bill must pass before it is submitted, by its real type. */
export function validateOrder(db: Db, bill: BillRow): ValidateItem[] {
  const lines = orderLinesOf(db, bill.bill_id)
  const priced = lines.length > 0 && lines.every((l) => !!l.price_cents)
  if (bill.bill_type === 'PU')
    return [
      item('供应商 / Supplier', !!bill.cust_com_id),
      item('产品 / Products', lines.length > 0),
      item('采购价格 / Purchase prices', priced),
      item('采购数量 / Quantities', lines.length > 0 && lines.every((l) => !!l.quantity)),
    ]
  if (bill.bill_type !== 'PI')
    return [
      item('客户 / Customer', !!bill.cust_com_id),
      item('产品 / Products', lines.length > 0),
      item('价格 / Prices', priced),
    ]
  const terms = termsOf(db, bill.bill_id)
  const term = bill.trade_term
  // F terms name the port of loading, C terms the port of destination
  const port = term.startsWith('F') ? bill.load_port_en : term.startsWith('C') ? bill.unload_port_en : 'n/a'
  return [
    item('客户 / Customer', !!bill.cust_com_id && !!bill.cust_id),
    item('贸易条款 / Trade term', term !== ''),
    item('港口 / Port', port !== ''),
    item('付款方式 / Payment terms', !!terms.payment_text),
    item('出运日期 / Shipment date', calendarDay(terms.shipment_date) !== null),
    item('产品 / Products', lines.length > 0),
    item('产品资料 / Product data', lines.length > 0 && lines.every(lineComplete)),
  ]
}

const params = {
  com_id: 'c',
  bill_type: 'PI',
  trade_type: 'foreign',
  user_id: 'u',
  status: 'open',
  match: '"towel"',
  like: '%to%',
  limit: 10,
  offset: 0,
}

export const PLAN_CASES: PlanCase[] = [
  { name: 'orders of every member of staff', sql: listSql({ user: false, status: false, text: '' }), params },
  { name: "one member of staff's orders", sql: listSql({ user: true, status: false, text: '' }), params },
  { name: 'orders in one state', sql: listSql({ user: false, status: true, text: '' }), params },
  { name: "one member's orders in one state", sql: listSql({ user: true, status: true, text: '' }), params },
  { name: 'orders found by text', sql: listSql({ user: true, status: true, text: 'long' }), params },
  {
    name: 'orders found by a short text',
    sql: listSql({ user: false, status: true, text: 'short' }),
    params,
  },
  { name: 'order data of the lines', sql: EXTRAS_OF_BILL, params: { bill_id: 'b' } },
  { name: 'packing of the lines', sql: PKGS_OF_BILL, params: { bill_id: 'b' } },
  { name: "the company's bank accounts", sql: BANKS_SQL, params: { com_id: 'c' } },
]
