/*
 * Exercises the inspection screens in both languages: filtering the list, choosing a result,
 * writing notes with photos and opening the report. A test picks a row straight from the sandbox
 * database, opens the list and reaches that row by search. What the server holds is then read back
 * by database query or request, apart from what the screen shows, so the two can be compared.
 * Tests change the data they share, and rows are chosen by index when a test starts, so the order
 * of the tests affects which inspection an index means.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { AppPage, Lang } from './support/browser'
import { photoFiles } from './support/photos'
import { DEMO } from '../server/src/seed/core'
import { holdReplies, top, useSignedInApp, WAIT } from './support/apps'
import { longPress } from './support/gestures'

/**
 * The labels are matched as the app shows them, so their spelling has to follow the app. The tile
 * and the testing segment carry the same text and are told apart by role: one is a button, the
 * other a tab.
 */
const TEXT = {
  zh: {
    tile: '验货',
    testing: '验货',
    pass: '合格',
    fail: '不合格',
    saved: '操作成功',
    preview: '预览',
    contract: '采购合同',
    save: '保存',
    noteSaved: '保存成功！',
    filterPass: '通过',
    filterFail: '不通过',
    confirm: '确定',
    leftOut: '1 张照片上传失败，未添加',
  },
  en: {
    tile: 'Testing',
    testing: 'Testing',
    pass: 'Pass',
    fail: 'Fail',
    saved: 'Done',
    preview: 'preview',
    contract: 'purchase contract',
    save: 'Save',
    noteSaved: 'Save successfully',
    filterPass: 'Fass',
    filterFail: 'Not Pass',
    confirm: 'YES',
    leftOut: '1 photo(s) could not be uploaded and were left out',
  },
}
/**
 * The item types are looked up by these Chinese names in both languages; they are not part of the
 * translated labels.
 */
const TYPES = ['外观检验', '尺寸与功能', '包装与唛头']

const { sandbox, signedIn } = useSignedInApp()

interface Qc {
  qc_id: string
  bill_no: string
  prod_no: string
  bill_status: string
}

/** Inspections of the demo company in one state, newest first, as the seed left them or tests changed them. */
function inspections(status: string): Qc[] {
  // The connection is read-only and is closed in the finally block, so a failing query doesn't
  // leave it open. Reading anew on each call matters, since a result saved by one test moves that
  // inspection to another state.
  const db = new Database(join(sandbox().dataDir, 'quillamo.sqlite'), { readonly: true })
  try {
    // The joins reach the article number through the order line, and an inspection without a
    // matching line or product is left out. qc_id breaks ties between equal dates, which keeps the
    // indexes used by the tests stable.
    return db
      .prepare(
        `SELECT q.qc_id, q.bill_no, q.bill_status, p.prod_no FROM quality_cons q
         JOIN bill_prods o ON o.bill_prod_id = q.pu_order_id JOIN products p ON p.id = o.prod_id
         WHERE q.com_id = ? AND q.bill_status = ? ORDER BY q.create_date DESC, q.qc_id DESC`,
      )
      .all(DEMO.comId, status) as Qc[]
  } finally {
    db.close()
  }
}

/**
 * Reads the state as stored, whatever the screen shows. The id must exist: for an unknown one get
 * returns undefined and reading bill_status throws.
 */
function statusOf(qcId: string): string {
  const db = new Database(join(sandbox().dataDir, 'quillamo.sqlite'), { readonly: true })
  try {
    return (
      db.prepare('SELECT bill_status FROM quality_cons WHERE qc_id = ?').get(qcId) as { bill_status: string }
    ).bill_status
  } finally {
    db.close()
  }
}

/**
 * The number of photos and the 40 degrees between their hues are what whichPhotos counts on: nine
 * steps of 40 fill the circle of 360.
 */
const photos = photoFiles(9, 40, 'p')

async function openList(lang: Lang): Promise<AppPage> {
  const app = await signedIn(lang)
  await app.page.getByRole('button', { name: TEXT[lang].tile, exact: true }).click()
  // The pattern is anchored at its end so that the details page, whose address starts the same
  // way, doesn't match.
  await app.page.waitForURL(/#\/pages\/apps\/qc$/)
  await expect.poll(() => app.page.locator('.qc__item').count(), WAIT).toBeGreaterThan(0)
  return app
}

/** The inspection of `qc` opened from the list (searched by its article number), on its testing segment. */
async function openInspection(app: AppPage, lang: Lang, qc: Qc): Promise<void> {
  const { page } = app
  // The list opens on the undone inspections, so one in another state has to be brought in through
  // the filter panel before it can be found. Any state other than pass is looked for under the
  // fail filter.
  if (qc.bill_status !== 'undone') {
    await top(page).getByTestId('nav-menu').click()
    const state = qc.bill_status === 'pass' ? TEXT[lang].filterPass : TEXT[lang].filterFail
    await page.getByTestId('filter-panel').getByRole('button', { name: state, exact: true }).click()
    await page.getByRole('button', { name: TEXT[lang].confirm, exact: true }).click()
  }
  // The text typed is the bill number. Waiting for exactly one item keeps the click below from
  // landing on a row of the list as it was before the search.
  await page.getByPlaceholder(/搜索|Search/).fill(qc.bill_no)
  await page.getByPlaceholder(/搜索|Search/).press('Enter')
  await expect.poll(() => page.locator('.qc__item').count(), WAIT).toBe(1)
  await page.locator('.qc__item').click()
  await page.waitForURL(/qcDetails/)
  await page.getByRole('tab', { name: TEXT[lang].testing, exact: true }).click()
  await page.getByText(TYPES[0]).waitFor(WAIT)
}

/**
 * Gives the attribute as text, 'true' or 'false', or null when the button doesn't have it, so
 * callers compare with strings and not booleans.
 */
const pressed = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed')

/** Saves the note through the title-bar button and its confirmation; waits for the answer. */
async function saveNote({ page, calls }: AppPage, lang: Lang): Promise<void> {
  // Counting from the number of earlier saves lets a test call this more than once: a second save
  // waits for 2, not 1.
  const before = calls('/api/support/editAttachment').length
  await top(page).locator('.q-title-bar').getByRole('button', { name: TEXT[lang].save }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => calls('/api/support/editAttachment').length, WAIT).toBe(before + 1)
  await expect.poll(() => page.getByText(TEXT[lang].noteSaved).isVisible(), WAIT).toBe(true)
}

/** The hue (0–360) of the middle of a stored picture: the photos differ by colour, so it tells which one it is. */
async function hueOf(app: AppPage, url: string): Promise<number> {
  // The request goes through the browser context and so shares its cookies with the page.
  const image = await loadImage(await (await app.context.request.get(url)).body())
  const canvas = createCanvas(image.width, image.height)
  const g = canvas.getContext('2d')
  g.drawImage(image, 0, 0)
  // Shifting right by one halves and rounds down, so a picture 101 wide is sampled at x = 50. One
  // pixel is enough as long as the middle has the photo's own colour.
  const [r, gr, b] = g.getImageData(image.width >> 1, image.height >> 1, 1, 1).data
  const max = Math.max(r, gr, b)
  const d = max - Math.min(r, gr, b)
  // The strongest channel picks the sector and the other two the place in it. Pure blue (0, 0,
  // 255) gives 0 / 255 + 4 = 4, so 240 degrees. For (255, 0, 128) the first branch gives about
  // -0.5, or -30 degrees, which adding 360 turns into 330. A grey pixel has d = 0 and yields NaN,
  // so the photos must be coloured.
  const h = max === r ? ((gr - b) / d) % 6 : max === gr ? (b - r) / d + 2 : (r - gr) / d + 4
  return Math.round((h * 60 + 360) % 360)
}

/** Which of the photos (by index) each stored picture is. */
async function whichPhotos(app: AppPage, urls: string[]): Promise<number[]> {
  // Rounding allows for a hue shifted by compression, up to just under 20 degrees either way: 78 /
  // 40 is 1.95 and gives photo 2. The remainder joins the ends of the circle, so 355 gives 9 and
  // then 0. Promise.all keeps the order of the addresses, whichever picture loads first.
  return Promise.all(urls.map(async (u) => Math.round((await hueOf(app, u)) / 40) % 9))
}

/**
 * Asks the server for the notes directly, without the page, so edits that were not saved don't
 * appear in the result.
 */
async function notesOf(app: AppPage, qcId: string) {
  const res = await app.context.request.get(
    `${sandbox().url}/api/support/queryAllAttach?collection=pi_prods&field=remarks&id=${qcId}`,
  )
  return (
    (await res.json()) as {
      remarks: { attach_id: string; qc_type_id: string; remark_info: string; files: { url: string }[] }[]
    }
  ).remarks
}

const pathOf = (url: string) => new URL(url).pathname

describe.each(['zh', 'en'] as const)('inspections in %s', (lang) => {
  const T = TEXT[lang]

  test('the list asks for undone inspections first, and the state chosen in the panel afterwards', async () => {
    const { page, calls } = await openList(lang)
    await expect.poll(() => page.locator('.qc__item').count(), WAIT).toBe(inspections('undone').length)
    // toEqual compares the whole query, so an extra parameter in the first request would fail here
    // too. The later request is checked for page and state alone.
    expect(calls('/api/business/billSearch')[0].query).toEqual({
      page_index: '1',
      page_size: '10',
      bill_type: 'QC',
      need_info: 'yes',
      bill_status: 'undone',
    })
    await top(page).getByTestId('nav-menu').click()
    await page.getByTestId('filter-panel').getByRole('button', { name: T.filterPass, exact: true }).click()
    await page.getByRole('button', { name: T.confirm, exact: true }).click()
    await expect.poll(() => page.locator('.qc__item').count(), WAIT).toBe(inspections('pass').length)
    expect(calls('/api/business/billSearch').at(-1)?.query).toMatchObject({
      page_index: '1',
      bill_status: 'pass',
    })
  })

  test('rapid taps on the result end with the screen and the server agreeing; a refused save puts the choice back', async () => {
    // The index differs by language, and the list is read at this moment: an inspection passed by
    // the other run is no longer among the undone ones.
    const qc = inspections('undone')[lang === 'zh' ? 0 : 1]
    const app = await openList(lang)
    const { page, calls } = app
    await openInspection(app, lang, qc)
    expect(await pressed(page, T.pass)).toBe('false')
    expect(await pressed(page, T.fail)).toBe('false')

    // the first save is held, so the taps after it fall while it is out
    const save = await holdReplies(page, '/api/business/upsertBillMain')
    // The first tap starts the held save and the next four fall while it is out. Since a single
    // save with 'pass' is expected below, those four must neither send anything nor be queued for
    // later, although the last of them asks for fail.
    for (const name of [T.pass, T.fail, T.pass, T.fail, T.fail])
      await page.getByRole('button', { name, exact: true }).click()
    await save.release()
    await expect.poll(() => page.getByText(T.saved).isVisible(), WAIT).toBe(true)
    const sent = calls('/api/business/upsertBillMain')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toEqual({
      bill_id: qc.qc_id,
      bill_status: 'pass',
      bill_type: 'QC',
      inspector: '李明',
      qc_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    })
    expect(await pressed(page, T.pass)).toBe('true')
    expect(statusOf(qc.qc_id)).toBe('pass')

    // The refusal comes as a normal HTTP reply with an errcode in its body, so this covers the
    // app's reading of errcode rather than a failed request. The reply is made up here and the
    // server never sees the save, which is why the stored state stays 'pass'.
    await page.route('**/api/business/upsertBillMain', (route) =>
      route.fulfill({ json: { errcode: 4009, message: 'Locked by the supervisor' } }),
    )
    await page.getByRole('button', { name: T.fail, exact: true }).click()
    await expect.poll(() => page.getByText('Locked by the supervisor').isVisible(), WAIT).toBe(true)
    expect(await pressed(page, T.pass)).toBe('true')
    expect(await pressed(page, T.fail)).toBe('false')
    expect(statusOf(qc.qc_id)).toBe('pass')

    // back on the list, page 1 is asked again: the inspection has left the undone ones
    await page.unroute('**/api/business/upsertBillMain')
    await page.goBack()
    await page.waitForURL(/#\/pages\/apps\/qc$/)
    // The search had narrowed the list to this one item, so its leaving takes the count from 1 to
    // 0.
    await expect.poll(() => page.locator('.qc__item').count(), WAIT).toBe(0)
  })

  test('nine photos saved come back in the order picked; a photo removed and not saved stays on the server', async () => {
    const qc = inspections('fail')[lang === 'zh' ? 0 : 1]
    const app = await openList(lang)
    const { page, calls } = app
    await openInspection(app, lang, qc)
    await page.getByText(TYPES[2]).click()
    await page.waitForURL(/qcAttach/)
    expect(page.url()).toContain(`field=remarks&id=${qc.qc_id}&qc_type_id=`)
    await expect.poll(() => calls('/api/support/queryAllAttach').length, WAIT).toBe(1)

    const chooser = page.waitForEvent('filechooser')
    await top(page).getByTestId('photo-add').click()
    // All nine files go in with one pick, so their uploads may finish in any order while the saved
    // order must still be that of the pick.
    await (await chooser).setFiles(photos)
    await expect.poll(() => top(page).getByTestId('photo').count(), WAIT).toBe(9)
    await top(page)
      .getByPlaceholder(/请输入备注|Add a remark/)
      .fill('Nine photos')
    await saveNote(app, lang)

    const [sent] = calls('/api/support/editAttachment')
    expect(sent.body).toMatchObject({
      collection: 'pi_prods',
      field: 'remarks',
      id: qc.qc_id,
      remark_info: 'Nine photos',
    })
    // The id is missing because the note doesn't exist yet; the server gives it one, and it is
    // used further down to find the same note again.
    expect(sent.body).not.toHaveProperty('attach_id')
    const saved = (await notesOf(app, qc.qc_id)).find((n) => n.remark_info === 'Nine photos')!
    const urls = saved.files.map((f) => f.url)
    // Comparing colours shows that the picture behind each address is the right one, which equal
    // lists of addresses could not prove.
    expect(await whichPhotos(app, urls)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect((sent.body as { files: { url: string }[] }).files.map((f) => pathOf(f.url))).toEqual(
      urls.map(pathOf),
    )

    // a long press removes the second photo from the screen only
    await longPress(page, top(page).getByTestId('photo').nth(1), page.locator('.van-dialog'))
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => top(page).getByTestId('photo').count(), WAIT).toBe(8)
    await page.goBack()
    // The note is found by its id this time and must still hold all nine addresses: the removal
    // was confirmed in the dialog, but no save followed it.
    const after = (await notesOf(app, qc.qc_id)).find((n) => n.attach_id === saved.attach_id)!
    expect(after.files.map((f) => f.url)).toEqual(urls)
  })

  test('the first note of an item type is made by its first save; the second save edits it', async () => {
    // The offset keeps clear of the inspections the other tests use. Passing one earlier moves the
    // rest up, so once the first of the list has been passed, index 4 means the one that began as
    // the sixth.
    const qc = inspections('undone')[4 + (lang === 'zh' ? 0 : 1)]
    const app = await openList(lang)
    const { page, calls } = app
    await openInspection(app, lang, qc)
    await page.getByText(TYPES[1]).click()
    await expect.poll(() => calls('/api/support/queryAllAttach').length, WAIT).toBe(1)
    await top(page)
      .getByPlaceholder(/请输入备注|Add a remark/)
      .fill('Measured 20 pieces')
    await saveNote(app, lang)
    // After the first save the page asks for the notes again. The second text is typed after that
    // request, and the save that follows has to carry the id the server gave the note.
    await expect.poll(() => calls('/api/support/queryAllAttach').length, WAIT).toBe(2)
    await top(page)
      .getByPlaceholder(/请输入备注|Add a remark/)
      .fill('Measured 40 pieces')
    await saveNote(app, lang)

    const saves = calls('/api/support/editAttachment')
    expect(saves).toHaveLength(2)
    expect(saves[0].body).not.toHaveProperty('attach_id')
    const notes = (await notesOf(app, qc.qc_id)).filter((n) => n.remark_info.startsWith('Measured'))
    // Two saves must leave one note: a second save without the id would show up here as a second
    // entry.
    expect(notes).toHaveLength(1)
    expect(notes[0].remark_info).toBe('Measured 40 pieces')
    expect(saves[1].body).toMatchObject({ attach_id: notes[0].attach_id, field: 'remarks' })
  })

  test('a failed upload is left out with one toast, and the report shows a note’s markup as text', async () => {
    const qc = inspections('undone')[7 + (lang === 'zh' ? 0 : 1)]
    const app = await openList(lang)
    const { page } = app
    await openInspection(app, lang, qc)
    await page.getByText(TYPES[0]).click()
    await page.waitForURL(/qcAttach/)
    // Counts upload requests, not photos. The increment comes first, so the second request to
    // arrive fails, whichever photo it carries, and the others go on to the server.
    let n = 0
    await page.route('**/upload', (route) =>
      ++n === 2
        ? route.fulfill({ status: 500, json: { error: { message: 'store down' } } })
        : route.continue(),
    )
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByTestId('photo-add').click()
    await (await chooser).setFiles(photos.slice(0, 3))
    await expect.poll(() => page.getByText(T.leftOut).isVisible(), WAIT).toBe(true)
    expect(await top(page).getByTestId('photo').count()).toBe(2)
    // Read as markup, this would put b and img elements into the report and its text would shrink
    // to 'bold & '. Shown as text, it comes back character for character, with no such elements
    // inside the remark.
    const markup = '<b>bold</b> & <img src=x onerror="document.title=1">'
    await top(page)
      .getByPlaceholder(/请输入备注|Add a remark/)
      .fill(markup)
    await saveNote(app, lang)

    await page.goBack()
    await page.getByRole('button', { name: T.preview }).click()
    await page.waitForURL(/app-view/)
    const frame = top(page).frameLocator('iframe')
    await expect.poll(() => frame.locator('.remark').textContent(), WAIT).toBe(markup)
    expect(await frame.locator('.remark b, .remark img').count()).toBe(0)
    // Two pictures, since the photo that failed to upload was never part of the saved note.
    expect(await frame.locator('.photos img').count()).toBe(2)
    // The address is stored as JSON, so the expected value includes the quotation marks that
    // JSON.stringify adds.
    expect(await page.evaluate(() => localStorage.getItem('url'))).toBe(
      JSON.stringify(`${sandbox().url}/qc-result.html?bill_id=${qc.qc_id}&com_id=${DEMO.comId}`),
    )

    await page.goBack()
    await page.getByText(T.contract, { exact: true }).click()
    // The frame is found by its Chinese title in both languages, while the heading of the contract
    // may be in either one.
    await expect
      .poll(() => page.frameLocator('iframe[title="应用详情"]').locator('h1').textContent(), WAIT)
      .toMatch(/采购合同|Purchase Contract/)
  })
})
