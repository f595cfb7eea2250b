/*
 * Drives the Home screen in a browser, in Chinese and English: the tiles, the scanner, and the web
 * view that shows a scanned product. Before the tests, products are read from the sandbox's
 * database and drawn as codes, and a browser is launched for each picture, so choosing a browser
 * chooses what the scanner sees. Tests usually sign in through `home`, act on the page, then check
 * the address, the iframe and the recorded API calls. The products and pictures are set once in
 * `beforeAll` and are just read after that.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { AppPage, Lang } from './support/browser'
import { DEMO_PASSWORD, signIn } from './support/signin'
import { ean13Png, qrPng, useCameras } from './support/fakeCamera'
import { DEMO } from '../server/src/seed/core'
import { nextFrame, useSignedInApp } from './support/apps'
import { screenshot } from './support/out'

/**
 * Kept out of `TEXT` because the English run expects this Chinese sentence too.
 */
const NOT_YET = '功能正在开发中，敬请期待...'
/**
 * Labels the tests look elements up by, so they must match the screen's wording. `tiles` is
 * compared as a whole list, so its order counts as well.
 */
const TEXT = {
  zh: {
    scan: '产品',
    tiles: ['我的审批', '新建产品', '外销订单'],
    catalogTab: '目录册',
    noCamera: '相机无法启动',
    album: '相册',
    cancel: '取消',
    webView: '应用详情',
  },
  en: {
    scan: 'Product',
    tiles: ['Workflow', 'New Product', 'SC-FO'],
    catalogTab: 'Catalog',
    noCamera: 'The camera could not be started.',
    album: 'Album',
    cancel: 'Cancel',
    webView: 'App Details',
  },
}

/**
 * The columns the setup query selects. Rows are cast to this type unchecked, so a column added
 * here must be added to the SELECT too.
 */
interface Product {
  id: string
  barcode: string
  prod_no: string
}

const { sandbox, browser, open } = useSignedInApp()
/** one browser per picture the fake camera shows */
let cameras: Record<'barcode' | 'pageLink' | 'rivalLink' | 'text', Browser>
/**
 * The demo company's first product with a barcode, by `prod_no`. `linked` is the second, so a page
 * opened for the wrong one of the two is noticed.
 */
let product: Product
/**
 * Kept as bytes besides going to a fake camera, because the album test uploads the same picture in
 * a browser without one.
 */
let barcodePicture: Buffer
let linked: Product

const launchCameras = useCameras()

beforeAll(async () => {
  const db = new Database(join(sandbox().dataDir, 'quillamo.sqlite'), { readonly: true })
  // The fixed order makes the offset choose the product: 0 gives the first match, 1 the next.
  const pick = db.prepare(
    "SELECT id, barcode, prod_no FROM products WHERE com_id = ? AND barcode IS NOT NULL AND status = 'normal' ORDER BY prod_no LIMIT 1 OFFSET ?",
  )
  product = pick.get(DEMO.comId, 0) as Product
  linked = pick.get(DEMO.comId, 1) as Product
  const rival = pick.get(DEMO.otherComId, 0) as Product | undefined
  db.close()
  // An EAN-13 code has thirteen digits. Checking here makes unsuitable seed data fail at once
  // instead of later as a scan that finds nothing.
  expect(product?.barcode).toMatch(/^\d{13}$/)

  // `host` includes the port, so the links in the QR codes point at this sandbox's own server.
  const host = new URL(sandbox().url).host
  const pictures = {
    barcode: (barcodePicture = await ean13Png(product.barcode)),
    pageLink: await qrPng(`http://${host}/x/${linked.id}/p.html`),
    // a page link whose product belongs to another company (or to nobody): the lookup names no owner
    rivalLink: await qrPng(`http://${host}/x/${rival?.id ?? 'ffffffffffffffffffffffff'}/p.html`),
    text: await qrPng('hello quillamo'),
  }
  cameras = await launchCameras(pictures)
})

/**
 * Returns once a first tile is showing, so it can't serve a test that expects an empty grid. A
 * given email goes with the demo password; without one, both are left to `signIn`.
 */
async function home(on: Browser, lang: Lang, email?: string): Promise<AppPage> {
  const app = await open(lang, on)
  await signIn(app.page, lang, email, email ? DEMO_PASSWORD : undefined)
  await app.page.getByTestId('home-tile').first().waitFor()
  return app
}

const tiles = (page: Page) => page.getByTestId('home-tile')
const hash = (page: Page) => page.evaluate(() => location.hash)

/**
 * Waits in turn for the web view's address, its iframe and the frame's load, so callers can
 * compare `frame.url()` without polling.
 */
async function productFrame(page: Page): Promise<Frame> {
  await page.waitForURL(/#\/pages\/apps\/app-view/)
  const el = await page.waitForSelector('iframe')
  const frame = (await el.contentFrame())!
  await frame.waitForLoadState()
  return frame
}

describe.each(['zh', 'en'] as const)('Home in %s', (lang) => {
  const T = TEXT[lang]

  test('shows twelve tiles for the demo company and gives the tabs their catalog texts', async () => {
    const { page, calls } = await home(browser(), lang)
    await expect.poll(() => tiles(page).count()).toBe(12)
    // The whole list is compared, so a second configuration call would fail the test as well.
    expect(calls('/api/support/getConfigure').map((r) => r.query)).toEqual([
      { field: 'app_home_display', instance: DEMO.comId },
    ])
    await expect.poll(() => page.getByRole('tab').allInnerTexts()).toContain(T.catalogTab)
    await screenshot(page, `e2e-home-${lang}`)
  })

  test('a company with three parts shows the first three tiles only', async () => {
    const { page } = await home(browser(), lang, DEMO.otherEmail)
    await expect.poll(() => tiles(page).count()).toBe(3)
    expect((await tiles(page).allInnerTexts()).map((s) => s.trim())).toEqual(T.tiles)
  })

  // Each row holds the faked reply, the toast to wait for (null when none is checked) and whether
  // the tabs still get their catalog texts. After the HTTP failure a tab reads '产品' in both
  // languages; after the other two it reads the language's catalog text.
  test.each([
    ['an HTTP failure', { status: 500, body: '{}' }, '服务器端出错', false],
    ['a body that is not a reply', { status: 200, body: 'oops' }, null, true],
    ['a business failure', { status: 200, body: '{"errcode":1,"message":"x"}' }, null, true],
  ])('a configuration call with %s leaves the grid empty', async (_name, answer, toastText, tabsSet) => {
    // `home` would wait for a tile that never comes. The route also has to be in place before
    // signing in, as the configuration is asked for from then on.
    const app = await open(lang)
    const { page } = app
    await page.route('**/api/support/getConfigure*', (route) =>
      route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }),
    )
    // Listening starts before the sign-in, so a quick reply is not missed.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/support/getConfigure')
    await signIn(page, lang)
    await answered
    if (toastText) await page.getByText(toastText).waitFor()
    await expect.poll(() => page.getByRole('tab').allInnerTexts()).toContain(tabsSet ? T.catalogTab : '产品')
    // Zero is also the count before any reply, so this check has meaning only after the waits
    // above.
    expect(await tiles(page).count()).toBe(0)
    // the screen stays usable
    await page.getByRole('button', { name: T.scan, exact: true }).click()
    await page.getByTestId('scanner').getByRole('button', { name: T.cancel, exact: true }).click()
    await page.getByTestId('scanner').waitFor({ state: 'detached' })
  })

  test('tiles 1 to 3 only tell that the function is not available yet', async () => {
    const { page } = await home(browser(), lang)
    // `nth` counts from zero, so these are the second to fourth tiles.
    for (const index of [1, 2, 3]) {
      await tiles(page).nth(index).click()
      await page.getByText(NOT_YET).waitFor()
      expect(await hash(page)).toMatch(/#\/pages\/home/)
      // Without this wait, the next round could take the old toast for its own.
      await page.getByText(NOT_YET).waitFor({ state: 'hidden' })
    }
  })

  test('a scanned barcode opens its product page; going back tells the page once', async () => {
    const { page, calls } = await home(cameras.barcode, lang)
    await page.getByRole('button', { name: T.scan, exact: true }).click()
    const frame = await productFrame(page)
    expect(calls('/api/direct').map((r) => r.query)).toEqual([
      { barcode: product.barcode, url: '/api/product/getProdIdByBarcode' },
    ])
    // A barcode goes straight to the product lookup; the company lookup belongs to page links.
    expect(calls('/api/product/queryProductComIdList')).toEqual([])
    const link = `${sandbox().url}/product-information.html?bill_prod_id=${product.id}&prod_type=pm`
    expect(frame.url()).toBe(link)
    // The address is also stored as JSON under `url`, the value the web view falls back to when
    // its query has none.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('url') ?? 'null'))).toBe(link)
    await frame.getByText(product.prod_no).first().waitFor()
    await screenshot(page, `e2e-appview-${lang}`)

    // The frame goes when the screen closes; keep the page's record of what it received.
    await page.evaluate(() => {
      const w = window as unknown as { __receipts: unknown[] }
      const frameWindow = document.querySelector('iframe')!.contentWindow as unknown as {
        __appMessages: unknown[]
      }
      // This is a reference to the frame's own array, not a copy, so a message that arrives during
      // the way back still shows up in it.
      w.__receipts = frameWindow.__appMessages
    })
    // The title bar's button and the browser's back key each get a run, and both must lead to a
    // single message.
    if (lang === 'zh') await page.locator('.van-nav-bar__left').click()
    else await page.goBack()
    await page.waitForURL(/#\/pages\/home/)
    expect(await page.evaluate(() => (window as unknown as { __receipts: unknown[] }).__receipts)).toEqual([
      { type: 'WV_BUTTON_L01', message: '' },
    ])
  })

  test('a product page QR code opens that product once the company lookup names its owner', async () => {
    const { page, calls } = await home(cameras.pageLink, lang)
    await page.getByRole('button', { name: T.scan, exact: true }).click()
    const frame = await productFrame(page)
    expect(calls('/api/product/queryProductComIdList').map((r) => r.query)).toEqual([{ prod_id: linked.id }])
    expect(frame.url()).toBe(
      `${sandbox().url}/product-information.html?bill_prod_id=${linked.id}&prod_type=pm`,
    )
  })

  test('without a camera the scanner says why, and a photo of the code still opens the product', async () => {
    const { page, calls } = await home(browser(), lang)
    await page.getByRole('button', { name: T.scan, exact: true }).click()
    await page.getByTestId('scanner').getByText(T.noCamera).waitFor()
    // The picture is handed over from memory, so no file is needed on disk.
    await page.getByLabel(T.album).setInputFiles({
      name: 'code.png',
      mimeType: 'image/png',
      buffer: barcodePicture,
    })
    const frame = await productFrame(page)
    expect(frame.url()).toBe(
      `${sandbox().url}/product-information.html?bill_prod_id=${product.id}&prod_type=pm`,
    )
    expect(calls('/api/direct').map((r) => r.query.barcode)).toEqual([product.barcode])
  })

  test('cancelling the scanner does nothing', async () => {
    const { page, calls } = await home(browser(), lang)
    await page.getByRole('button', { name: T.scan, exact: true }).click()
    await page.getByTestId('scanner').getByRole('button', { name: T.cancel, exact: true }).click()
    await page.getByTestId('scanner').waitFor({ state: 'detached' })
    expect(await hash(page)).toMatch(/#\/pages\/home/)
    expect(calls('/api/direct')).toEqual([])
  })

  test('the back button closes the scanner and stays on Home', async () => {
    const { page } = await home(browser(), lang)
    await page.getByRole('button', { name: T.scan, exact: true }).click()
    await page.getByTestId('scanner').waitFor()
    await page.goBack()
    await page.getByTestId('scanner').waitFor({ state: 'detached' })
    // The hash is compared whole and the tiles counted, because one step back too many would leave
    // Home.
    expect(await hash(page)).toBe('#/pages/home')
    expect(await tiles(page).count()).toBe(12)
  })

  test('the web view shows the query url over the stored one, and never a script address', async () => {
    const { page } = await home(browser(), lang)
    const info = (id: string) => `${sandbox().url}/product-information.html?bill_prod_id=${id}&prod_type=pm`
    await page.evaluate((url) => localStorage.setItem('url', JSON.stringify(url)), info(product.id))
    // Changing the hash moves the app without reloading it, so localStorage and the window's
    // globals carry over from step to step.
    const show = async (query: string) => {
      await page.evaluate((q) => (location.hash = '/pages/apps/app-view' + q), query)
      return productFrame(page)
    }
    expect((await show('')).url()).toBe(info(product.id))
    await page.goBack()
    // The old iframe has to be gone first, or `productFrame` could pick it up for the next
    // address.
    await page.locator('iframe').waitFor({ state: 'detached' })
    // Encoding keeps the address in one piece: a bare `&prod_type=pm` would be read as a parameter
    // of the app's own route.
    expect((await show('?url=' + encodeURIComponent(info(linked.id)))).url()).toBe(info(linked.id))
    await page.goBack()
    await page.locator('iframe').waitFor({ state: 'detached' })
    // `show` would wait for an iframe, and here none may appear. Had the script run in a frame,
    // `parent.__ran` would have landed on this window.
    await page.evaluate(() => (location.hash = '/pages/apps/app-view?url=javascript:parent.__ran=1'))
    await page.waitForURL(/#\/pages\/apps\/app-view/)
    // The title shows that the screen is up, which gives the count of zero iframes its meaning.
    await page.getByText(T.webView, { exact: true }).waitFor()
    expect(await page.locator('iframe').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })

  test("a company lookup that fails in business terms shows the server's message and opens nothing", async () => {
    const { page } = await home(cameras.pageLink, lang)
    // Faking the reply after sign-in is early enough, since the lookup comes with the scan.
    await page.route('**/api/product/queryProductComIdList*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"errcode":7,"message":"产品已下架"}',
      }),
    )
    await page.getByRole('button', { name: T.scan, exact: true }).click()
    await page.getByText('产品已下架').waitFor()
    expect(await hash(page)).toMatch(/#\/pages\/home/)
  })

  test.each([
    ['a page link of a product the company does not own', 'rivalLink'],
    ['a plain text', 'text'],
  ] as const)('%s opens nothing', async (_name, camera) => {
    const { page, calls } = await home(cameras[camera], lang)
    // The request to wait for tells how the code was understood: plain text is looked up like a
    // barcode, a page link by its product id.
    const lookups = camera === 'text' ? '/api/direct' : '/api/product/queryProductComIdList'
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === lookups)
    await page.getByRole('button', { name: T.scan, exact: true }).click()
    await answered
    await page.getByTestId('scanner').waitFor({ state: 'detached' })
    // a navigation would have come with the reply
    await nextFrame(page)
    expect(await hash(page)).toMatch(/#\/pages\/home/)
    if (camera === 'text') expect(calls('/api/product/queryProductComIdList')).toEqual([])
  })
})
