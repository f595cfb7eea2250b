import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Request,
} from 'playwright-core'
import { browserPath, fontconfig } from './chrome'

export type Lang = 'zh' | 'en'

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
}

/**
 * Chromium with only the switches the tests need: headless, and quiet on this closed network. Web
 * security and site isolation stay as a user has them.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(extraArgs: string[] = [], executablePath?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath ?? (await browserPath()),
    headless: true,
    env: { ...process.env, ...fontconfig() },
    args: [...CHROMIUM_ARGS, ...extraArgs],
  })
}

export interface AppPage {
  context: BrowserContext
  page: Page
  /** every request the app sent to the sandbox, in order */
  requests: RecordedRequest[]
  /** requests to one path */
  calls(path: string): RecordedRequest[]
  /** how many requests to one path have had their reply read in full (or failed) */
  answered(path: string): number
}

function record(req: Request, origin: string): RecordedRequest | null {
  const u = new URL(req.url())
  if (u.origin !== origin) return null
  let body: unknown = undefined
  const raw = req.postData()
  if (raw != null) {
    try {
      body = JSON.parse(raw)
    } catch {
      body = Object.fromEntries(new URLSearchParams(raw))
    }
  }
  return { method: req.method(), path: u.pathname, query: Object.fromEntries(u.searchParams), body }
}

/**
 * A phone-sized page (390×844) in the given interface language, opened on the app at `hash`; `options` add
 * to the context (a time zone, say).
 */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  lang: Lang,
  hash = '',
  options: BrowserContextOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    // The app's service worker is kept out unless a test lets it in: once in charge it would serve the
    // app's files from its cache, past the tests' request interception (installed.e2e.ts tests it).
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: lang === 'zh' ? 'zh-CN' : 'en-US',
    ...options,
  })
  const page = await context.newPage()
  const origin = new URL(baseUrl).origin
  const requests: RecordedRequest[] = []
  const recorded = new Map<Request, RecordedRequest>()
  const done = new Set<RecordedRequest>()
  page.on('request', (r) => {
    const rec = record(r, origin)
    if (rec && !/\.(js|css|png|jpe?g|svg|wasm|woff2?|ico)$/.test(rec.path)) {
      requests.push(rec)
      recorded.set(r, rec)
    }
  })
  const settle = (r: Request) => {
    const rec = recorded.get(r)
    if (rec) done.add(rec)
  }
  page.on('requestfinished', settle)
  page.on('requestfailed', settle)
  await page.goto(baseUrl + '/' + (hash ? '#' + hash.replace(/^#/, '') : ''))
  const calls = (path: string) => requests.filter((r) => r.path === path)
  return {
    context,
    page,
    requests,
    calls,
    answered: (path) => calls(path).filter((r) => done.has(r)).length,
  }
}
