// @vitest-environment node
// Reading offline: a read that gets no reply completes with its last kept reply, against a real local
// server that is there, and one that is gone; and a read whose body is read elsewhere (the contact lists'
// worker), which gets the bytes as they came or the kept body, every failure staying the client's.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Call } from '@quillamo/contract/call'
import * as crm from '@quillamo/contract/crm'
import * as manage from '@quillamo/contract/manage'
import * as system from '@quillamo/contract/system'
import { ApiClient, type BodyReader } from './client'
import { json, localServer, type LocalServer } from '../test/localServer'
import { memoryReplyCache } from '../platform/replyCache'
import { OfflineMark, setMarkHolder } from '../platform/offlineMark'
import { toast } from '../platform/ui'
import type { ReplyBody } from '../utils/replyBody'

vi.mock('../platform/ui', () => ({ toast: vi.fn() }))
const toastMock = vi.mocked(toast)

let server: LocalServer
let gone: string
let version = 1
/** what the server answers next instead of the record: a status and a body */
let answer: { status: number; body: unknown } | undefined

beforeAll(async () => {
  // A set `answer` overrides every path. Otherwise a record carries the current `version`, which
  // lets a test tell which of several replies was kept.
  server = await localServer((req, res) => {
    if (answer) return json(res, answer.status, answer.body)
    if (req.path !== crm.custComCache.path)
      return json(res, 200, { errcode: 0, version, path: req.path, query: req.query })
    // the contacts list, revalidated by its version
    const etag = `W/"v${version}"`
    // Raising `version` from 1 to 2 makes a client's `W/"v1"` stale, so it gets a full reply with
    // `c2` instead of a 304.
    if (req.headers['if-none-match'] !== etag)
      return json(
        res,
        200,
        { errcode: 0, cust_users: [{ cust_id: `c${version}`, user_name: '张三' }] },
        { etag },
      )
    // A 304 carries no body, so whatever list the caller then sees must come from the kept copy.
    res.writeHead(304, { etag })
    res.end()
  })
  // Opening a server and closing it again yields a local address where nothing listens any more,
  // so calls fail at once instead of running into the 5000 ms time-out.
  const closed = await localServer(() => undefined)
  gone = closed.url
  await closed.close()
})
afterAll(() => server.close())

let kept: ReturnType<typeof memoryReplyCache>
let online: ApiClient
let offline: ApiClient
let mark: OfflineMark
/** what each read was given: whether it came as bytes, and its text */
let given: { bytes: boolean; text: string }[]
const clock = Date.UTC(2027, 0, 2, 6, 5)

beforeEach(() => {
  // The fixed clock lets the tests compare the mark's time exactly.
  kept = memoryReplyCache(undefined, () => clock)
  online = new ApiClient(server.url, 5000, kept)
  // the same device with the network gone: a client of the same kept replies whose server cannot be reached
  offline = new ApiClient(gone, 5000, kept)
  // A client keeps nothing until it is given a user, and both need the same one: naming another
  // user on the shared store drops what it holds.
  online.keepRepliesFor('u1')
  offline.keepRepliesFor('u1')
  version = 1
  answer = undefined
  mark = new OfflineMark()
  // The holder is a function, so the client asks for the current screen's mark when it needs it; a
  // new mark per test carries no state over.
  setMarkHolder(() => mark)
  toastMock.mockClear()
  given = []
})

const record = (client: ApiClient) => client.call(crm.queryCustUser, { cust_id: 'c1', need_mg: 'yes' })

describe('a read without a network', () => {
  test('completes with the last reply kept for the same call, says so once and marks the screen', async () => {
    await record(online)
    // Two successes with different versions show that the later one replaces the earlier: the
    // offline read must give 2, not 1.
    version = 2
    await record(online)
    expect(mark.since.value).toBeUndefined()
    await expect(record(offline)).resolves.toMatchObject({ errcode: 0, version: 2 })
    expect(toastMock).toHaveBeenCalledTimes(1)
    expect(toastMock.mock.calls[0][0]).toMatch(/^网络异常\{"errMsg":"request:fail /)
    expect(mark.since.value).toBe(clock)
  })

  test('with nothing kept for that call (another query) fails as before', async () => {
    await record(online)
    const other = offline.call(crm.queryCustUser, { cust_id: 'c2', need_mg: 'yes' })
    await expect(other).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) })
    expect(toastMock).toHaveBeenCalledTimes(1)
    // No kept data reached the screen, so the mark stays clear although the network failed.
    expect(mark.since.value).toBeUndefined()
  })

  test('a fresh reply after it clears the mark; a kept one overtaken by a fresh read leaves it clear', async () => {
    await record(online)
    await record(offline)
    expect(mark.since.value).toBe(clock)
    await record(online)
    expect(mark.since.value).toBeUndefined()
    // started before the fresh one, answered after it
    const slow = new ApiClient(gone, 5000, kept)
    slow.keepRepliesFor('u1')
    // Deliberately not awaited: this read must still be under way when the fresh one starts. If
    // its kept reply set the mark afterwards, the screen would be labelled as showing old data
    // although a newer reply had already arrived.
    const late = record(slow)
    await record(online)
    await late
    expect(mark.since.value).toBeUndefined()
  })
})

describe('a read that the server answers', () => {
  // An error status is still a reply, so the kept one must not hide it. The toast takes the
  // message from the body, and falls back to a text for the status when the body is empty, as in
  // the 500 row.
  test.each([
    ['a 4xx', { status: 404, body: { error: { message: 'no such contact' } } }, 'no such contact'],
    ['a 5xx', { status: 500, body: {} }, '服务器端出错'],
  ])('with %s fails with its own toast, not the kept reply', async (_what, failed, text) => {
    // Puts a good reply in the store first; without it the test could not tell a refused fallback
    // from an empty store.
    await record(online)
    answer = failed
    await expect(record(online)).rejects.toEqual(failed.body)
    expect(toastMock).toHaveBeenCalledWith(text, { duration: 2000 })
    expect(mark.since.value).toBeUndefined()
  })

  test('with an errcode completes with that reply, which is not kept over the last success', async () => {
    await record(online)
    answer = { status: 200, body: { errcode: 7, message: 'busy' } }
    await expect(record(online)).resolves.toEqual({ errcode: 7, message: 'busy' })
    expect(toastMock).not.toHaveBeenCalled()
    // Version 1 coming back shows that the reply with errcode 7, though it arrived with HTTP 200,
    // did not overwrite the last success.
    await expect(record(offline)).resolves.toMatchObject({ errcode: 0, version: 1 })
  })
})

describe('what is never kept', () => {
  const get = (flags: Partial<Call>): Call => ({ path: '/x', methods: ['GET'], ...flags })
  test.each<[string, Call, 'GET' | 'POST']>([
    ['a GET that writes', get({ writes: true }), 'GET'],
    ['a POST', { path: '/x', methods: ['POST'] }, 'POST'],
    ['a GET that checks a secret', system.verifyAccount, 'GET'],
    ['a GET answered before sign-in', system.lastVersion, 'GET'],
  ])('%s', async (_what, entry, method) => {
    const data = { user_mail: 'a@b.c', phone: '1' }
    // This call has to succeed first, so that the rejection below means the reply was not kept
    // rather than never received.
    await online.call(entry, data, { method, params: { platform: 'android' } })
    await expect(
      offline.call(entry, data, { method, params: { platform: 'android' } }),
    ).rejects.toMatchObject({
      errMsg: expect.any(String),
    })
  })

  test('a POST the contract marks as a read is kept, by its body', async () => {
    const page = (page_index: number) => ({ page_index, page_size: 10, approve_action: 'todo' })
    await online.call(manage.queryApproveList, page(1))
    await expect(offline.call(manage.queryApproveList, page(1))).resolves.toMatchObject({
      errcode: 0,
    })
    // Same path and method, but the body asks for page 2, so page 1's reply must not be served for
    // it.
    await expect(offline.call(manage.queryApproveList, page(2))).rejects.toBeDefined()
  })

  test('anything before a user is signed in', async () => {
    // Neither client here is given a user, although they share the store with the signed-in ones.
    const nobody = new ApiClient(server.url, 5000, kept)
    await record(nobody)
    const nobodyOffline = new ApiClient(gone, 5000, kept)
    await expect(record(nobodyOffline)).rejects.toBeDefined()
  })
})

describe('kept replies and the session', () => {
  test('sign-out forgets them', async () => {
    await record(online)
    await online.forgetKeptReplies()
    // Naming the same user again does not bring the replies back; the store itself was emptied.
    offline.keepRepliesFor('u1')
    await expect(record(offline)).rejects.toBeDefined()
  })

  test('another user signing in does not see the last one’s', async () => {
    await record(online)
    offline.keepRepliesFor('u2')
    await expect(record(offline)).rejects.toBeDefined()
    // and they are gone for the first user too: only one user's replies are on the device
    offline.keepRepliesFor('u1')
    await expect(record(offline)).rejects.toBeDefined()
  })
})

// reads the body as the contact lists' worker does (the bytes given are moved there and back, which leaves
// the buffer given empty), and answers with the first user's id
const reader: BodyReader<{ errcode?: unknown; first?: string }> = async (handed: ReplyBody) => {
  // Transferring detaches the buffer that was handed in, so the client has to keep the `body`
  // returned below. Keeping `handed` instead would store an empty buffer, and the next 304 or
  // offline read would have nothing to parse.
  const body = typeof handed === 'string' ? handed : structuredClone(handed, { transfer: [handed] })
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body)
  given.push({ bytes: typeof body !== 'string', text })
  const reply = JSON.parse(text) as { errcode?: unknown; cust_users?: { cust_id: string }[] }
  // `errcode` is carried through the reduced reply so that a business failure stays recognisable;
  // a reply without `cust_users` gives an undefined `first`.
  return { reply: { errcode: reply.errcode, first: reply.cust_users?.[0]?.cust_id }, body }
}
const list = (client: ApiClient) =>
  client.readWith(crm.custComCache, { fresh: '1' }, reader, { revalidate: true })
const last = () => server.requests[server.requests.length - 1]

describe('a read whose body is read elsewhere', () => {
  test('gets the bytes of a fresh reply and completes with what its reader makes of them', async () => {
    await expect(list(online)).resolves.toEqual({ errcode: 0, first: 'c1' })
    expect(given).toEqual([{ bytes: true, text: expect.stringContaining('"c1"') }])
    expect(last().query).toEqual({ fresh: '1' })
  })

  test('a 304 hands the reader the kept list, each time', async () => {
    await list(online)
    await expect(list(online)).resolves.toEqual({ errcode: 0, first: 'c1' })
    expect(last().headers['if-none-match']).toBe('W/"v1"')
    // The third read matters because the second one moved its buffer away: it succeeds only if the
    // kept copy outlives being handed to a reader.
    await expect(list(online)).resolves.toEqual({ errcode: 0, first: 'c1' })
    expect(given[1]).toEqual(given[0])
    expect(given[2]).toEqual(given[0])
    // a changed list replaces it
    version = 2
    await expect(list(online)).resolves.toMatchObject({ first: 'c2' })
    // The offline read shows that the new list was also stored, not just returned.
    await expect(list(offline)).resolves.toMatchObject({ first: 'c2' })
  })

  test('a start without a network reads the kept list and says the screen shows kept data', async () => {
    await list(online)
    await expect(list(offline)).resolves.toEqual({ errcode: 0, first: 'c1' })
    expect(toastMock).toHaveBeenCalledTimes(1)
    expect(toastMock.mock.calls[0][0]).toMatch(/^网络异常\{"errMsg":"request:fail /)
    expect(mark.since.value).toBe(clock)
  })

  test('without a network and nothing kept it fails as any call, its reader never asked', async () => {
    await expect(list(offline)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) })
    expect(toastMock.mock.calls[0][0]).toMatch(/^网络异常/)
    // The reader is called only when there is a body to read, so a failure with nothing kept
    // leaves `given` empty.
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
      await expect(list(online)).rejects.toEqual(body)
      expect(toastMock).toHaveBeenCalledWith(text, { duration: 2000 })
      // The single entry is the first, successful read; the failed reply's body never reached the
      // reader.
      expect(given).toHaveLength(1)
      answer = undefined
      await list(online)
      // Sending the `v1` tag again proves that the failure did not evict the kept list or its tag.
      expect(last().headers['if-none-match']).toBe('W/"v1"')
    },
  )

  test('a business failure is read and handed on, and not kept over the last list', async () => {
    await list(online)
    answer = { status: 200, body: { errcode: 7, message: 'busy' } }
    // The reader does see this body, unlike that of an error status, and its result is passed to
    // the caller without a toast.
    await expect(list(online)).resolves.toEqual({ errcode: 7, first: undefined })
    expect(toastMock).not.toHaveBeenCalled()
    await expect(list(offline)).resolves.toEqual({ errcode: 0, first: 'c1' })
  })

  test('the same call read here finds the kept bytes as their reply', async () => {
    await list(online)
    // Called without a reader, the client must decode the stored bytes itself, so both ways of
    // reading have to share one key and one stored form.
    const plain = offline.call(crm.custComCache, { fresh: '1' }, { revalidate: true })
    await expect(plain).resolves.toEqual({ errcode: 0, cust_users: [{ cust_id: 'c1', user_name: '张三' }] })
  })
})
