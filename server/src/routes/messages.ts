// The user's messages and the company's platform notifications.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { messageQueries, type MessageRow } from '../db/messages.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { noStore } from './quotations.js'
import { contract } from '@quillamo/contract/all'

const { system } = contract

const fail = (message: string) => ({ errcode: 1, message })

/**
 * Exported so that the tests compare with these same texts and need no change when the wording
 * does.
 */
export const REFUSED = {
  missing: '消息不存在 / Unknown message',
  closed: '此消息已处理，不能再更改 / The message can no longer change',
}

/** Absent fields stay absent (a message without type or url has none), pictures become addresses. */
function messageEntry(req: FastifyRequest, m: MessageRow) {
  // Loose != null drops null and undefined alike, while 0 and '' stay and become text: { type:
  // null, n: 0 } gives { n: '0' }. The picture is then overwritten with its address, unless it is
  // empty.
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(m)) if (v != null) out[k] = String(v)
  if (m.mg_avatar) out.mg_avatar = publicUrl(req, m.mg_avatar)
  return out
}

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const q = messageQueries(app.db)

  route(app, system.queryMsgRecord, async (_f, req) => {
    const user = req.user!
    return { errcode: 0, sys_msg_records: q.list(user.com_id, user.id).map((m) => messageEntry(req, m)) }
  })

  route(app, system.upDatePushMsg, async (f, req, reply) => {
    // Set before the commit is tried, so the two refusals carry the header as well as the success.
    noStore(reply)
    const user = req.user!
    // Anything but 'missing' and 'closed' counts as success, including a message that was already
    // processed.
    const done = q.commit(user.com_id, user.id, f.id)
    if (done === 'missing') return fail(REFUSED.missing)
    if (done === 'closed') return fail(REFUSED.closed)
    return { errcode: 0 }
  })

  // Notifications belong to the company, so no user id is passed. The cursor comes in as
  // milliseconds in text, and creationTime goes out as ISO text that a client can parse back into
  // the next cursor.
  route(app, system.cursorMobile, async (f, req) =>
    q
      .notifications(req.user!.com_id, {
        cursor: Number(f.cursor),
        source: f.source,
        limit: f.maxResultCount,
        asc: f.isAsc,
      })
      .map((n) => ({
        id: n.id,
        source: n.source,
        creationTime: new Date(n.creation_ms).toISOString(),
        content: n.content,
      })),
  )
}
