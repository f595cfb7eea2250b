// Replies kept on the device: the last successful reply of each read, with the time it arrived, so that a
// screen can be read again without a network and a large list can be revalidated with its entity tag. They
// belong to one signed-in user at a time. A company's contacts list runs to tens of megabytes, beyond what
// the synchronous key-value store holds, so the web implementation keeps them in IndexedDB (in the
// Capacitor web view too). A cache that fails is a cache that misses: nothing here ever fails a call.
import type { ReplyBody } from '../utils/replyBody'

export interface KeptReply {
  /** the reply body as it arrived: its text, or its bytes for a reply read away from the screens' thread */
  body: ReplyBody
  /** the entity tag the server gave it, for a revalidated read */
  etag?: string
  /** epoch milliseconds of its arrival (or of the server's last word that it is unchanged) */
  at: number
}

export interface ReplyCache {
  /** the kept reply of `key`, when it is the owner's */
  get(owner: string, key: string): Promise<KeptReply | undefined>
  /** keeps a reply that arrived now, dropping the oldest ones beyond the limits */
  put(owner: string, key: string, reply: { body: ReplyBody; etag?: string }): Promise<void>
  /** the server said the kept reply is still current: it counts as arrived now */
  touch(owner: string, key: string): Promise<void>
  /** the replies kept from now on are this user's: another user's are forgotten first */
  claim(owner: string): Promise<void>
  /** forgets every kept reply (sign-out) */
  clear(): Promise<void>
}

/**
 * What is kept at most, oldest dropped first. A company's whole contacts list (at 100,000 contacts some
 * 34 MB, kept as the bytes it came in) fits beside a few hundred screens of lists and records.
 */
export interface KeptLimits {
  replies: number
  bytes: number
}
export const KEPT_LIMITS: KeptLimits = { replies: 300, bytes: 80 * 1024 * 1024 }

/** What is known of a kept reply without reading its body. */
interface Label {
  owner: string
  at: number
  bytes: number
}

interface Body {
  body: ReplyBody
  etag?: string
}

/** Where the labels and bodies lie; the labels are read once and then followed in memory. */
interface Shelf {
  labels(): Promise<Map<string, Label>>
  owner(): Promise<string | undefined>
  setOwner(owner: string): Promise<void>
  read(id: string): Promise<Body | undefined>
  write(id: string, label: Label, body: Body | undefined, drop: string[]): Promise<void>
  clear(): Promise<void>
}

// Two bytes per UTF-16 unit, as the browser holds a string: counted without walking a body of tens of
// megabytes on the screens' thread.
const sizeOf = (body: ReplyBody) => (typeof body === 'string' ? 2 * body.length : body.byteLength)

const isBody = (v: unknown): v is ReplyBody => typeof v === 'string' || v instanceof ArrayBuffer

const idOf = (owner: string, key: string) => owner + '\u0000' + key

function bounded(shelf: Shelf, limits: KeptLimits, now: () => number): ReplyCache {
  let labels: Promise<Map<string, Label>> | undefined
  const known = () => (labels ??= shelf.labels().catch(() => new Map<string, Label>()))
  const quietly = async (fn: () => Promise<void>) => {
    try {
      await fn()
    } catch {
      // a full or unavailable store keeps nothing; the next call asks for the whole reply again
    }
  }

  /** the ids to drop, oldest first, so that `room` more bytes and one more reply fit */
  function oldest(all: Map<string, Label>, except: string, room: number): string[] {
    let count = 1
    let bytes = room
    for (const [id, l] of all) {
      if (id === except) continue
      count++
      bytes += l.bytes
    }
    const drop: string[] = []
    const byAge = [...all].filter(([id]) => id !== except).sort((a, b) => a[1].at - b[1].at)
    for (const [id, l] of byAge) {
      if (count <= limits.replies && bytes <= limits.bytes) break
      drop.push(id)
      count--
      bytes -= l.bytes
    }
    return drop
  }

  return {
    async get(owner, key) {
      if (!owner) return undefined
      try {
        const id = idOf(owner, key)
        const label = (await known()).get(id)
        if (label?.owner !== owner) return undefined
        const body = await shelf.read(id)
        return body && { ...body, at: label.at }
      } catch {
        return undefined
      }
    },
    put: (owner, key, reply) =>
      quietly(async () => {
        if (!owner) return
        const all = await known()
        const id = idOf(owner, key)
        const label: Label = {
          owner,
          at: now(),
          bytes: sizeOf(reply.body) + sizeOf(reply.etag ?? ''),
        }
        if (label.bytes > limits.bytes) {
          // too large to keep: the one kept before is older than what the user has seen, so it goes too
          if (!all.delete(id)) return
          await shelf.write(id, label, undefined, [id])
          return
        }
        const drop = oldest(all, id, label.bytes)
        for (const d of drop) all.delete(d)
        all.set(id, label)
        await shelf.write(id, label, { body: reply.body, etag: reply.etag }, drop)
      }),
    touch: (owner, key) =>
      quietly(async () => {
        const id = idOf(owner, key)
        const label = (await known()).get(id)
        if (!label) return
        label.at = now()
        await shelf.write(id, label, undefined, [])
      }),
    claim: (owner) =>
      quietly(async () => {
        if ((await shelf.owner()) === owner) return
        ;(await known()).clear()
        await shelf.clear()
        await shelf.setOwner(owner)
      }),
    clear: () =>
      quietly(async () => {
        ;(await known()).clear()
        await shelf.clear()
      }),
  }
}

/** Kept for the life of the page only: where IndexedDB is missing. */
export function memoryReplyCache(limits: KeptLimits = KEPT_LIMITS, now: () => number = Date.now): ReplyCache {
  const labels = new Map<string, Label>()
  const bodies = new Map<string, Body>()
  let owner: string | undefined
  return bounded(
    {
      labels: async () => new Map(labels),
      owner: async () => owner,
      setOwner: async (o) => void (owner = o),
      // bytes are handed out as a copy, as IndexedDB hands them: a reader may move them to another thread
      read: async (id) => {
        const kept = bodies.get(id)
        return kept && typeof kept.body !== 'string' ? { ...kept, body: kept.body.slice(0) } : kept
      },
      write: async (id, label, body, drop) => {
        for (const d of drop) {
          labels.delete(d)
          bodies.delete(d)
        }
        if (drop.includes(id) && !body) return
        labels.set(id, { ...label })
        if (body) bodies.set(id, body)
      },
      clear: async () => {
        labels.clear()
        bodies.clear()
        owner = undefined
      },
    },
    limits,
    now,
  )
}

const LABELS = 'labels'
const BODIES = 'bodies'
const OWNER = 'owner'

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

const isLabel = (v: unknown): v is Label =>
  v != null &&
  typeof (v as Label).owner === 'string' &&
  typeof (v as Label).at === 'number' &&
  typeof (v as Label).bytes === 'number'

export function indexedDbReplyCache(
  name = 'quillamo-replies',
  limits: KeptLimits = KEPT_LIMITS,
  now: () => number = Date.now,
): ReplyCache {
  let opened: Promise<IDBDatabase> | undefined
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      // version 2: the replies of version 1 carried no owner and no time, so they are not kept over
      const req = indexedDB.open(name, 2)
      req.onupgradeneeded = () => {
        const d = req.result
        for (const store of [...d.objectStoreNames]) d.deleteObjectStore(store)
        d.createObjectStore(LABELS)
        d.createObjectStore(BODIES)
        d.createObjectStore(OWNER)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }).catch((err: unknown) => {
      opened = undefined
      throw err
    }))
  const tx = async (stores: string[], mode: IDBTransactionMode) => (await db()).transaction(stores, mode)

  return bounded(
    {
      async labels() {
        const t = await tx([LABELS], 'readonly')
        const store = t.objectStore(LABELS)
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())])
        const out = new Map<string, Label>()
        keys.forEach((k, i) => {
          if (typeof k === 'string' && isLabel(values[i])) out.set(k, values[i] as Label)
        })
        return out
      },
      async owner() {
        const value: unknown = await done((await tx([OWNER], 'readonly')).objectStore(OWNER).get(OWNER))
        return typeof value === 'string' ? value : undefined
      },
      async setOwner(owner) {
        const t = await tx([OWNER], 'readwrite')
        t.objectStore(OWNER).put(owner, OWNER)
        await finished(t)
      },
      async read(id) {
        const value: unknown = await done((await tx([BODIES], 'readonly')).objectStore(BODIES).get(id))
        return value != null && isBody((value as Body).body) ? (value as Body) : undefined
      },
      async write(id, label, body, drop) {
        const t = await tx([LABELS, BODIES], 'readwrite')
        const labels = t.objectStore(LABELS)
        const bodies = t.objectStore(BODIES)
        for (const d of drop) {
          labels.delete(d)
          bodies.delete(d)
        }
        if (body || !drop.includes(id)) labels.put({ ...label }, id)
        if (body) bodies.put(body, id)
        await finished(t)
      },
      async clear() {
        const t = await tx([LABELS, BODIES, OWNER], 'readwrite')
        for (const store of [LABELS, BODIES, OWNER]) t.objectStore(store).clear()
        await finished(t)
      },
    },
    limits,
    now,
  )
}

export const replyCache: ReplyCache =
  typeof indexedDB === 'undefined' ? memoryReplyCache() : indexedDbReplyCache()
