/*
 * Drives the research list and the task screen in a browser and compares three sources: the text
 * on the page, the requests the app sent, and the rows in the database. A test signs in, picks a
 * task by its state and product count, opens it by changing the hash, and then acts on it. Request
 * lists also hold the calls made while a screen opened, so an expected length of two means the
 * first load plus one reload. Tasks are looked up by property at run time, so no test relies on a
 * fixed id.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { AppPage, Lang } from './support/browser'
import { toastText, useSignedInApp } from './support/apps'
import { photoFiles } from './support/photos'
import { DEMO } from '../server/src/seed/core'
import { longPress } from './support/gestures'
import { screenshot } from './support/out'

// The research list and a task's screen, against a freshly seeded sandbox.
const { signedIn, rows } = useSignedInApp()
let photos: string[]
beforeAll(() => {
  // Three files, matching the three uploads, products and distinct pictures that the photo test
  // counts.
  photos = photoFiles(3)
})

/**
 * The task screen's own button reads "Finish" in Chinese too, so tests there name it literally and
 * do not use this table.
 */
const TEXT = {
  zh: { channel: '调研渠道: ', finished: '已完成', yes: '确定', start: '开始调研' },
  en: { channel: 'Channel: ', finished: 'Finish', yes: 'YES', start: 'Start' },
}

interface Task {
  rd_research_id: string
  rd_plan_id: string
  busi_status: string
  plan_date: string
  channel_name: string
  n: number
}

/**
 * Queries the database afresh on each call, so a test can see a state change by calling it again.
 * The order is newest first, which is the order the list is expected to show. Counting in a
 * subquery keeps tasks without products in the result, with `n` as 0.
 */
const tasks = () =>
  rows<Task>(
    `SELECT r.rd_research_id, r.rd_plan_id, r.busi_status, r.plan_date, r.channel_name,
       (SELECT COUNT(*) FROM rd_prods p WHERE p.rd_research_id = r.rd_research_id) AS n
     FROM rd_researchs r WHERE r.user_id = ? ORDER BY r.create_date DESC`,
    DEMO.userId,
  )

/**
 * Setting just the hash moves the app's router without loading a new document, so the page keeps
 * running.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const items = (page: Page) => page.locator('.research-list__item:visible')
const photoCells = (page: Page) => page.locator('.rd-detail [data-testid=photo]')

/**
 * Returns once the first item is visible. The list query has been sent by then, so callers may
 * read `calls(...)[0]` without waiting.
 */
async function researchList(lang: Lang): Promise<AppPage> {
  const app = await signedIn(lang)
  await go(app.page, '#/pages/apps/investigate')
  await items(app.page).first().waitFor()
  return app
}

async function taskScreen(app: AppPage, id: string): Promise<void> {
  await go(app.page, '#/pages/apps/investigateDetails?rd_research_id=' + id)
  await app.page.getByTestId('card-state').waitFor()
  // The query having been sent does not mean its products are drawn. Tests that need photos wait
  // for the cells themselves.
  await expect.poll(() => app.calls('/kestrum/busi/rd/queryRdProds').length).toBeGreaterThan(0)
}

describe.each(['zh', 'en'] as const)('the research list in %s', (lang) => {
  const T = TEXT[lang]

  test('asks for the open tasks page by page, with one colon after each label', async () => {
    const { page, calls } = await researchList(lang)
    expect(calls('/kestrum/busi/rd/queryMyResearchs')[0].query).toEqual({
      busi_status: 'open',
      page_index: '1',
      page_size: '10',
    })
    // Ten is the page size asked for above, so the seed has to hold at least ten open tasks.
    await expect.poll(() => items(page).count()).toBe(10)
    const first = tasks().find((t) => t.busi_status === 'open')!
    const text = await items(page).first().innerText()
    expect(text).toContain(T.channel + first.channel_name)
    // Catches a label that brings its own colon and is given a second one, half or full width,
    // with or without a space between.
    expect(text).not.toMatch(/[:：]\s*[:：]/)
    await screenshot(page, `e2e-research-${lang}`)
  })

  test('the filter panel lists the finished tasks with their finish dates', async () => {
    const { page, calls } = await researchList(lang)
    await page.locator('[data-testid=nav-menu]:visible').click()
    await page.getByRole('button', { name: T.finished, exact: true }).click()
    await page.getByRole('button', { name: T.yes, exact: true }).click()
    // The first call came from opening the list and the second from the filter. Index 1 may be
    // read only after this wait.
    await expect.poll(() => calls('/kestrum/busi/rd/queryMyResearchs').length).toBe(2)
    expect(calls('/kestrum/busi/rd/queryMyResearchs')[1].query).toMatchObject({
      busi_status: 'finish',
      page_index: '1',
    })
    await expect.poll(() => items(page).count()).toBe(10)
    const dates = await page
      .locator('.research-list__item:visible [data-testid=card-foot-right]')
      .allInnerTexts()
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true)
  })
})

describe('a research task', () => {
  test('a planned date stored with its time shows only the date', async () => {
    const app = await signedIn('zh')
    const timed = tasks().find((t) => t.plan_date.includes('T'))!
    await taskScreen(app, timed.rd_research_id)
    const text = await app.page.locator('.rd-detail .q-info').innerText()
    // The first ten characters of the stored value are its date, taken as they stand with no shift
    // to a local time zone.
    expect(text).toContain('计划日期: ' + timed.plan_date.slice(0, 10))
    expect(text).not.toContain('T16:00')
  })

  test('a finished task shows no "Finish", no "开始调研", and a long press removes nothing', async () => {
    const app = await signedIn('zh')
    // The task needs at least one product, or there would be no photo to press.
    const done = tasks().find((t) => t.busi_status === 'finish' && t.n > 0)!
    await taskScreen(app, done.rd_research_id)
    await photoCells(app.page).first().waitFor()
    expect(await app.page.getByRole('button', { name: 'Finish' }).count()).toBe(0)
    expect(await app.page.getByRole('button', { name: '开始调研' }).count()).toBe(0)
    await longPress(app.page, photoCells(app.page).first())
    expect(await app.page.locator('.van-dialog').isVisible()).toBe(false)
  })

  test('"Finish" without products says so and sends nothing', async () => {
    const app = await signedIn('zh')
    const empty = tasks().find((t) => t.busi_status === 'open' && t.n === 0)!
    await taskScreen(app, empty.rd_research_id)
    await app.page.getByRole('button', { name: 'Finish' }).click()
    await expect.poll(() => toastText(app.page)).toBe('请先开始调研')
    expect(app.calls('/kestrum/busi/rd/editRdResearch')).toEqual([])
    // the list opened the task without a message id: no message is marked
    expect(app.calls('/api/system/upDatePushMsg')).toEqual([])
  })

  test('three photos picked make three products, one creation each in order, and one reload', async () => {
    const app = await signedIn('zh')
    const task = tasks().find((t) => t.busi_status === 'open' && t.n === 0)!
    await taskScreen(app, task.rd_research_id)
    // The wait starts before the tap and is awaited after it, since the chooser event could
    // otherwise fire with nobody listening.
    const chooser = app.page.waitForEvent('filechooser')
    await app.page.getByRole('button', { name: '开始调研' }).click()
    await (await chooser).setFiles(photos)
    await expect.poll(() => photoCells(app.page).count(), { timeout: 15_000 }).toBe(3)
    const uploads = app.calls('/upload')
    const created = app.calls('/kestrum/busi/rd/editRdProd').map((r) => r.query)
    expect(uploads).toHaveLength(3)
    expect(created).toEqual(
      [0, 1, 2].map(() => ({
        rd_plan_id: task.rd_plan_id,
        rd_research_id: task.rd_research_id,
        busi_status: 'prod',
        main_pic: expect.stringMatching(/\/files\/qc\/img\/.+\.jpg$/),
        order_status: 'normal',
        rd_prod_type: 'normal',
      })),
    )
    // The pattern above would accept one picture used three times; the set size shows that they
    // differ.
    expect(new Set(created.map((c) => c.main_pic)).size).toBe(3)
    // One load on opening and one after the last creation. A reload after each photo would make
    // four.
    expect(app.calls('/kestrum/busi/rd/queryRdProds')).toHaveLength(2)
    await screenshot(app.page, 'e2e-research-photos')
  })

  test('deleting a product asks "删除此产品？" and reloads the products', async () => {
    const app = await signedIn('zh')
    // With two or more products a photo is left after the deletion, so one removal can be told
    // from an emptied screen.
    const task = tasks().find((t) => t.busi_status === 'open' && t.n >= 2)!
    await taskScreen(app, task.rd_research_id)
    // All cells must be drawn first. While they are still filling in, the count could pass through
    // `n - 1` without any deletion.
    await expect.poll(() => photoCells(app.page).count()).toBe(task.n)
    const dialog = app.page.locator('.van-dialog')
    await longPress(app.page, photoCells(app.page).first(), dialog)
    await dialog.getByText('删除此产品？').waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('警告')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => photoCells(app.page).count()).toBe(task.n - 1)
    expect(app.calls('/kestrum/busi/rd/deleteRdProd').map((r) => r.query)).toEqual([
      { rd_prod_id: expect.stringMatching(/^[0-9a-f]{24}$/) },
    ])
    expect(app.calls('/kestrum/busi/rd/queryRdProds')).toHaveLength(2)
  })

  test('"Finish" asks, finishes the task and goes back to the list, where it is no longer open', async () => {
    const { page, calls } = await researchList('zh')
    // Read before the task is finished, as it would no longer match "open" afterwards; the last
    // check finds it again by id.
    const first = tasks().find((t) => t.busi_status === 'open')!
    const shown = await items(page).first().innerText()
    // Opened by a tap on the list, not through `taskScreen`, so the app has a list to return to.
    await items(page).first().click()
    await page.getByRole('button', { name: 'Finish' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认完成').waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastText(page)).toBe('提交成功')
    expect(calls('/kestrum/busi/rd/editRdResearch').map((r) => r.query)).toEqual([
      { rd_plan_id: first.rd_plan_id, rd_research_id: first.rd_research_id, busi_status: 'finish' },
    ])
    await page.waitForURL(/#\/pages\/apps\/investigate$/)
    // The second query shows that the list is loaded again on return and does not keep its old
    // items.
    await expect.poll(() => calls('/kestrum/busi/rd/queryMyResearchs').length).toBe(2)
    await expect.poll(() => items(page).count()).toBe(10)
    expect(await items(page).allInnerTexts()).not.toContain(shown)
    expect(tasks().find((t) => t.rd_research_id === first.rd_research_id)!.busi_status).toBe('finish')
  })
})
