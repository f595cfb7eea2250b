// The field-work services: product research tasks and their products, and the products seen on factory visits.
import { call } from './call.js'
import type { Schemas as S } from './kestrum.schemas.js'

export const queryMyResearchs = call<S['queryMyResearchs']>('GET', '/kestrum/busi/rd/queryMyResearchs')
export const queryRdResearchDetail = call<S['queryRdResearchDetail']>(
  'GET',
  '/kestrum/busi/rd/queryRdResearchDetail',
)
/**
 * A GET that changes a task: `writes` says what the method does not. The calls here that change
 * data by POST go without the mark.
 */
export const editRdResearch = call<S['editRdResearch']>('GET', '/kestrum/busi/rd/editRdResearch', {
  writes: true,
})
export const queryRdProds = call<S['queryRdProds']>('GET', '/kestrum/busi/rd/queryRdProds')
export const editRdProd = call<S['editRdProd']>('GET', '/kestrum/busi/rd/editRdProd', { writes: true })
export const deleteRdProd = call<S['deleteRdProd']>('GET', '/kestrum/busi/rd/deleteRdProd', {
  writes: true,
})
export const queryFactoryVisitProds = call<S['queryFactoryVisitProds']>(
  'GET',
  '/kestrum/busi/queryFactoryVisitProds',
)
/**
 * One request holds one to nine products, so a caller with more photos has to split them: 12
 * photos go as 9 and 3.
 */
export const addFactoryVisitProdBatch = call<S['addFactoryVisitProdBatch']>(
  'POST',
  '/kestrum/busi/addFactoryVisitProdBatch',
)
/**
 * The request has no optional field, so a change of the price alone still sends name, material,
 * size and capacity along with the `id`.
 */
export const editFactoryVisitProd = call<S['editFactoryVisitProd']>(
  'GET',
  '/kestrum/busi/editFactoryVisitProd',
  { writes: true },
)
export const deleteFactoryVisitProd = call<S['deleteFactoryVisitProd']>(
  'POST',
  '/kestrum/busi/deleteFactoryVisitProd',
)
