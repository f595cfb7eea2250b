// Products of a company: the list by article number, the text search, the products quoted to customers and
// the single-product look-ups of the scanning screens and the product page.
import { stmt, type Db, type PlanCase } from './index.js'
import { likeAny, likePattern, matchPhrase, pageOf, PRODUCT_SEARCH, searchOf } from './lists.js'

export interface ProdRow {
  id: string
  currency: string
  main_pic: string
  decl_name_en: string
  prod_no: string
  fob_price: number
  prod_name_en: string
  prod_name_cn: string
}

const COLUMNS =
  'p.id, p.currency, p.main_pic, p.decl_name_en, p.prod_no, p.fob_price, p.prod_name_en, p.prod_name_cn'

// Paging is by offset over an index that holds every column the filter and the order need, so the rows before
// the page are stepped over in the index without reading them.
const LIST = `SELECT ${COLUMNS} FROM products p
  WHERE p.com_id = @com_id AND p.status = @status
  ORDER BY p.prod_no, p.id LIMIT @limit OFFSET @offset`

// Search results come in the order the products were added (the search index's own order), so a page of a
// common word stops after its first matches instead of sorting them all.
const SEARCH = `SELECT ${COLUMNS} FROM products_fts JOIN products p ON p.rowid = products_fts.rowid
  WHERE products_fts MATCH @match AND p.com_id = @com_id AND p.status = @status
  ORDER BY products_fts.rowid LIMIT @limit OFFSET @offset`

const SEARCH_SHORT = `SELECT ${COLUMNS} FROM products p
  WHERE p.com_id = @com_id AND p.status = @status
    AND ${likeAny(PRODUCT_SEARCH.columns)}
  ORDER BY p.rowid LIMIT @limit OFFSET @offset`

export interface ProdQuery {
  status?: string
  fuzzy_value?: string
  page_index?: number
  page_size?: number
}

/** A page of the company's products, or of those whose names or article number contain the search text. */
export function queryProducts(db: Db, comId: string, q: ProdQuery): ProdRow[] {
  const search = searchOf(q.fuzzy_value)
  const params = {
    com_id: comId,
    status: q.status ?? 'normal',
    ...pageOf(q.page_index ?? 1, q.page_size ?? 10),
  }
  if (search.kind === '') return stmt(db, LIST).all(params) as ProdRow[]
  if (search.kind === 'short')
    return stmt(db, SEARCH_SHORT).all({ ...params, like: search.like }) as ProdRow[]
  return stmt(db, SEARCH).all({ ...params, match: search.match }) as ProdRow[]
}

const CUSTOMER = `SELECT ${COLUMNS}, cp.last_date
  FROM customer_products cp JOIN products p ON p.id = cp.prod_id AND p.com_id = cp.com_id
  WHERE cp.com_id = @com_id AND cp.cust_com_id = @cust_com_id AND p.status = @status
  ORDER BY cp.last_date DESC, cp.prod_id LIMIT @limit OFFSET @offset`

const ALL_CUSTOMERS = `SELECT ${COLUMNS}, cp.last_date
  FROM customer_products_latest cp JOIN products p ON p.id = cp.prod_id AND p.com_id = cp.com_id
  WHERE cp.com_id = @com_id AND p.status = @status
  ORDER BY cp.last_date DESC, cp.prod_id LIMIT @limit OFFSET @offset`

export interface CustomerProdQuery {
  busi_status?: string
  cust_com_id?: string
  page_index?: number
  page_size?: number
}

/** Products a customer company was quoted or ordered, latest first; every customer's together when none is named. */
export function queryCustomerProducts(
  db: Db,
  comId: string,
  q: CustomerProdQuery,
): (ProdRow & { last_date: string })[] {
  return stmt(db, q.cust_com_id ? CUSTOMER : ALL_CUSTOMERS).all({
    com_id: comId,
    cust_com_id: q.cust_com_id ?? '',
    status: q.busi_status ?? 'normal',
    ...pageOf(q.page_index ?? 1, q.page_size ?? 10),
  }) as (ProdRow & { last_date: string })[]
}

export function productIdByBarcode(db: Db, comId: string, barcode: string): string | null {
  const row = stmt(db, 'SELECT id FROM products WHERE com_id = ? AND barcode = ?').get(comId, barcode) as
    { id: string } | undefined
  return row?.id ?? null
}

export function productOfCompany(
  db: Db,
  comId: string,
  prodId: string,
): { id: string; com_id: string } | null {
  return (
    (stmt(db, 'SELECT id, com_id FROM products WHERE com_id = ? AND id = ?').get(comId, prodId) as
      { id: string; com_id: string } | undefined) ?? null
  )
}

/** One live product of the company, with the fields of a product list entry. */
export function liveProduct(
  db: Db,
  comId: string,
  prodId: string,
): (Omit<ProdRow, 'id'> & { prod_id: string }) | undefined {
  return stmt(
    db,
    `SELECT id AS prod_id, currency, main_pic, decl_name_en, prod_no, fob_price, prod_name_en, prod_name_cn
     FROM products WHERE id = ? AND com_id = ? AND status = 'normal'`,
  ).get(prodId, comId) as (Omit<ProdRow, 'id'> & { prod_id: string }) | undefined
}

export interface ProductPageRow {
  id: string
  prod_no: string
  prod_name_cn: string
  prod_name_en: string
  barcode: string | null
  fob_price: number
  currency: string
  unit: string
  packing: string
  main_pic: string
}

export function productForPage(db: Db, comId: string, prodId: string): ProductPageRow | null {
  return (
    (stmt(
      db,
      `SELECT id, prod_no, prod_name_cn, prod_name_en, barcode, fob_price, currency, unit, packing, main_pic
       FROM products WHERE id = ? AND com_id = ?`,
    ).get(prodId, comId) as ProductPageRow | undefined) ?? null
  )
}

type Neighbour = { id: string; prod_name_cn: string; prod_name_en: string }

const AFTER = `SELECT id, prod_name_cn, prod_name_en FROM products
  WHERE com_id = @com_id AND status = 'normal' AND prod_no > @prod_no
  ORDER BY prod_no, id LIMIT 1`
const FIRST = `SELECT id, prod_name_cn, prod_name_en FROM products
  WHERE com_id = @com_id AND status = 'normal' ORDER BY prod_no, id LIMIT 1`

/** The first product with a later article number; after the last one, the first of all. */
export function nextProduct(db: Db, comId: string, prodNo: string): Neighbour | null {
  const params = { com_id: comId, prod_no: prodNo }
  return ((stmt(db, AFTER).get(params) ?? stmt(db, FIRST).get(params)) as Neighbour | undefined) ?? null
}

const some = { com_id: 'c'.repeat(24), status: 'normal', limit: 10, offset: 40 }

export const PLAN_CASES: PlanCase[] = [
  { name: 'product list', sql: LIST, params: some },
  { name: 'product search', sql: SEARCH, params: { ...some, match: matchPhrase('towel') } },
  { name: 'product search, short text', sql: SEARCH_SHORT, params: { ...some, like: likePattern('巾') } },
  { name: 'products of a customer', sql: CUSTOMER, params: { ...some, cust_com_id: 'd'.repeat(24) } },
  { name: 'products of all customers', sql: ALL_CUSTOMERS, params: some },
  { name: 'next product', sql: AFTER, params: { com_id: some.com_id, prod_no: 'HT-1001' } },
  { name: 'first product', sql: FIRST, params: { com_id: some.com_id } },
]
