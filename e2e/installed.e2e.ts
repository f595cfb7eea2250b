// The web app as an installed app: its manifest, a second start without a network, and a new build taking
// over at the next start. The sandbox serves a copy of the build here, so that a test can build anew.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { launchBrowser, openApp } from './support/browser'
import { repoRoot, startServer, type SandboxServer } from './support/server'

let dist: string
let server: SandboxServer
let browser: Browser

beforeAll(async () => {
  dist = join(mkdtempSync(join(tmpdir(), 'quillamo-dist-')), 'dist')
  cpSync(resolve(repoRoot, 'app/dist'), dist, { recursive: true })
  ;[server, browser] = await Promise.all([startServer({ APP_DIST: dist }), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
  rmSync(resolve(dist, '..'), { recursive: true, force: true })
})

const signInButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })

/** The app opened and its service worker in charge of the page, with this build's files kept. */
async function installed(): Promise<Page> {
  const { page } = await openApp(browser, server.url, 'zh', '', { serviceWorkers: 'allow' })
  await signInButton(page).waitFor()
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return navigator.serviceWorker.controller !== null
  })
  return page
}

/** Every address the service worker's caches hold, without the origin. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname)
    }
    return out
  })

/** The entry script the start page names. */
const entryScript = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname)

describe('the installed web app', () => {
  test('names its manifest, with a name, icons, a theme colour and a standalone display', async () => {
    const { page, context } = await openApp(browser, server.url, 'zh')
    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    const manifest = (await (await page.request.get(new URL(href!, server.url + '/').href)).json()) as {
      name: string
      display: string
      theme_color: string
      icons: { src: string; sizes: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Quillamo', display: 'standalone' })
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, server.url + '/').href)
      expect(res.headers()['content-type'], icon.src).toBe('image/png')
    }
    await context.close()
  })

  test('starts again without a network, and keeps no reply of the server', async () => {
    const page = await installed()
    const files = await cached(page)
    expect(files).toContain('/index.html')
    expect(files).toContain(await entryScript(page))
    // the version check has been answered by now; nothing but the build's own files is kept
    expect(
      files.filter((f) => !/^\/(index\.html|manifest\.webmanifest|assets\/.+|icons\/.+)$/.test(f)),
    ).toEqual([])

    await page.context().setOffline(true)
    await page.reload()
    await signInButton(page).waitFor()
    // the sign-in itself needs the server: it fails with the client's toast
    await page.locator('#login-username').fill('demo@quillamo.example')
    await page.locator('#login-password').fill('Demo1234')
    await page.getByRole('checkbox').check()
    await signInButton(page).click()
    await page.locator('.van-toast__text').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/login')
    await page.context().close()
  })

  test('a new build is what the next start shows, and the old files go', async () => {
    const page = await installed()
    const oldEntry = await entryScript(page)
    expect(await page.locator('meta[name=quillamo-build]').count()).toBe(0)

    await build({
      configFile: resolve(repoRoot, 'app/vite.config.ts'),
      logLevel: 'error',
      build: { outDir: dist, emptyOutDir: true },
      plugins: [
        {
          name: 'another-build',
          transformIndexHtml: (html) =>
            html.replace('<title>', '<meta name="quillamo-build" content="2" />\n<title>'),
        },
      ],
    })
    const newIndex = readFileSync(join(dist, 'index.html'), 'utf8')
    expect(newIndex).toContain('quillamo-build')

    await page.reload()
    await signInButton(page).waitFor()
    expect(await page.locator('meta[name=quillamo-build]').count()).toBe(1)
    const newEntry = await entryScript(page)
    expect(newEntry).not.toBe(oldEntry)
    // the new worker takes over and keeps the new build's files in place of the old ones
    await expect
      .poll(
        async () => {
          const files = await cached(page)
          return files.includes(newEntry) && !files.includes(oldEntry)
        },
        { timeout: 20_000 },
      )
      .toBe(true)
    await page.context().close()
  }, 120_000)
})
