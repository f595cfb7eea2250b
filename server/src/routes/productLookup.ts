import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'

// The product lookups every scanning screen uses; both only see the caller's own company.
export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const byBarcode = app.db.prepare('SELECT id FROM products WHERE com_id = ? AND barcode = ?')
  const byId = app.db.prepare('SELECT id, com_id FROM products WHERE com_id = ? AND id = ?')

  app.get<{ Querystring: { barcode: string } }>(
    '/api/product/getProdIdByBarcode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['barcode'],
          properties: { barcode: { type: 'string', maxLength: 512 } },
        },
      },
    },
    async (req) => {
      const row = byBarcode.get(req.user!.com_id, req.query.barcode) as { id: string } | undefined
      return { errcode: 0, prod_id: row?.id ?? null }
    },
  )

  // An unknown id and another company's product answer alike (no com_id), so the reply does not
  // tell whether a product exists elsewhere.
  app.get<{ Querystring: { prod_id: string } }>(
    '/api/product/queryProductComIdList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['prod_id'],
          properties: { prod_id: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const row = byId.get(req.user!.com_id, req.query.prod_id) as { id: string; com_id: string } | undefined
      return row ? { errcode: 0, com_id: row.com_id, prod_id: row.id } : { errcode: 0 }
    },
  )
}
