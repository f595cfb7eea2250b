import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { productIdByBarcode, productOfCompany } from '../db/products.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { product } = contract

// The product lookups every scanning screen uses; both only see the caller's own company.
export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  route(app, product.getProdIdByBarcode, async (f, req) => ({
    errcode: 0,
    prod_id: productIdByBarcode(app.db, req.user!.com_id, f.barcode),
  }))

  // An unknown id and another company's product answer alike (no com_id), so the reply does not
  // tell whether a product exists elsewhere.
  route(app, product.queryProductComIdList, async (f, req) => {
    const row = productOfCompany(app.db, req.user!.com_id, f.prod_id)
    return row ? { errcode: 0, com_id: row.com_id, prod_id: row.id } : { errcode: 0 }
  })
}
