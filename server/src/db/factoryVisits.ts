// Visited factories (customer companies of type '44'): the list, the visit's note and photos, and the
// products seen there with their attributes.
import { newId } from '../ids.js'
import { stmt, type Db, type PlanCase } from './index.js'
import { listSql as sharedListSql, pageOf, searchOf, type ListSpec, type SearchKind } from './lists.js'

/**
 * The two kinds are kept as separate lists: reading, replacing and numbering photos are done per
 * factory and kind.
 */
export type PictureKind = 'gate' | 'sample_room'

/**
 * Only meeting_name comes from the visit itself; the other fields, create_date included, are read
 * from the joined company record.
 */
export interface VisitRow {
  cust_com_id: string
  com_id: string
  com_name: string
  cust_type: string
  default_cust_id: string
  meeting_name: string
  create_date: string
}

/**
 * The company filter, the search and the order all use the visit's own columns; the join only
 * supplies what is shown. v.seq doubles as the rowid of the full-text table and settles the order
 * of visits with an equal create_date, so that pages neither repeat nor skip one.
 */
const VISIT_LIST: ListSpec = {
  select: `SELECT c.cust_com_id, c.com_id, c.com_name, c.cust_type, c.default_cust_id, v.meeting_name,
      c.create_date
    FROM factory_visits v JOIN cust_companies c ON c.cust_com_id = v.cust_com_id`,
  where: 'v.com_id = @com_id',
  search: {
    indexed: 'v.seq IN (SELECT rowid FROM factory_visits_fts WHERE factory_visits_fts MATCH @match)',
    columns: ['v.com_name', 'v.meeting_name'],
  },
  order: 'ORDER BY v.create_date DESC, v.seq DESC',
}
const listSql = (text: SearchKind) => sharedListSql(VISIT_LIST, { search: text })

/** One page of the company's visited factories, the latest visit first. */
export function listVisits(
  db: Db,
  q: { com_id: string; text?: string; page_index: number; page_size: number },
): VisitRow[] {
  const search = searchOf(q.text)
  // Both match and like are bound whichever search variant was chosen: better-sqlite3 ignores
  // named parameters a statement doesn't use, but throws on a missing one.
  return stmt(db, listSql(search.kind)).all({
    com_id: q.com_id,
    match: search.match,
    like: search.like,
    ...pageOf(q.page_index, q.page_size),
  }) as VisitRow[]
}

/** The company's visited factory, or undefined for any other company record. */
export function findVisit(db: Db, comId: string, custComId: string): VisitRow | undefined {
  // An unknown id and another company's visit both give undefined. addVisitProds relies on this as
  // its ownership check.
  return stmt(
    db,
    `SELECT c.cust_com_id, c.com_id, c.com_name, c.cust_type, c.default_cust_id, v.meeting_name, c.create_date
       FROM factory_visits v JOIN cust_companies c ON c.cust_com_id = v.cust_com_id
       WHERE v.cust_com_id = ? AND v.com_id = ?`,
  ).get(custComId, comId) as VisitRow | undefined
}

export const PICTURES_OF =
  'SELECT url FROM factory_pics WHERE cust_com_id = @cust_com_id AND kind = @kind ORDER BY position'

/** The stored paths of one kind of photo, in their order. */
export function pictures(db: Db, custComId: string, kind: PictureKind): string[] {
  return (stmt(db, PICTURES_OF).all({ cust_com_id: custComId, kind }) as { url: string }[]).map((p) => p.url)
}

/**
 * What a sent list makes of the stored one. A list made only of stored photos is what remains after a
 * removal: it becomes the list. Any other list brings new photos: those not held yet are appended.
 */
export function mergedPictures(stored: readonly string[], sent: readonly string[]): string[] {
  const held = new Set(stored)
  const unique = [...new Set(sent)]
  // With a, b, c stored, sending c, a returns c, a: b is removed and the sent order is taken over.
  // An empty list passes this test too and so clears the photos.
  if (unique.every((p) => held.has(p))) return unique
  // With a, b, c stored, sending a, d gives a, b, c, d: b stays although it was not sent, and the
  // stored order is kept.
  return [...stored, ...unique.filter((p) => !held.has(p))]
}

/**
 * Returns the list as stored after the merge, which may differ from the one sent. Reading and
 * rewriting share one transaction, so two saves at once cannot both merge into the same old list
 * and lose photos.
 */
export function savePictures(
  db: Db,
  custComId: string,
  kind: PictureKind,
  sent: readonly string[],
): string[] {
  return db.transaction(() => {
    const next = mergedPictures(pictures(db, custComId, kind), sent)
    // The whole list is rewritten so that positions run from 1 without gaps; if an insert fails,
    // the rollback brings the old rows back.
    stmt(db, 'DELETE FROM factory_pics WHERE cust_com_id = ? AND kind = ?').run(custComId, kind)
    const ins = stmt(db, 'INSERT INTO factory_pics (cust_com_id, kind, position, url) VALUES (?, ?, ?, ?)')
    next.forEach((url, i) => ins.run(custComId, kind, i + 1, url))
    return next
  })()
}

export interface VisitProdRow {
  id: string
  cust_com_id: string
  main_pic: string
  prod_name: string
  material: string
  size: string
  price: string
  capacity_hc40: string
}

export const PRODS_OF_VISIT = `SELECT id, cust_com_id, main_pic, prod_name, material, size, price, capacity_hc40
  FROM factory_visit_prods WHERE cust_com_id = @cust_com_id ORDER BY position LIMIT @limit OFFSET @offset`

/**
 * Without a page this reads the first 1000 products only; visitProdCount gives the full number.
 */
export function visitProds(db: Db, custComId: string, page = { index: 1, size: 1000 }): VisitProdRow[] {
  return stmt(db, PRODS_OF_VISIT).all({
    cust_com_id: custComId,
    limit: page.size,
    offset: pageOf(page.index, page.size).offset,
  }) as VisitProdRow[]
}

/** How many products the visit has. */
export function visitProdCount(db: Db, custComId: string): number {
  return (
    stmt(db, 'SELECT COUNT(*) AS n FROM factory_visit_prods WHERE cust_com_id = ?').get(custComId) as {
      n: number
    }
  ).n
}

/** New products from photos alone, appended in the given order; every factory must be one of the company's. */
export function addVisitProds(
  db: Db,
  comId: string,
  items: readonly { cust_com_id: string; main_pic: string }[],
): boolean {
  // Every item is checked before the first write, so one factory that isn't the company's refuses
  // the whole batch. An empty batch writes nothing and answers true.
  if (items.some((p) => !findVisit(db, comId, p.cust_com_id))) return false
  const last = stmt(db, 'SELECT MAX(position) AS n FROM factory_visit_prods WHERE cust_com_id = ?')
  const ins = stmt(
    db,
    `INSERT INTO factory_visit_prods (id, com_id, cust_com_id, position, main_pic, create_date)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // The batch shares one timestamp; the order within it is held by position alone.
  const now = new Date().toISOString()
  db.transaction(() => {
    for (const p of items) {
      // MAX is null for a factory without products, so its first one gets position 1. Asking again
      // for each item counts the rows just inserted: after position 3, two new items get 4 and 5,
      // even when factories are mixed in the batch.
      const n = (last.get(p.cust_com_id) as { n: number | null }).n ?? 0
      ins.run(newId(), comId, p.cust_com_id, n + 1, p.main_pic, now)
    }
  })()
  return true
}

/**
 * False means that no product of this company has the id. The remaining positions keep their gap,
 * which the next append, going by the highest position, doesn't mind.
 */
export function deleteVisitProd(db: Db, comId: string, id: string): boolean {
  return stmt(db, 'DELETE FROM factory_visit_prods WHERE id = ? AND com_id = ?').run(id, comId).changes > 0
}

export type VisitProdAttributes = Pick<
  VisitProdRow,
  'prod_name' | 'material' | 'size' | 'price' | 'capacity_hc40'
>

/**
 * All five attributes are overwritten together, so the caller passes the unchanged ones as well.
 * SQLite counts matched rows as changes, so saving identical values still answers true.
 */
export function editVisitProd(db: Db, comId: string, id: string, a: VisitProdAttributes): boolean {
  return (
    stmt(
      db,
      `UPDATE factory_visit_prods SET prod_name = @prod_name, material = @material, size = @size, price = @price,
           capacity_hc40 = @capacity_hc40 WHERE id = @id AND com_id = @com_id`,
    ).run({ ...a, id, com_id: comId }).changes > 0
  )
}

const params = { com_id: 'c', match: '"towel"', like: '%to%', limit: 10, offset: 0 }

/**
 * Each kind of search builds a different SQL text and so needs a case of its own; one set of
 * parameters serves all three.
 */
export const PLAN_CASES: PlanCase[] = [
  { name: 'visited factories', sql: listSql(''), params },
  { name: 'visited factories found by text', sql: listSql('long'), params },
  { name: 'visited factories found by a short text', sql: listSql('short'), params },
  { name: 'photos of a factory', sql: PICTURES_OF, params: { cust_com_id: 'f', kind: 'gate' } },
  {
    name: 'products seen at a factory',
    sql: PRODS_OF_VISIT,
    params: { cust_com_id: 'f', limit: 1000, offset: 0 },
  },
]
