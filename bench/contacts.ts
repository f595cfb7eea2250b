// The Contacts tab with 1,000 and 10,000 contacts (a crafted cache reply), in Chromium at 390×844 with the
// CPU slowed four times: how long until the list is drawn, and the frame times while it is scrolled.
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

/** n contacts, two thirds customers with Latin names and a third suppliers with Chinese names. */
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
      x_owner_id: '李明',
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

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  const f = (v: number) => v.toFixed(1).padStart(6)
  return `median ${f(at(0.5))} ms   p95 ${f(at(0.95))} ms   max ${f(sorted[sorted.length - 1])} ms`
}

export async function run(): Promise<void> {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    for (const n of [1_000, 10_000]) {
      const app = await openApp(browser, server.url, 'zh')
      const { page } = app
      await signIn(page, 'zh')
      const list = users(n)
      await page.route('**/api/crm/custComCache?*', (route) =>
        route.fulfill({ json: { errcode: 0, cust_users: list } }),
      )
      const cdp = await app.context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

      await page.evaluate(
        () => ((window as unknown as { benchStart: number }).benchStart = performance.now()),
      )
      await page.getByRole('tab', { name: '联系人' }).click()
      await page.waitForFunction(
        () => document.querySelector('[data-testid=contacts-customers] .q-indexed__row'),
        null,
        {
          polling: 'raf',
          timeout: 120_000,
        },
      )
      const drawn = await page.evaluate(
        () => performance.now() - (window as unknown as { benchStart: number }).benchStart,
      )
      const rows = await page.locator('[data-testid=contacts-customers] .q-indexed__row').count()
      // the tab keeps its loading indicator up for a while after drawing; nobody scrolls under it
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 30_000 })

      // a steady fling: 90 px a frame for 240 frames, recording the time between frames
      const deltas = (await page.evaluate(FLING)) as number[]
      console.log(`\n${n.toLocaleString('en')} contacts (CPU ×4)`)
      console.log(`  time until the list is drawn: ${drawn.toFixed(0)} ms (${rows} rows in the page)`)
      console.log(`  frame times while scrolling:  ${stats(deltas)}`)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await app.context.close()
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}
