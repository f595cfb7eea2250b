/*
 * Runs the user store against a local HTTP server, so that requests and replies pass through the
 * app's real client. A test fills `routes` with handlers, builds a store on a fresh Pinia restored
 * from localStorage, and then checks the state, the stored text and the requests the server
 * recorded. Routes, storage and recorded requests are shared, and are emptied before each test.
 * Where the order of calls matters, handlers hold back their answer or note what had arrived by
 * then.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import type { ServerResponse } from 'node:http'
import { signedOut, useUserStore } from './user'
import { api } from '../../api/client'
import { queryCustUser } from '../../api/crmApi'
import { json, localServer, type LocalServer, type SeenRequest } from '../../test/localServer'
import { sourceLine } from '../../test/sourceLine'

// Vitest hoists this above the imports, so modules that load the UI helpers get these spies. It
// lets the sign-out tests assert that no message was shown.
vi.mock('../../platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn() }))
import { toast } from '../../platform/ui'

const KEY = 'EMP:UserState'
// the user record once signed out
const SIGNED_OUT = { id: '', name: '', userName: '', organizationUnitNames: [], organizationUnitIds: [] }
type Route = (req: SeenRequest, res: ServerResponse) => void
/**
 * The server looks the handler up at each request, so a test may add entries or replace the whole
 * object while the server keeps running.
 */
let routes: Record<string, Route> = {}
let server: LocalServer

beforeAll(async () => {
  server = await localServer((req, res) => {
    // Keys look like "POST /connect/token". The query is not part of the path; handlers and
    // assertions read it from `req.query`.
    const route = routes[req.method + ' ' + req.path]
    if (route) route(req, res)
    else json(res, 404, { error: { message: 'no route ' + req.path } })
  })
  ;(api as { baseUrl: string }).baseUrl = server.url
})
afterAll(() => server.close())

/** A store on a fresh Pinia, restored from whatever the key holds now. */
function freshStore() {
  const pinia = createPinia().use(piniaPluginPersistedstate)
  // Pinia applies plugins only once it is installed in an app. Without this line the store would
  // neither be restored from storage nor saved to it.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return useUserStore()
}

/**
 * One timer turn, enough for watchers queued by a state change to run before storage is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const stored = () => localStorage.getItem(KEY)

beforeEach(async () => {
  // the sign-out of an earlier test's logout, so its request is not counted here
  await signedOut()
  vi.mocked(toast).mockClear()
  localStorage.clear()
  routes = {}
  server.requests.length = 0
})
afterEach(() => vi.useRealTimers())

/**
 * user_id ends up as both `id` and `user_id` of the user record, and user_name as `userName`.
 * `extra` is there to show that only known fields are copied.
 */
const SIGNIN_REPLY = {
  errcode: 0,
  user_id: 'u1',
  user_mail: 'demo@quillamo.example',
  user_name: '李明',
  com_id: 'c1',
  address: 'addr',
  phone: '138',
  tel_number: '0574',
  position: '经理',
  legal_id: 'l1',
  extra: 'not copied',
}

describe('getToken', () => {
  // A token counts only while at least five seconds are left: 5000 ms still gives 'tok', 4900 ms
  // gives false. The undefined row leaves the store untouched, and having no token gives ''
  // instead of false.
  test.each([
    [undefined, ''],
    [4900, false],
    [5000, 'tok'],
    [5900, 'tok'],
    [-100, false],
  ])('with expiresIn now%s ms it answers %j', async (leftMs, answer) => {
    // Only Date is faked. The clock then stands still between setting expiresIn and asking for the
    // token, which makes the 5000 ms row exact, while real timers go on working.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
    const store = freshStore()
    if (leftMs !== undefined) store.$patch({ token: 'tok', expiresIn: Date.now() + leftMs })
    expect(await store.getToken()).toBe(answer)
  })
})

describe('persistence', () => {
  test('every change is written as the JSON text of the whole state', async () => {
    const store = freshStore()
    store.active()
    store.addPermissions(['p1'])
    await tick()
    // With nothing stored this parses to null, and the next expectation fails on that.
    const saved = JSON.parse(stored() ?? 'null')
    expect(saved).toMatchObject({ token: '', permissions: ['p1'], userInfo: { id: '', com_name: '' } })
    expect(saved.activityTime).toBe(store.activityTime)
  })

  test('a stored record is merged onto the defaults: records field by field, lists whole', () => {
    // Holds good and bad values together. com_id and the list of names replace their defaults
    // while the other user fields keep theirs; the number as token and the text as apps have the
    // wrong type, so those two fall back to '' and [].
    localStorage.setItem(
      KEY,
      JSON.stringify({
        userInfo: { com_id: 'c9', organizationUnitNames: ['A'] },
        permissions: ['x', 'y'],
        token: 42,
        apps: 'not a list',
      }),
    )
    const store = freshStore()
    expect(store.userInfo).toMatchObject({ com_id: 'c9', id: '', legal_id: '', organizationUnitNames: ['A'] })
    expect(store.permissions).toEqual(['x', 'y'])
    expect(store.token).toBe('')
    expect(store.apps).toEqual([])
  })

  // The first text does not parse; the others are valid JSON but not a record, and must not be
  // merged either.
  test.each(['{not json', '[1,2]', '"text"', 'null'])('stored text %s leaves the defaults', (text) => {
    localStorage.setItem(KEY, text)
    const store = freshStore()
    expect(store.$state).toEqual(freshDefaults())
  })

  // Storage is cleared first, so that the second store shows plain defaults and not something
  // restored from the text under test. It is called after the first store was built, which the
  // clearing no longer affects.
  function freshDefaults() {
    localStorage.clear()
    return { ...freshStore().$state }
  }
})

test('logout leaves the reduced user record and removes the stored state', async () => {
  const store = freshStore()
  store.$patch({ token: 't', pk: 'k', roles: ['admin'], permissions: ['a'], activityTime: 1, expiresIn: 2 })
  store.updateProfile({ id: 'u1', com_id: 'c1', userName: 'x' })
  await tick()
  // Shows that there was a stored state to remove; otherwise the null check at the end would prove
  // nothing.
  expect(stored()).not.toBeNull()
  await store.logout()
  // Leaves time for a write caused by the reset itself, which would put the state back into
  // storage after its removal.
  await tick()
  expect(store.userInfo).toEqual(SIGNED_OUT)
  // The signed-out record is smaller than the initial one: com_id is gone, not set to ''.
  expect(store.userInfo.com_id).toBeUndefined()
  expect(store.$state).toMatchObject({
    token: '',
    refreshToken: '',
    pk: '',
    roles: [],
    permissions: [],
    apps: [],
  })
  expect([store.expiresIn, store.activityTime]).toEqual([undefined, undefined])
  expect(stored()).toBeNull()
})

describe('logout ends the session on the server too', () => {
  const sentPaths = () => server.requests.map((r) => r.method + ' ' + r.path)

  // The undefined row registers no handler, so the server's own 404 answers. Together the rows
  // cover a good reply, two error statuses and a broken connection.
  test.each([
    ['the call answers', (_req: SeenRequest, res: ServerResponse) => json(res, 200, { errcode: 0 })],
    ['the platform has no such call', undefined],
    [
      'the server fails',
      (_req: SeenRequest, res: ServerResponse) => json(res, 500, { error: { message: 'x' } }),
    ],
    ['the connection drops', (_req: SeenRequest, res: ServerResponse) => res.destroy()],
  ])('it signs out on the device, and shows nothing, when %s', async (_case, route) => {
    if (route) routes['POST /api/system/signout'] = route
    const store = freshStore()
    store.updateProfile({ id: 'before', com_id: 'company-before' })
    await store.logout()
    // logout resolves without waiting for the server, so the request may still be on its way here.
    await vi.waitFor(() => expect(sentPaths()).toEqual(['POST /api/system/signout']))
    // a login after it waits for the call to settle, so it is done now however it went
    routes['POST /api/system/signin'] = (_req, res) => json(res, 200, SIGNIN_REPLY)
    await store.login({ username: 'demo@quillamo.example', password: 'Demo1234' })
    expect(toast).not.toHaveBeenCalled()
    expect(stored()).not.toContain('company-before')
    // The exact list also shows that a failed sign-out is not sent a second time.
    expect(sentPaths()).toEqual(['POST /api/system/signout', 'POST /api/system/signin'])
  })

  test('a sign-in is sent only once the sign-out has been answered, whose reply clears the cookie', async () => {
    let answered = false
    // Does nothing until the sign-out request arrives and its handler puts the real reply here.
    let answer = () => {}
    routes['POST /api/system/signout'] = (_req, res) => {
      answer = () => {
        answered = true
        json(res, 200, { errcode: 0 })
      }
    }
    // Stays undefined if the sign-in never reaches the server, which the last expectation tells
    // apart from true.
    let answeredBeforeSignin: boolean | undefined
    routes['POST /api/system/signin'] = (_req, res) => {
      answeredBeforeSignin = answered
      json(res, 200, SIGNIN_REPLY)
    }
    const store = freshStore()
    await store.logout()
    const login = store.login({ username: 'demo@quillamo.example', password: 'Demo1234' })
    // answer() must not be called earlier: it would still be the empty function, the sign-out
    // would stay unanswered, and the login would wait for it.
    await vi.waitFor(() => expect(sentPaths()).toContain('POST /api/system/signout'))
    answer()
    await login
    expect(answeredBeforeSignin).toBe(true)
  })
})

describe('permissions', () => {
  test('addPermissions keeps each name once, in order', () => {
    const store = freshStore()
    store.addPermissions(['a', 'b', 'a'])
    store.addPermissions(['.c', 'b'])
    expect(store.permissions).toEqual(['a', 'b', '.c'])
  })

  test('addAppPermissions prefixes names that do not begin with the code', () => {
    const store = freshStore()
    // "view" becomes "crm.view", and its repeat is dropped. "crmx" stays as it is, because only
    // the leading "crm" is compared, without a dot after it.
    store.addAppPermissions({ code: 'crm' }, ['view', 'crm.edit', 'view', 'crmx'])
    expect(store.permissions).toEqual(['crm.view', 'crm.edit', 'crmx'])
  })

  test('current_app is the app with the empty code', () => {
    const store = freshStore()
    expect(store.current_app).toEqual({})
    // The wanted app is put second, so picking the first of the list would fail.
    store.apps = [{ code: 'crm' }, { code: '', name: 'main' }]
    expect(store.current_app).toEqual({ code: '', name: 'main' })
  })
})

describe('login', () => {
  test('sends the fixed fields with the encoded password and copies the user fields', async () => {
    routes['POST /api/system/signin'] = (_req, res) => json(res, 200, SIGNIN_REPLY)
    const store = freshStore()
    const reply = await store.login({ username: 'demo@quillamo.example', password: 'Demo1234' })
    expect(reply).toEqual(SIGNIN_REPLY)
    // Compares the whole body, so an additional field would fail too. The password must arrive in
    // its encoded form, not as typed.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      app_domain: 'sell',
      host: 'http://localhost:8080',
      login_domain: 'saas',
      password: 'QLE:ff30361644ee4ce023901a2160112833',
      user_mail: 'demo@quillamo.example',
    })
    expect(store.userInfo).toMatchObject({
      id: 'u1',
      user_id: 'u1',
      user_mail: 'demo@quillamo.example',
      userName: '李明',
      com_id: 'c1',
      address: 'addr',
      phone: '138',
      tel_number: '0574',
      position: '经理',
      legal_id: 'l1',
      com_name: '',
    })
    expect(store.userInfo.extra).toBeUndefined()
    // A password sign-in fills in the user record only; token, roles, permissions and apps stay
    // empty.
    expect([store.token, store.roles, store.permissions, store.apps]).toEqual(['', [], [], []])
  })

  // A refusal arrives with status 200 and a non-zero errcode, so login resolves with it and the
  // caller has to look at errcode. The 500 in the next test rejects instead.
  test('a refused sign-in is returned and changes nothing', async () => {
    routes['POST /api/system/signin'] = (_req, res) => json(res, 200, { errcode: 1, message: '密码错误' })
    const store = freshStore()
    store.updateProfile({ id: 'before' })
    await expect(store.login({ username: 'a@b.c', password: 'x' })).resolves.toEqual({
      errcode: 1,
      message: '密码错误',
    })
    // A single field, because updateProfile replaces the record and does not merge into the
    // defaults, and the refused reply added nothing.
    expect(store.userInfo).toEqual({ id: 'before' })
  })

  test('a failed call fails login with the body', async () => {
    routes['POST /api/system/signin'] = (_req, res) => json(res, 500, { error: { message: 'down' } })
    const store = freshStore()
    await expect(store.login({ username: 'a@b.c', password: 'x' })).rejects.toEqual({
      error: { message: 'down' },
    })
    expect(store.userInfo.id).toBe('')
  })
})

describe('loginByUid', () => {
  // roleNames is expected in the store's `roles` and not in its user record.
  const ACCOUNT = {
    id: 'u7',
    userName: 'Ming',
    organizationUnitNames: ['Sales'],
    roleNames: ['admin', 'sales'],
  }

  // Replaces the whole table with replies that let the sign-on succeed; tests then override single
  // routes. The permissions repeat 'a' to show that duplicates are dropped.
  function happyRoutes() {
    routes = {
      'POST /api/identity-server/clients/public-key': (_q, res) => json(res, 200, { publicKey: 'PK' }),
      'POST /connect/token': (_q, res) => json(res, 200, { access_token: 'ignored' }),
      'GET /api/account/me': (_q, res) => json(res, 200, ACCOUNT),
      'GET /api/account/apps': (_q, res) => json(res, 200, [{ code: '', name: 'main' }]),
      'GET /api/permissions/user-permissions': (_q, res) => json(res, 200, ['a', '.b', 'a']),
    }
  }

  // Hides the outer KEY: inside this block it names the public-key request, not the storage key.
  const KEY = 'POST /api/identity-server/clients/public-key'
  const TOKEN = 'POST /connect/token'
  const ME = 'GET /api/account/me'
  const APPS = 'GET /api/account/apps'
  const PERMISSIONS = 'GET /api/permissions/user-permissions'
  const sent = () => server.requests.map((r) => r.method + ' ' + r.path)

  test('sends the calls that need no other reply at once and fills the session', async () => {
    happyRoutes()
    // the key is answered only once the token has been asked for, the account once its applications
    // have: sent one after the other, the sign-on would never end
    const heldUntil = (route: string, other: string) => {
      // Taken before the entry is overwritten, or the wrapper would end up calling itself.
      const answer = routes[route]
      routes[route] = (q, res) => {
        const wait = () => (sent().includes(other) ? answer(q, res) : setTimeout(wait, 5))
        wait()
      }
    }
    heldUntil(KEY, TOKEN)
    heldUntil(ME, APPS)
    const store = freshStore()
    await store.loginByUid('uid 1')
    const order = sent()
    // Both calls of a pair are sent together, so their order of arrival is open and each pair is
    // sorted before comparing. Only the order of the stages is fixed.
    expect(order.slice(0, 2).sort()).toEqual([KEY, TOKEN].sort())
    expect(order.slice(2, 4).sort()).toEqual([ME, APPS].sort())
    // Permissions come last because their query needs the user id from the account reply, 'u7'
    // here.
    expect(order[4]).toBe(PERMISSIONS)
    const request = (route: string) => server.requests[order.indexOf(route)]
    expect(JSON.parse(request(KEY).body)).toEqual({ version: 1, clientId: '' })
    expect(request(TOKEN).headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The space in "uid 1" must be sent as %20, not as "+".
    expect(request(TOKEN).body).toBe('client_id=&grant_type=emp_uid&version=1&emp_uid=uid%201')
    expect(request(PERMISSIONS).query).toEqual({ userId: 'u7' })
    expect(store.pk).toBe('PK')
    // The access_token of the reply is deliberately not expected in the store.
    expect(store.token).toBe('')
    expect(store.roles).toEqual(['admin', 'sales'])
    expect(store.userInfo).toEqual({ id: 'u7', userName: 'Ming', organizationUnitNames: ['Sales'] })
    expect(store.apps).toEqual([{ code: '', name: 'main' }])
    expect(store.permissions).toEqual(['a', '.b'])
    expect(typeof store.activityTime).toBe('number')
  })

  // `later` is a call of the stage after the failing one. The other call of the same stage may
  // already be out, so nothing is claimed about it.
  test.each([
    ['POST /api/identity-server/clients/public-key', 'GET /api/account/me'],
    ['POST /connect/token', 'GET /api/account/me'],
    ['GET /api/account/me', 'GET /api/permissions/user-permissions'],
  ])('a failure of %s signs out and fails before %s is asked for', async (step, later) => {
    happyRoutes()
    routes[step] = (_q, res) => json(res, 401, { error: { message: 'bad ticket' } })
    const store = freshStore()
    // An old profile with a com_id makes the sign-out visible: the record has to shrink to the
    // signed-out one.
    store.updateProfile({ id: 'old', com_id: 'c' })
    await expect(store.loginByUid('forged')).rejects.toEqual({ error: { message: 'bad ticket' } })
    expect(store.userInfo).toEqual(SIGNED_OUT)
    expect(sent()).toContain(step)
    expect(sent()).not.toContain(later)
  })

  test.each([
    ['GET /api/account/apps', 'prepareApps('],
    ['GET /api/permissions/user-permissions', 'prepareUserPermissions('],
  ])('a failure of %s is logged at the line of %s, signs out and completes', async (step, fn) => {
    // The expected line number is looked up in the source, so edits that move the log call do not
    // break this test.
    const line = sourceLine('store/modules/user.ts', fn, "log('error'")
    happyRoutes()
    routes[step] = (_q, res) => json(res, 500, {})
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = freshStore()
    // Unlike a failure of the key, the token or the account, this one does not reject. A caller
    // learns of it only from the emptied session.
    await expect(store.loginByUid('u')).resolves.toBeUndefined()
    expect(spy).toHaveBeenCalledWith(`[store/modules/user:${line}]`, {})
    expect(store.roles).toEqual([])
    expect(store.userInfo.id).toBe('')
    spy.mockRestore()
  })
})

describe('registration', () => {
  // What counts is whether the check's reply has any content: {} stops the registration before a
  // code is sent, and register then resolves to undefined.
  test.each([
    ['a non-empty reply sends the code', { errcode: 0 }, true],
    ['an empty reply sends nothing', {}, false],
  ])('%s', async (_case, verifyReply, sends) => {
    routes['GET /api/system/verifyAccount'] = (_q, res) => json(res, 200, verifyReply)
    routes['GET /api/system/sendVerifyCode'] = (_q, res) => json(res, 200, { errcode: 0, sent: true })
    const store = freshStore()
    const form = { email: 'a@b.cn', company: 'Co', name: 'N', phoneNumber: '138', password: 'pw' }
    const result = await store.register(form)
    expect(server.requests[0].query).toEqual({ user_mail: 'a@b.cn', phone: '138' })
    // `sent` occurs only in the second reply, so this shows that register returns the answer to
    // sending the code and not that of the account check.
    expect(result).toEqual(sends ? { errcode: 0, sent: true } : undefined)
    expect(server.requests.some((r) => r.path === '/api/system/sendVerifyCode')).toBe(sends)
  })

  test('signup sends the registration fields with the code', async () => {
    routes['GET /api/system/signup'] = (_q, res) => json(res, 200, { errcode: 0 })
    const store = freshStore()
    const form = { email: 'a@b.cn', company: 'Co', name: 'N', phoneNumber: '138', password: 'pw' }
    await expect(store.signup(form, '1234')).resolves.toEqual({ errcode: 0 })
    // The form's names are translated for the server, for example company to com_name and
    // phoneNumber to phone, and the store adds zone_code itself.
    expect(server.requests[0].query).toEqual({
      com_name: 'Co',
      password: 'pw',
      phone: '138',
      user_mail: 'a@b.cn',
      user_name: 'N',
      verify_code: '1234',
      zone_code: '+86',
    })
  })
})

describe('kept replies follow the signed-in user', () => {
  test('another user signing in, and signing out, leave nothing to read offline', async () => {
    let online = true
    // Offline is played by cutting the connection without a reply. Only this route looks at
    // `online`, so signing in goes on working while reads fail.
    routes['GET /api/crm/queryCustUser'] = (req, res) =>
      online
        ? json(res, 200, { errcode: 0, cust_user: { cust_id: req.query.cust_id } })
        : res.socket?.destroy()
    routes['POST /api/system/signin'] = (req, res) =>
      json(res, 200, {
        ...SIGNIN_REPLY,
        user_id: JSON.parse(req.body).user_mail === 'b@x.example' ? 'u2' : 'u1',
      })
    const store = freshStore()
    const signIn = (username: string) => store.login({ username, password: 'x' })
    const read = () => queryCustUser('c1')
    const noNetwork = { errMsg: expect.stringMatching(/^request:fail /) }

    await signIn('a@x.example')
    await read()
    online = false
    // The server cut this request off, so the answer can only be the reply kept from the read
    // before.
    await expect(read()).resolves.toMatchObject({ cust_user: { cust_id: 'c1' } })
    await signIn('b@x.example')
    // The same customer is asked for as before, so a reply kept for the first user would show up
    // here instead of the network failure.
    await expect(read()).rejects.toMatchObject(noNetwork)

    online = true
    await signIn('a@x.example')
    await read()
    await store.logout()
    // The same user signs in again, so a change of user cannot be what emptied the kept replies;
    // the logout must have done it.
    await signIn('a@x.example')
    online = false
    await expect(read()).rejects.toMatchObject(noNetwork)
  })
})
