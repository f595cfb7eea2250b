// Quotations to customers: the list, a quotation's lines and removing lines of any bill.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as marking from '@quillamo/contract/marking'
import { api } from './client'

export type QuoteListRequest = RequestOf<typeof marking.queryQuoteList>
export type QuoteListReply = ReplyOf<typeof marking.queryQuoteList>
export type QuoteSummary = ItemOf<QuoteListReply['quotations']>

export const queryQuoteList = (req: QuoteListRequest) => api.call(marking.queryQuoteList, req)

export type QuoProdListReply = ReplyOf<typeof marking.queryQuoProdList>
export type QuoteProd = ItemOf<QuoProdListReply['quotation_prods']>

export const queryQuoProdList = (quote_id: string) =>
  api.call(marking.queryQuoProdList, { need_mg: '1', quote_id })

/** Removes one line of a quotation, an inquiry, a purchase order or an export contract. */
export const deleteQuoProd = (bill_prod_id: string) =>
  api.call(marking.deleteQuoProd, { quotation_prod: [{ bill_prod_id }] })

export type InqQuoteSellerRequest = RequestOf<typeof marking.updateInqQuoteSeller>
/** Makes a new supplier company and its contact the seller of an inquiry. */
export const updateInqQuoteSeller = (req: InqQuoteSellerRequest) =>
  api.call(marking.updateInqQuoteSeller, req)
