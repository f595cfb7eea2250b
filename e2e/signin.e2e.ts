import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { openApp, type AppPage, type Lang } from './support/browser'
import { startServer, type SandboxServer } from './support/server'
import { useSandbox } from './support/suite'
import { DEMO_EMAIL, DEMO_PASSWORD, signIn } from './support/signin'
import { loadConfig } from '../server/src/config'
import { DEMO } from '../server/src/seed/core'
import { mintTicket } from '../server/src/tools/mintTicket'
import { nextFrame } from './support/apps'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { repoRoot } from './support/server'

/**
 * The fields of a Vite manifest entry that matter here. `imports` holds keys of other manifest
 * entries, while `file` and `css` hold paths below the build folder.
 */
interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/**
 * Read from disk at each call. It throws when the app has not been built with a manifest.
 */
const manifest = () =>
  JSON.parse(readFileSync(resolve(repoRoot, 'app/dist/.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >

/** The build's files a module needs beyond the start-up bundle: its chunk, what that imports, their styles. */
function builtFiles(sources: string[]): Set<string> {
  const built = manifest()
  // Collects the key and all it imports statically. `seen` is both the result and the guard: the
  // same set goes down every branch, so a shared chunk is visited once and a cycle ends. Chunks
  // loaded by a dynamic import are not followed, and a key the manifest lacks throws.
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const imported of built[key].imports ?? []) closure(imported, seen)
    return seen
  }
  // What the entry page loads anyway is taken out below. If a screen and the entry both import a
  // chunk A and the screen alone imports B, the result has the screen's file, B and their styles,
  // but not A.
  const started = closure('index.html')
  const files = new Set<string>()
  for (const source of sources)
    for (const key of closure(source))
      if (!started.has(key)) for (const f of [built[key].file, ...(built[key].css ?? [])]) files.add(f)
  return files
}

/**
 * Manifest keys of screens are source paths, so the route `pages/sso` is looked up as
 * `src/pages/sso.vue`.
 */
const screenFiles = (routes: string[]) => builtFiles(routes.map((route) => `src/${route}.vue`))

// "Demo1234" as DesCipher encodes it with the .env key and IV (OpenSSL-checked in des.test.ts)
const DEMO_PASSWORD_ENCODED = 'QLE:ff30361644ee4ce023901a2160112833'
/**
 * The same Chinese text is expected in both languages.
 */
const AGREEMENT_FIRST = '请仔细阅读并勾选隐私政策与用户协议'

const TEXT = {
  zh: { heading: '用户登录', email: '邮箱', password: '密码', agree: '我已阅读并同意', login: '登录' },
  en: { heading: 'User Login', email: 'Email', password: 'Password', agree: 'Agree to', login: 'Log In' },
}

/**
 * Unset while the tests are being collected, so code directly in a `describe` body must not read
 * them; it wraps such reads in functions.
 */
let server: SandboxServer
let browser: Browser

useSandbox((s, b) => {
  server = s
  browser = b
})

/**
 * An empty object stands for nothing remembered. Either half may also be missing, and the tests
 * cover both cases.
 */
type Remembered = { username?: string; password?: string }

/**
 * The app at `hash`, with the credential service replaced at its interface (the app's test hook): it
 * answers `remembered` and records what the app asks it to save.
 */
async function open(
  lang: Lang,
  remembered: Remembered = {},
  hash = '',
  setup?: (app: AppPage) => Promise<unknown>,
  on: SandboxServer = server,
): Promise<AppPage> {
  const app = await openApp(browser, on.url, lang)
  // Runs in each new document of this context before the page's own scripts. The answer is passed
  // as an argument because the function is run in the browser and cannot see variables of the
  // test.
  await app.context.addInitScript((answer: Remembered) => {
    // One array serves the hook and `savedCredentials`. It starts empty with each document, so a
    // full page load forgets earlier saves while a hash change keeps them.
    const saved: [string, string][] = []
    Object.assign(window, {
      __savedCredentials: saved,
      __quillamoCredentials: {
        get: async () => answer,
        // `void` makes the promise resolve to undefined and not to the new length that `push`
        // returns.
        save: async (username: string, password: string) => void saved.push([username, password]),
      },
    })
  }, remembered)
  // a fresh load, so the hook is in place before the app's first script; the first load is not this test's
  await setup?.(app)
  // An address that differs just in its hash would not load a new document; the blank page in
  // between forces a real load.
  await app.page.goto('about:blank')
  // Emptied in place, so the app object keeps its array. Doing this after the blank page and
  // before the launch leaves the launch's own requests in it.
  app.requests.length = 0
  await app.page.goto(on.url + '/' + (hash ? '#' + hash : ''))
  return app
}

/** An app launched at `hash` whose start-up bundle is held back until `release`. */
interface HeldLaunch extends AppPage {
  /** every file and call the launch asked for, in the order the browser sent them */
  sent: string[]
  /**
   * Lets the bundle go through. A further call has no effect, as the promise behind it is already
   * settled.
   */
  release(): void
}

async function launchHeld(
  lang: Lang,
  hash: string,
  setup?: (app: AppPage) => Promise<unknown>,
): Promise<HeldLaunch> {
  const app = await openApp(browser, server.url, lang)
  await setup?.(app)
  // A placeholder until the next line. A promise runs its executor at once, so `release` is the
  // real resolver well before it is returned.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  // with routes in place the browser's cache is out of the way, so the bundle comes through here
  await app.page.route('**/' + manifest()['index.html'].file, (route) => held.then(() => route.continue()))
  await app.page.goto('about:blank')
  app.requests.length = 0
  // Listening starts after the blank page, so the files of the first load are not in the list.
  const sent: string[] = []
  // Stores the path without its leading slash or query, the form the manifest uses: `/assets/x.js`
  // is kept as `assets/x.js`.
  app.page.on('request', (r) => void sent.push(new URL(r.url()).pathname.slice(1)))
  // Returns as soon as the navigation is committed. Waiting for the load event would hang, because
  // the bundle is held until the caller releases it.
  await app.page.goto(server.url + '/#' + hash, { waitUntil: 'commit' })
  return { ...app, sent, release }
}

/**
 * Written without the leading slash to compare with `sent`; `calls` wants the slash, so tests add
 * it there.
 */
const KEY_CALL = 'api/identity-server/clients/public-key'
const TOKEN_CALL = 'connect/token'
const HOLD = { timeout: 10_000 }

/**
 * Gives null when nothing is stored: the missing item becomes the text "null", which parses to
 * null.
 */
const storedState = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('EMP:UserState') ?? 'null') as Record<string, unknown> | null,
  )

/** Each icon outline's square (its SVG, rounded) and the outline's own width, in pixels. */
const outlineBoxes = (icons: Locator) =>
  icons.evaluateAll((paths) =>
    paths.map((path) => [
      Math.round(path.closest('svg')!.getBoundingClientRect().width),
      path.getBoundingClientRect().width,
    ]),
  )

/** Every font the page asks for, into `fonts`. */
const collectFonts = (page: Page, fonts: string[]) =>
  page.on('request', (r) => void (r.resourceType() === 'font' && fonts.push(r.url())))

/**
 * Reads the array that `open` put in the page, so it has no use after `launchHeld`, which installs
 * no such hook.
 */
const savedCredentials = (page: Page) =>
  page.evaluate(() => (window as unknown as { __savedCredentials: [string, string][] }).__savedCredentials)

const toastText = (page: Page) => page.locator('.van-toast__text').innerText()

describe.each(['zh', 'en'] as const)('sign-in (%s)', (lang) => {
  const t = TEXT[lang]
  const field = (page: Page, name: string) => page.getByLabel(name, { exact: true })
  const loginButton = (page: Page) => page.getByRole('button', { name: t.login, exact: true })
  // Matched by part of its name, unlike the fields and the button above, as no `exact` is given.
  const agreement = (page: Page) => page.getByRole('checkbox', { name: t.agree })

  test('the app opens on the sign-in screen and asks for the latest version', async () => {
    const { page, calls, answered } = await open(lang)
    await page.getByRole('heading', { name: t.heading }).waitFor()
    expect(page.url()).toMatch(/#\/pages\/login$/)
    // `answered` counts replies and `calls` counts requests. Without waiting for the reply, a
    // missing prompt would prove nothing.
    await expect.poll(() => answered('/base/appVersion/last/android')).toBe(1)
    expect(calls('/base/appVersion/last/android')).toHaveLength(1)
    // the sandbox's latest build is the installed one (8): no prompt once its reply is in
    await nextFrame(page)
    expect(await page.getByTestId('update-prompt').count()).toBe(0)
  })

  test('a failed version query shows the client toast and leaves sign-in working', async () => {
    // The route is placed before the launch under test, so the version query sent at start-up
    // already meets the 500.
    const { page } = await open(lang, {}, '', (app) =>
      app.context.route('**/base/appVersion/last/**', (r) => r.fulfill({ status: 500, body: 'oops' })),
    )
    await expect.poll(() => toastText(page)).toBe('服务器端出错')
    await signIn(page, lang)
  })

  test('a sign-in call without reply keeps the form and remembers nothing', async () => {
    const { page } = await open(lang, {}, '', (app) =>
      app.context.route('**/api/system/signin', (r) => r.abort()),
    )
    await field(page, t.email).fill(DEMO_EMAIL)
    await field(page, t.password).fill(DEMO_PASSWORD)
    await agreement(page).check()
    await loginButton(page).click()
    // The wording after "request:fail" comes from the browser, so the pattern leaves it open.
    await expect.poll(() => toastText(page)).toMatch(/^网络异常\{"errMsg":"request:fail .+"\}$/)
    expect(page.url()).toMatch(/#\/pages\/login$/)
    expect(await field(page, t.email).inputValue()).toBe(DEMO_EMAIL)
    // An empty array means the hook was there and was not called; without the hook the value would
    // be undefined.
    expect(await savedCredentials(page)).toEqual([])
  })

  test('with the box unticked and the form empty only the agreement message shows', async () => {
    const { page, calls } = await open(lang)
    await loginButton(page).click()
    // The agreement is checked before the fields, so their messages must be missing although both
    // are empty.
    await expect.poll(() => toastText(page)).toBe(AGREEMENT_FIRST)
    expect(await page.getByText('请输入用户名').count()).toBe(0)
    expect(await page.getByText('请输入密码').count()).toBe(0)
    expect(calls('/api/system/signin')).toEqual([])
  })

  // The second row lies one step outside each limit: 2 characters where the name needs 3, and 17
  // where the password may have 16.
  test.each([
    ['', '', '请输入用户名', '请输入密码'],
    ['ab', 'x'.repeat(17), '用户名长度在 3 到 32 个字符', '密码长度在 1 到 16 个字符'],
  ])('user name %j and password %j show their rule messages', async (username, password, userMsg, pwMsg) => {
    const { page, calls } = await open(lang)
    await field(page, t.email).fill(username)
    await field(page, t.password).fill(password)
    await agreement(page).check()
    await loginButton(page).click()
    await page.getByText(userMsg, { exact: true }).waitFor()
    await page.getByText(pwMsg, { exact: true }).waitFor()
    expect(calls('/api/system/signin')).toEqual([])
  })

  test('a wrong password shows the server message, stays and remembers nothing', async () => {
    const { page } = await open(lang)
    await field(page, t.email).fill(DEMO_EMAIL)
    await field(page, t.password).fill('Wrong1234')
    await agreement(page).check()
    await loginButton(page).click()
    // The server sends both languages in one text, so the expectation does not depend on `lang`.
    await expect.poll(() => toastText(page)).toBe('邮箱或密码错误 / Incorrect e-mail or password')
    expect(page.url()).toMatch(/#\/pages\/login$/)
    expect(await field(page, t.email).inputValue()).toBe(DEMO_EMAIL)
    expect(await savedCredentials(page)).toEqual([])
  })

  test('the right password lands on Home, sends the sign-in fields and remembers them', async () => {
    const { page, calls } = await open(lang)
    await signIn(page, lang)
    // The whole record is compared, so a second call or an additional body field fails the test.
    // The password travels encoded while the e-mail is sent as typed.
    expect(calls('/api/system/signin')).toEqual([
      {
        method: 'POST',
        path: '/api/system/signin',
        query: {},
        body: {
          app_domain: 'sell',
          host: 'http://localhost:8080',
          login_domain: 'saas',
          password: DEMO_PASSWORD_ENCODED,
          user_mail: DEMO_EMAIL,
        },
      },
    ])
    // The credential service gets the password as typed, not the encoded form that went to the
    // server.
    expect(await savedCredentials(page)).toEqual([[DEMO_EMAIL, DEMO_PASSWORD]])
  })

  // Just a complete pair is filled in. With one half missing, both fields stay empty and the box
  // stays unticked.
  test.each([
    [{ username: DEMO_EMAIL, password: DEMO_PASSWORD }, DEMO_EMAIL, DEMO_PASSWORD, true],
    [{ username: DEMO_EMAIL }, '', '', false],
    [{ password: DEMO_PASSWORD }, '', '', false],
  ])('remembered %j fills in %j / %j, ticked: %s', async (remembered, username, password, ticked) => {
    const { page } = await open(lang, remembered)
    await page.getByRole('heading', { name: t.heading }).waitFor()
    // the credential service answers asynchronously
    await expect.poll(() => field(page, t.email).inputValue()).toBe(username)
    expect(await field(page, t.password).inputValue()).toBe(password)
    expect(await agreement(page).isChecked()).toBe(ticked)
  })

  test('the terms text stores the terms address under "webUrl" and opens the help view', async () => {
    const { page } = await open(lang)
    await page
      .getByRole('button', { name: lang === 'zh' ? '隐私政策与用户协议' : 'Service and Privacy' })
      .click()
    const webUrl = await page.evaluate(() => localStorage.getItem('webUrl'))
    // The value is stored as JSON, quotes included, so it is parsed before comparing.
    expect(JSON.parse(webUrl ?? 'null')).toBe(server.url + '/clause.html?cust_type=seller')
    await page.waitForURL(/#\/pages\/mine\/help_view$/)
    // Tapping the terms text must not count as ticking the box.
    expect(await agreement(page).isChecked()).toBe(false)
  })

  test('remembered credentials sign in with one tap', async () => {
    const { page } = await open(lang, { username: DEMO_EMAIL, password: DEMO_PASSWORD })
    // The tick shows that the remembered pair has been filled in; a tap before that would send an
    // empty form or stop at the agreement.
    await expect.poll(() => agreement(page).isChecked()).toBe(true)
    await loginButton(page).click()
    await page.waitForURL(/#\/pages\/home/)
  })
})

describe.each(['zh', 'en'] as const)('update prompt (%s)', (lang) => {
  let newer: SandboxServer
  beforeAll(async () => {
    // A second server that reports build 9 as the latest, one above the installed 8. Each language
    // group starts its own.
    newer = await startServer({ SANDBOX_LATEST_VERSION_CODE: '9' })
  })
  // The optional call keeps the clean-up from throwing when the server failed to start.
  afterAll(() => newer?.stop())

  const TEXTS = {
    zh: { title: '发现新版本', accept: '立即升级', decline: '暂不升级' },
    en: { title: 'Discover new version', accept: 'upgrade now', decline: 'no upgrade' },
  }[lang]

  test('a newer build (9 over 8) is offered; declining closes it and sign-in goes on', async () => {
    // The last argument makes `newer` serve the app for this launch; the `undefined` before it
    // means no setup.
    const { page } = await open(lang, {}, '', undefined, newer)
    const prompt = page.getByTestId('update-prompt')
    await prompt.waitFor()
    expect(await page.getByText(TEXTS.title, { exact: true }).count()).toBe(1)
    expect(await prompt.innerText()).toContain('v1.0.5')
    await page.getByRole('button', { name: TEXTS.decline }).click()
    // The prompt has to leave the DOM, not just be hidden, before sign-in goes on.
    await prompt.waitFor({ state: 'detached' })
    await signIn(page, lang)
  })

  test('accepting opens the download address in a new window', async () => {
    const { page, context } = await open(lang, {}, '', undefined, newer)
    await page.getByTestId('update-prompt').waitFor()
    // The wait for the new window is set up before the click, so the event cannot slip by unheard.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: TEXTS.accept }).click(),
    ])
    await popup.waitForLoadState()
    // the sandbox's download address is the app itself, which then shows its sign-in route
    expect(popup.url().split('#')[0]).toBe(newer.url + '/')
  })
})

describe.each(['zh', 'en'] as const)('single sign-on (%s)', (lang) => {
  // the secret the server keeps in its data folder, none being configured
  const secret = () => loadConfig({ dataDir: server.dataDir }).secret
  // Both values are encoded because they sit in a query inside the hash. A redirect of
  // `/pages/settings?from=sso` turns into `%2Fpages%2Fsettings%3Ffrom%3Dsso`, so its own query
  // stays part of the value. An empty redirect is left out like a missing one, which the Home row
  // below uses.
  const sso = (ticket: string, redirect?: string) =>
    `/pages/sso?emp_uid=${encodeURIComponent(ticket)}` +
    (redirect ? `&redirect=${encodeURIComponent(redirect)}` : '')

  test('a minted ticket signs on and ends on the decoded redirect route', async () => {
    const ticket = mintTicket(secret(), DEMO.userId)
    const { page, calls } = await open(lang, {}, sso(ticket, '/pages/settings?from=sso'))
    // The pattern contains the redirect's own query, so it also shows that the value was decoded
    // as a whole.
    await page.waitForURL(/#\/pages\/settings\?from=sso$/)
    expect(calls('/connect/token').map((r) => r.body)).toEqual([
      { client_id: '', grant_type: 'emp_uid', version: '1', emp_uid: ticket },
    ])
    expect(calls('/api/account/me')).toHaveLength(1)
  })

  test('launched into a redirect, the screen has Home beneath it to go back to', async () => {
    const { page, calls } = await open(lang, {}, sso(mintTicket(secret(), DEMO.userId), '/pages/apps/index'))
    await page.waitForURL(/#\/pages\/apps\/index$/)
    // Waits for the screen's heading, so the check for Home's call runs with the screen already
    // drawn.
    await page.locator('.q-page[data-route="pages/apps/index"]').getByRole('heading').first().waitFor()
    // Home is built when it is first shown, not under the screen: nothing of it is asked for before
    expect(calls('/api/support/getConfigure')).toEqual([])
    await page.locator('.q-page[data-route="pages/apps/index"] .van-nav-bar__left').click()
    await page.waitForURL(/#\/pages\/home$/)
    await expect.poll(() => page.getByRole('tab').count()).toBe(4)
    // the tab texts follow the catalog once Home has its reply, as after any sign-in
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).innerText())
      .toBe(lang === 'zh' ? '首页' : 'Home')
    await expect.poll(() => calls('/api/support/getConfigure').length).toBe(1)
  })

  test('a redirect outside the route table goes to Home instead', async () => {
    const { page } = await open(
      lang,
      {},
      sso(mintTicket(secret(), DEMO.userId), 'https://elsewhere.example/x'),
    )
    // An address that matches no route is not followed: the sign-on still succeeds, and Home takes
    // the redirect's place.
    await page.waitForURL(/#\/pages\/home/)
  })

  test.each([
    ['Home', '', 'pages/home'],
    ['a linked screen', '/pages/apps/dataAnalysis', 'pages/apps/dataAnalysis'],
  ])(
    "%s: the screen's files are asked for before the app's code is here, each once",
    async (_n, to, route) => {
      // The files of the sign-on screen and of the target screen, less what the start-up bundle
      // brings anyway.
      const wanted = screenFiles(['pages/sso', route])
      const { page, sent, release } = await launchHeld(lang, sso(mintTicket(secret(), DEMO.userId), to))
      // The bundle is still held, so whatever is in `sent` was asked for without the app's code.
      // Polling the list of missing files, not a flag, makes a failure name them.
      await expect.poll(() => [...wanted].filter((f) => !sent.includes(f)), HOLD).toEqual([])
      release()
      await page.locator(`.q-page[data-route="${route}"]`).waitFor()
      // Once released, the app imports the same files itself. A file asked for twice, or not at
      // all, would be left in this list.
      expect([...wanted].filter((f) => sent.filter((s) => s === f).length !== 1)).toEqual([])
    },
  )

  test('the key and token calls go before the app has arrived, once each, and sign on as before', async () => {
    const ticket = mintTicket(secret(), DEMO.userId)
    const { page, sent, release, calls } = await launchHeld(lang, sso(ticket))
    await expect.poll(() => [KEY_CALL, TOKEN_CALL].filter((c) => !sent.includes(c)), HOLD).toEqual([])
    release()
    await page.locator('.q-page[data-route="pages/home"]').waitFor()
    // This query carries the user's id. Waiting for it lets the sign-on get past the account call
    // before the counts and the store are checked.
    await expect.poll(() => calls('/api/permissions/user-permissions').length).toBe(1)
    // One call each means that the app used the early replies and did not send its own calls
    // again.
    expect(calls('/' + KEY_CALL).map((r) => r.body)).toEqual([{ version: 1, clientId: '' }])
    expect(calls('/' + TOKEN_CALL).map((r) => r.body)).toEqual([
      { client_id: '', grant_type: 'emp_uid', version: '1', emp_uid: ticket },
    ])
    // the store holds what the server's replies say, read again now with the session the sign-on made
    const replies = await page.evaluate(async () => {
      // Typed as `Promise<never>` because `never` fits any declared type, so each result below can
      // be given its own type without a cast.
      const get = (path: string, init?: RequestInit) =>
        fetch(path, init).then((r) => r.json() as Promise<never>)
      const key: { publicKey: string } = await get('/api/identity-server/clients/public-key', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"version":1,"clientId":""}',
      })
      // Fetched before the rest, as the permissions address needs the id from this reply.
      const me: Record<string, unknown> = await get('/api/account/me')
      return {
        pk: key.publicKey,
        me,
        apps: await get('/api/account/apps'),
        permissions: await get('/api/permissions/user-permissions?userId=' + String(me.id)),
      }
    })
    // Polled because the request counted above may have been sent without its reply being stored
    // yet.
    await expect.poll(() => storedState(page).then((s) => s?.permissions)).toEqual(replies.permissions)
    // The store keeps the role names apart from the account, so the reply is split the same way
    // before comparing.
    const { roleNames, ...account } = replies.me
    const state = await storedState(page)
    // Further keys in the store are allowed here; `activityTime` changes with each run, so just
    // its type is checked below.
    expect(state).toMatchObject({ pk: replies.pk, roles: roleNames, userInfo: account, apps: replies.apps })
    expect(account.id).toBe(DEMO.userId)
    expect(typeof state?.activityTime).toBe('number')
  })

  // The second column is either a reply to fulfil or, when it is a string, the error code to abort
  // the request with.
  test.each([
    ['the server answers 500', { status: 500, body: '' }, '服务器端出错'],
    ['the network fails', 'failed', '网络异常{"errMsg":"request:fail Failed to fetch"}'],
  ] as const)('when %s, the early token call fails the sign-on as before', async (_n, answer, text) => {
    const { page, sent, release, calls } = await launchHeld(
      lang,
      sso(mintTicket(secret(), DEMO.userId), '/pages/settings'),
      (app) =>
        app.page.route('**/connect/token', (route) =>
          typeof answer === 'string' ? route.abort(answer) : route.fulfill(answer),
        ),
    )
    // The call must have gone out while the bundle is held; otherwise the failure could belong to
    // a call made by the app itself.
    await expect.poll(() => sent.includes(TOKEN_CALL), HOLD).toBe(true)
    release()
    await expect.poll(() => toastText(page)).toBe(text)
    expect(page.url()).toContain('#/pages/sso?')
    expect(await page.getByTestId('sso').innerText()).toBe('')
    // One call in all: the app takes over the early failure and does not try again.
    expect(calls('/' + TOKEN_CALL)).toHaveLength(1)
    expect(calls('/api/account/me')).toEqual([])
    // signed out: the saved session is gone
    expect(await storedState(page)).toBeNull()
  })

  test('a store call with another user id than the early one is sent itself, and signs that user on', async () => {
    // Both tickets are minted for the same user id with different keys. Their texts differ, and
    // that is enough for the early reply not to serve the second one.
    const forged = mintTicket('not the sandbox secret', DEMO.userId)
    const ticket = mintTicket(secret(), DEMO.userId)
    const { page, sent, release, calls } = await launchHeld(lang, sso(forged))
    // The early call has to leave with the first ticket before the address changes, or there would
    // be no mismatch to test.
    await expect.poll(() => sent.includes(TOKEN_CALL), HOLD).toBe(true)
    // the address changes before the app has read it
    await page.evaluate((hash) => (location.hash = hash), sso(ticket))
    release()
    await page.locator('.q-page[data-route="pages/home"]').waitFor()
    // The order matters: the early call with the first ticket, then the app's own call with the
    // ticket now in the address.
    expect(calls('/' + TOKEN_CALL).map((r) => (r.body as { emp_uid: string }).emp_uid)).toEqual([
      forged,
      ticket,
    ])
    // the key's call is the same for every user: its early reply serves
    expect(calls('/' + KEY_CALL)).toHaveLength(1)
    expect(await storedState(page)).toMatchObject({ userInfo: { id: DEMO.userId } })
  })

  test("signed on into Home, its icons draw from Vant's outlines and no icon font is fetched", async () => {
    const fonts: string[] = []
    // the first tile's picture is held back, so that its placeholder shows until the checks are done
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const { page } = await open(lang, {}, sso(mintTicket(secret(), DEMO.userId)), (app) =>
      Promise.all([
        collectFonts(app.page, fonts),
        app.page.route('**/assets/drag_contract-*.png', (route) => held.then(() => route.continue())),
      ]),
    )
    // `finally` lets the picture go even when a check fails, so the held request is not left
    // waiting.
    try {
      const placeholder = page.getByTestId('home-tile').first().locator('.van-image__loading svg path')
      await placeholder.waitFor()
      // each outline fills most of its square (26 pixels for a shortcut, 32 for a placeholder), as the
      // font's glyph does
      const icons = page.locator('.home__shortcut-icon svg path').or(placeholder)
      // Three shortcut icons and the one placeholder.
      await expect.poll(() => icons.count()).toBe(4)
      const boxes = await outlineBoxes(icons)
      // Matches come in document order, so the shortcuts stand before the tile's placeholder. With
      // the factor 0.6 below, an outline must be wider than 15.6 pixels in a 26 square and 19.2 in
      // a 32 square.
      expect(boxes.map(([square]) => square)).toEqual([26, 26, 26, 32])
      for (const [square, outline] of boxes) expect(outline).toBeGreaterThan(square * 0.6)
    } finally {
      release()
    }
    // With the held picture released, all twelve tiles have an image, and the font check that
    // follows covers this stage too.
    await expect.poll(() => page.getByTestId('home-tile').locator('img').count()).toBe(12)
    expect(fonts).toEqual([])
  })

  test('signed on into Home, its first screen asks for nothing of the product scan', async () => {
    const sent: string[] = []
    // `setup` has to return a promise, while `page.on` returns the page, hence the wrapping.
    const { page } = await open(lang, {}, sso(mintTicket(secret(), DEMO.userId)), (app) =>
      Promise.resolve(app.page.on('request', (r) => void sent.push(new URL(r.url()).pathname.slice(1)))),
    )
    const pictures = page.getByTestId('home-tile').locator('img')
    await expect.poll(() => pictures.count()).toBe(12)
    // `complete` turns true once an image has finished, loaded or failed. The count of twelve
    // above keeps `every` from passing on an empty list.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
      .toBe(true)
    const scan = builtFiles(['src/composables/homeScan.ts'])
    // An empty set would let the next check pass without testing anything.
    expect(scan.size).toBeGreaterThan(0)
    expect(sent.filter((f) => scan.has(f))).toEqual([])
    // the scan's files come with its first tap
    await page.getByRole('button', { name: lang === 'zh' ? '产品' : 'Product', exact: true }).click()
    // The same set is now expected in full, which also shows that these are the files the scan
    // really loads.
    await expect.poll(() => [...scan].filter((f) => !sent.includes(f))).toEqual([])
  })

  test("signed on into the marketing overview, its title bar and range draw Vant's outlines, no font", async () => {
    const fonts: string[] = []
    const { page } = await open(
      lang,
      {},
      sso(mintTicket(secret(), DEMO.userId), '/pages/apps/dataAnalysis'),
      (app) => Promise.resolve(collectFonts(app.page, fonts)),
    )
    // Everything is looked up inside this route's page, so icons of another screen in the DOM are
    // not counted.
    const screen = page.locator('.q-page[data-route="pages/apps/dataAnalysis"]')
    // back arrow, menu button, the range's calendar
    const icons = screen.locator(
      '.van-nav-bar__arrow path, .q-title-bar__menu svg path, .q-range__field svg path',
    )
    await expect.poll(() => icons.count()).toBe(3)
    const boxes = await outlineBoxes(icons)
    // In document order: arrow, menu button, calendar. The factor 0.3 below asks for more than 4.8
    // pixels in a 16 square and 8.1 in the 27 one.
    expect(boxes.map(([square]) => square)).toEqual([16, 27, 16])
    // the arrow is the narrowest of them, at a little over a third of its square
    for (const [square, outline] of boxes) expect(outline).toBeGreaterThan(square * 0.3)
    // the chart comes once the first counts are drawn: by then nothing of the font was asked for
    await screen.locator('canvas').waitFor()
    expect(fonts).toEqual([])
  })

  test('a forged ticket stays on the empty single-sign-on screen', async () => {
    const forged = mintTicket('not the sandbox secret', DEMO.userId)
    const { page, calls } = await open(lang, {}, sso(forged, '/pages/settings'))
    await expect.poll(() => calls('/connect/token').length).toBe(1)
    // The toast shows that the refusal has been handled; checked earlier, the unchanged address
    // and the missing account call would prove little.
    await page.locator('.van-toast__text').waitFor()
    expect(page.url()).toContain('#/pages/sso?')
    expect(await page.getByTestId('sso').innerText()).toBe('')
    expect(calls('/api/account/me')).toEqual([])
  })
})
