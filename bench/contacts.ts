// The Contacts tab with 1,000, 10,000 and 100,000 contacts (a crafted cache reply, sent gzip-compressed over
// HTTP as the sandbox sends it), in Chromium at 390×844 with the CPU slowed four times: how long until the
// first row is drawn and until the loading indicator goes, the JavaScript memory the tab then holds, the
// frame times while it is scrolled, how long each keystroke of a search takes to show its matches, and the
// first row again in a new run of the app, whose kept list the server confirms unchanged (304), then the
// supplier picker's first row, opened over it.
// Chromium slows only the page's own thread: the worker that reads and indexes the list runs at full speed.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import type { CDPSession } from 'playwright-core'
import { startServer } from '../e2e/support/server'
import { launchBrowser, openApp } from '../e2e/support/browser'
import { signIn } from '../e2e/support/signin'

const LATIN_GIVEN = [
  'Anna',
  'Lukas',
  'Michael',
  'Sarah',
  'João',
  'Yuki',
  'Élodie',
  'Marco',
  'Carmen',
  'Özlem',
  'Lars',
]
const LATIN_FAMILY = [
  'Schneider',
  'Smith',
  'Silva',
  'Tanaka',
  'Dubois',
  'Rossi',
  'García',
  'Kowalski',
  'Nilsson',
]
const CN_SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗郑'
const CN_GIVEN = ['建国', '丽华', '伟', '芳', '敏', '静', '强', '磊', '军', '洋']

/**
 * n contacts, two thirds customers with Latin names and a third suppliers with Chinese names, each with an
 * e-mail address and a mobile number, as the cache sends them.
 */
function users(n: number): object[] {
  return Array.from({ length: n }, (_, i) => {
    const supplier = i % 3 === 2
    const name = supplier
      ? CN_SURNAMES[i % CN_SURNAMES.length] + CN_GIVEN[(i >> 2) % CN_GIVEN.length]
      : `${LATIN_GIVEN[i % LATIN_GIVEN.length]} ${LATIN_FAMILY[(i >> 3) % LATIN_FAMILY.length]}`
    return {
      cust_id: i.toString(16).padStart(24, '0'),
      cust_type: supplier ? '4' : '2',
      user_name: name,
      com_name: supplier ? `第${i}号五金制品厂` : `Company ${i} Ltd`,
      cust_com_id: (i >> 2).toString(16).padStart(24, '0'),
      user_mail: `contact${i}@company${i >> 2}.example`,
      user_phone: `+86 138 ${String(i).padStart(8, '0')}`,
      owner_id: '64a1f0c2b3d4e5f6a7b8c9e1',
      x_owner_id: '李明',
      busi_group_id: '64a1f0c2b3d4e5f6a7b8c9f1',
      x_busi_group_id: '外贸一部',
    }
  })
}

// A steady fling: 90 px a frame for 240 frames, recording the time between frames. Kept as text so that
// the runner's transform adds nothing to it that the page does not have.
const FLING = `new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid=contacts-customers] .q-indexed__scroller')
  const out = []
  let last = performance.now()
  let frames = 0
  let y = 0
  function step(now) {
    out.push(now - last)
    last = now
    // written, never read back: reading the position would force a layout the finger does not
    scroller.scrollTop = y += 90
    if (++frames < 240) requestAnimationFrame(step)
    else resolve(out.slice(1))
  }
  requestAnimationFrame(step)
})`

// Types the text into the customers' search field one character at a time, as a keyboard does, and times
// each keystroke until the list says it shows the matches of what is typed, painted.
const TYPE = `(async (text) => {
  const page = document.querySelector('[data-testid=contacts-customers]')
  const input = document.querySelector('.contacts input[type=search]')
  const out = []
  for (let i = 1; i <= text.length; i++) {
    const typed = text.slice(0, i)
    const t0 = performance.now()
    input.value = typed
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await new Promise((res) => {
      const tick = () => (page.querySelector('.q-indexed')?.dataset.shown === typed ? res() : requestAnimationFrame(tick))
      tick()
    })
    await new Promise((res) => requestAnimationFrame(res))
    out.push({ typed, ms: performance.now() - t0, rows: page.querySelectorAll('.q-indexed__row').length })
  }
  return out
})`

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  const f = (v: number) => v.toFixed(1).padStart(6)
  return `median ${f(at(0.5))} ms   p95 ${f(at(0.95))} ms   max ${f(sorted[sorted.length - 1])} ms`
}

/** JavaScript heap in use after a collection, of the page and of each worker it runs. */
async function heapMb(cdp: CDPSession): Promise<{ page: number; workers: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const page = (await cdp.send('Runtime.getHeapUsage')).usedSize
  // workers are reached through their own sessions, by message
  const sessions: string[] = []
  const onAttach = (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type === 'worker') sessions.push(e.sessionId)
  }
  cdp.on('Target.attachedToTarget', onAttach)
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
  cdp.off('Target.attachedToTarget', onAttach)
  let workers = 0
  let id = 0
  for (const sessionId of sessions) {
    const ask = (method: string) =>
      new Promise<Record<string, number>>((resolve) => {
        const callId = ++id
        const onMessage = (e: { sessionId: string; message: string }) => {
          const msg = JSON.parse(e.message) as { id?: number; result?: Record<string, number> }
          if (e.sessionId !== sessionId || msg.id !== callId) return
          cdp.off('Target.receivedMessageFromTarget', onMessage)
          resolve(msg.result ?? {})
        }
        cdp.on('Target.receivedMessageFromTarget', onMessage)
        void cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: callId, method }),
        })
      })
    await ask('HeapProfiler.collectGarbage')
    workers += (await ask('Runtime.getHeapUsage')).usedSize ?? 0
  }
  await cdp.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false })
  return { page: page / 2 ** 20, workers: workers / 2 ** 20 }
}

// Serves the crafted cache reply, with an entity tag as the sandbox gives it. A reply fulfilled by the
// interception itself travels uncompressed through the browser's debugging channel, which takes longer for
// 30 MB than anything the app does with it.
async function replyServer(): Promise<{ url: string; set(body: string): void; close(): void }> {
  let gz = Buffer.alloc(0)
  let version = 0
  const server = createServer((req, res) => {
    const etag = `W/"${version}"`
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag })
      res.end()
      return
    }
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-encoding': 'gzip',
      etag,
    })
    res.end(gz)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/custComCache`,
    set: (body) => {
      gz = gzipSync(body, { level: 1 })
      version++
    },
    close: () => server.close(),
  }
}

// Whether the app has kept the contacts list on the device (it is written once the tab has it).
const KEPT = `new Promise((resolve) => {
  const open = indexedDB.open('quillamo-replies')
  open.onerror = () => resolve(false)
  open.onsuccess = () => {
    const db = open.result
    if (!db.objectStoreNames.contains('labels')) return resolve(false)
    const keys = db.transaction('labels').objectStore('labels').getAllKeys()
    keys.onsuccess = () => resolve(keys.result.some((k) => String(k).includes('/api/crm/custComCache')))
  }
})`

export async function run(): Promise<void> {
  const server = await startServer()
  const browser = await launchBrowser()
  const replies = await replyServer()
  try {
    for (const n of [1_000, 10_000, 100_000]) {
      const app = await openApp(browser, server.url, 'zh')
      const { page } = app
      await signIn(page, 'zh')
      const body = JSON.stringify({ errcode: 0, cust_users: users(n) })
      replies.set(body)
      await page.route('**/api/crm/custComCache?*', (route) => route.continue({ url: replies.url }))
      const cdp = await app.context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

      // the page's own clock, from a mark made on the page to what `since` reads there
      const markStart = () =>
        page.evaluate(() => ((window as unknown as { benchStart: number }).benchStart = performance.now()))
      const since = () =>
        page.evaluate(() => performance.now() - (window as unknown as { benchStart: number }).benchStart)
      /** opens the tab, and the time until its first row is drawn */
      const openTab = async () => {
        await markStart()
        await page.getByRole('tab', { name: '联系人' }).click()
        await page.waitForFunction(
          () => document.querySelector('[data-testid=contacts-customers] .q-indexed__row'),
          null,
          { polling: 'raf', timeout: 120_000 },
        )
        return since()
      }
      const drawn = await openTab()
      const rows = await page.locator('[data-testid=contacts-customers] .q-indexed__row').count()
      // the tab keeps its loading indicator up for a while after drawing; nobody scrolls under it
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 60_000 })
      const loaded = await since()
      const heap = await heapMb(cdp)

      const deltas = (await page.evaluate(FLING)) as number[]
      console.log(
        `\n${n.toLocaleString('en')} contacts (CPU ×4, ${(body.length / 2 ** 20).toFixed(1)} MB reply)`,
      )
      console.log(`  time until the first row is drawn: ${drawn.toFixed(0)} ms (${rows} rows in the page)`)
      console.log(`  time until the loading indicator goes: ${loaded.toFixed(0)} ms`)
      console.log(
        `  JavaScript heap after a collection: page ${heap.page.toFixed(1)} MB, workers ${heap.workers.toFixed(1)} MB`,
      )
      console.log(`  frame times while scrolling:  ${stats(deltas)}`)
      if (await page.locator('.contacts input[type=search]').count()) {
        await page.evaluate(() =>
          document.querySelector('[data-testid=contacts-customers] .q-indexed__scroller')?.scrollTo(0, 0),
        )
        for (const text of ['smith', 'zjg', 'contact4242', '1380004']) {
          const keys = (await page.evaluate(`${TYPE}(${JSON.stringify(text)})`)) as {
            typed: string
            ms: number
            rows: number
          }[]
          const line = keys.map((k) => `${k.typed} ${k.ms.toFixed(0)}`).join(', ')
          console.log(
            `  search keystrokes (ms): ${line}   worst ${Math.max(...keys.map((k) => k.ms)).toFixed(0)} ms`,
          )
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.waitForFunction(KEPT, null, { polling: 500, timeout: 120_000 })
      await page.reload()
      await signIn(page, 'zh')
      let status = 0
      page.on('response', (r) => {
        if (new URL(r.url()).pathname.endsWith('/custComCache')) status = r.status()
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const again = await openTab()
      console.log(`  first row in a new run, the kept list revalidated (${status}): ${again.toFixed(0)} ms`)
      // the supplier picker reads the same list, opened over the tab
      await markStart()
      await page.evaluate(() => (location.hash = '#/pages/contacts/applerList'))
      await page.waitForFunction(() => document.querySelector('.appler .q-indexed__row'), null, {
        polling: 'raf',
        timeout: 120_000,
      })
      console.log(`  the supplier picker's first row, opened over the tab: ${(await since()).toFixed(0)} ms`)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await app.context.close()
    }
  } finally {
    replies.close()
    await browser.close()
    await server.stop()
  }
}
