// Inspections: the list by state, the company's item types, the result, and the notes per item type.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as business from '@quillamo/contract/business'
import * as system from '@quillamo/contract/system'
import * as support from '@quillamo/contract/support'
import { api } from './client'

/**
 * All three states can be searched for, but `saveResult` accepts only "pass" and "fail", so a
 * result cannot be set back to "undone" through it.
 */
export type QcState = 'undone' | 'pass' | 'fail'

/**
 * Narrows the general bill search to inspections. `searchInspections` adds nothing to the request,
 * so the caller has to fill in these literals itself.
 */
export interface QcSearchRequest extends RequestOf<typeof business.billSearch> {
  bill_type: 'QC'
  need_info: 'yes'
  bill_status: QcState
}
/**
 * The bill search reply is shared with the order lists; inspections are read from their own list
 * in it.
 */
export type QcSummary = ItemOf<ReplyOf<typeof business.billSearch>['pi_quality_cons']>
export type ItemType = ItemOf<ReplyOf<typeof system.queryBusiCfg>['busi_config']>
export type QcNote = ItemOf<ReplyOf<typeof support.queryAllAttach>['remarks']>
export type SaveNoteRequest = RequestOf<typeof support.editAttachment>

export const searchInspections = (req: QcSearchRequest) => api.call(business.billSearch, req)

export const queryBusiCfg = () => api.call(system.queryBusiCfg)

/**
 * `qc_date` is the device's clock at the moment of the call, written in UTC: a result saved at
 * 08:00 in a UTC+8 zone is sent as 00:00Z.
 */
export const saveResult = (bill_id: string, bill_status: 'pass' | 'fail', inspector: string) =>
  api.call(business.upsertBillMain, {
    bill_id,
    bill_status,
    bill_type: 'QC',
    inspector,
    qc_date: new Date().toISOString(),
  })

export const queryNotes = (field: string, id: string) =>
  api.call(support.queryAllAttach, { collection: 'pi_prods', field, id })

export const saveNote = (req: SaveNoteRequest) => api.call(support.editAttachment, req)
