// Bills (purchase orders, export contracts, inspections), their headers and lines, and meetings with their products.
import { call } from './call.js'
import type { Schemas as S } from './business.schemas.js'

/**
 * The type argument and the export name must both be the schema's key: the compiler checks only
 * that the key exists, so a wrong but existing key would give the call another call's types.
 */
export const billSearch = call<S['billSearch']>('GET', '/api/business/billSearch')
export const billMainInfo = call<S['billMainInfo']>('GET', '/api/business/billMainInfo')
/**
 * Marked as a write because GET alone would make it count as a read.
 */
export const preBill = call<S['preBill']>('GET', '/api/business/preBill', { writes: true })
export const upsertBillMain = call<S['upsertBillMain']>('POST', '/api/business/upsertBillMain')
export const queryBillProdList = call<S['queryBillProdList']>('GET', '/api/business/queryBillProdList')
export const queryPuOrders = call<S['queryPuOrders']>('GET', '/api/business/queryPuOrders')
export const addBillProd = call<S['addBillProd']>('POST', '/api/business/addBillProd')
/**
 * Travels through the relay, with this path in its `url` field; being a POST it counts as a write
 * without the flag.
 */
export const validateBill = call<S['validateBill']>('POST', '/api/business/validateBill', { relay: true })
export const queryProdsByType = call<S['queryProdsByType']>('GET', '/api/business/queryProdsByType')
export const queryReceptionlist = call<S['queryReceptionlist']>('GET', '/api/business/queryReceptionlist')
export const queryReceptionDetail = call<S['queryReceptionDetail']>(
  'GET',
  '/api/business/queryReceptionDetail',
)
export const queryReceptionProds = call<S['queryReceptionProds']>('GET', '/api/business/queryReceptionProds')
export const addReceptionProd = call<S['addReceptionProd']>('POST', '/api/business/addReceptionProd')
/**
 * Relayed like validateBill, unlike the other reception calls.
 */
export const deleteReceptionProds = call<S['deleteReceptionProds']>(
  'POST',
  '/api/business/deleteReceptionProds',
  {
    relay: true,
  },
)
