// Bills of every type and their product lines: finding a bill of the caller's company, numbering new ones,
// adding and removing lines. The screens of each bill type build their replies on these.
import { stmt, type Db } from './index.js'
import { newId } from '../ids.js'
import { centsOf } from '../money.js'
import { platformToday } from '../days.js'

export type BillType = 'QU' | 'PU' | 'PI' | 'QC'

export interface BillRow {
  seq: number
  bill_id: string
  com_id: string
  bill_type: BillType
  quote_target: '' | 'customer' | 'supplier'
  bill_no: string
  bill_name: string
  status: string
  user_id: string
  legal_id: string
  cust_com_id: string | null
  cust_id: string | null
  buy_user_name: string
  buy_com_name: string
  buy_user_mail: string
  currency: string
  trade_term: string
  trade_type: string
  load_port_en: string
  unload_port_en: string
  founder_create_type: string
  create_date: string
  /** 'inquiry' for a quotation a customer's inquiry started */
  founder_busi_type: string
}

// A bill's row is read for every change to it, but not its pictures' list: that list grows with each line
// (20 KB at 500 lines), and only the inquiry lists read it, with queries of their own.
const rowColumns = new WeakMap<Db, Map<string, string>>()

/** The columns of a bill's row, each after `alias` ("b." for a joined table). */
export function billColumns(db: Db, alias = ''): string {
  let byAlias = rowColumns.get(db)
  if (!byAlias) rowColumns.set(db, (byAlias = new Map()))
  let text = byAlias.get(alias)
  if (text === undefined) {
    const names = (db.pragma('table_info(bills)') as { name: string }[]).map((c) => c.name)
    text = names
      .filter((n) => n !== 'pic_urls')
      .map((n) => alias + n)
      .join(', ')
    byAlias.set(alias, text)
  }
  return text
}

export type NewBill = Omit<BillRow, 'seq' | 'bill_id' | 'bill_no' | 'founder_busi_type'> & {
  bill_id?: string
  bill_no?: string
  founder_busi_type?: string
}

/** A line with the product it names. */
export interface LineRow {
  bill_prod_id: string
  bill_id: string
  prod_id: string
  origin_type: string
  position: number
  price_cents: number | null
  currency: string
  qu_status: string
  quantity: number | null
  main_pic: string
  decl_name_en: string
  prod_name_en: string
  prod_name_cn: string
  prod_no: string
}

export function findBill(db: Db, comId: string, billId: string): BillRow | undefined {
  return stmt(db, `SELECT ${billColumns(db)} FROM bills WHERE bill_id = ? AND com_id = ?`).get(
    billId,
    comId,
  ) as BillRow | undefined
}

/** A quotation to a customer or an export contract takes products; an inquiry takes them as what it asks for. */
export const isQuotation = (b: BillRow) => b.bill_type === 'QU' && b.quote_target === 'customer'
export const isInquiry = (b: BillRow) => b.bill_type === 'QU' && b.quote_target === 'supplier'

// The states in which a bill's lines may still change; anything else is closed. QU: a draft inquiry to a
// supplier, and an inquiry received from a customer not yet handled ("free"), take lines too.
const EDITABLE: Record<BillType, readonly string[]> = {
  QU: ['draft', 'free', 'open', 'confirmed'],
  PI: ['open', 'auditing'],
  PU: ['open'],
  QC: [],
}

export function linesEditable(bill: BillRow): boolean {
  return EDITABLE[bill.bill_type].includes(bill.status)
}

/** "QU20250506-0003": the type, the day (UTC+8) and the bill's number within that day. */
export function nextBillNo(db: Db, comId: string, billType: BillType, now: Date): string {
  const day = platformToday(now.getTime()).replace(/-/g, '')
  const prefix = `${billType}${day}-`
  const last = stmt(
    db,
    `SELECT bill_no FROM bills WHERE com_id = ? AND bill_no >= ? AND bill_no < ?
       ORDER BY bill_no DESC LIMIT 1`,
  ).get(comId, prefix, prefix + '~') as { bill_no: string } | undefined
  const n = last ? Number(last.bill_no.slice(prefix.length)) + 1 : 1
  return prefix + String(n).padStart(4, '0')
}

export function insertBill(db: Db, bill: NewBill, now = new Date()): BillRow {
  const row = {
    ...bill,
    bill_id: bill.bill_id ?? newId(),
    bill_no: bill.bill_no ?? nextBillNo(db, bill.com_id, bill.bill_type, now),
    founder_busi_type: bill.founder_busi_type ?? '',
  }
  stmt(
    db,
    `INSERT INTO bills (bill_id, com_id, bill_type, quote_target, bill_no, bill_name, status, user_id, legal_id,
       cust_com_id, cust_id, buy_user_name, buy_com_name, buy_user_mail, currency, trade_term, trade_type,
       load_port_en, unload_port_en, founder_create_type, founder_busi_type, create_date)
     VALUES (@bill_id, @com_id, @bill_type, @quote_target, @bill_no, @bill_name, @status, @user_id, @legal_id,
       @cust_com_id, @cust_id, @buy_user_name, @buy_com_name, @buy_user_mail, @currency, @trade_term, @trade_type,
       @load_port_en, @unload_port_en, @founder_create_type, @founder_busi_type, @create_date)`,
  ).run(row)
  return findBill(db, bill.com_id, row.bill_id)!
}

/** The partner of a sales bill: a contact of one of the company's customers, as the bill writes it down. */
export interface Partner {
  user_name: string
  user_mail: string
  com_name: string
}

export function customerContact(
  db: Db,
  comId: string,
  custComId: string,
  custId: string,
): Partner | undefined {
  return stmt(
    db,
    `SELECT u.user_name, u.user_mail, c.com_name FROM cust_users u
       JOIN cust_companies c ON c.cust_com_id = u.cust_com_id
       WHERE u.cust_id = ? AND u.cust_com_id = ? AND u.com_id = ? AND c.com_id = ? AND c.cust_type = '2'`,
  ).get(custId, custComId, comId, comId) as Partner | undefined
}

/** Whether the legal entity sells for the company. */
export function ownLegalEntity(db: Db, comId: string, legalId: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM legal_entities WHERE id = ? AND com_id = ?').get(legalId, comId)
}

interface ProductForLine {
  id: string
  fob_price: number
  currency: string
}

/**
 * The most lines one bill holds. A phone screen lists every line of a bill at once and a document draws
 * them all, so a bill stays within what both handle in a moment; a few hundred products is a large order.
 */
export const MAX_BILL_LINES = 500

export const BILL_FULL = `单据最多 ${MAX_BILL_LINES} 行产品 / A bill holds at most ${MAX_BILL_LINES} product lines`

/** `unpriced`: the lines added without a price, as their product's price is in another currency than the bill's. */
export type AddLinesResult =
  | { ok: true; added: string[]; unpriced: string[] }
  | { ok: false; message: string; /** the bill would pass MAX_BILL_LINES */ full?: boolean }

/**
 * Appends one line per product id, in the given order (a product may stand on a bill more than once). Every id
 * must be a live product of the bill's company, and with `customerProducts` one the bill's customer was quoted
 * or ordered before; otherwise nothing is added. Sales lines take the product's price when it is in the bill's
 * currency, and are added without one (in the bill's currency, for the user to price) when it is not; an
 * inquiry's lines have none until the supplier answers.
 */
export function addLines(
  db: Db,
  bill: BillRow,
  prodIds: readonly string[],
  origin: string,
  opts: { customerProducts?: boolean; qu_status?: string } = {},
): AddLinesResult {
  const product = stmt(
    db,
    "SELECT id, fob_price, currency FROM products WHERE id = ? AND com_id = ? AND status = 'normal'",
  )
  const customerProduct = stmt(
    db,
    `SELECT 1 FROM customer_products WHERE com_id = @com_id AND prod_id = @prod_id
       AND (@cust_com_id IS NULL OR cust_com_id = @cust_com_id) LIMIT 1`,
  )
  const insert = stmt(
    db,
    `INSERT INTO bill_prods (bill_prod_id, bill_id, prod_id, origin_type, position, price_cents, currency, qu_status,
       create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const products: ProductForLine[] = []
  for (const id of prodIds) {
    const p = product.get(id, bill.com_id) as ProductForLine | undefined
    if (!p) return { ok: false, message: '产品不存在或不属于本公司 / Unknown product' }
    if (
      opts.customerProducts &&
      !customerProduct.get({ com_id: bill.com_id, prod_id: id, cust_com_id: bill.cust_com_id })
    )
      return { ok: false, message: '该产品不是此客户的产品 / Not a product of this customer' }
    products.push(p)
  }
  const now = new Date().toISOString()
  const unpriced: string[] = []
  const added = db.transaction(() => {
    const held = stmt(
      db,
      'SELECT COUNT(*) AS n, MAX(position) AS last FROM bill_prods WHERE bill_id = ?',
    ).get(bill.bill_id) as { n: number; last: number | null }
    if (held.n + products.length > MAX_BILL_LINES) return null
    let position = held.last ?? 0
    const ids = products.map((p) => {
      const id = newId()
      const foreign = !isInquiry(bill) && p.currency !== bill.currency
      if (foreign) unpriced.push(id)
      const price = isInquiry(bill) || foreign ? null : centsOf(p.fob_price)
      const currency = foreign ? bill.currency : p.currency
      insert.run(id, bill.bill_id, p.id, origin, ++position, price, currency, opts.qu_status ?? 'new', now)
      return id
    })
    // a customer's inquiry that gets its first line is being quoted
    if (ids.length)
      stmt(db, "UPDATE bills SET status = 'open' WHERE bill_id = ? AND status = 'free'").run(bill.bill_id)
    return ids
  })()
  return added ? { ok: true, added, unpriced } : { ok: false, message: BILL_FULL, full: true }
}

export type DeleteLinesResult = { ok: true } | { ok: false; message: string }

/** Removes lines of the company's bills whose lines may still change; all of them or, on any doubt, none. */
export function deleteLines(db: Db, comId: string, billProdIds: readonly string[]): DeleteLinesResult {
  const line = stmt(
    db,
    `SELECT ${billColumns(db, 'b.')} FROM bill_prods l JOIN bills b ON b.bill_id = l.bill_id
     WHERE l.bill_prod_id = ? AND b.com_id = ?`,
  )
  // an inspection stands on its purchase order line: the line stays while it does
  const inspected = stmt(db, 'SELECT 1 FROM quality_cons WHERE pu_order_id = ? LIMIT 1')
  for (const id of billProdIds) {
    const bill = line.get(id, comId) as BillRow | undefined
    if (!bill) return { ok: false, message: '产品行不存在 / Unknown line' }
    if (!linesEditable(bill)) return { ok: false, message: '单据已关闭，不能修改 / The bill is closed' }
    if (inspected.get(id))
      return { ok: false, message: '该产品已有验货记录，不能删除 / The line has an inspection' }
  }
  const del = stmt(db, 'DELETE FROM bill_prods WHERE bill_prod_id = ?')
  db.transaction(() => billProdIds.forEach((id) => del.run(id)))()
  return { ok: true }
}

// a price in another currency than its bill's is never read as the bill's: such a line reads as unpriced
const LINE_SELECT = `SELECT l.bill_prod_id, l.bill_id, l.prod_id, l.origin_type, l.position,
    CASE WHEN l.currency = b.currency THEN l.price_cents END AS price_cents, l.currency,
    l.qu_status, l.quantity, p.main_pic, p.decl_name_en, p.prod_name_en, p.prod_name_cn, p.prod_no
  FROM bill_prods l JOIN products p ON p.id = l.prod_id JOIN bills b ON b.bill_id = l.bill_id`

export const LINES_OF_BILL = `${LINE_SELECT} WHERE l.bill_id = @bill_id ORDER BY l.position`

/** A bill's lines in the order they were added. */
export function linesOf(db: Db, billId: string): LineRow[] {
  return stmt(db, LINES_OF_BILL).all({ bill_id: billId }) as LineRow[]
}

/** The named lines of one bill of the company (each once, in no particular order); other ids are left out. */
export function linesIn(db: Db, comId: string, billId: string, billProdIds: readonly string[]): LineRow[] {
  return stmt(
    db,
    `${LINE_SELECT}
     WHERE l.bill_id = @bill_id AND b.com_id = @com_id
       AND l.bill_prod_id IN (SELECT value FROM json_each(@ids))`,
  ).all({ bill_id: billId, com_id: comId, ids: JSON.stringify(billProdIds) }) as LineRow[]
}

/** How many lines the bill has. */
export function lineCount(db: Db, billId: string): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM bill_prods WHERE bill_id = ?').get(billId) as { n: number }).n
}

/** One line of a bill of the company, with its product. */
export function lineOf(db: Db, comId: string, billProdId: string): LineRow | undefined {
  return stmt(db, `${LINE_SELECT} WHERE l.bill_prod_id = ? AND b.com_id = ?`).get(billProdId, comId) as
    LineRow | undefined
}

export const PLAN_CASES: { name: string; sql: string; params: Record<string, unknown> }[] = [
  { name: 'lines of a bill', sql: LINES_OF_BILL, params: { bill_id: 'b' } },
]
