// Around a customer contact: the products the contact took an interest in, and quick notes with pictures.
import type { ItemOf, ReplyOf } from '@quillamo/contract/call'
import * as marking from '@quillamo/contract/marking'
import * as crm from '@quillamo/contract/crm'
import { api } from './client'

export type CustMarking = ItemOf<ReplyOf<typeof marking.queryCustProdLog>['cust_marking']>

/** A quick-note picture: both fields hold the uploaded picture's public address. */
export interface NotePicture {
  src: string
  url: string
}

export const queryCustProdLog = (cust_id: string) =>
  api.call(marking.queryCustProdLog, { page_index: 1, page_size: 10, cust_id })

/** The pictures travel in the query as the JSON text of their list. */
export const createRecord = (comment: string, pics: NotePicture[], sell_cust_user_id: string) =>
  api.call(crm.createRecord, { comment, pics: JSON.stringify(pics), sell_cust_user_id })
