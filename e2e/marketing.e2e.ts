/*
 * Drives the marketing overview in a real browser against one seeded server, and compares what the
 * screen draws with the replies it received and the requests it sent. The server and browser are
 * started once and shared, while a test opens its own context and closes it at the end. Most of
 * the flow runs through openOverview, which signs in and returns the first counts, and pickStaff,
 * which changes the member and returns the next ones. Both start listening for the reply before
 * they click. Tests on failing, empty or late replies intercept requests in the page, so the
 * server's data stays as seeded.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, type AppPage, type Lang } from './support/browser'
import { startServer, type SandboxServer } from './support/server'
import { signIn } from './support/signin'
import { columnsIn } from './support/chart'
import { DEMO } from '../server/src/seed/core'
import { IDLE_STAFF_ID, MARKETING_STAFF } from '../server/src/seed/marketing'
import { holdReplies, SEED_DAY, SEED_NOW, SEED_ZONE } from './support/apps'

// The sandbox is seeded as on Wednesday 2024-05-01 (SEED_DAY) and the phone's clock stands at 10:00 that
// day in Shanghai: this week runs from 2024-04-29 to 2024-05-05, this month is May.
const OVERVIEW = '/api/marking/queryMarketOverview'
const INQUIRIES = '/api/marking/queryQuotationList'

const TEXT = {
  zh: {
    tile: '营销概况',
    title: '营销概况',
    range: '日期范围',
    inquiry: '询盘信息',
    product: '产品统计',
    track: '营销跟踪',
    inquiryTime: '询盘时间',
    visited: '访问产品册',
  },
  en: {
    tile: 'Analysis',
    title: 'Analysis',
    range: 'Date range',
    inquiry: 'Inquiry',
    product: 'Product',
    track: 'Track',
    inquiryTime: 'Inquiry Date',
    visited: 'Catalog Visited',
  },
}
/**
 * The order matters: it is the order in which the tiles and the chart's columns are compared with
 * a reply.
 */
const COUNT_FIELDS = ['market_count', 'prod_count', 'qu_count', 'cust_count'] as const
type Counts = Record<(typeof COUNT_FIELDS)[number], number>

let server: SandboxServer
let browser: Browser
/**
 * Maps a user id to the name shown in the picker. Tests choose members by id, but the dropdown can
 * be operated by visible text alone.
 */
let staffNames: Record<string, string>
beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer({ SANDBOX_SEED_DATE: SEED_DAY }), launchBrowser()])
  const { default: Database } = await import('better-sqlite3')
  // Opened after the server has started, since its data directory is not known before. It is
  // read-only and closed as soon as the names are read.
  const db = new Database(`${server.dataDir}/quillamo.sqlite`, { readonly: true })
  const rows = db.prepare('SELECT id, user_name FROM users WHERE com_id = ?').all(DEMO.comId) as {
    id: string
    user_name: string
  }[]
  db.close()
  staffNames = Object.fromEntries(rows.map((r) => [r.id, r.user_name]))
})
afterAll(async () => {
  // If starting up failed, both variables are still undefined; the optional calls keep this hook
  // from adding a second error.
  await browser?.close()
  await server?.stop()
})

/**
 * Call this before the action that sends the request, because waitForResponse sees only responses
 * that come after it. A reply without counts, failed or empty, resolves to undefined despite the
 * type, so callers that provoke one ignore the result.
 */
const overviewReply = (page: Page): Promise<Counts> =>
  page
    .waitForResponse((r) => new URL(r.url()).pathname === OVERVIEW)
    // a failed reply has no counts: the promise must not reject before anyone waits for it
    .then(async (r) => ((await r.json()) as { market_overview?: Counts[] }).market_overview?.[0] as Counts)

/** Signed in, with the clock fixed, on the marketing overview opened from its Home tile; its first counts. */
async function openOverview(lang: Lang): Promise<AppPage & { first: Counts }> {
  const app = await openApp(browser, server.url, lang, '', { timezoneId: SEED_ZONE })
  // The reload after this starts the page again under the installed clock, so "this week" and
  // "this month" are worked out from the seeded day and not from the real one.
  await app.page.clock.install({ time: SEED_NOW })
  await app.page.reload()
  await signIn(app.page, lang)
  // Left unawaited until the end: the click below sends the request, and awaiting here would wait
  // for a reply nobody has asked for.
  const first = overviewReply(app.page)
  await app.page.getByTestId('home-tile').filter({ hasText: TEXT[lang].tile }).click()
  await app.page.waitForURL(/#\/pages\/apps\/dataAnalysis/)
  return { ...app, first: await first }
}

/**
 * Turns a reply into texts in tile order: counts of 7, 3, 2 and 0 become "7", "3", "2" and "0",
 * whatever order the reply's keys have.
 */
const shownAs = (c: Counts) => COUNT_FIELDS.map((f) => String(c[f]))

const tiles = (page: Page) =>
  page.locator('.q-analysis__tile .van-badge').evaluateAll((els) => els.map((e) => e.textContent?.trim()))

const columns = (page: Page) => columnsIn(page, '[data-testid=market-chart]')

/** Heights in proportion to the counts: each column's share of the tallest is the count's share of the largest. */
function proportional(cols: { height: number }[], counts: number[]): void {
  // For counts 8, 4, 2, 0 and heights 120, 60, 30, 0 both sides give 1, 0.5, 0.25, 0. A second
  // column of 64 would still pass (0.533), one of 70 would not (0.583). At least one count must be
  // above zero, since 0 / 0 is NaN and fails the comparison.
  const top = Math.max(...cols.map((c) => c.height))
  const most = Math.max(...counts)
  cols.forEach((c, i) => expect(Math.abs(c.height / top - counts[i] / most)).toBeLessThan(0.05))
}

/**
 * Resolves once the reply to this choice has arrived, which may be before the screen has drawn it.
 * Callers therefore poll the tiles afterwards.
 */
async function pickStaff(page: Page, index: number, name: string): Promise<Counts> {
  const reply = overviewReply(page)
  await page.locator('.q-staff-select').nth(index).click()
  await page.locator('.van-dropdown-item__option:visible', { hasText: name }).click()
  return reply
}

async function chooseView(page: Page, title: string): Promise<void> {
  await page.getByTestId('nav-menu').click()
  await page.getByRole('button', { name: title, exact: true }).click()
}

describe.each(['zh', 'en'] as const)('marketing overview (%s)', (lang) => {
  const T = TEXT[lang]

  test("the first load asks for the staff and this week's counts of the signed-in user, and draws them", async () => {
    const app = await openOverview(lang)
    const { page } = app
    await expect.poll(() => app.calls(OVERVIEW).length).toBe(1)
    // Narrowed to two path prefixes, so that requests of signing in or of the Home screen under
    // other paths do not upset the exact list below.
    const api = app.requests.filter(
      (r) => r.path.startsWith('/api/manage/') || r.path.startsWith('/api/marking/'),
    )
    expect(api.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/manage/queryStaffList',
      `POST ${OVERVIEW}`,
    ])
    // The week is sent as its calendar dates at midnight UTC. The month ranges of the other views
    // are sent as midnight in Shanghai, 16:00 UTC on the day before.
    expect(api[1].body).toEqual({
      begin_date: '2024-04-29T00:00:00.000Z',
      end_date: '2024-05-05T00:00:00.000Z',
      user_id: DEMO.userId,
    })
    await expect.poll(() => page.locator('.q-page:visible .van-nav-bar__title').textContent()).toBe(T.title)
    await expect
      .poll(() => page.getByRole('button', { name: T.range }).textContent())
      .toContain('2024-04-29 ~ 2024-05-05')
    // four columns, each 20 wide
    await expect.poll(() => columns(page).then((c) => c.length)).toBe(4)
    const cols = await columns(page)
    // 20 wide, give or take the smoothed edges (Chart.js by itself would make them about 60)
    for (const c of cols) expect(Math.abs(c.width - 20)).toBeLessThanOrEqual(2)
    // Goes through shownAs to put the counts in column order, then back to numbers.
    proportional(cols, shownAs(app.first).map(Number))
    expect(await tiles(page)).toEqual(shownAs(app.first))
    await app.context.close()
  })

  test("Chart.js is asked for after the screen's first frame, not with it", async () => {
    // Does by hand what openOverview does, because the init script has to be registered before the
    // reload: it runs only in documents loaded after that.
    const app = await openApp(browser, server.url, lang, '', { timezoneId: SEED_ZONE })
    // in order: a frame starting after the screen is in the page (its callbacks run before it is drawn),
    // and the chart's stylesheet going in, which the app adds as it asks for the chart's code
    await app.context.addInitScript(() => {
      const order: string[] = []
      Object.assign(window, { startOrder: order })
      // Observes the document itself, since the script runs before the page's elements exist. The
      // includes checks record each event once, however many mutations follow.
      new MutationObserver(() => {
        if (!order.includes('screen') && document.querySelector('.q-analysis')) {
          order.push('screen')
          // If the stylesheet went in together with the screen, this callback would still be
          // pending and the order would read screen, chart, frame, which fails the test.
          requestAnimationFrame(() => order.push('frame'))
        }
        if (!order.includes('chart') && document.querySelector('link[href*="MarketChart"]'))
          order.push('chart')
      }).observe(document, { childList: true, subtree: true })
    })
    await app.page.clock.install({ time: SEED_NOW })
    await app.page.reload()
    await signIn(app.page, lang)
    await app.page.getByTestId('home-tile').filter({ hasText: T.tile }).click()
    // Once the columns are drawn the chart's code has been asked for, so the recorded order is
    // complete when it is read.
    await expect.poll(() => columns(app.page).then((c) => c.length)).toBe(4)
    const order = await app.page.evaluate(() => (window as unknown as { startOrder: string[] }).startOrder)
    expect(order).toEqual(['screen', 'frame', 'chart'])
    await app.context.close()
  })

  test('another member of staff shows that member’s counts; the one without activity shows "0"', async () => {
    const app = await openOverview(lang)
    const { page } = app
    await expect.poll(() => tiles(page)).toEqual(shownAs(app.first))

    const colleague = MARKETING_STAFF[1].id
    const counts = await pickStaff(page, 0, staffNames[colleague])
    // The last request belongs to the choice just made. Its begin_date shows that changing the
    // member keeps the week.
    expect(app.calls(OVERVIEW).at(-1)?.body).toMatchObject({
      user_id: colleague,
      begin_date: '2024-04-29T00:00:00.000Z',
    })
    await expect.poll(() => tiles(page)).toEqual(shownAs(counts))
    // Guards the test itself: with equal counts, the tiles could not show that the member had
    // changed.
    expect(counts).not.toEqual(app.first)
    proportional(await columns(page), shownAs(counts).map(Number))

    await pickStaff(page, 0, staffNames[IDLE_STAFF_ID])
    await expect.poll(() => tiles(page)).toEqual(['0', '0', '0', '0'])
    // With nothing but zeros no column is drawn, so the proportions are not checked here.
    await expect.poll(() => columns(page).then((c) => c.length)).toBe(0)
    await app.context.close()
  })

  test('an empty overview shows zeros; a failed one keeps the counts shown', async () => {
    const app = await openOverview(lang)
    const { page } = app
    await expect.poll(() => tiles(page)).toEqual(shownAs(app.first))
    const [failing, empty] = [MARKETING_STAFF[2].id, MARKETING_STAFF[3].id]
    // Installed after the first load, so the counts on the screen came from the server. The
    // handler decides by the member in the request body and lets the others through.
    await page.route('**' + OVERVIEW, async (route) => {
      const { user_id } = route.request().postDataJSON() as { user_id: string }
      if (user_id === failing) await route.fulfill({ status: 500, json: { error: { message: 'boom' } } })
      else if (user_id === empty) await route.fulfill({ json: { errcode: 0, market_overview: [] } })
      else await route.continue()
    })
    await pickStaff(page, 0, staffNames[failing])
    // The message shows that the app has handled the failure. Comparing the tiles before it
    // appears would prove nothing, as they would not have changed yet.
    await expect.poll(() => page.getByText('boom').count()).toBeGreaterThan(0)
    expect(await tiles(page)).toEqual(shownAs(app.first))
    await pickStaff(page, 0, staffNames[empty])
    await expect.poll(() => tiles(page)).toEqual(['0', '0', '0', '0'])
    await app.context.close()
  })

  test('counts of a member chosen before that arrive late are dropped', async () => {
    const app = await openOverview(lang)
    const { page } = app
    const [slow, fast] = [MARKETING_STAFF[2].id, MARKETING_STAFF[3].id]
    // Holds back only the replies for the slow member; the fast member's reply passes at once.
    const late = await holdReplies(
      page,
      OVERVIEW,
      (r) => (r.postDataJSON() as { user_id: string }).user_id === slow,
    )
    // Clicks directly instead of using pickStaff, which would wait for the very reply that is
    // being held.
    await page.locator('.q-staff-select').first().click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: staffNames[slow] }).click()
    // The slow request must be under way before the second choice, or there would be no older
    // reply to arrive late.
    await expect.poll(() => late.held.length).toBe(1)
    const counts = await pickStaff(page, 0, staffNames[fast])
    await expect.poll(() => tiles(page)).toEqual(shownAs(counts))
    await late.release()
    expect(await tiles(page)).toEqual(shownAs(counts))
    await app.context.close()
  })

  test('the inquiries cover this month; the product statistics this month until a range is chosen', async () => {
    const app = await openOverview(lang)
    const { page } = app
    await chooseView(page, T.inquiry)
    await expect.poll(() => page.getByText(T.inquiryTime, { exact: true }).count()).toBeGreaterThan(0)
    expect(app.calls(INQUIRIES)[0].body).toEqual({
      page_index: 1,
      page_size: 10,
      sell_user_id: DEMO.userId,
      founder_busi_type: 'inquiry',
      // the first and the last day of May at midnight in Shanghai
      begin_buy_valid_date: '2024-04-30T16:00:00.000Z',
      end_buy_valid_date: '2024-05-30T16:00:00.000Z',
    })

    await chooseView(page, T.product)
    await expect.poll(() => app.calls('/api/marking/queryProdMarking').length).toBeGreaterThan(0)
    // The values are strings because these parameters travel in the address, unlike the JSON body
    // of the inquiries above.
    expect(app.calls('/api/marking/queryProdMarking')[0].query).toEqual({
      page_index: '1',
      page_size: '10',
      des: 'desc',
      order: 'duration',
      begin_date: '2024-04-30T16:00:00.000Z',
      end_date: '2024-05-30T16:00:00.000Z',
    })
    // the view's picker shows the range it asks for, not the week of the overview
    const picker = page.locator('.q-analysis__list-view .q-range__field')
    await expect.poll(() => picker.textContent()).toBe('2024-05-01 ~ 2024-05-31')
    await app.context.close()
  })

  test('switching from the inquiries to the catalog visits while a page is loading leaves no inquiries there', async () => {
    const app = await openOverview(lang)
    const { page } = app
    // Without a filter, all replies for inquiries are held, so the first page is still loading
    // when the view changes.
    const late = await holdReplies(page, INQUIRIES)
    await chooseView(page, T.inquiry)
    await expect.poll(() => late.held.length).toBe(1)
    await chooseView(page, T.track)
    await expect.poll(() => page.getByText(T.visited, { exact: true }).count()).toBeGreaterThan(0)
    // the late page arrives and is dropped
    await late.release()
    // The heading of the inquiry time stands for an inquiry item: had the late page been taken in,
    // it would be found among the catalog visits.
    expect(await page.getByText(T.inquiryTime, { exact: true }).count()).toBe(0)
    await app.context.close()
  })
})
