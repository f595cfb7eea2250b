// Product-area calls: catalogs, product searches, adding products to bills, and the document render call.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as product from '@quillamo/contract/product'
import * as marking from '@quillamo/contract/marking'
import * as business from '@quillamo/contract/business'
import * as render from '@quillamo/contract/render'
import { api } from './client'

/** The catalog tab's query record; sections remove `src_type` and `share_type` rather than emptying them. */
export type CatalogQuery = RequestOf<typeof product.queryCataLogs> & {
  status: string
  pageNo: number
  page_size: number
}
export type CatalogsReply = ReplyOf<typeof product.queryCataLogs>
export type CatalogEntry = ItemOf<CatalogsReply['e_catalogs']>
export type CatalogCollectReply = ReplyOf<typeof product.queryCataCollect>

export const queryCataLogs = (query: CatalogQuery) => api.call(product.queryCataLogs, query)

/** The user's collected catalogs (the favourites section), page by page, through the relay. */
export const queryCataCollect = (paging: { pageNo: number; page_size: number }) =>
  api.call(product.queryCataCollect, paging)

export interface ProdSearchRequest extends RequestOf<typeof product.queryEsProds> {
  include_sub_sort: 'yes'
  page_index: number
  page_size: number
  status: string
  /** present once the search field has been edited */
  fuzzy_value?: string
}
export type ProdSearchReply = ReplyOf<typeof product.queryEsProds>
export type ProdInfo = ItemOf<ProdSearchReply['prod_infos']>

export const queryEsProds = (req: ProdSearchRequest) => api.call(product.queryEsProds, req)

export interface CustomProductsRequest {
  page_index: number
  page_size: number
  cust_com_id?: string
}
export type CustProdsReply = ReplyOf<typeof product.queryCustomProductsLike>
export type CustProd = ItemOf<CustProdsReply['cust_prods']>

export const queryCustomProductsLike = ({ page_index, page_size, cust_com_id }: CustomProductsRequest) =>
  api.call(product.queryCustomProductsLike, {
    busi_status: 'normal',
    include_sub_sort: 1,
    prod_type: 'cust',
    type: 'product',
    page_index,
    page_size,
    // only a caller that has a customer company names one
    ...(cust_com_id ? { cust_com_id } : {}),
  })

/** Add-products record: one entry per product. */
export type AddProdsRequest = RequestOf<typeof marking.addQuoteProd>

export const addQuoteProd = (req: AddProdsRequest) => api.call(marking.addQuoteProd, req)

export type CreateQuoteRequest = Omit<RequestOf<typeof marking.createQuote>, 'founder_create_type'>
export type CreateQuoteReply = ReplyOf<typeof marking.createQuote>

export const createQuote = (req: CreateQuoteRequest) =>
  api.call(marking.createQuote, { ...req, founder_create_type: 'quo_seller_app' })

export type AddReceptionProdRequest = RequestOf<typeof business.addReceptionProd>

export const addReceptionProd = (req: AddReceptionProdRequest) => api.call(business.addReceptionProd, req)

/** Render kinds: catalogs, quotations (with chosen lines), visit reports, export contracts. */
export type RenderKind = 'bill_catalog_prod' | 'bill_quote' | 'bill_view_sup_report' | 'bill_contract'

export interface RenderRequest {
  bill_id: string
  field: RenderKind
  /** the chosen lines' ids, for quotations; sent as the JSON text of the list */
  prod_ids?: string[]
}

export type RenderReply = ReplyOf<typeof render.render>

/** Asks the server to render a document: a POST when lines are chosen (quotations), else a GET. */
export function renderBill({ bill_id, field, prod_ids }: RenderRequest): Promise<RenderReply> {
  if (prod_ids) {
    return api.call(render.render, { bill_id, field, prod_ids: JSON.stringify(prod_ids) }, { method: 'POST' })
  }
  return api.call(render.render, { bill_id, field })
}

export type ProdInfoReply = ReplyOf<typeof product.queryProdInfo>
/** One product's full record; `prod_info` is null for a product the company does not have. */
export const queryProdInfo = (prod_id: string) => api.call(product.queryProdInfo, { prod_id })
