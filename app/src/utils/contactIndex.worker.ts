// The contact lists off the screens' thread: reading the tens of megabytes of a company's contacts cache,
// ordering a hundred thousand names by their pinyin and making the searched text would each hold up the
// first screen. One worker keeps the index of every list that asked for one; what goes back (the body to
// keep, the numbers an order and the columns are made of) is moved, not copied.
import { loadPinyin } from './initials'
import { indexService, type IndexReply, type IndexRequest } from './contactIndexService'
import { buffersOf } from './contactColumns'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<IndexRequest>) => void) | null
  postMessage(message: IndexReply | { kind: 'ready' }, transfer?: Transferable[]): void
}
const pinyin = loadPinyin()

const handle = indexService(
  () => pinyin,
  (msg) => {
    if (msg.kind === 'read') {
      scope.postMessage(msg, typeof msg.body === 'string' ? [] : [msg.body])
      return
    }
    // the index keeps its own list order: what leaves is a copy
    const sent = msg.kind === 'ordered' ? msg.list : msg.found
    const copy = { ...sent, order: sent.order.slice(), starts: sent.starts.slice() }
    const moved = [copy.order.buffer, copy.starts.buffer]
    if (msg.kind === 'ordered') {
      scope.postMessage({ ...msg, list: copy }, [...moved, ...buffersOf(msg.columns)])
    } else {
      scope.postMessage({ ...msg, found: { ...msg.found, ...copy } }, [...moved, msg.found.marks.buffer])
    }
  },
)
scope.onmessage = (e) => handle(e.data)
// what is sent before this runs waits on the other side: a body moved to a worker that never started is lost
scope.postMessage({ kind: 'ready' })
