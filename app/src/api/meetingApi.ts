// Meetings with customers and the products collected in them.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as business from '@quillamo/contract/business'
import { api } from './client'

/**
 * Derived from the contract, so a change to the call's fields there shows up as a type error in
 * the callers.
 */
export type MeetingListRequest = RequestOf<typeof business.queryReceptionlist>
export type Meeting = ItemOf<ReplyOf<typeof business.queryReceptionlist>['meetings']>
export type MeetingProd = ItemOf<ReplyOf<typeof business.queryReceptionProds>['meeting_prods']>
export type AddReceptionProdRequest = RequestOf<typeof business.addReceptionProd>

export const queryReceptionlist = (req: MeetingListRequest) => api.call(business.queryReceptionlist, req)

/**
 * Asks by the meeting's id alone; the products are requested separately through
 * `queryReceptionProds`, which also filters by status.
 */
export const queryReceptionDetail = (meeting_id: string) =>
  api.call(business.queryReceptionDetail, { meeting_id })

/** The products on the meeting (removed ones are not "normal"). */
export const queryReceptionProds = (meeting_id: string) =>
  api.call(business.queryReceptionProds, { meeting_id, busi_status: 'normal' })

/**
 * Goes to the same contract call as the function of this name in `productionApi`, so a change to
 * the request affects both.
 */
export const addReceptionProd = (req: AddReceptionProdRequest) => api.call(business.addReceptionProd, req)

/**
 * The request carries a list, so the single id is wrapped: "m1" is sent as `meeting_prods: [{
 * meeting_prod_id: 'm1' }]`.
 */
export const deleteReceptionProds = (meeting_prod_id: string) =>
  api.call(business.deleteReceptionProds, { meeting_prods: [{ meeting_prod_id }] })
