// @vitest-environment node
// A read whose body is read elsewhere (the contact lists' worker): the client hands it the bytes as they
// came, the kept body on a 304 or when no reply comes, and keeps what it hands back; every failure is the
// client's as for any call. Node's own fetch, against a real local server (see revalidate.test.ts).
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import * as crm from '@quillamo/contract/crm'
import { ApiClient, type BodyReader } from './client'
import { json, localServer, type LocalServer } from '../test/localServer'
import { memoryReplyCache } from '../platform/replyCache'
import { OfflineMark, setMarkHolder } from '../platform/offlineMark'
import { toast } from '../platform/ui'
import type { ReplyBody } from '../utils/replyBody'

// Vitest hoists this above the imports, so the client loads the mock as well and the tests can
// check which text a failure would show.
vi.mock('../platform/ui', () => ({ toast: vi.fn() }))
const toastMock = vi.mocked(toast)

let server: LocalServer
/**
 * Address of a server that has already been closed, so a request to it fails at the network level.
 */
let gone: string
/**
 * Sets both the entity tag and the first user's id: 2 gives the tag W/"v2" and the id c2.
 */
let version = 1
/** what the server answers next instead of the list: a status and a body */
let answer: { status: number; body: unknown } | undefined

beforeAll(async () => {
  server = await localServer((req, res) => {
    // Comes before the tag check, so a forced failure is sent even when the request names the
    // current tag.
    if (answer) return json(res, answer.status, answer.body)
    const etag = `W/"v${version}"`
    if (req.headers['if-none-match'] === etag) {
      // A 304 carries no body, so the list the reader gets has to come from what the client kept.
      res.writeHead(304, { etag })
      res.end()
    } else
      json(res, 200, { errcode: 0, cust_users: [{ cust_id: `c${version}`, user_name: '张三' }] }, { etag })
  })
  // Opened only to obtain a real local port, then closed before any test runs.
  const closed = await localServer(() => undefined)
  gone = closed.url
  await closed.close()
})
afterAll(() => server.close())

/**
 * A fixed time for the cache, so the offline mark's start can be compared exactly.
 */
const clock = Date.UTC(2027, 0, 2, 6, 5)
let kept: ReturnType<typeof memoryReplyCache>
let online: ApiClient
let offline: ApiClient
let mark: OfflineMark
/** what each read was given: whether it came as bytes, and its text */
let given: { bytes: boolean; text: string }[]

// Both clients share one cache and the same user, so a list kept through `online` can be found
// through `offline`. Everything is rebuilt for each test, otherwise a kept list or a forced answer
// would leak into the next one.
beforeEach(() => {
  kept = memoryReplyCache(undefined, () => clock)
  online = new ApiClient(server.url, 5000, kept)
  offline = new ApiClient(gone, 5000, kept)
  online.keepRepliesFor('u1')
  offline.keepRepliesFor('u1')
  version = 1
  answer = undefined
  given = []
  mark = new OfflineMark()
  setMarkHolder(() => mark)
  toastMock.mockClear()
})

// reads the body as the contact lists' worker does, and answers with the first user's id
const reader: BodyReader<{ errcode?: unknown; first?: string }> = async (body: ReplyBody) => {
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body)
  // Recorded before parsing, so `given` counts each body the reader was handed, and an empty list
  // proves it was not called.
  given.push({ bytes: typeof body !== 'string', text })
  // A failure body has no `cust_users`, so `first` becomes undefined instead of the reader
  // throwing.
  const reply = JSON.parse(text) as { errcode?: unknown; cust_users?: { cust_id: string }[] }
  // The body goes back beside the reply because that is what the client keeps for a later 304 or
  // offline read.
  return { reply: { errcode: reply.errcode, first: reply.cust_users?.[0]?.cust_id }, body }
}
/**
 * The same call and query each time, so repeated reads, from either client, meet the same kept
 * entry.
 */
const list = (client: ApiClient) =>
  client.readWith(crm.custComCache, { fresh: '1' }, reader, { revalidate: true })
const last = () => server.requests[server.requests.length - 1]

describe('a read whose body is read elsewhere', () => {
  test('gets the bytes of a fresh reply and completes with what its reader makes of them', async () => {
    await expect(list(online)).resolves.toEqual({ errcode: 0, first: 'c1' })
    expect(given).toEqual([{ bytes: true, text: expect.stringContaining('"c1"') }])
    expect(last().query).toEqual({ fresh: '1' })
  })

  test('a 304 hands the reader the kept list', async () => {
    await list(online)
    await expect(list(online)).resolves.toEqual({ errcode: 0, first: 'c1' })
    expect(last().headers['if-none-match']).toBe('W/"v1"')
    // Equal in the `bytes` flag too: the kept list reaches the reader as bytes, not as text.
    expect(given[1]).toEqual(given[0])
    // a changed list replaces it
    version = 2
    // The request still names v1 while the server is at v2, so it gets a full 200 reply. The
    // offline read after it can only give c2 if that reply replaced the kept one.
    await expect(list(online)).resolves.toMatchObject({ first: 'c2' })
    await expect(list(offline)).resolves.toMatchObject({ first: 'c2' })
  })

  test('a start without a network reads the kept list and says the screen shows kept data', async () => {
    await list(online)
    await expect(list(offline)).resolves.toEqual({ errcode: 0, first: 'c1' })
    // Exactly one toast, since the online read before it succeeded.
    expect(toastMock).toHaveBeenCalledTimes(1)
    expect(toastMock.mock.calls[0][0]).toMatch(/^网络异常\{"errMsg":"request:fail /)
    // The mark takes its time from the cache's clock, not from the machine's.
    expect(mark.since.value).toBe(clock)
  })

  test('without a network and nothing kept it fails as any call, its reader never asked', async () => {
    await expect(list(offline)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) })
    expect(toastMock.mock.calls[0][0]).toMatch(/^网络异常/)
    expect(given).toEqual([])
  })

  test.each([
    ['an expired session', 401, { error: { message: 'not signed in' } }, 'not signed in'],
    ['a 401 without text', 401, {}, '未授权，请重新登录'],
    ['a server error', 500, { error_description: 'cache down' }, 'cache down'],
  ])(
    '%s fails with the toast any call shows, nothing read and the kept list left',
    async (_w, status, body, text) => {
      await list(online)
      answer = { status, body }
      // The call rejects with the server's parsed body itself, not with an error wrapped around
      // it.
      await expect(list(online)).rejects.toEqual(body)
      expect(toastMock).toHaveBeenCalledWith(text, { duration: 2000 })
      // One entry, from the first successful read: the failed reply's body did not reach the
      // reader.
      expect(given).toHaveLength(1)
      answer = undefined
      await list(online)
      // With the forced answer lifted, the request still names v1, so the failure did not drop the
      // kept list.
      expect(last().headers['if-none-match']).toBe('W/"v1"')
    },
  )

  test('a business failure is read and handed on, and not kept over the last list', async () => {
    await list(online)
    // HTTP succeeds here and only `errcode` tells of the failure, so the call resolves and shows
    // no toast.
    answer = { status: 200, body: { errcode: 7, message: 'busy' } }
    await expect(list(online)).resolves.toEqual({ errcode: 7, first: undefined })
    expect(toastMock).not.toHaveBeenCalled()
    // Had the errcode 7 body been kept, this offline read would return it instead of c1.
    await expect(list(offline)).resolves.toEqual({ errcode: 0, first: 'c1' })
  })

  test('the same call read here finds the kept bytes as their reply', async () => {
    await list(online)
    // Goes through `call`, without the reader, to the closed address, so the full reply can only
    // come from the bytes that `readWith` kept.
    const plain = offline.call(crm.custComCache, { fresh: '1' }, { revalidate: true })
    await expect(plain).resolves.toEqual({ errcode: 0, cust_users: [{ cust_id: 'c1', user_name: '张三' }] })
  })
})
