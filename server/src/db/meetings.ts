// Meetings with customer contacts and the products collected in them: the list, one meeting, its products,
// adding and removing products. A meeting takes products while it is in progress or quoted; an ordered one
// is closed.
import { newId } from '../ids.js'
import { centsOf } from '../money.js'
import { stmt, type Db, type PlanCase } from './index.js'
import { listSql as sharedListSql, pageOf, searchOf, type ListSpec, type SearchKind } from './lists.js'

/**
 * 'ordered' is the one state in which meetingOpen refuses changes.
 */
export type MeetingStatus = 'normal' | 'quoted' | 'ordered'

export interface MeetingRow {
  meeting_id: string
  com_id: string
  meeting_no: string
  meeting_name: string
  busi_status: MeetingStatus
  user_id: string
  cust_com_id: string
  cust_id: string
  cust_user_name: string
  cust_com_name: string
  currency: string
  create_date: string
}

/** A meeting as the screens read it. */
export interface MeetingView {
  /**
   * VIEW renames the columns of MeetingRow for this shape: cust_id becomes sell_cust_user_id and
   * user_id becomes sell_user_id, while the x_ fields carry the names to show.
   */
  meeting_id: string
  meeting_no: string
  meeting_name: string
  busi_status: string
  sell_cust_user_id: string
  x_sell_cust_user_id: string
  x_sell_cust_com_id: string
  sell_user_id: string
  x_sell_user_id: string
  currency: string
  create_date: string
}

export interface MeetingListQuery {
  com_id: string
  /** '' for every seller's meetings */
  user_id: string
  status?: MeetingStatus
  text?: string
  page_index: number
  page_size: number
}

/**
 * The customer's names are read from the meeting's own columns, the seller's from users. The left
 * join keeps a meeting whose seller has no user row and shows '' for the name.
 */
const VIEW = `SELECT m.meeting_id, m.meeting_no, m.meeting_name, m.busi_status, m.cust_id AS sell_cust_user_id,
    m.cust_user_name AS x_sell_cust_user_id, m.cust_com_name AS x_sell_cust_com_id, m.user_id AS sell_user_id,
    IFNULL(u.user_name, '') AS x_sell_user_id, m.currency, m.create_date
  FROM meetings m LEFT JOIN users u ON u.id = m.user_id`

/**
 * The filter names here are the ones listSql below may switch on. meeting_id ends the order so
 * that meetings with the same create_date keep their places from page to page.
 */
const MEETING_LIST: ListSpec<'user' | 'status'> = {
  select: VIEW,
  where: 'm.com_id = @com_id',
  filters: { user: 'm.user_id = @user_id', status: 'm.busi_status = @status' },
  search: {
    indexed: 'm.seq IN (SELECT rowid FROM meetings_fts WHERE meetings_fts MATCH @match)',
    columns: ['m.meeting_no', 'm.meeting_name', 'm.cust_user_name', 'm.cust_com_name'],
  },
  order: 'ORDER BY m.create_date DESC, m.meeting_id DESC',
}

/**
 * A filter that is off arrives as false and is dropped. With user on, status off and a 'short'
 * text, the conditions are the company, the seller and one bracket of four LIKEs.
 */
const listSql = (q: { user: boolean; status: boolean; text: SearchKind }) =>
  sharedListSql(MEETING_LIST, { filters: [q.user && 'user', q.status && 'status'], search: q.text })

/** One page of the company's meetings, newest first. */
export function listMeetings(db: Db, q: MeetingListQuery): MeetingView[] {
  const search = searchOf(q.text)
  // All parameters are passed whichever conditions the SQL has. The '' for an absent status is
  // never compared, because its condition is then left out.
  return stmt(db, listSql({ user: q.user_id !== '', status: !!q.status, text: search.kind })).all({
    com_id: q.com_id,
    user_id: q.user_id,
    status: q.status ?? '',
    match: search.match,
    like: search.like,
    ...pageOf(q.page_index, q.page_size),
  }) as MeetingView[]
}

/**
 * The stored row, as needed by meetingOpen and addMeetingProds; meetingView gives the renamed
 * form. Both treat another company's meeting as absent.
 */
export function findMeeting(db: Db, comId: string, meetingId: string): MeetingRow | undefined {
  return stmt(db, 'SELECT * FROM meetings WHERE meeting_id = ? AND com_id = ?').get(meetingId, comId) as
    MeetingRow | undefined
}

export function meetingView(db: Db, comId: string, meetingId: string): MeetingView | undefined {
  return stmt(db, `${VIEW} WHERE m.meeting_id = ? AND m.com_id = ?`).get(meetingId, comId) as
    MeetingView | undefined
}

/**
 * deleteMeetingProds asks this for each entry. addMeetingProds does not, so its caller has to
 * check the meeting first.
 */
export const meetingOpen = (m: MeetingRow) => m.busi_status !== 'ordered'

export interface MeetingProdRow {
  meeting_prod_id: string
  meeting_id: string
  prod_id: string
  origin_type: string
  /**
   * Price and currency are copies taken when the product was added, so a later change of the
   * product's price does not alter the entry.
   */
  price_cents: number | null
  currency: string
  qu_status: string
  main_pic: string
  prod_name_en: string
  decl_name_en: string
  prod_no: string
}

/**
 * Picture, names and number come from the product as it is now, unlike the price. An entry whose
 * product row is gone is not returned.
 */
const PROD_SELECT = `SELECT l.meeting_prod_id, l.meeting_id, l.prod_id, l.origin_type, l.price_cents, l.currency,
    l.qu_status, p.main_pic, p.prod_name_en, p.decl_name_en, p.prod_no
  FROM meeting_prods l JOIN products p ON p.id = l.prod_id`

export const PRODS_OF_MEETING = `${PROD_SELECT}
  WHERE l.meeting_id = @meeting_id AND l.busi_status = @busi_status ORDER BY l.position`

/** A meeting's products in the order they were added: the ones on it, or with 'deleted' the removed ones. */
export function meetingProds(db: Db, meetingId: string, busiStatus = 'normal'): MeetingProdRow[] {
  // There is no company condition here, so the meeting id should come from a meeting already found
  // for the company.
  return stmt(db, PRODS_OF_MEETING).all({
    meeting_id: meetingId,
    busi_status: busiStatus,
  }) as MeetingProdRow[]
}

/** One product entry of a meeting of the company, removed or not. */
export function meetingProdOf(db: Db, comId: string, meetingProdId: string): MeetingProdRow | undefined {
  // The join to meetings is there only to check the company, which is read from the meeting and
  // not from the entry.
  return stmt(
    db,
    `${PROD_SELECT} JOIN meetings m ON m.meeting_id = l.meeting_id WHERE l.meeting_prod_id = ? AND m.com_id = ?`,
  ).get(meetingProdId, comId) as MeetingProdRow | undefined
}

export type ChangeResult = { ok: true } | { ok: false; message: string }

/**
 * Appends one entry per product id, in the given order, at the product's price. Every id must be a live
 * product of the meeting's company; otherwise nothing is added. An empty list adds nothing and succeeds.
 */
export function addMeetingProds(
  db: Db,
  meeting: MeetingRow,
  prodIds: readonly string[],
  origin: string,
): ChangeResult {
  const product = stmt(
    db,
    "SELECT id, fob_price, currency FROM products WHERE id = ? AND com_id = ? AND status = 'normal'",
  )
  const found: { id: string; fob_price: number; currency: string }[] = []
  // All products are looked up before anything is written, so one unknown id ends the call with
  // the meeting unchanged. An id given twice is found twice and makes two entries.
  for (const id of prodIds) {
    const p = product.get(id, meeting.com_id) as (typeof found)[number] | undefined
    if (!p) return { ok: false, message: '产品不存在或不属于本公司 / Unknown product' }
    found.push(p)
  }
  const insert = stmt(
    db,
    `INSERT INTO meeting_prods (meeting_prod_id, meeting_id, prod_id, origin_type, position, price_cents, currency,
       create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const now = new Date().toISOString()
  // Reading the last position and inserting happen in one transaction, so the new entries follow
  // on without gaps and are added together or not at all.
  db.transaction(() => {
    // Removed entries count too, so their positions are not given out again.
    const last = stmt(db, 'SELECT MAX(position) AS n FROM meeting_prods WHERE meeting_id = ?').get(
      meeting.meeting_id,
    ) as { n: number | null }
    // MAX is null for a meeting without entries, so the first one gets position 1. After a last
    // position of 4, two products get 5 and 6.
    let position = last.n ?? 0
    for (const p of found)
      insert.run(newId(), meeting.meeting_id, p.id, origin, ++position, centsOf(p.fob_price), p.currency, now)
  })()
  return { ok: true }
}

/** Removes entries of the company's open meetings: all of them or, on any doubt, none. */
export function deleteMeetingProds(db: Db, comId: string, ids: readonly string[]): ChangeResult {
  // An entry already removed is not matched, so removing it again in a later call reports an
  // unknown product.
  const entry = stmt(
    db,
    `SELECT m.* FROM meeting_prods l JOIN meetings m ON m.meeting_id = l.meeting_id
     WHERE l.meeting_prod_id = ? AND m.com_id = ? AND l.busi_status = 'normal'`,
  )
  // Every id passes both checks before the first update. A repeated id is harmless, since nothing
  // is marked until the loop ends; an empty list succeeds.
  for (const id of ids) {
    const meeting = entry.get(id, comId) as MeetingRow | undefined
    if (!meeting) return { ok: false, message: '洽谈产品不存在 / Unknown meeting product' }
    if (!meetingOpen(meeting)) return { ok: false, message: '洽谈已下单，不能修改 / The meeting is closed' }
  }
  // Entries are marked, not deleted, so meetingProds can still list them with 'deleted'. The
  // update goes by id alone and relies on the company check in the loop above.
  const del = stmt(db, "UPDATE meeting_prods SET busi_status = 'deleted' WHERE meeting_prod_id = ?")
  db.transaction(() => ids.forEach((id) => del.run(id)))()
  return { ok: true }
}

export type NewMeeting = Omit<MeetingRow, 'meeting_id'> & { meeting_id?: string }

export function insertMeeting(db: Db, m: NewMeeting): string {
  // The id is set after the spread, so an undefined meeting_id in the input cannot replace the new
  // one. A given id is kept and returned.
  const row = { ...m, meeting_id: m.meeting_id ?? newId() }
  stmt(
    db,
    `INSERT INTO meetings (meeting_id, com_id, meeting_no, meeting_name, busi_status, user_id, cust_com_id, cust_id,
       cust_user_name, cust_com_name, currency, create_date)
     VALUES (@meeting_id, @com_id, @meeting_no, @meeting_name, @busi_status, @user_id, @cust_com_id, @cust_id,
       @cust_user_name, @cust_com_name, @currency, @create_date)`,
  ).run(row)
  return row.meeting_id
}

/**
 * One set of values covers every condition listSql can add. The two patterns have the forms
 * searchOf builds, for a long text ("towel") and a short one ("to").
 */
const params = {
  com_id: 'c',
  user_id: 'u',
  status: 'normal',
  match: '"towel"',
  like: '%to%',
  limit: 10,
  offset: 0,
}

/**
 * The combinations cover each optional filter alone, both together, and both kinds of text search,
 * so a change to the filters or the order of MEETING_LIST shows up in these plans.
 */
export const PLAN_CASES: PlanCase[] = [
  { name: 'meetings of every seller', sql: listSql({ user: false, status: false, text: '' }), params },
  { name: "one seller's meetings", sql: listSql({ user: true, status: false, text: '' }), params },
  { name: 'meetings in one state', sql: listSql({ user: false, status: true, text: '' }), params },
  {
    name: "one seller's meetings in one state",
    sql: listSql({ user: true, status: true, text: '' }),
    params,
  },
  { name: 'meetings found by text', sql: listSql({ user: true, status: false, text: 'long' }), params },
  {
    name: 'meetings found by a short text',
    sql: listSql({ user: false, status: true, text: 'short' }),
    params,
  },
  {
    name: 'products of a meeting',
    sql: PRODS_OF_MEETING,
    params: { meeting_id: 'm', busi_status: 'normal' },
  },
]
