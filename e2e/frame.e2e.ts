import { describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openApp, type AppPage, type Lang } from './support/browser'
import type { SandboxServer } from './support/server'
import { useSandbox } from './support/suite'
import { signIn } from './support/signin'
import { screenshot } from './support/out'

// The app frame in the built app: launch, the launch check, the stack with the address and the browser's
// back button, the title bar and the tab bar. Screens are opened through the address (a link into the app),
// so the test depends on the sign-in screen and Home only.

// The tab texts Home sets from the catalog when it opens.
const TABS = {
  zh: ['首页', '目录册', '联系人', '我的'],
  en: ['Home', 'Catalog', 'Contacts', 'Me'],
}

let server: SandboxServer
let browser: Browser

useSandbox((s, b) => {
  server = s
  browser = b
})

async function open(lang: Lang, hash = ''): Promise<AppPage & { logs: string[] }> {
  const app = await openApp(browser, server.url, lang)
  const logs: string[] = []
  app.page.on('console', (m) => logs.push(m.text()))
  await app.page.goto('about:blank')
  await app.page.goto(server.url + '/' + (hash ? '#' + hash : ''))
  return { ...app, logs }
}

const hashOf = (page: Page) => new URL(page.url()).hash

/** Follows a link into the app, as a typed address or a link on a page would. */
async function follow(page: Page, location: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), location)
  await page.waitForFunction((h) => window.location.hash === h, '#' + location)
}

/** The title bar of the screen on top. */
const titleBar = (page: Page) => page.locator('.q-entry:not([inert]) .q-title-bar')

describe.each(['zh', 'en'] as const)('the app frame (%s)', (lang) => {
  test('a plain launch opens the sign-in screen and logs the launch', async () => {
    const { page, logs } = await open(lang)
    await page.getByRole('button', { name: lang === 'zh' ? '登录' : 'Log In', exact: true }).waitFor()
    expect(hashOf(page)).toBe('#/pages/login')
    await expect.poll(() => logs.some((l) => l.endsWith('App Launch'))).toBe(true)
  })

  test('a launch into another screen without a token ends on the sign-in screen', async () => {
    const { page } = await open(lang, '/pages/dashboard')
    await page.getByRole('button', { name: lang === 'zh' ? '登录' : 'Log In', exact: true }).waitFor()
    expect(hashOf(page)).toBe('#/pages/login')
    expect(await page.getByText('仪表盘').isVisible()).toBe(false)
  })

  test('a launch into single sign-on lands there with its query', async () => {
    // (an empty emp_uid: the screen does nothing and stays)
    const { page } = await open(lang, '/pages/sso?emp_uid=&from=mail')
    await page.locator('.q-page[data-route="pages/sso"]').waitFor({ state: 'attached' })
    expect(hashOf(page)).toBe('#/pages/sso?emp_uid=&from=mail')
    expect(await page.locator('.q-entry').count()).toBe(1)
  })

  test('after sign-in: the tab bar, screens pushed above it, and back by arrow and browser', async () => {
    const { page } = await open(lang)
    await signIn(page, lang)

    const tabs = page.getByRole('tab')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(TABS[lang])
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true')
    const bar = await page.getByRole('tablist').boundingBox()
    expect(bar?.height).toBe(50)
    const icon = await tabs.first().locator('img').boundingBox()
    expect(icon?.width).toBe(24)
    await screenshot(page, `frame-home-${lang}`)

    // A screen above the tab frame: route title, back arrow, no tab bar.
    await follow(page, '/pages/personal')
    await page.getByText('个人信息').waitFor()
    expect(await page.locator('.q-page[data-route="pages/personal"] .q-page__body').textContent()).toBe(
      ' 个人信息 ',
    )
    expect(await titleBar(page).locator('.van-nav-bar__title').textContent()).toBe(
      lang === 'zh' ? '用户中心' : 'User Center',
    )
    expect(await titleBar(page).locator('.van-nav-bar__arrow').isVisible()).toBe(true)
    // (the tab frame stays painted under the screen while it slides in)
    await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(false)

    await follow(page, '/pages/settings')
    await page.getByText('设置', { exact: true }).last().waitFor()
    await screenshot(page, `frame-settings-${lang}`)

    // The title bar's arrow closes the top screen; the one below is as it was.
    await titleBar(page).locator('.van-nav-bar__left').click()
    await page.waitForFunction(() => window.location.hash === '#/pages/personal')
    await expect.poll(() => page.locator('.q-entry').count()).toBe(2)

    // The browser's back button means back too, down to the tab frame, which was kept.
    await page.goBack()
    await page.waitForFunction(() => window.location.hash === '#/pages/home')
    await expect.poll(() => page.locator('.q-entry').count()).toBe(1)
    expect(await page.getByRole('tablist').isVisible()).toBe(true)
    await expect.poll(() => tabs.allInnerTexts()).toEqual(TABS[lang])
  })

  test('a screen whose files do not arrive offers to try again, then shows with its styles', async () => {
    const { page } = await open(lang)
    // the terms open in the help view, whose script and the web view's stylesheet are fetched on first use
    const files = /\/assets\/(help_view|WebView)-[^/]+\.(js|css)$/
    await page.route(files, (route) => route.abort('internetdisconnected'))
    await page
      .getByRole('button', { name: lang === 'zh' ? '隐私政策与用户协议' : 'Service and Privacy' })
      .click()
    const retry = page.getByRole('button', {
      name: lang === 'zh' ? '加载失败，点击重试' : 'Failed to load, tap to retry',
    })
    await retry.waitFor()
    expect(hashOf(page)).toBe('#/pages/mine/help_view')

    await page.unroute(files)
    await retry.click()
    const frame = page.locator('.q-page[data-route="pages/mine/help_view"] iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toContain('/clause.html?cust_type=seller')
    // the web view's stylesheet came too: the view fills the screen
    await expect
      .poll(() => page.locator('.q-webview').evaluate((el) => getComputedStyle(el).position))
      .toBe('absolute')
  })
})
