/*
 * Drives the signed-in app through a contact's preferences, quick note and product marketing, and
 * through the supplier list, in Chinese and in English. Before the tests, one contact and up to
 * three suppliers are read from the sandbox database, and these rows are later served to the app
 * as its contact list. contactDetails clicks through to the contact and waits until the app has
 * stored it in localStorage, which the preferences and the note read. The checks compare the
 * screen with the recorded calls and, for the note, with the rows the server wrote.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { AppPage, Lang } from './support/browser'
import { photoFiles } from './support/photos'
import { longPress, pullDown } from './support/gestures'
import { DEMO } from '../server/src/seed/core'
import { nextFrame, top, useSignedInApp, WAIT } from './support/apps'

/**
 * These strings find buttons and tabs by accessible name and are compared with text on the screen,
 * so they must equal the app's own labels, including the colon and trailing space in the English
 * counts.
 */
const TEXT = {
  zh: {
    tab: '联系人',
    like: '客户偏好',
    remark: '新建速记',
    marketing: '产品营销',
    save: '保存',
    views: '浏览次数：',
    inquiries: '询价次数：',
    supplierTitle: '供应商',
    company: '公司',
  },
  en: {
    tab: 'Contacts',
    like: 'Like',
    remark: 'New Remark',
    marketing: 'Marketing',
    save: 'Save',
    views: 'Views: ',
    inquiries: 'Inquiries: ',
    supplierTitle: 'Supplier',
    company: 'Company',
  },
}

const { sandbox, signedIn } = useSignedInApp()

interface Person {
  cust_id: string
  user_name: string
  com_name: string
  cust_type: string
}

let favourite: Person
let suppliers: Person[]
/**
 * Seven photos, picked below as four and then three. The slices and the expected counts there
 * depend on this number.
 */
const photos = photoFiles(7, 50, 'n')

/**
 * Opens a new read-only connection per call, which the caller has to close. The sandbox is looked
 * up inside the function, so nothing asks for its directory while the module is still loading.
 */
const database = () => new Database(join(sandbox().dataDir, 'quillamo.sqlite'), { readonly: true })

beforeAll(() => {
  const db = database()
  const people = db.prepare(
    `SELECT u.cust_id, u.user_name, c.com_name, u.cust_type FROM cust_users u JOIN cust_companies c USING (cust_com_id)
     WHERE u.com_id = ? AND u.cust_type = ? ORDER BY u.create_date, u.rowid LIMIT ?`,
  )
  // One statement serves both reads: type '2' with limit 1 gives the contact, type '4' with limit
  // 3 the suppliers. The rowid in the ORDER BY settles equal creation dates, so the same rows come
  // back on each run.
  favourite = people.get(DEMO.comId, '2', 1) as Person
  suppliers = people.all(DEMO.comId, '4', 3) as Person[]
  db.close()
})

/** Signed in, on the details of the seeded contact with more than a page of preferences. */
async function contactDetails(lang: Lang): Promise<AppPage> {
  const app = await signedIn(lang)
  const { page } = app
  // the tab shows only this contact, so it is found without scrolling the long list
  await page.route('**/api/crm/custComCache?*', (route) =>
    route.fulfill({ json: { errcode: 0, cust_users: [favourite] } }),
  )
  await page.getByRole('tab', { name: TEXT[lang].tab }).click()
  await page.getByTestId('contacts-customers').getByRole('button', { name: favourite.user_name }).click()
  // The tests that follow open pages that need the stored contact, so the click alone is not
  // enough. While the key is absent, 'null' is parsed to null and the optional chaining gives
  // undefined, so the poll goes on instead of throwing.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('custUser') ?? 'null')?.cust_id), WAIT)
    .toBe(favourite.cust_id)
  return app
}

describe.each(['zh', 'en'] as const)('customer insight in %s', (lang) => {
  const T = TEXT[lang]

  test('preferences show the contact and ten entries, also after a pull-down', async () => {
    const app = await contactDetails(lang)
    const { page, calls } = app
    await page.getByRole('button', { name: T.like }).click()
    const entries = page.getByTestId('hobbit-entries').locator('li')
    await expect.poll(() => entries.count(), WAIT).toBe(10)
    const rows = top(page).locator('.hobbit__row')
    // textContent joins label and value without a separator, so the whole row is the label
    // followed directly by the company name.
    await expect(rows.nth(1).textContent()).resolves.toBe(T.company + favourite.com_name)
    await expect(rows.nth(0).textContent()).resolves.toContain(favourite.user_name)
    await expect(entries.first().textContent()).resolves.toContain(T.views)
    await expect(entries.first().textContent()).resolves.toContain(T.inquiries)

    await pullDown(page, top(page).locator('.hobbit__refresh'))
    // Ten entries were on the screen before the pull too, so the count of entries can't prove a
    // refresh. The second request does, and both requests asking for page 1 show that the list
    // starts over rather than loading the next page.
    await expect.poll(() => calls('/api/marking/queryCustProdLog').length, WAIT).toBe(2)
    await expect.poll(() => entries.count(), WAIT).toBe(10)
    expect(calls('/api/marking/queryCustProdLog').map((c) => c.query)).toEqual([
      { page_index: '1', page_size: '10', cust_id: favourite.cust_id },
      { page_index: '1', page_size: '10', cust_id: favourite.cust_id },
    ])
  })

  test('without a contact under "custUser" the preferences and the quick note show and send nothing', async () => {
    const app = await signedIn(lang)
    const { page, calls } = app
    // An empty object parses without error but has no cust_id, so this covers a stored value that
    // is present yet names no contact. It is set before the hash changes, so the page finds it
    // when it opens.
    await page.evaluate(() => localStorage.setItem('custUser', '{}'))
    await page.evaluate(() => (location.hash = '#/pages/contacts/customerHobbit'))
    await page.waitForURL(/customerHobbit/)
    await top(page).locator('.hobbit').waitFor()
    await nextFrame(page)
    expect(await top(page).locator('.hobbit__row').count()).toBe(0)
    await page.evaluate(() => (location.hash = '#/pages/contacts/shorthand'))
    await top(page).locator('.q-title-bar').getByRole('button', { name: T.save }).click()
    await nextFrame(page)
    expect(await top(page).getByRole('textbox').count()).toBe(0)
    expect(calls('/api/marking/queryCustProdLog')).toHaveLength(0)
    // Requests to /api/direct name their real target in the url parameter, so they are told apart
    // by that and not by path.
    expect(calls('/api/direct').filter((c) => c.query.url === '/api/contact/createRecord')).toHaveLength(0)
  })

  test('a quick note with four then three photos, the second removed, saves six in order', async () => {
    // The language in the text keeps the two runs' notes apart when the database is searched by
    // comment. The line break checks that a note of several lines arrives unchanged.
    const comment = `Wants the blue series\nin 40HQ (${lang})`
    const { page, calls } = await contactDetails(lang)
    await page.getByRole('button', { name: T.remark }).click()
    await page.waitForURL(/shorthand/)
    const grid = top(page)
    // the second pick waits for the first one's photos: a pick while uploads are out is not taken
    for (const [pick, shownThen] of [
      [photos.slice(0, 4), 4],
      [photos.slice(4), 7],
    ] as const) {
      // The wait for the chooser starts before the click and is awaited after it; started later,
      // it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await grid.getByTestId('photo-add').click()
      await (await chooser).setFiles([...pick])
      await expect.poll(() => grid.getByTestId('photo').count(), WAIT).toBe(shownThen)
    }
    // The addresses are taken before the removal, because the expected order is worked out from
    // all seven.
    const shown = await grid
      .getByTestId('photo')
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    await longPress(page, grid.getByTestId('photo').nth(1), page.locator('.van-dialog'))
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => grid.getByTestId('photo').count(), WAIT).toBe(6)
    await grid.getByRole('textbox').fill(comment)
    await grid.locator('.q-title-bar').getByRole('button', { name: T.save }).click()

    await expect
      .poll(
        () => calls('/api/direct').filter((c) => c.query.url === '/api/contact/createRecord').length,
        WAIT,
      )
      .toBe(1)
    const [sent] = calls('/api/direct').filter((c) => c.query.url === '/api/contact/createRecord')
    // nth(1) counts from zero, so the second photo was removed: from a, b, c, d, e, f, g this
    // leaves a, c, d, e, f, g.
    const expected = [shown[0], ...shown.slice(2)]
    expect(sent.query.comment).toBe(comment)
    expect(sent.query.sell_cust_user_id).toBe(favourite.cust_id)
    // The pictures travel as a JSON string inside the query, with the same address under both src
    // and url.
    expect(JSON.parse(sent.query.pics)).toEqual(expected.map((url) => ({ src: url, url })))
    await expect.poll(() => page.locator('.van-toast--success').isVisible(), WAIT).toBe(true)

    const db = database()
    const stored = db
      .prepare(
        `SELECT p.url FROM contact_records r JOIN contact_record_pics p USING (record_id)
         WHERE r.cust_id = ? AND r.comment = ? ORDER BY p.position`,
      )
      .all(favourite.cust_id, comment) as { url: string }[]
    db.close()
    // The database holds paths while the screen shows full addresses, so the origin is cut off
    // before comparing. Sorting by position makes this a check of the order as well.
    expect(stored.map((r) => r.url)).toEqual(expected.map((u) => new URL(u).pathname))
  })

  test('product marketing pages through the company’s catalogs', async () => {
    const { page, calls } = await contactDetails(lang)
    await page.getByRole('button', { name: T.marketing }).click()
    await expect.poll(() => top(page).locator('.market__card').count(), WAIT).toBeGreaterThanOrEqual(10)
    // each card counts its products after the label, the date on the right
    await expect(top(page).locator('.market__meta').first().textContent()).resolves.toMatch(
      /^(产数量|Product Count)\d+\d{4}-\d{2}-\d{2}$/,
    )
    // Bringing the last card into view is what makes the app ask for page 2. Further pages may
    // follow, so the check below looks at the first two requests alone.
    await top(page).locator('.market__card').last().scrollIntoViewIfNeeded()
    await expect.poll(() => calls('/api/product/queryCataLogs').length, WAIT).toBeGreaterThanOrEqual(2)
    expect(
      calls('/api/product/queryCataLogs')
        .slice(0, 2)
        .map((c) => c.query),
    ).toEqual([
      { status: 'normal', pageNo: '1', page_size: '10' },
      { status: 'normal', pageNo: '2', page_size: '10' },
    ])
  })

  test('tapping a supplier keeps it under "appler" and leaves the list open; a failed list hides the indicator', async () => {
    const app = await signedIn(lang)
    const { page } = app
    // The contact of type '2' is mixed in with the suppliers on purpose: further down, its absence
    // shows that the list filters by type.
    await page.route('**/api/crm/custComCache?*', (route) =>
      route.fulfill({ json: { errcode: 0, cust_users: [favourite, ...suppliers] } }),
    )
    await page.evaluate(() => (location.hash = '#/pages/contacts/applerList'))
    const list = top(page)
    await list.getByRole('button', { name: suppliers[1].user_name }).click()
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('appler') ?? 'null')), WAIT)
      .toEqual(
        expect.objectContaining({
          id: suppliers[1].cust_id,
          custId: suppliers[1].cust_id,
          name: suppliers[1].user_name,
          phone: suppliers[1].com_name,
        }),
      )
    expect(page.url()).toMatch(/applerList/)
    // A count of zero means something here because a supplier from the same reply has already been
    // tapped, so the list was filled.
    expect(await list.getByRole('button', { name: favourite.user_name }).count()).toBe(0)
    await expect(
      page.locator('.q-entry:not(.q-hidden) .van-nav-bar__title').last().textContent(),
    ).resolves.toBe(T.supplierTitle)

    // Leaving the list first matters: setting the hash to the value it already has would not
    // navigate, and the failing reply would never be asked for.
    await page.goBack()
    await page.unroute('**/api/crm/custComCache?*')
    await page.route('**/api/crm/custComCache?*', (route) => route.fulfill({ status: 500, json: {} }))
    await page.evaluate(() => (location.hash = '#/pages/contacts/applerList'))
    // An indicator still visible after 5000 ms fails the test.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 5000 })
  })
})
