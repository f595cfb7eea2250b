// Catalogs, product searches and the product lookups behind scanning.
import { call } from './call.js'
import type { Schemas as S } from './product.schemas.js'

export const queryCataLogs = call<S['queryCataLogs']>('GET', '/api/product/queryCataLogs')
export const queryCataCollect = call<S['queryCataCollect']>('GET', '/api/product/queryCataCollect', {
  relay: true,
})
/**
 * `reads` marks this POST as a lookup. Without it the declaration would look like that of
 * addQuoteProd, a POST that adds data.
 */
export const queryEsProds = call<S['queryEsProds']>('POST', '/api/product/queryEsProds', { reads: true })
export const queryCustomProductsLike = call<S['queryCustomProductsLike']>(
  'GET',
  '/api/product/queryCustomProductsLike',
  { relay: true },
)
export const getProdIdByBarcode = call<S['getProdIdByBarcode']>('GET', '/api/product/getProdIdByBarcode', {
  relay: true,
})
/**
 * Declared without options, like queryProdInfo: a GET that neither changes data nor is relayed
 * needs none, whereas a GET that changes something has to carry `writes`.
 */
export const queryProductComIdList = call<S['queryProductComIdList']>(
  'GET',
  '/api/product/queryProductComIdList',
)
export const queryProdInfo = call<S['queryProdInfo']>('GET', '/api/product/queryProdInfo')
