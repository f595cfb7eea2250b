// Customer-relations calls: the contacts cache, contact persons and their companies, new contacts, and the
// country, level and business-card services reached through the relay.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as crm from '@quillamo/contract/crm'
import * as system from '@quillamo/contract/system'
import { api, type BodyReader } from './client'

export { CUST_TYPE, custTypeText, type ContactEntry } from '../utils/contactColumns'

export type PictureEntry = { url?: string }

export type CustComCacheReply = ReplyOf<typeof crm.custComCache>

export type CustUser = NonNullable<ReplyOf<typeof crm.queryCustUser>['cust_user']>

/** The address of the first business-card picture, or '' when there is none. */
export function firstCardUrl(user: CustUser | null | undefined): string {
  const pics = user?.mg_cardpic
  const url = Array.isArray(pics) && pics.length ? pics[0]?.url : undefined
  return typeof url === 'string' ? url : ''
}

export type CustUserReply = ReplyOf<typeof crm.queryCustUser>
export type CustCompany = NonNullable<ReplyOf<typeof crm.queryCustCompany>['cust_company']>
export type CustCompanyReply = ReplyOf<typeof crm.queryCustCompany>

/** The new-contact form, sent whole. */
export type ContactForm = Required<RequestOf<typeof crm.createCustInfo>>

export type CreateCustInfoReply = ReplyOf<typeof crm.createCustInfo>
export type Country = ItemOf<ReplyOf<typeof crm.queryCountries>['countries']>
export type CustLevel = ItemOf<ReplyOf<typeof crm.queryCustLevels>['cust_levels']>
export type CountriesReply = ReplyOf<typeof crm.queryCountries>
export type CustLevelsReply = ReplyOf<typeof crm.queryCustLevels>
export type NamecardReply = ReplyOf<typeof system.queryNamecard>

// the whole list is kept and revalidated: reopening the tab of a large company is one small request
/** The contacts cache, its body read by `read` (the contact lists' worker) rather than on the screens' thread. */
export const readCustComCache = <R>(read: BodyReader<R>) =>
  api.readWith(crm.custComCache, { fresh: '1' }, read, { revalidate: true })

export const queryCustUser = (cust_id: string) => api.call(crm.queryCustUser, { cust_id, need_mg: 'yes' })

export const queryCustCompany = (cust_com_id: string) => api.call(crm.queryCustCompany, { cust_com_id })

export const createCustInfo = (form: ContactForm) => api.call(crm.createCustInfo, form)

export const updateCustCompany = (cust_com_id: string, cust_level: string) =>
  api.call(crm.updateCustCompany, { cust_com_id, cust_level })

export const queryCountries = () => api.call(crm.queryCountries)

export const queryCustLevels = () => api.call(crm.queryCustLevels)

/** Business-card recognition; any field may be missing. */
export const queryNamecard = (img_url: string) => api.call(system.queryNamecard, { img_url })

export type UpsertCustUserRequest = RequestOf<typeof crm.upsertCustUser>
/** Changes a contact: the one named by `cust_id`, or the company's default contact by `cust_com_id` alone. */
export const upsertCustUser = (req: UpsertCustUserRequest) => api.call(crm.upsertCustUser, req)
