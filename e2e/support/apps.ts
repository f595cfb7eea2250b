import { afterAll } from 'vitest'
import type { Browser, BrowserContextOptions, Frame, Page, Request, Route } from 'playwright-core'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { openApp, type AppPage, type Lang } from './browser'
import type { SandboxServer } from './server'
import { signIn } from './signin'
import { useSandbox } from './suite'

/**
 * A file whose screens count by today seeds the sandbox's dated data as of this day (SANDBOX_SEED_DATE)
 * and runs the phone's clock at 10:00 on it in Shanghai, so that what it sees is the same on any day.
 * A Wednesday: its week runs from 2024-04-29 to 2024-05-05.
 */
export const SEED_DAY = '2024-05-01'
export const SEED_NOW = new Date(`${SEED_DAY}T10:00:00+08:00`)
export const SEED_ZONE = 'Asia/Shanghai'

/** How long a test waits for a state that comes over the real server (a reply, a screen, an upload). */
export const WAIT = { timeout: 15_000 }

/**
 * The screen on top of the stack: the one entry not made inert, and not one sliding out (those below stay
 * mounted, hidden).
 */
export const top = (page: Page) =>
  page.locator('.q-stack > .q-entry:not([inert]):not([class*="-leave-active"])').last()

/** Opens a screen by its address, as a link would (the hash is the route and its query). */
export async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash)
}

/**
 * Resolves once the page has drawn the next frame after all it was sent so far: what a test waits for
 * to show that something did not happen, instead of a time.
 */
export const nextFrame = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

/**
 * Holds the replies to the requests to `path` that `which` picks (all of them without it) until released.
 * `release()` lets them through and resolves once the page has read them and drawn the next frame: the
 * moment a late reply that is to be dropped would have shown.
 */
export async function holdReplies(
  page: Page,
  path: string,
  which: (request: Request) => boolean = () => true,
) {
  const held: Route[] = []
  const matcher = (url: URL) => url.pathname === path
  await page.route(matcher, (route) => (which(route.request()) ? void held.push(route) : route.fallback()))
  return {
    held,
    async release(): Promise<void> {
      const read = held.map((r) =>
        page.waitForEvent('requestfinished', { predicate: (req) => req === r.request() }),
      )
      for (const r of held) await r.continue()
      await page.unroute(matcher)
      await Promise.all(read)
      await nextFrame(page)
    },
  }
}

/**
 * The file's sandbox and browser (see useSandbox; `env` adds settings to the sandbox), the app signed in as
 * the demo user in either language (in the file's browser or in another one, a fake camera's), and
 * read-only queries of the sandbox's database. Pages opened are closed after the file's tests.
 */
export function useSignedInApp(env: Record<string, string> = {}) {
  let server: SandboxServer | undefined
  let plain: Browser | undefined
  const opened: AppPage[] = []
  useSandbox((s, b) => {
    server = s
    plain = b
  }, env)
  afterAll(async () => {
    await Promise.all(opened.map((a) => a.context.close().catch(() => undefined)))
  })
  const sandbox = () => {
    if (!server) throw new Error('the sandbox is not started yet')
    return server
  }
  return {
    sandbox,
    browser: () => plain!,
    /** the app on the sign-in screen (or at `hash`; `options` add to its context), closed after the file's tests */
    async open(
      lang: Lang,
      browser: Browser = plain!,
      hash = '',
      options: BrowserContextOptions = {},
    ): Promise<AppPage> {
      const app = await openApp(browser, sandbox().url, lang, hash, options)
      opened.push(app)
      return app
    },
    async signedIn(lang: Lang, browser: Browser = plain!): Promise<AppPage> {
      const app = await openApp(browser, sandbox().url, lang)
      opened.push(app)
      await signIn(app.page, lang)
      return app
    },
    /** rows of a query of the sandbox's database as it is now */
    rows<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(join(sandbox().dataDir, 'quillamo.sqlite'), { readonly: true })
      try {
        return db.prepare(sql).all(...params) as T[]
      } finally {
        db.close()
      }
    },
  }
}

/** The page shown by the app's web view screen, once it has loaded. */
export async function webViewFrame(page: Page): Promise<Frame> {
  await page.waitForURL(/#\/pages\/apps\/app-view/)
  const el = await page.waitForSelector('.app-view iframe')
  const frame = (await el.contentFrame())!
  await frame.waitForLoadState()
  return frame
}

/** The text of the toast on screen (waiting for one a few seconds at most). */
export const toastText = (page: Page) => page.locator('.van-toast__text').innerText({ timeout: 5000 })
