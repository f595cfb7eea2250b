import { Id, Reply, Req, Text } from './fields.js'
import { PiProds } from './marking.schemas.js'

export const schemas = {
  addReceptionProd: {
    request: Req({ meeting_id: Id(), origin_type: Text(32), pi_prods: PiProds }),
    reply: Reply(),
  },
}
export type Schemas = typeof schemas
