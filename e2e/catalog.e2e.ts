/*
 * Drives the catalog tab and the screens it opens, checking the requests the app sends as well as
 * what it draws. openTab() gives each test a signed-in page standing on the tab, and the server
 * and browser behind it are shared by the whole file. Requests pile up in one log per page, so
 * tests either look at the last entry or note the length before an action and compare what came
 * after. Actions are followed by polling, since replies arrive later than clicks. Each test closes
 * its context in a finally block, so a failed check does not leave it open.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openApp, type AppPage, type Lang } from './support/browser'
import type { SandboxServer } from './support/server'
import { useSandbox } from './support/suite'
import { signIn } from './support/signin'
import { recordShares, sharedOf } from './support/share'
import { screenshot } from './support/out'

// The catalog tab and the screens it opens, in both languages, against a freshly seeded sandbox.
let server: SandboxServer
/**
 * Filled in by the callback below, so it can be read inside tests and helpers but not while the
 * tests are being collected.
 */
let browser: Browser

useSandbox((s, b) => {
  server = s
  browser = b
})

/**
 * The order of sections is their numbering: chooseSection() takes n from 1 and reads entry n - 1,
 * so both languages must keep the same order.
 */
const TEXT = {
  zh: {
    tab: '目录册',
    sections: ['产品册', '新品调研', '开发提案', '我的产品册', '我的收藏', '产品'],
    search: '搜索',
    preview: '预览',
    send: '发送',
  },
  en: {
    tab: 'Catalog',
    // the first one has a leading blank (" Catalog"), which the accessible name drops
    sections: ['Catalog', 'Research', 'Development', 'My Catalogs', 'Favorites', 'Product'],
    search: 'Search',
    preview: 'preview',
    send: 'send',
  },
}

/**
 * The page is already open when recordShares() gets its context, so it is loaded again, and this
 * happens before signing in.
 */
async function openTab(lang: Lang): Promise<AppPage> {
  const app = await openApp(browser, server.url, lang)
  await recordShares(app.context)
  await app.page.reload()
  await signIn(app.page, lang)
  await app.page.getByRole('tab', { name: TEXT[lang].tab }).click()
  return app
}

/**
 * Limited to the visible body, so cards of a screen that is hidden but still in the document are
 * not counted.
 */
const cards = (page: Page) => page.locator('.q-catalog__body:visible .q-card')
/**
 * These are query strings, so page numbers are text ('1'), unlike the product search, whose body
 * has real numbers.
 */
const catalogCalls = (app: AppPage) => app.calls('/api/product/queryCataLogs').map((r) => r.query)

/**
 * Returns once the panel is gone, so the next click cannot land on it. The new list may still be
 * loading then; callers wait for that themselves.
 */
async function chooseSection(app: AppPage, lang: Lang, n: number): Promise<void> {
  await app.page.getByTestId('navbar-left').click()
  const panel = app.page.locator('.q-sections')
  await panel.getByRole('button', { name: TEXT[lang].sections[n - 1], exact: true }).click()
  await expect.poll(() => panel.isVisible()).toBe(false)
}

/**
 * Reaching the end is what makes the list ask for its next page. Wait for the cards to grow before
 * calling it again, or the second scroll goes to the old end.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.q-catalog__body:visible .q-paging').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe.each(['zh', 'en'] as const)('catalog tab (%s)', (lang) => {
  it('loads section 1, switches sections with the right fields, and pages to the end', async () => {
    const app = await openTab(lang)
    const { page } = app
    try {
      await expect.poll(() => cards(page).count()).toBe(10)
      expect(catalogCalls(app)).toEqual([
        { cata_type: 'catalog', status: 'normal', pageNo: '1', page_size: '10' },
      ])
      await expect.poll(() => page.locator('.q-navbar__title').textContent()).toBe(TEXT[lang].tab)
      // date part only, owner beside the person icon
      expect(await cards(page).first().locator('.q-card__date').textContent()).toMatch(/^\d{4}-\d\d-\d\d$/)
      await screenshot(page, `catalog-tab-${lang}-section1`)

      // Section 3 lists catalogs as section 1 does, with src_type added.
      await chooseSection(app, lang, 3)
      await expect
        .poll(() => catalogCalls(app).at(-1))
        .toEqual({
          cata_type: 'catalog',
          status: 'normal',
          pageNo: '1',
          page_size: '10',
          src_type: 'rd_plan',
        })
      await chooseSection(app, lang, 1)
      // Sections 1, 3 and 1 make three requests. Waiting for the third matters because the last
      // entry would otherwise still be that of section 3; the exact comparison then shows that
      // src_type was not carried over.
      await expect.poll(() => catalogCalls(app).length).toBe(3)
      expect(catalogCalls(app).at(-1)).toEqual({
        cata_type: 'catalog',
        status: 'normal',
        pageNo: '1',
        page_size: '10',
      })

      await chooseSection(app, lang, 4)
      await expect.poll(() => catalogCalls(app).at(-1)?.share_type).toBe('private')
      await chooseSection(app, lang, 2)
      // The fifth request. Its exact fields show that the share_type of section 4 is dropped as
      // well.
      await expect.poll(() => catalogCalls(app).length).toBe(5)
      expect(catalogCalls(app).at(-1)).toEqual({
        cata_type: 'research',
        status: 'normal',
        pageNo: '1',
        page_size: '10',
      })

      // the favourites come through the relay
      await chooseSection(app, lang, 5)
      // The real address travels as the url field of the query, so this request does not show up
      // in catalogCalls().
      await expect
        .poll(() => app.calls('/api/direct').at(-1)?.query)
        .toEqual({
          url: '/api/product/queryCataCollect',
          pageNo: '1',
          page_size: '10',
        })
      await expect.poll(() => cards(page).count()).toBe(10)

      // section 1 again, then to its end: pages 2 and 3 are appended, page 1 is not asked again
      await chooseSection(app, lang, 1)
      await expect.poll(() => cards(page).count()).toBe(10)
      // Taken after page 1 is on screen, so the slice below holds only what scrolling caused.
      const before = catalogCalls(app).length
      await scrollToEnd(page)
      await expect.poll(() => cards(page).count()).toBe(20)
      await scrollToEnd(page)
      await expect.poll(() => cards(page).count()).toBeGreaterThan(20)
      // A third scroll with nothing left to load: the end text appears, and the pages asked stay
      // at 2 and 3.
      await scrollToEnd(page)
      await page.locator('.van-list__finished-text:visible').waitFor()
      expect(
        catalogCalls(app)
          .slice(before)
          .map((q) => q.pageNo),
      ).toEqual(['2', '3'])
      const names = await cards(page).locator('.q-card__name').allTextContents()
      // A page appended twice would repeat its names and make the set smaller than the list.
      expect(new Set(names).size).toBe(names.length)
    } finally {
      await app.context.close()
    }
  })

  it('the back button closes the section panel; a section chosen far down the list starts at the top', async () => {
    const app = await openTab(lang)
    const { page } = app
    try {
      await expect.poll(() => cards(page).count()).toBe(10)
      await page.getByTestId('navbar-left').click()
      await page.locator('.q-sections').waitFor()
      await page.goBack()
      await page.locator('.q-sections').waitFor({ state: 'hidden' })
      // Going back used up the step that opening the panel had added, so the address is still that
      // of the tab.
      expect(new URL(page.url()).hash).toBe('#/pages/product/product')

      await scrollToEnd(page)
      await expect.poll(() => cards(page).count()).toBe(20)
      await scrollToEnd(page)
      await expect.poll(() => cards(page).count()).toBeGreaterThan(20)
      // At least three pages are loaded by now, so the list is scrolled far beyond the height of
      // one page.
      const before = catalogCalls(app).length
      await chooseSection(app, lang, 2)
      await expect.poll(() => catalogCalls(app).length).toBe(before + 1)
      await expect.poll(() => cards(page).count()).toBe(10)
      const scrolled = page.locator('.q-catalog__body:visible .q-paging')
      expect(await scrolled.evaluate((el) => el.scrollTop)).toBe(0)
      // left at the end, the new list would have asked for its page 2 at once
      expect(catalogCalls(app).slice(before)).toEqual([
        { cata_type: 'research', status: 'normal', pageNo: '1', page_size: '10' },
      ])
    } finally {
      await app.context.close()
    }
  })

  it('stays usable when a page fails or comes back without its list', async () => {
    const app = await openTab(lang)
    const { page } = app
    try {
      await expect.poll(() => cards(page).count()).toBe(10)
      // The reply is given inside the browser and the server never sees the request, yet it still
      // enters the app's call log, as the two research entries checked below show.
      await page.route('**/api/product/queryCataLogs?*', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
      )
      await chooseSection(app, lang, 2)
      // This message is Chinese in both languages.
      await page.getByText('服务器端出错').waitFor()
      const retry = page.locator('.van-list__error-text:visible')
      await retry.waitFor()
      // The cards of section 1 are gone too: a failed load does not leave the former section's
      // list under the new one.
      expect(await cards(page).count()).toBe(0)

      // the server answers again: tapping the error line asks for page 1 once more
      await page.unroute('**/api/product/queryCataLogs?*')
      await retry.click()
      await expect.poll(() => cards(page).count()).toBe(10)
      // Both entries ask for page 1, the failed one and the retry, so a failure does not move the
      // page number on.
      expect(
        catalogCalls(app)
          .slice(-2)
          .map((q) => [q.cata_type, q.pageNo]),
      ).toEqual([
        ['research', '1'],
        ['research', '1'],
      ])

      // a reply without the list shows an empty list, and the panel still works
      await page.route('**/api/product/queryCataLogs?*', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"errcode":0}' }),
      )
      await chooseSection(app, lang, 3)
      await page.locator('.q-catalog__body:visible .van-empty').waitFor()
      // Lifted before the next section is chosen, so that this request reaches the server again.
      await page.unroute('**/api/product/queryCataLogs?*')
      await chooseSection(app, lang, 1)
      await expect.poll(() => cards(page).count()).toBe(10)
    } finally {
      await app.context.close()
    }
  })

  it('searches products and opens one; its page opens the next page in the same view', async () => {
    const app = await openTab(lang)
    const { page } = app
    try {
      await expect.poll(() => cards(page).count()).toBe(10)
      await chooseSection(app, lang, 6)
      const searches = () => app.calls('/api/product/queryEsProds').map((r) => r.body)
      await expect.poll(() => searches().length).toBe(1)
      // The first search has no fuzzy_value at all; the field appears once something has been
      // entered.
      expect(searches()[0]).toEqual({
        include_sub_sort: 'yes',
        page_index: 1,
        page_size: 10,
        status: 'normal',
      })
      const rows = page.locator('.q-prod')
      await expect.poll(() => rows.count()).toBe(10)

      const field = page.getByPlaceholder(TEXT[lang].search)
      await field.fill('towel')
      await field.press('Enter')
      await expect.poll(() => searches().at(-1)).toMatchObject({ page_index: 1, fuzzy_value: 'towel' })
      await expect.poll(() => rows.first().locator('.q-prod__name').textContent()).toMatch(/towel/i)
      // an emptied field still sends the (empty) text
      await field.fill('')
      await field.press('Enter')
      // Ten rows alone would not prove that a new search was made, so the request is checked
      // first.
      await expect.poll(() => searches().at(-1)).toMatchObject({ page_index: 1, fuzzy_value: '' })
      await expect.poll(() => rows.count()).toBe(10)
      await screenshot(page, `catalog-tab-${lang}-products`)

      await rows.first().click()
      await page.waitForURL(/productInfomation\?bill_prod_id=[0-9a-f]{24}&currency=USD&prod_type=pm$/)
      const frame = page.frameLocator('.q-page:visible iframe')
      // The product page lives in an iframe, and its buttons tell the app what to open through
      // data attributes.
      const next = frame.locator('button[data-app-type="WV_OPEN_PAGE"]').first()
      await next.waitFor()
      // Title and address are read before the click, because the click replaces the page that
      // holds the button.
      const nextTitle = await next.getAttribute('data-app-title')
      const nextUrl = await next.getAttribute('data-app-url')
      await next.click()
      const title = page.locator('.q-page:visible .van-nav-bar__title')
      await expect.poll(() => title.textContent()).toBe(nextTitle)
      // The button gives an address relative to the server, while the iframe gets the full one.
      await expect
        .poll(() => page.locator('.q-page:visible iframe').getAttribute('src'))
        .toBe(server.url + nextUrl)
      // The app's own address stays that of the first product page: only the title and the frame
      // have changed.
      expect(page.url()).toMatch(/productInfomation/)
      await screenshot(page, `catalog-tab-${lang}-info`)
    } finally {
      await app.context.close()
    }
  })

  it('opens a catalog, its PDF in the preview, and sends the link', async () => {
    const app = await openTab(lang)
    const { page } = app
    try {
      await expect.poll(() => cards(page).count()).toBe(10)
      await cards(page).first().click()
      await page.waitForURL(/productDetails\?catalog_id=[0-9a-f]{24}$/)
      // The wait above has already matched an id of 24 hex digits, so this expression finds one.
      // It is kept to check which catalog the PDF is asked for.
      const catalogId = /catalog_id=(\w+)/.exec(page.url())![1]
      await page.frameLocator('.q-page:visible iframe').locator('.prod').first().waitFor()
      await screenshot(page, `catalog-tab-${lang}-catalog`)

      await page.getByRole('button', { name: TEXT[lang].preview, exact: true }).click()
      await page.waitForURL(/preview\?file=http:\/\/.+\/x\/[0-9a-f]{32}\/r\.pdf$/)
      // Exactly one render is asked for, and it names the catalog that was opened.
      expect(app.calls('/x/r.json').map((r) => r.query)).toEqual([
        { bill_id: catalogId, field: 'bill_catalog_prod' },
      ])
      // Waits for a canvas marked as drawn, not just present, and allows 20 seconds for loading
      // and drawing the file.
      await page.locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 20_000 })
      expect(await page.locator('.q-pdf__page').count()).toBeGreaterThan(1)
      await screenshot(page, `catalog-tab-${lang}-pdf`)

      // Everything after file= is the link to the PDF, decoded so that it can be compared with the
      // address that is shared.
      const file = decodeURIComponent(page.url().split('file=')[1])
      await page.getByRole('button', { name: TEXT[lang].send, exact: true }).click()
      await expect.poll(() => sharedOf(page)).toEqual([{ title: '发送文件', text: '发送文件', url: file }])

      // the same render as a spreadsheet link: shown as a table
      const sheet = file.replace(/r\.pdf$/, 'r.xlsx')
      // Only the ending differs, r.xlsx for r.pdf, and the same preview screen is opened by
      // changing the hash, which adds one more step to the history.
      await page.evaluate((link) => (location.hash = '#/pages/product/preview?file=' + link), sheet)
      const table = page.locator('.q-page:visible [data-testid="xlsx-table"] table')
      await table.waitFor()
      expect(await table.locator('th').allTextContents()).toContain('Product Name')
      expect(await table.locator('tbody tr').count()).toBeGreaterThan(0)
      await screenshot(page, `catalog-tab-${lang}-xlsx`)

      // back to the tab: it shows what it showed, without asking again
      const asked = catalogCalls(app).length
      // Three steps lead back: from the spreadsheet to the PDF, to the catalog, to the tab. Each
      // address is awaited before the next step, so that no step is taken from the wrong screen.
      await page.goBack()
      await page.waitForURL(/r\.pdf$/)
      await page.goBack()
      await page.waitForURL(/productDetails/)
      await page.goBack()
      await page.waitForURL(/pages\/product\/product$/)
      await expect.poll(() => cards(page).count()).toBe(10)
      expect(catalogCalls(app).length).toBe(asked)
    } finally {
      await app.context.close()
    }
  })
})

describe('the PDF viewer', () => {
  it('starts loading with the catalog screen, before its preview button is tapped', async () => {
    const app = await openTab('en')
    const { page } = app
    // The file names carry a changing part from the build, so they are matched by pattern: first
    // the viewer itself, then its worker.
    const VIEWER = [/\/assets\/PdfViewer-[\w-]+\.js$/, /\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/]
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))
    // Gives one flag per pattern, in the same order, so [true, false] would mean that the viewer
    // was asked for but its worker was not.
    const viewerAsked = () => VIEWER.map((re) => asked.some((u) => re.test(u)))
    try {
      await expect.poll(() => cards(page).count()).toBe(10)
      expect(viewerAsked()).toEqual([false, false])
      await cards(page).first().click()
      await page.waitForURL(/productDetails\?catalog_id=/)
      await expect.poll(viewerAsked).toEqual([true, true])
      // Only the viewer's code is fetched ahead; the PDF itself has not been asked for yet.
      expect(app.calls('/x/r.json')).toEqual([])
    } finally {
      await app.context.close()
    }
  })
})
