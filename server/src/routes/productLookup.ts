import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { product } = contract

// The product lookups every scanning screen uses; both only see the caller's own company.
export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const byBarcode = app.db.prepare('SELECT id FROM products WHERE com_id = ? AND barcode = ?')
  const byId = app.db.prepare('SELECT id, com_id FROM products WHERE com_id = ? AND id = ?')

  route(app, product.getProdIdByBarcode, async (f, req) => {
    const row = byBarcode.get(req.user!.com_id, f.barcode) as { id: string } | undefined
    return { errcode: 0, prod_id: row?.id ?? null }
  })

  // An unknown id and another company's product answer alike (no com_id), so the reply does not
  // tell whether a product exists elsewhere.
  route(app, product.queryProductComIdList, async (f, req) => {
    const row = byId.get(req.user!.com_id, f.prod_id) as { id: string; com_id: string } | undefined
    return row ? { errcode: 0, com_id: row.com_id, prod_id: row.id } : { errcode: 0 }
  })
}
