// The marketing overview: the JavaScript it loads beyond the start-up bundle (gzip), and the time from the
// tap on its Home tile until the chart shows its four columns, in Chromium at 390×844 with the CPU slowed
// four times — on a first visit (its code fetched) and on a second one (its code cached).
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { startServer, repoRoot } from '../e2e/support/server'
import { launchBrowser, openApp } from '../e2e/support/browser'
import { signIn } from '../e2e/support/signin'
import { columnsExpression } from '../e2e/support/chart'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}
type Manifest = Record<string, ManifestChunk>

const dist = resolve(repoRoot, 'app/dist')
const gz = (file: string) => gzipSync(readFileSync(resolve(dist, file))).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const RUNS = 5

function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imp of manifest[key]?.imports ?? []) closure(manifest, imp, seen)
  return seen
}

function chunkSizes(): void {
  const manifestFile = resolve(dist, '.vite/manifest.json')
  if (!existsSync(manifestFile)) throw new Error('Build the app first (npm run build -w app)')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  const entry = closure(
    manifest,
    Object.keys(manifest).find((k) => manifest[k].isEntry)!,
  )
  const own = (key: string, not: Set<string>) => [...closure(manifest, key)].filter((k) => !not.has(k))
  const screenKey = 'src/pages/apps/dataAnalysis.vue'
  const chartKey = 'src/components/MarketChart.vue'
  const screen = own(screenKey, entry)
  const chart = own(chartKey, new Set([...entry, ...screen]))
  const size = (keys: string[]) => keys.reduce((n, k) => n + gz(manifest[k].file), 0)
  const inEntry = [...entry].some((k) => manifest[k].file === manifest[chartKey].file)
  console.log(`screen chunk, beyond the start-up bundle:  ${kb(size(screen))} gzip (${screen.length} files)`)
  console.log(`chart chunk (Chart.js), loaded by it:       ${kb(size(chart))} gzip (${chart.length} files)`)
  console.log(`Chart.js in the start-up bundle:            ${inEntry ? 'YES' : 'no'}`)
}

/** Milliseconds from the tap on the tile until a frame shows the four columns. */
async function openToChart(page: Page, tileText: string): Promise<number> {
  await page.evaluate(() => ((window as unknown as { benchStart: number }).benchStart = performance.now()))
  await page.getByTestId('home-tile').filter({ hasText: tileText }).click()
  // a sparse read of the canvas each frame, so that looking costs the slowed page little; the wait runs
  // as one evaluated promise because the app's content policy refuses the string functions that
  // waitForFunction would compile in the page
  const columns = columnsExpression('[data-testid=market-chart]', 2)
  const drawn = page.evaluate(`new Promise((resolve) => {
    const look = () => (${columns}.length >= 4 ? resolve(performance.now() - window.benchStart) : requestAnimationFrame(look))
    look()
  })`) as Promise<number>
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the chart did not draw within 60 s')), 60_000)
  })
  try {
    return await Promise.race([drawn, timeout])
  } finally {
    clearTimeout(timer)
  }
}

function summary(times: number[]): string {
  const s = [...times].sort((a, b) => a - b)
  return `median ${s[s.length >> 1].toFixed(0)} ms   min ${s[0].toFixed(0)} ms   max ${s[s.length - 1].toFixed(0)} ms`
}

export async function run(): Promise<void> {
  chunkSizes()
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    const first: number[] = []
    const again: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const app = await openApp(browser, server.url, 'zh')
      const { page } = app
      await signIn(page, 'zh')
      const cdp = await app.context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      first.push(await openToChart(page, '营销概况'))
      await page.goBack()
      await page.waitForURL(/#\/pages\/home/)
      again.push(await openToChart(page, '营销概况'))
      await app.context.close()
    }
    console.log(`\nfrom the tile tap to the chart drawn (CPU ×4, ${RUNS} runs)`)
    console.log(`  first visit (code fetched): ${summary(first)}`)
    console.log(`  second visit (code cached): ${summary(again)}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}
