// Product-area calls: catalogs, product searches, adding products to bills, and the document render call.
import { api, type BusinessReply } from './client'
import { direct } from './direct'

/** The catalog tab's query record; sections remove `src_type` and `share_type` rather than emptying them. */
export interface CatalogQuery {
  cata_type?: 'catalog' | 'research'
  status: string
  pageNo: number
  page_size: number
  src_type?: 'rd_plan'
  share_type?: 'private'
}

export interface CatalogEntry {
  catalog_id?: string
  cover_img?: string
  catalog_name?: string
  x_owner_id?: string
  create_date?: string
}

export interface CatalogsReply extends BusinessReply {
  e_catalogs?: CatalogEntry[]
}

export interface CatalogCollectReply extends BusinessReply {
  cata_collect?: CatalogEntry[]
}

export const queryCataLogs = (query: CatalogQuery) =>
  api.get<CatalogsReply>({ url: '/api/product/queryCataLogs', data: query })

/** The user's collected catalogs (the favourites section), page by page, through the relay. */
export const queryCataCollect = (paging: { pageNo: number; page_size: number }) =>
  direct.get<CatalogCollectReply>('/api/product/queryCataCollect', paging)

export interface ProdSearchRequest {
  include_sub_sort: 'yes'
  page_index: number
  page_size: number
  status: string
  /** present once the search field has been edited */
  fuzzy_value?: string
}

export interface ProdInfo {
  prod_id?: string
  currency?: string
  main_pic?: string
  decl_name_en?: string
  prod_no?: string
  fob_price?: number | string
  prod_name_en?: string
  prod_name_cn?: string
}

export interface ProdSearchReply extends BusinessReply {
  prod_infos?: ProdInfo[]
}

export const queryEsProds = (req: ProdSearchRequest) =>
  api.post<ProdSearchReply>({ url: '/api/product/queryEsProds', data: req })

export interface CustomProductsRequest {
  page_index: number
  page_size: number
  cust_com_id?: string
}

export interface CustProd {
  prod_id?: string
  main_pic?: string
  prod_name_en?: string
  price?: number | string
}

export interface CustProdsReply extends BusinessReply {
  cust_prods?: CustProd[]
}

export const queryCustomProductsLike = ({ page_index, page_size, cust_com_id }: CustomProductsRequest) =>
  direct.get<CustProdsReply>('/api/product/queryCustomProductsLike', {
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
export interface AddProdsRequest {
  bill_id: string
  origin_type: string
  pi_prods: { prod_id: string }[]
  type?: string
  bill_type?: string
}

export const addQuoteProd = (req: AddProdsRequest) =>
  api.post<BusinessReply>({ url: '/api/marking/addQuoteProd', data: req })

export interface CreateQuoteRequest {
  cust_com_id: string
  cust_id: string
  seller_id: string
}

export interface CreateQuoteReply extends BusinessReply {
  quotation?: { quote_id?: string }
}

export const createQuote = (req: CreateQuoteRequest) =>
  api.get<CreateQuoteReply>({
    url: '/api/marking/createQuote',
    data: { ...req, founder_create_type: 'quo_seller_app' },
  })

export interface AddReceptionProdRequest {
  meeting_id: string
  origin_type: string
  pi_prods: { prod_id: string }[]
}

export const addReceptionProd = (req: AddReceptionProdRequest) =>
  api.post<BusinessReply>({ url: '/api/business/addReceptionProd', data: req })

/** Render kinds: catalogs, quotations (with chosen lines), visit reports, export contracts. */
export type RenderKind = 'bill_catalog_prod' | 'bill_quote' | 'bill_view_sup_report' | 'bill_contract'

export interface RenderRequest {
  bill_id: string
  field: RenderKind
  /** the chosen lines' ids, for quotations; sent as the JSON text of the list */
  prod_ids?: string[]
}

export interface RenderReply extends BusinessReply {
  render_id?: string
}

/** Asks the server to render a document: a POST when lines are chosen (quotations), else a GET. */
export function renderBill({ bill_id, field, prod_ids }: RenderRequest): Promise<RenderReply> {
  if (prod_ids) {
    return api.post<RenderReply>({
      url: '/x/r.json',
      data: { bill_id, field, prod_ids: JSON.stringify(prod_ids) },
    })
  }
  return api.get<RenderReply>({ url: '/x/r.json', data: { bill_id, field } })
}
