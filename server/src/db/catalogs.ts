// E-catalogs of a company: the sections of the catalog tab, the favourites, and one catalog with its products
// for the catalog page and its documents.
import { stmt, type Db, type PlanCase } from './index.js'
import { pageOf } from './lists.js'

export interface CatalogRow {
  catalog_id: string
  cover_img: string
  catalog_name: string
  owner_name: string | null
  create_date: string
  /** the catalog sections only, not the favourites */
  product_count?: number
}

// A catalog shared as "private" is seen only by its owner.
const VISIBLE = `(c.share_type <> 'private' OR c.owner_id = @user_id)`

// the owner's name as a subquery rather than a join: it is looked up for the rows of the page only, not for
// every row an offset steps over
const COLUMNS = `c.catalog_id, c.cover_img, c.catalog_name,
  (SELECT u.user_name FROM users u WHERE u.id = c.owner_id) AS owner_name, c.create_date`

// Paged by offset: the index holds the filter, the order and the visibility columns, so the rows before the
// page are stepped over in the index.
// counted for the rows of the page only, from the catalog's own entries in the key of catalog_products
const COUNTED = `${COLUMNS}, (SELECT COUNT(*) FROM catalog_products p WHERE p.catalog_id = c.catalog_id) AS product_count`

const SECTION = `SELECT ${COUNTED} FROM catalogs c
  WHERE c.com_id = @com_id AND c.cata_type = @cata_type AND c.status = @status AND c.src_type = @src_type
    AND ${VISIBLE}
  ORDER BY c.create_date DESC, c.catalog_id DESC LIMIT @size OFFSET @offset`

const OWN = `SELECT ${COUNTED} FROM catalogs c
  WHERE c.com_id = @com_id AND c.owner_id = @user_id AND c.cata_type = @cata_type AND c.status = @status
    AND c.src_type = @src_type
  ORDER BY c.create_date DESC, c.catalog_id DESC LIMIT @size OFFSET @offset`

const COLLECTED = `SELECT ${COLUMNS}
  FROM catalog_collects k JOIN catalogs c ON c.catalog_id = k.catalog_id
  WHERE k.user_id = @user_id AND c.com_id = @com_id AND c.status = 'normal' AND ${VISIBLE}
  ORDER BY k.create_date DESC, k.catalog_id DESC LIMIT @size OFFSET @offset`

export interface CatalogQuery {
  cata_type?: string
  status?: string
  pageNo?: number
  page_size?: number
  src_type?: string
  share_type?: string
}

const page = (q: { pageNo?: number; page_size?: number }) => {
  const { limit, offset } = pageOf(q.pageNo ?? 1, q.page_size ?? 10)
  return { size: limit, offset }
}

/**
 * A section of catalogs. An absent filter means the ordinary case: `cata_type` "catalog", no source (development
 * proposals only when `src_type` asks for them), everything the user may see; `share_type` "private" narrows the
 * list to the user's own.
 */
export function queryCatalogs(db: Db, user: { id: string; com_id: string }, q: CatalogQuery): CatalogRow[] {
  return stmt(db, q.share_type === 'private' ? OWN : SECTION).all({
    com_id: user.com_id,
    user_id: user.id,
    cata_type: q.cata_type ?? 'catalog',
    status: q.status ?? 'normal',
    src_type: q.src_type ?? '',
    ...page(q),
  }) as CatalogRow[]
}

/** The user's collected catalogs (the favourites section), newest collection first. */
export function queryCollected(
  db: Db,
  user: { id: string; com_id: string },
  q: { pageNo?: number; page_size?: number },
): CatalogRow[] {
  return stmt(db, COLLECTED).all({ user_id: user.id, com_id: user.com_id, ...page(q) }) as CatalogRow[]
}

/** The catalogs a user may open: the company's live ones, private ones only for their owner. */
export function catalogVisible(db: Db, comId: string, catalogId: string, userId: string): boolean {
  return !!stmt(
    db,
    `SELECT 1 FROM catalogs WHERE catalog_id = ? AND com_id = ? AND status = 'normal'
       AND (share_type <> 'private' OR owner_id = ?)`,
  ).get(catalogId, comId, userId)
}

export interface CatalogHeader {
  catalog_name: string
  description: string
  cover_img: string
  create_date: string
  owner_name: string
}

export interface CatalogCompany {
  com_name: string
  com_name_en: string
  address: string
  com_phone: string
  com_email: string
  home_page: string
}

export interface CatalogProduct {
  prod_no: string
  prod_name_cn: string
  prod_name_en: string
  /** null for a product not costed yet */
  fob_price: number | null
  currency: string
  unit: string
  packing: string
  barcode: string | null
  main_pic: string
}

export function catalogHeader(db: Db, comId: string, catalogId: string): CatalogHeader | null {
  return (
    (stmt(
      db,
      `SELECT c.catalog_name, c.description, c.cover_img, c.create_date, COALESCE(u.user_name, '') AS owner_name
       FROM catalogs c LEFT JOIN users u ON u.id = c.owner_id WHERE c.catalog_id = ? AND c.com_id = ?`,
    ).get(catalogId, comId) as CatalogHeader | undefined) ?? null
  )
}

export function catalogCompany(db: Db, comId: string): CatalogCompany {
  return stmt(
    db,
    'SELECT com_name, com_name_en, address, com_phone, com_email, home_page FROM companies WHERE id = ?',
  ).get(comId) as CatalogCompany
}

// a catalog is shown whole: its page is all of its products
const PRODUCTS = `SELECT p.prod_no, p.prod_name_cn, p.prod_name_en,
    CASE WHEN p.fob_price_known = 1 THEN p.fob_price END AS fob_price, p.currency, p.unit, p.packing,
    p.barcode, p.main_pic
  FROM catalog_products cp JOIN products p ON p.id = cp.prod_id
  WHERE cp.catalog_id = @catalog_id AND p.com_id = @com_id AND p.status = 'normal' ORDER BY cp.position`

export function catalogProducts(db: Db, comId: string, catalogId: string): CatalogProduct[] {
  return stmt(db, PRODUCTS).all({ catalog_id: catalogId, com_id: comId }) as CatalogProduct[]
}

/** How many products the catalog's page shows. */
export function catalogProductCount(db: Db, comId: string, catalogId: string): number {
  return (
    stmt(
      db,
      `SELECT COUNT(*) AS n FROM catalog_products cp JOIN products p ON p.id = cp.prod_id
       WHERE cp.catalog_id = @catalog_id AND p.com_id = @com_id AND p.status = 'normal'`,
    ).get({ catalog_id: catalogId, com_id: comId }) as { n: number }
  ).n
}

const some = {
  com_id: 'c'.repeat(24),
  user_id: 'u'.repeat(24),
  cata_type: 'catalog',
  status: 'normal',
  src_type: '',
  size: 10,
  offset: 40,
}

export const PLAN_CASES: PlanCase[] = [
  { name: 'catalog section', sql: SECTION, params: some },
  { name: 'own catalogs', sql: OWN, params: some },
  { name: 'collected catalogs', sql: COLLECTED, params: some },
  {
    name: 'products of a catalog',
    sql: PRODUCTS,
    params: { catalog_id: 'k'.repeat(24), com_id: some.com_id },
  },
]
