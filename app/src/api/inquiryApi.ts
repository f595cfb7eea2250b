// Inquiries to suppliers, the inquiries customers sent, and the new products an inquiry may ask about.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as marking from '@quillamo/contract/marking'
import * as business from '@quillamo/contract/business'
import { api } from './client'

export interface PageRequest {
  page_index: number
  page_size: number
  /** present once a search has been submitted */
  fuzzy_value?: string
}

export type InquiryListReply = ReplyOf<typeof marking.queryInquiryList>
export type InquirySummary = ItemOf<InquiryListReply['quotations']>

export const queryInquiryList = (req: PageRequest) =>
  api.call(marking.queryInquiryList, { ...req, need_prod: 'yes' })

export type CreateInqQuoteReply = ReplyOf<typeof marking.createInqQuote>

/** A draft inquiry to a supplier; the reply's `quote_id` and `quotation.sell_com_id` name it. */
export const createInqQuote = () =>
  api.call(marking.createInqQuote, { quote_target: 'supplier', founder_create_type: 'inq_seller_app' })

export type InqQuoteReply = ReplyOf<typeof marking.queryInqQuote>
export type InqProd = ItemOf<InqQuoteReply['inq_prods']>
export type SupplierContact = NonNullable<InqQuoteReply['supplier_contact']>

export const queryInqQuote = (com_id: string, quote_id: string) =>
  api.call(marking.queryInqQuote, { com_id, need_prod: 'yes', need_supplier: 'yes', quote_id })

export const deleteQuotation = (quote_id: string) => api.call(marking.deleteQuotation, { quote_id })

export const inviteQuote = (quote_id: string) => api.call(marking.inviteQuote, { quote_id })

export type ReceivedListRequest = RequestOf<typeof marking.queryQuotationList>
export type ReceivedInquiry = ItemOf<ReplyOf<typeof marking.queryQuotationList>['quotations']>

/** The received inquiries (the list's GET form). */
export const queryReceivedInquiries = (req: ReceivedListRequest) =>
  api.call(marking.queryQuotationList, req, { method: 'GET' })

export type QuoInfoReply = ReplyOf<typeof marking.queryQuoInfo>

/** A received inquiry's header, through the relay as a POST. */
export const queryQuoInfo = (bill_id: string) =>
  api.call(marking.queryQuoInfo, { bill_id }, { method: 'POST' })

/** The products a received inquiry asks for: its lines, with no other field than the id. */
export const queryAskedProducts = (quote_id: string) => api.call(marking.queryQuoProdList, { quote_id })

export type ProdsByTypeRequest = RequestOf<typeof business.queryProdsByType>
export type TypedProduct = ItemOf<ReplyOf<typeof business.queryProdsByType>['prods']>

export const queryProdsByType = (req: ProdsByTypeRequest) => api.call(business.queryProdsByType, req)
