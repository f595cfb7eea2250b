// Every screen of the build in English: its titles, tabs, labels, buttons, placeholders and empty states
// carry no Chinese character of the app's own. Chinese that came in a server reply is record data (names,
// addresses, product texts) and may show, unless it stands alone as a text of the Chinese table; so may the
// few fixed texts that read the same in both languages.
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO } from '../server/src/seed/core'
import { launchBrowser, openApp } from './support/browser'
import { repoRoot, startServer, type SandboxServer } from './support/server'
import { signIn } from './support/signin'
import { screenshot } from './support/out'

// One sign-in per screen: more of them in a minute than the sandbox takes from one address by default.
let server: SandboxServer
let browser: Browser
beforeAll(async () => {
  ;[server, browser] = await Promise.all([
    startServer({ SANDBOX_LIMITED_PER_MINUTE: '1000' }),
    launchBrowser(),
  ])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

function rows<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(server.dataDir, 'quillamo.sqlite'), { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

const STAFF_CARD = [
  { text: '手机', where: 'div.staff-card__line' },
  { text: '邮箱', where: 'div.staff-card__line' },
]
/** Texts that stand in both languages as the same Chinese text, by the element that shows them. */
const SAME_IN_BOTH: Record<string, { text: string; where: string }[]> = {
  'pages/dashboard': [{ text: '仪表盘', where: 'div.placeholder' }],
  'pages/personal': [{ text: '个人信息', where: 'div.placeholder' }],
  'pages/settings': [{ text: '设置', where: 'div.placeholder' }],
  'pages/contacts/contactsDetails': [{ text: '快捷操作', where: 'h2.details__heading' }],
  'pages/contacts/companyDetail': [
    { text: '客户', where: 'span.card-page__value' },
    { text: '供应商', where: 'span.card-page__value' },
  ],
  'pages/mine/my-company': [
    { text: '境内公司', where: 'span.' },
    { text: '境外公司', where: 'span.' },
  ],
  'pages/mine/business-card': STAFF_CARD,
  'pages/mine/colleague-card': STAFF_CARD,
}

// a text of the Chinese table standing alone is the app's own, even where record data holds the same words
let zhTexts = new Set<string>()
beforeAll(async () => {
  // the app's table, loaded as the test runs it (its build settings are no types of this project)
  const { zh } = (await import(resolve(repoRoot, 'app/src/locales/zh.ts'))) as { zh: Record<string, string> }
  zhTexts = new Set(Object.values(zh).flatMap((v) => [v.trim(), v.trim().replace(/[:：]$/, '')]))
})

const CJK = /[\u3400-\u9fff\uf900-\ufaff]+/g

const built = readdirSync(resolve(repoRoot, 'app/src/pages'), { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.vue'))
  .map((f) => 'pages/' + f.replace(/\\/g, '/').slice(0, -'.vue'.length))
  .filter((r) => r !== 'pages/login' && r !== 'pages/sso')
  .sort()

const one = <T>(sql: string, ...params: unknown[]): T => {
  const [row] = rows<T>(sql + ' LIMIT 1', ...params)
  if (!row) throw new Error('no seeded row for ' + sql)
  return row
}
const bill = (type: string, extra = '') =>
  one<{ bill_id: string }>(
    `SELECT bill_id FROM bills WHERE com_id = ? AND bill_type = ? ${extra} ORDER BY create_date DESC`,
    DEMO.comId,
    type,
  ).bill_id
const contact = () =>
  one<{ cust_id: string; cust_com_id: string; user_name: string; user_mail: string }>(
    "SELECT cust_id, cust_com_id, user_name, user_mail FROM cust_users WHERE com_id = ? AND cust_type = '2' ORDER BY cust_id",
    DEMO.comId,
  )

/** The query of the screens that show a record, from the seeded data. */
const QUERY: Record<string, () => string> = {
  'pages/apps/quotationDetails': () => 'quote_id=' + bill('QU', "AND quote_target = 'customer'"),
  'pages/apps/purchaseDetails': () => 'quote_id=' + bill('PU'),
  'pages/apps/foreignDetails': () => 'quote_id=' + bill('PI'),
  'pages/apps/foreiognOrderDetails': () => 'bill_id=' + bill('PI') + '&shipment_date=',
  'pages/apps/receivedInquiryDetails': () => 'bill_id=' + bill('QU', "AND quote_target <> 'customer'"),
  'pages/notification/inquiryDetails': () => 'quote_id=' + bill('QU', "AND quote_target = 'customer'"),
  'pages/apps/meetDetail': () =>
    'meeting_id=' +
    one<{ meeting_id: string }>('SELECT meeting_id FROM meetings WHERE com_id = ?', DEMO.comId).meeting_id,
  'pages/apps/factoryDetail': () =>
    'cust_com_id=' +
    one<{ cust_com_id: string }>('SELECT cust_com_id FROM factory_visits WHERE com_id = ?', DEMO.comId)
      .cust_com_id,
  'pages/apps/investigateDetails': () =>
    'rd_research_id=' +
    one<{ rd_research_id: string }>('SELECT rd_research_id FROM rd_researchs WHERE com_id = ?', DEMO.comId)
      .rd_research_id,
  'pages/mine/colleague-card': () => 'user_id=' + DEMO.userId,
  'pages/apps/qcDetails': () => {
    const qc = one<{ qc_id: string; pu_order_id: string; purchase_id: string; bill_status: string }>(
      'SELECT qc_id, pu_order_id, purchase_id, bill_status FROM quality_cons WHERE com_id = ?',
      DEMO.comId,
    )
    return `bill_id=${qc.qc_id}&pu_order_id=${qc.pu_order_id}&purchase_id=${qc.purchase_id}&bill_status=${qc.bill_status}`
  },
}

/** Chinese runs of the texts a user sees on the top screen and the tab bar, with where they stand. */
interface Found {
  text: string
  /** the whole text it stands in */
  whole: string
  where: string
}

async function chineseOnScreen(page: Page): Promise<Found[]> {
  return page.evaluate((source) => {
    const cjk = new RegExp(source, 'g')
    const top = Array.from(document.querySelectorAll('.q-stack > .q-entry:not(.q-hidden)')).pop()
    if (!top) return []
    const found: { text: string; whole: string; where: string }[] = []
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none'
    }
    const place = (el: Element) =>
      el.tagName.toLowerCase() + '.' + Array.from(el.classList).slice(0, 2).join('.')
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || !visible(el) || el.closest('iframe')) continue
      const whole = (n.textContent ?? '').trim()
      for (const m of whole.match(cjk) ?? []) found.push({ text: m, whole, where: place(el) })
    }
    for (const el of Array.from(top.querySelectorAll('[placeholder], [aria-label], [title]'))) {
      for (const attr of ['placeholder', 'aria-label', 'title']) {
        const whole = (el.getAttribute(attr) ?? '').trim()
        for (const m of whole.match(cjk) ?? []) found.push({ text: m, whole, where: place(el) + '@' + attr })
      }
    }
    return found
  }, CJK.source)
}

describe('every screen in English', () => {
  test('the walk knows the screens that show a record', () => {
    for (const route of Object.keys(QUERY)) expect(built).toContain(route)
  })

  test.each(built)('%s shows no Chinese of its own', async (route) => {
    const { page, context } = await openApp(browser, server.url, 'en')
    // what the server said, as text: Chinese in it is record data
    const replies: string[] = []
    const collect: Promise<void>[] = []
    page.on('response', (r) => {
      if (!(r.headers()['content-type'] ?? '').includes('json')) return
      collect.push(
        r
          .text()
          .then((body) => void replies.push(body))
          .catch(() => undefined),
      )
    })
    await signIn(page, 'en')
    const c = contact()
    await page.evaluate(
      ([custUser, entry]) => {
        localStorage.setItem('custUser', JSON.stringify(custUser))
        localStorage.setItem('contacts', JSON.stringify(entry))
      },
      [c, { id: c.cust_id, name: c.user_name, phone: '', ownerId: DEMO.userId, busiGroupId: '' }] as const,
    )
    const query = QUERY[route]?.()
    const hash = '#/' + route + (query ? '?' + query : '')
    await page.evaluate((h) => (location.hash = h), hash)
    await page.waitForFunction(
      (r) => !!document.querySelector(`.q-entry:last-child [data-route="${r}"]`),
      route,
    )
    await page.waitForLoadState('networkidle')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 15_000 })
    await Promise.all(collect)
    // the session store keeps the sign-in reply's record
    replies.push(await page.evaluate(() => Object.values({ ...localStorage }).join('\n')))
    const decoded = replies
      .join('\n')
      .replace(/\\u([0-9a-f]{4})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)))
    const allowed = SAME_IN_BOTH[route] ?? []
    const own = (await chineseOnScreen(page)).filter(
      (f) =>
        !allowed.some((a) => a.text === f.text && a.where === f.where) &&
        (zhTexts.has(f.whole) || !decoded.includes(f.text)),
    )
    await screenshot(page, `en-${route.replace(/\//g, '_')}`)
    await context.close()
    expect(own, route).toEqual([])
  })
})
