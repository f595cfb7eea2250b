import { Type } from 'typebox'
import { Id, List, Moment, Opt, Picture, PictureUrl, Rec, Reply, Req, Text, TextOrNumber } from './fields.js'

/** A note on one inspection item: a remark and photos. */
export const Remark = Rec({
  attach_id: Type.String(),
  qc_type_id: TextOrNumber(),
  remark_info: Type.String(),
  files: List(Picture()),
})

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
  queryAllAttach: {
    request: Req({ collection: Text(64), field: Text(64), id: Id() }),
    reply: Reply({ remarks: List(Remark) }),
  },
  editAttachment: {
    request: Req({
      // absent for a first note on the item
      attach_id: Opt(Id()),
      collection: Text(64),
      create_date: Moment(),
      creator: Text(100),
      field: Text(64),
      files: Type.Array(Type.Object({ url: PictureUrl() }), { maxItems: 200 }),
      id: Id(),
      qc_type_id: Id(),
      remark_info: Text(5000),
    }),
    // the note saved, a new one's included
    reply: Reply({ attach_id: Type.String() }),
  },
}
export type Schemas = typeof schemas
