import { Type } from 'typebox'
import { Id, Opt, Rec, Reply, Req, Text } from './fields.js'

/** One product to add: the add-products record carries a list of these. */
export const PiProds = Type.Array(Type.Object({ prod_id: Id() }), { maxItems: 200 })

export const schemas = {
  addQuoteProd: {
    request: Req({
      bill_id: Id(),
      origin_type: Text(32),
      pi_prods: PiProds,
      type: Opt(Text(32)),
      bill_type: Opt(Text(8)),
    }),
    reply: Reply(),
  },
  createQuote: {
    request: Req({
      cust_com_id: Id(),
      cust_id: Id(),
      seller_id: Id(),
      founder_create_type: Text(64),
    }),
    reply: Reply({ quotation: Rec({ quote_id: Type.String() }) }),
  },
}
export type Schemas = typeof schemas
