import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startServer, type SandboxServer } from './server'

/**
 * One freshly seeded sandbox and one Chromium for the file, started together before its tests and
 * stopped after them (closing the browser closes every context opened in it); `env` adds to the sandbox's
 * settings.
 */
export function useSandbox(
  ready: (server: SandboxServer, browser: Browser) => void,
  env: Record<string, string> = {},
): void {
  let server: SandboxServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(env), launchBrowser()])
    ready(server, browser)
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
}
