import { expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import type { SandboxServer } from './support/server'
import { useSandbox } from './support/suite'
import { screenshot } from './support/out'

// The language chain end to end: browser language → system locale → catalog choice → screen texts.
let server: SandboxServer
let browser: Browser

useSandbox((s, b) => {
  server = s
  browser = b
})

test.each([
  // browser language, stored choice (JSON as the settings screen writes it), heading, sign-in button
  ['zh-CN', null, '用户登录', '登录'],
  ['zh-TW', null, 'User Login', 'Log In'],
  ['en-US', null, 'User Login', 'Log In'],
  ['zh-CN', 'en', 'User Login', 'Log In'],
  ['en-US', 'zh', '用户登录', '登录'],
])('browser %s, stored %j: the sign-in screen reads %s', async (locale, stored, heading, button) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, locale })
  try {
    if (stored)
      await context.addInitScript((v) => localStorage.setItem('language', JSON.stringify(v)), stored)
    const page = await context.newPage()
    await page.goto(server.url + '/')
    await expect.poll(() => page.getByRole('heading', { name: heading }).count()).toBe(1)
    expect(await page.getByRole('button', { name: button, exact: true }).count()).toBe(1)
    await screenshot(page, `catalog-${locale}-${stored ?? 'none'}`)
  } finally {
    await context.close()
  }
})
