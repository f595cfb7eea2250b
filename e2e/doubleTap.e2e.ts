// A save tapped twice while its write is out sends one write. A second save after the first has finished is
// a save of its own.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from '../server/src/seed/core'
import { useSignedInApp } from './support/apps'
import { DEMO_EMAIL } from './support/signin'
import type { AppPage, RecordedRequest } from './support/browser'

const { signedIn, rows } = useSignedInApp()
const WAIT = { timeout: 15_000 }

/**
 * Screens left below stay in the document, so the last entry not marked hidden is the one in
 * front. Locators go through here so that a "Save" on a screen underneath is not matched as well.
 */
const top = (page: Page) => page.locator('.q-entry:not(.q-hidden)').last()
const titleButton = (page: Page, name: string) =>
  top(page).locator('.q-title-bar').getByRole('button', { name, exact: true })
/**
 * Only the hash changes, so the page is not loaded afresh. The call returns once the hash is set,
 * not once the screen is drawn; the locators used next do that waiting.
 */
const goTo = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/**
 * `ready` must leave the button untapped, and `is` must match no other request of the screen,
 * because the test demands exactly one match over the whole life of the app.
 */
interface Case {
  name: string
  /** the write the save sends first */
  write: { is: (r: RecordedRequest) => boolean }
  /** brings the screen to a state where its save writes; answers the button to tap */
  ready: (app: AppPage) => Promise<ReturnType<Page['locator']>>
}

const CASES: Case[] = [
  {
    name: 'the quick note',
    write: { is: (r) => r.path === '/api/direct' && r.query.url === '/api/contact/createRecord' },
    ready: async ({ page }) => {
      const [c] = rows<{ cust_id: string; user_name: string }>(
        "SELECT cust_id, user_name FROM cust_users WHERE com_id = ? AND cust_type = '2' LIMIT 1",
        DEMO.comId,
      )
      // Stored before the screen is opened, so the record is already there when the screen first
      // looks for it.
      await page.evaluate((u) => localStorage.setItem('custUser', JSON.stringify(u)), c)
      await goTo(page, '#/pages/contacts/shorthand')
      await top(page).getByRole('textbox').fill('Asked for the blue series')
      return titleButton(page, 'Save')
    },
  },
  {
    name: 'the new contact',
    write: { is: (r) => r.path === '/api/crm/createCustInfo' },
    ready: async ({ page }) => {
      await goTo(page, '#/pages/contacts/addContacts')
      const form = top(page)
      await form.getByLabel('Company', { exact: true }).fill('Double Tap Trading Ltd')
      await form.getByLabel('Name', { exact: true }).fill('Tap Twice')
      await form.getByLabel('E-mail', { exact: true }).fill('tap.twice@doubletap.example')
      return titleButton(page, 'Save')
    },
  },
  {
    name: 'the profile',
    write: { is: (r) => r.path === '/api/manage/upsertStaff' },
    ready: async ({ page }) => {
      await goTo(page, '#/pages/mine/mine')
      return top(page).getByRole('button', { name: 'Save', exact: true })
    },
  },
  {
    name: 'the inspection decision',
    write: { is: (r) => r.path === '/api/business/upsertBillMain' },
    ready: async ({ page }) => {
      const [qc] = rows<{ qc_id: string; pu_order_id: string; purchase_id: string }>(
        "SELECT qc_id, pu_order_id, purchase_id FROM quality_cons WHERE com_id = ? AND bill_status = 'undone' LIMIT 1",
        DEMO.comId,
      )
      await goTo(
        page,
        `#/pages/apps/qcDetails?bill_id=${qc.qc_id}&pu_order_id=${qc.pu_order_id}` +
          `&purchase_id=${qc.purchase_id}&bill_status=undone`,
      )
      await top(page).getByRole('tab', { name: 'Testing' }).click()
      const pass = top(page).getByRole('button', { name: 'Pass', exact: true })
      // The test reaches the button through `evaluate`, which waits for it to be attached but not
      // to be visible, so visibility is awaited here.
      await pass.waitFor(WAIT)
      return pass
    },
  },
  {
    // its field is checked before it sends: the second tap comes while the first is being checked
    name: 'the password reset',
    write: { is: (r) => r.path === '/api/system/applyResetPassword' },
    ready: async ({ page }) => {
      await goTo(page, '#/pages/register/reset_password')
      await top(page).getByLabel('Email', { exact: true }).fill(DEMO_EMAIL)
      return top(page).getByRole('button', { name: 'Reset Password', exact: true })
    },
  },
]

describe('a save tapped twice', () => {
  test.each(CASES)('$name sends one write while the first is out', async (c) => {
    const app = await signedIn('en')
    const save = await c.ready(app)
    // both taps land before the screen has drawn anything in answer to the first, as on a slow phone
    await save.evaluate((button: HTMLElement) => {
      // A scripted `click()` runs its handlers before it returns, so nothing is redrawn between
      // these two calls. A guard that shows only in the next drawing, such as a disabled button,
      // comes too late for the second.
      button.click()
      button.click()
    })
    // Polling for exactly one would pass as soon as the first write appeared, even with a second
    // on its way. So the test waits for any write, lets the network and the loading toast settle,
    // and only then counts.
    await expect.poll(() => app.requests.filter(c.write.is).length, WAIT).toBeGreaterThan(0)
    await app.page.waitForLoadState('networkidle')
    await app.page.locator('.van-toast--loading').waitFor({ state: 'hidden', ...WAIT })
    expect(app.requests.filter(c.write.is)).toHaveLength(1)
  })

  test('the quick note saved again after the first save has finished records a second note', async () => {
    const app = await signedIn('en')
    // Takes the first entry of CASES, so the quick note has to stay at the head of that list.
    const [quickNote] = CASES
    const save = await quickNote.ready(app)
    const notes = () => app.requests.filter(quickNote.write.is).length
    await save.click()
    await expect.poll(notes, WAIT).toBe(1)
    // The success toast marks the end of the first save; a tap before it would be the double tap
    // of the other test.
    await app.page.locator('.van-toast--success').waitFor(WAIT)
    await save.click()
    await expect.poll(notes, WAIT).toBe(2)
  })
})
