// Long business lists: the quotation, export order and supplier inquiry lists flung through 30 pages (300
// entries) in Chromium at 390×844 with the CPU slowed four times, and the frame times while they scroll, by
// ten pages at a time. Every page is the sandbox's own first page, its entries given ids of their own.
import type { CDPSession, Page, Route } from 'playwright-core'
import { startServer } from '../e2e/support/server'
import { launchBrowser, openApp } from '../e2e/support/browser'
import { signIn } from '../e2e/support/signin'

const LISTS = [
  { name: 'quotations', hash: '#/pages/apps/quotation', api: '/api/marking/queryQuoteList' },
  { name: 'export orders', hash: '#/pages/apps/foreign', api: '/api/business/billSearch' },
  // asked for through the relay
  {
    name: 'supplier inquiries',
    hash: '#/pages/apps/inquiry',
    api: '/api/marking/queryInquiryList',
    relay: true,
  },
]
const PAGES = 30

/** Answers every page with the first page's entries, each id made that page's own. */
async function manyPages(page: Page, api: string, relay = false): Promise<() => number> {
  let asked = 0
  let first: Record<string, unknown> | null = null
  await page.route(relay ? '**/api/direct?*' : `**${api}?*`, async (route: Route) => {
    const url = new URL(route.request().url())
    if (relay && url.searchParams.get('url') !== api) return route.continue()
    const n = Number(url.searchParams.get('page_index') ?? '1')
    asked = Math.max(asked, n)
    if (!first) {
      url.searchParams.set('page_index', '1')
      first = (await (await route.fetch({ url: url.toString() })).json()) as Record<string, unknown>
    }
    const reply: Record<string, unknown> = { ...first }
    for (const [key, value] of Object.entries(first)) {
      if (!Array.isArray(value) || !value.length || typeof value[0] !== 'object') continue
      // thirty pages, then the end of the list
      reply[key] = Array.from({ length: n > PAGES ? 0 : 10 }, (_, i) => {
        const item = { ...(value[i % value.length] as Record<string, unknown>) }
        for (const [k, v] of Object.entries(item))
          if (k.endsWith('_id') && typeof v === 'string') item[k] = `${v}-${n}-${i}`
        return item
      })
    }
    await route.fulfill({ json: reply })
  })
  return () => asked
}

// Scrolls the list 90 px a frame until 30 pages are in and their end is reached, recording each frame's
// time and how many entries were in the list by then. The position is read where the scroll event reports
// it, never right after writing it, which would make the browser lay the list out twice a frame. Kept as
// text so that the runner's transform adds nothing to it that the page does not have.
const FLING = `new Promise((resolve) => {
  const scroller = [...document.querySelectorAll('.q-paging')].find((e) => e.offsetParent !== null)
  const out = []
  let last = performance.now()
  let y = 0
  let still = 0
  scroller.addEventListener('scroll', () => { still = 0; y = scroller.scrollTop }, { passive: true })
  function step(now) {
    const rows = scroller.querySelectorAll('.van-list > div > [role=listitem]').length
    out.push([now - last, rows])
    last = now
    scroller.scrollTop = y + 90
    // at the end of the last page, or nothing more coming for three seconds
    still++
    if ((rows >= ${PAGES * 10} && still > 5) || still > 180 || out.length > 5000) resolve(out.slice(1))
    else requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
})`

// Frame times come in whole frames (16.7, 33.3 ms), so their p95 flips with a few frames more or less; the
// main thread's own time over the fling, by kind, shows a change in the work itself.
const MAIN_THREAD = [
  ['script', 'ScriptDuration'],
  ['style', 'RecalcStyleDuration'],
  ['layout', 'LayoutDuration'],
  ['all tasks', 'TaskDuration'],
] as const

async function mainThread(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

function p95(values: number[]): string {
  if (!values.length) return '    – '
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))].toFixed(1).padStart(6) + ' ms'
}

export async function run(): Promise<void> {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    for (const list of LISTS) {
      const app = await openApp(browser, server.url, 'zh')
      const { page } = app
      await signIn(page, 'zh')
      const asked = await manyPages(page, list.api, list.relay)
      await page.evaluate((hash) => (location.hash = hash), list.hash)
      await page.locator('.q-paging [role=listitem]').first().waitFor({ timeout: 30_000 })
      const cdp = await app.context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await cdp.send('Performance.enable')
      const before = await mainThread(cdp)
      const frames = (await page.evaluate(FLING)) as [number, number][]
      const after = await mainThread(cdp)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const rows = frames.at(-1)?.[1] ?? 0
      const by = (from: number, to: number) =>
        frames.filter(([, n]) => n > from * 10 && n <= to * 10).map(([d]) => d)
      console.log(
        `\n${list.name} (CPU ×4), ${rows} entries in the list at the end, ${asked()} pages asked for`,
      )
      console.log(
        `  frame p95: pages 1–10 ${p95(by(0, 10))}   11–20 ${p95(by(10, 20))}   21–30 ${p95(by(20, PAGES))}   all ${p95(frames.map(([d]) => d))}`,
      )
      console.log(
        `  main thread over ${frames.length} frames: ${MAIN_THREAD.map(([name, key]) => `${name} ${Math.round((after[key] - before[key]) * 1000)} ms`).join(', ')}`,
      )
      await app.context.close()
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}
