import { afterAll } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { openApp, type AppPage, type Lang } from './browser'
import type { SandboxServer } from './server'
import { signIn } from './signin'
import { useSandbox } from './suite'

/**
 * The file's sandbox and browser (see useSandbox), the app signed in as the demo user in either language,
 * and read-only queries of the sandbox's database. Pages opened are closed after the file's tests.
 */
export function useSignedInApp() {
  let server: SandboxServer | undefined
  let browser: Browser | undefined
  const opened: AppPage[] = []
  useSandbox((s, b) => {
    server = s
    browser = b
  })
  afterAll(async () => {
    await Promise.all(opened.map((a) => a.context.close()))
  })
  const sandbox = () => {
    if (!server) throw new Error('the sandbox is not started yet')
    return server
  }
  return {
    sandbox,
    async signedIn(lang: Lang): Promise<AppPage> {
      const app = await openApp(browser!, sandbox().url, lang)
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
