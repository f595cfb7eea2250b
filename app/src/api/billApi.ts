// Bill headers, new export contracts, and the export contract's product picker.
import type { ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as business from '@quillamo/contract/business'
import { api } from './client'

export type BillMainInfoRequest = RequestOf<typeof business.billMainInfo>
export type BillMainInfoReply = ReplyOf<typeof business.billMainInfo>
export type Quotation = NonNullable<BillMainInfoReply['quotation']>

export const billMainInfo = (req: BillMainInfoRequest) => api.call(business.billMainInfo, req)

export type PreBillRequest = Omit<RequestOf<typeof business.preBill>, 'trade_type' | 'bill_type'>

/** A new export contract for a customer's contact; the reply's `bill_id` opens it. */
export const preBill = (req: PreBillRequest) =>
  api.call(business.preBill, { ...req, trade_type: 'foreign', bill_type: 'PI' })

export type AddBillProdRequest = RequestOf<typeof business.addBillProd>

export const addBillProd = (req: AddBillProdRequest) => api.call(business.addBillProd, req)
