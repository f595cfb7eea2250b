/*
 * Checks the message list, the screens a message opens and the effect of opening it, by comparing
 * the page with the rows in the sandbox's database. A test looks up a seeded message by its
 * properties, finds it on the screen by its content, and then checks the recorded requests for
 * that message's ids. messageList signs in and opens the list. Opening a message can change the
 * database, so lookups read the rows anew and insist on the state they need, such as "uncommit".
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { AppPage, Lang } from './support/browser'
import { nextFrame, toastText, useSignedInApp, webViewFrame } from './support/apps'
import { DEMO } from '../server/src/seed/core'
import { screenshot } from './support/out'

// The message list and the screens it opens, against a freshly seeded sandbox.
const { sandbox, signedIn, rows } = useSignedInApp()

const TEXT = {
  zh: {
    message: '消息',
    tabs: ['未处理', '已处理'],
    inquiry: '询盘消息 ',
    approve: '审批消息',
    login: '登陆消息',
    labels: ['客户', '公司', '邮箱', '询盘来自'],
    refuse: '忽略',
    quote: '建立报价',
    refused: '已忽略',
    system: '系统消息',
  },
  en: {
    message: 'Message',
    tabs: ['undisposed', 'processed'],
    inquiry: 'Inquiry message ',
    approve: 'Approval message',
    login: 'Sign-in notice',
    labels: ['Customer', 'Company', 'E-mail', 'Inquiry from'],
    refuse: 'Refuse',
    quote: 'Quote',
    refused: 'Ignored',
    system: 'System message',
  },
}

/**
 * Several ids live side by side: id names the message itself, audit_id the inquiry it is about,
 * and msg_group_id the research task of a research notice.
 */
interface Msg {
  id: string
  status: string
  type: string | null
  content: string
  url: string | null
  audit_id: string
  msg_group_id: string
}

/** The demo user's messages as the sandbox holds them now. */
const messages = () =>
  rows<Msg>(
    `SELECT id, status, type, content, url, audit_id, msg_group_id FROM sys_msg_records
     WHERE user_id = ? ORDER BY send_time DESC, id DESC`,
    DEMO.userId,
  )

/**
 * Queries at each call, so the same id can be read before and after a message is opened. The id
 * must exist, as there is no fallback for an empty result.
 */
const researchStatus = (id: string) =>
  rows<{ busi_status: string }>('SELECT busi_status FROM rd_researchs WHERE rd_research_id = ?', id)[0]
    .busi_status

/**
 * Returns the newest match, since messages is sorted that way. A missing row fails here with a
 * clear label instead of later as a property of undefined.
 */
const find = (f: (m: Msg) => boolean) => {
  const m = messages().find(f)
  expect(m, 'seeded message').toBeDefined()
  return m!
}

async function messageList(lang: Lang): Promise<AppPage> {
  const app = await signedIn(lang)
  await app.page.getByRole('button', { name: TEXT[lang].message, exact: true }).click()
  await app.page.waitForURL(/#\/pages\/notification$/)
  await tab(app.page, 0).getByRole('listitem').first().waitFor()
  return app
}

const tab = (page: Page, i: number) => page.getByTestId(i === 0 ? 'unprocessed' : 'processed')
/**
 * Matches by contained text, so a message's content must not be part of another one's in the same
 * tab.
 */
const item = (page: Page, i: number, content: string) =>
  tab(page, i).getByRole('listitem').filter({ hasText: content })

describe.each(['zh', 'en'] as const)('the message list in %s', (lang) => {
  const T = TEXT[lang]

  test('splits unprocessed and processed messages and lists approved, refused and revoked ones in neither', async () => {
    const { page, calls } = await messageList(lang)
    // A single request without parameters: the server is not asked per tab, so the split into two
    // tabs happens in the app.
    expect(calls('/api/system/queryMsgRecord').map((r) => r.query)).toEqual([{}])
    const all = messages()
    const texts = async (i: number) => (await tab(page, i).getByRole('listitem').allInnerTexts()).join('\n')
    const unprocessed = await texts(0)
    // The second tab is opened before its texts are read, so that its items are on display.
    await page.getByRole('tab', { name: T.tabs[1] }).click()
    const processed = await texts(1)
    for (const m of all) {
      // Checks both directions at once. An "approved" message gives false on both lines and so
      // must be missing from both tabs, while an "uncommit" one must be in the first and not in
      // the second.
      expect(unprocessed.includes(m.content), m.content).toBe(m.status === 'uncommit')
      expect(processed.includes(m.content), m.content).toBe(m.status === 'committed')
    }
    // Makes sure the seed has a message that belongs in neither tab; without one the loop would
    // not test that case.
    expect(all.some((m) => m.status === 'approved')).toBe(true)
    await screenshot(page, `e2e-messages-${lang}`)
  })

  test('titles each kind, dates by the date part, and draws the default picture without a sender picture', async () => {
    const { page } = await messageList(lang)
    const quote = item(page, 0, find((m) => m.type === 'quote' && !!m.url).content)
    expect(await quote.locator('.notice__kind').textContent()).toBe(T.inquiry)
    expect(await quote.locator('.notice__time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const bare = item(page, 0, find((m) => m.type === null && m.url === null).content)
    expect(await bare.locator('.notice__kind').textContent()).toBe(T.approve)
    // The default picture may be served as a file or be built into the page as a data address, and
    // both are accepted.
    expect(await bare.locator('img').getAttribute('src')).toMatch(/default-avatar.*\.svg|^data:image\/svg/)
    // a time kept without "T" is shown as it is
    const old = item(page, 0, find((m) => m.type === '用户登陆提醒').content)
    expect(await old.locator('.notice__kind').textContent()).toBe(T.login)
    expect(await old.locator('.notice__time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  test('the inquiry message shows the buyer and every line, and ignoring tells so', async () => {
    const { page, calls } = await messageList(lang)
    const m = find((x) => x.type === 'inquiry' && x.status === 'uncommit')
    await item(page, 0, m.content).click()
    await page.waitForURL(/#\/pages\/notification\/inquiryDetails\?quote_id=/)
    // Waits for a name with at least one visible character, because the element may be there
    // before the buyer has loaded.
    await page.getByTestId('buy-user-name').filter({ hasText: /\S/ }).waitFor()
    for (const label of T.labels) await page.getByText(label, { exact: true }).waitFor()
    expect(calls('/api/marking/queryQuoProdList').map((r) => r.query)).toEqual([{ quote_id: m.audit_id }])
    // The buyer comes through the relay and the lines from their own path. Both are asked for by
    // the message's audit_id, under different parameter names.
    expect(calls('/api/direct').map((r) => r.query)).toEqual([
      { bill_id: m.audit_id, url: '/api/marking/queryQuoInfo' },
    ])
    expect(await page.getByTestId('product-line').count()).toBeGreaterThan(1)
    await page.getByRole('button', { name: T.refuse, exact: true }).click()
    await expect.poll(() => toastText(page)).toBe(T.refused)
    // The same id once more, here as quoterId: ignoring acts on the inquiry and not on the
    // message's own id.
    expect(calls('/api/marking/inquiryIgnore').map((r) => r.query)).toEqual([{ quoterId: m.audit_id }])
    await screenshot(page, `e2e-inquiry-message-${lang}`)
  })

  test('the latest notifications ask for ten before now, newest first', async () => {
    const app = await signedIn(lang)
    // Taken before the screen opens, so a cursor made from the current time cannot be smaller.
    const before = Date.now()
    await app.page.evaluate(() => (location.hash = '#/pages/notification/latest-notification'))
    await app.page.getByText(TEXT[lang].system).first().waitFor()
    const [q] = app.calls('/api/notifications/cursor-mobile').map((r) => r.query)
    expect(q).toEqual({
      cursor: expect.stringMatching(/^\d+$/),
      source: '',
      maxResultCount: '10',
      isAsc: 'false',
    })
    // The cursor is text in the request and is turned into a number to compare it as milliseconds.
    expect(Number(q.cursor)).toBeGreaterThanOrEqual(before)
    expect(await app.page.locator('.latest__card').count()).toBe(10)
  })
})

describe('opening messages', () => {
  test('a "quote" message opens its page, not the inquiry; one without a page does nothing', async () => {
    const { page } = await messageList('zh')
    const silent = find((m) => m.type === 'quote' && m.url === '')
    await item(page, 0, silent.content).click()
    // Gives the click a frame to take effect; without it, an unchanged address would prove little.
    await nextFrame(page)
    expect(page.url()).toMatch(/#\/pages\/notification$/)
    const withPage = find((m) => m.type === 'quote' && !!m.url)
    await item(page, 0, withPage.content).click()
    const frame = await webViewFrame(page)
    // The message holds a path, which the app completes with the server's address.
    expect(frame.url()).toBe(sandbox().url + withPage.url)
    await frame.getByText(withPage.content).waitFor()
    // The stored value is JSON, so it is compared with its quotation marks.
    expect(await page.evaluate(() => localStorage.getItem('url'))).toBe(
      JSON.stringify(sandbox().url + withPage.url),
    )
  })

  test('a message without type and page does nothing', async () => {
    const { page, requests } = await messageList('zh')
    const bare = find((m) => m.type === null && m.url === null)
    // Counted after the list has loaded, so that one request more at the end can only come from
    // the click.
    const before = requests.length
    await item(page, 0, bare.content).click()
    await nextFrame(page)
    expect(page.url()).toMatch(/#\/pages\/notification$/)
    expect(requests.length).toBe(before)
  })

  test('opening a research notice finishes its open task and marks the message processed', async () => {
    const { page, calls } = await messageList('zh')
    // The order of the conditions matters: the task's state is looked up last, since msg_group_id
    // names a research task only for this type of message.
    const m = find(
      (x) =>
        x.type === 'notice_research' && x.status === 'uncommit' && researchStatus(x.msg_group_id) === 'open',
    )
    await item(page, 0, m.content).click()
    await page.waitForURL(/#\/pages\/notification\/notiicationDetails/)
    // The checks below read the recorded requests at once, so they have to wait until the message
    // has been updated.
    await expect.poll(() => calls('/api/system/upDatePushMsg').length).toBe(1)
    expect(calls('/kestrum/busi/rd/queryRdResearchDetail')[0].query).toEqual({
      rd_research_id: m.msg_group_id,
    })
    expect(calls('/kestrum/busi/rd/queryRdProds').map((r) => r.query)).toEqual([
      { rd_research_id: m.msg_group_id },
    ])
    expect(calls('/kestrum/busi/rd/editRdResearch').map((r) => r.query)).toEqual([
      {
        rd_plan_id: expect.stringMatching(/^[0-9a-f]{24}$/),
        rd_research_id: m.msg_group_id,
        busi_status: 'finish',
      },
    ])
    expect(calls('/api/system/upDatePushMsg').map((r) => r.query)).toEqual([
      { id: m.id, status: 'committed' },
    ])
    // Read from the database, which shows that the change was stored and not just requested.
    expect(researchStatus(m.msg_group_id)).toBe('finish')
    await expect.poll(() => page.getByTestId('card-state').textContent()).toBe('finish')
    await screenshot(page, 'e2e-research-notice')
    // back on the list the message has moved to the processed tab
    await page.goBack()
    await page.getByRole('tab', { name: '已处理' }).click()
    await item(page, 1, m.content).waitFor()
    // The wait above ensures that the list has been drawn anew; only then does a count of zero
    // show that the message has left the first tab.
    expect(await item(page, 0, m.content).count()).toBe(0)
  })

  test('a research notice of a task already finished marks only the message', async () => {
    const { page, calls } = await messageList('zh')
    const m = find(
      (x) =>
        x.type === 'notice_research' &&
        x.status === 'uncommit' &&
        researchStatus(x.msg_group_id) === 'finish',
    )
    // The message differs from the one of the test before: that test finished its task too, but
    // its message is no longer "uncommit".
    await item(page, 0, m.content).click()
    await expect.poll(() => calls('/api/system/upDatePushMsg').length).toBe(1)
    expect(calls('/kestrum/busi/rd/editRdResearch')).toEqual([])
    expect(calls('/api/system/upDatePushMsg')[0].query).toEqual({ id: m.id, status: 'committed' })
  })

  test('a failed message list leaves the screen usable and tries again when shown again', async () => {
    const app = await signedIn('zh')
    // The route handler reads this at each request, so setting it to false later lets the next one
    // through without replacing the route.
    let fail = true
    await app.page.route('**/api/system/queryMsgRecord', (route) =>
      fail ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    )
    await app.page.getByRole('button', { name: '消息', exact: true }).click()
    await expect.poll(() => toastText(app.page)).toBe('服务器端出错')
    // The error leaves both tabs in place, and the click on the second one below shows that they
    // still respond.
    expect(await app.page.locator('.notice [role=tab]').count()).toBe(2)
    fail = false
    await app.page.getByRole('tab', { name: '已处理' }).click()
    await app.page.goBack()
    await app.page.getByRole('button', { name: '消息', exact: true }).click()
    // An item can only come from a new request, since the first one failed.
    await tab(app.page, 0).getByRole('listitem').first().waitFor()
  })
})
