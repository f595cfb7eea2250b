import { Type } from 'typebox'
import {
  Flag,
  Id,
  List,
  OneOf,
  Opt,
  OrNull,
  PageIndex,
  PageSize,
  PictureUrl,
  Rec,
  Reply,
  Req,
  Text,
} from './fields.js'

/** A development plan. */
export const RdPlan = Rec({
  rd_plan_no: Type.String(),
  rd_plan_name: Type.String(),
  x_sort_id: Type.String(),
})

/** A research task of a development plan. */
export const RdResearch = Rec({
  rd_research_id: Type.String(),
  rd_plan_id: Type.String(),
  busi_status: Type.String(),
  rd_plan: OrNull(RdPlan),
  x_channel_id: Type.String(),
  plan_date: Type.String(),
  finish_date: Type.String(),
  x_create_user: Type.String(),
})

/** A product photographed for a research task. */
export const RdProd = Rec({ rd_prod_id: Type.String(), main_pic: Type.String(), com_id: Type.String() })

/** A product seen on a factory visit; its attributes are free texts. */
export const FactoryVisitProd = Rec({
  id: Type.String(),
  cust_com_id: Type.String(),
  main_pic: Type.String(),
  prod_name: Type.String(),
  material: Type.String(),
  size: Type.String(),
  price: Type.String(),
  capacity_hc40: Type.String(),
})

export const schemas = {
  queryMyResearchs: {
    request: Req({
      busi_status: OneOf('open', 'finish'),
      page_index: PageIndex(),
      page_size: PageSize(),
      fuzzy_value: Opt(Text(100)),
    }),
    reply: Reply({ rd_researchs: List(RdResearch) }),
  },
  queryRdResearchDetail: {
    request: Req({ rd_research_id: Id() }),
    // the plan may also stand beside the task
    reply: Reply({ rd_research: OrNull(RdResearch), rd_plan: OrNull(RdPlan) }),
  },
  editRdResearch: {
    // finishing is the only change of a task's state
    request: Req({ rd_plan_id: Id(), rd_research_id: Id(), busi_status: Flag('finish') }),
    reply: Reply(),
  },
  queryRdProds: {
    request: Req({ rd_research_id: Id() }),
    reply: Reply({ rd_prods: List(RdProd) }),
  },
  editRdProd: {
    request: Req({
      rd_plan_id: Id(),
      rd_research_id: Id(),
      // a photographed product is always of these kinds
      busi_status: Flag('prod'),
      main_pic: PictureUrl(),
      order_status: Flag('normal'),
      rd_prod_type: Flag('normal'),
    }),
    reply: Reply(),
  },
  deleteRdProd: {
    request: Req({ rd_prod_id: Id() }),
    reply: Reply(),
  },
  queryFactoryVisitProds: {
    // the whole list is asked for as one page of 1000
    request: Req({ cust_com_id: Id(), page_index: PageIndex(), page_size: PageSize(1000) }),
    reply: Reply({ factory_visit_prods: List(FactoryVisitProd) }),
  },
  addFactoryVisitProdBatch: {
    // one product per photo of a pick
    request: Req({
      factory_visit_prod: Type.Array(Type.Object({ cust_com_id: Id(), main_pic: PictureUrl() }), {
        minItems: 1,
        maxItems: 9,
      }),
    }),
    reply: Reply(),
  },
  editFactoryVisitProd: {
    request: Req({
      id: Id(),
      prod_name: Text(200),
      material: Text(200),
      size: Text(200),
      price: Text(64),
      capacity_hc40: Text(64),
    }),
    reply: Reply(),
  },
  deleteFactoryVisitProd: {
    request: Req({ id: Id() }),
    reply: Reply(),
  },
}
export type Schemas = typeof schemas
