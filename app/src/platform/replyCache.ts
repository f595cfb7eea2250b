// Replies kept on the device so that a call can be revalidated: the last reply body of a GET with the entity
// tag the server gave it. A company's contacts list runs to tens of megabytes, beyond what the synchronous
// key-value store holds, so the web implementation keeps them in IndexedDB (in the Capacitor web view too).
// A cache that fails is a cache that misses: nothing here ever fails a call.

export interface KeptReply {
  etag: string
  /** the reply body as it arrived */
  body: string
}

export interface ReplyCache {
  get(key: string): Promise<KeptReply | undefined>
  put(key: string, reply: KeptReply): Promise<void>
  /** forgets every kept reply (sign-out) */
  clear(): Promise<void>
}

/** Kept for the life of the page only: where IndexedDB is missing. */
export function memoryReplyCache(): ReplyCache {
  const kept = new Map<string, KeptReply>()
  return {
    get: async (key) => kept.get(key),
    put: async (key, reply) => void kept.set(key, reply),
    clear: async () => kept.clear(),
  }
}

const STORE = 'replies'

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function indexedDbReplyCache(name = 'quillamo-replies'): ReplyCache {
  let opened: Promise<IDBDatabase> | undefined
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }).catch((err: unknown) => {
      opened = undefined
      throw err
    }))
  const store = async (mode: IDBTransactionMode) => (await db()).transaction(STORE, mode).objectStore(STORE)
  const isKept = (v: unknown): v is KeptReply =>
    v != null && typeof (v as KeptReply).etag === 'string' && typeof (v as KeptReply).body === 'string'
  return {
    async get(key) {
      try {
        const value: unknown = await done((await store('readonly')).get(key))
        return isKept(value) ? value : undefined
      } catch {
        return undefined
      }
    },
    async put(key, reply) {
      try {
        await done((await store('readwrite')).put({ etag: reply.etag, body: reply.body }, key))
      } catch {
        // a full or unavailable store keeps nothing; the next call asks for the whole reply again
      }
    },
    async clear() {
      try {
        await done((await store('readwrite')).clear())
      } catch {
        // nothing kept that could be read back either
      }
    },
  }
}

export const replyCache: ReplyCache =
  typeof indexedDB === 'undefined' ? memoryReplyCache() : indexedDbReplyCache()
