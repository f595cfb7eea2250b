// The account paths as a browser takes them: the mailed reset link, sign-out, the server under the
// address its log prints, and an app build served from another origin.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { launchBrowser, openApp, type AppPage, type Lang } from './support/browser'
import { repoRoot, startServer, type SandboxServer } from './support/server'
import { DEMO_EMAIL, DEMO_PASSWORD, signIn } from './support/signin'

/**
 * Both languages carry the same keys, so a test written against `TEXT[lang]` runs unchanged in
 * either. The values are compared with what the app draws, so a reworded label in the app shows up
 * here as a locator that times out.
 */
const TEXT = {
  zh: {
    heading: '用户登录',
    email: '邮箱',
    password: '密码',
    agree: '我已阅读并同意',
    login: '登录',
    reset: '密码重置',
    sent: '发送成功!',
    newPassword: '新密码',
    again: '再次输入新密码',
    save: '保存新密码',
    done: '密码已重置',
    me: '我的',
    logOut: '登出',
  },
  en: {
    heading: 'User Login',
    email: 'Email',
    password: 'Password',
    agree: 'Agree to',
    login: 'Log In',
    reset: 'Reset Password',
    sent: 'Sent successfully!',
    newPassword: 'New password',
    again: 'New password again',
    save: 'Save the new password',
    done: 'Your password has been reset',
    me: 'Me',
    logOut: 'Log Out',
  },
}
/**
 * One text for both runs: it holds the Chinese and the English wording together, so it does not
 * depend on the language of the app.
 */
const WRONG = '邮箱或密码错误 / Incorrect e-mail or password'
const WAIT = { timeout: 15_000 }

let server: SandboxServer
let browser: Browser
const opened: AppPage[] = []

// The two starts do not depend on each other and run side by side. The variables are set after
// both have succeeded; if one fails, both stay undefined, which is why the teardown uses `?.`.
beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})
afterAll(async () => {
  // The browser goes first, so no page is left calling a server that has already stopped.
  await browser?.close()
  await server?.stop()
})

/**
 * The default for `base` is evaluated at each call, so it reads `server.url` after beforeAll has
 * set it.
 */
async function app(lang: Lang, base = server.url): Promise<AppPage> {
  const a = await openApp(browser, base, lang)
  opened.push(a)
  return a
}

/** Fills the sign-in form and taps the button, without waiting for where it leads. */
async function trySignIn(a: AppPage, lang: Lang, email: string, password: string): Promise<void> {
  const t = TEXT[lang]
  // Without `exact`, a name matches by part: '登录' would also fit '用户登录'. The checkbox below is
  // matched by part of its name.
  await a.page.getByLabel(t.email, { exact: true }).fill(email)
  await a.page.getByLabel(t.password, { exact: true }).fill(password)
  await a.page.getByRole('checkbox', { name: t.agree }).check()
  await a.page.getByRole('button', { name: t.login, exact: true }).click()
}

/** The link in the newest mail of the outbox, as the mail has it. */
function newestMailLink(): string {
  const dir = join(server.dataDir, 'outbox')
  const files = readdirSync(dir).map((f) => join(dir, f))
  // Ascending by modification time, so the last entry is the newest. An empty outbox, or a mail
  // without a link, throws on the next line and fails the test there.
  files.sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs)
  return /https?:\/\/\S+/.exec(readFileSync(files.at(-1)!, 'utf8'))![0]
}

/**
 * The reset test leaves its account with a new password on the server that both language runs
 * share, so each run takes an account of its own.
 */
const ACCOUNTS = { zh: 'jun.chen@quillamo.example', en: 'lina.wang@quillamo.example' }

describe.each(['zh', 'en'] as const)('the account in a real browser (%s)', (lang) => {
  const t = TEXT[lang]

  test('the mailed reset link sets a new password: it signs in, and the old one is refused', async () => {
    const email = ACCOUNTS[lang]
    const fresh = 'Fresh2025' + lang
    const asking = await app(lang)
    await asking.page.getByRole('button', { name: t.reset, exact: true }).click()
    await asking.page.locator('#reset-mail').fill(email)
    // The button that opened this screen carries the same label, so the search is narrowed to
    // `.reset`.
    await asking.page.locator('.reset').getByRole('button', { name: t.reset, exact: true }).click()
    await asking.page.locator('.van-toast__text', { hasText: t.sent }).waitFor(WAIT)

    // the link opened as a mail reader opens it: a new top-level page
    const link = newestMailLink()
    expect(link.startsWith(server.url + '/reset-password.html?token=')).toBe(true)
    // A new context has no cookies or storage of the asking page, so the link has to work by its
    // token alone. The locale matches the language of the labels looked up below.
    const mail = await browser.newContext({ locale: lang === 'zh' ? 'zh-CN' : 'en-US' })
    const page = await mail.newPage()
    await page.goto(link)
    await page.getByLabel(t.newPassword, { exact: true }).fill(fresh)
    await page.getByLabel(t.again, { exact: true }).fill(fresh)
    // Registered before the click: a quick reply could otherwise arrive before anything waits for
    // it.
    const posted = page.waitForResponse((r) => r.request().method() === 'POST')
    await page.getByRole('button', { name: t.save }).click()
    expect((await posted).status()).toBe(200)
    await page.getByRole('heading', { name: t.done }).waitFor(WAIT)
    await mail.close()

    const old = await app(lang)
    await trySignIn(old, lang, email, DEMO_PASSWORD)
    await old.page.locator('.van-toast__text', { hasText: WRONG }).waitFor(WAIT)
    expect(old.page.url()).not.toMatch(/#\/pages\/home/)
    const next = await app(lang)
    await signIn(next.page, lang, email, fresh)
  })

  test('signing out ends the session on the server: the old cookie opens nothing', async () => {
    const a = await app(lang)
    await signIn(a.page, lang)
    // A function rather than a value, because the cookie is read twice: once to keep the session's
    // value, and once after sign-out to see that the browser has dropped it.
    const cookie = async () => (await a.context.cookies()).find((c) => c.name === 'qsid')
    const session = await cookie()
    expect(session).toBeDefined()
    await a.page.getByRole('tab', { name: t.me, exact: true }).click()
    const out = a.page.waitForResponse((r) => r.url().endsWith('/api/system/signout'))
    await a.page.getByRole('button', { name: t.logOut, exact: true }).click()
    expect((await out).status()).toBe(200)
    await a.page.getByRole('heading', { name: t.heading }).waitFor(WAIT)
    expect(await cookie()).toBeUndefined()
    // The kept value is sent again from Node, outside the browser. A cookie missing from the
    // browser would not show that the session has ended; a 401 for its old value does.
    const me = await fetch(server.url + '/api/account/me', { headers: { cookie: `qsid=${session!.value}` } })
    expect(me.status).toBe(401)
  })

  test('opened at 127.0.0.1, the address the log prints, the app signs in', async () => {
    const a = await app(lang, `http://127.0.0.1:${server.port}`)
    await signIn(a.page, lang)
    expect(a.calls('/api/system/signin')).toHaveLength(1)
  })
})

// An app build whose server is another origin: served from one that APP_ORIGINS lists, and from one it
// does not.
describe('an app build served from another origin', () => {
  let sandbox: SandboxServer
  let listed: Server
  let unlisted: Server
  let dist: string
  // `address()` gives an object with a port once the server listens on TCP; fileServer resolves no
  // earlier than that.
  const port = (s: Server) => (s.address() as { port: number }).port

  /** A plain file server for the build, as any web server would serve it. */
  function fileServer(): Promise<Server> {
    // Browsers refuse a module script that is not served with a JavaScript type, so the build
    // would not start under the fallback type used for other extensions.
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.svg': 'image/svg+xml',
      '.png': 'image/png',
      '.json': 'application/json',
      '.wasm': 'application/wasm',
      '.webmanifest': 'application/manifest+json',
    }
    const s = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
      // The leading '.' makes the path relative: '/assets/a.js' becomes './assets/a.js' under
      // `dist`, where a bare leading slash would make `resolve` discard `dist`. A path ending in
      // '/' gets that folder's index.html.
      const file = resolve(dist, '.' + (path.endsWith('/') ? path + 'index.html' : path))
      // `existsSync` has to come before `statSync`, which throws for a missing file. A folder
      // named without its slash is answered with 404 as well.
      if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
        res.writeHead(404).end()
        return
      }
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
      res.end(readFileSync(file))
    })
    // Port 0 lets the system choose a free port, so the two servers get different ones and
    // therefore different origins.
    return new Promise((r) => s.listen(0, '127.0.0.1', () => r(s)))
  }

  // The order follows from what each step needs. The sandbox must be told the listed server's
  // port, and the build must be told the sandbox's address, so the file servers start first, over
  // a folder that stays empty until the build fills it.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quillamo-other-origin-'))
    ;[listed, unlisted] = await Promise.all([fileServer(), fileServer()])
    sandbox = await startServer({ APP_ORIGINS: `http://localhost:${port(listed)}` })
    // the build names the sandbox as its server
    await new Promise<void>((done, fail) => {
      // The folder lies outside the app's root, where Vite does not empty the output folder unless
      // `--emptyOutDir` is given.
      const build = spawn(
        process.execPath,
        [resolve(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir'],
        {
          cwd: resolve(repoRoot, 'app'),
          env: { ...process.env, VITE_API_BASE_URL: sandbox.url },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      )
      // Collected as it arrives, so that a failed build reports its own messages. An exit by
      // signal gives a null code and counts as a failure too.
      let err = ''
      build.stderr?.on('data', (b: Buffer) => (err += b.toString()))
      build.once('exit', (code) => (code === 0 ? done() : fail(new Error('the build failed:\n' + err))))
    })
  })
  afterAll(async () => {
    listed?.close()
    unlisted?.close()
    await sandbox?.stop()
    rmSync(dist, { recursive: true, force: true })
  })

  test('from a listed origin it signs in and reads a list', async () => {
    const a = await app('zh', `http://localhost:${port(listed)}`)
    // Waiting starts before sign-in, so the call is caught whether the app makes it on signing in
    // or on opening the Me tab.
    const list = a.page.waitForResponse((r) =>
      r.url().startsWith(sandbox.url + '/api/manage/queryCompanyInfo'),
    )
    await signIn(a.page, 'zh', DEMO_EMAIL, DEMO_PASSWORD)
    await a.page.getByRole('tab', { name: TEXT.zh.me, exact: true }).click()
    const reply = await list
    expect(reply.status()).toBe(200)
    expect((await reply.json()).com_name).toBeTruthy()
    await a.page
      .getByTestId('me-company')
      .filter({ hasText: (await reply.json()).com_name })
      .waitFor(WAIT)
  })

  test('from an origin it does not list it cannot sign in', async () => {
    // Both file servers hand out the same folder, so this page runs the same build as the test
    // above and differs by its origin.
    const a = await app('zh', `http://127.0.0.1:${port(unlisted)}`)
    await trySignIn(a, 'zh', DEMO_EMAIL, DEMO_PASSWORD)
    // The browser withholds a cross-origin reply that is not allowed, so the app sees a failed
    // request and reports the network, not a wrong password.
    await a.page.locator('.van-toast__text', { hasText: '网络异常' }).waitFor(WAIT)
    expect(a.page.url()).not.toMatch(/#\/pages\/home/)
    // Node's fetch does not enforce CORS, so the preflight's headers can be read directly. A null
    // here means that the header is absent, which is what makes a browser stop the real call.
    const preflight = await fetch(sandbox.url + '/api/system/signin', {
      method: 'OPTIONS',
      headers: {
        origin: `http://127.0.0.1:${port(unlisted)}`,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
  })
})
