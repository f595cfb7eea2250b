// Customer-relations calls: the contacts cache, contact persons and their companies, new contacts, and the
// country, level and business-card services reached through the relay.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as crm from '@quillamo/contract/crm'
import * as system from '@quillamo/contract/system'
import { api } from './client'

/** "2" customer contact, "4" supplier contact, "44" visited factory; the server may send the number. */
export type CustType = string | number

export const CUST_TYPE = { CONTACTS: '2', APPLIER: '4' } as const

/** A number counts as the text of its digits. */
export function custTypeText(type: unknown): string {
  return typeof type === 'number' || typeof type === 'string' ? String(type) : ''
}

export type PictureEntry = { url?: string }

/** One element of the contacts cache. */
export type CacheUser = ItemOf<ReplyOf<typeof crm.custComCache>['cust_users']>
export type CustComCacheReply = ReplyOf<typeof crm.custComCache>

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

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** The contact entry of a cached user; the pickers also carry the person's and the company's ids. */
export function contactEntry(user: CacheUser, withIds = false): ContactEntry {
  const entry: ContactEntry = {
    id: text(user.cust_id),
    name: text(user.user_name),
    phone: text(user.com_name),
    ownerId: text(user.x_owner_id),
    busiGroupId: text(user.x_busi_group_id),
  }
  return withIds ? { ...entry, custComId: text(user.cust_com_id), custId: text(user.cust_id) } : entry
}

/** A contact list as the lists show and search it: the entries, and beside each its e-mail and phone. */
export interface ContactList {
  entries: ContactEntry[]
  mails: string[]
  phones: string[]
}

/** The cached users of each of `types`, in reply order; the users of other types are left out. */
export function contactLists(users: unknown, types: readonly string[], withIds = false): ContactList[] {
  const lists = types.map((): ContactList => ({ entries: [], mails: [], phones: [] }))
  // The few owners and groups recur from contact to contact: each text is kept once, not once a contact,
  // which at a hundred thousand contacts is megabytes.
  const once = new Map<string, string>()
  const same = (v: string | undefined) => {
    if (v === undefined) return v
    const kept = once.get(v)
    if (kept !== undefined) return kept
    once.set(v, v)
    return v
  }
  for (const user of Array.isArray(users) ? (users as unknown[]) : []) {
    if (user == null || typeof user !== 'object') continue
    const u = user as CacheUser
    const list = lists[types.indexOf(custTypeText(u.cust_type))]
    if (!list) continue
    const entry = contactEntry(u, withIds)
    entry.ownerId = same(entry.ownerId)
    entry.busiGroupId = same(entry.busiGroupId)
    list.entries.push(entry)
    list.mails.push(text(u.user_mail))
    list.phones.push(text(u.user_phone))
  }
  return lists
}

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
export const custComCache = () => api.call(crm.custComCache, { fresh: '1' }, { revalidate: true })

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
