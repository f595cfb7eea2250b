// The scanned-product lookups shared by every scanning screen.
import type { ReplyOf } from '@quillamo/contract/call'
import * as product from '@quillamo/contract/product'
import { api } from './client'

export type ProdIdByBarcodeReply = ReplyOf<typeof product.getProdIdByBarcode>
export type ProductComIdReply = ReplyOf<typeof product.queryProductComIdList>

/** `prod_id` is absent or null when no product has that code */
export const getProdIdByBarcode = (barcode: string) => api.call(product.getProdIdByBarcode, { barcode })

/** `com_id` is absent when the server does not know the product */
export const queryProductComIdList = (prod_id: string) => api.call(product.queryProductComIdList, { prod_id })
