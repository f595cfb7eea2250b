// Lighthouse (mobile defaults: simulated slow 4G and a CPU four times slower; LIGHTHOUSE_THROTTLING=devtools
// applies them to the page instead) on the sandbox's own address, three times (LIGHTHOUSE_RUNS) over a user
// flow in a fresh browser; prints the medians. The flow:
// 1. the app opened on its sign-in screen (a navigation);
// 2. signing in there, until Home is drawn (a timespan: blocking time and layout shifts);
// 3. the app opened afresh through a single-sign-on link, which lands on Home (a navigation). A password
//    sign-in does not outlast a restart, so this is how the app starts into Home from outside;
// 4. the two heavy screens, each opened afresh through a single-sign-on link that leads to it (a navigation):
//    a catalog's PDF in the document preview, and the marketing overview.
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { startFlow } from 'lighthouse'
import type { Flags, Result } from 'lighthouse'
import { repoRoot, startServer } from '../e2e/support/server'
import { browserPath, fontconfig } from '../e2e/support/chrome'
import { CHROMIUM_ARGS } from '../e2e/support/browser'
import { DEMO_EMAIL, DEMO_PASSWORD } from '../e2e/support/signin'
import { loadConfig } from '../server/src/config'
import Database from 'better-sqlite3'
import { DEMO } from '../server/src/seed/core'
import { mintTicket, ssoLink } from '../server/src/tools/mintTicket'
import { describePath, lcpPath, type LcpPath } from './lanternPath'

// every run's reports, for a closer look (bench/.out is not kept in git)
const OUT = resolve(repoRoot, 'bench/.out')
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
// "devtools" slows the page itself (each request's round trip and bandwidth, the CPU) instead of
// replaying its trace: the simulation links no fetch to the calls its reply starts, so what waits on a
// call's reply shows only this way
const THROTTLING = process.env.LIGHTHOUSE_THROTTLING === 'devtools' ? 'devtools' : 'simulate'
const FLAGS: Flags = {
  onlyCategories: ['performance', 'accessibility'],
  logLevel: 'error',
  throttlingMethod: THROTTLING,
}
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

/** A catalog the demo company's staff all see, whose PDF the preview is measured on. */
function demoCatalog(dataDir: string): string {
  const db = new Database(resolve(dataDir, 'quillamo.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const row = db
      .prepare(
        `SELECT catalog_id FROM catalogs WHERE com_id = ? AND status = 'normal' AND share_type <> 'private'
         ORDER BY catalog_id LIMIT 1`,
      )
      .get(DEMO.comId)
    return (row as { catalog_id: string }).catalog_id
  } finally {
    db.close()
  }
}

/** A navigation's report, with what the simulation counted in front of its largest paint. */
interface Opening {
  lhr: Result
  path?: LcpPath
}

/** Opens a link in a fresh context, on a page's first navigation, and measures that opening. */
async function opening(browser: Browser, link: string, name: string): Promise<Opening> {
  const context = await browser.createBrowserContext()
  try {
    const flow = await startFlow(await context.newPage(), { flags: FLAGS })
    await flow.navigate(link, { name })
    const lhr = (await flow.createFlowResult()).steps[0].lhr
    const artifacts = (await flow.createArtifactsJson()).gatherSteps[0].artifacts
    // the path is the simulation's; an applied run has none
    const path = THROTTLING === 'simulate' ? await lcpPath(artifacts).catch(() => undefined) : undefined
    return { lhr, path }
  } finally {
    await context.close()
  }
}

/** A fresh render of a catalog's PDF, asked for by a browser signed on through `link`. */
async function catalogPdf(browser: Browser, link: string, catalogId: string): Promise<string> {
  const context = await browser.createBrowserContext()
  try {
    const page = await context.newPage()
    await page.goto(link)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home'), { timeout: 30_000 })
    const reply = await page.evaluate(async (id) => {
      const r = await fetch(`/x/r.json?bill_id=${id}&field=bill_catalog_prod`)
      return (await r.json()) as { render_id?: string }
    }, catalogId)
    return `${new URL(link).origin}/x/${reply.render_id}/r.pdf`
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function summary(
  name: string,
  all: Result[],
  timespan = false,
  allPaths: (LcpPath | undefined)[] = [],
): void {
  const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
  // a run Lighthouse could not record has no metrics, and would make every median NaN
  const runs = all.filter((r) => !r.runtimeError)
  const paths = allPaths.filter((_p, i) => !all[i].runtimeError)
  const unrecorded = all.length - runs.length
  console.log(`\n${name} (median of ${runs.length}${unrecorded ? `; ${unrecorded} not recorded` : ''})`)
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
  // the path of the run whose largest paint is the median one
  const lcps = runs.map((r) => r.audits['largest-contentful-paint']?.numericValue ?? NaN)
  const path = paths[lcps.indexOf(median(lcps))]
  if (path) for (const line of describePath(path)) console.log(line)
}

export async function run(): Promise<void> {
  const server = await startServer()
  const signInRuns: Result[] = []
  const tapRuns: Result[] = []
  const homeRuns: Opening[] = []
  const previewRuns: Opening[] = []
  const analysisRuns: Opening[] = []
  // the secret the server keeps in its data folder
  const secret = loadConfig({ dataDir: server.dataDir }).secret
  const catalogId = demoCatalog(server.dataDir)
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
        const link = ssoLink(server.url, mintTicket(secret, DEMO.userId), '')
        const home = await opening(browser, link.replace(/&redirect=$/, ''), 'Home after single sign-on')
        // a screen opened from outside is signed on first, as Home is
        const sso = (route: string) => ssoLink(server.url, mintTicket(secret, DEMO.userId), route)
        const pdf = await catalogPdf(browser, sso(''), catalogId)
        const heavy = [
          await opening(browser, sso('/pages/product/preview?file=' + pdf), 'PDF preview'),
          await opening(browser, sso('/pages/apps/dataAnalysis'), 'marketing overview'),
        ]
        for (const [{ lhr }, route] of [
          [heavy[0], 'preview'],
          [heavy[1], 'dataAnalysis'],
        ] as const)
          if (!lhr.finalDisplayedUrl.includes(route))
            console.log(`  note: ${lhr.gatherMode} ended on ${lhr.finalDisplayedUrl}`)
        const steps = [...first.steps, home, ...heavy]
        for (const { lhr } of steps)
          if (lhr.runtimeError) console.log(`  ${lhr.gatherMode} failed: ${lhr.runtimeError.message}`)
        if (!steps[2].lhr.finalDisplayedUrl.includes('#/pages/home'))
          console.log('  note: the single sign-on ended on ' + steps[2].lhr.finalDisplayedUrl)
        mkdirSync(OUT, { recursive: true })
        writeFileSync(resolve(OUT, `lighthouse-${i + 1}.json`), JSON.stringify(steps.map((s) => s.lhr)))
        signInRuns.push(steps[0].lhr)
        tapRuns.push(steps[1].lhr)
        homeRuns.push(home)
        previewRuns.push(heavy[0])
        analysisRuns.push(heavy[1])
      } finally {
        await browser.close()
      }
    }
  } finally {
    await server.stop()
  }
  console.log(
    '\nLighthouse 12.2.3, mobile defaults (' +
      (THROTTLING === 'devtools' ? 'applied' : 'simulated') +
      ' slow 4G, CPU ×4), the sandbox at ' +
      server.url,
  )
  summary('sign-in screen', signInRuns)
  summary('signing in, from the tap until Home is drawn (timespan)', tapRuns, true)
  for (const [name, runs] of [
    ['Home, opened through single sign-on', homeRuns],
    ['PDF preview of a catalog, opened through single sign-on', previewRuns],
    ['marketing overview, opened through single sign-on', analysisRuns],
  ] as const)
    summary(
      name,
      runs.map((r) => r.lhr),
      false,
      runs.map((r) => r.path),
    )
}
