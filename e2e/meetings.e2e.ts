/*
 * Walks through the meeting screens with a seeded server and checks three things against each
 * other: the requests sent, the lines drawn and the "meetting_prods" entry in local storage.
 * Before the tests run, the setup reads products and meetings straight from the server's database,
 * adjusts two meetings and starts one browser per camera picture. Tests that change a meeting take
 * theirs from those prepared lists by language, so that the zh and en runs do not disturb each
 * other. openMeeting brings a page to a loaded meeting, and scanInto builds on it to start a scan.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { AppPage } from './support/browser'
import { ean13Png, qrPng, useCameras } from './support/fakeCamera'
import { DEMO } from '../server/src/seed/core'
import { goTo, nextFrame, top, useSignedInApp, WAIT } from './support/apps'
import { longPress } from './support/gestures'
import { screenshot } from './support/out'

// Meetings in the browser against a freshly seeded sandbox: the list's filters, scanning into a meeting,
// the meeting-product picker and the hand-off back, and removing a product.
const TEXT = {
  zh: {
    dataList: '列表数据',
    status: '洽谈状态',
    all: '所有数据',
    quoted: '已报价',
    allStates: '所有状态',
    yes: '确定',
    catalogTag: '目录',
    customerTag: '客户',
    scanTag: '扫描',
    add: '添加',
    added: '继续添加',
    unknown: '没有找到该条码或链接对应的产品',
    title: '洽谈列表',
  },
  en: {
    dataList: 'Data List',
    status: 'Quotation Status',
    all: 'All',
    quoted: 'Quoted',
    allStates: 'All',
    yes: 'YES',
    catalogTag: 'Catalog',
    customerTag: 'Customer',
    scanTag: 'Scan',
    add: 'Add',
    added: 'Added',
    unknown: 'No product was found for this code or link',
    title: 'Meeting',
  },
}
/**
 * Not in TEXT because the same English message is expected in both languages.
 */
const OTHER_SUPPLIER = "Can not scan other supplier's product!"

interface Product {
  id: string
  barcode: string
}

const { sandbox, signedIn } = useSignedInApp()
/**
 * The key names what the browser's camera shows. A scan test picks its case by choosing the
 * browser to sign in with.
 */
let cameras: Record<'barcode' | 'rivalLink' | 'text', Browser>
let db: Database.Database
let scanned: Product

const launchCameras = useCameras()

beforeAll(async () => {
  // Opened for writing as well, since the setup changes two meetings below.
  db = new Database(join(sandbox().dataDir, 'quillamo.sqlite'))
  const product = db.prepare(
    "SELECT id, barcode FROM products WHERE com_id = ? AND status = 'normal' ORDER BY prod_no LIMIT 1 OFFSET ?",
  )
  // The offset counts from zero in order of prod_no, so this is the 41st normal product of the
  // demo company.
  scanned = product.get(DEMO.comId, 40) as Product
  const rival = product.get(DEMO.otherComId, 0) as Product
  // Both lists are read before any test adds or removes a product; read later, the counts of 0 and
  // 2 would pick other meetings.
  empty = meetingsWith(0)
  two = meetingsWith(2)
  // each picker test's meeting holds a product of the picker's first page
  const onFirstPage = product.get(DEMO.comId, 2) as Product
  // These are the two meetings the picker test uses, the first for zh and the second for en.
  // Without the swap the picker's first page might hold none of their products.
  for (const id of two.slice(0, 2))
    db.prepare('UPDATE meeting_prods SET prod_id = ? WHERE meeting_id = ? AND position = 1').run(
      onFirstPage.id,
      id,
    )
  // The link carries the sandbox's own host, so what differs from a link of the demo company is
  // the product, which belongs to another one.
  const host = new URL(sandbox().url).host
  cameras = await launchCameras({
    barcode: await ean13Png(scanned.barcode),
    rivalLink: await qrPng(`http://${host}/x/${rival.id}/p.html`),
    text: await qrPng('hello quillamo'),
  })
})

afterAll(async () => {
  db?.close()
})

/**
 * Gives null when the key has never been written. The key's spelling has to stay as it is here, or
 * the lookup finds nothing.
 */
const stored = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('meetting_prods') ?? 'null') as { prod_id: string }[] | null,
  )

/** The demo user's open meetings, whose contacts keep no quotation settings, with this many products. */
function meetingsWith(n: number): string[] {
  // Counts just the lines whose state is normal, so removed ones do not make a meeting look
  // fuller. Sorting by creation date keeps the positions 0 and 1 predictable for the tests.
  return (
    db
      .prepare(
        `SELECT m.meeting_id FROM meetings m WHERE m.com_id = ? AND m.user_id = ? AND m.busi_status = 'normal'
         AND (SELECT COUNT(*) FROM meeting_prods l WHERE l.meeting_id = m.meeting_id AND l.busi_status = 'normal') = ?
         AND NOT EXISTS (SELECT 1 FROM support_config s WHERE s.instance = m.cust_com_id AND s.field = 'qu_config')
         ORDER BY m.create_date`,
      )
      .all(DEMO.comId, DEMO.userId, n) as { meeting_id: string }[]
  ).map((m) => m.meeting_id)
}
/** one meeting of each kind per language, picked before any test changes them */
let empty: string[]
let two: string[]

async function openMeeting(app: AppPage, meetingId: string): Promise<void> {
  // Noted before navigating, because an earlier visit may already have asked for products. The
  // meeting counts as open once a newer request is recorded and the currency shows a letter or
  // digit.
  const asked = app.calls('/api/business/queryReceptionProds').length
  await goTo(app.page, `#/pages/apps/meetDetail?meeting_id=${meetingId}`)
  await expect.poll(() => app.calls('/api/business/queryReceptionProds').length, WAIT).toBeGreaterThan(asked)
  await top(app.page).getByTestId('meeting-currency').filter({ hasText: /\w/ }).waitFor(WAIT)
}

/**
 * Leaves out the requests for further pages, which scrolling may cause, so that one filter change
 * can be counted as one new request.
 */
const firstPages = (app: AppPage) =>
  app
    .calls('/api/business/queryReceptionlist')
    .map((r) => r.query)
    .filter((q) => q.page_index === '1')

describe.each(['zh', 'en'] as const)('meetings (%s)', (lang) => {
  const T = TEXT[lang]

  test('the list asks for the own meetings, then one state, all states again, and everyone’s', async () => {
    const app = await signedIn(lang)
    const { page } = app
    await goTo(page, '#/pages/apps/talk')
    const items = top(page).getByTestId('meeting-item')
    await expect.poll(() => items.count(), WAIT).toBe(10)
    expect(await top(page).locator('.van-nav-bar__title').textContent()).toBe(T.title)
    const mine = { page_index: '1', page_size: '10', bill_type: 'QU', sell_user_id: DEMO.userId }
    expect(firstPages(app)[0]).toEqual(mine)

    // Applies one choice and returns the query it caused. Waiting for exactly one more first page
    // means that confirming the panel reloads the list once.
    const filter = async (group: string, choice: string) => {
      const asked = firstPages(app).length
      await top(page).getByTestId('nav-menu').click()
      const panel = page.getByTestId('filter-panel')
      await panel
        .getByRole('group', { name: group })
        .getByRole('button', { name: choice, exact: true })
        .click()
      await panel.getByRole('button', { name: T.yes, exact: true }).click()
      await panel.waitFor({ state: 'hidden' })
      await expect.poll(() => firstPages(app).length, WAIT).toBe(asked + 1)
      return firstPages(app).at(-1)
    }
    expect(await filter(T.status, T.quoted)).toEqual({ ...mine, sell_busi_status: 'quoted' })
    await expect.poll(async () => (await items.allInnerTexts()).length, WAIT).toBeGreaterThan(0)
    // The poll above makes sure there are items, since every is true for an empty list. The items
    // carry the word "quoted" in both languages, unlike the filter's button.
    expect((await items.allInnerTexts()).every((t) => t.includes('quoted'))).toBe(true)
    await screenshot(page, `e2e-meetings-${lang}-quoted`)
    // Choosing all states drops the state from the query again, whereas choosing everyone's
    // meetings below sends sell_user_id as an empty text.
    expect(await filter(T.status, T.allStates)).toEqual(mine)
    expect(await filter(T.dataList, T.all)).toEqual({ ...mine, sell_user_id: '' })
    await expect.poll(() => items.count(), WAIT).toBe(10)
    await app.context.close()
  })

  test('a product added in the picker is on the meeting and in "meetting_prods" on return; a removal takes it off', async () => {
    const app = await signedIn(lang)
    const { page } = app
    const meetingId = two[lang === 'zh' ? 0 : 1]
    await openMeeting(app, meetingId)
    const lines = top(page).getByTestId('product-line')
    await expect.poll(() => lines.count(), WAIT).toBe(2)
    // Kept in stored order, because the checks at the end compare positions as well as members.
    const before = (await stored(page))!.map((p) => p.prod_id)
    expect(before).toHaveLength(2)
    await screenshot(page, `e2e-meetings-${lang}-detail`)

    await top(page).getByRole('button', { name: T.catalogTag, exact: true }).click()
    await page.waitForURL(/meetingProduction\?bill_id=\w+&type=1&cust_com_id=\w+$/)
    const picks = top(page).getByTestId('product-line')
    await expect.poll(() => picks.count(), WAIT).toBeGreaterThanOrEqual(10)
    // the products of the meeting read "added" from the start (a picture's address names its product)
    const shown = await picks.evaluateAll((els) =>
      els.map((e): [string, string] => [
        e.querySelector('img')?.src ?? '',
        e.querySelector('.q-line__action button')?.textContent?.trim() ?? '',
      ]),
    )
    const labels = shown.map(([, label]) => label)
    // With products a and b in the meeting and pictures of x, a and y, this gives false, true,
    // false, and the buttons must read Add, Added, Add.
    const inMeeting = shown.map(([src]) => before.some((id) => src.includes(id)))
    // If no product of the meeting were on this page, the next check would pass without having
    // seen a single "added" button.
    expect(inMeeting).toContain(true)
    expect(labels).toEqual(inMeeting.map((on) => (on ? T.added : T.add)))
    // The first product not yet in the meeting. The index is kept because its label is about to
    // change and could not be searched for afterwards.
    const index = labels.indexOf(T.add)
    await picks.nth(index).locator('.q-line__action button').click()
    await expect.poll(() => app.calls('/api/business/addReceptionProd').length, WAIT).toBe(1)
    const body = app.calls('/api/business/addReceptionProd')[0].body as { pi_prods: { prod_id: string }[] }
    expect(body).toEqual({
      meeting_id: meetingId,
      origin_type: 'mall',
      pi_prods: [{ prod_id: expect.any(String) }],
    })
    // The id is taken from the request, which is where the page states which product it added.
    const addedId = body.pi_prods[0].prod_id
    await expect
      .poll(() => picks.nth(index).locator('.q-line__action button').textContent(), WAIT)
      .toContain(T.added)
    await screenshot(page, `e2e-meetings-${lang}-picker`)

    const reloads = app.calls('/api/business/queryReceptionProds').length
    await page.goBack()
    await page.waitForURL(/meetDetail/)
    await expect.poll(() => app.calls('/api/business/queryReceptionProds').length, WAIT).toBe(reloads + 1)
    await expect.poll(() => lines.count(), WAIT).toBe(3)
    // The new product goes to the end: from a, b to a, b, c.
    expect((await stored(page))!.map((p) => p.prod_id)).toEqual([...before, addedId])

    // a long press asks, and the removal goes through the relay
    await longPress(page, lines.nth(0).locator('.q-line__main'), page.locator('.van-dialog'))
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => lines.count(), WAIT).toBe(2)
    // The relay has one path for different targets, so the removal is recognised by the target
    // address in its body. Other requests may have no such body, hence the optional steps.
    const removal = app
      .calls('/api/direct')
      .find((r) => (r.body as { url?: string })?.url?.includes('deleteReceptionProds'))
    expect(removal?.method).toBe('POST')
    // The entry on the meeting is named, not the product.
    expect((removal!.body as { meeting_prods: unknown[] }).meeting_prods).toEqual([
      { meeting_prod_id: expect.stringMatching(/^\w{24}$/) },
    ])
    // The first line was pressed, so a, b, c becomes b, c: the stored list has to follow removals
    // too.
    expect((await stored(page))!.map((p) => p.prod_id)).toEqual([before[1], addedId])
    await app.context.close()
  })

  test('an unpriced product shows "$0" and opens the product page by its entry', async () => {
    const app = await signedIn(lang)
    const { page } = app
    // Looks for a price that is missing, which is not the same as a price of zero. The checks
    // below count on this entry being the second of three lines.
    const entry = db
      .prepare(
        `SELECT l.meeting_id, l.meeting_prod_id FROM meeting_prods l JOIN meetings m USING (meeting_id)
         WHERE m.com_id = ? AND l.price_cents IS NULL LIMIT 1`,
      )
      .get(DEMO.comId) as { meeting_id: string; meeting_prod_id: string }
    await openMeeting(app, entry.meeting_id)
    const lines = top(page).getByTestId('product-line')
    await expect.poll(() => lines.count(), WAIT).toBe(3)
    expect(await lines.nth(1).locator('.q-line__price').textContent()).toBe('$0')
    await lines.nth(1).locator('.q-line__main').click()
    // The page is opened with the id of the meeting's entry, so it can be tied to this meeting and
    // not just to the product.
    await page.waitForURL(
      new RegExp(`productInfomation\\?bill_prod_id=${entry.meeting_prod_id}&currency=\\w+&prod_type=qu$`),
    )
    await app.context.close()
  })

  describe('scanning into a meeting', () => {
    const adds = (app: AppPage) => app.calls('/api/business/addReceptionProd').map((r) => r.body)
    // Returns as soon as Scan is pressed; the result of the scan arrives later, so callers poll or
    // wait for a text.
    async function scanInto(camera: keyof typeof cameras, meetingId: string): Promise<AppPage> {
      const app = await signedIn(lang, cameras[camera])
      await openMeeting(app, meetingId)
      await top(app.page).getByRole('button', { name: T.scanTag, exact: true }).click()
      return app
    }

    test('a known barcode adds its product once and the products reload', async () => {
      const meetingId = empty[lang === 'zh' ? 0 : 1]
      const app = await scanInto('barcode', meetingId)
      const reloads = app.calls('/api/business/queryReceptionProds').length
      await expect
        .poll(() => adds(app), WAIT)
        .toEqual([{ meeting_id: meetingId, origin_type: 'mall', pi_prods: [{ prod_id: scanned.id }] }])
      // One reload follows the added product. More would mean that the screen fetches its lines
      // repeatedly after a single scan.
      await expect.poll(() => app.calls('/api/business/queryReceptionProds').length, WAIT).toBe(reloads + 1)
      await expect.poll(() => top(app.page).getByTestId('product-line').count(), WAIT).toBe(1)
      expect((await stored(app.page))!.map((p) => p.prod_id)).toContain(scanned.id)
      // one scan, one product: the scanner does not open again once the lines are drawn
      await nextFrame(app.page)
      expect(await app.page.getByTestId('scanner').count()).toBe(0)
      await app.context.close()
    })

    // A null message stands for the "unknown" text of the language under test, which differs
    // between zh and en.
    test.each([
      ["another company's product", 'rivalLink', OTHER_SUPPLIER],
      ['a code that names no product', 'text', null],
    ] as const)('%s adds nothing', async (_name, camera, message) => {
      // This meeting may already hold the product of the barcode test. That does not matter, as
      // the checks look at the requests of this page alone.
      const app = await scanInto(camera, empty[lang === 'zh' ? 0 : 1])
      // Waiting for the message first gives the check for no additions its meaning: by then the
      // scan has been dealt with.
      await app.page.getByText(message ?? T.unknown).waitFor(WAIT)
      // The lookup did reach the server, so nothing was added because of its answer and not
      // because the code went unread.
      expect(app.calls('/api/direct').map((r) => r.query?.url)).toContain('/api/product/getProdIdByBarcode')
      expect(adds(app)).toEqual([])
      await app.context.close()
    })
  })
})
