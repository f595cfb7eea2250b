import { Type } from 'typebox'
import { Id, JsonText, Opt, Reply, Req } from './fields.js'

export const schemas = {
  render: {
    request: Req({
      bill_id: Id(),
      field: Id(),
      // the JSON text of a list of line ids
      prod_ids: Opt(JsonText(50_000)),
    }),
    reply: Reply({ render_id: Type.String() }),
  },
}
export type Schemas = typeof schemas
