// The user's messages, the platform notifications, and what an inquiry message reads of its inquiry.
import type { ItemOf, ReplyOf } from '@quillamo/contract/call'
import * as system from '@quillamo/contract/system'
import * as marking from '@quillamo/contract/marking'
import { api } from './client'

export type MsgRecord = ItemOf<ReplyOf<typeof system.queryMsgRecord>['sys_msg_records']>
export type LatestNotice = ItemOf<ReplyOf<typeof system.cursorMobile>>
export type InquiryHeader = NonNullable<ReplyOf<typeof marking.queryQuoInfo>['quotation']>
export type InquiryLine = ItemOf<ReplyOf<typeof marking.queryQuoProdList>['quotation_prods']>

export const queryMsgRecord = () => api.call(system.queryMsgRecord)

/** Marks one of the user's messages processed. */
export const commitMsg = (id: string) => api.call(system.upDatePushMsg, { id, status: 'committed' })

/** The newest `max` notifications before `cursorMs`. */
export const queryLatestNotices = (cursorMs: number, max = 10) =>
  api.call(system.cursorMobile, { cursor: String(cursorMs), source: '', maxResultCount: max, isAsc: false })

/** Every line of the inquiry in one reply. */
export const queryInquiryLines = (quote_id: string) => api.call(marking.queryQuoProdList, { quote_id })

export const queryInquiryHeader = (bill_id: string) =>
  api.call(marking.queryQuoInfo, { bill_id }, { method: 'GET' })

export const ignoreInquiry = (quoterId: string) => api.call(marking.inquiryIgnore, { quoterId })
