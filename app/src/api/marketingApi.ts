// Marketing calls: the overview counts of a member of staff, the inquiries received, the product statistics
// and the catalog visits.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as marking from '@quillamo/contract/marking'
import { api } from './client'

export type MarketOverview = ItemOf<ReplyOf<typeof marking.queryMarketOverview>['market_overview']>
export type OverviewRequest = RequestOf<typeof marking.queryMarketOverview>
export type InquiryRequest = RequestOf<typeof marking.queryQuotationList>
export type InquiryEntry = ItemOf<ReplyOf<typeof marking.queryQuotationList>['quotations']>
export type ProdMarkingRequest = RequestOf<typeof marking.queryProdMarking>
export type ProdMarking = ItemOf<ReplyOf<typeof marking.queryProdMarking>['cust_marking']>
export type BrowseLog = ItemOf<ReplyOf<typeof marking.queryBrowseLog>['cata_browse_logs']>

export const queryMarketOverview = (req: OverviewRequest) => api.call(marking.queryMarketOverview, req)

/** The inquiries of the overview travel as a POST; the received-inquiry list sends the same call as a GET. */
export const queryInquiries = (req: InquiryRequest) =>
  api.call(marking.queryQuotationList, req, { method: 'POST' })

export const queryProdMarking = (req: ProdMarkingRequest) => api.call(marking.queryProdMarking, req)

export const queryBrowseLog = (page_index: number, page_size: number) =>
  api.call(marking.queryBrowseLog, { page_index, page_size })
