// What the screens and the contact index's worker say to each other, and the worker's side of it (which also
// runs on the screens' thread where there is no worker).
import { ContactIndex, type Found } from './contactIndex'
import type { ListOrder } from './initials'

/**
 * A list's names, to be ordered, and then its other fields, to be searched: each as one text with a line per
 * contact.
 */
export interface BuildRequest {
  kind: 'build'
  id: number
  /** which of the list's loads this is */
  gen: number
  /** how many contacts: the text of one without a name is as empty as that of none */
  size: number
  names: string
}
export interface FieldsRequest {
  kind: 'fields'
  id: number
  gen: number
  companies: string
  mails: string
  phones: string
}

export type IndexRequest =
  | BuildRequest
  | FieldsRequest
  | { kind: 'search'; id: number; seq: number; query: string }
  | { kind: 'drop'; id: number }

export type IndexReply =
  | { kind: 'ordered'; id: number; gen: number; list: ListOrder }
  | { kind: 'found'; id: number; seq: number; found: Found }

const lines = (text: string, size: number) => (size ? text.split('\n') : [])

/**
 * The indexes of the lists, answering the requests in the order they come; `reply` gets the answers, and
 * only the latest search of a list is answered.
 */
export function indexService(before: () => Promise<unknown>, reply: (msg: IndexReply) => void) {
  const indexes = new Map<number, { gen: number; index: ContactIndex }>()
  const latest = new Map<number, number>()
  let queue: Promise<unknown> = Promise.resolve()
  const handle = async (msg: IndexRequest) => {
    if (msg.kind === 'build') {
      await before()
      const index = new ContactIndex(lines(msg.names, msg.size))
      indexes.set(msg.id, { gen: msg.gen, index })
      reply({ kind: 'ordered', id: msg.id, gen: msg.gen, list: index.list })
    } else if (msg.kind === 'fields') {
      const kept = indexes.get(msg.id)
      if (kept?.gen !== msg.gen) return
      const size = kept.index.list.order.length
      kept.index.fill({
        companies: lines(msg.companies, size),
        mails: lines(msg.mails, size),
        phones: lines(msg.phones, size),
      })
      // the searched text is made now, while the first screen is being drawn
      setTimeout(() => kept.index.prepare(), 0)
    } else if (msg.kind === 'search') {
      const index = indexes.get(msg.id)?.index
      if (!index || latest.get(msg.id) !== msg.seq) return
      reply({ kind: 'found', id: msg.id, seq: msg.seq, found: index.search(msg.query) })
    } else indexes.delete(msg.id)
  }
  return (msg: IndexRequest) => {
    if (msg.kind === 'search') latest.set(msg.id, msg.seq)
    queue = queue.then(() => handle(msg))
  }
}
