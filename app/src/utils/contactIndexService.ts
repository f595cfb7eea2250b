// What the screens and the contact index's worker say to each other, and the worker's side of it (which also
// runs on the screens' thread where there is no worker). The worker reads the contacts cache's reply itself:
// the bytes come in, and what goes back is the reply's other fields, then per list its order and its fields
// as columns.
import { ContactIndex, type Found } from './contactIndex'
import type { ListOrder } from './initials'
import { columnsOf, listsOf, type Column, type ListFields } from './contactColumns'
import { parseBody, textOf, type ReplyBody } from './replyBody'
import { log } from './log'

/** A list to fill from a read reply: the users of customer type `type`, for load `gen` of list `id`. */
export interface ReadTarget {
  id: number
  gen: number
  type: string
}

/** The contacts cache's reply, to be read into `lists`; the pickers' entries carry the company's ids. */
export interface CacheRequest {
  kind: 'cache'
  /** which read this is: its answer carries the same number */
  read: number
  body: ReplyBody
  lists: ReadTarget[]
  withIds: boolean
}

export type IndexRequest =
  CacheRequest | { kind: 'search'; id: number; seq: number; query: string } | { kind: 'drop'; id: number }

/** A read reply, answered once its lists are built and before they are ordered. */
export interface ReadReply {
  kind: 'read'
  read: number
  /** the reply's fields but its users (`errcode`, `message`), or the reply itself when it is no record */
  reply: unknown
  /** the body, handed back to be kept */
  body: ReplyBody
}

export type IndexReply =
  | ReadReply
  | { kind: 'ordered'; id: number; gen: number; list: ListOrder; columns: ListFields<Column> }
  | { kind: 'found'; id: number; seq: number; found: Found }

function withoutUsers(reply: unknown): unknown {
  if (reply == null || typeof reply !== 'object' || Array.isArray(reply)) return reply
  const { cust_users: _users, ...rest } = reply as Record<string, unknown>
  return rest
}

/**
 * The indexes of the lists, answering the requests in the order they come; `reply` gets the answers, and
 * only the latest search of a list is answered.
 */
export function indexService(before: () => Promise<unknown>, reply: (msg: IndexReply) => void) {
  const indexes = new Map<number, { gen: number; index: ContactIndex }>()
  const latest = new Map<number, number>()
  let queue: Promise<unknown> = Promise.resolve()
  const handle = async (msg: IndexRequest) => {
    if (msg.kind === 'cache') {
      const parsed = parseBody(textOf(msg.body))
      const users =
        parsed != null && typeof parsed === 'object' ? (parsed as { cust_users?: unknown }).cust_users : []
      const lists = listsOf(
        users,
        msg.lists.map((l) => l.type),
        msg.withIds,
      )
      // the lists are built: the screen may go on while they are ordered
      reply({ kind: 'read', read: msg.read, reply: withoutUsers(parsed), body: msg.body })
      await before()
      msg.lists.forEach((target, i) => {
        const fields = lists[i]
        const index = new ContactIndex(fields.names)
        index.fill({ companies: fields.companies, mails: fields.mails, phones: fields.phones })
        indexes.set(target.id, { gen: target.gen, index })
        reply({
          kind: 'ordered',
          id: target.id,
          gen: target.gen,
          list: index.list,
          columns: columnsOf(fields),
        })
        // the searched text is made now, while the first screen is being drawn
        setTimeout(() => index.prepare(), 0)
      })
    } else if (msg.kind === 'search') {
      const index = indexes.get(msg.id)?.index
      if (!index || latest.get(msg.id) !== msg.seq) return
      reply({ kind: 'found', id: msg.id, seq: msg.seq, found: index.search(msg.query) })
    } else indexes.delete(msg.id)
  }
  return (msg: IndexRequest) => {
    if (msg.kind === 'search') latest.set(msg.id, msg.seq)
    // a request that failed leaves the ones after it to be answered
    queue = queue.then(() => handle(msg)).catch((err: unknown) => log('error', err))
  }
}
