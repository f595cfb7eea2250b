// @vitest-environment node
// Node's own fetch here: the test DOM's fetch cannot take a 304 answer to a request that set its own
// If-None-Match (its HTTP cache expects an entry of its own), where a browser hands the 304 to the caller.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { ApiClient } from './client'
import { json, localServer, type LocalServer } from '../test/localServer'
import { memoryReplyCache } from '../platform/replyCache'
import { toast } from '../platform/ui'

vi.mock('../platform/ui', () => ({ toast: vi.fn() }))

let server: LocalServer
/**
 * The version is also the entity tag, so raising it makes the tag a client holds out of date.
 */
let listVersion = 1

beforeAll(async () => {
  server = await localServer((req, res) => {
    const etag = `W/"v${listVersion}"`
    // Answered before the tag comparison, so this path sends no tag and never replies 304.
    if (req.path === '/untagged') return json(res, 200, { errcode: 0, version: listVersion })
    // a list whose entity tag is its version: a request naming the current tag is answered 304
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag })
      res.end()
    } else json(res, 200, { errcode: 0, version: listVersion, q: req.query }, { etag })
  })
})
afterAll(() => server.close())

let client: ApiClient
// A new client with an empty cache each time, so the first request of a test has no tag to send.
beforeEach(() => {
  client = new ApiClient(server.url, 5000, memoryReplyCache())
  client.keepRepliesFor('u1')
  listVersion = 1
  vi.mocked(toast).mockClear()
})

const last = () => server.requests[server.requests.length - 1]
/**
 * By default repeats one path and query, so a second call can find what the first one kept.
 */
const list = (url = '/tagged', revalidate = true) => client.get({ url, data: { fresh: '1' }, revalidate })

describe('revalidated calls', () => {
  test('an unchanged list is asked for with its tag and completes with the kept reply on 304', async () => {
    const first = await list()
    expect(first).toEqual({ errcode: 0, version: 1, q: { fresh: '1' } })
    expect(last().headers['if-none-match']).toBeUndefined()
    // The 304 has no body, so equality with the first reply shows that the kept one was returned.
    await expect(list()).resolves.toEqual(first)
    expect(last().headers['if-none-match']).toBe('W/"v1"')
    expect(toast).not.toHaveBeenCalled()
  })

  test('a changed list replaces the kept one', async () => {
    await list()
    listVersion = 2
    await expect(list()).resolves.toMatchObject({ version: 2 })
    // The old tag was sent, did not match v2, and brought the whole list. The next request names
    // v2, which proves that the new reply and its tag were kept together.
    expect(last().headers['if-none-match']).toBe('W/"v1"')
    await list()
    expect(last().headers['if-none-match']).toBe('W/"v2"')
  })

  test('each query of the path is kept apart', async () => {
    await client.get({ url: '/tagged', data: { fresh: '1' }, revalidate: true })
    await client.get({ url: '/tagged', data: { fresh: '2' }, revalidate: true })
    // Only `fresh` differs between the two calls. If replies were kept by path alone, the second
    // would have sent the tag v1.
    expect(last().headers['if-none-match']).toBeUndefined()
  })

  test.each([
    ['a call that does not ask for it', '/tagged', false],
    ['a reply without a tag', '/untagged', true],
  ])('%s keeps nothing', async (_what, url, revalidate) => {
    // Called twice because only a second request could show a kept tag.
    await list(url, revalidate)
    await list(url, revalidate)
    expect(last().headers['if-none-match']).toBeUndefined()
  })

  test('after the kept replies are forgotten the whole list is asked for again', async () => {
    await list()
    // Awaited, so the next request cannot start while the old replies are still being removed.
    await client.forgetKeptReplies()
    await list()
    // No tag means the server cannot answer 304 and has to send the full list.
    expect(last().headers['if-none-match']).toBeUndefined()
  })
})
