// Catalogs and product searches of the user's company.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { queryCatalogs, queryCollected, type CatalogRow } from '../db/catalogs.js'
import { queryCustomerProducts, queryProducts } from '../db/products.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { product } = contract

/**
 * Shared by the section list and the favourites, so both answer entries of the same shape. A
 * missing owner name becomes an empty string. product_count is left out altogether when the row
 * has none, while a count of 0 is kept, because the check is for undefined and not for a falsy
 * value.
 */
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

/**
 * The handlers take the user and company from the session, through `req.user`, which they assume
 * is set: a request without a session has to be refused before it gets here.
 */
export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const db = app.db

  // The query gets the whole user, not just the company, because a private catalog is listed for
  // its owner alone.
  route(app, product.queryCataLogs, async (f, req) => ({
    errcode: 0,
    e_catalogs: queryCatalogs(db, req.user!, f).map((r) => catalogEntry(req, r)),
  }))

  // The user's collected catalogs (the favourites section), newest collection first; reached through the relay.
  route(app, product.queryCataCollect, async (f, req) => ({
    errcode: 0,
    cata_collect: queryCollected(db, req.user!, f).map((r) => catalogEntry(req, r)),
  }))

  // Fields are copied one by one, so a column added to the query does not reach the reply by
  // itself. The price goes out as fob_price here, but as price in the customer list below.
  route(app, product.queryEsProds, async (f, req) => ({
    errcode: 0,
    prod_infos: queryProducts(db, req.user!.com_id, f).map((r) => ({
      prod_id: r.id,
      currency: r.currency,
      main_pic: publicUrl(req, r.main_pic),
      decl_name_en: r.decl_name_en,
      prod_no: r.prod_no,
      fob_price: r.fob_price,
      prod_name_en: r.prod_name_en,
      prod_name_cn: r.prod_name_cn,
    })),
  }))

  // Products a customer company was quoted or ordered (all customers together when none is named).
  route(app, product.queryCustomProductsLike, async (f, req) => ({
    errcode: 0,
    cust_prods: queryCustomerProducts(db, req.user!.com_id, f).map((r) => ({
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
  }))
}
