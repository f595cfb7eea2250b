// Values a user can read whole, targets a finger hits, and the keyboard each field is typed on.
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from '../server/src/seed/core'
import { useSignedInApp } from './support/apps'
import { screenshot } from './support/out'

const { signedIn, rows } = useSignedInApp()
const WAIT = { timeout: 15_000 }
/**
 * In CSS pixels; a value's right edge may not lie beyond it.
 */
const WIDTH = 390

/**
 * Takes the last entry that is not hidden, since pages visited earlier can still be in the
 * document.
 */
const top = (page: Page) => page.locator('.q-entry:not(.q-hidden)').last()
/**
 * Changes just the hash, so the route changes without a page load and the session goes on.
 */
const goTo = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/** Whether each value shows only a part of its text, and how far right it reaches. */
const fits = (values: Locator) =>
  values.evaluateAll((els) =>
    els.map((el) => ({
      text: el.textContent?.trim() ?? '',
      cut: el.scrollWidth > el.clientWidth,
      right: Math.round(el.getBoundingClientRect().right),
    })),
  )

/**
 * Measures all values before the first tap and then taps the cut ones once each. A second tap
 * would fold a value again.
 */
async function tapEachCut(values: Locator): Promise<void> {
  const before = await fits(values)
  for (const [i, v] of before.entries()) if (v.cut) await values.nth(i).click()
}

describe('long values', () => {
  test('the e-mail on customer preferences opens whole on a tap, inside the screen', async () => {
    const { page } = await signedIn('en')
    // The longest address is the one most likely not to fit on its line.
    const [c] = rows<{ cust_id: string; user_name: string; user_mail: string }>(
      `SELECT cust_id, user_name, user_mail FROM cust_users WHERE com_id = ? AND cust_type = '2'
       ORDER BY length(user_mail) DESC LIMIT 1`,
      DEMO.comId,
    )
    // The preferences page takes its customer from this entry, so it must be written before
    // navigating.
    await page.evaluate((u) => localStorage.setItem('custUser', JSON.stringify(u)), c)
    await goTo(page, '#/pages/contacts/customerHobbit')
    const mail = top(page).locator('.hobbit__row .q-whole', { hasText: c.user_mail })
    await mail.waitFor(WAIT)
    // The address has to be cut at first, or the tap would prove nothing.
    expect((await fits(mail))[0]).toMatchObject({ cut: true })
    await mail.click()
    const [shown] = await fits(mail)
    expect(shown).toMatchObject({ text: c.user_mail, cut: false })
    expect(shown.right).toBeLessThanOrEqual(WIDTH)
  })

  test('the order details show the buyer, the company, the terms and the bank whole on a tap', async () => {
    const { page } = await signedIn('en')
    const [order] = rows<{ bill_id: string }>(
      "SELECT bill_id FROM bills WHERE com_id = ? AND bill_type = 'PI' ORDER BY create_date DESC LIMIT 1",
      DEMO.comId,
    )
    await goTo(page, `#/pages/apps/foreiognOrderDetails?bill_id=${order.bill_id}&shipment_date=`)
    const values = top(page).getByTestId('contract-rows').locator('.q-whole')
    // Waits for at least one cut value. An empty or unfinished page would otherwise pass the
    // checks after the taps.
    await expect.poll(async () => (await fits(values)).filter((v) => v.cut).length, WAIT).toBeGreaterThan(0)
    await screenshot(page, 'e2e-readable-order-cut')
    await tapEachCut(values)
    const after = await fits(values)
    expect(after.filter((v) => v.cut)).toEqual([])
    // The second argument puts the value's text into the failure message.
    for (const v of after) expect(v.right, v.text).toBeLessThanOrEqual(WIDTH)
    await screenshot(page, 'e2e-readable-order-whole')
    // another tap puts a value back on one line
    const long = after.findIndex((v) => v.text.length > 40)
    // findIndex gives -1 when no value is longer than 40 characters, and that must not reach
    // nth().
    expect(long).toBeGreaterThanOrEqual(0)
    await values.nth(long).click()
    expect((await fits(values))[long].cut).toBe(true)
  })
})

/** The width and height of every element of a locator. */
const sizes = (l: Locator) =>
  l.evaluateAll((els) =>
    els.map((el) => {
      // Rounded to whole pixels: a height of 43.6 counts as 44 and passes, 43.4 becomes 43 and
      // fails.
      const r = el.getBoundingClientRect()
      return { w: Math.round(r.width), h: Math.round(r.height) }
    }),
  )

describe('targets a finger hits', () => {
  test('the colleague index letters are 44 px squares', async () => {
    const { page } = await signedIn('en')
    await goTo(page, '#/pages/mine/colleague')
    const letters = top(page).getByTestId('index-bar').locator('.q-indexed__letter')
    await letters.first().waitFor(WAIT)
    const all = await sizes(letters)
    // The loop below would pass without checking anything if no letters were found.
    expect(all.length).toBeGreaterThan(1)
    for (const s of all) expect(s).toEqual({ w: 44, h: 44 })
  })

  test('the source tags of a quotation are 44 px high', async () => {
    const { page } = await signedIn('en')
    const [quote] = rows<{ bill_id: string }>(
      "SELECT bill_id FROM bills WHERE com_id = ? AND bill_type = 'QU' AND quote_target = 'customer' LIMIT 1",
      DEMO.comId,
    )
    await goTo(page, `#/pages/apps/quotationDetails?quote_id=${quote.bill_id}`)
    const tags = top(page).locator('.q-source__tag')
    await tags.first().waitFor(WAIT)
    // Only the height has a lower limit here; the width follows the tag's text and is left open.
    for (const s of await sizes(tags)) expect(s.h).toBeGreaterThanOrEqual(44)
  })
})

/** The input type and keyboard mode of a field's input. */
const keyboard = (input: Locator) =>
  input.evaluate((el: HTMLInputElement) => ({ type: el.type, inputmode: el.inputMode || '' }))

describe('keyboards', () => {
  test('the factory form types its e-mail, phone, price and 40HC on their keyboards', async () => {
    const { page } = await signedIn('en')
    await goTo(page, '#/pages/apps/addFactory')
    // Finds the row by its label text and then the input inside it.
    const field = (label: string) =>
      top(page).locator('.q-factory-contact__row', { hasText: label }).locator('input')
    await field('E-mail').waitFor(WAIT)
    expect(await keyboard(field('E-mail'))).toMatchObject({ type: 'email' })
    expect(await keyboard(field('Phone'))).toMatchObject({ type: 'tel' })

    // The dialog is opened from a product row, so the visit chosen must have at least one product.
    const [visit] = rows<{ cust_com_id: string }>(
      `SELECT v.cust_com_id FROM factory_visits v WHERE v.com_id = ?
       AND EXISTS (SELECT 1 FROM factory_visit_prods p WHERE p.cust_com_id = v.cust_com_id) LIMIT 1`,
      DEMO.comId,
    )
    await goTo(page, `#/pages/apps/factoryDetail?cust_com_id=${visit.cust_com_id}`)
    // The product view is switched before the attributes are tapped, and that tap opens the dialog
    // with the two fields.
    await top(page).getByTestId('products').getByRole('button', { name: 'Switch the product view' }).click()
    await top(page).getByTestId('visit-prod').first().locator('.q-visit__attrs').click()
    const dialog = page.locator('.van-dialog')
    // Both stay text inputs, and inputmode alone picks the keyboard: decimal offers a separator
    // for the price, numeric offers digits for the count.
    expect(await keyboard(dialog.getByPlaceholder('price'))).toEqual({ type: 'text', inputmode: 'decimal' })
    expect(await keyboard(dialog.getByPlaceholder('hc40'))).toEqual({ type: 'text', inputmode: 'numeric' })
  })

  test('the new contact types its fax on the telephone keyboard', async () => {
    const { page } = await signedIn('en')
    await goTo(page, '#/pages/contacts/addContacts')
    expect(await keyboard(top(page).getByLabel('Fax', { exact: true }))).toMatchObject({ type: 'tel' })
  })
})

describe('the reset screen', () => {
  // Both ways of sending share one signature, so the same test runs for each: the button is found
  // through the page, the enter key is pressed in the input.
  test.each([
    [
      'the button',
      (_input: Locator, page: Page) => top(page).getByRole('button', { name: 'Reset Password' }).click(),
    ],
    ['the keyboard’s enter key', (input: Locator) => input.press('Enter')],
  ])('types the e-mail on its keyboard and says an address is not valid, sent by %s', async (_how, send) => {
    const { page, calls } = await signedIn('en')
    await goTo(page, '#/pages/register/reset_password')
    const input = top(page).getByLabel('Email', { exact: true })
    await input.waitFor(WAIT)
    // Checks the keyboard mode alone and leaves the input's type open, unlike the factory form,
    // where the type is what counts.
    expect(await keyboard(input)).toMatchObject({ inputmode: 'email' })
    await input.fill('no-at-sign.example')
    await send(input, page)
    await top(page).getByText('请输入正确的邮箱格式', { exact: true }).waitFor(WAIT)
    // Checked after the message has appeared, when the attempt has been handled: the address
    // without an @ was turned down before any request went out.
    expect(calls('/api/system/applyResetPassword')).toHaveLength(0)
  })
})
