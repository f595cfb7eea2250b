// What the company knows of a customer contact: the products the contact looked at, was quoted, asked
// about or ordered, and the quick notes the staff wrote about the contact.
import { stmt, type Db } from './index.js'
import { pageOf } from './lists.js'
import { newId } from '../ids.js'

/**
 * The product's name and picture are read from products as they are now, and a log whose product
 * row is gone drops out of the join. An empty or null Chinese name falls back to the English one.
 * prod_id settles equal dates, so pages stay stable.
 */
const PROD_LOGS_SQL = `
SELECT l.prod_id, p.main_pic,
       CASE WHEN p.prod_name_cn <> '' THEN p.prod_name_cn ELSE p.prod_name_en END AS prod_name,
       l.read_count, l.duration, l.qu_count, l.inquiry_count, l.order_count, l.last_create_date
FROM cust_prod_logs l JOIN products p ON p.id = l.prod_id
WHERE l.com_id = @com_id AND l.cust_id = @cust_id
ORDER BY l.last_create_date DESC, l.prod_id
LIMIT @limit OFFSET @offset`

export const PLAN_CASES: { name: string; sql: string; params: Record<string, unknown> }[] = [
  {
    name: 'products of a customer contact, latest first',
    sql: PROD_LOGS_SQL,
    params: { com_id: 'c', cust_id: 'u', limit: 10, offset: 0 },
  },
]

/**
 * The counts and the date are stored in the log; main_pic and prod_name are looked up on reading,
 * which is why insertProdLog leaves them out.
 */
export interface ProdLogRow {
  prod_id: string
  main_pic: string
  prod_name: string
  read_count: number
  /** seconds */
  duration: number
  qu_count: number
  inquiry_count: number
  order_count: number
  last_create_date: string
}

export function isContactOf(db: Db, comId: string, custId: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM cust_users WHERE cust_id = ? AND com_id = ?').get(custId, comId)
}

/**
 * A contact without logs and one of another company both give an empty list; isContactOf tells
 * them apart.
 */
export function custProdLogs(
  db: Db,
  comId: string,
  custId: string,
  page: { page_index: number; page_size: number },
): ProdLogRow[] {
  return stmt(db, PROD_LOGS_SQL).all({
    com_id: comId,
    cust_id: custId,
    ...pageOf(page.page_index, page.page_size),
  }) as ProdLogRow[]
}

/**
 * Writes the counts as given, without adding them to an earlier row. The company and contact
 * arguments are spread last, so they win over fields of the same name in r.
 */
export function insertProdLog(
  db: Db,
  comId: string,
  custId: string,
  r: Omit<ProdLogRow, 'main_pic' | 'prod_name'>,
): void {
  stmt(
    db,
    `INSERT INTO cust_prod_logs (com_id, cust_id, prod_id, read_count, duration, qu_count, inquiry_count,
       order_count, last_create_date)
     VALUES (@com_id, @cust_id, @prod_id, @read_count, @duration, @qu_count, @inquiry_count, @order_count,
       @last_create_date)`,
  ).run({ ...r, com_id: comId, cust_id: custId })
}

/** Stores a quick note with its pictures (server-relative paths, in order); answers its id. */
export function insertContactRecord(
  db: Db,
  comId: string,
  r: { cust_id: string; comment: string; pics: string[]; creator_id: string; create_date: string },
): string {
  // Made before the inserts because the note and its picture rows share it. The transaction stores
  // them together or not at all.
  const recordId = newId()
  db.transaction(() => {
    stmt(
      db,
      `INSERT INTO contact_records (record_id, com_id, cust_id, comment, creator_id, create_date)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(recordId, comId, r.cust_id, r.comment, r.creator_id, r.create_date)
    const ins = stmt(db, 'INSERT INTO contact_record_pics (record_id, position, url) VALUES (?, ?, ?)')
    // Positions start at 0 here, unlike the factory photos, which start at 1.
    r.pics.forEach((url, i) => ins.run(recordId, i, url))
  })()
  return recordId
}
