/*
 * Drives the quotation screens and checks them mainly by the requests the app sends, with expected
 * ids read from the SQLite file behind the sandbox. The setup picks products and quotations by
 * query and turns them into camera pictures, so a picture, a row and an expected request body name
 * the same id. The suite runs once per language against that one database, so what the first run
 * changes is still there for the second. Helpers that wait for a request count the earlier ones
 * before acting, because recorded calls pile up for as long as an app is open.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import type { AppPage } from './support/browser'
import { countFramesRead, ean13Png, framesRead, qrPng, useCameras } from './support/fakeCamera'
import { signIn } from './support/signin'
import { DEMO } from '../server/src/seed/core'
import { goTo, nextFrame, top, useSignedInApp, WAIT } from './support/apps'
import { longPress } from './support/gestures'
import { screenshot } from './support/out'

// Quotations in the browser against a freshly seeded sandbox: the list's requests, the pick-first road to a
// new quotation, the document in both formats, and scanning through Chromium's fake camera.
const TEXT = {
  zh: {
    tile: '报价',
    search: '搜索',
    dataList: '列表数据',
    status: '洽谈状态',
    all: '所有数据',
    open: '待报价',
    states: /待报价|已报价/,
    allStates: '所有状态',
    yes: '确定',
    pickFirst: '先挑商品',
    // A function because the button's name carries the count: with one product left, picked(1)
    // gives 已选1件产品.
    picked: (n: number) => `已选${n}件产品`,
    fromCatalog: '公司产品',
    add: '添加',
    added: '继续添加',
    contact: '联系人',
    company: '公司',
    name: '姓名',
    email: '邮箱',
    next: '下一步',
    cancel: '取消',
    quote: '报价',
    catalogTag: '目录',
    scanTag: '扫描',
    unknown: '没有找到该条码或链接对应的产品',
    addCard: '+ 添加名片',
  },
  en: {
    tile: 'Quotations',
    search: 'Search',
    dataList: 'Data List',
    status: 'Quotation Status',
    all: 'All',
    open: 'Open',
    states: /\bOpen\b|\bQuoted\b/,
    allStates: 'All',
    yes: 'YES',
    pickFirst: 'Pick products',
    // Not adapted to the singular: picked(1) looks for "Selected 1 products".
    picked: (n: number) => `Selected ${n} products`,
    fromCatalog: 'From Catalog',
    add: 'Add',
    added: 'Added',
    contact: 'Contact',
    company: 'Company',
    name: 'Name',
    email: 'E-mail',
    next: 'Next',
    cancel: 'Cancel',
    quote: 'Quote',
    catalogTag: 'Catalog',
    scanTag: 'Scan',
    unknown: 'No product was found for this code or link',
    addCard: '+ Add Business Card',
  },
}
/**
 * Kept out of TEXT because both language runs expect this same English message.
 */
const OTHER_SUPPLIER = "Can not scan other supplier's product!"

/**
 * The barcode is drawn as an EAN-13 picture; the id goes into the links and is compared with
 * prod_id in the add request.
 */
interface Product {
  id: string
  barcode: string
}
/**
 * cust_com_id is the customer's company, the one whose qu_config the scanner must ask for.
 */
interface Quote {
  bill_id: string
  cust_com_id: string
}

/**
 * Most tests start with signedIn. The scanning tests use open instead, because they choose a
 * browser and set up the frame counter before they sign in.
 */
const { sandbox, open, signedIn } = useSignedInApp()
/**
 * One browser per picture. The keys also type the picture table in the setup and the camera
 * argument of scanInto, so a new key without a picture does not compile.
 */
let cameras: Record<'barcode' | 'pageLink' | 'rfqLink' | 'rivalLink' | 'text' | 'onQuote', Browser>
/**
 * The tests' own connection to the sandbox's database file, used for looking up expected values
 * and for a few direct changes of settings and rows.
 */
let db: Database.Database
let scanned: Product
let linked: Product
let rfq: Product
/** an open quotation of the demo user for a customer without quotation settings */
let target: Quote
/** a quotation of the customer whose settings refuse the same product twice */
let sameProdQuote: Quote
/**
 * A product taken from the lines of sameProdQuote, so scanning it has to count as a repeat.
 */
let onThatQuote: Product
/**
 * Chosen once, while open and with ten lines or more. The first language run leaves it confirmed,
 * and the second quotes the same bill again.
 */
let longQuote: string
/**
 * Its status is 'ignored', which makes the server refuse an added product with "The bill is
 * closed".
 */
let closedQuote: string

const launchCameras = useCameras()

beforeAll(async () => {
  db = new Database(join(sandbox().dataDir, 'quillamo.sqlite'))
  // OFFSET counts from zero, so 30, 31 and 32 read the 31st, 32nd and 33rd normal product by
  // number. A separate product for each kind of code shows which picture led to an add.
  const product = db.prepare(
    "SELECT id, barcode FROM products WHERE com_id = ? AND status = 'normal' ORDER BY prod_no LIMIT 1 OFFSET ?",
  )
  scanned = product.get(DEMO.comId, 30) as Product
  linked = product.get(DEMO.comId, 31) as Product
  rfq = product.get(DEMO.comId, 32) as Product
  const rival = product.get(DEMO.otherComId, 0) as Product
  // The instance of this row is a customer company's id. It is used twice below, once to keep that
  // customer out and once to select it.
  const settings = db
    .prepare("SELECT instance FROM support_config WHERE com_id = ? AND field = 'qu_config'")
    .get(DEMO.comId) as { instance: string }
  // The condition is pasted into the statement after the com_id placeholder, so args must follow
  // the order of the question marks inside it. For target the bound values are the company, the
  // user and then the excluded customer. Of several matches the newest bill is taken.
  const quote = (where: string, ...args: unknown[]) =>
    db
      .prepare(
        `SELECT bill_id, cust_com_id FROM bills b WHERE com_id = ? AND quote_target = 'customer' AND ${where}
         ORDER BY create_date DESC LIMIT 1`,
      )
      .get(DEMO.comId, ...args) as Quote
  // A correlated count that refers to the alias b of the statement in quote(), so it works only
  // inside a condition passed there.
  const lines = '(SELECT COUNT(*) FROM bill_prods l WHERE l.bill_id = b.bill_id)'
  // Both language runs scan the same products into this one quotation, so the second run adds them
  // again. A customer with the each-product-once setting would refuse that, hence the <>
  // condition.
  target = quote(
    `user_id = ? AND status = 'open' AND cust_id IS NOT NULL AND cust_com_id <> ? AND ${lines} > 0`,
    DEMO.userId,
    settings.instance,
  )
  sameProdQuote = quote('cust_com_id = ?', settings.instance)
  // Read through the bill's own lines, so the product is certain to be on the quotation before
  // anything is scanned.
  onThatQuote = db
    .prepare(
      `SELECT p.id, p.barcode FROM bill_prods l JOIN products p ON p.id = l.prod_id WHERE l.bill_id = ? LIMIT 1`,
    )
    .get(sameProdQuote.bill_id) as Product
  longQuote = quote(`status = 'open' AND ${lines} >= 10`).bill_id
  closedQuote = quote(`user_id = ? AND status = 'ignored' AND cust_id IS NOT NULL`, DEMO.userId).bill_id

  // The links have to carry the sandbox's own host, which is known only once it runs. The page
  // name at the end tells the two kinds apart: p.html is expected to add with origin "mall",
  // rfq.html with "rfq".
  const host = new URL(sandbox().url).host
  const pictures: Record<keyof typeof cameras, Buffer> = {
    barcode: await ean13Png(scanned.barcode),
    pageLink: await qrPng(`http://${host}/x/${linked.id}/p.html`),
    rfqLink: await qrPng(`http://${host}/x/${rfq.id}/rfq.html`),
    rivalLink: await qrPng(`http://${host}/x/${rival.id}/p.html`),
    text: await qrPng('hello quillamo'),
    onQuote: await ean13Png(onThatQuote.barcode),
  }
  cameras = await launchCameras(pictures)
})

afterAll(async () => {
  // The optional call covers a setup that failed before the database was opened.
  db?.close()
})

/**
 * Counts the product requests before navigating and waits for a further one, so a request left
 * from an earlier quotation cannot end the wait. The terms must show as well before a test goes on
 * to tap anything.
 */
async function openQuote(app: AppPage, quoteId: string): Promise<void> {
  const asked = app.calls('/api/marking/queryQuoProdList').length
  await goTo(app.page, `#/pages/apps/quotationDetails?quote_id=${quoteId}`)
  await expect.poll(() => app.calls('/api/marking/queryQuoProdList').length, WAIT).toBeGreaterThan(asked)
  await top(app.page).getByTestId('quote-terms').waitFor(WAIT)
}

/**
 * Gives undefined when the path was never called, so the comparison fails with a readable
 * difference instead of an exception.
 */
const lastQuery = (app: AppPage, path: string) => app.calls(path).at(-1)?.query
/** the list's page-1 requests: the list may ask for page 2 at once when page 1 ends near the bottom */
const firstPages = (app: AppPage) =>
  app
    .calls('/api/marking/queryQuoteList')
    .map((r) => r.query)
    .filter((q) => q.page_index === '1')

describe.each(['zh', 'en'] as const)('quotations (%s)', (lang) => {
  const T = TEXT[lang]

  test('the list asks for the own quotations, then everyone’s, by status and back, keeps the search and pages', async () => {
    const app = await signedIn(lang)
    const { page } = app
    // Taken by position, counted from zero, so this is the sixth tile. The title check further
    // down confirms that it led to the quotations.
    await page.getByTestId('home-tile').nth(5).click()
    const items = top(page).getByTestId('quote-item')
    // At least ten rather than exactly ten, since a second page may already have been appended.
    await expect.poll(() => items.count(), WAIT).toBeGreaterThanOrEqual(10)
    // The whole query is compared, so the first request must not carry a search word or a status
    // yet.
    expect(app.calls('/api/marking/queryQuoteList')[0].query).toEqual({
      page_index: '1',
      page_size: '10',
      bill_type: 'QU',
      sell_user_id: DEMO.userId,
    })
    expect(await top(page).locator('.van-nav-bar__title').textContent()).toBe(T.tile)
    // the two states read as the filter panel names them
    expect((await items.allInnerTexts()).join(' ')).toMatch(T.states)

    const search = top(page).getByPlaceholder(T.search)
    await search.fill('Quotation')
    await search.press('Enter')
    await expect.poll(() => firstPages(app).at(-1)?.fuzzy_value, WAIT).toBe('Quotation')

    // Applies one choice in the filter panel and returns the query of the page-1 request it
    // causes. The count is taken before the panel opens, and the panel must be hidden again before
    // the next call can open it.
    const filter = async (group: string, choice: string) => {
      const asked = firstPages(app).length
      await top(page).getByTestId('nav-menu').click()
      const panel = page.getByTestId('filter-panel')
      // The group has to be named because in English both groups offer a choice called "All".
      await panel
        .getByRole('group', { name: group })
        .getByRole('button', { name: choice, exact: true })
        .click()
      await panel.getByRole('button', { name: T.yes, exact: true }).click()
      await panel.waitFor({ state: 'hidden' })
      await expect.poll(() => firstPages(app).length, WAIT).toBe(asked + 1)
      return firstPages(app).at(-1)
    }
    // The parameters every filter request below must keep: a changed filter starts again at page 1
    // and does not drop the search word.
    const mine = { page_index: '1', page_size: '10', bill_type: 'QU', fuzzy_value: 'Quotation' }
    // "all" sends the empty seller, not no seller
    expect(await filter(T.dataList, T.all)).toEqual({ ...mine, sell_user_id: '' })
    await screenshot(page, `e2e-quotations-${lang}-all`)
    expect(await filter(T.status, T.open)).toEqual({ ...mine, sell_user_id: '', sell_busi_status: 'open' })
    // every() is true for an empty list, so there must be an item before the states are compared.
    await expect.poll(() => items.count(), WAIT).toBeGreaterThan(0)
    expect((await items.allInnerTexts()).every((t) => t.includes(T.open))).toBe(true)
    // Unlike the seller, which is sent empty for "all", the status parameter disappears from the
    // query.
    expect(await filter(T.status, T.allStates)).toEqual({ ...mine, sell_user_id: '' })

    // every quotation of every colleague, the next page at the end of the list
    await search.fill('')
    await search.press('Enter')
    await expect.poll(() => firstPages(app).at(-1)?.fuzzy_value, WAIT).toBe('')
    // The list scrolls inside its own container, so that element is moved to its end rather than
    // the window.
    await top(page)
      .locator('.q-paging')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => items.count(), WAIT).toBeGreaterThan(10)
    const asked = app.calls('/api/marking/queryQuoteList').map((r) => r.query)
    // Finds where the cleared search began; the request right after it must ask for page 2. With
    // pages asked as 1, 2, 1, 1, 2 the last "1" is at index 3, and index 4 is the one compared.
    const cleared = asked.map((q) => q.page_index).lastIndexOf('1')
    expect(asked[cleared + 1]).toEqual({
      page_index: '2',
      page_size: '10',
      bill_type: 'QU',
      sell_user_id: '',
      fuzzy_value: '',
    })
    await app.context.close()
  })

  test('products picked first go on the new quotation in one add, then the scanner opens; the next one starts afresh', async () => {
    const app = await signedIn(lang)
    const { page } = app
    await goTo(page, '#/pages/apps/quotation')
    await top(page).getByTestId('quote-item').first().waitFor(WAIT)
    await top(page)
      .getByRole('button', { name: lang === 'zh' ? '新建报价' : 'New Quotation' })
      .click()
    await page.waitForURL(/addQuotation$/)
    await top(page).getByRole('button', { name: T.pickFirst }).click()
    await page.waitForURL(/selProduction$/)
    await top(page).getByRole('button', { name: T.fromCatalog }).click()
    await page.waitForURL(/addComProduction\?type=3$/)

    // the first product twice (its button reads "added" after the first), then the second
    const lines = top(page).getByTestId('product-line')
    await expect.poll(() => lines.count(), WAIT).toBeGreaterThanOrEqual(10)
    // exact is needed because "Add" is also part of "Added", as 添加 is part of 继续添加, and a name
    // otherwise matches by substring.
    await lines.nth(0).getByRole('button', { name: T.add, exact: true }).click()
    // The changed label shows that the first tap was handled, and the second tap looks the button
    // up by that new label.
    await expect.poll(() => lines.nth(0).getByRole('button').last().textContent(), WAIT).toContain(T.added)
    await lines.nth(0).getByRole('button', { name: T.added, exact: true }).click()
    await lines.nth(1).getByRole('button', { name: T.add, exact: true }).click()
    await expect.poll(() => lines.nth(1).getByRole('button').last().textContent(), WAIT).toContain(T.added)
    // The picks are kept in localStorage with one entry per tap, not per product, so three taps on
    // two products give three entries.
    const picks = await page.evaluate(() => JSON.parse(localStorage.getItem('add_quotation_prods') ?? 'null'))
    expect(picks.map((p: { prod_id: string }) => p.prod_id)).toHaveLength(3)
    // The entries are a, a, b. The gap skips the second one, which the next line checks to be a
    // again.
    const [a, , b] = picks.map((p: { prod_id: string }) => p.prod_id)
    expect(picks[1].prod_id).toBe(a)

    await page.goBack()
    await page.waitForURL(/selProduction$/)
    await expect.poll(() => lines.count(), WAIT).toBe(3)
    await screenshot(page, `e2e-quotations-${lang}-picks`)
    // a long press removes every entry of that product
    await longPress(page, lines.nth(1).locator('.q-line__main'), page.locator('.van-dialog'))
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => lines.count(), WAIT).toBe(1)

    // Tapping the title text finishes the picking and returns to the form. On the form itself the
    // same element leads to the client list, which the second quotation below uses.
    await top(page).locator('.q-title-bar__text').click()
    await page.waitForURL(/addQuotation$/)
    await top(page)
      .getByRole('button', { name: T.picked(1) })
      .waitFor(WAIT)
    await top(page).getByLabel(T.company, { exact: true }).fill('Harbour Lights Trading Ltd')
    await top(page).getByLabel(T.name, { exact: true }).fill('Maya Chen')
    await top(page).getByLabel(T.email, { exact: true }).fill('maya.chen@harbourlights.example')
    await screenshot(page, `e2e-quotations-${lang}-form`)
    await top(page).getByRole('button', { name: T.next, exact: true }).click()

    await page.waitForURL(/quotationDetails\?quote_id=[0-9a-f]{24}&origin_type=new$/, WAIT)
    const quoteId = /quote_id=(\w+)/.exec(page.url())![1]
    expect(app.calls('/api/crm/createCustInfo')).toHaveLength(1)
    expect(app.calls('/api/marking/createQuote').map((r) => r.query)).toEqual([
      {
        cust_com_id: expect.stringMatching(/^[0-9a-f]{24}$/),
        cust_id: expect.stringMatching(/^[0-9a-f]{24}$/),
        seller_id: DEMO.legalId,
        founder_create_type: 'quo_seller_app',
      },
    ])
    // The add is read next without polling, so it must have gone out by the time the scanner
    // shows.
    await page.getByTestId('scanner').waitFor(WAIT)
    // A single request holding just b: the product removed by the long press must not come back
    // here.
    expect(app.calls('/api/marking/addQuoteProd').map((r) => r.body)).toEqual([
      { bill_id: quoteId, origin_type: 'mall', pi_prods: [{ prod_id: b }] },
    ])
    await page.getByTestId('scanner').getByRole('button', { name: T.cancel, exact: true }).click()
    await page.getByTestId('scanner').waitFor({ state: 'detached' })
    await expect.poll(() => top(page).getByTestId('product-line').count(), WAIT).toBe(1)
    expect(await top(page).getByTestId('quote-total').textContent()).toContain('(1)')
    await screenshot(page, `e2e-quotations-${lang}-new`)

    // back to the list (the form was replaced); a second new quotation, by the client picker, gets nothing
    await page.goBack()
    await page.waitForURL(/apps\/quotation$/)
    await top(page)
      .getByRole('button', { name: lang === 'zh' ? '新建报价' : 'New Quotation' })
      .click()
    await top(page).getByRole('button', { name: T.pickFirst }).waitFor(WAIT)
    await top(page).locator('.q-title-bar__text').click()
    await page.waitForURL(/clientList$/)
    await top(page).locator('.q-indexed__row').first().click()
    await page.waitForURL(/quotationDetails\?quote_id=\w+&origin_type=new$/, WAIT)
    expect(app.calls('/api/marking/createQuote')).toHaveLength(2)
    const second = /quote_id=(\w+)/.exec(page.url())![1]
    // Waits until the second quotation has asked for its own products, as the checks after this
    // are for things that must not happen and would pass too early on a page still loading.
    await expect
      .poll(() => app.calls('/api/marking/queryQuoProdList').some((r) => r.query.quote_id === second), WAIT)
      .toBe(true)
    await nextFrame(page)
    // Still the one add of the first quotation, so the picks were used up and did not leak into
    // this one.
    expect(app.calls('/api/marking/addQuoteProd')).toHaveLength(1)
    expect(await page.getByTestId('scanner').count()).toBe(0)
    await app.context.close()
  })

  test('Quote sends the lines in their order and opens the PDF; under "excel" the spreadsheet with its pictures', async () => {
    const app = await signedIn(lang)
    const { page } = app
    await openQuote(app, longQuote)
    // The stored position is the reference for the order in which the document must list the
    // lines.
    const lineIds = (
      db
        .prepare('SELECT bill_prod_id FROM bill_prods WHERE bill_id = ? ORDER BY position')
        .all(longQuote) as {
        bill_prod_id: string
      }[]
    ).map((l) => l.bill_prod_id)
    await expect.poll(() => top(page).getByTestId('product-line').count(), WAIT).toBe(lineIds.length)
    await screenshot(page, `e2e-quotations-${lang}-details`)

    await top(page).getByRole('button', { name: T.quote, exact: true }).click()
    await page.waitForURL(/preview\?file=http:\/\/.+\/x\/[0-9a-f]{32}\/r\.pdf$/, WAIT)
    // Despite its name, prod_ids carries the ids of the bill's lines, not of products, packed as a
    // JSON string in the order read above.
    expect(app.calls('/x/r.json').map((r) => [r.method, r.body])).toEqual([
      ['POST', { bill_id: longQuote, field: 'bill_quote', prod_ids: JSON.stringify(lineIds) }],
    ])
    expect(lastQuery(app, '/api/support/getConfigure')).toEqual({
      field: 'constant_template',
      instance: DEMO.comId,
    })
    // Waits for a canvas marked as drawn, so the screenshot does not catch an empty page; the PDF
    // gets a longer limit of its own.
    await page.locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 20_000 })
    await screenshot(page, `e2e-quotations-${lang}-pdf`)
    expect(
      (db.prepare('SELECT status FROM bills WHERE bill_id = ?').get(longQuote) as { status: string }).status,
    ).toBe('confirmed')

    // Changes the company's default format directly in the database while the app stays open. The
    // next tap on Quote must follow it without a new sign-in.
    db.prepare(
      "UPDATE support_config SET value = ? WHERE com_id = ? AND instance = ? AND field = 'constant_template'",
    ).run(JSON.stringify({ bill_quote: { default: 'excel' } }), DEMO.comId, DEMO.comId)
    try {
      await page.goBack()
      await page.waitForURL(/quotationDetails/)
      await top(page).getByRole('button', { name: T.quote, exact: true }).click()
      await page.waitForURL(/preview\?file=http:\/\/.+\/x\/[0-9a-f]{32}\/r\.xlsx$/, WAIT)
      const products = top(page).locator('[data-testid="xlsx-table"] section').nth(1)
      // The body has one row more than the quotation has lines, while the pictures match the lines
      // exactly: ten lines give eleven rows and ten pictures.
      await expect.poll(() => products.locator('tbody tr').count(), WAIT).toBe(lineIds.length + 1)
      await expect.poll(() => products.locator('tbody img').count(), WAIT).toBe(lineIds.length)
      // An img element also exists when its data is broken. decode() rejects in that case, so this
      // proves that the first picture can be shown.
      await products
        .locator('tbody img')
        .first()
        .evaluate((img: HTMLImageElement) => img.decode())
      await screenshot(page, `e2e-quotations-${lang}-xlsx`)
    } finally {
      // Put back even when a check above fails, because the other language's run begins by
      // expecting a PDF.
      db.prepare(
        "UPDATE support_config SET value = ? WHERE com_id = ? AND instance = ? AND field = 'constant_template'",
      ).run(JSON.stringify({ bill_quote: { default: 'pdf' } }), DEMO.comId, DEMO.comId)
    }
    await app.context.close()
  })

  test('a refused add shows the server’s message; a card picture shows once the contact holds it', async () => {
    const contact = db
      .prepare('SELECT cust_id, cust_com_id FROM bills WHERE bill_id = ?')
      .get(closedQuote) as {
      cust_id: string
      cust_com_id: string
    }
    // the other language's run gave the contact a card picture
    db.prepare('DELETE FROM cust_cardpics WHERE cust_id = ?').run(contact.cust_id)
    const app = await signedIn(lang)
    const { page } = app
    await openQuote(app, closedQuote)
    await top(page).getByRole('button', { name: T.catalogTag, exact: true }).click()
    await page.waitForURL(/comProduction\?bill_id=\w+&type=1&cust_com_id=\w+$/)
    await top(page)
      .getByTestId('product-line')
      .first()
      .getByRole('button', { name: T.add, exact: true })
      .click()
    // The refusal is the server's, in English for both languages, so the add request below must
    // have been sent.
    await page.getByText(/The bill is closed/).waitFor(WAIT)
    expect(app.calls('/api/marking/addQuoteProd').map((r) => r.body)).toEqual([
      { bill_id: closedQuote, origin_type: 'mall', pi_prods: [{ prod_id: expect.any(String) }] },
    ])
    await page.goBack()
    await page.waitForURL(/quotationDetails/)

    // Draws a real PNG in memory, so the upload needs no picture file beside the tests.
    const canvas = createCanvas(300, 200)
    const g = canvas.getContext('2d')
    g.fillStyle = '#fde9c8'
    g.fillRect(0, 0, 300, 200)
    g.fillStyle = '#333'
    g.font = '24px sans-serif'
    g.fillText('Business card', 60, 110)
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: T.addCard }).click()
    await (
      await chooser
    ).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: canvas.toBuffer('image/png') })
    await top(page).getByTestId('card-picture').waitFor(WAIT)
    // The contact is saved under both ids read from the bill, with the picture given as the
    // address of the uploaded file.
    expect(app.calls('/api/crm/upsertCustUser').map((r) => r.body)).toEqual([
      { ...contact, mg_cardpic: [{ url: expect.stringMatching(/\/files\/qc\/img\/.+\.(png|jpg)$/) }] },
    ])
    await app.context.close()
  })

  describe('scanning into a quotation', () => {
    const adds = (app: AppPage) => app.calls('/api/marking/addQuoteProd').map((r) => r.body)

    // Opens the browser whose fake camera shows the given picture and stops right after tapping
    // the scan tag. The frame counter is set on the context before the reload, and the sign-in
    // follows the reload so that it happens in the page that is then used.
    async function scanInto(camera: keyof typeof cameras, quote: Quote): Promise<AppPage> {
      const app = await open(lang, cameras[camera])
      await countFramesRead(app.context)
      await app.page.reload()
      await signIn(app.page, lang)
      await openQuote(app, quote.bill_id)
      await top(app.page).getByRole('button', { name: T.scanTag, exact: true }).click()
      return app
    }
    const cancelScanner = async (page: Page) => {
      await page.getByTestId('scanner').getByRole('button', { name: T.cancel, exact: true }).click()
      await page.getByTestId('scanner').waitFor({ state: 'detached' })
    }

    // The products are functions because this table is built while the tests are collected, before
    // beforeAll has filled the variables. Read directly, they would be undefined.
    test.each([
      ['a barcode the server knows', 'barcode', () => scanned, 'mall'],
      ['a product page link', 'pageLink', () => linked, 'mall'],
      ['a request-for-quotation link', 'rfqLink', () => rfq, 'rfq'],
    ] as const)(
      '%s adds its product, reloads and opens the scanner again',
      async (_name, camera, product, origin) => {
        const app = await scanInto(camera, target)
        const reloads = app.calls('/api/marking/queryQuoProdList').length
        await expect
          .poll(() => adds(app), WAIT)
          .toEqual([{ bill_id: target.bill_id, origin_type: origin, pi_prods: [{ prod_id: product().id }] }])
        // The settings are asked for the customer of this quotation, not for the seller's own
        // company.
        expect(app.calls('/api/support/getConfigure').at(-1)?.query).toEqual({
          instance: target.cust_com_id,
          field: 'qu_config',
        })
        await expect.poll(() => app.calls('/api/marking/queryQuoProdList').length, WAIT).toBe(reloads + 1)
        // open again, and not taking the code it still sees for a new one
        await app.page.getByTestId('scanner').waitFor(WAIT)
        // two frames drawn since: the reader has looked at the first of them to its end
        const read = await framesRead(app.page)
        // If 40 frames were read at this point, it waits for 42. The counter lives on the page's
        // window, which the standard type does not know, hence the cast.
        await app.page.waitForFunction(
          (n) => (window as unknown as { __framesRead: number }).__framesRead >= n + 2,
          read,
        )
        // The camera still shows the same code, so a reader that took it for a new one would have
        // sent a second add by now.
        expect(adds(app)).toHaveLength(1)
        await cancelScanner(app.page)
        await app.context.close()
      },
    )

    // A null message stands for the text that differs by language and is taken from T.unknown.
    test.each([
      ["another company's product", 'rivalLink', OTHER_SUPPLIER],
      ['a code that names no product', 'text', null],
    ] as const)('%s adds nothing', async (_name, camera, message) => {
      const app = await scanInto(camera, target)
      await app.page.getByText(message ?? T.unknown).waitFor(WAIT)
      // The lookup goes through /api/direct, which carries the real endpoint in its url parameter.
      // Seeing it proves that the code was read and asked about before nothing was added.
      expect(app.calls('/api/direct').map((r) => r.query?.url)).toContain('/api/product/getProdIdByBarcode')
      expect(adds(app)).toEqual([])
      // After these refusals the scanner stays closed, whereas a repeated product below brings it
      // back.
      expect(await app.page.getByTestId('scanner').count()).toBe(0)
      await app.context.close()
    })

    test('a product already on the quotation of a customer who wants each product once is refused', async () => {
      const app = await scanInto('onQuote', sameProdQuote)
      await app.page.getByText('Already exists').waitFor(WAIT)
      await app.page.getByTestId('scanner').waitFor(WAIT)
      // The repeat is refused in the app: no add request is sent at all.
      expect(adds(app)).toEqual([])
      await cancelScanner(app.page)
      await app.context.close()
    })
  })
})
