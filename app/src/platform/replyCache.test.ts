// The keeping store, in memory and in IndexedDB (an in-memory IndexedDB here; the browser tests use Chromium's).
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, test } from 'vitest'
import { indexedDbReplyCache, memoryReplyCache, type KeptLimits, type ReplyCache } from './replyCache'

/**
 * Both kinds of store read their arrival times from this clock through `now`, so a test sets the
 * age of a reply by moving it before a put.
 */
let clock = 0
const now = () => clock
/**
 * Counts up across the whole run and is never reset: the databases outlive a single test, so a
 * repeated name would bring back another test's replies.
 */
let dbCount = 0

const kinds: [string, (limits: KeptLimits, name?: string) => ReplyCache][] = [
  ['in memory', (limits) => memoryReplyCache(limits, now)],
  ['in IndexedDB', (limits, name = 'replies-' + ++dbCount) => indexedDbReplyCache(name, limits, now)],
]

/**
 * Far above the few bytes these tests keep, so nothing is dropped for room where the limits are
 * not the subject.
 */
const LOOSE: KeptLimits = { replies: 100, bytes: 1_000_000 }

/**
 * Each put gets its own second, because dropping sorts by arrival time: the order of `keys` is the
 * order of age, oldest first. The body is the key itself, which lets a test recognise it.
 */
async function keep(cache: ReplyCache, owner: string, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    clock += 1000
    await cache.put(owner, key, { body: key })
  }
}

/**
 * Reading does not renew a reply's time, so this check leaves the dropping order as it was. The
 * result follows the order of `keys`, not of age.
 */
async function keptKeys(cache: ReplyCache, owner: string, keys: string[]): Promise<string[]> {
  const out: string[] = []
  for (const key of keys) if (await cache.get(owner, key)) out.push(key)
  return out
}

beforeEach(() => {
  clock = Date.UTC(2027, 0, 2, 6, 5)
})

describe.each(kinds)('replies kept %s', (_kind, make) => {
  test('a kept reply comes back with its entity tag and the time it arrived', async () => {
    const cache = make(LOOSE)
    await cache.put('u1', 'GET /a', { body: '{"errcode":0}', etag: 'W/"1"' })
    expect(await cache.get('u1', 'GET /a')).toEqual({ body: '{"errcode":0}', etag: 'W/"1"', at: clock })
    clock += 60_000
    // Only the label is rewritten with the new time; the body stays as the put left it.
    await cache.touch('u1', 'GET /a')
    expect((await cache.get('u1', 'GET /a'))?.at).toBe(clock)
  })

  test('beyond the count of replies the oldest arrival goes first', async () => {
    const cache = make({ replies: 3, bytes: 1_000_000 })
    await keep(cache, 'u1', 'a', 'b', 'c')
    // b arrives again: it is now the newest, a stays the oldest
    await keep(cache, 'u1', 'b', 'd')
    expect(await keptKeys(cache, 'u1', ['a', 'b', 'c', 'd'])).toEqual(['b', 'c', 'd'])
  })

  test('beyond the bytes the oldest go until the new one fits', async () => {
    // two bytes a character: two bodies of 6 bytes fit in 15, a third does not
    const cache = make({ replies: 100, bytes: 15 })
    // With the third body the total would be 18 bytes; dropping a brings it to 12, so b stays.
    for (const [key, body] of [
      ['a', '张三丰'],
      ['b', '李四光'],
      ['c', '王五六'],
    ]) {
      clock += 1000
      await cache.put('u1', key, { body })
    }
    expect(await keptKeys(cache, 'u1', ['a', 'b', 'c'])).toEqual(['b', 'c'])
  })

  test('a body kept as bytes comes back as bytes, counted by its length', async () => {
    // 8 bytes fit beside a reply of 6 bytes (3 characters) in 15; a second 8 does not
    const cache = make({ replies: 100, bytes: 15 })
    const bytes = (n: number) => new Uint8Array(8).fill(n).buffer
    clock += 1000
    await cache.put('u1', 'text', { body: '张三丰' })
    clock += 1000
    await cache.put('u1', 'list', { body: bytes(7), etag: '' })
    const back = (await cache.get('u1', 'list'))?.body
    expect(back).toBeInstanceOf(ArrayBuffer)
    expect([...new Uint8Array(back as ArrayBuffer)]).toEqual(Array(8).fill(7))
    expect(await keptKeys(cache, 'u1', ['text', 'list'])).toEqual(['text', 'list'])
    clock += 1000
    // 6 + 8 + 8 makes 22 bytes. Dropping the text leaves 16, still one over the limit, so the list
    // goes as well and 8 remain.
    await cache.put('u1', 'more', { body: bytes(1) })
    expect(await keptKeys(cache, 'u1', ['text', 'list', 'more'])).toEqual(['more'])
  })

  test('a reply larger than the whole store is not kept, and the older one of its call goes', async () => {
    const cache = make({ replies: 100, bytes: 10 })
    // Five characters count as 10 bytes, exactly the limit, and are still kept. The next body has
    // 26 characters, 52 bytes, so it is refused and the entry under its key is removed.
    await cache.put('u1', 'list', { body: 'short' })
    await cache.put('u1', 'list', { body: 'far too long for the store' })
    await cache.put('u1', 'other', { body: 'fits' })
    expect(await keptKeys(cache, 'u1', ['list', 'other'])).toEqual(['other'])
  })

  test("one user's replies are never another's, and another user's claim forgets them", async () => {
    const cache = make(LOOSE)
    await cache.claim('u1')
    await keep(cache, 'u1', 'a')
    expect(await cache.get('u2', 'a')).toBeUndefined()
    expect(await cache.get('', 'a')).toBeUndefined()
    // A claim by the present owner returns early and must leave the replies alone; only a change
    // of owner empties the store.
    await cache.claim('u1')
    expect(await cache.get('u1', 'a')).toBeDefined()
    await cache.claim('u2')
    expect(await cache.get('u1', 'a')).toBeUndefined()
  })

  test('clearing forgets everything, and no one owns what follows until a claim', async () => {
    const cache = make(LOOSE)
    await cache.claim('u1')
    await keep(cache, 'u1', 'a', 'b')
    await cache.clear()
    expect(await keptKeys(cache, 'u1', ['a', 'b'])).toEqual([])
    // Clearing removed the owner too, so this claim by the same user takes the full path again and
    // records u1 anew.
    await cache.claim('u1')
    await keep(cache, 'u1', 'c')
    expect(await keptKeys(cache, 'u1', ['a', 'b', 'c'])).toEqual(['c'])
  })
})

describe('replies kept in IndexedDB', () => {
  test('outlive the page: a later start reads them, their owner and their bounds', async () => {
    const limits = { replies: 2, bytes: 1_000_000 }
    const first = indexedDbReplyCache('kept-over', limits, now)
    await first.claim('u1')
    await keep(first, 'u1', 'a', 'b')
    // A second cache on the same name starts without labels in memory and has to load them from
    // the database, as a restarted page would.
    const later = indexedDbReplyCache('kept-over', limits, now)
    expect(await later.get('u1', 'b')).toMatchObject({ body: 'b' })
    // the same user signing in again keeps them; the count already kept still counts
    await later.claim('u1')
    // The loaded labels of a and b plus c make three replies against a limit of two, so a, the
    // oldest, is dropped.
    await keep(later, 'u1', 'c')
    expect(await keptKeys(later, 'u1', ['a', 'b', 'c'])).toEqual(['b', 'c'])
  })

  test('a store of the earlier layout (no owner, no time) is emptied, not misread', async () => {
    await new Promise<void>((resolve, reject) => {
      // Builds a version 1 database by hand; the cache opens the same name at version 2, which
      // triggers the upgrade that deletes every old store.
      const req = indexedDB.open('old-layout', 1)
      req.onupgradeneeded = () =>
        req.result.createObjectStore('replies').put({ etag: 'x', body: 'old' }, 'GET /a')
      req.onsuccess = () => {
        // An open connection at version 1 would block the upgrade, and the cache's first read
        // would wait on it.
        req.result.close()
        resolve()
      }
      req.onerror = () => reject(req.error)
    })
    const cache = indexedDbReplyCache('old-layout', LOOSE, now)
    expect(await cache.get('u1', 'GET /a')).toBeUndefined()
    // The same key can be kept again, which shows that the upgrade also created the stores the new
    // layout writes to.
    await keep(cache, 'u1', 'GET /a')
    expect(await cache.get('u1', 'GET /a')).toMatchObject({ body: 'GET /a' })
  })
})
