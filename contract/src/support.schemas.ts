import { Type } from 'typebox'
import { Id, Rec, Reply, Req } from './fields.js'

export const schemas = {
  getConfigure: {
    request: Req({ field: Id(), instance: Id() }),
    // the asked field comes back under its own name
    reply: Reply({
      app_home_display: Type.String(),
      constant_template: Type.Union([Rec({ bill_quote: Rec({ default: Type.String() }) }), Type.Null()]),
      qu_config: Type.Union([Rec({ select_sameprod: Type.String() }), Type.Null()]),
    }),
  },
}
export type Schemas = typeof schemas
