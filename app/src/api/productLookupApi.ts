// The scanned-product lookups shared by every scanning screen.
import { api, type BusinessReply } from './client'
import { direct } from './direct'

export interface ProdIdByBarcodeReply extends BusinessReply {
  /** absent or null when no product has that code */
  prod_id?: string | null
}

export interface ProductComIdReply extends BusinessReply {
  /** the owning company; absent when the server does not know the product */
  com_id?: string
  prod_id?: string
}

export const getProdIdByBarcode = (barcode: string) =>
  direct.get<ProdIdByBarcodeReply>('/api/product/getProdIdByBarcode', { barcode })

export const queryProductComIdList = (prod_id: string) =>
  api.get<ProductComIdReply>({ url: '/api/product/queryProductComIdList', data: { prod_id } })
