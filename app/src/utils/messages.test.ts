/*
 * Checks the three decisions made for a notification: its title key, its status key and the screen
 * it opens. Title and target are decided separately from the same type, so a "quote" message has
 * the inquiry title yet opens its page.
 */
import { describe, expect, it } from 'vitest'
import { kindKey, statusKey, targetOf } from './messages'

describe('message kinds', () => {
  // The approve title is the fallback: the last three rows match neither list, and a missing type
  // ends there too.
  it.each([
    ['login', 'msg_kind_login'],
    ['用户登陆提醒', 'msg_kind_login'],
    ['inquiry', 'msg_kind_inquiry'],
    ['inquiry_reply', 'msg_kind_inquiry'],
    ['quote', 'msg_kind_inquiry'],
    ['notice_research', 'msg_kind_approve'],
    ['approve_contract', 'msg_kind_approve'],
    [undefined, 'msg_kind_approve'],
  ])('%s is titled by %s', (type, key) => expect(kindKey(type)).toBe(key))

  it.each([
    ['uncommit', 'msg_status_uncommit'],
    ['committed', 'msg_status_committed'],
    ['approved', 'msg_status_approved'],
    ['refused', 'msg_status_refused'],
    ['revoked', 'msg_status_revoked'],
    ['closed', 'msg_status_unknown'],
    [undefined, 'msg_status_unknown'],
  ])('status %s reads %s', (status, key) => expect(statusKey(status)).toBe(key))
})

describe('where a message leads', () => {
  // For inquiry and research messages the type decides and a url is ignored, as the first and
  // fifth rows show. Other types need a non-empty url: the "quote" row with an empty one leads
  // nowhere although it has an audit_id.
  it.each([
    [
      { type: 'inquiry', audit_id: 'q1', url: '/p' },
      { kind: 'inquiry', quoteId: 'q1' },
    ],
    [
      { type: 'inquiry_reply', audit_id: 'q2' },
      { kind: 'inquiry', quoteId: 'q2' },
    ],
    [
      { type: 'quote', audit_id: 'q3', url: '/notice.html?id=m' },
      { kind: 'page', path: '/notice.html?id=m' },
    ],
    [{ type: 'quote', audit_id: 'q3', url: '' }, { kind: 'none' }],
    [
      { type: 'notice_research', msg_group_id: 'r1', id: 'm1', url: '/p' },
      { kind: 'research', researchId: 'r1', messageId: 'm1' },
    ],
    [
      { type: 'approve_contract', url: '/approve-detail.html?approve_id=a' },
      { kind: 'page', path: '/approve-detail.html?approve_id=a' },
    ],
    [{}, { kind: 'none' }],
  ])('%j opens %j', (m, target) => expect(targetOf(m)).toEqual(target))
})
