// The user's company and its staff: company record, colleague list, one staff record, and the upsert of
// the user's own record (profile fields or the card photo).
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as manage from '@quillamo/contract/manage'
import { api } from './client'

export type CompanyInfo = ReplyOf<typeof manage.queryCompanyInfo>
export type StaffListReply = ReplyOf<typeof manage.queryStaffList>
export type StaffEntry = ItemOf<StaffListReply['cm_users']>
export type StaffInfo = ReplyOf<typeof manage.queryStaffInfo>
export type ProfileFields = Omit<RequestOf<typeof manage.upsertStaff>, 'mg_card'>
export type UpsertReply = ReplyOf<typeof manage.upsertStaff>

/** The address of the first card photo, or '' when there is none. */
export function firstCard(staff: StaffInfo | null | undefined): string {
  const cards = staff?.mg_card
  const url = Array.isArray(cards) && cards.length ? cards[0]?.url : undefined
  return typeof url === 'string' ? url : ''
}

export const queryCompanyInfo = (com_id: string) => api.call(manage.queryCompanyInfo, { com_id })

export const queryStaffList = () => api.call(manage.queryStaffList)

export const queryStaffInfo = (user_id: string) => api.call(manage.queryStaffInfo, { user_id })

/** The profile's fields of the user's own staff record. */
export const upsertStaff = (fields: ProfileFields) => api.call(manage.upsertStaff, fields)

/** The user's card photo: `mg_card` is a list of one record with `url`, sent as its JSON text. */
export const upsertCardPhoto = (user_id: string, url: string) =>
  api.call(manage.upsertStaff, { user_id, mg_card: JSON.stringify([{ url }]) })
