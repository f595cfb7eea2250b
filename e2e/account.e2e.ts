/*
 * Drives the Me tab and the account screens behind it in both languages, against the sandbox that
 * `useSignedInApp` sets up. All tests but the one of the reset screen start through `meTab`, which
 * opens the app, runs an optional setup, signs in and taps Me. From there they act through the
 * small locator helpers and compare what is drawn with the requests recorded by `calls` and with
 * what the device stores. Changes to an account stay on the server, so tests that change one take
 * their own account for each language. The card picture used for uploads has to be written before
 * the tests run.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AppPage, Lang } from './support/browser'
import { DEMO_EMAIL, DEMO_PASSWORD, signIn } from './support/signin'
import { DEMO } from '../server/src/seed/core'
import { renderCard } from '../server/src/seed/cardImage'
import * as ids from '../server/src/seed/ids'
import { nextFrame, top, useSignedInApp, WAIT } from './support/apps'
import { outFolder } from './support/out'

/**
 * `tabs` lists the labels in the order of the tab bar and is compared position by position.
 * Messages that the tests expect in Chinese in both runs, such as '请输入邮箱' and '确认注销？', stand in
 * the tests as literals instead.
 */
const TEXT = {
  zh: {
    me: '我的',
    home: '首页',
    tabs: ['首页', '目录册', '联系人', '我的'],
    card: '我的名片',
    company: '我的公司',
    colleagues: '我的同事',
    changePassword: '修改密码',
    about: '关于我们',
    settings: '设置',
    logOut: '登出',
    cancelAccount: '注销',
    languages: '多语言',
    operations: '常用操作',
    heading: '用户登录',
    reset: '密码重置',
    sent: '发送成功!',
    current: '原密码',
    next: '新密码',
    needCurrent: '原密码不能为空!',
    needNew: '新密码不能为空!',
    differ: '两次输入的新密码不匹配!',
    pwRule: '新密码须为 8 到 16 个字符，不能只有字母或只有数字',
    pwLength: '新密码须为 8 到 16 个字符!',
    pwOneKind: '新密码不能只有字母或只有数字!',
    wrongOld: '原密码错误或网络异常!',
    saved: '保存成功！',
    name: '姓名',
    save: '保存',
    change: '更换',
    noCard: '暂无名片',
    registered: '注册地址',
    yes: '确定',
    cancel: '取消',
    checkUpdate: '检查更新',
    upToDate: '已经是最新版本了',
  },
  en: {
    me: 'Me',
    home: 'Home',
    tabs: ['Home', 'Catalog', 'Contacts', 'Me'],
    card: 'My Business Card',
    company: 'My Company',
    colleagues: 'My Colleague',
    changePassword: 'Change Password',
    about: 'About us',
    settings: 'Setting',
    logOut: 'Log Out',
    cancelAccount: 'Cancel account',
    languages: 'Languages',
    operations: 'Common operations',
    heading: 'User Login',
    reset: 'Reset Password',
    sent: 'Sent successfully!',
    current: 'Current Password',
    next: 'New Password',
    needCurrent: 'Current password is required!',
    needNew: 'New password is required!',
    differ: 'The two passwords you typed do not match!',
    pwRule: 'New password: 8 to 16 characters, not letters only nor digits only',
    pwLength: 'The new password must have 8 to 16 characters!',
    pwOneKind: 'The new password must not be letters only or digits only!',
    wrongOld: 'Old password is wrong or network is poor!',
    saved: 'Save successfully',
    name: 'Name',
    save: 'Save',
    change: 'Change',
    noCard: 'No Business Card',
    registered: 'Registered',
    yes: 'YES',
    cancel: 'Cancel',
    checkUpdate: 'Check For Updates',
    upToDate: "You're up to date",
  },
}
const OTHER: Record<Lang, Lang> = { zh: 'en', en: 'zh' }

// Accounts of the demo company that the tests may change, one per test and language.
const ACCOUNTS = {
  passwordChange: { zh: 'hao.sun@quillamo.example', en: 'wei.huang@quillamo.example' },
  profile: { zh: 'tom.becker@quillamo.example', en: 'xiaoyan.ouyang@quillamo.example' },
  cardPhoto: { zh: 'mei.zhao@quillamo.example', en: 'emma.schulz@quillamo.example' },
}
/**
 * Names are data of the demo company and are not translated, so both runs look for the same
 * characters. The colleague test relies on LINA having a card photo and JUN having none.
 */
const LINA = { id: ids.LINA, name: '王丽娜' }
const JUN = { id: ids.JUN, name: '陈俊' }

const { sandbox, open } = useSignedInApp()
let cardFile: string

beforeAll(async () => {
  cardFile = join(outFolder('staff-card-'), 'card.png')
  // A real picture is needed, not just some bytes: the upload test checks that the browser could
  // decode what the server gives back.
  writeFileSync(
    cardFile,
    renderCard({ user_name: 'New Card', com_name: '宁波远帆进出口有限公司' }, '#0a7d4f'),
  )
})

/** Signed in and on the Me tab. */
async function meTab(
  lang: Lang,
  email = DEMO_EMAIL,
  setup?: (app: AppPage) => Promise<void>,
): Promise<AppPage> {
  const app = await open(lang)
  // Runs between opening and signing in, so that routes and scripts a test adds are in place
  // before the first call of the signed-in app.
  await setup?.(app)
  await signIn(app.page, lang, email, DEMO_PASSWORD)
  await tab(app.page, TEXT[lang].me).click()
  await app.page.locator('[data-route="pages/my-info"]').waitFor()
  return app
}

/**
 * `exact` matters here: by part and regardless of case, 'Me' would also match 'Home'.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
/** The screen of `route`, when it is the one on top. */
const screen = (page: Page, route: string) => top(page).locator(`[data-route="${route}"]`)
/**
 * The raw stored text, or null when the key is absent; callers parse it themselves.
 */
const storedState = (page: Page) => page.evaluate(() => localStorage.getItem('EMP:UserState'))

describe.each(['zh', 'en'] as const)('the Me tab and the account (%s)', (lang) => {
  const T = TEXT[lang]

  test('the Me tab shows the name, e-mail and the company name the company call answers', async () => {
    const { page, calls } = await meTab(lang, DEMO_EMAIL, async ({ page }) => {
      // a name the sign-in reply does not carry, so it can only come from the company call
      await page.route('**/api/manage/queryCompanyInfo?*', async (route) => {
        // The real server answers first and one field is then replaced, so status, headers and the
        // rest of the record stay as they were.
        const reply = await route.fetch()
        await route.fulfill({
          response: reply,
          json: { ...(await reply.json()), com_name: 'Farsail 远帆 (测试)' },
        })
      })
    })
    await expect.poll(() => page.getByTestId('me-company').textContent(), WAIT).toBe('Farsail 远帆 (测试)')
    // Compares the whole list, so a second call or an extra parameter fails as well.
    expect(calls('/api/manage/queryCompanyInfo').map((c) => c.query)).toEqual([{ com_id: DEMO.comId }])
    const profile = page.getByTestId('me-profile')
    await expect(profile.textContent()).resolves.toContain('李明')
    await expect(profile.textContent()).resolves.toContain(DEMO_EMAIL)
    // The name from the company call must also reach the stored session, not just the screen.
    expect(JSON.parse((await storedState(page))!).userInfo.com_name).toBe('Farsail 远帆 (测试)')
    for (const name of [T.card, T.company, T.colleagues, T.changePassword, T.about, T.settings])
      expect(await row(page, name).count()).toBe(1)
  })

  test(`"${TEXT[lang].logOut}" clears the session before the sign-in screen shows, with no way back`, async () => {
    const { page } = await meTab(lang)
    // what the device holds at the moment the sign-in screen is put on the page
    await page.evaluate(() => {
      // The observer pushes into this array inside the page, and `window` holds the same array, so
      // a later `evaluate` can fetch what was seen.
      const seen: (string | null)[] = []
      Object.assign(window, { __stateAtLogin: seen })
      new MutationObserver((records) => {
        // Observer callbacks run right after the change to the page, so the storage is read as it
        // stood when the sign-in screen was inserted. Looking at it after the wait below would
        // miss a session that was cleared slightly too late.
        for (const r of records)
          for (const n of Array.from(r.addedNodes))
            if (n instanceof HTMLElement && n.querySelector('[data-route="pages/login"]'))
              seen.push(localStorage.getItem('EMP:UserState'))
      }).observe(document.body, { childList: true, subtree: true })
    })
    // Establishes that the user's id is stored before sign-out; its absence afterwards would mean
    // nothing otherwise.
    expect(await storedState(page)).toContain(DEMO.userId)
    await page.getByRole('button', { name: T.logOut, exact: true }).click()
    await page.getByRole('heading', { name: T.heading }).waitFor()
    const seen = await page.evaluate(
      () => (window as unknown as { __stateAtLogin: (string | null)[] }).__stateAtLogin,
    )
    // With no sighting the loop below would pass without checking anything. In that loop a null
    // state is read as empty text, since `toContain` needs something to search.
    expect(seen.length).toBeGreaterThan(0)
    for (const state of seen) expect(state ?? '').not.toContain(DEMO.userId)
    // back from the only screen leaves the app; it never leads to the tabs
    await page.goBack()
    // The checks that follow are for absence and would pass at once, so the app first gets a turn
    // to react to going back.
    await nextFrame(page)
    expect(page.url()).not.toMatch(/#\/pages\/(my-info|home)/)
    expect(await page.locator('.q-tabbar').count()).toBe(0)
  })

  test(`"${TEXT[lang].cancelAccount}" asks first, then signs out and opens the sign-in screen`, async () => {
    const app = await meTab(lang)
    const { page } = app
    await row(page, T.settings).click()
    await row(page, T.cancelAccount).click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent(), WAIT).toBe('确认注销？')
    expect(await page.locator('.van-dialog__header').textContent()).toBe('警告')
    // Declining must leave everything in place: the settings screen is still on top, and the same
    // row is tapped again below for the confirmed path.
    await page.locator('.van-dialog__cancel').click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    expect(await screen(page, 'pages/mine/settings').count()).toBe(1)
    // `requests` grows through the whole test; its length marks the spot, and the slice further
    // down keeps what was sent after it.
    const sentBefore = app.requests.length
    await row(page, T.cancelAccount).click()
    await page.locator('.van-dialog__confirm').click()
    await page.getByRole('heading', { name: T.heading }).waitFor()
    expect(await storedState(page)).toBeNull()
    await page.goBack()
    await nextFrame(page)
    expect(page.url()).toMatch(/#\/pages\/login$/)
    expect(await page.locator('.q-tabbar').count()).toBe(0)
    // the server is told to end the session, and the sign-in screen makes its own version check
    const sent = app.requests.slice(sentBefore).map((r) => r.path)
    expect(sent.filter((p) => p !== '/base/appVersion/last/android')).toEqual(['/api/system/signout'])
  })

  test(`switching to the other language changes the tab bar and the open screens at once, and survives a reload`, async () => {
    const other = OTHER[lang]
    const O = TEXT[other]
    const { page, calls } = await meTab(lang)
    // Home is visited before the switch so that it has already been drawn in the old language. Its
    // later check then shows a screen changing, not one drawn for the first time.
    await tab(page, T.home).click()
    await page.getByText(T.operations, { exact: true }).waitFor()
    await tab(page, T.me).click()
    await row(page, T.settings).click()
    const language = page.getByTestId('settings-language')
    // nothing chosen yet counts as "zh", whatever the system's language
    await expect.poll(() => language.locator('.van-cell__value').textContent(), WAIT).toBe('zh')

    await language.click()
    await page
      .locator('.van-picker-column__item', { hasText: other === 'en' ? 'English' : '简体中文' })
      .click()
    await page.locator('.van-picker__confirm').click()
    // In the en run the value reads 'zh' both before and after, so there it is the stored value
    // and the texts below that show the switch.
    await expect.poll(() => language.locator('.van-cell__value').textContent(), WAIT).toBe(other)
    // The setting is stored as JSON, quotes included: `"en"` and not `en`.
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe(JSON.stringify(other))
    // the screen on top: its title, its rows, and Vant's own dialog buttons
    await expect
      .poll(() => page.locator('.q-entry:last-child .van-nav-bar__title').textContent())
      .toBe(O.settings)
    expect(await language.locator('.van-cell__title').textContent()).toBe(O.languages)
    // The dialog is opened just to read its buttons, and then declined so that the session
    // survives for the rest of the test.
    await row(page, O.cancelAccount).click()
    await expect.poll(() => page.locator('.van-dialog__confirm').textContent(), WAIT).toBe(O.yes)
    expect(await page.locator('.van-dialog__cancel').textContent()).toBe(O.cancel)
    await page.locator('.van-dialog__cancel').click()
    // The switch must work within the running session; a second sign-in would mean that the app
    // had started over.
    expect(calls('/api/system/signin')).toHaveLength(1)

    // the screens below, when they are shown again, and the tab bar
    await page.goBack()
    await row(page, O.card).waitFor(WAIT)
    expect(await page.getByRole('button', { name: O.logOut, exact: true }).count()).toBe(1)
    // Checks the number and order of the tabs. Each label is matched by part, which allows an item
    // to hold more text than its label.
    expect(await page.locator('.q-tabbar .van-tabbar-item').allTextContents()).toEqual(
      O.tabs.map((t) => expect.stringContaining(t)),
    )
    await tab(page, O.home).click()
    await page.getByText(O.operations, { exact: true }).waitFor(WAIT)
    expect(await page.getByText(T.operations, { exact: true }).count()).toBe(0)

    // After the reload the app stands at the sign-in screen, so its heading in the new language
    // shows that the choice was read back from storage.
    await page.reload()
    await page.getByRole('heading', { name: O.heading }).waitFor(WAIT)
  })

  test('the reset screen checks the address in order and reports the mail as sent', async () => {
    const app = await open(lang)
    const { page, calls } = app
    await page.getByRole('button', { name: T.reset, exact: true }).click()
    await screen(page, 'pages/register/reset_password').waitFor()
    const send = page.locator('.reset').getByRole('button', { name: T.reset, exact: true })
    const message = page.locator('.van-field__error-message')
    await send.click()
    await expect.poll(() => message.textContent(), WAIT).toBe('请输入邮箱')
    const field = page.locator('#reset-mail')
    // Each address breaks one thing: no dot after the @, no @ at all, and a space inside.
    for (const bad of ['a.b-c_d@xyz', 'no-at-sign.example', 'a@b.c d']) {
      await field.fill(bad)
      await send.click()
      await expect.poll(() => message.textContent(), WAIT).toBe('请输入正确的邮箱格式')
    }
    // Emptying the field after a format error has to bring back the first message, so the check
    // follows the present value and not the last error.
    await field.fill('')
    await send.click()
    await expect.poll(() => message.textContent(), WAIT).toBe('请输入邮箱')
    expect(calls('/api/system/applyResetPassword')).toHaveLength(0)

    const outbox = join(sandbox().dataDir, 'outbox')
    // The folder may not exist before the first mail, which counts as zero. Other tests may have
    // left mails, so the test compares with a count taken beforehand.
    const mails = () => (existsSync(outbox) ? readdirSync(outbox).length : 0)
    const before = mails()
    for (const address of ['a.b-c_d@x.y.z', 'lina.wang@quillamo.example']) {
      await field.fill(address)
      await send.click()
      await toast(page, T.sent).waitFor(WAIT)
      // The same text is awaited in the next round; if the first toast were still up, it would
      // satisfy that wait before the second reply came.
      await page.locator('.van-toast__text').waitFor({ state: 'hidden', ...WAIT })
    }
    expect(calls('/api/system/applyResetPassword').map((c) => c.query)).toEqual([
      { user_mail: 'a.b-c_d@x.y.z' },
      { user_mail: 'lina.wang@quillamo.example' },
    ])
    // an unknown address gets the same answer and no mail
    expect(mails()).toBe(before + 1)
    expect(await screen(page, 'pages/register/reset_password').count()).toBe(1)
  })

  test('the password change checks its fields in order, is refused a wrong current password, and then takes the new one', async () => {
    const email = ACCOUNTS.passwordChange[lang]
    // Replaces the credential store with one kept in the page, so the test can read what the app
    // saved. `get` answers the newest pair, or an empty object while there is none, and `save`
    // appends.
    const { page, calls } = await meTab(lang, email, async (app) => {
      // the protected store of the remembered sign-in, at the app's test hook
      await app.context.addInitScript(() => {
        const saved: [string, string][] = []
        Object.assign(window, {
          __saved: saved,
          __quillamoCredentials: {
            get: async () => (saved.length ? { username: saved.at(-1)![0], password: saved.at(-1)![1] } : {}),
            save: async (u: string, p: string) => void saved.push([u, p]),
          },
        })
      })
      // An init script runs on loads that come after it was added, and the page is already open by
      // now. Each load also starts a new, empty list.
      await app.page.reload()
    })
    await row(page, T.changePassword).click()
    // The placeholder text can match more than one field, so the first match is taken for the new
    // password and the repeat is reached by its test id.
    const [current, next, again] = [
      page.getByPlaceholder(T.current),
      page.getByPlaceholder(T.next).first(),
      page.getByTestId('new-password-again').locator('input'),
    ]
    const save = page.getByRole('button', { name: T.save, exact: true })
    // Waits for the toast to leave as well, because the same message is expected twice in a row
    // and an old toast would satisfy the second wait.
    const expectToast = async (text: string) => {
      await toast(page, text).waitFor(WAIT)
      await page.locator('.van-toast__text').waitFor({ state: 'hidden', ...WAIT })
    }
    await save.click()
    await expectToast(T.needCurrent)
    // Typed and then cleared: a field that has been touched must be treated like one that never
    // was. Both new passwords are filled this time, and the current one is still asked for first.
    await current.fill('x')
    await current.fill('')
    await next.fill('Next2025')
    await again.fill('Next2025')
    await save.click()
    await expectToast(T.needCurrent)
    await current.fill('Wrong-old')
    // The new password is still 'Next2025' here, so an empty repeat alone is enough for the "new
    // password required" message.
    await again.fill('')
    await save.click()
    await expectToast(T.needNew)
    // Differs from 'Next2025' in the case of one letter, so the comparison has to respect case.
    await again.fill('next2025')
    await save.click()
    await expectToast(T.differ)
    // the rule for new passwords stands on the screen, and is checked before anything is sent
    await page.getByText(T.pwRule, { exact: true }).waitFor(WAIT)
    // The first has 7 characters and is digits only, yet length is what gets reported, so length
    // is checked before kind. The second has 10 letters and 7 digits, 17 in all and one over the
    // limit. The third has 8 characters and passes on length, but is letters only.
    for (const [password, text] of [
      ['1234567', T.pwLength],
      ['Abcdefghij1234567', T.pwLength],
      ['Nextnext', T.pwOneKind],
    ]) {
      await next.fill(password)
      await again.fill(password)
      await save.click()
      await expectToast(text)
    }
    await next.fill('Next2025')
    // All the refusals so far came from the app itself, without a request.
    expect(calls('/api/system/chgPassword')).toHaveLength(0)

    await again.fill('Next2025')
    // The current password is still 'Wrong-old' from above. With the other fields valid, this is
    // the first attempt that reaches the server.
    await save.click()
    await expectToast(T.wrongOld)
    await current.fill(DEMO_PASSWORD)
    await save.click()
    await expectToast(T.saved)
    // the fields keep what was typed
    expect(await current.inputValue()).toBe(DEMO_PASSWORD)
    const sent = calls('/api/system/chgPassword').map((c) => c.query)
    expect(sent).toHaveLength(2)
    // Holds for the refused and the accepted request alike: two parameters, the new password in
    // its encoded form, and its plain text nowhere in the query.
    for (const q of sent) {
      expect(Object.keys(q).sort()).toEqual(['new_password', 'old_password'])
      expect(q.new_password).toMatch(/^QLE:[0-9a-f]+$/)
      expect(JSON.stringify(q)).not.toContain('Next2025')
    }
    // Both attempts carried the same new password, so the encoding has to give the same result
    // each time.
    expect(sent[1].new_password).toBe(sent[0].new_password)
    // the remembered sign-in now holds the new password
    const saved = await page.evaluate(() => (window as unknown as { __saved: [string, string][] }).__saved)
    expect(saved.at(-1)).toEqual([email, 'Next2025'])

    // Signing in anew is what proves that the server took the change; the toast alone shows just
    // what the app believed.
    const fresh = await open(lang)
    await signIn(fresh.page, lang, email, 'Next2025')
  })

  test('a name typed on the profile shows on the Me tab before it is saved, and saving sends the session values', async () => {
    const email = ACCOUNTS.profile[lang]
    const { page, calls } = await meTab(lang, email)
    const before = (await page.getByTestId('me-profile').textContent()) ?? ''
    await page.getByTestId('me-profile').click()
    const name = page.getByLabel(T.name, { exact: true })
    await name.fill('Neu 名字')
    // Leaves without saving: the name lives on in the app's own state while the server's record
    // stays as it was.
    await page.goBack()
    await expect.poll(() => page.getByTestId('me-profile').textContent(), WAIT).toContain('Neu 名字')
    // the server still has the old name
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('EMP:UserState')!).userInfo.id)
    // Fetched from inside the page, so the relative address goes to the app's origin and the
    // session cookie is sent with it.
    const record = () =>
      page.evaluate((id) => fetch(`/api/manage/queryStaffInfo?user_id=${id}`).then((r) => r.json()), userId)
    expect((await record()).userName).not.toBe('Neu 名字')
    // Guards the test's start: had the account carried this name already, seeing it on the Me tab
    // would prove nothing.
    expect(before).not.toContain('Neu 名字')

    // The name is not typed again, so what gets saved is the value kept from the earlier visit.
    await page.getByTestId('me-profile').click()
    await screen(page, 'pages/mine/mine').getByRole('button', { name: T.save, exact: true }).click()
    await toast(page, T.saved).waitFor(WAIT)
    const [sent] = calls('/api/manage/upsertStaff').map((c) => c.query)
    // An exact match of the keys. The remaining profile fields must be present as text, whatever
    // they hold, so an empty one is sent as '' and not left out.
    expect(sent).toEqual({
      user_id: userId,
      user_name: 'Neu 名字',
      work_mail: email,
      phone: expect.any(String),
      tel_number: expect.any(String),
      position: expect.any(String),
      address: expect.any(String),
    })
    expect((await record()).userName).toBe('Neu 名字')
  })

  test('a replaced card photo shows once the server took it, and again when the card is opened anew', async () => {
    const { page, calls } = await meTab(lang, ACCOUNTS.cardPhoto[lang])
    const info = page.waitForResponse('**/api/manage/queryStaffInfo*')
    await row(page, T.card).click()
    const photo = page.getByTestId('card-photo').locator('img')
    // The card starts without a photo, which can be told only after the staff record has arrived
    // and the screen has been drawn from it; before that the count would be zero in any case.
    await info
    await nextFrame(page)
    expect(calls('/api/manage/queryStaffInfo')).toHaveLength(1)
    expect(await photo.count()).toBe(0)

    // The chooser event is awaited before the tap that causes it, and the file is then handed over
    // without a system dialog.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: T.change, exact: true }).click()
    await (await chooser).setFiles(cardFile)
    // `getAttribute` rejects when no image turns up in time; turning that into null lets the poll
    // try again instead of ending the test.
    await expect.poll(() => photo.getAttribute('src').catch(() => null), WAIT).toMatch(/\/files\/qc\/img\/.+/)
    const url = (await photo.getAttribute('src'))!
    const [upsert] = calls('/api/manage/upsertStaff').map((c) => c.query)
    // Replacing the photo sends just the card and the user's id. The card travels as JSON text
    // holding a list with one entry, the address that the image now shows.
    expect(Object.keys(upsert).sort()).toEqual(['mg_card', 'user_id'])
    expect(JSON.parse(upsert.mg_card)).toEqual([{ url }])
    // `complete` is also true for an image that failed to load, so the width is what shows that a
    // picture was decoded.
    expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    await page.goBack()
    await row(page, T.card).click()
    const reopened = screen(page, 'pages/mine/business-card').getByTestId('card-photo').locator('img')
    // The same address after reopening means that the photo now comes with the staff record and
    // was not just a preview of the chosen file.
    await expect.poll(() => reopened.getAttribute('src').catch(() => null), WAIT).toBe(url)
  })

  test('a refused card photo keeps the old one and shows the reply', async () => {
    const { page } = await meTab(lang)
    await row(page, T.card).click()
    const photo = page.getByTestId('card-photo').locator('img')
    // The present photo has to be shown before its address is noted; otherwise `old` could be
    // empty and the last comparison would say nothing.
    await expect.poll(() => photo.getAttribute('src').catch(() => null), WAIT).toMatch(/staff-card/)
    const old = await photo.getAttribute('src')
    // The reply has HTTP status 200 and reports the refusal in `errcode`, so the app must look
    // into the body. The request ends here, which leaves the shared demo account's card unchanged.
    await page.route('**/api/manage/upsertStaff?*', (route) =>
      route.fulfill({ json: { errcode: 1, message: 'card refused by the test' } }),
    )
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: T.change, exact: true }).click()
    await (await chooser).setFiles(cardFile)
    await toast(page, 'card refused by the test').waitFor(WAIT)
    // Checked after the toast, when the app has dealt with the refusal.
    expect(await photo.getAttribute('src')).toBe(old)
  })

  test('the colleagues are indexed by name; one without a card photo shows the notice, one with shows the photo', async () => {
    const { page, calls } = await meTab(lang)
    await row(page, T.colleagues).click()
    const list = screen(page, 'pages/mine/colleague')
    await list.getByRole('button', { name: LINA.name }).waitFor(WAIT)
    // Chinese names under their pinyin initial: 陈 C, 王 W, 曾 Z (read as a surname)
    const letters = (await list.getByTestId('index-bar').textContent())!.replace(/\s+/g, '')
    for (const letter of ['C', 'E', 'W', 'Z']) expect(letters).toContain(letter)
    await list.getByRole('button', { name: JUN.name }).click()
    const card = screen(page, 'pages/mine/colleague-card')
    await expect.poll(() => card.getByTestId('e-card').textContent(), WAIT).toContain(JUN.name)
    await card.getByText(T.noCard, { exact: true }).waitFor(WAIT)
    expect(await card.getByTestId('card-photo').count()).toBe(0)

    await page.goBack()
    await list.getByRole('button', { name: LINA.name }).click()
    const card2 = screen(page, 'pages/mine/colleague-card')
    await expect.poll(() => card2.getByTestId('card-photo').count(), WAIT).toBe(1)
    expect(await card2.getByText(T.noCard, { exact: true }).count()).toBe(0)
    await expect(card2.getByTestId('e-card').textContent()).resolves.toContain('lina.wang@quillamo.example')
    // One request for each opened card, in the order of the taps, so the second card is not filled
    // from the first one's record.
    expect(calls('/api/manage/queryStaffInfo').map((c) => c.query)).toEqual([
      { user_id: JUN.id },
      { user_id: LINA.id },
    ])
    // Coming back from a card shows the list again without fetching it anew.
    expect(calls('/api/manage/queryStaffList')).toHaveLength(1)
  })

  test('a company registered abroad shows "境外公司" and the rest of its record', async () => {
    // This account belongs to the other demo company, so the record under test is reached by an
    // ordinary sign-in and not by a changed reply.
    const { page, calls } = await meTab(lang, DEMO.otherEmail)
    await row(page, T.company).click()
    const registered = screen(page, 'pages/mine/my-company').getByTestId('company-register_address')
    // The value is the same Chinese text in both runs, while the title of the row follows the
    // language of the app.
    await expect.poll(() => registered.locator('.van-cell__value').textContent(), WAIT).toBe('境外公司')
    expect(await registered.locator('.van-cell__title').textContent()).toBe(T.registered)
    // Opening the Me tab has already asked for the company, so the newest call is the one looked
    // at.
    expect(calls('/api/manage/queryCompanyInfo').at(-1)!.query).toEqual({ com_id: DEMO.otherComId })
  })

  test('the update check with the installed build the latest says so', async () => {
    const { page, calls } = await meTab(lang)
    await row(page, T.about).click()
    await row(page, T.checkUpdate).click()
    await toast(page, T.upToDate).waitFor(WAIT)
    // The sign-in screen makes a version check of its own and the tapped row makes another, hence
    // at least two.
    expect(calls('/base/appVersion/last/android').length).toBeGreaterThanOrEqual(2)
  })
})
