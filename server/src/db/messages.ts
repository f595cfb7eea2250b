// A user's messages and the company's platform notifications.
import { stmt, type Db } from './index.js'

export interface MessageRow {
  id: string
  status: string
  type: string | null
  send_time: string
  content: string
  url: string | null
  mg_avatar: string | null
  audit_id: string
  msg_group_id: string
}

export interface NotificationRow {
  id: string
  source: string
  creation_ms: number
  content: string
}

/** The messages list is not paged: the newest this many are what a user sees. */
export const MESSAGE_LIST_LIMIT = 500

/** Only an unprocessed message becomes processed; marking a processed one again changes nothing. */
export const COMMITTABLE = ['uncommit', 'committed']

/**
 * The limit is a constant of this module, so it can stand in the SQL text. The id fixes the order
 * of messages sent at the same time.
 */
const LIST = `SELECT id, status, type, send_time, content, url, mg_avatar, audit_id, msg_group_id
  FROM sys_msg_records WHERE user_id = @user_id AND com_id = @com_id
  ORDER BY send_time DESC, id DESC LIMIT ${MESSAGE_LIST_LIMIT}`

/**
 * The comparison is strict, so the notification at the cursor itself is not returned again when
 * its creation_ms is passed as the next cursor.
 */
const NOTIFICATIONS_DESC = `SELECT id, source, creation_ms, content FROM sys_notifications
  WHERE com_id = @com_id AND creation_ms < @cursor ORDER BY creation_ms DESC LIMIT @limit`
/**
 * Runs upwards so that the limit keeps the rows just after the cursor; in descending order it
 * would keep the newest ones and leave a gap.
 */
const NOTIFICATIONS_ASC = `SELECT id, source, creation_ms, content FROM sys_notifications
  WHERE com_id = @com_id AND creation_ms > @cursor ORDER BY creation_ms LIMIT @limit`
const NOTIFICATIONS_SOURCE_DESC = `SELECT id, source, creation_ms, content FROM sys_notifications
  WHERE com_id = @com_id AND source = @source AND creation_ms < @cursor ORDER BY creation_ms DESC LIMIT @limit`
const NOTIFICATIONS_SOURCE_ASC = `SELECT id, source, creation_ms, content FROM sys_notifications
  WHERE com_id = @com_id AND source = @source AND creation_ms > @cursor ORDER BY creation_ms LIMIT @limit`

const who = { user_id: 'u', com_id: 'c' }
const page = { com_id: 'c', cursor: 1_700_000_000_000, limit: 10 }

export const PLAN_CASES: { name: string; sql: string; params: Record<string, unknown> }[] = [
  { name: 'messages of a user', sql: LIST, params: who },
  { name: 'notifications before a time', sql: NOTIFICATIONS_DESC, params: page },
  { name: 'notifications after a time', sql: NOTIFICATIONS_ASC, params: page },
  {
    name: 'notifications of a source before a time',
    sql: NOTIFICATIONS_SOURCE_DESC,
    params: { ...page, source: 's' },
  },
  {
    name: 'notifications of a source after a time',
    sql: NOTIFICATIONS_SOURCE_ASC,
    params: { ...page, source: 's' },
  },
]

/**
 * 'closed' means the message has a status outside COMMITTABLE, such as the 'approved' or 'refused'
 * that closeGroup sets.
 */
export type CommitResult = 'ok' | 'missing' | 'closed'

export function messageQueries(db: Db) {
  const list = stmt(db, LIST)
  const find = stmt(
    db,
    `SELECT id, status, type, send_time, content, url, mg_avatar, audit_id, msg_group_id
     FROM sys_msg_records WHERE id = ? AND user_id = ? AND com_id = ?`,
  )
  const one = stmt(db, 'SELECT status FROM sys_msg_records WHERE id = ? AND user_id = ? AND com_id = ?')
  // The status condition keeps a repeated call from changing anything and an outcome from being
  // overwritten. The company is not tested here, because commit has already found the message
  // through the lookup above.
  const commit = stmt(
    db,
    `UPDATE sys_msg_records SET status = 'committed' WHERE id = ? AND user_id = ? AND status = 'uncommit'`,
  )
  // Only messages still at 'uncommit' take the outcome; one the user has already marked processed
  // stays 'committed'.
  const closeGroup = stmt(
    db,
    `UPDATE sys_msg_records SET status = ? WHERE user_id = ? AND msg_group_id = ? AND status = 'uncommit'`,
  )
  const notifications = {
    desc: stmt(db, NOTIFICATIONS_DESC),
    asc: stmt(db, NOTIFICATIONS_ASC),
    sourceDesc: stmt(db, NOTIFICATIONS_SOURCE_DESC),
    sourceAsc: stmt(db, NOTIFICATIONS_SOURCE_ASC),
  }

  return {
    /** The user's own messages, newest first. */
    list(comId: string, userId: string): MessageRow[] {
      return list.all({ com_id: comId, user_id: userId }) as MessageRow[]
    },

    /** One of the user's own messages. */
    find(comId: string, userId: string, id: string): MessageRow | undefined {
      return find.get(id, userId, comId) as MessageRow | undefined
    },

    /** Marks one of the user's own messages processed. */
    commit(comId: string, userId: string, id: string): CommitResult {
      // Another user's or company's message looks the same as one that does not exist.
      const row = one.get(id, userId, comId) as { status: string } | undefined
      if (!row) return 'missing'
      // A message already 'committed' passes this test, the update then matches no row, and the
      // answer is 'ok' again.
      if (!COMMITTABLE.includes(row.status)) return 'closed'
      commit.run(id, userId)
      return 'ok'
    },

    /** The user's unprocessed messages about `groupId` take the status of its outcome. */
    closeGroup(userId: string, groupId: string, status: 'approved' | 'refused'): void {
      // Goes by user and group without a company, and gives no sign of how many messages changed;
      // none at all is no error.
      closeGroup.run(status, userId, groupId)
    },

    /** At most `limit` notifications on one side of `cursor` (ms), nearest first; `source` '' means all. */
    notifications(
      comId: string,
      o: { cursor: number; source: string; limit: number; asc: boolean },
    ): NotificationRow[] {
      const params = { com_id: comId, cursor: o.cursor, limit: o.limit, source: o.source }
      // An empty source is falsy and picks a query without the source condition. With source ''
      // and asc false, a cursor of 1000 and a limit of 2, rows at 700, 800, 900 and 1000 give 900
      // and then 800.
      const q = o.source
        ? o.asc
          ? notifications.sourceAsc
          : notifications.sourceDesc
        : o.asc
          ? notifications.asc
          : notifications.desc
      if (!o.source) delete (params as { source?: string }).source
      return q.all(params) as NotificationRow[]
    },
  }
}
