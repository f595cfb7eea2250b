import { afterAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { useSignedInApp } from './support/apps'
import { pullDown } from './support/gestures'
import { startServer, type SandboxServer } from './support/server'
import { screenshot } from './support/out'

// Reading without a network: what the user has seen stays readable when the sandbox stops, under a bar that
// says so; a write is refused; when the sandbox is back a pull-down shows fresh data; a pull-down the server
// fails keeps the rows; sign-out forgets it all.
// (the bar's time has its date in front when the business day has turned since)
const TEXT = {
  zh: {
    bar: /^离线 · (\d{4}-\d\d-\d\d )?\d\d:\d\d 的数据$/,
    logout: '登出',
    refreshFailed: '刷新失败',
    retry: '加载失败，点击重试',
  },
  en: {
    bar: /^Offline · data from (\d{4}-\d\d-\d\d )?\d\d:\d\d$/,
    logout: 'Log Out',
    refreshFailed: 'Refresh failed',
    retry: 'Failed to load, tap to retry',
  },
}
const WAIT = { timeout: 15_000 }

const { sandbox, signedIn } = useSignedInApp()
// the sandbox started again on the same port and data folder, once a test has stopped it
let again: SandboxServer | undefined
afterAll(() => again?.stop())

/** The top screen: the stack keeps the screens below mounted but hidden. */
const top = (page: Page) => page.locator('.q-stack > .q-entry').last()
const goTo = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const bar = (page: Page) => top(page).getByTestId('offline-bar')
const toast = (page: Page) => page.locator('.van-toast__text')

/** The replies kept in the browser's IndexedDB, as the app left them. */
const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const req = indexedDB.open('quillamo-replies')
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('labels')) return resolve(0)
          const count = db.transaction('labels').objectStore('labels').count()
          count.onsuccess = () => resolve(count.result)
          count.onerror = () => reject(count.error)
        }
      }),
  )

describe.each(['zh', 'en'] as const)('reading offline (%s)', (lang) => {
  const T = TEXT[lang]

  /** Signed in, on the quotation list with its first rows shown. */
  async function onTheList() {
    const app = await signedIn(lang)
    const rows = top(app.page).getByTestId('quote-item')
    await goTo(app.page, '#/pages/apps/quotation')
    await rows.first().waitFor(WAIT)
    return { app, page: app.page, rows, listed: await rows.allInnerTexts() }
  }

  test('a list and a record seen before stay readable offline, a write is refused, fresh data comes back', async () => {
    const { app, page, rows, listed } = await onTheList()
    await rows.first().click()
    await page.waitForURL(/quotationDetails\?quote_id=/, WAIT)
    const quoteId = new URL(page.url().replace('#', '')).searchParams.get('quote_id')!
    const lines = top(page).getByTestId('product-line')
    await top(page).getByTestId('quote-terms').waitFor(WAIT)
    await expect.poll(() => lines.count(), WAIT).toBeGreaterThan(0)
    const record = await top(page).locator('.quote__who').innerText()
    const lineCount = await lines.count()
    expect(await bar(page).count()).toBe(0)
    // the removal's dialog comes in with its first use; without the service worker (kept out of these
    // tests) only a dialog opened once before can open offline
    await lines.first().locator('.q-line__main').click({ delay: 900 })
    await page.locator('.van-dialog__cancel').click()
    await page.goBack()
    await page.goBack()
    await page.waitForURL(/#\/pages\/home/)

    const server = again ?? sandbox()
    await server.stop({ keepData: true })
    // meanwhile the quotation is renamed and loses a line on the server
    const db = new Database(join(server.dataDir, 'quillamo.sqlite'))
    const renamed = `Renamed while offline ${lang}`
    db.prepare('UPDATE bills SET bill_name = ? WHERE bill_id = ?').run(renamed, quoteId)
    const gone = db.prepare('SELECT bill_prod_id FROM bill_prods WHERE bill_id = ? LIMIT 1').get(quoteId) as {
      bill_prod_id: string
    }
    db.prepare('DELETE FROM bill_prods WHERE bill_prod_id = ?').run(gone.bill_prod_id)
    db.close()

    await goTo(page, '#/pages/apps/quotation')
    await bar(page).waitFor(WAIT)
    expect(await bar(page).innerText()).toMatch(T.bar)
    await expect.poll(() => toast(page).innerText(), WAIT).toMatch(/^网络异常\{"errMsg":"request:fail /)
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThanOrEqual(10)
    await screenshot(page, `e2e-offline-${lang}-list`)
    // the kept pages after the first come as the user scrolls, as they did online
    const scroller = top(page).locator('.q-paging')
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
        return rows.allInnerTexts()
      }, WAIT)
      .toEqual(listed)

    await rows.first().click()
    await page.waitForURL(/quotationDetails\?quote_id=/, WAIT)
    await bar(page).waitFor(WAIT)
    expect(await bar(page).innerText()).toMatch(T.bar)
    await expect.poll(() => top(page).locator('.quote__who').innerText(), WAIT).toBe(record)
    await expect.poll(() => lines.count(), WAIT).toBe(lineCount)
    await screenshot(page, `e2e-offline-${lang}-record`)

    // a removal without a network fails with the client's toast and the line stays
    const removals = app.calls('/api/marking/deleteQuoProd').length
    await lines.first().locator('.q-line__main').click({ delay: 900 })
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => app.calls('/api/marking/deleteQuoProd').length, WAIT).toBe(removals + 1)
    await expect.poll(() => toast(page).innerText(), WAIT).toMatch(/^网络异常/)
    expect(await lines.count()).toBe(lineCount)

    again = await startServer({}, server)
    await pullDown(page, top(page).locator('.van-pull-refresh').first())
    await expect.poll(() => lines.count(), WAIT).toBe(lineCount - 1)
    await expect.poll(() => bar(page).count(), WAIT).toBe(0)
    await page.goBack()
    await page.waitForURL(/#\/pages\/apps\/quotation$/)
    // the list, still as it was kept, until it is pulled down (the screen leaving slides out first)
    await expect.poll(() => bar(page).count(), WAIT).toBe(1)
    await pullDown(page, top(page).locator('.van-pull-refresh').first())
    await expect.poll(() => bar(page).count(), WAIT).toBe(0)
    await expect.poll(() => rows.first().innerText(), WAIT).toContain(renamed)
  })

  test('a failed pull-down keeps the rows under a refresh-failed line; the next one brings them fresh', async () => {
    const { page, rows, listed } = await onTheList()
    // the server is there but fails: no kept reply stands in for an answer
    await page.route('**/api/marking/queryQuoteList*', (r) => r.fulfill({ status: 500, body: '{}' }))
    await pullDown(page, top(page).locator('.van-pull-refresh').first())
    await top(page).getByRole('status').filter({ hasText: T.refreshFailed }).waitFor(WAIT)
    expect(await rows.allInnerTexts()).toEqual(listed)
    expect(await top(page).getByText(T.retry).count()).toBe(0)
    expect(await bar(page).count()).toBe(0)
    await page.unroute('**/api/marking/queryQuoteList*')
    await pullDown(page, top(page).locator('.van-pull-refresh').first())
    await expect.poll(() => top(page).getByText(T.refreshFailed).count(), WAIT).toBe(0)
    expect((await rows.allInnerTexts()).slice(0, 10)).toEqual(listed.slice(0, 10))
  })

  test('sign-out forgets every kept reply', async () => {
    const app = await signedIn(lang)
    const { page } = app
    await goTo(page, '#/pages/apps/quotation')
    await top(page).getByTestId('quote-item').first().waitFor(WAIT)
    await expect.poll(() => keptCount(page), WAIT).toBeGreaterThan(0)
    // the Me tab's sign-out
    await page.goBack()
    await page.waitForURL(/#\/pages\/home/)
    await page.locator('.q-tabbar .van-tabbar-item').nth(3).click()
    await page.getByRole('button', { name: T.logout, exact: true }).click()
    await page.waitForURL(/#\/pages\/login/, WAIT)
    await expect.poll(() => keptCount(page), WAIT).toBe(0)
  })
})
