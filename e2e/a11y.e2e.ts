// Every screen of the build, the overlays of the shared parts and the server's pages in the web view,
// checked with axe-core in Chinese: a violation of impact "serious" or "critical" fails the test.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp } from './support/browser'
import { repoRoot, startServer, type SandboxServer } from './support/server'
import { signIn } from './support/signin'
import { SEED_DAY, SEED_NOW, SEED_ZONE, useSignedInApp } from './support/apps'
import { DEMO } from '../server/src/seed/core'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Findings accepted because they are out of the app's hands. Each names the rule, the elements it is
 * about (a CSS selector that must match every node of the finding) and why.
 */
const ACCEPTED: { rule: string; selector: string; why: string }[] = [
  {
    rule: 'list',
    selector: '.van-picker-column__wrapper',
    why:
      'Vant draws a picker wheel as a <ul> whose options are <li role=button>, so that each option can be ' +
      "tapped and reached by keys; the wheel itself sits in a named panel. The markup is Vant's own.",
  },
]

interface Finding {
  rule: string
  impact: string
  help: string
  nodes: { target: string; html: string; summary: string }[]
}

/** axe-core over the page as it is drawn now; serious and critical findings not accepted above. */
async function violations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE })
  const found = await page.evaluate(async (accepted) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: String(v.impact),
        help: v.help,
        nodes: v.nodes
          .filter((n) => {
            const el = document.querySelector(String(n.target[0]))
            return !accepted.some((a) => a.rule === v.id && el?.matches(a.selector))
          })
          .map((n) => ({
            target: n.target.join(' '),
            html: n.html.slice(0, 160),
            summary: n.failureSummary ?? '',
          })),
      }))
      .filter((v) => v.nodes.length > 0)
  }, ACCEPTED)
  return found
}

function report(findings: Finding[]): string {
  return findings
    .map(
      (f) =>
        `${f.rule} (${f.impact}): ${f.help}\n` +
        f.nodes.map((n) => `  ${n.target}\n    ${n.html}`).join('\n'),
    )
    .join('\n')
}

async function expectClean(page: Page, what: string): Promise<void> {
  // what the screen draws after its replies have come in, and with its loading indicator gone
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 15_000 })
  const found = await violations(page)
  expect(found, `${what}\n${report(found)}`).toEqual([])
}

// The sandbox's dated data is seeded as on SEED_DAY, and a screen that counts by today (the marketing
// overview) runs with the phone's clock on it: its count badges are then never zero, whatever day it is.
const DATED = ['pages/apps/dataAnalysis']

const { sandbox, browser, open, rows } = useSignedInApp({ SANDBOX_SEED_DATE: SEED_DAY })

// axe-core goes into the page as a script of the test's own, which the app's content policy would refuse
const AXE_CONTEXT = { bypassCSP: true, timezoneId: SEED_ZONE }

async function signedIn(clock?: Date): Promise<Page> {
  const { page } = await open('zh', browser(), '', AXE_CONTEXT)
  if (clock) {
    await page.clock.install({ time: clock })
    await page.reload()
  }
  await signIn(page, 'zh')
  return page
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash)
  await page.waitForFunction((h) => location.hash === h, hash)
}

/** The screens of the build, as routes: every pages/*.vue of the app (the build makes each one a screen). */
const built = readdirSync(resolve(repoRoot, 'app/src/pages'), { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.vue'))
  .map((f) => 'pages/' + f.replace(/\\/g, '/').slice(0, -'.vue'.length))
  .sort()

/**
 * How a user reaches a screen with something on it: by the app's own taps from Home where a screen needs
 * what another hands over; otherwise through its address.
 */
const REACH: Record<string, (page: Page) => Promise<void>> = {
  'pages/login': async (page) => {
    await page.goto(sandbox().url + '/')
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
  },
  'pages/contacts/contactsDetails': async (page) => {
    await page.getByRole('tab', { name: '联系人' }).click()
    await page.getByTestId('contacts-customers').getByRole('button').first().click()
    await page.getByTestId('contact-header').waitFor()
  },
  'pages/contacts/companyDetail': async (page) => {
    await REACH['pages/contacts/contactsDetails'](page)
    await page.getByTestId('contact-header').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/contacts/companyDetail'))
  },
  'pages/apps/dataAnalysis': async (page) => {
    await go(page, '#/pages/apps/dataAnalysis')
    // the badges' colours are checked only where they are drawn with a count on them
    await expect
      .poll(() => page.locator('.q-analysis__tile .van-badge').allTextContents(), { timeout: 15_000 })
      .toSatisfy((counts: string[]) => counts.length === 4 && counts.every((c) => Number(c) > 0))
  },
  'pages/product/productDetails': async (page) => {
    await page.getByRole('tab', { name: '产品' }).click()
    await page.locator('.q-card').first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/product/productDetails'))
  },
}

describe('accessibility of every built screen (zh)', () => {
  test('the build has the screens this test knows how to reach', () => {
    for (const route of Object.keys(REACH)) expect(built).toContain(route)
    expect(built.length).toBeGreaterThan(10)
  })

  test.each(built)('%s', async (route) => {
    const page = await signedIn(DATED.includes(route) ? SEED_NOW : undefined)
    const reach = REACH[route] ?? ((p: Page) => go(p, '#/' + route))
    await reach(page)
    await expectClean(page, route)
    await page.context().close()
  })
})

describe("accessibility of the server's pages in the app's web view (zh)", () => {
  // each state of a record draws its own colours: one page per state
  test.each(['unapproved', 'agreed', 'rejected'])('an approval request, %s', async (status) => {
    const [a] = rows<{ rela_main: string; approve_type: string }>(
      'SELECT rela_main, approve_type FROM cm_approves WHERE com_id = ? AND approve_status = ? LIMIT 1',
      DEMO.comId,
      status,
    )
    const page = await signedIn()
    await page.goto(
      `${sandbox().url}/approve-detail.html?approve_id=${a.rela_main}&view=2&field=${a.approve_type}`,
    )
    await page.locator('.state').waitFor()
    await expectClean(page, `approval ${status}`)
    await page.context().close()
  })

  test.each(['pass', 'fail', 'undone'])('an inspection result, %s', async (status) => {
    const [q] = rows<{ qc_id: string }>(
      'SELECT qc_id FROM quality_cons WHERE com_id = ? AND bill_status = ? LIMIT 1',
      DEMO.comId,
      status,
    )
    const page = await signedIn()
    await page.goto(`${sandbox().url}/qc-result.html?bill_id=${q.qc_id}&com_id=${DEMO.comId}`)
    await page.locator('.result').waitFor()
    await expectClean(page, `inspection ${status}`)
    await page.context().close()
  })
})

describe('accessibility of the shared overlays (zh)', () => {
  test('the update prompt on the sign-in screen', async () => {
    const newer: SandboxServer = await startServer({ SANDBOX_LATEST_VERSION_CODE: '9' })
    try {
      const { page, context } = await openApp(browser(), newer.url, 'zh', '', AXE_CONTEXT)
      await page.getByTestId('update-prompt').waitFor()
      await expectClean(page, 'update prompt')
      await context.close()
    } finally {
      await newer.stop()
    }
  })

  test('the catalog tab with its section panel open', async () => {
    const page = await signedIn()
    await page.getByRole('tab', { name: '产品' }).click()
    await page.getByTestId('navbar-left').click()
    await page.locator('.van-popup').first().waitFor()
    await expectClean(page, 'section panel')
    await page.context().close()
  })

  test('the filter panel of a list screen', async () => {
    const page = await signedIn()
    await go(page, '#/pages/apps/qc')
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('filter-panel').waitFor()
    await expectClean(page, 'filter panel')
    await page.context().close()
  })

  test('the scanner over Home', async () => {
    const page = await signedIn()
    // the first shortcut of the workbench scans a product
    await page.locator('.home__shortcut').first().click()
    await page.getByTestId('scanner').waitFor()
    await expectClean(page, 'scanner')
    await page.context().close()
  })

  test('the level picker of a new contact', async () => {
    const page = await signedIn()
    await go(page, '#/pages/contacts/addContacts')
    await page.getByTestId('pick-level').click()
    await page.locator('.van-picker').waitFor()
    await expectClean(page, 'picker')
    await page.context().close()
  })
})
