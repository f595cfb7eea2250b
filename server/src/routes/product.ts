// Catalogs and product searches of the user's company.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import type { Db } from '../db/index.js'
import type { SessionUser } from '../auth.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { product } = contract

/** Turns outside text into a LIKE pattern that matches it literally anywhere. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

interface CatalogRow {
  catalog_id: string
  cover_img: string
  catalog_name: string
  owner_name: string | null
  create_date: string
  product_count?: number
}

function catalogEntry(req: FastifyRequest, r: CatalogRow) {
  return {
    catalog_id: r.catalog_id,
    cover_img: publicUrl(req, r.cover_img),
    catalog_name: r.catalog_name,
    x_owner_id: r.owner_name ?? '',
    create_date: r.create_date,
    ...(r.product_count === undefined ? {} : { product_count: r.product_count }),
  }
}

// A catalog shared as "private" is seen only by its owner.
const VISIBLE = `(c.share_type <> 'private' OR c.owner_id = @user_id)`

interface CatalogQuery {
  cata_type?: string
  status?: string
  pageNo?: number
  page_size?: number
  src_type?: string
  share_type?: string
}

/**
 * A section of catalogs. An absent filter means the ordinary case: `cata_type` "catalog", no source (development
 * proposals only when `src_type` asks for them), everything the user may see; `share_type` "private" narrows the
 * list to the user's own.
 */
export function queryCatalogs(db: Db, user: SessionUser, q: CatalogQuery): CatalogRow[] {
  const size = q.page_size ?? 10
  const offset = ((q.pageNo ?? 1) - 1) * size
  const own = q.share_type === 'private' ? 'AND c.owner_id = @user_id' : ''
  return db
    .prepare(
      `SELECT c.catalog_id, c.cover_img, c.catalog_name, u.user_name AS owner_name, c.create_date,
              (SELECT COUNT(*) FROM catalog_products p WHERE p.catalog_id = c.catalog_id) AS product_count
       FROM catalogs c LEFT JOIN users u ON u.id = c.owner_id
       WHERE c.com_id = @com_id AND c.cata_type = @cata_type AND c.status = @status AND c.src_type = @src_type
         AND ${VISIBLE} ${own}
       ORDER BY c.create_date DESC, c.catalog_id DESC LIMIT @size OFFSET @offset`,
    )
    .all({
      com_id: user.com_id,
      user_id: user.id,
      cata_type: q.cata_type ?? 'catalog',
      status: q.status ?? 'normal',
      src_type: q.src_type ?? '',
      size,
      offset,
    }) as CatalogRow[]
}

interface ProdRow {
  id: string
  currency: string
  main_pic: string
  decl_name_en: string
  prod_no: string
  fob_price: number
  prod_name_en: string
  prod_name_cn: string
}

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const db = app.db

  route(app, product.queryCataLogs, async (f, req) => ({
    errcode: 0,
    e_catalogs: queryCatalogs(db, req.user!, f).map((r) => catalogEntry(req, r)),
  }))

  // The user's collected catalogs (the favourites section), newest collection first; reached through the relay.
  route(app, product.queryCataCollect, async (f, req) => {
    const size = f.page_size ?? 10
    const rows = db
      .prepare(
        `SELECT c.catalog_id, c.cover_img, c.catalog_name, u.user_name AS owner_name, c.create_date
           FROM catalog_collects k JOIN catalogs c ON c.catalog_id = k.catalog_id
             LEFT JOIN users u ON u.id = c.owner_id
           WHERE k.user_id = @user_id AND c.com_id = @com_id AND c.status = 'normal' AND ${VISIBLE}
           ORDER BY k.create_date DESC, c.catalog_id DESC LIMIT @size OFFSET @offset`,
      )
      .all({
        user_id: req.user!.id,
        com_id: req.user!.com_id,
        size,
        offset: ((f.pageNo ?? 1) - 1) * size,
      }) as CatalogRow[]
    return { errcode: 0, cata_collect: rows.map((r) => catalogEntry(req, r)) }
  })

  route(app, product.queryEsProds, async (f, req) => {
    const b = f
    const size = b.page_size ?? 10
    const text = (b.fuzzy_value ?? '').trim()
    const search = text
      ? `AND (prod_name_cn LIKE @like ESCAPE '\\' OR prod_name_en LIKE @like ESCAPE '\\'
             OR decl_name_en LIKE @like ESCAPE '\\' OR prod_no LIKE @like ESCAPE '\\')`
      : ''
    const rows = db
      .prepare(
        `SELECT id, currency, main_pic, decl_name_en, prod_no, fob_price, prod_name_en, prod_name_cn FROM products
           WHERE com_id = @com_id AND status = @status ${search}
           ORDER BY prod_no, id LIMIT @size OFFSET @offset`,
      )
      .all({
        com_id: req.user!.com_id,
        status: b.status ?? 'normal',
        like: likePattern(text),
        size,
        offset: ((b.page_index ?? 1) - 1) * size,
      }) as ProdRow[]
    return {
      errcode: 0,
      prod_infos: rows.map((r) => ({
        prod_id: r.id,
        currency: r.currency,
        main_pic: publicUrl(req, r.main_pic),
        decl_name_en: r.decl_name_en,
        prod_no: r.prod_no,
        fob_price: r.fob_price,
        prod_name_en: r.prod_name_en,
        prod_name_cn: r.prod_name_cn,
      })),
    }
  })

  // Products a customer company was quoted or ordered (all customers together when none is named).
  route(app, product.queryCustomProductsLike, async (f, req) => {
    const q = f
    const size = q.page_size ?? 10
    const rows = db
      .prepare(
        `SELECT p.id, p.currency, p.main_pic, p.decl_name_en, p.prod_no, p.fob_price, p.prod_name_en, p.prod_name_cn,
             MAX(cp.last_date) AS last_date
           FROM customer_products cp JOIN products p ON p.id = cp.prod_id AND p.com_id = cp.com_id
           WHERE cp.com_id = @com_id AND p.status = @status ${q.cust_com_id ? 'AND cp.cust_com_id = @cust_com_id' : ''}
           GROUP BY p.id ORDER BY last_date DESC, p.id LIMIT @size OFFSET @offset`,
      )
      .all({
        com_id: req.user!.com_id,
        status: q.busi_status ?? 'normal',
        cust_com_id: q.cust_com_id ?? '',
        size,
        offset: ((q.page_index ?? 1) - 1) * size,
      }) as (ProdRow & { last_date: string })[]
    return {
      errcode: 0,
      cust_prods: rows.map((r) => ({
        prod_id: r.id,
        main_pic: publicUrl(req, r.main_pic),
        prod_name_en: r.prod_name_en,
        prod_name_cn: r.prod_name_cn,
        decl_name_en: r.decl_name_en,
        prod_no: r.prod_no,
        price: r.fob_price,
        currency: r.currency,
        last_date: r.last_date,
      })),
    }
  })
}
