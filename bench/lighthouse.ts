// Lighthouse (mobile defaults: simulated slow 4G and a CPU four times slower) on the sandbox's own address,
// three times over a user flow in a fresh browser; prints the medians. The flow:
// 1. the app opened on its sign-in screen (a navigation);
// 2. signing in there, until Home is drawn (a timespan: blocking time and layout shifts);
// 3. the app opened afresh through a single-sign-on link, which lands on Home (a navigation). A password
//    sign-in does not outlast a restart, so this is how the app starts into Home from outside.
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import puppeteer, { type Page } from 'puppeteer-core'
import { startFlow } from 'lighthouse'
import type { Flags, Result } from 'lighthouse'
import { repoRoot, startServer } from '../e2e/support/server'
import { browserPath, fontconfig } from '../e2e/support/chrome'
import { CHROMIUM_ARGS } from '../e2e/support/browser'
import { DEMO_EMAIL, DEMO_PASSWORD } from '../e2e/support/signin'
import { loadConfig } from '../server/src/config'
import { DEMO } from '../server/src/seed/core'
import { mintTicket, ssoLink } from '../server/src/tools/mintTicket'

// every run's reports, for a closer look (bench/.out is not kept in git)
const OUT = resolve(repoRoot, 'bench/.out')
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const FLAGS: Flags = { onlyCategories: ['performance', 'accessibility'], logLevel: 'error' }
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
] as const

async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('#login-username')
  await page.type('#login-username', DEMO_EMAIL)
  await page.type('#login-password', DEMO_PASSWORD)
  await page.click('.login__agreement .van-checkbox')
  await page.click('.login__button')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/home'), { timeout: 30_000 })
  await page.waitForNetworkIdle({ idleTime: 1000 })
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function summary(name: string, runs: Result[], timespan = false): void {
  const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
  console.log(`\n${name} (median of ${runs.length})`)
  const perf = runs.map((r) => score(r, 'performance'))
  const a11y = runs.map((r) => score(r, 'accessibility'))
  console.log(
    timespan
      ? `  performance ${median(perf)}   (runs: ${perf.join(', ')})`
      : `  performance ${median(perf)}   accessibility ${median(a11y)}` +
          `   (runs: ${perf.map((p, i) => p + '/' + a11y[i]).join(', ')})`,
  )
  const parts = METRICS.filter(([id]) => !timespan || runs[0].audits[id]?.numericValue !== undefined).map(
    ([id, label, unit]) => {
      const v = median(runs.map((r) => r.audits[id]?.numericValue ?? NaN))
      return `${label} ${unit ? Math.round(v) + ' ' + unit : v.toFixed(3)}`
    },
  )
  console.log('  ' + parts.join('   '))
  const failed = new Set(
    runs.flatMap((r) =>
      (r.categories.accessibility?.auditRefs ?? [])
        .filter((a) => a.weight > 0 && r.audits[a.id]?.score === 0)
        .map((a) => a.id),
    ),
  )
  if (failed.size) console.log('  accessibility audits failed: ' + [...failed].join(', '))
}

export async function run(): Promise<void> {
  const server = await startServer()
  const signInRuns: Result[] = []
  const tapRuns: Result[] = []
  const homeRuns: Result[] = []
  // the secret the server keeps in its data folder
  const secret = loadConfig({ dataDir: server.dataDir }).secret
  try {
    for (let i = 0; i < RUNS; i++) {
      const browser = await puppeteer.launch({
        executablePath: await browserPath(),
        headless: true,
        env: { ...process.env, ...fontconfig() },
        // Playwright adds --no-sandbox itself; puppeteer needs it said when it runs as root
        args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      })
      try {
        const page = await browser.newPage()
        const flow = await startFlow(page, { flags: FLAGS })
        await flow.navigate(server.url + '/', { name: 'sign-in screen' })
        await flow.startTimespan({ name: 'signing in' })
        await signIn(page)
        await flow.endTimespan()
        const first = await flow.createFlowResult()
        // Lighthouse 12 finds the first paint of a page's first navigation only (with this Chromium), so
        // Home gets a page of its own, in a context of its own
        const context = await browser.createBrowserContext()
        const homeFlow = await startFlow(await context.newPage(), { flags: FLAGS })
        const link = ssoLink(server.url, mintTicket(secret, DEMO.userId), '')
        await homeFlow.navigate(link.replace(/&redirect=$/, ''), { name: 'Home after single sign-on' })
        const steps = [...first.steps, ...(await homeFlow.createFlowResult()).steps]
        for (const { lhr } of steps)
          if (lhr.runtimeError) console.log(`  ${lhr.gatherMode} failed: ${lhr.runtimeError.message}`)
        if (!steps[2].lhr.finalDisplayedUrl.includes('#/pages/home'))
          console.log('  note: the single sign-on ended on ' + steps[2].lhr.finalDisplayedUrl)
        mkdirSync(OUT, { recursive: true })
        writeFileSync(resolve(OUT, `lighthouse-${i + 1}.json`), JSON.stringify(steps.map((s) => s.lhr)))
        signInRuns.push(steps[0].lhr)
        tapRuns.push(steps[1].lhr)
        homeRuns.push(steps[2].lhr)
      } finally {
        await browser.close()
      }
    }
  } finally {
    await server.stop()
  }
  console.log(
    '\nLighthouse 12.2.3, mobile defaults (simulated slow 4G, CPU ×4), the sandbox at ' + server.url,
  )
  summary('sign-in screen', signInRuns)
  summary('signing in, from the tap until Home is drawn (timespan)', tapRuns, true)
  summary('Home, opened through single sign-on', homeRuns)
}
