// Inquiries to suppliers and inquiries received from customers, both kept as bills of type "QU", and the new
// products an inquiry may ask about.
//
// An inquiry to a supplier is "draft" while its creator puts it together, "open" once the supplier has been
// invited to quote, "confirmed" when the supplier has quoted. An inquiry received from a customer is "free"
// until someone handles it, "open" once it has been given a line of its own, "confirmed" when the quotation
// went out, or "ignored".
import { stmt, type Db, type PlanCase } from './index.js'
import {
  findBill,
  insertBill,
  isInquiry,
  isQuotation,
  linesOf,
  type BillRow,
  type LineRow,
  type NewBill,
} from './bills.js'
import { custUser } from './contacts.js'
import { platformToday } from '../days.js'
import {
  BILL_SEARCH,
  listSql,
  pageOf,
  PRODUCT_SEARCH,
  searchOf,
  type ListSpec,
  type SearchKind,
} from './lists.js'

type Search = SearchKind

// a shorter text than a trigram is looked for row by row, in the list's order, so a page stops as soon as it is
// full (the same for the products)
const PAGE = 'ORDER BY b.create_date DESC, b.bill_id DESC'

export interface Page {
  page_index: number
  page_size: number
}
const paging = (p: Page) => pageOf(p.page_index, p.page_size)
const searchParams = (s: { match: string; like: string }) => ({ match: s.match, like: s.like })

// ---- inquiries to suppliers

const SUPPLIER_INQUIRY = `b.com_id = @com_id AND b.bill_type = 'QU' AND b.quote_target = 'supplier'
  AND b.founder_busi_type = ''`

// The bill keeps the partner, here the supplier, in its buy_* columns; the inquiry's buyer is the staff member.
const SUPPLIER_LIST: ListSpec = {
  select: `SELECT b.bill_id AS quote_id, b.com_id AS buy_com_id, b.buy_user_mail AS sell_user_mail,
      b.buy_com_name AS sell_com_name, b.bill_name AS quote_name, b.bill_no AS quote_no, b.status, b.pic_urls,
      IFNULL(u.user_name, '') AS buy_user_name, b.create_date
    FROM bills b LEFT JOIN users u ON u.id = b.user_id`,
  where: SUPPLIER_INQUIRY,
  search: BILL_SEARCH,
  order: PAGE,
}
const inquiryListSql = (text: Search) => listSql(SUPPLIER_LIST, { search: text })

export interface InquirySummaryRow {
  quote_id: string
  buy_com_id: string
  sell_user_mail: string
  sell_com_name: string
  quote_name: string
  quote_no: string
  status: string
  pic_urls: string | null
  buy_user_name: string
  create_date: string
}

/** The company's inquiries to suppliers, newest first, one page. */
export function listInquiries(db: Db, comId: string, q: Page & { text?: string }): InquirySummaryRow[] {
  const search = searchOf(q.text)
  return stmt(db, inquiryListSql(search.kind)).all({
    com_id: comId,
    ...searchParams(search),
    ...paging(q),
  }) as InquirySummaryRow[]
}

export function findInquiry(db: Db, comId: string, quoteId: string): BillRow | undefined {
  const bill = findBill(db, comId, quoteId)
  return bill && isInquiry(bill) ? bill : undefined
}

/** The record of a new, empty inquiry of the user's: a draft with no supplier yet. */
export function draftInquiry(
  user: { id: string; com_id: string; legal_id: string },
  founderCreateType: string,
  now: Date,
): NewBill {
  const day = platformToday(now.getTime())
  return {
    com_id: user.com_id,
    bill_type: 'QU',
    quote_target: 'supplier',
    bill_name: `询价 Inquiry ${day}`,
    status: 'draft',
    user_id: user.id,
    legal_id: user.legal_id,
    cust_com_id: null,
    cust_id: null,
    buy_user_name: '',
    buy_com_name: '',
    buy_user_mail: '',
    // suppliers are asked in the home currency unless the inquiry says otherwise
    currency: 'CNY',
    trade_term: '',
    trade_type: '',
    load_port_en: '',
    unload_port_en: '',
    founder_create_type: founderCreateType,
    create_date: now.toISOString(),
  }
}

export function createDraftInquiry(
  db: Db,
  user: { id: string; com_id: string; legal_id: string },
  founderCreateType: string,
  now = new Date(),
): BillRow {
  return db.transaction(() => insertBill(db, draftInquiry(user, founderCreateType, now), now))()
}

export interface SupplierRow {
  cust_com_id: string
  com_name: string
  country: string
  address: string
}

export function supplierOf(db: Db, bill: BillRow): SupplierRow | undefined {
  if (!bill.cust_com_id) return undefined
  return stmt(
    db,
    'SELECT cust_com_id, com_name, country, address FROM cust_companies WHERE cust_com_id = ? AND com_id = ?',
  ).get(bill.cust_com_id, bill.com_id) as SupplierRow | undefined
}

/** A contact person of one of the company's partner companies, with the company's name. */
function contactOf(db: Db, comId: string, custId: string) {
  return custUser(db, comId, custId) as
    | { cust_id: string; cust_com_id: string; user_name: string; user_mail: string; com_name: string }
    | undefined
}

export interface PackingRow {
  hc40: number | null
  cbm: string
}

/** The packing records of each product, in their order. */
export function packingOf(db: Db, prodIds: readonly string[]): Map<string, PackingRow[]> {
  const st = stmt(db, 'SELECT hc40, cbm FROM prod_pkgs WHERE prod_id = ? ORDER BY position')
  return new Map([...new Set(prodIds)].map((id) => [id, st.all(id) as PackingRow[]]))
}

export const inquiryLines = (db: Db, bill: BillRow): LineRow[] => linesOf(db, bill.bill_id)

export type Refusal = { ok: false; message: string }
export type Done = { ok: true } | Refusal

export const REFUSED = {
  inquiryMissing: '询价不存在 / Unknown inquiry',
  notOwner: '只有询价的创建人可以修改它 / Only the one who made the inquiry can change it',
  noSupplier: '请先填写供应商信息 / Name the supplier first',
  notDraft: '只能删除草稿询价 / Only a draft inquiry can be deleted',
  hasLines: '询价已有产品，不能删除 / The inquiry has products and is kept',
  closed: '询价已报价，不能修改供应商 / The supplier has quoted; the inquiry is closed',
  unknownContact: '供应商联系人不存在 / Unknown supplier contact',
  missing: '询盘不存在 / Unknown inquiry',
  quoted: '已报价的询盘不能忽略 / A quoted inquiry cannot be ignored',
}

/** The inquiry, when it is one of the company's and the user made it. */
function ownInquiry(db: Db, user: { id: string; com_id: string }, quoteId: string): BillRow | Refusal {
  const bill = findInquiry(db, user.com_id, quoteId)
  if (!bill) return { ok: false, message: REFUSED.inquiryMissing }
  if (bill.user_id !== user.id) return { ok: false, message: REFUSED.notOwner }
  return bill
}

const refused = (r: BillRow | Refusal): r is Refusal => 'ok' in r

/** Makes a contact of one of the company's partner companies the inquiry's supplier. */
export function setInquirySeller(
  db: Db,
  user: { id: string; com_id: string },
  f: { quote_id: string; cust_com_id: string; cust_id: string },
): Done {
  return db.transaction((): Done => {
    const bill = ownInquiry(db, user, f.quote_id)
    if (refused(bill)) return bill
    if (bill.status !== 'draft' && bill.status !== 'open') return { ok: false, message: REFUSED.closed }
    const contact = contactOf(db, user.com_id, f.cust_id)
    if (!contact || contact.cust_com_id !== f.cust_com_id)
      return { ok: false, message: REFUSED.unknownContact }
    stmt(
      db,
      `UPDATE bills SET cust_com_id = ?, cust_id = ?, buy_user_name = ?, buy_com_name = ?, buy_user_mail = ?
       WHERE bill_id = ?`,
    ).run(
      contact.cust_com_id,
      contact.cust_id,
      contact.user_name,
      contact.com_name,
      contact.user_mail,
      bill.bill_id,
    )
    return { ok: true }
  })()
}

/** The supplier is invited: a draft becomes "open"; inviting again changes nothing. */
export function inviteSupplier(db: Db, user: { id: string; com_id: string }, quoteId: string): Done {
  return db.transaction((): Done => {
    const bill = ownInquiry(db, user, quoteId)
    if (refused(bill)) return bill
    if (!bill.cust_id || !contactOf(db, user.com_id, bill.cust_id))
      return { ok: false, message: REFUSED.noSupplier }
    stmt(db, "UPDATE bills SET status = 'open' WHERE bill_id = ? AND status = 'draft'").run(bill.bill_id)
    return { ok: true }
  })()
}

/** Removes a draft inquiry that has no lines; anything else is kept. */
export function deleteDraftInquiry(db: Db, user: { id: string; com_id: string }, quoteId: string): Done {
  return db.transaction((): Done => {
    const bill = ownInquiry(db, user, quoteId)
    if (refused(bill)) return bill
    if (bill.status !== 'draft') return { ok: false, message: REFUSED.notDraft }
    if (stmt(db, 'SELECT 1 FROM bill_prods WHERE bill_id = ? LIMIT 1').get(bill.bill_id))
      return { ok: false, message: REFUSED.hasLines }
    stmt(db, 'DELETE FROM bills WHERE bill_id = ?').run(bill.bill_id)
    return { ok: true }
  })()
}

// ---- inquiries received from customers

const RECEIVED = `b.com_id = @com_id AND b.bill_type = 'QU' AND b.quote_target = 'customer'
  AND b.founder_busi_type = 'inquiry'`

const RECEIVED_LIST: ListSpec<'user' | 'status'> = {
  select: `SELECT b.bill_id AS quote_id, b.buy_user_name, b.buy_com_name, b.buy_user_mail,
      b.status AS sell_busi_status, b.create_date, b.pic_urls, IFNULL(c.country, '') AS buy_country,
      (SELECT COUNT(*) FROM bill_prods l WHERE l.bill_id = b.bill_id) AS prod_count
    FROM bills b LEFT JOIN cust_companies c ON c.cust_com_id = b.cust_com_id AND c.com_id = b.com_id`,
  where: RECEIVED,
  filters: { user: 'b.user_id = @user_id', status: 'b.status = @status' },
  search: BILL_SEARCH,
  order: PAGE,
}
const receivedListSql = (q: { user: boolean; status: boolean; text: Search }) =>
  listSql(RECEIVED_LIST, { filters: [q.user && 'user', q.status && 'status'], search: q.text })

export interface ReceivedRow {
  quote_id: string
  buy_user_name: string
  buy_com_name: string
  buy_user_mail: string
  sell_busi_status: string
  create_date: string
  pic_urls: string | null
  buy_country: string
  prod_count: number
}

export type ReceivedStatus = 'free' | 'open' | 'confirmed' | 'ignored'

/** The inquiries customers sent the company (or one member of its staff), newest first, one page. */
export function listReceived(
  db: Db,
  comId: string,
  q: Page & { status?: ReceivedStatus; user_id?: string; text?: string },
): ReceivedRow[] {
  const search = searchOf(q.text)
  const sql = receivedListSql({ user: !!q.user_id, status: !!q.status, text: search.kind })
  return stmt(db, sql).all({
    com_id: comId,
    user_id: q.user_id ?? '',
    status: q.status ?? '',
    ...searchParams(search),
    ...paging(q),
  }) as ReceivedRow[]
}

/** A quotation of the company (a received inquiry is one), with its buyer's country. */
export function quotationWithCountry(
  db: Db,
  comId: string,
  quoteId: string,
): { bill: BillRow; buy_country: string } | undefined {
  const bill = findBill(db, comId, quoteId)
  if (!bill || !isQuotation(bill)) return undefined
  const c = bill.cust_com_id
    ? (stmt(db, 'SELECT country FROM cust_companies WHERE cust_com_id = ? AND com_id = ?').get(
        bill.cust_com_id,
        comId,
      ) as { country: string } | undefined)
    : undefined
  return { bill, buy_country: c?.country ?? '' }
}

/** A received inquiry not yet quoted is ignored; one ignored already stays so. */
export function ignoreReceived(db: Db, comId: string, quoteId: string): Done {
  return db.transaction((): Done => {
    const bill = findBill(db, comId, quoteId)
    if (!bill || !isQuotation(bill) || bill.founder_busi_type !== 'inquiry')
      return { ok: false, message: REFUSED.missing }
    if (bill.status === 'ignored') return { ok: true }
    if (bill.status !== 'free' && bill.status !== 'open') return { ok: false, message: REFUSED.quoted }
    stmt(db, "UPDATE bills SET status = 'ignored' WHERE bill_id = ?").run(bill.bill_id)
    return { ok: true }
  })()
}

// ---- products by type

const PRODUCT_COLUMNS = `p.id, p.main_pic, p.decl_name_en, p.prod_no, p.fob_price, p.fob_price_known, p.prod_name_en,
  p.prod_name_cn, p.currency`
const PRODUCT_LIST: ListSpec = {
  select: `SELECT ${PRODUCT_COLUMNS} FROM products p`,
  where: 'p.com_id = @com_id AND p.prod_type = @prod_type AND p.status = @status',
  search: PRODUCT_SEARCH,
  order: 'ORDER BY p.create_date DESC, p.id DESC',
}
const productsSql = (text: Search) => listSql(PRODUCT_LIST, { search: text })

export interface TypedProductRow {
  id: string
  main_pic: string
  decl_name_en: string
  prod_no: string
  fob_price: number
  fob_price_known: number
  prod_name_en: string
  prod_name_cn: string
  currency: string
}

/** The company's products of one type (the new products under research), newest first, one page. */
export function productsByType(
  db: Db,
  comId: string,
  q: Page & { prod_type: string; status?: string; text?: string },
): TypedProductRow[] {
  const search = searchOf(q.text)
  return stmt(db, productsSql(search.kind)).all({
    com_id: comId,
    prod_type: q.prod_type,
    status: q.status ?? 'normal',
    ...searchParams(search),
    ...paging(q),
  }) as TypedProductRow[]
}

const planParams = {
  com_id: 'c',
  user_id: 'u',
  status: 'free',
  prod_type: 'research',
  match: '"towel"',
  like: '%to%',
  limit: 10,
  offset: 0,
}

export const PLAN_CASES: PlanCase[] = [
  { name: 'inquiries to suppliers', sql: inquiryListSql(''), params: planParams },
  { name: 'inquiries to suppliers found by text', sql: inquiryListSql('long'), params: planParams },
  { name: 'inquiries to suppliers found by a short text', sql: inquiryListSql('short'), params: planParams },
  ...(['', 'long', 'short'] as const).flatMap((text) =>
    [false, true].flatMap((user) =>
      [false, true].map((status) => ({
        name: `received inquiries${user ? ' of one seller' : ''}${status ? ' in one state' : ''}${text ? ` found by ${text} text` : ''}`,
        sql: receivedListSql({ user, status, text }),
        params: planParams,
      })),
    ),
  ),
  { name: 'products of one type', sql: productsSql(''), params: planParams },
  { name: 'products of one type found by text', sql: productsSql('long'), params: planParams },
  { name: 'products of one type found by a short text', sql: productsSql('short'), params: planParams },
]
