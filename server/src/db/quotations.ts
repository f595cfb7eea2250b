// Quotations to customers: the list, one quotation's header, creating one, and its confirmation once sent.
import { stmt, type Db } from './index.js'
import { billColumns, customerContact, insertBill, type BillRow } from './bills.js'
import { platformToday } from '../days.js'
import {
  BILL_SEARCH,
  listSql as sharedListSql,
  pageOf,
  searchOf,
  type ListSpec,
  type SearchKind,
} from './lists.js'

export interface QuoteListQuery {
  com_id: string
  /** '' for every seller's quotations */
  user_id: string
  /**
   * Left out, it drops the state filter, so quotations in every state are listed.
   */
  status?: 'open' | 'confirmed'
  text?: string
  page_index: number
  page_size: number
}

export interface QuoteSummaryRow {
  quote_id: string
  buy_user_name: string
  sell_busi_status: string
  quote_name: string
  quote_no: string
  /**
   * Despite the field's name this is the seller's user_name: the query reads it from the joined
   * users row and gives '' when no user matches.
   */
  x_sell_user_id: string
  create_date: string
}

/**
 * The LEFT JOIN keeps a quotation whose user_id matches no user. The bill_id after create_date
 * gives rows created at the same moment a fixed order, so they do not change places between two
 * pages.
 */
const QUOTE_LIST: ListSpec<'user' | 'status'> = {
  select: `SELECT b.bill_id AS quote_id, b.buy_user_name, b.status AS sell_busi_status, b.bill_name AS quote_name,
      b.bill_no AS quote_no, IFNULL(u.user_name, '') AS x_sell_user_id, b.create_date
    FROM bills b LEFT JOIN users u ON u.id = b.user_id`,
  // the inquiries customers sent have a list of their own
  where: `b.com_id = @com_id AND b.bill_type = 'QU' AND b.quote_target = 'customer' AND b.founder_busi_type = ''`,
  filters: { user: 'b.user_id = @user_id', status: 'b.status = @status' },
  search: BILL_SEARCH,
  order: 'ORDER BY b.create_date DESC, b.bill_id DESC',
}

/**
 * A flag that is off leaves `false` in the list: { user: true, status: false } passes ['user',
 * false]. The SQL depends on the flags and the search kind, not on the values searched for, so
 * PLAN_CASES can build the same statements.
 */
const listSql = (q: { user: boolean; status: boolean; text: SearchKind }) =>
  sharedListSql(QUOTE_LIST, { filters: [q.user && 'user', q.status && 'status'], search: q.text })

/** The company's quotations to customers (never its inquiries to suppliers), newest first, one page. */
export function listQuotations(db: Db, q: QuoteListQuery): QuoteSummaryRow[] {
  const search = searchOf(q.text)
  const sql = listSql({ user: q.user_id !== '', status: !!q.status, text: search.kind })
  // One parameter object serves every variant of the SQL: better-sqlite3 ignores named values a
  // statement does not mention but throws on a missing one, so a new filter needs its value added
  // here too.
  return stmt(db, sql).all({
    com_id: q.com_id,
    user_id: q.user_id,
    status: q.status ?? '',
    match: search.match,
    like: search.like,
    ...pageOf(q.page_index, q.page_size),
  }) as QuoteSummaryRow[]
}

/**
 * The list's founder_busi_type condition is absent here, so a bill the list leaves out on that
 * ground can still be read by its id. Another company's quotation comes back undefined, like an
 * unknown id.
 */
export function findQuotation(db: Db, comId: string, quoteId: string): BillRow | undefined {
  return stmt(
    db,
    `SELECT ${billColumns(db)} FROM bills WHERE bill_id = ? AND com_id = ? AND bill_type = 'QU' AND quote_target = 'customer'`,
  ).get(quoteId, comId) as BillRow | undefined
}

export interface NewQuotation {
  com_id: string
  user_id: string
  legal_id: string
  cust_com_id: string
  cust_id: string
  founder_create_type: string
}

/** An "open" quotation for a contact of one of the company's customers; null when the contact is not one. */
export function createQuotation(db: Db, q: NewQuotation, now = new Date()): BillRow | null {
  const partner = customerContact(db, q.com_id, q.cust_com_id, q.cust_id)
  if (!partner) return null
  // An error thrown by insertBill undoes whatever it had written. The day in the bill's name and
  // its create_date come from the same `now`.
  return db.transaction(() =>
    insertBill(
      db,
      {
        com_id: q.com_id,
        bill_type: 'QU',
        quote_target: 'customer',
        bill_name: `${partner.com_name} ${platformToday(now.getTime())}`,
        status: 'open',
        user_id: q.user_id,
        legal_id: q.legal_id,
        cust_com_id: q.cust_com_id,
        cust_id: q.cust_id,
        buy_user_name: partner.user_name,
        buy_com_name: partner.com_name,
        buy_user_mail: partner.user_mail,
        currency: 'USD',
        trade_term: 'FOB',
        trade_type: '',
        load_port_en: 'Ningbo',
        unload_port_en: '',
        founder_create_type: q.founder_create_type,
        create_date: now.toISOString(),
      },
      now,
    ),
  )()
}

/**
 * A quotation whose document has been produced with at least one of its lines counts as sent: an "open" one
 * becomes "confirmed", and the sent lines read "quoted". Other states stay as they are.
 */
export function confirmSent(db: Db, comId: string, quoteId: string, lineIds: readonly string[]): boolean {
  if (!lineIds.length) return false
  const mark = stmt(db, `UPDATE bill_prods SET qu_status = 'quoted' WHERE bill_id = ? AND bill_prod_id = ?`)
  return db.transaction(() => {
    // SQLite counts the rows an UPDATE matches, even when the value was already 'quoted'. Two
    // lines of this bill plus one id from another bill sum to 1 + 1 + 0 = 2, and sending them
    // again gives 2 again.
    const marked = lineIds.reduce((n, id) => n + mark.run(quoteId, id).changes, 0)
    if (!marked) return false
    const done = stmt(
      db,
      `UPDATE bills SET status = 'confirmed' WHERE bill_id = ? AND com_id = ? AND bill_type = 'QU'
           AND quote_target = 'customer' AND status = 'open'`,
    ).run(quoteId, comId)
    // True only when this call moved the bill from open to confirmed. A repeated send returns
    // false, yet its line marks are kept, because a normal return commits the transaction.
    return done.changes > 0
  })()
}

const params = {
  com_id: 'c',
  user_id: 'u',
  status: 'open',
  match: '"towel"',
  like: '%to%',
  limit: 10,
  offset: 0,
}

/**
 * The SQL comes from listSql, as in listQuotations, so a new filter or search kind needs an entry
 * of its own here.
 */
export const PLAN_CASES: { name: string; sql: string; params: Record<string, unknown> }[] = [
  { name: 'quotations of every seller', sql: listSql({ user: false, status: false, text: '' }), params },
  { name: "one seller's quotations", sql: listSql({ user: true, status: false, text: '' }), params },
  { name: 'quotations in one state', sql: listSql({ user: false, status: true, text: '' }), params },
  { name: "one seller's in one state", sql: listSql({ user: true, status: true, text: '' }), params },
  { name: 'quotations found by text', sql: listSql({ user: true, status: true, text: 'long' }), params },
  {
    name: 'quotations found by a short text',
    sql: listSql({ user: false, status: false, text: 'short' }),
    params,
  },
]
