/*
 * Runs the start page's sign-on script against a local HTTP server and checks which launches make
 * it send its calls, then has an `ApiClient` make the same calls and checks whether it takes the
 * replies left in the global slot. The server's request log is the evidence: one logged token
 * request after both sides have run means the early reply was used, two mean the client sent its
 * own. The slot, the log and the toast mock outlive a single test, so the hooks clear them between
 * tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import * as identity from '@quillamo/contract/identity'
import { ApiClient, type RequestFailure } from './client'
import { EARLY_CALLS, publicKeyFields, tokenFields, type EarlyCall } from './earlyCalls'
import { earlySignOn, signOnEarly, signOnOf } from '../../build/startHints'
import { json, localServer, type LocalServer } from '../test/localServer'
import { asPageText } from '../test/pageText'
import { locationOfHash } from '../platform/stack/history'
import { parseQuery } from '../platform/stack/page'
import { resolveTarget } from '../router/navigation'
import { toast } from '../platform/ui'

// Vitest hoists this above the imports, so the API client's own import of `toast` gets the mock as
// well.
vi.mock('../platform/ui', () => ({ toast: vi.fn() }))
const toastMock = vi.mocked(toast)

let server: LocalServer

beforeAll(async () => {
  server = await localServer((req, res) => {
    if (req.path === identity.publicKey.path) return json(res, 200, { publicKey: 'pk' })
    // The user id in the form-encoded token body selects the server's behaviour, so a test picks
    // silence, a 500 or a normal reply through its launch hash alone.
    const uid = new URLSearchParams(req.body).get('emp_uid')
    if (uid === 'hang') return // never answers
    if (uid === 'fails') return json(res, 500, {})
    json(res, 200, { token_type: 'session', uid })
  })
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
  toastMock.mockClear()
})
afterEach(() => {
  // An entry nobody took would otherwise answer a later test's call to the same address, such as
  // the key call left over by the other-user test.
  delete (globalThis as Record<string, unknown>)[EARLY_CALLS]
})

const slot = () => (globalThis as Record<string, unknown>)[EARLY_CALLS] as EarlyCall[] | undefined

/** The start page's script at `hash`, run from its own text, as the page gets it. */
async function launch(hash: string, baseUrl = server.url): Promise<void> {
  const run = asPageText(signOnEarly)
  // The JSON round trip limits the argument to what survives as text in a page; a function or an
  // undefined field in it would be lost here too.
  run(asPageText(signOnOf)(hash), globalThis, JSON.parse(JSON.stringify(earlySignOn(baseUrl, ''))))
  // Waiting for the replies makes sure the requests are logged before a test counts them.
  // `allSettled` also lets a launch without a network pass, since its replies reject.
  await Promise.allSettled((slot() ?? []).map((c) => c.reply))
}

const sent = (path: string) => server.requests.filter((r) => r.path === path)
const tokenUids = () =>
  sent(identity.connectToken.path).map((r) => new URLSearchParams(r.body).get('emp_uid'))

describe('the start page sends the sign-on calls on the launches the screen signs on', () => {
  test.each([
    [
      'a user id, percent-decoded',
      '#/pages/sso?emp_uid=t%2B1%20%E4%B8%AD&redirect=%2Fpages%2Fhome',
      't+1 中',
    ],
    ['the last of two user ids', '#/pages/sso?emp_uid=a&emp_uid=b', 'b'],
    ['a route written otherwise', '#//pages/./sso?emp_uid=a', 'a'],
    ['an empty user id', '#/pages/sso?emp_uid=&redirect=%2Fpages%2Fhome', undefined],
    ['a user id without a value', '#/pages/sso?emp_uid', undefined],
    ['a malformed user id', '#/pages/sso?emp_uid=%E0%A4', undefined],
    ['no query', '#/pages/sso', undefined],
    ['another screen', '#/pages/login?emp_uid=a', undefined],
    ['a hash the app does not launch (sign-in instead)', '#pages/sso?emp_uid=a', undefined],
  ])('%s', async (_name, hash, uid) => {
    // what the app makes of the same address: the screen it launches and the id it signs on with
    const at = locationOfHash(hash)
    const target = at ? resolveTarget(at, 'pages/login') : undefined
    const query = target?.path === 'pages/sso' ? parseQuery(target.queryString) : {}
    let screenUid: string | undefined
    try {
      // An empty id is falsy and counts as none, and `%E0%A4` is a cut-off UTF-8 sequence on which
      // `decodeURIComponent` throws. Both end as undefined, for which no call may be sent.
      screenUid = query.emp_uid ? decodeURIComponent(query.emp_uid) : undefined
    } catch {
      screenUid = undefined
    }
    // Ties the table to the app's own routing, so the checks below compare the script with the
    // screen and not merely with a hand-written value.
    expect(screenUid).toBe(uid)

    await launch(hash)
    expect(tokenUids()).toEqual(uid === undefined ? [] : [uid])
    expect(sent(identity.publicKey.path)).toHaveLength(uid === undefined ? 0 : 1)
  })
})

describe('the API client takes an early reply once, for the very same call only', () => {
  test('the same calls are answered by the early replies, and a second call is sent anew', async () => {
    await launch('#/pages/sso?emp_uid=u1')
    const api = new ApiClient(server.url)
    await expect(api.call(identity.publicKey, publicKeyFields(''))).resolves.toEqual({ publicKey: 'pk' })
    await expect(api.call(identity.connectToken, tokenFields('', 'u1'))).resolves.toEqual({
      token_type: 'session',
      uid: 'u1',
    })
    expect(sent(identity.publicKey.path)).toHaveLength(1)
    expect(tokenUids()).toEqual(['u1'])
    // The first take removed the entry from the slot, so this identical call has to reach the
    // server: the log goes from one `u1` to two.
    await api.call(identity.connectToken, tokenFields('', 'u1'))
    expect(tokenUids()).toEqual(['u1', 'u1'])
    expect(slot()).toEqual([])
  })

  test("another user id drops the early reply: the client's own call answers", async () => {
    await launch('#/pages/sso?emp_uid=u1')
    const api = new ApiClient(server.url)
    // The entry is looked up by method and address, so the `u1` call is found, but its body
    // differs; it is removed and aborted, and a request for `u2` goes out.
    await expect(api.call(identity.connectToken, tokenFields('', 'u2'))).resolves.toEqual({
      token_type: 'session',
      uid: 'u2',
    })
    expect(tokenUids()).toEqual(['u1', 'u2'])
    // the key's call is the same for every user, and still waits for its taker
    expect(slot()?.map((c) => c.url)).toEqual([server.url + identity.publicKey.path])
  })

  test('a failed early reply shows the status text and fails the call with its body', async () => {
    await launch('#/pages/sso?emp_uid=fails')
    const call = new ApiClient(server.url).call(identity.connectToken, tokenFields('', 'fails'))
    await expect(call).rejects.toEqual({})
    expect(toastMock).toHaveBeenCalledExactlyOnceWith('服务器端出错', { duration: 2000 })
    expect(tokenUids()).toEqual(['fails'])
  })

  test("an early reply that does not come ends at the client's time-out", async () => {
    const run = asPageText(signOnEarly)
    // `launch` would wait forever for a reply that never comes, so the script is run directly and
    // the poll below waits until the server has seen the request.
    run(signOnOf('#/pages/sso?emp_uid=hang'), globalThis, earlySignOn(server.url, ''))
    await expect.poll(() => tokenUids()).toEqual(['hang'])
    const call = new ApiClient(server.url, 150).call(identity.connectToken, tokenFields('', 'hang'))
    await expect(call).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(toastMock).toHaveBeenCalledExactlyOnceWith('网络异常{"errMsg":"request:fail timeout"}')
    expect(tokenUids()).toEqual(['hang'])
  })

  test('an early call without a network fails as the same call of the client would', async () => {
    const closed = 'http://127.0.0.1:1'
    const own = await new ApiClient(closed).call(identity.publicKey, publicKeyFields('')).catch((e) => e)
    // The client's own failure, kept as the reference, has already shown a toast; clearing it
    // leaves the final count to the early call alone.
    toastMock.mockClear()
    await launch('#/pages/sso?emp_uid=u1', closed)
    const early = await new ApiClient(closed)
      .call(identity.publicKey, publicKeyFields(''))
      .catch((e: RequestFailure) => e)
    expect((early as RequestFailure).errMsg).toMatch(/^request:fail /)
    expect(early).toEqual(own)
    expect(toastMock).toHaveBeenCalledExactlyOnceWith('网络异常' + JSON.stringify(own))
  })
})
