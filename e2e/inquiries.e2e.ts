/*
 * Walks through the inquiry screens in a browser and checks results from two sides: what the page
 * shows, and what reached the server, read from the recorded requests or from the sandbox's SQLite
 * file. `signedIn` gives a page whose shares are recorded, and `newInquiry` adds a fresh draft to
 * start from. Much of it is about leaving a draft: an empty one left from the new-inquiry screen
 * is deleted, while one that has a product, has been given a supplier, or was made by the
 * add-inquiry screen stays. Screens lie in a stack, so lookups are tied to the top screen or to a
 * route. Each test closes its own context, but what it wrote to the database remains.
 */
import { describe, expect, test } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { AppPage, Lang } from './support/browser'
import { signIn } from './support/signin'
import { recordShares, sharedOf } from './support/share'
import { DEMO } from '../server/src/seed/core'
import { seedId } from '../server/src/seed/products'
import { goTo, holdReplies, nextFrame, top, useSignedInApp, WAIT } from './support/apps'
import { screenshot } from './support/out'

// Inquiries to suppliers (drafts made and deleted, products from the pickers, the invitation and the page it
// opens) and the inquiries customers sent (the state filter, details, Quote), in both languages.
const { sandbox, open } = useSignedInApp()

/**
 * `rows` holds the titles of the details header from top to bottom. In Chinese the first and last
 * are the same, so they are compared as a list instead of being looked up one by one.
 */
const TEXT = {
  zh: {
    newInquiry: '新建询价',
    newProducts: '添加新品',
    catalog: '公司产品',
    add: '添加',
    added: '继续添加',
    rfq: '邀请报价',
    noSupplier: '编辑供应商信息',
    total: '总计',
    all: '全部',
    ignored: '已忽略',
    status: '状态',
    yes: '确定',
    quote: '报价',
    rows: ['客户询盘', '公司', '邮箱', '客户询盘'],
    form: { company: '公司', name: '姓名', email: '邮箱', next: '下一步' },
  },
  en: {
    newInquiry: 'New Inquiry',
    newProducts: 'Add Product',
    catalog: 'From Catalog',
    add: 'Add',
    added: 'Added',
    rfq: 'RFQ',
    noSupplier: 'Press to edit the supplier info.',
    total: 'Total',
    all: 'All',
    ignored: 'Ignored',
    status: 'Status',
    yes: 'YES',
    quote: 'Quote',
    rows: ['Cust Inquiry', 'Company', 'Email', 'Received Inquiry'],
    form: { company: 'Company', name: 'Name', email: 'E-mail', next: 'Next' },
  },
}

/**
 * Each call opens a new connection, which the caller must close. Read-only is the default; the
 * invitation test passes false to rename a product.
 */
const db = (readonly = true) => new Database(join(sandbox().dataDir, 'quillamo.sqlite'), { readonly })
/**
 * Closes the connection in `finally`, so a failing statement doesn't leave the file open. `all`
 * has read the rows by then. The type `T` is the caller's claim about the columns and isn't
 * checked.
 */
function query<T>(sql: string, ...args: unknown[]): T[] {
  const d = db()
  try {
    return d.prepare(sql).all(...args) as T[]
  } finally {
    d.close()
  }
}
const billExists = (id: string) => query('SELECT 1 FROM bills WHERE bill_id = ?', id).length === 1
/**
 * `COUNT(*)` gives a row even when nothing matches, so `[0]` is there for an unknown id too and
 * reads 0.
 */
const lineCount = (id: string) =>
  query<{ n: number }>('SELECT COUNT(*) AS n FROM bill_prods WHERE bill_id = ?', id)[0].n

/**
 * The reload after `recordShares` makes sign-in and all later steps run in a document that was
 * loaded with the recording set up.
 */
async function signedIn(lang: Lang): Promise<AppPage> {
  const app = await open(lang)
  await recordShares(app.context)
  await app.page.reload()
  await signIn(app.page, lang)
  return app
}

/** The top screen when it is the given route (while the stack slides, the one it leaves may still show). */
const screen = (page: Page, route: string) =>
  page.locator(`.q-entry:last-child [data-route="pages/${route}"]`)
const back = (page: Page) => top(page).locator('.van-nav-bar__left').click()
/**
 * `/api/direct` passes a request on to the address in `url`, which a GET carries in its query and
 * a POST in its body. Filtering on the target is therefore needed to tell such calls apart:
 * `queryInqQuote` is found through the query, `updateInqQuoteSeller` through the body.
 */
const relayed = (app: AppPage, target: string) =>
  app.requests.filter(
    (r) => r.path === '/api/direct' && (r.query.url ?? (r.body as { url?: string })?.url) === target,
  )

/** Opens a new inquiry from the list's floating button and answers the draft's id. */
async function newInquiry(app: AppPage, lang: Lang): Promise<string> {
  await goTo(app.page, '#/pages/apps/inquiry')
  // The list must be showing before the button is looked up, since `top` means whichever screen is
  // uppermost at that moment.
  await top(app.page).getByTestId('inquiry-item').first().waitFor(WAIT)
  // Set up before the click, so the reply can't slip by. The `?.` covers requests without a body,
  // for which `postDataJSON` gives null.
  const created = app.page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/direct') && r.request().postDataJSON()?.url === '/api/marking/createInqQuote',
  )
  await top(app.page).getByRole('button', { name: TEXT[lang].newInquiry }).click()
  await app.page.waitForURL(/inquiryDetails\?type=addInquiry$/)
  const id = String((await (await created).json()).quote_id)
  // The draft's id appears in the reply but not in the address. Waiting until the details screen
  // has asked for that id means callers begin with a screen that works on this draft.
  await expect.poll(() => relayed(app, '/api/marking/queryInqQuote').at(-1)?.query.quote_id, WAIT).toBe(id)
  return id
}

/** Holds the replies to one relayed GET until released. */
const holdRelayed = (page: Page, target: string) =>
  holdReplies(page, '/api/direct', (r) => new URL(r.url()).searchParams.get('url') === target)

describe.each(['zh', 'en'] as const)('supplier inquiries (%s)', (lang) => {
  const T = TEXT[lang]

  test('the list shows four of six pictures, none for a broken list, and opens the inquiry by its ids', async () => {
    const app = await signedIn(lang)
    const { page } = app
    await goTo(page, '#/pages/apps/inquiry')
    const items = top(page).getByTestId('inquiry-item')
    await items.first().waitFor(WAIT)
    // The first request must carry exactly these parameters; an extra one would fail the
    // comparison.
    expect(relayed(app, '/api/marking/queryInquiryList')[0].query).toEqual({
      url: '/api/marking/queryInquiryList',
      page_index: '1',
      page_size: '10',
      need_prod: 'yes',
    })
    // This inquiry has six products. The list stops at four pictures, while the details opened
    // below must show six lines.
    const six = items.filter({ hasText: '保温杯印刷询价' })
    await expect.poll(() => six.getByTestId('photo').count(), WAIT).toBe(4)
    expect(await items.filter({ hasText: '香薰蜡烛询价' }).getByTestId('photo').count()).toBe(0)
    await screenshot(page, `e2e-inquiries-${lang}-list`)
    await six.click()
    // The closing `$` rules out further parameters, such as the `type=addInquiry` that marks a
    // draft just made.
    await page.waitForURL(
      new RegExp(`inquiryDetails\\?com_id=${DEMO.comId}&quote_id=${seedId('inquiry', 12)}$`),
    )
    await expect
      .poll(() => screen(page, 'apps/inquiryDetails').getByTestId('product-line').count(), WAIT)
      .toBe(6)
    await app.context.close()
  })

  test('a new inquiry left at once is deleted', async () => {
    const app = await signedIn(lang)
    const id = await newInquiry(app, lang)
    await top(app.page).getByRole('button', { name: T.noSupplier }).waitFor(WAIT)
    expect(await top(app.page).getByTestId('inquiry-total').textContent()).toBe(`${T.total}(0)`)
    await screenshot(app.page, `e2e-inquiries-${lang}-new`)
    // Seeing the row here proves that its later absence comes from the deletion and not from a
    // draft that was never stored.
    expect(billExists(id)).toBe(true)
    await back(app.page)
    await app.page.waitForURL(/pages\/apps\/inquiry$/)
    // Comparing the whole list also catches a deletion that is sent twice.
    await expect
      .poll(() => relayed(app, '/api/marking/deleteQuotation').map((r) => r.query), WAIT)
      .toEqual([{ url: '/api/marking/deleteQuotation', quote_id: id }])
    // Polled, because a request is recorded before the server has necessarily carried it out.
    await expect.poll(() => billExists(id), WAIT).toBe(false)
    await app.context.close()
  })

  test('a new inquiry with a new product is kept', async () => {
    const app = await signedIn(lang)
    const { page } = app
    const id = await newInquiry(app, lang)
    await top(page).getByRole('button', { name: T.newProducts, exact: true }).click()
    // The picker learns from its address which draft to add to, so the id must be the one just
    // created.
    await page.waitForURL(new RegExp(`newProduction\\?bill_id=${id}&type=3&cust_com_id=${DEMO.comId}$`))
    const lines = screen(page, 'product/newProduction').getByTestId('product-line')
    await expect.poll(() => lines.count(), WAIT).toBeGreaterThanOrEqual(10)
    expect(app.calls('/api/business/queryProdsByType')[0].query).toEqual({
      include_sub_sort: 'yes',
      page_index: '1',
      page_size: '10',
      prod_type: 'research',
      status: 'normal',
    })
    // the one new product not costed yet reads "$0"
    expect(
      (await screen(page, 'product/newProduction').locator('.q-line__price').allTextContents()).filter(
        (p) => p === '$0',
      ),
    ).toHaveLength(1)
    await screenshot(page, `e2e-inquiries-${lang}-new-products`)
    // `exact` matters in both languages: 'Add' is also part of 'Added', and '添加' part of '继续添加',
    // so a loose match would still find the button after the change.
    await lines.first().getByRole('button', { name: T.add, exact: true }).click()
    await expect.poll(() => lines.first().getByRole('button').last().textContent(), WAIT).toContain(T.added)
    const [added] = app.calls('/api/marking/addQuoteProd')
    // The test doesn't know beforehand which product comes first, so the id is checked by its form
    // here and compared with the stored lines further down.
    expect(added.body).toEqual({
      bill_id: id,
      origin_type: 'mall',
      pi_prods: [{ prod_id: expect.stringMatching(/^[0-9a-f]{24}$/) }],
      type: 'inquiry',
    })

    await back(page)
    await page.waitForURL(/inquiryDetails\?type=addInquiry$/)
    // The total goes from (0) to (1) without a manual reload, so the details screen has to fetch
    // the draft again on return.
    await expect.poll(() => top(page).getByTestId('inquiry-total').textContent(), WAIT).toBe(`${T.total}(1)`)
    // the inquiry's lines are what the pickers mark as added
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quotation_prods') ?? 'null'))
    // The same id has two names: the picker sends it as `prod_id`, and the stored line keeps it as
    // `buy_prod_id`.
    expect(stored.map((l: { buy_prod_id: string }) => l.buy_prod_id)).toEqual([
      (added.body as { pi_prods: { prod_id: string }[] }).pi_prods[0].prod_id,
    ])
    await expect(
      screen(page, 'apps/inquiryDetails').getByTestId('product-line').first().textContent(),
    ).resolves.toContain('40HC: ')
    await back(page)
    await page.waitForURL(/pages\/apps\/inquiry$/)
    // To show that something did not happen, the page first gets time to do it; a deletion sent on
    // leaving would be recorded by now.
    await nextFrame(page)
    expect(relayed(app, '/api/marking/deleteQuotation')).toEqual([])
    expect(billExists(id)).toBe(true)
    expect(lineCount(id)).toBe(1)
    await app.context.close()
  })

  test('leaving during the reload after a picker added a product keeps the inquiry', async () => {
    const app = await signedIn(lang)
    const { page } = app
    const id = await newInquiry(app, lang)
    await top(page).getByRole('button', { name: T.catalog, exact: true }).click()
    await page.waitForURL(/comProduction\?bill_id=\w+&type=3&cust_com_id=\w+$/)
    const lines = screen(page, 'product/comProduction').getByTestId('product-line')
    await expect.poll(() => lines.count(), WAIT).toBeGreaterThanOrEqual(10)
    await lines.nth(2).getByRole('button', { name: T.add, exact: true }).click()
    // The request alone is not enough: the next line waits for the row as well, so the product is
    // surely in the database before the reload is held up.
    await expect.poll(() => app.calls('/api/marking/addQuoteProd').length, WAIT).toBe(1)
    await expect.poll(() => lineCount(id), WAIT).toBe(1)

    // the reload on return is slow; the user backs out while it is on its way
    const hold = await holdRelayed(page, '/api/marking/queryInqQuote')
    await back(page)
    await page.waitForURL(/inquiryDetails\?type=addInquiry$/)
    // One held reply means that the reload has been asked for and is stuck, which is the moment
    // the test is after.
    await expect.poll(() => hold.held.length, WAIT).toBe(1)
    const details = screen(page, 'apps/inquiryDetails')
    await details.getByTestId('inquiry-total').waitFor(WAIT)
    // The draft has one product in the database, yet the screen shows none. A screen that judged
    // by its visible lines would now take the draft for empty and delete it.
    expect(await details.getByTestId('product-line').count()).toBe(0)
    // the loading indicator covers the title bar: the device's (here the browser's) back key it is
    await page.evaluate(
      () =>
        new Promise<void>((r) => {
          // `history.back()` takes effect later, so the listener is added first and the promise
          // ends with the `popstate` event.
          addEventListener('popstate', () => r(), { once: true })
          history.back()
        }),
    )
    await nextFrame(page)
    // The address is still that of the details: leaving waits for the held reply, which tells
    // whether the draft is really empty.
    expect(page.url()).toMatch(/inquiryDetails\?type=addInquiry$/)
    await hold.release()
    // Once the reply is through, the screen leaves without another press, and the product it
    // reports keeps the draft from being deleted.
    await page.waitForURL(/pages\/apps\/inquiry$/, WAIT)
    await nextFrame(page)
    expect(relayed(app, '/api/marking/deleteQuotation')).toEqual([])
    expect(billExists(id)).toBe(true)
    await app.context.close()
  })

  test('the add-inquiry screen makes a draft, opens the pickers for it, and leaving keeps it', async () => {
    const app = await signedIn(lang)
    const { page } = app
    // Plants a mark from some earlier inquiry, so the check below can tell a list that was
    // replaced from one that was empty all along.
    await page.evaluate(() =>
      localStorage.setItem('quotation_prods', JSON.stringify([{ buy_prod_id: 'old' }])),
    )
    // The draft is made as the screen opens, without a press, so listening has to start before
    // `goTo`.
    const created = page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/direct') && r.request().postDataJSON()?.url === '/api/marking/createInqQuote',
    )
    await goTo(page, '#/pages/apps/addInquiry')
    const id = String((await (await created).json()).quote_id)
    // the new draft's own (empty) lines replace what the pickers would mark
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('quotation_prods') ?? 'null')), WAIT)
      .toEqual([])
    const screenOf = screen(page, 'apps/addInquiry')
    await screenOf.getByRole('button', { name: T.newProducts }).click()
    await page.waitForURL(new RegExp(`newProduction\\?bill_id=${id}&type=3&cust_com_id=${DEMO.comId}$`))
    await back(page)
    await page.waitForURL(/addInquiry$/)
    await back(page)
    await nextFrame(page)
    // This draft is as empty as the one in the test that expects a deletion. What differs is the
    // screen it was made from.
    expect(relayed(app, '/api/marking/deleteQuotation')).toEqual([])
    expect(billExists(id)).toBe(true)
    await app.context.close()
  })

  test('the supplier form names a new supplier, kept as one, and the inquiry comes back with it', async () => {
    const app = await signedIn(lang)
    const { page } = app
    const id = await newInquiry(app, lang)
    await top(page).getByRole('button', { name: T.noSupplier }).click()
    await page.waitForURL(new RegExp(`addQuotation\\?type=addInquiry&quote_id=${id}&com_id=${DEMO.comId}$`))
    const form = screen(page, 'apps/addQuotation')
    // The language is part of the name so that the two runs create different companies, for
    // example 'Yiwu zh Bamboo Works', and the query by name finds the right one.
    const company = `Yiwu ${lang} Bamboo Works`
    await form.getByLabel(T.form.company, { exact: true }).fill(company)
    await form.getByLabel(T.form.name, { exact: true }).fill('Zhou Min')
    await form.getByLabel(T.form.email, { exact: true }).fill(`zhou.min.${lang}@bamboo.example`)
    await form.getByRole('button', { name: T.form.next, exact: true }).click()
    // The address now has the form used for an existing inquiry, with `com_id` and `quote_id` in
    // place of `type=addInquiry`.
    await page.waitForURL(new RegExp(`inquiryDetails\\?com_id=${DEMO.comId}&quote_id=${id}$`), WAIT)
    // The type is checked twice, in the request here and in the stored row below, so a value lost
    // on the server's side would show.
    expect((app.calls('/api/crm/createCustInfo')[0].body as { cust_type: string }).cust_type).toBe('4')
    const [made] = query<{ cust_com_id: string; cust_type: string; cust_id: string }>(
      `SELECT c.cust_com_id, c.cust_type, u.cust_id FROM cust_companies c JOIN cust_users u USING (cust_com_id)
       WHERE c.com_name = ?`,
      company,
    )
    expect(made.cust_type).toBe('4')
    // The ids must be the ones the server gave the new company and its contact, which is why they
    // are read from the database and not from the page.
    expect(relayed(app, '/api/marking/updateInqQuoteSeller').map((r) => r.body)).toEqual([
      {
        url: '/api/marking/updateInqQuoteSeller',
        cust_com_id: made.cust_com_id,
        cust_id: made.cust_id,
        quote_id: id,
      },
    ])
    await expect
      .poll(
        () => screen(page, 'apps/inquiryDetails').getByTestId('band-lines').locator('p').allTextContents(),
        WAIT,
      )
      .toEqual(['Zhou Min', company, `zhou.min.${lang}@bamboo.example`, 'CNY'])
    // the inquiry is no draft of this screen's: leaving it empty keeps it
    await back(page)
    await nextFrame(page)
    expect(relayed(app, '/api/marking/deleteQuotation')).toEqual([])
    expect(billExists(id)).toBe(true)
    await app.context.close()
  })

  test('the invitation shares the link with its fields in order; the page shows the products, a name with markup as text', async () => {
    const id = seedId('inquiry', 1)
    // Read before the rename, so `rows[1]` keeps the old name and the loop below puts `markup` in
    // its place. The order by `position` is the order expected on the page.
    const rows = query<{ prod_id: string; decl_name_en: string }>(
      `SELECT l.prod_id, p.decl_name_en FROM bill_prods l JOIN products p ON p.id = l.prod_id
       WHERE l.bill_id = ? ORDER BY l.position`,
      id,
    )
    // Were this name parsed as HTML, the broken image would fire `onerror` and change the title.
    // The quotes and the ampersand test escaping as well.
    const markup = `<img src=x onerror="document.title='hacked'"> ${lang} Mug & "Co"`
    const w = db(false)
    // The new name stays in the database after the test; each language's run writes its own.
    w.prepare('UPDATE products SET decl_name_en = ? WHERE id = ?').run(markup, rows[1].prod_id)
    w.close()

    const app = await signedIn(lang)
    const { page } = app
    await goTo(page, `#/pages/apps/inquiryDetails?com_id=${DEMO.comId}&quote_id=${id}`)
    const band = top(page).getByTestId('band-lines')
    await expect
      .poll(() => band.locator('p').allTextContents(), WAIT)
      .toEqual([expect.any(String), expect.any(String), expect.stringContaining('@'), 'CNY'])
    await expect
      .poll(() => screen(page, 'apps/inquiryDetails').getByTestId('product-line').count(), WAIT)
      .toBe(6)
    await screenshot(page, `e2e-inquiries-${lang}-details`)
    await top(page).getByRole('button', { name: T.rfq, exact: true }).click()
    await expect.poll(() => sharedOf(page), WAIT).toHaveLength(1)
    // The link is compared as a plain string, so the order of its fields matters as much as their
    // values.
    const link = `${sandbox().url}/invite-quote.html?user_id=${DEMO.userId}&req_id=${id}&com_id=${DEMO.comId}&currency=CNY`
    // Title and text are Chinese in the English run too.
    expect(await sharedOf(page)).toEqual([{ title: '邀请报价', text: '邀请报价', url: link }])
    expect(relayed(app, '/api/marking/inviteQuote').map((r) => r.body)).toEqual([
      { url: '/api/marking/inviteQuote', quote_id: id },
    ])

    // The invitation opens in a second tab of the same context, at the very address that was
    // shared.
    const invite = await app.context.newPage()
    await invite.goto(link)
    const products = invite.locator('.rfq-prod')
    expect(await products.count()).toBe(rows.length)
    // The second product must show the markup letter for letter, and the others their names from
    // the database.
    for (const [i, r] of rows.entries())
      expect(await products.nth(i).locator('p').first().textContent()).toBe(i === 1 ? markup : r.decl_name_en)
    // An `img` with the source `x` could come only from the name being read as HTML. The title
    // check after it covers a script that has already run.
    expect(await invite.locator('.rfq-prod img[src="x"]').count()).toBe(0)
    expect(await invite.title()).not.toBe('hacked')
    // every picture arrives
    await expect
      .poll(
        () =>
          products
            .locator('img')
            .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
        WAIT,
      )
      .toBe(true)
    await screenshot(invite, `e2e-inquiries-${lang}-invite-page`, { fullPage: true })
    await app.context.close()
  })

  test('an inquiry without a currency shows CNY and invites with an empty currency', async () => {
    const id = seedId('inquiry', 4)
    const app = await signedIn(lang)
    const { page } = app
    await goTo(page, `#/pages/apps/inquiryDetails?com_id=${DEMO.comId}&quote_id=${id}`)
    // The last line of the band is the currency. CNY here is a default for display, as the link
    // below shows.
    await expect
      .poll(() => top(page).getByTestId('band-lines').locator('p').last().textContent(), WAIT)
      .toBe('CNY')
    await top(page).getByRole('button', { name: T.rfq, exact: true }).click()
    await expect.poll(() => sharedOf(page), WAIT).toHaveLength(1)
    // The `$` right after the equals sign demands an empty value, so the default must not find its
    // way into the link.
    expect(((await sharedOf(page))[0] as { url: string }).url).toMatch(/&currency=$/)
    await app.context.close()
  })

  test('a refused invitation shares nothing and says why', async () => {
    // the demo user's draft that names no supplier yet
    const id = seedId('inquiry', 3)
    const app = await signedIn(lang)
    const { page } = app
    await goTo(page, `#/pages/apps/inquiryDetails?com_id=${DEMO.comId}&quote_id=${id}`)
    // The button appears once the inquiry is loaded without a supplier, so the invitation is not
    // pressed too early.
    await top(page).getByRole('button', { name: T.noSupplier }).waitFor(WAIT)
    await top(page).getByRole('button', { name: T.rfq, exact: true }).click()
    await page.locator('.van-toast__text', { hasText: '请先填写供应商信息' }).waitFor(WAIT)
    // An empty list of shares is also what a slow share would give, hence the extra moment before
    // checking.
    await nextFrame(page)
    expect(await sharedOf(page)).toEqual([])
    await app.context.close()
  })
})

describe.each(['zh', 'en'] as const)('received inquiries (%s)', (lang) => {
  const T = TEXT[lang]

  test('open on the free ones; the panel unchanged lists all, "ignored" then "all" again; Quote opens the same record', async () => {
    const app = await signedIn(lang)
    const { page } = app
    await goTo(page, '#/pages/apps/received-inquiry')
    const items = top(page).getByTestId('received-item')
    await items.first().waitFor(WAIT)
    // A function and not a value, so each use reads the requests made up to then.
    const asked = () => app.calls('/api/marking/queryQuotationList').map((r) => r.query)
    expect(asked()).toEqual([{ page_index: '1', page_size: '10', sell_busi_status: 'free' }])
    await screenshot(page, `e2e-received-${lang}-list`)

    const panel = page.getByTestId('filter-panel')
    // Opens the filter panel, picks a state if one is given, confirms, and answers the query of
    // the request that follows. Without a choice it checks that 'All' is already pressed. Waiting
    // for exactly one more request than before keeps `at(-1)` from giving the previous query.
    const confirm = async (choice?: string) => {
      const before = asked().length
      await top(page).getByTestId('nav-menu').click()
      const group = panel.getByRole('group', { name: T.status })
      if (choice) await group.getByRole('button', { name: choice, exact: true }).click()
      else
        expect(
          await group.getByRole('button', { name: T.all, exact: true }).getAttribute('aria-pressed'),
        ).toBe('true')
      await panel.getByRole('button', { name: T.yes, exact: true }).click()
      await panel.waitFor({ state: 'hidden' })
      await expect.poll(() => asked().length, WAIT).toBe(before + 1)
      return asked().at(-1)
    }
    // The list opened with `free`, yet the panel starts at 'All'. Confirming it untouched
    // therefore changes the list: the state is dropped from the query.
    expect(await confirm()).toEqual({ page_index: '1', page_size: '10' })
    const ignored = query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM bills WHERE com_id = ? AND founder_busi_type = 'inquiry' AND status = 'ignored'",
      DEMO.comId,
    )[0].n
    expect(await confirm(T.ignored)).toEqual({
      page_index: '1',
      page_size: '10',
      sell_busi_status: 'ignored',
    })
    await expect.poll(() => items.count(), WAIT).toBe(ignored)
    await screenshot(page, `e2e-received-${lang}-ignored`)
    // Going back to 'All' must leave `sell_busi_status` out entirely; an empty value would fail
    // the comparison.
    expect(await confirm(T.all)).toEqual({ page_index: '1', page_size: '10' })
    await expect.poll(() => items.count(), WAIT).toBeGreaterThanOrEqual(10)

    // an inquiry asking for more than four products shows four pictures
    const newest = query<{ bill_id: string; buy_com_name: string; n: number }>(
      `SELECT b.bill_id, b.buy_com_name, (SELECT COUNT(*) FROM bill_prods l WHERE l.bill_id = b.bill_id) AS n
       FROM bills b WHERE b.com_id = ? AND b.founder_busi_type = 'inquiry' ORDER BY b.create_date DESC LIMIT 10`,
      DEMO.comId,
    )
    // The seed data must have an inquiry with more than four products among the ten newest;
    // otherwise the index is -1 and there is nothing to open.
    const at = newest.findIndex((r) => r.n > 4)
    const many = newest[at]
    const entry = items.nth(at)
    await expect.poll(() => entry.getByTestId('photo').count(), WAIT).toBe(4)

    await entry.click()
    await page.waitForURL(new RegExp(`receivedInquiryDetails\\?bill_id=${many.bill_id}$`))
    const header = top(page).getByTestId('asked-header')
    await expect.poll(() => header.locator('.van-cell__title').allTextContents(), WAIT).toEqual(T.rows)
    // `nth(1)` is the second cell, the company, as in `T.rows`.
    expect(await header.locator('.van-cell__value').nth(1).textContent()).toBe(many.buy_com_name)
    await expect
      .poll(() => screen(page, 'apps/receivedInquiryDetails').getByTestId('product-line').count(), WAIT)
      .toBe(many.n)
    // This call is relayed as a POST, so its target is found in the body, unlike the GET for the
    // product list, which goes to its own path.
    expect(relayed(app, '/api/marking/queryQuoInfo').map((r) => [r.method, r.body])).toEqual([
      ['POST', { url: '/api/marking/queryQuoInfo', bill_id: many.bill_id }],
    ])
    expect(app.calls('/api/marking/queryQuoProdList').map((r) => r.query)).toEqual([
      { quote_id: many.bill_id },
    ])
    await screenshot(page, `e2e-received-${lang}-details`)
    await top(page).getByRole('button', { name: T.quote, exact: true }).click()
    // The received inquiry's `bill_id` goes on as `quote_id`: both names stand for one record, and
    // quoting makes no new id.
    await page.waitForURL(new RegExp(`quotationDetails\\?quote_id=${many.bill_id}$`), WAIT)
    // quotation details opens the same record
    await expect
      .poll(() => app.calls('/api/business/billMainInfo').at(-1)?.query.bill_id, WAIT)
      .toBe(many.bill_id)
    await app.context.close()
  })
})
