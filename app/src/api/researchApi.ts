// Research tasks of development plans and the products photographed for them.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as kestrum from '@quillamo/contract/kestrum'
import { api } from './client'

/**
 * The request and row types are derived from the contract's calls, so a field changed in the
 * contract reaches the screens as a type error instead of a silent mismatch.
 */
export type ResearchQuery = RequestOf<typeof kestrum.queryMyResearchs>
export type Research = ItemOf<ReplyOf<typeof kestrum.queryMyResearchs>['rd_researchs']>
export type RdProd = ItemOf<ReplyOf<typeof kestrum.queryRdProds>['rd_prods']>

export const queryMyResearchs = (q: ResearchQuery) => api.call(kestrum.queryMyResearchs, q)

export const queryRdResearchDetail = (rd_research_id: string) =>
  api.call(kestrum.queryRdResearchDetail, { rd_research_id })

export const queryRdProds = (rd_research_id: string) => api.call(kestrum.queryRdProds, { rd_research_id })

/** One photo becomes one research product of the task. */
export const addRdProd = (rd_plan_id: string, rd_research_id: string, main_pic: string) =>
  api.call(kestrum.editRdProd, {
    rd_plan_id,
    rd_research_id,
    busi_status: 'prod',
    main_pic,
    order_status: 'normal',
    rd_prod_type: 'normal',
  })

/**
 * Takes the product's own id, not the task id that the listing calls above take.
 */
export const deleteRdProd = (rd_prod_id: string) => api.call(kestrum.deleteRdProd, { rd_prod_id })

/**
 * Finishing is an ordinary edit of the task: the two ids name it and busi_status 'finish' is the
 * one value sent to change, so no other field goes along.
 */
export const finishResearch = (rd_plan_id: string, rd_research_id: string) =>
  api.call(kestrum.editRdResearch, { rd_plan_id, rd_research_id, busi_status: 'finish' })
