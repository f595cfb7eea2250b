// The marketing overview's queries: the four counts of a member of staff over a range of days, the inquiries
// received, the product statistics and the catalog visits. Every range is [from, to) of instant texts.
import { stmt, type Db, type PlanCase } from './index.js'
import { pageOf } from './lists.js'

/** The columns the product statistics may be sorted by, each with the fixed SQL it sorts by. */
export const PROD_ORDER = {
  duration: 's.duration',
  read_count: 's.read_count',
  qu_count: 's.qu_count',
  order_count: 's.order_count',
  last_create_date: 's.last_create_date',
} as const
/**
 * A sort column cannot be a bound parameter, so callers name a key and the SQL text comes from the
 * fixed values of PROD_ORDER and DIRECTIONS.
 */
export type ProdOrder = keyof typeof PROD_ORDER
export const DIRECTIONS = { asc: 'ASC', desc: 'DESC' } as const
export type Direction = keyof typeof DIRECTIONS

const countEvents = (kind: string) =>
  `(SELECT COUNT(*) FROM market_events
    WHERE com_id = @com_id AND user_id = @user_id AND kind = '${kind}' AND event_date >= @from AND event_date < @to)`

/**
 * A SELECT without a FROM gives exactly one row, with 0 for a count that finds nothing, so the
 * overview always has a result. Inquiries are dated by buy_valid_date, the other three counts by
 * event_date.
 */
const OVERVIEW = `SELECT
  ${countEvents('market')} AS market_count,
  ${countEvents('quote')} AS prod_count,
  (SELECT COUNT(*) FROM market_inquiries
    WHERE com_id = @com_id AND sell_user_id = @user_id AND founder_busi_type = 'inquiry'
      AND buy_valid_date >= @from AND buy_valid_date < @to) AS qu_count,
  ${countEvents('customer')} AS cust_count`

const INQUIRY_FIELDS = `quote_id, buy_user_name, buy_com_name, buy_user_mail, buy_country, prod_count,
  shipment_date, create_date, sell_busi_status`
/**
 * A null status switches its condition off, but the parameter must still be bound, which is why
 * inquiries turns an absent one into null.
 */
const INQUIRY_FILTER = `founder_busi_type = @founder_busi_type AND buy_valid_date >= @from AND buy_valid_date < @to
  AND (@sell_busi_status IS NULL OR sell_busi_status = @sell_busi_status)`
/**
 * Sorts by the column the range filters on, so one index can serve both; quote_id keeps rows with
 * equal dates in a fixed order across pages.
 */
const INQUIRY_PAGE = 'ORDER BY buy_valid_date DESC, quote_id DESC LIMIT @limit OFFSET @offset'

const INQUIRIES_OF_SELLER = `SELECT ${INQUIRY_FIELDS} FROM market_inquiries
  WHERE com_id = @com_id AND sell_user_id = @sell_user_id AND ${INQUIRY_FILTER} ${INQUIRY_PAGE}`
const INQUIRIES_OF_COMPANY = `SELECT ${INQUIRY_FIELDS} FROM market_inquiries
  WHERE com_id = @com_id AND ${INQUIRY_FILTER} ${INQUIRY_PAGE}`

/**
 * A comparison is 1 or 0 in SQLite, so its sum is a count: a product with two reads of 5 and 7 and
 * one order of duration 0 gets read_count 2, duration 12, qu_count 0 and order_count 1. Products
 * without an event in the range do not appear. The limit applies after all groups are summed, and
 * prod_id breaks ties in ascending order for either direction.
 */
const prodStatistics = (order: ProdOrder, des: Direction) => `SELECT
    s.prod_id, p.prod_name_en AS prod_name, p.main_pic, s.read_count, s.duration, s.qu_count, s.order_count,
    s.last_create_date
  FROM (SELECT prod_id,
          SUM(kind = 'read') AS read_count, SUM(duration) AS duration,
          SUM(kind = 'inquiry') AS qu_count, SUM(kind = 'order') AS order_count,
          MAX(event_date) AS last_create_date
        FROM market_prod_events WHERE com_id = @com_id AND event_date >= @from AND event_date < @to
        GROUP BY prod_id) s
  JOIN products p ON p.id = s.prod_id
  ORDER BY ${PROD_ORDER[order]} ${DIRECTIONS[des]}, s.prod_id LIMIT @limit OFFSET @offset`

/**
 * The inner join leaves out visits to a catalog that no longer has a row.
 */
const BROWSE_LOG = `SELECT l.log_id, l.buy_user_name, l.buy_com_name, l.buy_user_mail, l.open_date, l.catalog_id,
    c.catalog_name AS x_catalog_id
  FROM market_browse_logs l JOIN catalogs c ON c.catalog_id = l.catalog_id
  WHERE l.com_id = @com_id ORDER BY l.open_date DESC, l.log_id DESC LIMIT @limit OFFSET @offset`

/**
 * The ends are compared as text, so they must have the same fixed-width UTC form as the stored
 * instants, as RANGE below has, for text order to be time order.
 */
export interface Range {
  from: string
  to: string
}

/**
 * page_index counts from 1: page 3 of size 10 becomes limit 10 and offset 20.
 */
export interface Page {
  page_index: number
  page_size: number
}

const paging = (p: Page) => pageOf(p.page_index, p.page_size)

export interface Overview {
  market_count: number
  prod_count: number
  qu_count: number
  cust_count: number
}

export interface InquiryFilter extends Range, Page {
  com_id: string
  /** every member of staff when absent */
  sell_user_id?: string
  founder_busi_type: string
  sell_busi_status?: string
}

export interface ProdStatisticsRow {
  prod_id: string
  prod_name: string
  main_pic: string
  read_count: number
  duration: number
  qu_count: number
  order_count: number
  last_create_date: string
}

/**
 * The four fixed statements are taken once and shared by the returned functions, so call this once
 * per database and keep the result.
 */
export function marketingQueries(db: Db) {
  const overview = stmt(db, OVERVIEW)
  const ofSeller = stmt(db, INQUIRIES_OF_SELLER)
  const ofCompany = stmt(db, INQUIRIES_OF_COMPANY)
  const browse = stmt(db, BROWSE_LOG)
  // one statement per allowed order, prepared when first asked for
  const stats = new Map<string, ReturnType<Db['prepare']>>()
  return {
    overview: (com_id: string, user_id: string, r: Range) =>
      overview.get({ com_id, user_id, ...r }) as Overview,
    inquiries: (f: InquiryFilter) => {
      const params = {
        com_id: f.com_id,
        founder_busi_type: f.founder_busi_type,
        sell_busi_status: f.sell_busi_status ?? null,
        from: f.from,
        to: f.to,
        ...paging(f),
      }
      // Only undefined means the whole company. An empty string is taken as a seller id and
      // matches only inquiries stored with an empty one.
      return f.sell_user_id === undefined
        ? ofCompany.all(params)
        : ofSeller.all({ ...params, sell_user_id: f.sell_user_id })
    },
    prodStatistics: (com_id: string, r: Range, order: ProdOrder, des: Direction, p: Page) => {
      // Five columns in two directions keep this map to ten statements at most.
      const key = `${order} ${des}`
      let st = stats.get(key)
      if (!st) stats.set(key, (st = stmt(db, prodStatistics(order, des))))
      return st.all({ com_id, ...r, ...paging(p) }) as ProdStatisticsRow[]
    },
    browseLog: (com_id: string, p: Page) => browse.all({ com_id, ...paging(p) }),
  }
}

const COM = '64a1f0c2b3d4e5f6a7b8c9d0'
const RANGE = { from: '2024-04-28T16:00:00.000Z', to: '2024-05-05T16:00:00.000Z' }
const PAGE = { limit: 10, offset: 0 }

/**
 * marketing.test.ts allows a sort step only in cases whose name starts with "product statistics",
 * so that prefix must stay. One direction per column is enough, since the direction does not
 * change which rows are read.
 */
export const PLAN_CASES: PlanCase[] = [
  { name: 'overview counts', sql: OVERVIEW, params: { com_id: COM, user_id: 'u1', ...RANGE } },
  {
    name: "a member of staff's inquiries",
    sql: INQUIRIES_OF_SELLER,
    params: {
      com_id: COM,
      sell_user_id: 'u1',
      founder_busi_type: 'inquiry',
      sell_busi_status: null,
      ...RANGE,
      ...PAGE,
    },
  },
  {
    name: "the company's inquiries",
    sql: INQUIRIES_OF_COMPANY,
    params: { com_id: COM, founder_busi_type: 'inquiry', sell_busi_status: null, ...RANGE, ...PAGE },
  },
  ...(Object.keys(PROD_ORDER) as ProdOrder[]).map((order) => ({
    name: `product statistics by ${order}`,
    sql: prodStatistics(order, 'desc'),
    params: { com_id: COM, ...RANGE, ...PAGE },
    sorts: 'ranked by sums over the chosen date range, which no index can hold in order',
  })),
  { name: 'catalog visits', sql: BROWSE_LOG, params: { com_id: COM, ...PAGE } },
]
