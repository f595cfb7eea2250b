/*
 * Drives the contacts lists, the client picker and the new-contact form in a browser, once per
 * language, against a sandbox server. The setup hook reads real ids from the sandbox's database
 * and draws a business card image, which the tests share through module variables. Tests about the
 * lists mostly replace the reply of custComCache, while those about keeping and revalidating lists
 * let the server answer. Routes and event listeners have to be in place before the click that
 * triggers the request, and results are mostly polled because the screens fill in after their
 * requests.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AppPage, Lang } from './support/browser'
import { signIn } from './support/signin'
import { DEMO } from '../server/src/seed/core'
import { renderCard } from '../server/src/seed/cardImage'
import { nextFrame, useSignedInApp, WAIT } from './support/apps'
import { longPress } from './support/gestures'
import { outFolder, screenshot } from './support/out'

/**
 * The tests find elements by these visible texts, so a change of wording in the app has to be
 * repeated here. The date in the offline patterns is optional: both "Offline · data from 09:30"
 * and "Offline · data from 2024-05-01 09:30" match.
 */
const TEXT = {
  zh: {
    tab: '联系人',
    customers: '客户',
    suppliers: '供应商',
    card: '名片',
    addCard: '+ 添加名片',
    save: '保存',
    added: '添加成功',
    company: '公司',
    name: '姓名',
    email: '邮箱',
    needCompany: '请输入公司名!',
    needName: '请输入姓名!',
    needEmail: '请输入邮箱!',
    badEmail: '请检查邮箱!',
    supplier: '供应商',
    nothing: '没有找到相关结果',
    cardFailed: '名片识别失败，请重试',
    search: '搜索姓名、拼音、公司、邮箱或电话',
    noMatch: '没有找到匹配的联系人',
    offline: /^离线 · (\d{4}-\d\d-\d\d )?\d\d:\d\d 的数据$/,
  },
  en: {
    tab: 'Contacts',
    customers: 'Customer',
    suppliers: 'Supplier',
    card: 'Card',
    addCard: '+ Add Business Card',
    save: 'Save',
    added: 'Added successfully',
    company: 'Company',
    name: 'Name',
    email: 'E-mail',
    needCompany: 'Company is required!',
    needName: 'Name is required!',
    needEmail: 'E-mail is required!',
    badEmail: 'Please check the E-mail format!',
    supplier: 'Supplier',
    nothing: 'No results found',
    cardFailed: 'Card recognition failed, please try again',
    search: 'Name, company, e-mail or phone',
    noMatch: 'No matching contacts',
    offline: /^Offline · data from (\d{4}-\d\d-\d\d )?\d\d:\d\d$/,
  },
}

/**
 * Has the column names of the query in the setup hook. The rows are cast to it unchecked, so the
 * two must be changed together.
 */
interface Person {
  cust_id: string
  user_name: string
  com_name: string
}

const { sandbox, signedIn } = useSignedInApp()
/**
 * These are filled by the setup hook, so they may be read inside test bodies only; while the
 * describe block is being collected they are still undefined.
 */
let customer: Person
let supplier: Person
let thirdLevel: string
let cardFile: string

beforeAll(async () => {
  // This is the file the sandbox server works on, so it is opened read-only and closed before the
  // tests begin.
  const db = new Database(join(sandbox().dataDir, 'quillamo.sqlite'), { readonly: true })
  // The join leaves out people without a company, and the order by creation date makes the pick
  // the same on each run over the same data.
  const person = db.prepare(
    `SELECT u.cust_id, u.user_name, c.com_name FROM cust_users u JOIN cust_companies c USING (cust_com_id)
     WHERE u.com_id = ? AND u.cust_type = ? ORDER BY u.create_date LIMIT 1`,
  )
  // Type "2" is a customer and "4" a supplier. Without a matching row get returns undefined, which
  // the cast hides until a test reads cust_id.
  customer = person.get(DEMO.comId, '2') as Person
  supplier = person.get(DEMO.comId, '4') as Person
  // OFFSET 2 skips the first two levels by position, so this is the third. With fewer than three
  // levels, reading level_id throws and the hook fails.
  thirdLevel = (
    db
      .prepare('SELECT level_id FROM cust_levels WHERE com_id = ? ORDER BY position LIMIT 1 OFFSET 2')
      .get(DEMO.comId) as {
      level_id: string
    }
  ).level_id
  db.close()
  // The photo goes to disk because the file chooser is given a path. The card test expects exactly
  // the values drawn here, so change them in both places.
  cardFile = join(outFolder('card-'), 'card.png')
  writeFileSync(
    cardFile,
    renderCard({
      user_name: 'Carlos Mendes',
      com_name: 'Sol Nascente Importadora Ltda.',
      user_mail: 'carlos.mendes@solnascente.example',
      phone: '+55 81 98765 4321',
    }),
  )
})

/** The contacts tab with the cache reply replaced by the given users (or by the given reply). */
async function contactsTab(
  lang: Lang,
  users: unknown,
  reply?: { status: number; json: unknown },
): Promise<AppPage> {
  // For tests that need nothing set up between signing in and opening the tab; the others sign in
  // themselves and call contactsTabOf.
  const app = await signedIn(lang)
  await contactsTabOf(app.page, lang, users, reply)
  return app
}

/**
 * When a reply is passed, users is ignored, since it only goes into the default reply. That is how
 * a test can send a status 500 with an error body.
 */
async function contactsTabOf(
  page: Page,
  lang: Lang,
  users: unknown,
  reply: { status: number; json: unknown } = { status: 200, json: { errcode: 0, cust_users: users } },
): Promise<void> {
  // The route has to be set before the tab is opened, or the first request would reach the server.
  await page.route('**/api/crm/custComCache?*', (route) => route.fulfill(reply))
  await page.getByRole('tab', { name: TEXT[lang].tab }).click()
}

// contacts of both kinds, with the fields the search looks at
const SEARCHED = [
  {
    cust_id: 'c1',
    cust_type: '2',
    user_name: 'Anna Schneider',
    com_name: 'Rheinland Haushaltswaren GmbH',
    user_mail: 'anna@rheinland.de',
    user_phone: '+49 221 555 0100',
  },
  {
    cust_id: 'c2',
    cust_type: '2',
    user_name: '单磊',
    com_name: 'Golden Gate Kitchenware Inc.',
    user_mail: 'lei.shan@ggk.example',
    user_phone: '',
  },
  {
    cust_id: 's1',
    cust_type: '4',
    user_name: '张三',
    com_name: '义乌市恒达五金制品厂',
    user_mail: 'zhang.san@hengda.example',
    user_phone: '+86 138 0013 8000',
  },
  {
    cust_id: 's2',
    cust_type: '4',
    user_name: '曾小明',
    com_name: '宁波华泰塑料有限公司',
    user_mail: 'xm@huatai.example',
    user_phone: '0574-8765 4321',
  },
]

/**
 * Customers and suppliers are separate containers, and both can be read whichever of the two is in
 * front.
 */
const pageOf = (page: Page, which: 'customers' | 'suppliers') => page.getByTestId(`contacts-${which}`)
/**
 * allTextContents does not wait for rows to appear, so callers poll it unless the list is known to
 * be settled.
 */
const shownNames = (page: Page, which: 'customers' | 'suppliers') =>
  pageOf(page, which).locator('.q-indexed__name').allTextContents()
/**
 * The role lookup matches part of the accessible name, so a person's name is enough although the
 * row's button also holds the company.
 */
const entry = (page: Page, which: 'customers' | 'suppliers', name: string) =>
  pageOf(page, which).getByRole('button', { name })

// the kept contacts list is written while the tab is shown; a next run starts once it is there
const keptLists = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opened without a version number, so the database is taken at whatever version the app
        // has given it.
        const open = indexedDB.open('quillamo-replies')
        open.onsuccess = () => {
          const db = open.result
          // A transaction on a store that does not exist throws, so a missing store counts as zero
          // and the caller's poll goes on.
          if (!db.objectStoreNames.contains('labels')) return resolve(0)
          // the contacts list among the kept replies
          const keys = db.transaction('labels').objectStore('labels').getAllKeys()
          // Only keys holding the list's path count, so other replies in the same store do not
          // disturb the expected 1.
          keys.onsuccess = () =>
            resolve(keys.result.filter((k) => String(k).includes('/api/crm/custComCache')).length)
        }
        open.onerror = () => resolve(0)
      }),
  )

/**
 * The add button serves as the sign that the form is up.
 */
async function newContactScreen(lang: Lang): Promise<AppPage> {
  const app = await signedIn(lang)
  // Exact, because the short label is also part of the add button's text: "Card" occurs in "+ Add
  // Business Card".
  await app.page.getByRole('button', { name: TEXT[lang].card, exact: true }).click()
  await app.page.getByRole('button', { name: TEXT[lang].addCard }).waitFor()
  return app
}

/**
 * Looked up in the title bar only, so a button with the same text elsewhere on the page cannot be
 * taken for it.
 */
const saveButton = (page: Page, lang: Lang) =>
  page.locator('.q-title-bar').getByRole('button', { name: TEXT[lang].save })

describe.each(['zh', 'en'] as const)('contacts in %s', (lang) => {
  const T = TEXT[lang]
  /** opens the tab and waits for its first customers */
  const openTab = async (page: Page) => {
    await page.getByRole('tab', { name: T.tab }).click()
    await expect
      .poll(() => pageOf(page, 'customers').locator('.q-indexed__row').count(), WAIT)
      .toBeGreaterThan(0)
  }

  // The types are mixed on purpose: "2" and 2 both count as customer and 4 as supplier, while "44"
  // belongs to neither list and must not be taken for a 4.
  test('the tab lists customers and suppliers apart, a numeric 4 among the suppliers', async () => {
    const { page } = await contactsTab(lang, [
      { cust_id: customer.cust_id, cust_type: '2', user_name: 'Anna Schneider', com_name: 'Rheinland GmbH' },
      { cust_id: supplier.cust_id, cust_type: 4, user_name: '王建国', com_name: '义乌市恒达五金制品厂' },
      { cust_id: 'f1', cust_type: '44', user_name: 'Visited Factory Person', com_name: '丽水木制玩具厂' },
      { cust_id: 'd2', cust_type: 2, user_name: 'Anna Schneider', com_name: 'Alpenhof GmbH' },
    ])
    // both people named Anna Schneider, each with the company beneath
    await expect.poll(() => entry(page, 'customers', 'Anna Schneider').count(), WAIT).toBe(2)
    // The Rheinland entry was sent first and is expected first, although Alpenhof would precede it
    // by company name.
    await expect(entry(page, 'customers', 'Anna Schneider').nth(0).textContent()).resolves.toContain(
      'Rheinland GmbH',
    )
    // A plain count is enough here, because the poll above has already seen the customers list
    // filled.
    expect(await pageOf(page, 'customers').getByText('王建国').count()).toBe(0)
    expect(await page.getByText('Visited Factory Person').count()).toBe(0)

    await page.getByRole('tab', { name: T.suppliers, exact: true }).click()
    await expect.poll(() => entry(page, 'suppliers', '王建国').isVisible(), WAIT).toBe(true)
    await expect(entry(page, 'suppliers', '王建国').textContent()).resolves.toContain('义乌市恒达五金制品厂')
  })

  test('the search field finds a contact by pinyin initials, e-mail and phone in both lists and marks the match', async () => {
    // The filler people alternate by index, odd ones customers and even ones suppliers, so each
    // list gets 150 more. Number 7 has the phone +1 555 0007, which none of the searches below
    // hits.
    const { page } = await contactsTab(lang, [
      ...SEARCHED,
      // enough others that the matches are not simply the whole list
      ...Array.from({ length: 300 }, (_, i) => ({
        cust_id: `x${i}`,
        cust_type: i % 2 ? '2' : '4',
        user_name: `Person ${i}`,
        com_name: `Filler ${i} Ltd`,
        user_mail: `p${i}@filler.example`,
        user_phone: `+1 555 ${String(i).padStart(4, '0')}`,
      })),
    ])
    // Waiting for hidden also succeeds when there is no indicator at all, so this cannot hang on a
    // fast load.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', ...WAIT })
    const field = page.getByRole('searchbox', { name: T.search })
    const names = (which: 'customers' | 'suppliers') => shownNames(page, which)
    const marked = (which: 'customers' | 'suppliers') =>
      pageOf(page, which).locator('.q-indexed__hit').allTextContents()

    // The initials of Zhang San give "zs", which occurs in none of his other fields; his address
    // has "zhang.san". Zeng Xiaoming would be "zxm" and stays out. With a match by initials the
    // whole name is marked.
    await field.fill('zs')
    await expect.poll(() => names('suppliers'), WAIT).toEqual(['张三'])
    expect(await marked('suppliers')).toEqual(['张三'])
    await expect.poll(() => names('customers'), WAIT).toEqual([])
    await expect.poll(() => pageOf(page, 'customers').getByText(T.noMatch).isVisible(), WAIT).toBe(true)

    // a part of an e-mail address: the address shows, marked, in place of the company
    await field.fill('Rheinland.d')
    await expect.poll(() => names('customers'), WAIT).toEqual(['Anna Schneider'])
    expect(await pageOf(page, 'customers').locator('.q-indexed__phone').allTextContents()).toEqual([
      'anna@rheinland.de',
    ])
    // Typed with a capital R but marked as stored, in lower case. The company also begins with
    // Rheinland, yet lacks the ".d", so only the address can match.
    expect(await marked('customers')).toEqual(['rheinland.d'])

    // a phone number typed with other blanks than it was stored with
    await field.fill('8765 432')
    await expect.poll(() => names('suppliers'), WAIT).toEqual(['曾小明'])
    // The mark covers just what was typed: the stored number ends in 4321, and its last digit
    // stays outside.
    expect(await marked('suppliers')).toEqual(['8765 432'])

    await field.fill('')
    // 152 customers were sent. The low bound shows that the filter is gone without relying on how
    // many rows are drawn at once.
    await expect.poll(async () => (await names('customers')).length, WAIT).toBeGreaterThan(5)
  })

  test('with the lists’ worker unable to start, the lists are read and searched on the page', async () => {
    // Signs in first and opens the tab later, because the worker's route and the wait for the list
    // must both exist before the tab asks for either.
    const { page } = await signedIn(lang)
    // the worker's file fails only once the list has come, so the list is read while the worker starts
    const listCame = page.waitForEvent('requestfinished', (r) => r.url().includes('/api/crm/custComCache'))
    await page.route('**/contactIndex.worker*', async (route) => {
      await listCame
      await route.abort()
    })
    const names = (which: 'customers' | 'suppliers') => shownNames(page, which)
    await contactsTabOf(page, lang, SEARCHED)
    await expect.poll(() => names('customers'), WAIT).toEqual(['Anna Schneider', '单磊'])
    // Sent as Zhang San, then Zeng Xiaoming, and expected the other way round, since zeng sorts
    // before zhang. The fallback on the page therefore has to sort by pinyin too.
    await expect.poll(() => names('suppliers'), WAIT).toEqual(['曾小明', '张三'])
    await page.getByRole('searchbox', { name: T.search }).fill('zs')
    await expect.poll(() => names('suppliers'), WAIT).toEqual(['张三'])
  })

  test('the client picker searches its customers by name and company, and a tap on a match opens it', async () => {
    const { page } = await signedIn(lang)
    await page.route('**/api/crm/custComCache?*', (route) =>
      route.fulfill({ json: { errcode: 0, cust_users: SEARCHED } }),
    )
    // Changing only the hash moves within the running app without a reload, so the page stays
    // signed in.
    await page.evaluate(() => (location.hash = '#/pages/product/clientList?type=addInquiry'))
    const field = page.getByRole('searchbox', { name: T.search })
    await field.waitFor(WAIT)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', ...WAIT })
    const names = () => page.locator('.client-list .q-indexed__name').allTextContents()
    // suppliers are not in the picker, whatever is typed
    await field.fill('zeng')
    // "zeng" is the pinyin of a supplier's surname, so the empty result comes from the picker
    // leaving suppliers out and not from a query that fits nobody.
    await expect.poll(() => page.locator('.client-list').getByText(T.noMatch).isVisible(), WAIT).toBe(true)
    await field.fill('golden GATE')
    await expect.poll(names, WAIT).toEqual(['单磊'])
    // Upper and lower case are ignored in matching, and the mark keeps the spelling of the stored
    // company name.
    expect(await page.locator('.client-list .q-indexed__hit').allTextContents()).toEqual(['Golden Gate'])
    await screenshot(page, `e2e-contacts-${lang}-picker-search`)
  })

  test('opened again in a new run of the app, the list is revalidated: 304 while unchanged, the new list after a change', async () => {
    const { page } = await signedIn(lang)
    // One entry per list response, in order, so index 0 is the first run, 1 the second and 2 the
    // one after the change. The listener is attached before the tab is first opened, or the
    // numbering would shift.
    const seen: { status: number; etag?: string; sent?: string }[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/crm/custComCache')
        seen.push({
          status: r.status(),
          etag: r.headers().etag,
          sent: r.request().headers()['if-none-match'],
        })
    })
    const customers = pageOf(page, 'customers')
    // The height of the list's content stands for its length: equal after a 304, larger once a
    // contact is added.
    const height = () =>
      customers.locator('.q-indexed__content').evaluate((e) => (e as HTMLElement).offsetHeight)

    await openTab(page)
    const before = await height()
    // Reloading before the list is stored would leave the next run without an etag to send, and
    // the server would answer 200 instead of 304.
    await expect.poll(() => keptLists(page), WAIT).toBe(1)
    // a new run of the app starts at the sign-in screen
    await page.reload()
    await signIn(page, lang)
    await openTab(page)
    // Comparing the whole array also proves that each opening made exactly one request.
    expect(seen.map((r) => [r.status, r.sent])).toEqual([
      [200, undefined],
      [304, seen[0].etag],
    ])
    expect(await height()).toBe(before)

    // a contact added elsewhere meanwhile: the next run gets the whole list, with it
    const name = `Aaron Kept ${lang}`
    // Fetched from inside the page, so the request goes to the app's own origin with its cookies,
    // yet past the app's own code for saving a contact.
    const added = await page.evaluate(
      async (form) =>
        (
          await fetch('/api/crm/createCustInfo', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(form),
          })
        ).json(),
      {
        cust_com: `Kept Lists ${lang} Ltd`,
        cust_type: '2',
        user_name: name,
        user_mail: 'aaron@kept.example',
      },
    )
    expect(added.errcode).toBe(0)
    await page.reload()
    await signIn(page, lang)
    await openTab(page)
    // The etag sent is still that of the first run, because the 304 in between left the kept list
    // as it was.
    expect(seen[2]).toMatchObject({ status: 200, sent: seen[0].etag })
    expect(seen[2].etag).not.toBe(seen[0].etag)
    await expect.poll(() => entry(page, 'customers', name).isVisible(), WAIT).toBe(true)
    expect(await height()).toBeGreaterThan(before)
  })

  test('opened in a new run without a network, the tab shows the kept lists, searchable, and says they are kept', async () => {
    const { page } = await signedIn(lang)
    const names = (which: 'customers' | 'suppliers') => shownNames(page, which)
    await openTab(page)
    await expect.poll(() => keptLists(page), WAIT).toBe(1)
    const customers = await names('customers')
    const suppliers = await names('suppliers')
    // Guards the comparison further down: two empty lists would be equal and prove nothing.
    expect(suppliers).not.toEqual([])

    await page.reload()
    await signIn(page, lang)
    // Set only after signing in and only for the list, so the sign-in itself still reaches the
    // server.
    await page.route('**/api/crm/custComCache?*', (route) => route.abort('internetdisconnected'))
    await openTab(page)
    // The toast is expected in Chinese in both languages, which is why the pattern is not taken
    // from T.
    await expect.poll(() => page.locator('.van-toast__text').innerText(), WAIT).toMatch(/^网络异常/)
    expect(await page.getByTestId('offline-bar').innerText()).toMatch(T.offline)
    expect(await names('customers')).toEqual(customers)
    expect(await names('suppliers')).toEqual(suppliers)
    await page.getByRole('searchbox', { name: T.search }).fill(supplier.user_name)
    // The name comes from the seed data and may match further suppliers, so the test asks for
    // containment and not for an exact list.
    await expect.poll(() => names('suppliers'), WAIT).toContain(supplier.user_name)
    expect(await pageOf(page, 'suppliers').locator('.q-indexed__hit').first().textContent()).toBe(
      supplier.user_name,
    )
  })

  test('opening one contact and then another leaves the second under "custUser", and its card shows its category', async () => {
    // Only the list is replaced. The records behind it come from the server, so the entries must
    // carry ids that exist there.
    const { page, calls } = await contactsTab(lang, [
      {
        cust_id: customer.cust_id,
        cust_type: '2',
        user_name: customer.user_name,
        com_name: customer.com_name,
      },
      { cust_id: supplier.cust_id, cust_type: 4, user_name: supplier.user_name, com_name: supplier.com_name },
    ])
    await entry(page, 'customers', customer.user_name).click()
    const header = page.getByTestId('contact-header')
    await expect.poll(() => header.textContent(), WAIT).toContain(customer.user_name)
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('custUser') ?? 'null')?.cust_id), WAIT)
      .toBe(customer.cust_id)
    await page.goBack()
    await page.getByRole('tab', { name: T.suppliers, exact: true }).click()
    await entry(page, 'suppliers', supplier.user_name).click()
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('custUser') ?? 'null')?.cust_id), WAIT)
      .toBe(supplier.cust_id)
    // Each contact is asked for once, in the order of opening; a repeated request would make this
    // fail.
    expect(calls('/api/crm/queryCustUser').map((c) => c.query)).toEqual([
      { cust_id: customer.cust_id, need_mg: 'yes' },
      { cust_id: supplier.cust_id, need_mg: 'yes' },
    ])

    await expect.poll(() => header.textContent(), WAIT).toContain(supplier.user_name)
    await header.click()
    const category = page.locator('.van-cell', { hasText: lang === 'zh' ? '类型' : 'Type' })
    // The category value is expected in Chinese in both languages; only the row's label differs.
    await expect.poll(() => category.textContent(), WAIT).toContain('供应商')
    // Two contacts were opened but only the second one's card, so one company request is the right
    // number.
    expect(calls('/api/crm/queryCustCompany')).toHaveLength(1)
  })

  test('a card photo fills the form, and saving with the level untouched sends the third level', async () => {
    const { page, calls } = await newContactScreen(lang)
    // The wait begins before the click, since a chooser that opens at once would otherwise be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: T.addCard }).click()
    await (await chooser).setFiles(cardFile)
    await expect.poll(() => page.getByLabel(T.name, { exact: true }).inputValue(), WAIT).toBe('Carlos Mendes')
    expect(await page.getByLabel(T.company, { exact: true }).inputValue()).toBe(
      'Sol Nascente Importadora Ltda.',
    )
    expect(await page.getByLabel(T.email, { exact: true }).inputValue()).toBe(
      'carlos.mendes@solnascente.example',
    )
    // The same address also serves GET requests for countries and levels, so the recognition call
    // is picked out by its method.
    const [recognised] = calls('/api/direct').filter((c) => c.method === 'POST')
    expect(recognised.body).toEqual({
      url: '/api/system/queryNamecard',
      img_url: expect.stringMatching(/\/files\/qc\/img\/.+/),
    })

    await saveButton(page, lang).click()
    await expect.poll(() => page.getByText(T.added).isVisible(), WAIT).toBe(true)
    const [created] = calls('/api/crm/createCustInfo')
    // An untouched category is sent as an empty string, and the stored picture is the very address
    // that was sent for recognition.
    expect(created.body).toMatchObject({
      cust_com: 'Sol Nascente Importadora Ltda.',
      user_name: 'Carlos Mendes',
      user_phone: '+55 81 98765 4321',
      cust_type: '',
      mg_cardpic: [{ url: (recognised.body as { img_url: string }).img_url }],
    })
    // The level travels in a second call, after the contact is created. It is read without
    // polling, so this call has to be made before the success message shows.
    expect(calls('/api/crm/updateCustCompany').map((c) => c.query)).toEqual([
      { cust_com_id: expect.stringMatching(/^[0-9a-f]{24}$/), cust_level: thirdLevel },
    ])

    // a long press removes the photo and brings the button back; the values stay
    await longPress(page, page.getByTestId('card-photo'), page.locator('.van-dialog'))
    await page.locator('.van-dialog__confirm').click()
    await page.getByRole('button', { name: T.addCard }).waitFor()
    expect(await page.getByLabel(T.name, { exact: true }).inputValue()).toBe('Carlos Mendes')
  })

  test('a failed or malformed reply leaves the screens usable', async () => {
    // A string where the list should be: the tab has to show its empty text and not break.
    const malformed = await contactsTab(lang, 'not a list')
    await expect
      .poll(() => pageOf(malformed.page, 'customers').getByText(T.nothing).isVisible(), WAIT)
      .toBe(true)
    // The users argument is null because the given reply takes its place.
    const failed = await contactsTab(lang, null, { status: 500, json: { error: { message: 'cache down' } } })
    await expect.poll(() => failed.page.getByText('cache down').isVisible(), WAIT).toBe(true)
    await failed.page.getByRole('tab', { name: T.suppliers, exact: true }).click()
    await expect
      .poll(() => pageOf(failed.page, 'suppliers').getByText(T.nothing).isVisible(), WAIT)
      .toBe(true)

    const { page: add } = await newContactScreen(lang)
    // The failure comes at the upload, before any recognition, so the form has no values to take
    // over and what was typed must survive.
    await add.route('**/upload', (route) =>
      route.fulfill({ status: 500, json: { error: { message: 'store down' } } }),
    )
    await add.getByLabel(T.name, { exact: true }).fill('Typed Before')
    const chooser = add.waitForEvent('filechooser')
    await add.getByRole('button', { name: T.addCard }).click()
    await (await chooser).setFiles(cardFile)
    await expect.poll(() => add.getByText(T.cardFailed).isVisible(), WAIT).toBe(true)
    expect(await add.getByLabel(T.name, { exact: true }).inputValue()).toBe('Typed Before')
    // With the button still there, the user can try another photo.
    await expect(add.getByRole('button', { name: T.addCard }).isVisible()).resolves.toBe(true)
  })

  test('saving checks company, name and e-mail in that order; a supplier is sent as "4"', async () => {
    const { page, calls } = await newContactScreen(lang)
    const save = saveButton(page, lang)
    // Each use presses save again. Only the field complained about is filled in between, so the
    // sequence of messages proves the order of the checks.
    const shows = async (text: string) => {
      await save.click()
      await expect.poll(() => page.getByText(text, { exact: true }).isVisible(), WAIT).toBe(true)
    }
    await shows(T.needCompany)
    await page.getByLabel(T.company, { exact: true }).fill('Harbour Test Ltd')
    await shows(T.needName)
    await page.getByLabel(T.name, { exact: true }).fill('Grace Hopper')
    await shows(T.needEmail)
    // The domain has no dot, which the format check refuses; the same address with ".example"
    // added passes below.
    await page.getByLabel(T.email, { exact: true }).fill('grace@harbour')
    await shows(T.badEmail)
    // Four saves have been pressed by now, and none may have reached the server.
    expect(calls('/api/crm/createCustInfo')).toHaveLength(0)

    await page.getByLabel(T.email, { exact: true }).fill('grace@harbour.example')
    await page.getByTestId('pick-category').click()
    await page.locator('.van-picker-column__item', { hasText: T.supplier }).click()
    await page.locator('.van-picker__confirm').click()
    // Choosing supplier removes the level row.
    await expect.poll(() => page.getByTestId('pick-level').count(), WAIT).toBe(0)
    await save.click()
    // Waits for the later of the two calls, so the create request read next is already recorded.
    await expect.poll(() => calls('/api/crm/updateCustCompany').length, WAIT).toBe(1)
    expect(calls('/api/crm/createCustInfo')[0].body).toMatchObject({
      cust_type: '4',
      user_mail: 'grace@harbour.example',
    })
  })

  test('a picker opens at the current choice: confirming the level wheel untouched keeps the third level', async () => {
    const { page, calls } = await newContactScreen(lang)
    await page.getByLabel(T.company, { exact: true }).fill('Wheel Test Ltd')
    await page.getByLabel(T.name, { exact: true }).fill('Ada Lovelace')
    await page.getByLabel(T.email, { exact: true }).fill('ada@wheel.example')
    // The wheel is opened and confirmed without turning it. If it opened at its first entry,
    // confirming would replace the preset third level with the first.
    await page.getByTestId('pick-level').click()
    await page.locator('.van-picker__confirm').click()
    await saveButton(page, lang).click()
    await expect.poll(() => calls('/api/crm/updateCustCompany').length, WAIT).toBe(1)
    expect(calls('/api/crm/updateCustCompany')[0].query.cust_level).toBe(thirdLevel)
  })

  test('a level list that failed on load is asked for again when its row is tapped', async () => {
    const app = await signedIn(lang)
    const { page, calls } = app
    // Fails both lists the form loads through this address, the countries and the levels.
    await page.route('**/api/direct?*', (route) => route.fulfill({ status: 500, json: {} }))
    await page.getByRole('button', { name: T.card, exact: true }).click()
    // Both requests must have been made before the route is lifted, or one of them could still
    // succeed.
    await expect.poll(() => calls('/api/direct').length, WAIT).toBe(2)
    await page.unroute('**/api/direct?*')
    await page.getByTestId('pick-level').click()
    const options = page.locator('.van-picker-column__item')
    await expect.poll(() => options.count(), WAIT).toBeGreaterThanOrEqual(3)
    // The tap repeats only the request for levels; the countries are not asked for a second time.
    expect(calls('/api/direct').map((c) => c.query.url)).toEqual([
      '/api/b2b/queryCountries',
      '/api/b2b/queryCustLevels',
      '/api/b2b/queryCustLevels',
    ])
  })

  test('leaving a contact before its record came takes the indicator along, and the late record is dropped', async () => {
    const { page } = await contactsTab(lang, [
      { cust_id: customer.cust_id, cust_type: '2', user_name: 'Slow Reply', com_name: 'Late GmbH' },
      {
        cust_id: supplier.cust_id,
        cust_type: '4',
        user_name: supplier.user_name,
        com_name: supplier.com_name,
      },
    ])
    const storedId = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('custUser') ?? 'null')?.cust_id as unknown)
    const loading = page.locator('.van-toast--loading')
    // The list's own indicator must be gone first, or the wait after the click could be met by it
    // instead of the one for the record.
    await loading.waitFor({ state: 'hidden', ...WAIT })
    // Does nothing until the route is hit; the handler then swaps in the function that lets the
    // held request go on.
    let release = () => {}
    // The pattern names the customer's id, so the supplier's record, asked for later, is not held
    // back.
    await page.route(`**/api/crm/queryCustUser?cust_id=${customer.cust_id}*`, (route) => {
      release = () => void route.continue()
    })
    await entry(page, 'customers', 'Slow Reply').click()
    // Makes sure the record is still loading when the screen is left, which is the case under
    // test.
    await loading.waitFor(WAIT)
    await page.goBack()
    await loading.waitFor({ state: 'hidden', ...WAIT })

    await page.getByRole('tab', { name: T.suppliers, exact: true }).click()
    await entry(page, 'suppliers', supplier.user_name).click()
    await expect.poll(storedId, WAIT).toBe(supplier.cust_id)
    // waited for before it is let go, so a quick reply is not missed
    const late = page.waitForResponse(`**/api/crm/queryCustUser?cust_id=${customer.cust_id}*`)
    release()
    await late
    // The response has arrived, but the app may not have handled it yet. The extra frame gives it
    // time, so a late overwrite would show in the check below.
    await nextFrame(page)
    expect(await storedId()).toBe(supplier.cust_id)
  })
})
