import { afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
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
