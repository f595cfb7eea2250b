/*
 * Fills in the app's sign-in form by its labels, which `T` holds per language. The page must
 * already show that form; a sign-in that never reaches the home hash ends in a timeout.
 */
import type { Page } from 'playwright-core'
import type { Lang } from './browser'

export const DEMO_EMAIL = 'demo@quillamo.example'
export const DEMO_PASSWORD = 'Demo1234'

const T = {
  zh: { email: '邮箱', password: '密码', agree: '我已阅读并同意', login: '登录' },
  en: { email: 'Email', password: 'Password', agree: 'Agree to', login: 'Log In' },
}

/** Signs in through the sign-in screen and waits for the Home workbench. */
export async function signIn(
  page: Page,
  lang: Lang,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<void> {
  const t = T[lang]
  await page.getByLabel(t.email, { exact: true }).fill(email)
  await page.getByLabel(t.password, { exact: true }).fill(password)
  // Matched as part of the name, since the label goes on after these words.
  await page.getByRole('checkbox', { name: t.agree }).check()
  await page.getByRole('button', { name: t.login, exact: true }).click()
  await page.waitForURL(/#\/pages\/home/)
}
