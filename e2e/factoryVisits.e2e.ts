/*
 * Walks the factory screens in Chinese and in English and checks each step from up to three sides:
 * what the screen shows, which requests the app sent, and which rows the sandbox's SQLite file
 * holds. One database connection, opened before the tests, serves both languages, and so does the
 * sandbox, so a row written in one run is still there in the next. For that reason created names
 * carry the language, the photo test works on a factory of its own, and the changed report setting
 * is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { AppPage } from './support/browser'
import { photoFiles } from './support/photos'
import { DEMO } from '../server/src/seed/core'
import { goTo, holdReplies, nextFrame, top, useSignedInApp, WAIT } from './support/apps'
import { longPress } from './support/gestures'
import { screenshot } from './support/out'

// Factory visit reports in the browser against a freshly seeded sandbox: the list, the photo lists as the
// server keeps them, the attribute dialog, one factory per double tap, and the report in both formats.
const TEXT = {
  zh: {
    title: '看厂报告',
    add: '添加',
    yes: '确定',
    search: '搜索',
    submitted: '已经提交成功，无需再次提交',
  },
  en: {
    title: 'Business Trip Report',
    add: 'Add',
    yes: 'YES',
    search: 'Search',
    submitted: 'Submitted already, no need to submit again',
  },
}

const { sandbox, signedIn } = useSignedInApp()
let db: Database.Database
/** the seeded factory with the full report */
let full: string
const photos = photoFiles(2, 90, 'gate')

// `sandbox()` is asked inside the hook because the data directory is known only once the sandbox
// has started. The connection is writable, since tests insert factories and change a setting
// through it.
beforeAll(async () => {
  db = new Database(join(sandbox().dataDir, 'quillamo.sqlite'))
  // The subquery counts the products of each visit and the largest count wins. Later tests rely on
  // this visit having five products.
  full = (
    db
      .prepare(
        `SELECT v.cust_com_id FROM factory_visits v WHERE v.com_id = ?
         ORDER BY (SELECT COUNT(*) FROM factory_visit_prods p WHERE p.cust_com_id = v.cust_com_id) DESC LIMIT 1`,
      )
      .get(DEMO.comId) as { cust_com_id: string }
  ).cust_com_id
})

afterAll(async () => {
  // The `?.` covers a setup that failed before the database was opened, so that the first error is
  // not followed by a second one here.
  db?.close()
})

/** A visited factory of the demo company with three gate and three showroom photos, copied from the full report. */
function factoryWithPhotos(name: string): string {
  // The id is 24 characters long: "e2e" plus 21 more. `slice` drops the leading "0." of the random
  // number, and `padEnd` fills up what is short: "0.8a3f" would give "8a3f" and 17 zeros.
  const id = `e2e${Math.random().toString(16).slice(2, 23).padEnd(21, '0')}`
  db.prepare(
    `INSERT INTO cust_companies (cust_com_id, com_id, com_name, cust_type, create_date) VALUES (?, ?, ?, '44', ?)`,
  ).run(id, DEMO.comId, name, new Date().toISOString())
  db.prepare(
    `INSERT INTO factory_pics (cust_com_id, kind, position, url)
     SELECT ?, kind, position, url FROM factory_pics WHERE cust_com_id = ?`,
  ).run(id, full)
  // The full report has two showroom photos, so a gate photo is borrowed as the third, at position
  // 3. With three, the deletion test can remove one that has a neighbour on each side.
  db.prepare(
    `INSERT INTO factory_pics (cust_com_id, kind, position, url)
     SELECT ?, 'sample_room', 3, url FROM factory_pics WHERE cust_com_id = ? AND kind = 'gate' AND position = 1`,
  ).run(id, full)
  return id
}

/**
 * Returns once the product request has been sent, which says nothing about what is drawn; callers
 * still wait for the photos or rows they need. The count covers the app's whole life, so the wait
 * only means something for the first report an app opens.
 */
async function openReport(app: AppPage, id: string): Promise<void> {
  await goTo(app.page, `#/pages/apps/factoryDetail?cust_com_id=${id}`)
  await expect.poll(() => app.calls('/kestrum/busi/queryFactoryVisitProds').length, WAIT).toBeGreaterThan(0)
}

/**
 * Requests to this path that lack the given field are dropped, so gate and showroom changes are
 * counted apart. An empty list is truthy and would be kept.
 */
const sent = (app: AppPage, field: string) =>
  app
    .calls('/api/crm/updateCustCompany')
    .map((r) => (r.body as Record<string, { url: string }[]>)[field])
    .filter(Boolean)
const paths = (list: { url: string }[]) => list.map((p) => new URL(p.url).pathname)
/**
 * Sorted by position, so comparing with this list checks the order of the photos as well as their
 * presence.
 */
const stored = (id: string, kind: string) =>
  (
    db
      .prepare('SELECT url FROM factory_pics WHERE cust_com_id = ? AND kind = ? ORDER BY position')
      .all(id, kind) as {
      url: string
    }[]
  ).map((p) => p.url)

describe.each(['zh', 'en'] as const)('factory visits (%s)', (lang) => {
  const T = TEXT[lang]

  test('the list shows the latest visits first and pages; a factory opens its report', async () => {
    const app = await signedIn(lang)
    const { page } = app
    await goTo(page, '#/pages/apps/factoryReport')
    const items = top(page).getByTestId('factory-item')
    await expect.poll(() => items.count(), WAIT).toBeGreaterThanOrEqual(10)
    expect(app.calls('/api/crm/queryCustComList')[0].query).toEqual({
      page_index: '1',
      page_size: '10',
      cust_type: '44',
    })
    expect(await top(page).locator('.van-nav-bar__title').textContent()).toBe(T.title)
    expect(await top(page).locator('.q-title-bar__text').textContent()).toBe(T.add)
    await screenshot(page, `e2e-factories-${lang}-list`)
    const search = top(page).getByPlaceholder(T.search)
    await search.fill('厨具制造')
    await search.press('Enter')
    await expect.poll(() => items.count(), WAIT).toBe(1)
    // The first request carried no search text, so the latest one is looked at.
    expect(app.calls('/api/crm/queryCustComList').at(-1)?.query.fuzzy_value).toBe('厨具制造')
    await items.first().click()
    // The `$` makes the id the end of the address: the single hit must be the seeded full report,
    // which the photo count below depends on.
    await page.waitForURL(new RegExp(`factoryDetail\\?cust_com_id=${full}$`))
    await expect.poll(() => top(page).getByTestId('photo').count(), WAIT).toBe(3 + 2 + 5)
    await top(page).getByTestId('card-picture').waitFor(WAIT)
    await screenshot(page, `e2e-factories-${lang}-report`, { fullPage: true })
    await app.context.close()
  })

  test('adding two gate photos to three gives five; deleting the second of three showroom photos keeps the others', async () => {
    const id = factoryWithPhotos(`照片工厂 ${lang}`)
    const app = await signedIn(lang)
    const { page } = app
    await openReport(app, id)
    const gate = top(page).getByTestId('gate')
    const room = top(page).getByTestId('showroom')
    await expect.poll(() => gate.getByTestId('photo').count(), WAIT).toBe(3)
    const before = stored(id, 'gate')

    // The wait for the file chooser starts before the click; started after it, the event could
    // already have passed.
    const chooser = page.waitForEvent('filechooser')
    await gate.getByTestId('photo-add').click()
    await (await chooser).setFiles(photos)
    await expect.poll(() => gate.getByTestId('photo').count(), WAIT).toBe(5)
    // the new photos alone go, and the server adds them to the three it holds
    const added = sent(app, 'mg_factory_gate_pics')
    expect(added).toHaveLength(1)
    expect(added[0].map((p) => Object.keys(p).sort())).toEqual([
      ['fileType', 'url'],
      ['fileType', 'url'],
    ])
    // The three old photos keep their places and the two new ones follow in the order they were
    // sent.
    expect(stored(id, 'gate')).toEqual([...before, ...paths(added[0])])

    await expect.poll(() => room.getByTestId('photo').count(), WAIT).toBe(3)
    const shown = stored(id, 'sample_room')
    await longPress(page, room.getByTestId('photo').nth(1), page.locator('.van-dialog'))
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => room.getByTestId('photo').count(), WAIT).toBe(2)
    // Unlike adding, deleting sends the whole remaining list: of photos 0, 1 and 2, with index 1
    // pressed, 0 and 2 go out.
    expect(paths(sent(app, 'mg_sample_room_pics').at(-1)!)).toEqual([shown[0], shown[2]])
    expect(stored(id, 'sample_room')).toEqual([shown[0], shown[2]])
    expect(stored(id, 'gate')).toHaveLength(5)
    await app.context.close()
  })

  test('the attribute dialog opens with the tapped product’s values and sends all five', async () => {
    const app = await signedIn(lang)
    const { page } = app
    await openReport(app, full)
    const products = top(page).getByTestId('products')
    await products
      .getByRole('button', { name: lang === 'zh' ? '切换产品视图' : 'Switch the product view' })
      .click()
    const rows = top(page).getByTestId('visit-prod')
    await expect.poll(() => rows.count(), WAIT).toBe(5)
    await screenshot(page, `e2e-factories-${lang}-products`, { fullPage: true })
    // Read before the edit, and afresh in each run: the Chinese run leaves "zh size" in this row,
    // which the English run then finds as the old value.
    const first = db
      .prepare('SELECT * FROM factory_visit_prods WHERE cust_com_id = ? ORDER BY position LIMIT 1')
      .get(full) as Record<string, string>
    await rows.nth(0).locator('.q-visit__attrs').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.getByPlaceholder('material').inputValue(), WAIT).toBe(first.material)
    await dialog.getByPlaceholder('size').fill(`${lang} size`)
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => app.calls('/kestrum/busi/editFactoryVisitProd').length, WAIT).toBe(1)
    // Size alone was typed over, so the other four attributes must come back exactly as they were
    // stored.
    expect(app.calls('/kestrum/busi/editFactoryVisitProd')[0].query).toEqual({
      id: first.id,
      prod_name: first.prod_name,
      material: first.material,
      size: `${lang} size`,
      price: first.price,
      capacity_hc40: first.capacity_hc40,
    })
    // the list stays a list after the reload
    await expect.poll(() => rows.nth(0).textContent(), WAIT).toContain(`${lang} size`)
    await app.context.close()
  })

  test('a double tap on confirm makes one factory; the sections appear and a third tap says it is done', async () => {
    const app = await signedIn(lang)
    const { page } = app
    await goTo(page, '#/pages/apps/factoryReport')
    await top(page).getByTestId('factory-item').first().waitFor(WAIT)
    await top(page).locator('.q-title-bar__text').click()
    await page.waitForURL(/addFactory$/)
    // Both languages share the database, so without the language in the name the count of one
    // below would find two in the second run.
    const name = `双击工厂 Double Tap Works ${lang}`
    await top(page).getByLabel('Supplier Name').fill(name)
    await top(page).getByLabel('Contact Persion').fill('Ada Wu')
    await top(page).getByLabel('E-mail').fill('ada.wu@doubletap.example')
    await top(page).getByLabel('Phone').fill('+86 574 1234 5678')
    const button = top(page).locator('.q-title-bar__text')
    expect(await button.textContent()).toBe(T.yes)
    // the creation is held, so that the second tap comes while it is out
    const creation = await holdReplies(page, '/api/crm/createCustInfo')
    await button.dblclick()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => creation.held.length, WAIT).toBe(1)
    await button.click()
    // Gives a second question the chance to be drawn before the next line looks for one; if it is
    // there, it gets confirmed, so a second creation would show in the requests.
    await nextFrame(page)
    // a question asked for the second tap would be answered here
    if (await page.locator('.van-dialog__confirm:visible').count())
      await page.locator('.van-dialog__confirm').click()
    await creation.release()
    await top(page).getByTestId('gate').waitFor(WAIT)
    // Comparing the whole list of bodies also checks their number: a second creation would make it
    // two entries long.
    expect(app.calls('/api/crm/createCustInfo').map((r) => r.body)).toEqual([
      { cust_type: '44', cust_com: name },
    ])
    // one question only
    await expect.poll(() => page.locator('.van-dialog__confirm:visible').count(), WAIT).toBe(0)
    const [saved] = app.calls('/api/crm/upsertCustUser').map((r) => r.body)
    expect(saved).toEqual({
      com_name: name,
      cust_id: expect.stringMatching(/^\w{24}$/),
      user_name: 'Ada Wu',
      user_phone: '+86 574 1234 5678',
      user_mail: 'ada.wu@doubletap.example',
      mg_cardpic: [{}],
    })
    // Counted in the table too, so the check does not rest on the recorded requests alone.
    const count = db.prepare(
      "SELECT COUNT(*) AS n FROM cust_companies WHERE com_name = ? AND cust_type = '44'",
    )
    expect((count.get(name) as { n: number }).n).toBe(1)
    await screenshot(page, `e2e-factories-${lang}-added`)
    await button.click()
    await page.getByText(T.submitted).waitFor(WAIT)
    expect(app.calls('/api/crm/createCustInfo')).toHaveLength(1)

    // back on the list, the new visit comes first
    await page.goBack()
    await page.waitForURL(/factoryReport$/)
    await expect.poll(() => top(page).getByTestId('factory-item').first().textContent(), WAIT).toContain(name)
    await app.context.close()
  })

  test('"Share" opens the PDF by default and the spreadsheet under "excel", each drawn in the preview', async () => {
    const app = await signedIn(lang)
    const { page } = app
    await openReport(app, full)
    await top(page).getByTestId('card-picture').waitFor(WAIT)
    // A locator is looked up anew at each use, so this one still finds the button after the
    // preview has been opened and left again.
    const share = top(page).locator('.q-title-bar__text')
    expect(await share.textContent()).toBe('Share')
    await share.click()
    await page.waitForURL(/preview\?file=http:\/\/.+\/x\/[0-9a-f]{32}\/r\.pdf$/, WAIT)
    expect(app.calls('/x/r.json').map((r) => [r.method, r.query])).toEqual([
      ['GET', { bill_id: full, field: 'bill_view_sup_report' }],
    ])
    expect(app.calls('/api/support/getConfigure').at(-1)?.query).toEqual({
      field: 'constant_template',
      instance: DEMO.comId,
    })
    // The address only proves that a file was named; the drawn canvas shows that the preview could
    // render it.
    await page.locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 20_000 })
    await screenshot(page, `e2e-factories-${lang}-pdf`)

    const setting = db.prepare(
      "UPDATE support_config SET value = ? WHERE com_id = ? AND instance = ? AND field = 'constant_template'",
    )
    // Changed in the database while the app stays open, so the second share yields a spreadsheet
    // only if the setting is read again after this point.
    setting.run(JSON.stringify({ bill_quote: { default: 'excel' } }), DEMO.comId, DEMO.comId)
    try {
      await page.goBack()
      await page.waitForURL(/factoryDetail/)
      await share.click()
      await page.waitForURL(/preview\?file=http:\/\/.+\/x\/[0-9a-f]{32}\/r\.xlsx$/, WAIT)
      const sheets = top(page).locator('[data-testid="xlsx-table"] section')
      await expect.poll(() => sheets.count(), WAIT).toBe(3)
      await expect.poll(() => sheets.nth(2).locator('tbody tr').count(), WAIT).toBe(5)
      await expect.poll(() => sheets.nth(1).locator('tbody img').count(), WAIT).toBe(5)
      // `decode()` rejects when the picture cannot be decoded, which counting `img` elements would
      // not reveal.
      await sheets
        .nth(2)
        .locator('tbody img')
        .first()
        .evaluate((img: HTMLImageElement) => img.decode())
      await screenshot(page, `e2e-factories-${lang}-xlsx`)
    } finally {
      // Runs even when a check above fails. The English run shares this setting and expects a PDF
      // from its first share.
      setting.run(JSON.stringify({ bill_quote: { default: 'pdf' } }), DEMO.comId, DEMO.comId)
    }
    await app.context.close()
  })
})
