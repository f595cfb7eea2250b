// The contacts cache's users as the contact lists hold them. The worker that reads the cache makes each list's
// fields into columns: per field one text, the contacts' values one after another, and where each ends. That
// is what the screens keep, instead of an object per contact (at a hundred thousand contacts the objects
// were most of the page's memory); an entry is made only for a row drawn or tapped.
import type { ItemOf, ReplyOf } from '@quillamo/contract/call'
import type * as crm from '@quillamo/contract/crm'

/** "2" customer contact, "4" supplier contact, "44" visited factory; the server may send the number. */
export type CustType = string | number

export const CUST_TYPE = { CONTACTS: '2', APPLIER: '4' } as const

/** A number counts as the text of its digits. */
export function custTypeText(type: unknown): string {
  return typeof type === 'number' || typeof type === 'string' ? String(type) : ''
}

/** One element of the contacts cache. */
export type CacheUser = ItemOf<ReplyOf<typeof crm.custComCache>['cust_users']>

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

/** The texts of one field, one after another, and where each ends. */
export interface Column {
  text: string
  ends: Int32Array
}

export function columnOf(values: readonly string[]): Column {
  const ends = new Int32Array(values.length)
  let at = 0
  values.forEach((v, i) => (ends[i] = at += v.length))
  return { text: values.join(''), ends }
}

export function valueAt(column: Column, i: number): string {
  const { text, ends } = column
  return i < 0 || i >= ends.length ? '' : text.slice(i ? ends[i - 1] : 0, ends[i])
}

/** A list's fields, a value per contact in reply order; the company's ids only in the pickers. */
export interface ListFields<T> {
  ids: T
  names: T
  companies: T
  owners: T
  groups: T
  custComIds?: T
  /** the e-mail address and the phone number, searched and shown where a search matched them */
  mails: T
  phones: T
}

/** The cached users of each of `types`, in reply order; the users of other types are left out. */
export function listsOf(users: unknown, types: readonly string[], withIds: boolean): ListFields<string[]>[] {
  const lists = types.map((): ListFields<string[]> => ({
    ids: [],
    names: [],
    companies: [],
    owners: [],
    groups: [],
    ...(withIds ? { custComIds: [] } : {}),
    mails: [],
    phones: [],
  }))
  for (const user of Array.isArray(users) ? (users as unknown[]) : []) {
    if (user == null || typeof user !== 'object') continue
    const u = user as CacheUser
    const list = lists[types.indexOf(custTypeText(u.cust_type))]
    if (!list) continue
    // straight into the columns: no entry object per contact (the pickers' person id is the entry's id)
    list.ids.push(text(u.cust_id))
    list.names.push(text(u.user_name))
    list.companies.push(text(u.com_name))
    list.owners.push(text(u.x_owner_id))
    list.groups.push(text(u.x_busi_group_id))
    list.custComIds?.push(text(u.cust_com_id))
    list.mails.push(text(u.user_mail))
    list.phones.push(text(u.user_phone))
  }
  return lists
}

export function columnsOf(fields: ListFields<string[]>): ListFields<Column> {
  const out = {} as ListFields<Column>
  for (const [name, values] of Object.entries(fields) as [keyof ListFields<string[]>, string[]][])
    out[name] = columnOf(values)
  return out
}

/** The column buffers, to be moved to another thread rather than copied. */
export function buffersOf(columns: ListFields<Column>): ArrayBuffer[] {
  return Object.values(columns).map((c: Column) => c.ends.buffer as ArrayBuffer)
}

/** A list's contacts read by place, as the indexed list reads its entries. */
export class ContactRows {
  constructor(readonly columns: ListFields<Column>) {}

  get length(): number {
    return this.columns.ids.ends.length
  }

  at(i: number): ContactEntry | undefined {
    if (i < 0 || i >= this.length) return undefined
    const c = this.columns
    const entry: ContactEntry = {
      id: valueAt(c.ids, i),
      name: valueAt(c.names, i),
      phone: valueAt(c.companies, i),
      ownerId: valueAt(c.owners, i),
      busiGroupId: valueAt(c.groups, i),
    }
    return c.custComIds ? { ...entry, custComId: valueAt(c.custComIds, i), custId: entry.id } : entry
  }
}

export const NO_ROWS = new ContactRows(columnsOf(listsOf([], [''], false)[0]))
