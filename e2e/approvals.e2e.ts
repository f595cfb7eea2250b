/*
 * Drives the approvals list in a real browser and compares what the cards show, what the app asked
 * the server and what the sandbox database holds. Tests start with approvals(), which lands on the
 * list and waits for its first card, so the request of the first load is already made when the
 * checks begin. A filter change is choose() followed by confirm(); the tests then poll, because
 * the request and the redraw come some time after the click. Labels are fixed per language, while
 * expected names and states are read from the database at run time.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { AppPage, Lang } from './support/browser'
import { useSignedInApp, webViewFrame } from './support/apps'
import { DEMO } from '../server/src/seed/core'
import { screenshot } from './support/out'

// The approvals list and the approval page it opens, against a freshly seeded sandbox.
const { sandbox, signedIn, rows } = useSignedInApp()

/**
 * These must equal the button labels in full, since buttons are looked up by exact name. The
 * unapproved and approved texts serve twice: as filter labels and as the state written on a card.
 */
const TEXT = {
  zh: {
    unapproved: '未审批',
    approved: '已审批',
    all: '全部',
    needPay: '预付应付',
    sell: '销售审批',
    yes: '确定',
  },
  en: {
    unapproved: 'Unapproved',
    approved: 'Approved',
    all: 'All',
    needPay: 'Payment',
    sell: 'SC',
    yes: 'YES',
  },
}

/**
 * Mirrors the SELECT list in requests(). The compiler does not check the SQL against it, so a
 * column added here has to be added there as well.
 */
interface Request {
  approve_id: string
  approve_name: string
  approve_type: string
  approve_status: string
  rela_main: string
}

/**
 * Tests match card 1 with row 0, so the order has to be the list's own: newest first, with
 * approve_id settling ties. The condition is pasted into the SQL as text, so pass literals only;
 * the user id is bound to the placeholder.
 */
const requests = (where: string) =>
  rows<Request>(
    `SELECT approve_id, approve_name, approve_type, approve_status, rela_main FROM cm_approves
     WHERE approver_id = ? AND ${where} ORDER BY create_date DESC, approve_id DESC`,
    DEMO.userId,
  )

const items = (page: Page) => page.locator('.audit__item:visible')
/**
 * In sending order: index 0 is the first load, so the effect of one filter change is found at
 * index 1.
 */
const bodies = (app: AppPage) => app.calls('/api/manage/queryApproveList').map((r) => r.body)

async function approvals(lang: Lang): Promise<AppPage> {
  const app = await signedIn(lang)
  await app.page.evaluate(() => (location.hash = '#/pages/apps/audit'))
  await items(app.page).first().waitFor()
  return app
}

/**
 * Leaves the panel open with nothing applied; confirm() has to follow for the choice to be sent.
 * Exact names matter because Playwright otherwise matches parts of a name and ignores case, so
 * "Approved" would also find "Unapproved".
 */
async function choose(page: Page, ...tags: string[]): Promise<void> {
  await page.locator('[data-testid=nav-menu]:visible').click()
  const panel = page.getByTestId('filter-panel')
  for (const tag of tags) await panel.getByRole('button', { name: tag, exact: true }).click()
}

async function confirm(page: Page, lang: Lang): Promise<void> {
  await page.getByTestId('filter-panel').getByRole('button', { name: TEXT[lang].yes, exact: true }).click()
}

describe.each(['zh', 'en'] as const)('the approvals list in %s', (lang) => {
  const T = TEXT[lang]

  test('first asks for the requests waiting for the user, with no types at all', async () => {
    const app = await approvals(lang)
    // The approve_types key is absent here, whereas a confirmed filter sends it even when it is an
    // empty list.
    expect(bodies(app)).toEqual([{ page_index: 1, page_size: 10, approve_action: 'doing' }])
    await expect.poll(() => items(app.page).count()).toBe(10)
    const first = requests("approve_status = 'unapproved'")[0]
    expect(await items(app.page).first().innerText()).toContain(first.approve_name)
    expect(await items(app.page).first().getByTestId('card-state').innerText()).toBe(T.unapproved)
    await screenshot(app.page, `e2e-approvals-${lang}`)
  })

  test('the type filter sends exactly its type keys, and "全部" sends an empty list', async () => {
    const app = await approvals(lang)
    await choose(app.page, T.needPay)
    await confirm(app.page, lang)
    await expect.poll(() => bodies(app).length).toBe(2)
    expect(bodies(app)[1]).toEqual({
      page_index: 1,
      page_size: 10,
      approve_action: 'doing',
      approve_types: ['approve_amt_pu1', 'approve_amt_pu9'],
    })
    // Falling from 10 cards to 2 shows that the filtered reply is drawn before the panel is opened
    // again.
    await expect.poll(() => items(app.page).count()).toBe(2)
    await choose(app.page, T.all)
    await confirm(app.page, lang)
    await expect.poll(() => bodies(app).length).toBe(3)
    // The two keys of the earlier choice are gone, so choosing "all" replaces it rather than
    // adding to it.
    expect(bodies(app)[2]).toEqual({
      page_index: 1,
      page_size: 10,
      approve_action: 'doing',
      approve_types: [],
    })
  })

  test('a decided request shows its state; a rejected one reads "已拒绝" in every language', async () => {
    const app = await approvals(lang)
    await choose(app.page, T.approved)
    await confirm(app.page, lang)
    await expect.poll(() => bodies(app).length).toBe(2)
    expect(bodies(app)[1]).toMatchObject({ approve_action: 'done', approve_types: [] })
    // The list shows one page of 10, so the rows are cut to the same length for the comparison
    // below.
    const decided = requests("approve_status <> 'unapproved'").slice(0, 10)
    await expect.poll(() => items(app.page).count()).toBe(10)
    const states = await app.page.locator('.audit__item:visible [data-testid=card-state]').allInnerTexts()
    expect(states).toEqual(decided.map((r) => (r.approve_status === 'agreed' ? T.approved : '已拒绝')))
    // Without a rejected request among these ten, the comparison above would pass and prove
    // nothing about that label.
    expect(states).toContain('已拒绝')
  })
})

describe('approving', () => {
  test('an action chosen but not confirmed already counts for the next page asked by scrolling', async () => {
    const app = await approvals('zh')
    await choose(app.page, '已审批')
    // the panel is closed without confirming
    await app.page.locator('.van-overlay:visible').click({ position: { x: 20, y: 300 } })
    await expect.poll(() => app.page.getByTestId('filter-panel').isVisible()).toBe(false)
    await items(app.page).last().scrollIntoViewIfNeeded()
    await app.page.locator('.audit .q-paging:visible').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => bodies(app).length).toBe(2)
    // The page number moves on from 1 to 2 while the action is already the new one. The types are
    // still absent, as in the first request, because nothing was confirmed.
    expect(bodies(app)[1]).toEqual({ page_index: 2, page_size: 10, approve_action: 'done' })
  })

  test('a request opens its page, is agreed there, and is then listed under "已审批"', async () => {
    const app = await approvals('zh')
    // Read before agreeing: afterwards the row no longer meets this condition.
    const first = requests("approve_status = 'unapproved'")[0]
    await items(app.page).first().click()
    const frame = await webViewFrame(app.page)
    // The approve_id in the link carries the row's rela_main, not its approve_id, and the type
    // travels as field.
    const link = `${sandbox().url}/approve-detail.html?approve_id=${first.rela_main}&view=2&field=${first.approve_type}`
    expect(frame.url()).toBe(link)
    expect(await app.page.evaluate(() => localStorage.getItem('url'))).toBe(JSON.stringify(link))
    await frame.getByRole('heading', { name: first.approve_name }).waitFor()
    await frame.getByRole('button', { name: '同意', exact: true }).click()
    await frame.getByText('已同意').waitFor()
    // Not exact, so a button whose name merely contains the word would be counted too.
    expect(await frame.getByRole('button', { name: '同意' }).count()).toBe(0)
    await screenshot(app.page, 'e2e-approval-agreed')
    // back on the list nothing is asked again until the user asks
    await app.page.goBack()
    await app.page.waitForURL(/#\/pages\/apps\/audit$/)
    expect(bodies(app)).toHaveLength(1)
    await choose(app.page, '已审批')
    await confirm(app.page, 'zh')
    await expect.poll(() => bodies(app).length).toBe(2)
    await expect.poll(() => items(app.page).first().innerText()).toContain(first.approve_name)
    expect(await items(app.page).first().getByTestId('card-state').innerText()).toBe('已审批')
  })
})
