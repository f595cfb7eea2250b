// The browser the tests drive: where it is found, and that it behaves as a user's does (web security
// on, Chinese text drawn, the fake camera there for the scanner tests).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import {
  browserPath,
  hasPackagedChromium,
  packagedChromium,
  systemBrowser,
  wantsPackagedChromium,
} from './support/chrome'

// The files are made while the tests are being collected, not in a hook, because the table below
// needs their paths as soon as it is evaluated.
describe('finding the browser', () => {
  const root = mkdtempSync(join(tmpdir(), 'quillamo-lookup-'))
  // Makes a small script under the temporary root and returns its full path. With executable false
  // the file gets mode 644, so it exists under the right name but cannot be run.
  const program = (path: string, executable = true) => {
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, '#!/bin/sh\n')
    chmodSync(file, executable ? 0o755 : 0o644)
    return file
  }
  const early = program('early/google-chrome')
  const late = program('late/chromium')
  const setting = program('setting/my-chrome')
  program('plain/chromium', false)
  const mac = program('home/Applications/Google Chrome.app/Contents/MacOS/Google Chrome')
  const win = program('local/Google/Chrome/Application/chrome.exe')
  // Builds a PATH value with this machine's own separator: on Linux path('early', 'late') gives
  // root/early:root/late.
  const path = (...dirs: string[]) => dirs.map((d) => join(root, d)).join(delimiter)
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // The system name is an argument, so the macOS and Windows rows need no such machine. In the
  // second row the early directory stands first on PATH and holds google-chrome, yet late/chromium
  // is expected: the program's name outranks the order of directories. In the third,
  // plain/chromium has the preferred name but no execute bit, so the search goes on to early.
  it.each([
    {
      what: 'CHROME_PATH first',
      env: { CHROME_PATH: setting, PATH: path('late') },
      os: 'linux',
      found: setting,
    },
    {
      what: 'Chromium before Chrome on PATH',
      env: { PATH: path('early', 'late') },
      os: 'linux',
      found: late,
    },
    {
      what: 'a file that is no program is passed over',
      env: { PATH: path('plain', 'early') },
      os: 'linux',
      found: early,
    },
    {
      what: 'Chrome in ~/Applications on macOS',
      env: { PATH: '', HOME: join(root, 'home') },
      os: 'darwin',
      found: mac,
    },
    {
      what: "Chrome in the user's programs on Windows",
      env: { PATH: '', LOCALAPPDATA: join(root, 'local') },
      os: 'win32',
      found: win,
    },
    {
      what: 'nothing',
      env: { PATH: path('plain'), HOME: join(root, 'none') },
      os: 'darwin',
      found: undefined,
    },
  ] as const)('$what', ({ env, os, found }) => {
    expect(systemBrowser(env, os)).toBe(found)
  })

  it.skipIf(!hasPackagedChromium())(
    "E2E_CHROMIUM=npm takes the npm package's Chromium over CHROME_PATH and PATH",
    async () => {
      const env = { E2E_CHROMIUM: 'npm', CHROME_PATH: setting, PATH: path('late') }
      expect(await browserPath(env)).toBe(await packagedChromium())
      // Without the npm choice the same environment goes back to CHROME_PATH, which still comes
      // before the chromium on PATH.
      expect(await browserPath({ ...env, E2E_CHROMIUM: '' })).toBe(setting)
    },
  )

  it('refuses an E2E_CHROMIUM it does not know rather than passing it over', () => {
    expect(wantsPackagedChromium({})).toBe(false)
    // Wrapped in a function so that expect can catch the throw; called directly, it would end the
    // test.
    expect(() => wantsPackagedChromium({ E2E_CHROMIUM: 'system' })).toThrow(/E2E_CHROMIUM/)
  })

  it('says so when CHROME_PATH names no program', () => {
    // PATH does offer a usable chromium here, so the throw proves that a wrong CHROME_PATH is not
    // quietly replaced by it.
    expect(() => systemBrowser({ CHROME_PATH: join(root, 'missing'), PATH: path('late') }, 'linux')).toThrow(
      /CHROME_PATH/,
    )
  })
})

/** Two origins on this machine: the page's own, and another one it must not read from. */
function origins(): Promise<{ page: string; other: string; close(): void }> {
  // Resolves only once the server is listening, since address() has no port to give before that.
  const listen = (handler: Parameters<typeof createServer>[1]) =>
    new Promise<{ server: Server; url: string }>((res) => {
      const server = createServer(handler)
      // Port 0 lets the system pick a free one. An origin includes the port, so two servers on the
      // same address count as two origins.
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number }
        res({ server, url: `http://127.0.0.1:${port}` })
      })
    })
  const html = (body: string) => `<!doctype html><meta charset="utf-8"><body>${body}</body>`
  return Promise.all([
    listen((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end(html('<p>page</p>'))
    }),
    listen((req, res) => {
      // The secret is offered in two ways: as JSON for fetch, and inside a page for the iframe.
      // Neither reply carries a header that would let another origin read it.
      if (req.url === '/secret') {
        res.setHeader('content-type', 'application/json')
        res.end('{"secret":"42"}')
      } else {
        res.setHeader('content-type', 'text/html; charset=utf-8')
        res.end(html('<p id="secret">42</p>'))
      }
    }),
  ]).then(([a, b]) => ({
    page: a.url,
    other: b.url,
    close: () => {
      a.server.close()
      b.server.close()
    },
  }))
}

/**
 * The set drops the repeat when browserPath() already answers with the packaged Chromium, so one
 * browser is not tested twice.
 */
const candidates = async () => {
  const paths = [await browserPath()]
  if (hasPackagedChromium()) paths.push(await packagedChromium())
  return [...new Set(paths)]
}

describe.each(await candidates())('the browser at %s', (executable) => {
  let browser: Browser
  let page: Page
  let sites: Awaited<ReturnType<typeof origins>>
  beforeAll(async () => {
    ;[browser, sites] = await Promise.all([
      launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], executable),
      origins(),
    ])
    page = await browser.newPage()
    await page.goto(sites.page + '/')
  })
  afterAll(async () => {
    // If the launch or the servers fail to start, neither variable is assigned, hence the optional
    // calls.
    await browser?.close()
    sites?.close()
  })

  it('refuses to let a page read another origin', async () => {
    const read = await page.evaluate(async (other) => {
      // Success and failure both become a string, so the outcome can be returned from the page.
      // With web security off this would be the JSON text, and framed would be 42.
      const fetched = await fetch(other + '/secret').then(
        (r) => r.text(),
        (e: Error) => e.name,
      )
      const frame = document.createElement('iframe')
      frame.src = other + '/'
      // The listener is in place before the frame is attached, so the load event cannot be missed.
      const loaded = new Promise((r) => frame.addEventListener('load', r, { once: true }))
      document.body.append(frame)
      await loaded
      let framed: string
      try {
        // Reaching into a window of another origin throws here. The text 'none' would mean the
        // document was readable but had no such element.
        framed = frame.contentWindow?.document.getElementById('secret')?.textContent ?? 'none'
      } catch (e) {
        framed = (e as Error).name
      }
      return { fetched, framed }
    }, sites.other)
    expect(read).toEqual({ fetched: 'TypeError', framed: 'SecurityError' })
  })

  it('draws Chinese characters with a font that has them', async () => {
    const pictures = await page.evaluate(() =>
      ['中', '国'].map((ch) => {
        const c = document.createElement('canvas')
        c.width = c.height = 64
        const g = c.getContext('2d')!
        g.font = '48px sans-serif'
        g.fillText(ch, 8, 52)
        // Pixels come as four bytes each, red, green, blue and alpha, so indexes 3, 7, 11 and so
        // on give 64 × 64 = 4096 alpha values. The text is black and the empty canvas is
        // transparent black, so alpha alone tells ink from background.
        const alpha = Array.from(g.getImageData(0, 0, 64, 64).data.filter((_, i) => i % 4 === 3))
        return { ink: alpha.filter((a) => a > 0).length, alpha: alpha.join(',') }
      }),
    )
    // with no CJK font both come out as the same empty box, or as nothing
    expect(pictures[0].ink).toBeGreaterThan(100)
    expect(pictures[1].ink).toBeGreaterThan(100)
    expect(pictures[0].alpha).not.toBe(pictures[1].alpha)
  })

  it('has the fake camera the scanner tests use', async () => {
    const track = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true })
      const [video] = stream.getVideoTracks()
      // Noted before the tracks are stopped, because stopping turns readyState to 'ended'.
      const seen = { state: video.readyState, width: video.getSettings().width }
      stream.getTracks().forEach((t) => t.stop())
      return seen
    })
    expect(track.state).toBe('live')
    expect(track.width).toBeGreaterThan(0)
  })
})
