// A contact list with its search: the list is indexed once, when it arrives, in the contact index's worker
// (on this thread where there is no worker), and every text typed is answered from that index. The latest
// list and the latest text win: an answer to an older one is dropped.
import { onUnmounted, ref, shallowRef, watch } from 'vue'
import { MATCH, type Found } from '../utils/contactIndex'
import { loadPinyin, type ListOrder } from '../utils/initials'
import {
  indexService,
  type BuildRequest,
  type IndexReply,
  type IndexRequest,
} from '../utils/contactIndexService'
import { log } from '../utils/log'

type Listener = (reply: IndexReply) => void

interface Indexer {
  send(msg: IndexRequest): void
  listen(id: number, listener: Listener): void
}

/** The same index on this thread, for where a worker cannot be had. */
function inThread(): Indexer {
  const listeners = new Map<number, Listener>()
  const send = indexService(loadPinyin, (reply) => listeners.get(reply.id)?.(reply))
  return {
    send(msg) {
      if (msg.kind === 'drop') listeners.delete(msg.id)
      send(msg)
    },
    listen: (id, listener) => void listeners.set(id, listener),
  }
}

/** The worker, and this thread should it fail to start; the lists it has not ordered are sent again here. */
function inWorker(): Indexer {
  const listeners = new Map<number, Listener>()
  const unanswered = new Map<number, IndexRequest[]>()
  let fallback: Indexer | null = null
  const worker = new Worker(new URL('../utils/contactIndex.worker.ts', import.meta.url), { type: 'module' })
  worker.onmessage = (e: MessageEvent<IndexReply>) => {
    if (e.data.kind === 'ordered') unanswered.delete(e.data.id)
    listeners.get(e.data.id)?.(e.data)
  }
  worker.onerror = (e) => {
    log('error', 'contact index worker failed', e.message)
    worker.terminate()
    fallback = inThread()
    for (const [id, listener] of listeners) fallback.listen(id, listener)
    for (const msgs of unanswered.values()) for (const msg of msgs) fallback.send(msg)
    unanswered.clear()
  }
  return {
    send(msg) {
      if (fallback) return fallback.send(msg)
      if (msg.kind === 'build') unanswered.set(msg.id, [msg])
      else if (msg.kind === 'drop') {
        // a screen gone: nothing of its list is kept here either
        unanswered.delete(msg.id)
        listeners.delete(msg.id)
      }
      worker.postMessage(msg)
    },
    listen(id, listener) {
      listeners.set(id, listener)
      fallback?.listen(id, listener)
    },
  }
}

let shared: Indexer | null = null
const indexer = () => (shared ??= typeof Worker === 'undefined' ? inThread() : inWorker())
let lastId = 0

// a field's texts as one text and where each starts: a hundred thousand addresses are one string, not as many
// (where each starts is worked out when one is first shown)
class TextColumn {
  private ends: Int32Array | null = null
  constructor(readonly text: string) {}
  get(i: number): string {
    if (!this.ends) {
      const ends: number[] = []
      for (let at = this.text.indexOf('\n'); at >= 0; at = this.text.indexOf('\n', at + 1)) ends.push(at)
      ends.push(this.text.length)
      this.ends = Int32Array.from(ends)
    }
    const ends = this.ends
    return i < 0 || i >= ends.length ? '' : this.text.slice(i ? ends[i - 1] + 1 : 0, ends[i])
  }
}

// a line a contact: a line break in a field would start another
const oneLine = (v: unknown) => (typeof v === 'string' ? v.replace(/[\r\n]+/g, ' ') : '')

/** The texts as one, a line each; looked at one by one only when the whole has more lines than texts. */
function column(texts: readonly unknown[]): string {
  const text = texts.join('\n')
  let lines = 1
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) lines++
  return lines === Math.max(1, texts.length) && !text.includes('\r') ? text : texts.map(oneLine).join('\n')
}

export interface SearchedEntry {
  name: string
  /** the company's name, the row's second line */
  phone?: string
}

export interface SearchedList<T> {
  entries: readonly T[]
  mails: readonly string[]
  phones: readonly string[]
}

export function useContactSearch<T extends SearchedEntry>() {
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
  const entries = shallowRef<readonly T[]>([])
  let mails = new TextColumn('')
  let phones = new TextColumn('')
  let whole: ListOrder | null = null
  let gen = 0
  let seq = 0
  // the fields besides the names, sent once the list's first screen is painted, or before a search
  let fields: (() => void) | null = null
  const sendFields = () => {
    const send = fields
    fields = null
    send?.()
  }

  const send = (msg: IndexRequest) => indexer().send(msg)
  indexer().listen(id, (reply) => {
    if (reply.kind === 'ordered') {
      if (reply.gen !== gen) return
      requestAnimationFrame(() => setTimeout(sendFields, 0))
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
    sendFields()
    send({ kind: 'search', id, seq, query: text })
  }
  watch(query, search)

  /**
   * Takes a new list to show and search, with each entry's e-mail address and phone number beside it;
   * a list that is still being indexed gives way to it.
   */
  function load({ entries: list, mails: mail, phones: phone }: SearchedList<T>): void {
    entries.value = list
    whole = null
    shown.value = null
    gen++
    seq++
    const build: BuildRequest = {
      kind: 'build',
      id,
      gen,
      size: list.length,
      names: column(list.map((e) => e.name)),
    }
    send(build)
    fields = () => {
      if (build.gen !== gen) return
      mails = new TextColumn(column(mail))
      phones = new TextColumn(column(phone))
      const companies = column(list.map((e) => e.phone))
      send({ kind: 'fields', id, gen: build.gen, companies, mails: mails.text, phones: phones.text })
    }
  }

  /** The e-mail address or phone number of entry `at`, for a row whose match is there. */
  function fieldText(at: number, field: number): string {
    return field === MATCH.mail ? mails.get(at) : field === MATCH.phone ? phones.get(at) : ''
  }

  onUnmounted(() => send({ kind: 'drop', id }))

  return { query, shown, shownFor, entries, load, fieldText }
}

export type ContactSearch<T extends SearchedEntry> = ReturnType<typeof useContactSearch<T>>
