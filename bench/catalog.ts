// The catalog tab: how long a section takes from the tap to its first card on screen, and how much
// JavaScript opening the tab costs after sign-in (pdf.js must not be part of it).
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import { startServer, repoRoot } from '../e2e/support/server'
import { launchBrowser, openApp } from '../e2e/support/browser'
import { signIn } from '../e2e/support/signin'

const dist = resolve(repoRoot, 'app/dist')
const gz = (file: string) => gzipSync(readFileSync(resolve(dist, file))).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const RUNS = 9

// Runs in the page (as text, so the bundler's helpers stay out of it): taps the section, then waits for the
// first card to change and one more frame, so the card is painted and not only in the document.
const TAP_AND_WAIT = `(async () => {
  const first = () => document.querySelector('.q-catalog__body .q-card__name')?.textContent ?? ''
  const before = first()
  const button = [...document.querySelectorAll('.q-sections__item')].find((b) => b.textContent.trim() === LABEL)
  const t0 = performance.now()
  button.click()
  await new Promise((res) => {
    const tick = () => (first() && first() !== before ? res() : requestAnimationFrame(tick))
    tick()
  })
  await new Promise((res) => requestAnimationFrame(res))
  return performance.now() - t0
})()`

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Built files that hold pdf.js (its own chunk or the viewer that imports it). */
function pdfjsFiles(): Set<string> {
  const manifestFile = resolve(dist, '.vite/manifest.json')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, { file: string }>
  return new Set(
    Object.entries(manifest)
      .filter(([key]) => /pdfjs-dist|PdfViewer/.test(key))
      .map(([, chunk]) => chunk.file),
  )
}

export async function run(): Promise<void> {
  if (!existsSync(resolve(dist, '.vite/manifest.json')))
    throw new Error('Build the app first (npm run build -w app)')
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    const { page } = await openApp(browser, server.url, 'zh')
    await signIn(page, 'zh')
    // Home finishes loading first: only what the tab itself adds is counted
    await page.waitForLoadState('networkidle')

    const js: string[] = []
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (path.endsWith('.js')) js.push(path.replace(/^\//, ''))
    })
    await page.getByRole('tab', { name: '目录册' }).click()
    await page.locator('.q-card').first().waitFor()
    const files = [...new Set(js)]
    const total = files.reduce((n, f) => n + (existsSync(resolve(dist, f)) ? gz(f) : 0), 0)
    const pdf = pdfjsFiles()
    console.log(
      `catalog tab, JavaScript loaded on opening it after sign-in: ${files.length} files, ${kb(total)} gzip`,
    )
    for (const f of files) console.log('  ' + f.padEnd(52) + kb(gz(f)).padStart(10))
    console.log(`pdf.js among them: ${files.some((f) => pdf.has(f)) ? 'YES' : 'no'}`)

    // tap a section, then wait for its first card to stand on screen (sections 1 and 2 in turn)
    const times: number[] = []
    const labels = ['新品调研', '产品册']
    for (let i = 0; i < RUNS; i++) {
      await page.getByTestId('navbar-left').click()
      await page.locator('.q-sections').waitFor({ state: 'visible' })
      times.push(await page.evaluate<number>(TAP_AND_WAIT.replace('LABEL', JSON.stringify(labels[i % 2]))))
      await page.locator('.q-sections').waitFor({ state: 'hidden' })
      // the loading indicator fades out before the next tap
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    }
    const ms = (n: number) => n.toFixed(0) + ' ms'
    console.log(
      `section tap → first card drawn, ${RUNS} runs: median ${ms(median(times))}` +
        ` (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`,
    )
  } finally {
    await browser.close()
    await server.stop()
  }
}
