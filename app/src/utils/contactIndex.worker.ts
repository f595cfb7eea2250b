// The contact index off the screens' thread: ordering a hundred thousand names by their pinyin and making
// the searched text would hold up the first screen for seconds. One worker keeps the index of every list
// that asked for one; each reply goes back with the numbers it is made of moved, not copied.
import { loadPinyin } from './initials'
import { indexService, type IndexReply, type IndexRequest } from './contactIndexService'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<IndexRequest>) => void) | null
  postMessage(message: IndexReply, transfer: Transferable[]): void
}
const pinyin = loadPinyin()

const handle = indexService(
  () => pinyin,
  (msg) => {
    // the index keeps its own list order: what leaves is a copy
    const sent = msg.kind === 'ordered' ? msg.list : msg.found
    const copy = { ...sent, order: sent.order.slice(), starts: sent.starts.slice() }
    const marks = msg.kind === 'found' ? [msg.found.marks.buffer] : []
    const out: IndexReply =
      msg.kind === 'ordered' ? { ...msg, list: copy } : { ...msg, found: { ...msg.found, ...copy } }
    scope.postMessage(out, [copy.order.buffer, copy.starts.buffer, ...marks])
  },
)
scope.onmessage = (e) => handle(e.data)
