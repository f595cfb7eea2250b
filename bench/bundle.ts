// JavaScript per route of the production build (gzip), and what the sign-in route really loads
// before it can be used, measured in Chromium.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import { startServer, repoRoot } from '../e2e/support/server'
import { launchBrowser, openApp } from '../e2e/support/browser'

/**
 * Works from the Vite manifest in app/dist, so a build must exist before anything is measured. The
 * entry chunk's static import closure is the baseline; each page's closure minus that baseline is
 * its own cost. Then a browser reloads the app on the sandbox server, and the scripts it fetched
 * are matched to files in dist. Sizes come from gzipping those files here, not from bytes on the
 * wire.
 */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const dist = resolve(repoRoot, 'app/dist')
const gz = (file: string) => gzipSync(readFileSync(resolve(dist, file))).length
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'

/** The chunk and everything it imports statically, each counted once. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  // The set is shared by the whole recursion, so this check also ends import cycles.
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imp of manifest[key]?.imports ?? []) closure(manifest, imp, seen)
  return seen
}

export async function run(): Promise<void> {
  const manifestFile = resolve(dist, '.vite/manifest.json')
  if (!existsSync(manifestFile)) throw new Error('Build the app first (npm run build -w app)')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const entry = closure(manifest, entryKey)
  const entrySize = [...entry].reduce((n, k) => n + gz(manifest[k].file), 0)

  console.log(
    '\nJavaScript per route (gzip): the route chunk with its own imports, beyond the start-up bundle',
  )
  console.log(`start-up bundle (${entry.size} chunks)`.padEnd(48) + kb(entrySize))
  const pages = Object.keys(manifest)
    .filter((k) => /src\/pages\/.*\.vue$/.test(k))
    .sort()
  for (const key of pages) {
    // A chunk shared by two pages but absent from the entry counts for both, so the rows don't add
    // up to a total.
    const own = [...closure(manifest, key)].filter((k) => !entry.has(k))
    const size = own.reduce((n, k) => n + gz(manifest[k].file), 0)
    console.log(
      key
        .replace(/^src\/pages\//, 'pages/')
        .replace(/\.vue$/, '')
        .padEnd(48) + kb(size),
    )
  }

  // What the browser actually fetches for the sign-in screen until its button is there.
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    const { page } = await openApp(browser, server.url, 'zh')
    const js: string[] = []
    // Attached after the first opening, so the reload below supplies the responses counted.
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) js.push(new URL(r.url()).pathname)
    })
    await page.reload()
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    const files = [...new Set(js)].map((p) => p.replace(/^\//, ''))
    // A script without a file in dist adds 0 bytes but still counts in the number of files.
    const total = files.reduce((n, f) => n + (existsSync(resolve(dist, f)) ? gz(f) : 0), 0)
    console.log(
      `\nsign-in route, loaded before it is interactive: ${files.length} files, ${kb(total).trim()} gzip`,
    )
    // The limit is 112,640 bytes; a total of 56,320 prints 50%.
    console.log(
      `budget 110 KB: ${total <= 110 * 1024 ? 'within' : 'OVER'} (${((total / (110 * 1024)) * 100).toFixed(0)}%)`,
    )
  } finally {
    await browser.close()
    await server.stop()
  }
}
