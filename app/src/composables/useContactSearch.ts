// A contact list with its search: the contacts cache's reply is read and indexed in the contact index's worker
// (on this thread where there is no worker), which hands back the list's order and its fields as columns,
// and every text typed is answered from that index. The latest load and the latest text win: an answer to an
// older one is dropped.
import { onUnmounted, ref, shallowRef, watch } from 'vue'
import { MATCH, type Found } from '../utils/contactIndex'
import { loadPinyin, type ListOrder } from '../utils/initials'
import {
  indexService,
  type CacheRequest,
  type IndexReply,
  type IndexRequest,
  type ReadReply,
  type ReadTarget,
} from '../utils/contactIndexService'
import { ContactRows, NO_ROWS, valueAt } from '../utils/contactColumns'
import type { BodyReader } from '../api/client'
import { log } from '../utils/log'

type ListReply = Exclude<IndexReply, ReadReply>
type Listener = (reply: ListReply) => void

interface Indexer {
  send(msg: IndexRequest): void
  listen(id: number, listener: Listener): void
}

/** Where the answers go: a list's to its listener, a read's to the call waiting for it. */
function answers() {
  const listeners = new Map<number, Listener>()
  const reads = new Map<number, { resolve(r: ReadReply): void; reject(err: Error): void }>()
  return {
    listeners,
    reads,
    deliver(reply: IndexReply) {
      if (reply.kind !== 'read') return listeners.get(reply.id)?.(reply)
      reads.get(reply.read)?.resolve(reply)
      reads.delete(reply.read)
    },
  }
}
const hub = answers()

/** The same index on this thread, for where a worker cannot be had. */
function inThread(): Indexer {
  const send = indexService(loadPinyin, hub.deliver)
  return {
    send(msg) {
      if (msg.kind === 'drop') hub.listeners.delete(msg.id)
      send(msg)
    },
    listen: (id, listener) => void hub.listeners.set(id, listener),
  }
}

/** The worker, and this thread should it fail to start. */
function inWorker(): Indexer {
  // held until the worker says it runs: a body moved into a worker that failed to start would be lost
  let held: IndexRequest[] | null = []
  let fallback: ((msg: IndexRequest) => void) | null = null
  const worker = new Worker(new URL('../utils/contactIndex.worker.ts', import.meta.url), { type: 'module' })
  const post = (msg: IndexRequest) =>
    worker.postMessage(msg, msg.kind === 'cache' && typeof msg.body !== 'string' ? [msg.body] : [])
  worker.onmessage = (e: MessageEvent<IndexReply | { kind: 'ready' }>) => {
    if (e.data.kind !== 'ready') return hub.deliver(e.data)
    const waiting = held ?? []
    held = null
    waiting.forEach(post)
  }
  worker.onerror = (e) => {
    log('error', 'contact index worker failed', e.message)
    worker.terminate()
    fallback = inThread().send
    const waiting = held ?? []
    held = null
    // the bodies of the reads the worker had are gone with it; those held here are read on this thread
    const kept = new Set(waiting.map((msg) => (msg.kind === 'cache' ? msg.read : 0)))
    for (const [read, waiter] of hub.reads) {
      if (kept.has(read)) continue
      waiter.reject(new Error('contact index worker failed'))
      hub.reads.delete(read)
    }
    waiting.forEach(fallback)
  }
  return {
    send(msg) {
      if (msg.kind === 'drop') hub.listeners.delete(msg.id)
      if (fallback) fallback(msg)
      else if (held) held.push(msg)
      else post(msg)
    },
    listen: (id, listener) => void hub.listeners.set(id, listener),
  }
}

let shared: Indexer | null = null
const indexer = () => (shared ??= typeof Worker === 'undefined' ? inThread() : inWorker())
let lastId = 0
let lastRead = 0

/** A load of one list: what a reply read for it fills, unless the reply of a later load came first. */
export interface ListLoad {
  /** the list to fill as the reply arrives, or null when a later load's has filled it already */
  arrived(): ReadTarget | null
}

/**
 * The reader of the contacts cache's reply (see BodyReader) that fills the lists of `loads`: it completes with
 * the reply's other fields once the lists are built, and each list shows once it is ordered.
 */
export function readContacts(loads: readonly ListLoad[], withIds = false): BodyReader {
  return (body) =>
    new Promise((resolve, reject) => {
      const lists = loads.map((l) => l.arrived()).filter((l) => l !== null)
      const msg: CacheRequest = { kind: 'cache', read: ++lastRead, body, lists, withIds }
      hub.reads.set(msg.read, { resolve: ({ reply, body }) => resolve({ reply, body }), reject })
      indexer().send(msg)
    })
}

/** Customer type `type` of the contacts cache, as a list with its search. */
export function useContactSearch(type: string) {
  const id = ++lastId
  /** the text typed in the search field */
  const query = ref('')
  /**
   * the list in index order, or the matches of the text: what the list shows; null while it is worked out,
   * and an empty list until one is loaded (a list that failed to load shows as empty)
   */
  const shown = shallowRef<Found | ListOrder | null>({
    order: new Int32Array(0),
    letters: [],
    starts: new Int32Array(1),
  })
  /** the text whose matches are shown ('' for the whole list) */
  const shownFor = ref('')
  const entries = shallowRef<ContactRows>(NO_ROWS)
  let whole: ListOrder | null = null
  let gen = 0
  let seq = 0
  // loads started, and the latest of them whose reply has come
  let started = 0
  let latest = 0

  const send = (msg: IndexRequest) => indexer().send(msg)
  indexer().listen(id, (reply) => {
    if (reply.kind === 'ordered') {
      if (reply.gen !== gen) return
      entries.value = new ContactRows(reply.columns)
      whole = reply.list
      if (!query.value.trim()) {
        shown.value = whole
        shownFor.value = ''
      } else search(query.value)
    } else if (reply.seq === seq) {
      shown.value = reply.found
      shownFor.value = query.value
    }
  })

  function search(text: string): void {
    seq++
    if (!whole) return
    if (!text.trim()) {
      shown.value = whole
      shownFor.value = text
      return
    }
    send({ kind: 'search', id, seq, query: text })
  }
  watch(query, search)

  /**
   * A new load of the list (see readContacts): the list it brings gives way to one a later load brings,
   * whichever reply comes first, and stays when the later load fails.
   */
  function load(): ListLoad {
    const mine = ++started
    return {
      arrived() {
        if (mine < latest) return null
        latest = mine
        whole = null
        shown.value = null
        seq++
        return { id, gen: ++gen, type }
      },
    }
  }

  /** The e-mail address or phone number of entry `at`, for a row whose match is there. */
  function fieldText(at: number, field: number): string {
    const { mails, phones } = entries.value.columns
    return field === MATCH.mail ? valueAt(mails, at) : field === MATCH.phone ? valueAt(phones, at) : ''
  }

  onUnmounted(() => send({ kind: 'drop', id }))

  return { query, shown, shownFor, entries, load, fieldText }
}

export type ContactSearch = ReturnType<typeof useContactSearch>
