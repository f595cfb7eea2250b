// Customer-relations calls: the contacts cache, contact persons and their companies, new contacts, and the
// country, level and business-card services reached through the relay.
import { api, type BusinessReply } from './client'
import { direct } from './direct'

/** "2" customer contact, "4" supplier contact, "44" visited factory; the server may send the number. */
export type CustType = string | number

export const CUST_TYPE = { CONTACTS: '2', APPLIER: '4' } as const

/** A number counts as the text of its digits. */
export function custTypeText(type: unknown): string {
  return typeof type === 'number' || typeof type === 'string' ? String(type) : ''
}

export interface PictureEntry {
  url?: string
}

/** One element of the contacts cache. */
export interface CacheUser {
  cust_id?: string
  cust_type?: CustType
  user_name?: string
  com_name?: string
  cust_com_id?: string
  x_owner_id?: string
  x_busi_group_id?: string
}

export interface CustComCacheReply extends BusinessReply {
  cust_users?: CacheUser[] | null
}

/** What the indexed lists take and hand back; `phone` carries the company name. */
export interface ContactEntry {
  id: string
  name: string
  phone: string
  ownerId?: string
  busiGroupId?: string
  custComId?: string
  custId?: string
}

export interface CustUser {
  cust_id?: string
  cust_com_id?: string
  cust_type?: CustType
  user_name?: string
  user_mail?: string
  position?: string
  mg_office_phone?: string
  user_phone?: string
  fax_number?: string
  address?: string
  contact_no?: string
  mg_cardpic?: PictureEntry[] | null
  [field: string]: unknown
}

/** The address of the first business-card picture, or '' when there is none. */
export function firstCardUrl(user: CustUser | null | undefined): string {
  const pics = user?.mg_cardpic
  const url = Array.isArray(pics) && pics.length ? pics[0]?.url : undefined
  return typeof url === 'string' ? url : ''
}

export interface CustUserReply extends BusinessReply {
  cust_user?: CustUser | null
}

export interface CustCompany {
  cust_com_id?: string
  com_name?: string
  country?: string
  com_phone?: string
  address?: string
  cust_level?: string
  x_cust_level?: string
  default_cust_id?: string
  [field: string]: unknown
}

export interface CustCompanyReply extends BusinessReply {
  cust_company?: CustCompany | null
}

/** The new-contact form, sent whole. */
export interface ContactForm {
  cust_com: string
  cust_type: string
  user_name: string
  user_mail: string
  position: string
  mg_office_phone: string
  user_phone: string
  fax_number: string
  address: string
  country: string
  category: string
  customer_code: string
  contact_no: string
  country_id: string
  mg_cardpic: { url: string }[] | null
}

export interface CreateCustInfoReply extends BusinessReply {
  cust_user?: { cust_id?: string; cust_com_id?: string } | null
  cust_company?: { cust_com_id?: string; default_cust_id?: string } | null
}

export interface Country {
  country_id?: string
  name?: string
}

export interface CustLevel {
  level_id?: string
  level_name?: string
}

export interface CountriesReply extends BusinessReply {
  countries?: Country[] | null
}

export interface CustLevelsReply extends BusinessReply {
  cust_levels?: CustLevel[] | null
}

/** Business-card recognition; any field may be missing. */
export interface NamecardReply extends BusinessReply {
  com_name?: string
  user_name?: string
  user_mail?: string
  phone?: string
  tel_number?: string
  position?: string
  fax_number?: string
  address?: string
}

export const custComCache = () =>
  api.get<CustComCacheReply>({ url: '/api/crm/custComCache', data: { fresh: '1' } })

export const queryCustUser = (cust_id: string) =>
  api.get<CustUserReply>({ url: '/api/crm/queryCustUser', data: { cust_id, need_mg: 'yes' } })

export const queryCustCompany = (cust_com_id: string) =>
  api.get<CustCompanyReply>({ url: '/api/crm/queryCustCompany', data: { cust_com_id } })

export const createCustInfo = (form: ContactForm) =>
  api.post<CreateCustInfoReply>({ url: '/api/crm/createCustInfo', data: form })

export const updateCustCompany = (cust_com_id: string, cust_level: string) =>
  api.get<BusinessReply>({ url: '/api/crm/updateCustCompany', data: { cust_com_id, cust_level } })

export const queryCountries = () => direct.get<CountriesReply>('/api/b2b/queryCountries')

export const queryCustLevels = () => direct.get<CustLevelsReply>('/api/b2b/queryCustLevels')

export const queryNamecard = (img_url: string) =>
  direct.post<NamecardReply>('/api/system/queryNamecard', { img_url })
