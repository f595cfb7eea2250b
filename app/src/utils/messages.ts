// How a message of the notification list is titled, labelled and opened.
import type { MsgRecord } from '../api/messageApi'

const LOGIN = ['login', '用户登陆提醒']
const INQUIRY = ['inquiry', 'inquiry_reply', 'quote']

/** The catalog key of the title of a message of this type. */
export function kindKey(type: unknown): string {
  if (typeof type === 'string' && LOGIN.includes(type)) return 'msg_kind_login'
  if (typeof type === 'string' && INQUIRY.includes(type)) return 'msg_kind_inquiry'
  return 'msg_kind_approve'
}

const STATUS = ['uncommit', 'approved', 'committed', 'refused', 'revoked']

export function statusKey(status: unknown): string {
  return typeof status === 'string' && STATUS.includes(status) ? 'msg_status_' + status : 'msg_status_unknown'
}

export type MessageTarget =
  | { kind: 'inquiry'; quoteId: string }
  | { kind: 'research'; researchId: string; messageId: string }
  | { kind: 'page'; path: string }
  | { kind: 'none' }

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Where a tap on the message leads: a "quote" message opens its page like any other, not the inquiry. */
export function targetOf(m: MsgRecord): MessageTarget {
  if (m.type === 'inquiry' || m.type === 'inquiry_reply')
    return { kind: 'inquiry', quoteId: text(m.audit_id) }
  if (m.type === 'notice_research')
    return { kind: 'research', researchId: text(m.msg_group_id), messageId: text(m.id) }
  if (text(m.url)) return { kind: 'page', path: text(m.url) }
  return { kind: 'none' }
}
