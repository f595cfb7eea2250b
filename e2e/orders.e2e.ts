/*
 * Drives the order screens in a real browser, once per language, and checks them from three sides:
 * the text on screen, the requests the page sent, and the rows in the sandbox's database. Expected
 * counts and ids are mostly queried inside the test that uses them, because both languages work on
 * the same data and some tests change it by removing a line or adding a product. A usual test
 * picks a bill by its state, signs in, reaches the list by route, searches for the bill number and
 * opens the one row left. The setup before the tests reads one product from each of two companies
 * and turns them into camera pictures for the scan test.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { AppPage } from './support/browser'
import { top, useSignedInApp, WAIT } from './support/apps'
import { longPress } from './support/gestures'
import { ean13Png, qrPng, useCameras } from './support/fakeCamera'
import { pdfText } from '../server/src/test/pdfText'
import { DEMO } from '../server/src/seed/core'

// Purchase orders, export orders, their details and the proforma editor, in the built app against a freshly
// seeded sandbox; scanning through Chromium's fake camera.
const TEXT = {
  zh: {
    confirm: '确定',
    dataGroup: '列表数据',
    stateGroup: '洽谈状态',
    all: '所有数据',
    allStates: '全部',
    toShip: '未出运',
    unchoice: '未备货',
    deleteTitle: '确认删除',
    scan: '扫描',
    documents: '单据',
    timeline: '时间轴',
    dueLeap: '应在2024-02-29完成',
    dueShipment: '应在2024-02-25完成',
    dueUnknown: '日期待定',
    missing: ['', '缺少:销售价格', '缺少:销售数量', '缺少:销售成本、cbm'],
    total: '总计',
    submit: '提交',
    fail: '未通过',
    catalogTag: '目录',
    add: '添加',
    unpriced: '1 个产品的价格不是本单币种，已不带价格加入，请填写销售价格',
    missingPrice: '销售价格',
  },
  en: {
    confirm: 'YES',
    dataGroup: 'Data List',
    stateGroup: 'Quotation Status',
    all: 'All',
    allStates: 'All',
    toShip: 'To Ship',
    unchoice: 'UnPlanned',
    deleteTitle: 'Delete this product?',
    scan: 'Scan',
    documents: 'Documents',
    timeline: 'Timeline',
    dueLeap: 'Due 2024-02-29',
    dueShipment: 'Due 2024-02-25',
    dueUnknown: 'Date not set',
    missing: ['', 'Missing: Sales Price', 'Missing: Sales Qty', 'Missing: Cost, cbm'],
    total: 'Total',
    submit: 'Submit',
    fail: 'Failed',
    catalogTag: 'Catalog',
    add: 'Add',
    unpriced:
      "1 product(s) added without a price: their price is in another currency than the bill's. Please enter the sales price.",
    missingPrice: 'Sales Price',
  },
}
/**
 * Kept outside TEXT because the scan test expects this same English sentence in both language
 * runs.
 */
const OTHER_SUPPLIER = "Can not scan other supplier's product!"

/**
 * The database helper is renamed because the contract details test has a local `rows` locator and
 * still needs to query in the same scope.
 */
const { sandbox, signedIn, rows: query } = useSignedInApp()
/**
 * One browser per picture, filled in by the setup hook. The scan test passes the browser it needs
 * to `signedIn`, with `!` because the hook has run by then.
 */
let cameras: Record<'own' | 'rival', Browser> | undefined
/**
 * The product the `own` camera shows: its barcode goes into the picture, its id is expected in the
 * add request, and its number on the new line.
 */
let own: { id: string; barcode: string; prod_no: string }

interface Bill {
  bill_id: string
  bill_no: string
  status: string
  trade_term: string
}

/** The demo company's export contracts or purchase orders, newest first. */
const bills = (type: 'PI' | 'PU', where = '1', ...args: unknown[]) =>
  query<Bill>(
    `SELECT bill_id, bill_no, status, trade_term FROM bills WHERE com_id = ? AND bill_type = ? AND trade_type = ?
     AND ${where} ORDER BY create_date DESC, bill_id DESC`,
    DEMO.comId,
    type,
    type === 'PI' ? 'foreign' : '',
    ...args,
  )

/**
 * Ordered by position so that an index here means the same line as an index on screen: the removal
 * test long-presses `lines.nth(1)` and expects `before[1]` to be deleted. A bill without lines
 * gives an empty array.
 */
const lineIds = (billId: string) =>
  query<{ bill_prod_id: string }>(
    'SELECT bill_prod_id FROM bill_prods WHERE bill_id = ? ORDER BY position',
    billId,
  ).map((l) => l.bill_prod_id)

const launchCameras = useCameras()

// Sorting by product number makes the choice repeatable. If no normal product existed, `own` would
// be undefined and reading its barcode would fail the setup before a test runs.
beforeAll(async () => {
  ;[own] = query<{ id: string; barcode: string; prod_no: string }>(
    "SELECT id, barcode, prod_no FROM products WHERE com_id = ? AND status = 'normal' ORDER BY prod_no DESC LIMIT 1",
    DEMO.comId,
  )
  // Any product of the other company will do, as only its owner matters. It is shown as a QR code
  // holding a link with the product id, while the own product is shown as an EAN-13 barcode, so
  // the two scans cover both kinds of code.
  const [rival] = query<{ id: string }>('SELECT id FROM products WHERE com_id = ? LIMIT 1', DEMO.otherComId)
  cameras = await launchCameras({
    own: await ean13Png(own.barcode),
    rival: await qrPng(`https://shop.example/x/${rival.id}/p.html`),
  })
})

const items = (page: Page) => top(page).getByTestId('order-item')

/** The screens are reached by route alone. */
async function openRoute(app: AppPage, route: string): Promise<void> {
  // Setting the hash changes the route without reloading the document. The route is handed over as
  // an argument because the callback runs in the page and cannot see variables of the test.
  await app.page.evaluate((r) => (location.hash = '#/' + r), route)
  await app.page.waitForURL(new RegExp(route))
}

/**
 * The text must match exactly one order, so callers pass a full bill number; with none or several
 * found, the count below never settles at 1 and the helper times out.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await top(page)
    .getByPlaceholder(/搜索|Search/)
    .fill(text)
  // the list may show one row already (the last search's): wait for this search's reply to be drawn
  const searched = page.waitForResponse(
    (r) =>
      r.url().includes('/api/business/billSearch') &&
      new URL(r.url()).searchParams.get('fuzzy_value') === text,
  )
  // The response wait above is already listening but not yet awaited. Were it set up after Enter,
  // a quick reply could be gone before anyone listened.
  await top(page)
    .getByPlaceholder(/搜索|Search/)
    .press('Enter')
  await searched
  // the one order found, not the one an earlier search left on the same screen
  await expect.poll(() => items(page).count(), WAIT).toBe(1)
  await items(page).filter({ hasText: text }).waitFor(WAIT)
}

/** An export contract's screen, opened from the list as a user gets to it. */
async function openContract(app: AppPage, bill: Bill): Promise<void> {
  await openRoute(app, 'pages/apps/foreign')
  await searchFor(app.page, bill.bill_no)
  // No `first()` is needed: the search has left one row, and Playwright refuses to click a locator
  // that matches several.
  await items(app.page).click()
  // Either screen is accepted here, as the bill's status decides which one opens; the test that
  // cares checks the exact hash afterwards. The odd spelling is the route's own and has to match
  // it.
  await app.page.waitForURL(/foreignDetails|foreiognOrderDetails/)
}

describe.each(['zh', 'en'] as const)('orders in %s', (lang) => {
  const T = TEXT[lang]

  test('the purchase list asks for the own orders, then page 2, then all orders in one state', async () => {
    const app = await signedIn(lang)
    const { page, calls } = app
    await openRoute(app, 'pages/apps/purchase')
    const mine = bills('PU', 'user_id = ?', DEMO.userId)
    // A full first page. The numbers in this test need 11 to 20 own orders: more than one page,
    // yet complete after page 2, so that the filter's request is the third.
    await expect.poll(() => items(page).count(), WAIT).toBe(10)
    // Compares the whole list of calls, so it also proves that one request was sent and that it
    // carried neither a state nor a search text.
    expect(calls('/api/business/billSearch').map((r) => r.query)).toEqual([
      { page_index: '1', page_size: '10', busi_user: DEMO.userId, bill_type: 'PU', need_prod: '1' },
    ])
    expect(await items(page).first().innerText()).toContain(mine[0].bill_no)

    await items(page).last().scrollIntoViewIfNeeded()
    // Scrolls the list's own container to its end, which is what brings in the second page.
    await top(page)
      .locator('.q-paging')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => items(page).count(), WAIT).toBe(mine.length)
    expect(calls('/api/business/billSearch')[1].query).toMatchObject({
      page_index: '2',
      busi_user: DEMO.userId,
    })

    await top(page).getByTestId('nav-menu').click()
    const panel = page.getByTestId('filter-panel')
    // The group has to be named because in English both groups have a button called "All"; a
    // search over the whole panel would find two.
    const choose = (group: string, name: string) =>
      panel.getByRole('group', { name: group }).getByRole('button', { name, exact: true }).click()
    // Both choices go out with one confirm: the request count moves from 2 to 3, not to 4.
    await choose(T.dataGroup, T.all)
    await choose(T.stateGroup, T.toShip)
    await panel.getByRole('button', { name: T.confirm, exact: true }).click()
    // The filter sends `to_be_shipping` but is expected to return `normal` orders too, and both
    // carry the same label. The seed must hold one to ten such orders, since the count below is
    // reached without scrolling.
    const shipping = bills('PU', "status IN ('to_be_shipping', 'normal')")
    await expect.poll(() => calls('/api/business/billSearch').length, WAIT).toBe(3)
    // Choosing all data sends `busi_user` as an empty string; the key is not dropped. The page
    // index starts at 1 again.
    expect(calls('/api/business/billSearch')[2].query).toEqual({
      page_index: '1',
      page_size: '10',
      busi_user: '',
      show_status: 'to_be_shipping',
      bill_type: 'PU',
      need_prod: '1',
    })
    await expect.poll(() => items(page).count(), WAIT).toBe(shipping.length)
    expect(new Set(await top(page).getByTestId('order-status').allInnerTexts())).toEqual(new Set([T.toShip]))

    // "all states" takes the state out; an empty search still sends its text
    await top(page).getByTestId('nav-menu').click()
    await choose(T.stateGroup, T.allStates)
    await panel.getByRole('button', { name: T.confirm, exact: true }).click()
    // Waiting for the fourth request before pressing Enter fixes the order, so `slice(3)` below
    // yields the filter's request first and the search's second.
    await expect.poll(() => calls('/api/business/billSearch').length, WAIT).toBe(4)
    await top(page)
      .getByPlaceholder(/搜索|Search/)
      .press('Enter')
    await expect.poll(() => calls('/api/business/billSearch').length, WAIT).toBe(5)
    const [states, empty] = calls('/api/business/billSearch').slice(3)
    expect(states.query).not.toHaveProperty('show_status')
    expect(empty.query).toMatchObject({ busi_user: '', fuzzy_value: '' })
    expect(empty.query).not.toHaveProperty('show_status')
    await expect.poll(() => items(page).count(), WAIT).toBe(10)
  })

  test('a long press removes a purchase order line and the lines are loaded again; a tap opens the line', async () => {
    // The lines are read now, not assumed from the seed, so a line removed by the other language's
    // run is already accounted for. At least two lines are needed, as the second is removed and
    // the first is tapped.
    const order = bills('PU', "status = 'open' AND user_id = ?", DEMO.userId)[0]
    const before = lineIds(order.bill_id)
    const app = await signedIn(lang)
    const { page, calls } = app
    await openRoute(app, 'pages/apps/purchase')
    await searchFor(page, order.bill_no)
    await items(page).click()
    await page.waitForURL(/purchaseDetails\?quote_id=/)
    const lines = top(page).getByTestId('product-line')
    await expect.poll(() => lines.count(), WAIT).toBe(before.length)
    await expect.poll(() => top(page).getByTestId('card-picture').count(), WAIT).toBe(1)

    await longPress(page, lines.nth(1).locator('button').first(), page.locator('.van-dialog'))
    await expect.poll(() => page.locator('.van-dialog__header').innerText(), WAIT).toBe(T.deleteTitle)
    // Counted while the dialog is still open, so the later `loads + 1` proves exactly one reload
    // caused by the removal.
    const loads = calls('/api/business/queryPuOrders').length
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => lines.count(), WAIT).toBe(before.length - 1)
    expect(calls('/api/marking/deleteQuoProd').map((r) => r.body)).toEqual([
      { quotation_prod: [{ bill_prod_id: before[1] }] },
    ])
    expect(calls('/api/business/queryPuOrders').length).toBe(loads + 1)
    // The database must have lost that one line and kept the others in their order; the screen
    // alone could not show this.
    expect(lineIds(order.bill_id)).toEqual(before.filter((id) => id !== before[1]))

    // The same button that took the long press on the other line; a plain click must open the
    // product instead of the dialog.
    await lines.first().locator('button').first().click()
    await page.waitForURL(/productInfomation/)
    // The route lives in the hash, so the query is cut out of it by hand: the URL's own search
    // part would not contain it.
    const hash = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1])
    // `zh-CN` is expected in the English run too, so this parameter does not follow the language
    // of the screens.
    expect(Object.fromEntries(hash)).toEqual({
      bill_prod_id: before[0],
      currency: 'CNY',
      language: 'zh-CN',
      prod_type: 'pu',
    })
  })

  test('an open or auditing order opens in the editor, any other in the details; "UnChoice" reads as unplanned', async () => {
    const app = await signedIn(lang)
    const { page } = app
    const open = bills('PI', "status = 'open' AND trade_term = 'FOB' AND user_id = ?", DEMO.userId)[0]
    const auditing = bills('PI', "status = 'auditing' AND user_id = ?", DEMO.userId)[0]
    const reject = bills('PI', "status = 'reject'")[0]
    const unchoice = bills('PI', "status = 'UnChoice'")[0]

    for (const bill of [open, auditing]) {
      await openContract(app, bill)
      expect(await page.evaluate(() => location.hash)).toBe(
        `#/pages/apps/foreignDetails?quote_id=${bill.bill_id}`,
      )
      await top(page).getByTestId('proforma-total').waitFor(WAIT)
      await page.goBack()
    }
    await openRoute(app, 'pages/apps/foreign')
    await searchFor(page, unchoice.bill_no)
    expect(await items(page).getByTestId('order-status').innerText()).toBe(T.unchoice)
    for (const bill of [reject, unchoice]) {
      await openContract(app, bill)
      // Both bills need a terms row with a date: without a row `terms` is undefined and the next
      // step throws, and a null date would be encoded as the text "null".
      const [terms] = query<{ shipment_date: string }>(
        'SELECT shipment_date FROM order_terms WHERE bill_id = ?',
        bill.bill_id,
      )
      // The date travels as stored, only encoded, so a colon in it appears as %3A.
      expect(await page.evaluate(() => location.hash)).toBe(
        `#/pages/apps/foreiognOrderDetails?bill_id=${bill.bill_id}&shipment_date=${encodeURIComponent(terms.shipment_date)}`,
      )
      await page.goBack()
    }

    // without a shipment date the details still open; the four milestones counted from it have no day
    const [undated] = bills(
      'PI',
      "status NOT IN ('open', 'auditing') AND bill_id IN (SELECT bill_id FROM order_terms WHERE shipment_date IS NULL)",
    )
    await openContract(app, undated)
    // The `$` matters: the parameter must be there but empty, not filled with "null" or
    // "undefined".
    expect(await page.evaluate(() => location.hash)).toMatch(
      /foreiognOrderDetails\?bill_id=\w+&shipment_date=$/,
    )
    await top(page).locator('.q-title-bar').getByRole('button', { name: T.timeline }).click()
    const steps = page.getByTestId('milestones').locator('.van-step')
    // All ten steps must be there before the texts are read, because `every` is true for an empty
    // array and a half-drawn timeline would pass the check on steps 7 to 10.
    await expect.poll(() => steps.count(), WAIT).toBe(10)
    const texts = await steps.allInnerTexts()
    expect(texts.slice(6).every((s) => s.includes(T.dueUnknown))).toBe(true)
    expect(texts.slice(0, 6).some((s) => s.includes(T.dueUnknown))).toBe(false)
  })

  test('a dollar product added to the EUR order comes without a price, and a toast says so', async () => {
    const [bill] = bills('PI', "bill_no = 'PI20250702-0001'")
    const app = await signedIn(lang)
    const { page } = app
    await openContract(app, bill)
    const lines = top(page).getByTestId('product-line')
    // Waits until the screen shows as many lines as the database holds; otherwise `before` could
    // be read while the lines are still loading.
    await expect.poll(() => lines.count(), WAIT).toBe(lineIds(bill.bill_id).length)
    const before = await lines.count()
    await top(page).getByRole('button', { name: T.catalogTag, exact: true }).click()
    await page.waitForURL(/piProduction\?bill_id=\w+&type=1/)
    // the other language's run added the first product already
    await top(page).getByRole('button', { name: T.add, exact: true }).first().click()
    await page.getByText(T.unpriced).waitFor(WAIT)
    await page.goBack()
    await page.waitForURL(/foreignDetails/)
    await expect.poll(() => lines.count(), WAIT).toBe(before + 1)
    // the new line shows the bill's currency with no price, and the editor asks for one
    const added = lines.last()
    expect(await added.innerText()).toContain('€0')
    expect(await added.innerText()).not.toContain('$')
    expect(await added.getByTestId('missing-note').innerText()).toContain(T.missingPrice)
  })

  test('the editor names what each product lacks: a price of "0", a number 0 sold, no packing', async () => {
    // Picks an open contract with a line priced at zero, whose four lines must match the four
    // entries of `T.missing` in order.
    const [bill] = bills(
      'PI',
      "status = 'open' AND bill_id IN (SELECT bill_id FROM bill_prods WHERE price_cents = 0)",
    )
    const app = await signedIn(lang)
    const { page } = app
    // the platform may write the price as a bare "0"
    await page.route('**/api/business/queryBillProdList*', async (route) => {
      // Passes the real reply on with one change, the price of the second line, which is why the
      // second note expected is the missing price. The route is set before the contract is opened
      // so that its first load is already caught.
      const reply = await (await route.fetch()).json()
      reply.pi_prods[1].sell_price = '0'
      await route.fulfill({ json: reply })
    })
    await openContract(app, bill)
    const lines = top(page).getByTestId('product-line')
    await expect.poll(() => lines.count(), WAIT).toBe(4)
    // Reads the note from within each line and puts '' where there is none. Collecting the notes
    // directly would skip the complete first line and shift the rest: three texts instead of four.
    const notes = await lines.evaluateAll((els) =>
      els.map((el) => el.querySelector('[data-testid=missing-note]')?.textContent?.trim() ?? ''),
    )
    expect(notes).toEqual(T.missing)
    expect(await top(page).getByTestId('proforma-total').innerText()).toBe(`${T.total}(4)`)
    // F terms name the port of loading
    expect(await top(page).locator('.q-band__lines p').last().innerText()).toBe('USD/FOBShanghai')

    await top(page).getByRole('button', { name: T.submit, exact: true }).click()
    const checks = page.getByTestId('contract-checks')
    await checks.getByText(T.fail).first().waitFor(WAIT)
    // Counts all the checks listed, passed or failed; the wait above needs just one failure to be
    // shown.
    expect(await checks.locator('li').count()).toBe(7)
  })

  test('a scan adds an own product and closes the scanner; another company’s product is refused', async () => {
    const bill = bills('PI', "status = 'open' AND trade_term = 'EXW'")[0]
    // Taken before the scan, as the contract may already hold the product added by the other
    // language's run. Both browsers below are measured against this number.
    const start = lineIds(bill.bill_id).length
    const app = await signedIn(lang, cameras!.own)
    const { page, calls } = app
    await openContract(app, bill)
    // other terms name no port
    await expect.poll(() => top(page).locator('.q-band__lines p').last().innerText(), WAIT).toBe('USD/EXW')
    const lines = top(page).getByTestId('product-line')
    await expect.poll(() => lines.count(), WAIT).toBe(start)
    await top(page).getByRole('button', { name: T.scan, exact: true }).click()
    await expect.poll(() => calls('/api/marking/addQuoteProd').length, WAIT).toBe(1)
    // Only the product's id is sent, although the camera showed a barcode.
    expect(calls('/api/marking/addQuoteProd')[0].body).toEqual({
      bill_id: bill.bill_id,
      origin_type: 'mall',
      pi_prods: [{ prod_id: own.id }],
    })
    await expect.poll(() => lines.count(), WAIT).toBe(start + 1)
    expect(await lines.last().innerText()).toContain(own.prod_no)
    expect(await page.getByTestId('scanner').count()).toBe(0)

    const rival = await signedIn(lang, cameras!.rival)
    await openContract(rival, bill)
    // The second browser opens the same contract and must already see the line added by the first,
    // which also shows that the lines are loaded before the scan starts.
    await expect.poll(() => top(rival.page).getByTestId('product-line').count(), WAIT).toBe(start + 1)
    await top(rival.page).getByRole('button', { name: T.scan, exact: true }).click()
    await rival.page.getByText(OTHER_SUPPLIER).waitFor(WAIT)
    // The refusal must come before an add request is sent, and the database count below confirms
    // that nothing was added.
    expect(rival.calls('/api/marking/addQuoteProd')).toEqual([])
    expect(lineIds(bill.bill_id)).toHaveLength(start + 1)
  })

  test('the details show the terms, the leap-day timeline and the contract document with its rows', async () => {
    const [bill] = bills(
      'PI',
      "bill_id IN (SELECT bill_id FROM order_terms WHERE valid_date = '2024-02-27T16:00:00.000Z')",
    )
    const app = await signedIn(lang)
    const { page, calls } = app
    await openContract(app, bill)
    const rows = top(page).getByTestId('contract-rows')
    const bank = 'Bank of China, Ningbo Branch 3581 0000 1234 5678 USD'
    // The bank line is awaited first, then the text is read once for the remaining checks. The row
    // labels below are matched in English in both runs.
    await expect.poll(() => rows.innerText(), WAIT).toContain(bank)
    const text = await rows.innerText()
    expect(text).toContain(bill.bill_no)
    expect(text).toMatch(/Shipping Data\s+2024-03-10/)
    expect(text).toMatch(/Valid Date\s+2024-02-26/)

    await top(page).locator('.q-title-bar').getByRole('button', { name: T.timeline }).click()
    const steps = page.getByTestId('milestones').locator('.van-step')
    await expect.poll(() => steps.count(), WAIT).toBe(10)
    const due = await steps.allInnerTexts()
    expect(due[2]).toContain(T.dueLeap)
    // 2024-02-25 is 14 days before the shipping date 2024-03-10 only when 29 February is counted;
    // in a common year the same step back would land on the 24th.
    expect(due.slice(6).every((s) => s.includes(T.dueShipment))).toBe(true)
    await page.mouse.click(20, 400)

    await top(page).getByRole('tab', { name: T.documents }).click()
    // A drawn canvas means the document has been fetched, so its requests can be looked up in the
    // record without polling.
    await top(page).getByTestId('contract-document').locator('canvas').first().waitFor(WAIT)
    expect(calls('/x/r.json').map((r) => r.query)).toEqual([
      { bill_id: bill.bill_id, field: 'bill_contract' },
    ])
    // The 32 hex digits in the path are not known beforehand, so the request is found by its shape
    // and its path used again below.
    const pdfCall = app.requests.find((r) => /^\/x\/[0-9a-f]{32}\/r\.pdf$/.test(r.path))
    expect(pdfCall).toBeTruthy()
    // Fetched through the browser context's request object, which shares the page's cookies. The
    // text pieces are joined with spaces so that a phrase split over neighbouring pieces can still
    // be found.
    const doc = (
      await pdfText(await (await app.context.request.get(sandbox().url + pdfCall!.path)).body())
    ).text.join(' ')
    const prodNos = query<{ prod_no: string }>(
      'SELECT p.prod_no FROM bill_prods l JOIN products p ON p.id = l.prod_id WHERE l.bill_id = ? ORDER BY l.position',
      bill.bill_id,
    )
    // Checks that each piece is present, product numbers included, but not the order in which they
    // appear.
    for (const piece of [
      bill.bill_no,
      'PROFORMA INVOICE',
      'USD FOB Ningbo',
      ...prodNos.map((p) => p.prod_no),
      'Total',
    ])
      expect(doc).toContain(piece)
  })
})
