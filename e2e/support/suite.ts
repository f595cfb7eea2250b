import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startServer, type SandboxServer } from './server'

/**
 * One freshly seeded sandbox and one Chromium for the file, started together before its tests and
 * stopped after them (closing the browser closes every context opened in it).
 */
export function useSandbox(ready: (server: SandboxServer, browser: Browser) => void): void {
  let server: SandboxServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
    ready(server, browser)
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
}
