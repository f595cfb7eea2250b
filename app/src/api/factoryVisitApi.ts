// Factory visit reports: the visited factories, their photo lists, and the products seen at each.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as crm from '@quillamo/contract/crm'
import * as kestrum from '@quillamo/contract/kestrum'
import { api } from './client'

export type VisitedFactory = ItemOf<ReplyOf<typeof crm.queryCustComList>['cust_companys']>
export type FactoryVisitProd = ItemOf<ReplyOf<typeof kestrum.queryFactoryVisitProds>['factory_visit_prods']>
export type FactoryPhotoField = 'mg_factory_gate_pics' | 'mg_sample_room_pics'
export type FactoryPhoto = { fileType: string; url: string }
export type VisitProdAttributes = Omit<RequestOf<typeof kestrum.editFactoryVisitProd>, 'id'>

export const FACTORY_TYPE = '44'

export const queryVisitedFactories = (page_index: number, page_size: number, fuzzy_value?: string) =>
  api.call(crm.queryCustComList, {
    page_index,
    page_size,
    cust_type: FACTORY_TYPE,
    ...(fuzzy_value === undefined ? {} : { fuzzy_value }),
  })

/** A new visit: the factory as a company of its own type, its name alone. */
export const createFactory = (cust_com: string) =>
  api.call(crm.createCustInfo, { cust_type: FACTORY_TYPE, cust_com })

/** New photos are added to the stored list; a list of stored photos only is what remains after a removal. */
export const updateFactoryPhotos = (cust_com_id: string, field: FactoryPhotoField, photos: FactoryPhoto[]) =>
  api.call(crm.updateCustCompany, { cust_com_id, [field]: photos }, { method: 'POST' })

// the whole list in one page: page "1" of "1000"
export const queryFactoryVisitProds = (cust_com_id: string) =>
  api.call(kestrum.queryFactoryVisitProds, { cust_com_id, page_index: 1, page_size: 1000 })

export const addFactoryVisitProds = (cust_com_id: string, pictures: string[]) =>
  api.call(kestrum.addFactoryVisitProdBatch, {
    factory_visit_prod: pictures.map((main_pic) => ({ cust_com_id, main_pic })),
  })

export const deleteFactoryVisitProd = (id: string) => api.call(kestrum.deleteFactoryVisitProd, { id })

export const editFactoryVisitProd = (id: string, attributes: VisitProdAttributes) =>
  api.call(kestrum.editFactoryVisitProd, { id, ...attributes })
