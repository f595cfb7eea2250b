/*
 * Opens the inspection pages with injected requests and compares the HTML with rows read straight
 * from the seeded database. Before the tests, one passed inspection is picked for the demo company
 * and one for another company; the ids in these two rows build the addresses. Requests are signed
 * in as a demo user unless a test says otherwise. One test rewrites stored remarks, and that
 * change stays in the shared database for the tests after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'

let s: TestServer
let ours: { qc_id: string; purchase_id: string; pu_order_id: string }
let theirs: { qc_id: string; purchase_id: string }
const RESULT_COM_ID = DEMO.comId

beforeAll(async () => {
  s = await testServer()
  // Run once per company and yields the oldest passed inspection with the ids of its order and
  // order line. The seed must hold one for each company: `get` returns undefined when no row
  // matches, and the casts below would hide that until a test reads a field.
  const pick = s.app.db.prepare(
    "SELECT qc_id, purchase_id, pu_order_id FROM quality_cons WHERE com_id = ? AND bill_status = 'pass' ORDER BY create_date LIMIT 1",
  )
  ours = pick.get(DEMO.comId) as typeof ours
  theirs = pick.get(DEMO.otherComId) as typeof theirs
})

/**
 * Pass null to send no session cookie. Undefined selects the default and therefore signs the demo
 * user in.
 */
const page = (url: string, userId: string | null = DEMO.userId, lang = 'zh-CN') =>
  s.app.inject({
    method: 'GET',
    url,
    headers: { 'accept-language': lang, ...(userId ? { cookie: s.cookie(userId) } : {}) },
  })

describe('the purchase contract page', () => {
  it('shows the order’s lines and its total, computed in cents', async () => {
    const r = await page(`/x/r.html?field=bill_purchase&bill_id=${ours.purchase_id}`)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    const lines = s.app.db
      .prepare('SELECT quantity, price_cents FROM bill_prods WHERE bill_id = ? ORDER BY position')
      .all(ours.purchase_id) as { quantity: number; price_cents: number }[]
    // Summing whole cents avoids rounding errors. A sum of 123405 gives 1234 and a remainder of 5,
    // which is padded to `1234.05`.
    const cents = lines.reduce((sum, l) => sum + l.quantity * l.price_cents, 0)
    const total = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
    expect(r.body).toContain(`CNY ${total}`)
    // The `s` flag lets the dot match across line breaks. Looking inside `tbody` leaves out the
    // heading and total rows, so the count is that of the order's lines.
    expect(r.body.match(/<tbody>(.*)<\/tbody>/s)![1].match(/<tr>/g)).toHaveLength(lines.length)
  })

  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled `ours` and `theirs`.
  it.each([
    ['without a session', () => `/x/r.html?field=bill_purchase&bill_id=${ours.purchase_id}`, null, 401],
    [
      'another company’s order',
      () => `/x/r.html?field=bill_purchase&bill_id=${theirs.purchase_id}`,
      DEMO.userId,
      404,
    ],
    [
      'another document kind',
      () => `/x/r.html?field=bill_contract&bill_id=${ours.purchase_id}`,
      DEMO.userId,
      404,
    ],
  ])('opens nothing %s', async (_name, url, userId, status) => {
    const r = await page(url(), userId)
    expect(r.statusCode).toBe(status)
    expect(r.body).not.toContain('PU2025')
  })
})

describe('the inspection result page', () => {
  it('shows the result, the inspector and the notes with their photos, stored markup as text', async () => {
    const [type] = s.app.db
      .prepare("SELECT cfg_id FROM busi_configs WHERE com_id = ? AND cfg_type = 'qc_type' ORDER BY position")
      .all(DEMO.comId) as { cfg_id: string }[]
    // Replaces the remarks of the first inspection type, so that the page has to print markup that
    // came from the database.
    s.app.db
      .prepare('UPDATE attachments SET remark_info = ? WHERE record_id = ? AND qc_type_id = ?')
      .run('<img src=x onerror=alert(1)> & <b>bold</b>', ours.qc_id, type.cfg_id)
    const r = await page(`/qc-result.html?bill_id=${ours.qc_id}&com_id=${RESULT_COM_ID}`)
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &lt;b&gt;bold&lt;/b&gt;')
    expect(r.body).not.toContain('<b>bold')
    expect(r.body).toContain('合格')
    expect(r.body).toContain('src="/files/qc/img/seed/qc-note-1.jpg"')
    expect(r.body).toContain('src="/files/qc/img/seed/qc-note-2.jpg"')
    for (const name of ['外观检验', '尺寸与功能', '包装与唛头']) expect(r.body).toContain(name)
    const inspector = s.app.db
      .prepare('SELECT inspector FROM quality_cons WHERE qc_id = ?')
      .get(ours.qc_id) as {
      inspector: string
    }
    expect(r.body).toContain(inspector.inspector)
  })

  it('speaks English to an English reader', async () => {
    const r = await page(
      `/qc-result.html?bill_id=${ours.qc_id}&com_id=${RESULT_COM_ID}`,
      DEMO.userId,
      'en-US',
    )
    expect(r.body).toContain('Inspection Report')
    expect(r.body).toContain('Passed')
  })

  it('authorises by the session, not by the company id in the link', async () => {
    // The same address is opened by both users, so the session alone decides between 404 and 200.
    const theirPage = `/qc-result.html?bill_id=${theirs.qc_id}&com_id=${DEMO.otherComId}`
    expect((await page(theirPage)).statusCode).toBe(404)
    expect((await page(theirPage, DEMO.otherUserId)).statusCode).toBe(200)
    expect((await page(`/qc-result.html?bill_id=${ours.qc_id}&com_id=${DEMO.comId}`, null)).statusCode).toBe(
      401,
    )
  })
})

describe('the product information of an inspection', () => {
  it('shows the product of the inspected purchase-order line', async () => {
    // An inspection's `pu_order_id` is the `bill_prod_id` of one order line, which leads to the
    // product.
    const prod = s.app.db
      .prepare(
        'SELECT p.prod_no FROM bill_prods o JOIN products p ON p.id = o.prod_id WHERE o.bill_prod_id = ?',
      )
      .get(ours.pu_order_id) as { prod_no: string }
    const r = await page(`/product-information.html?bill_prod_id=${ours.pu_order_id}&prod_type=qc`)
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain(prod.prod_no)
  })
})
