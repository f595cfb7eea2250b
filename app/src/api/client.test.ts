/*
 * Runs ApiClient against a real local HTTP server, with only the toast replaced by a mock, so each
 * test covers the whole path from request building through fetch to body parsing. A test picks its
 * reply through the request's own fields: on a GET they travel in the query, where the server
 * reads the status and body to send back. The server and default client are shared, while the
 * request log and the toast mock are emptied before each test, so call counts and `last()` concern
 * the current test alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { ApiClient, isOk } from './client'
import { json, localServer, type LocalServer } from '../test/localServer'
import { toast } from '../platform/ui'
import { zh } from '../locales/zh'

// Vitest hoists this above the imports, so the client module receives the mock when it loads. The
// factory stands for the whole module, which leaves `toast` as its one export here.
vi.mock('../platform/ui', () => ({ toast: vi.fn() }))
const toastMock = vi.mocked(toast)

let server: LocalServer
let api: ApiClient

beforeAll(async () => {
  server = await localServer((req, res) => {
    // Query values arrive as text, hence the conversion; a request that names no status gets 200.
    const status = Number(req.query.status ?? 200)
    switch (req.path) {
      case '/plain':
        res.writeHead(status, { 'content-type': 'text/plain' })
        res.end(req.query.text ?? '')
        return
      case '/raw':
        res.writeHead(status, { 'content-type': 'application/json' })
        res.end(req.query.body ?? '')
        return
      case '/hang':
        return // never answers
      case '/login':
        json(res, 200, { errcode: 0 }, { 'set-cookie': 'sid=abc; Path=/; HttpOnly' })
        return
      default:
        json(res, status, { errcode: 0, path: req.path })
    }
  })
  // No test calls `keepRepliesFor`, so the client has no owner and keeps no replies: a failed call
  // rejects instead of completing with an earlier reply.
  api = new ApiClient(server.url)
})
afterAll(() => server.close())
beforeEach(() => {
  // Empties the array in place, so the server and `last()` go on sharing the same one.
  server.requests.length = 0
  toastMock.mockClear()
})

/**
 * Undefined until a request has reached the server in the current test.
 */
const last = () => server.requests[server.requests.length - 1]

describe('replies', () => {
  test('a 200 with a failing errcode completes and shows nothing', async () => {
    await expect(api.get({ url: '/raw', data: { body: '{"errcode":5,"message":"no"}' } })).resolves.toEqual({
      errcode: 5,
      message: 'no',
    })
    expect(toastMock).not.toHaveBeenCalled()
  })

  // A 204 body is never read, so the reply stays the empty text; text that does not parse as JSON
  // is handed over as it came, not treated as a failure.
  test.each([
    [201, '{"id":"x"}', { id: 'x' }],
    [204, '', ''],
    [200, '', ''],
    [200, 'not json', 'not json'],
  ])('status %i with body %j completes with %j', async (status, body, expected) => {
    await expect(api.get({ url: '/raw', data: { status, body } })).resolves.toEqual(expected)
    expect(toastMock).not.toHaveBeenCalled()
  })
})

describe('HTTP failures', () => {
  // 418 and 302 have no entry in the status table and get the general text with the number
  // appended. The 302 carries no Location header, so fetch returns it as an ordinary reply instead
  // of following it.
  test.each([
    [400, '请求失败！请您稍后重试'],
    [401, '未授权，请重新登录'],
    [403, '当前账号无权限访问！'],
    [404, '你所访问的资源不存在！'],
    [405, '请求方式错误！请您稍后重试'],
    [408, '请求超时！请您稍后重试'],
    [500, '服务器端出错'],
    [501, '网络未实现'],
    [502, '网络错误'],
    [503, '服务不可用'],
    [504, '网络超时'],
    [505, 'http版本不支持该请求'],
    [418, '其他连接错误 --418'],
    [302, '其他连接错误 --302'],
  ])('status %i without error text shows %s for 2 s and fails with the body', async (status, text) => {
    await expect(api.get({ url: '/raw', data: { status, body: '{"errcode":1}' } })).rejects.toEqual({
      errcode: 1,
    })
    expect(toastMock).toHaveBeenCalledExactlyOnceWith(text, { duration: 2000 })
  })

  // An empty text counts as missing, so the next source is tried. A list is not taken for a
  // record, so its fields are ignored and the status table decides.
  test.each([
    [
      'error.message wins over the status text',
      404,
      { error: { message: 'no such quote' } },
      'no such quote',
    ],
    [
      'error.message wins over error_description',
      400,
      { error: { message: 'm' }, error_description: 'd' },
      'm',
    ],
    ['error_description when there is no error.message', 500, { error_description: 'db down' }, 'db down'],
    ['an empty error.message falls through', 500, { error: { message: '' }, error_description: 'd' }, 'd'],
    ['a list body carries no error text', 500, [{ error_description: 'x' }], '服务器端出错'],
  ])('%s', async (_case, status, body, text) => {
    await expect(api.get({ url: '/raw', data: { status, body: JSON.stringify(body) } })).rejects.toEqual(body)
    expect(toastMock).toHaveBeenCalledExactlyOnceWith(text, { duration: 2000 })
  })

  test('a plain-text failure body carries no error text', async () => {
    await expect(api.get({ url: '/plain', data: { status: 502, text: 'Bad Gateway' } })).rejects.toBe(
      'Bad Gateway',
    )
    expect(toastMock).toHaveBeenCalledExactlyOnceWith('网络错误', { duration: 2000 })
  })
})

describe('a request refused for the page it came from', () => {
  test('shows the reason in the app’s language, long enough to read, not the server’s English', async () => {
    const body = {
      error: { message: 'writes are accepted from this server’s pages only', code: 'origin_refused' },
    }
    await expect(api.get({ url: '/raw', data: { status: 403, body: JSON.stringify(body) } })).rejects.toEqual(
      body,
    )
    // The refusal code is checked before `error.message`, which would otherwise win. Its toast
    // lasts 6000 ms instead of the usual 2000, and the test asks for a lower bound so the exact
    // time can be tuned.
    const [text, options] = toastMock.mock.calls[0]
    expect(text).toBe(zh.origin_refused)
    expect(options?.duration).toBeGreaterThanOrEqual(5000)
  })
})

describe('a quiet call', () => {
  // The two cases cover the two places that toast: after a reply with a failed status, and in the
  // catch branch when no reply arrives.
  test.each([
    ['an HTTP failure', '/raw', { status: 404, body: '{"errcode":1}' }],
    ['no reply', '/nowhere', {}],
  ])('shows nothing on %s and still fails', async (_case, url, data) => {
    const client = url === '/nowhere' ? new ApiClient('http://127.0.0.1:1') : api
    await expect(client.get({ url, data, quiet: true })).rejects.toBeDefined()
    expect(toastMock).not.toHaveBeenCalled()
  })
})

describe('no reply', () => {
  test('a time-out fails with the timeout record and the network toast', async () => {
    // 150 ms replaces the configured time-out; the abort it triggers is what turns the failure
    // into the fixed timeout text.
    const quick = new ApiClient(server.url, 150)
    await expect(quick.get({ url: '/hang' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(toastMock).toHaveBeenCalledExactlyOnceWith('网络异常{"errMsg":"request:fail timeout"}')
  })

  test('a refused connection fails with a failure record', async () => {
    // Starting and closing a server yields an address where a connection has just stopped being
    // accepted.
    const closed = await localServer(() => {})
    await closed.close()
    const failure = await new ApiClient(closed.url).get({ url: '/x' }).catch((e: unknown) => e)
    // The reason after the prefix comes from fetch and varies, so only its presence is checked.
    expect(failure).toEqual({ errMsg: expect.stringMatching(/^request:fail \S/) })
    expect(toastMock).toHaveBeenCalledExactlyOnceWith('网络异常' + JSON.stringify(failure))
  })
})

describe('requests', () => {
  test('the path is appended to the base URL unchanged', async () => {
    // No slash is added or removed: "/pre" and "fix/x" join to "/prefix/x".
    await new ApiClient(server.url + '/pre').get({ url: 'fix/x' })
    expect(last().path).toBe('/prefix/x')
  })

  // Lists and records travel as encoded JSON text, null as an empty value, and undefined is left
  // out. The field `url` must survive as plain data because relayed calls carry their target path
  // in it.
  test('GET fields, a field named url included, become an encoded query after an existing one', async () => {
    await api.get({
      url: '/api/direct?a=1',
      data: {
        url: '/api/marking/queryQuoInfo',
        bill_id: 7,
        name: '报价 & co',
        list: [1, 'b'],
        rec: { k: 'v' },
        none: null,
        skipped: undefined,
      },
    })
    expect(last().method).toBe('GET')
    expect(last().rawQuery).toBe(
      'a=1&url=%2Fapi%2Fmarking%2FqueryQuoInfo&bill_id=7&name=%E6%8A%A5%E4%BB%B7%20%26%20co' +
        '&list=%5B1%2C%22b%22%5D&rec=%7B%22k%22%3A%22v%22%7D&none=',
    )
  })

  test('POST sends a JSON body with the JSON content type and no header of its own', async () => {
    await api.post({ url: '/p', data: { version: 1, clientId: '', list: ['a'] } })
    expect(last()).toMatchObject({ method: 'POST', body: '{"version":1,"clientId":"","list":["a"]}' })
    expect(last().headers['content-type']).toBe('application/json')
    expect(last().headers.authorization).toBeUndefined()
  })

  test('a form content type in any letter case makes a form body', async () => {
    await api.post({
      url: '/connect/token',
      header: { 'Content-type': 'application/x-www-form-urlencoded' },
      data: { client_id: '', grant_type: 'emp_uid', version: 1, emp_uid: 'a b/c' },
    })
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(last().body).toBe('client_id=&grant_type=emp_uid&version=1&emp_uid=a%20b%2Fc')
  })

  test.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['put', 'PUT'],
    ['delete', 'DELETE'],
  ] as const)('%s overrides the method in the options', async (fn, method) => {
    // The options name a different method each time, so the test fails if they ever win over the
    // called function.
    await api[fn]({ url: '/m', method: fn === 'get' ? 'POST' : 'GET', data: { a: 1 } })
    expect(last().method).toBe(method)
  })

  test('the session cookie of an earlier reply travels with the next request', async () => {
    await api.post({ url: '/login', data: {} })
    await api.get({ url: '/me' })
    expect(last().headers.cookie).toBe('sid=abc')
  })
})

// The comparison is strict: an empty text errcode would equal 0 under loose equality, yet it must
// not count as success.
test.each([
  [{ errcode: 0 }, true],
  [{ errcode: '0' }, true],
  [{ errcode: 5 }, false],
  [{ errcode: '' }, false],
  [{}, false],
  ['', false],
  [null, false],
])('isOk(%j) is %s', (reply, ok) => {
  expect(isOk(reply)).toBe(ok)
})
