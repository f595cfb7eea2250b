// Coming back to a list after changing one of its records in the app shows the change, without a pull-down.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useSignedInApp } from './support/apps'

/**
 * signedIn, called once in each test, hands back the page together with calls, the record of
 * requests by path that the counts below rest on.
 */
const { signedIn } = useSignedInApp()
const WAIT = { timeout: 15_000 }

const TEXT = {
  zh: {
    contacts: '联系人',
    card: '名片',
    save: '保存',
    company: '公司',
    name: '姓名',
    email: '邮箱',
    home: '首页',
  },
  en: {
    contacts: 'Contacts',
    card: 'Card',
    save: 'Save',
    company: 'Company',
    name: 'Name',
    email: 'E-mail',
    home: 'Home',
  },
}
const QUOTE = {
  zh: { add: '新建报价', next: '下一步' },
  en: { add: 'New Quotation', next: 'Next' },
}

/**
 * Takes the last entry not marked hidden, which is the screen in front. The locator is looked up
 * anew at each use, so a constant built from it follows later navigation.
 */
const top = (page: Page) => page.locator('.q-entry:not(.q-hidden)').last()

describe.each(['zh', 'en'] as const)('lists in %s', (lang) => {
  const T = TEXT[lang]

  test('a contact made on the new-contact screen is on the contacts tab when the user comes back to it', async () => {
    const app = await signedIn(lang)
    const { page } = app
    // The language is part of the name, so the zh run and the en run cannot match each other's
    // contact.
    const name = `Aaron Follows ${lang}`
    await page.getByRole('tab', { name: T.contacts }).click()
    const customers = page.getByTestId('contacts-customers')
    await customers.getByRole('button').first().waitFor(WAIT)
    // Proves that the name is not on the list beforehand; finding it at the end would mean nothing
    // otherwise.
    expect(await customers.getByRole('button', { name }).count()).toBe(0)
    // Taken before the change, so that the last check counts just the requests made after it. With
    // one request so far, that check expects two.
    const asked = app.calls('/api/crm/custComCache').length

    await page.getByRole('tab', { name: T.home }).click()
    await page.getByRole('button', { name: T.card, exact: true }).click()
    const form = top(page)
    await form.getByLabel(T.company, { exact: true }).fill('Follow Up Trading Ltd')
    await form.getByLabel(T.name, { exact: true }).fill(name)
    await form.getByLabel(T.email, { exact: true }).fill(`aaron.${lang}@followup.example`)
    await form.locator('.q-title-bar').getByRole('button', { name: T.save }).click()
    // The save has to be recorded and the loading toast gone before going back, or the user would
    // leave the screen with the save still running.
    await expect.poll(() => app.calls('/api/crm/updateCustCompany').length, WAIT).toBe(1)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', ...WAIT })
    await page.goBack()
    await page.waitForURL(/#\/pages\/home/)

    await page.getByRole('tab', { name: T.contacts }).click()
    await customers.getByRole('button', { name }).waitFor(WAIT)
    // Exactly one more request: the list was fetched again, and not twice.
    expect(app.calls('/api/crm/custComCache')).toHaveLength(asked + 1)
  })

  test('switching tabs without a change asks the server nothing', async () => {
    const app = await signedIn(lang)
    const { page } = app
    await page.getByRole('tab', { name: T.contacts }).click()
    await page.getByTestId('contacts-customers').getByRole('button').first().waitFor(WAIT)
    await page.getByRole('tab', { name: T.home }).click()
    await page.getByRole('tab', { name: T.contacts }).click()
    await page.getByRole('tab', { name: T.home }).click()
    // Gives a request set off by the last tab switches time to appear. Without the wait, the count
    // could be read too early and pass wrongly.
    await page.waitForLoadState('networkidle')
    expect(app.calls('/api/crm/custComCache')).toHaveLength(1)
  })

  test('a quotation made from the quotation list is on the list when the user comes back to it', async () => {
    const app = await signedIn(lang)
    const { page } = app
    const name = `Quinn Follows ${lang}`
    await page.evaluate(() => (location.hash = '#/pages/apps/quotation'))
    // After goBack this same locator resolves to the list again, since top is evaluated at each
    // use.
    const items = top(page).locator('.q-bill-item')
    await items.first().waitFor(WAIT)
    expect(await top(page).getByText(name).count()).toBe(0)

    await top(page).getByRole('button', { name: QUOTE[lang].add }).click()
    await page.waitForURL(/addQuotation$/)
    const form = top(page)
    await form.getByLabel(T.company, { exact: true }).fill('Follow Up Homewares Ltd')
    await form.getByLabel(T.name, { exact: true }).fill(name)
    await form.getByLabel(T.email, { exact: true }).fill(`quinn.${lang}@followup.example`)
    await form.getByRole('button', { name: QUOTE[lang].next, exact: true }).click()
    await page.waitForURL(/quotationDetails\?quote_id=\w+&origin_type=new$/, WAIT)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', ...WAIT })
    await page.goBack()
    await page.waitForURL(/#\/pages\/apps\/quotation$/)

    // Only the first item is read, so the new quotation must stand at the top and not merely
    // somewhere on the list.
    await expect.poll(() => items.first().textContent(), WAIT).toContain(name)
  })
})
