/*
 * Runs the product information and packing pages and the bridge script against one test server,
 * with requests injected instead of sent over a network. Two products of the demo company and one
 * of another company are inserted first, and the cases read them under different sessions,
 * languages and product types. They check that server values arrive escaped, that links carry the
 * right query, and that what the reader's company does not own is a plain 404. The server is
 * shared, so rows that one case adds remain for the cases after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { BRIDGE_PATH, receiverName } from './bridge.js'
import { addLines } from '../db/bills.js'
import { createQuotation } from '../db/quotations.js'

/**
 * A and B belong to the demo company, RIVAL to the other one. They are fixed so that the expected
 * links can be written out in full.
 */
const A = 'aa00000000000000000000a1'
const B = 'aa00000000000000000000a2'
const RIVAL = 'bb00000000000000000000b1'

let s: TestServer

beforeAll(async () => {
  s = await testServer()
  const ins = s.app.db.prepare(
    `INSERT INTO products (id, com_id, prod_no, prod_name_cn, prod_name_en, barcode, fob_price, currency, packing,
       main_pic, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, 'USD', ?, ?, '2024-01-01')`,
  )
  // The names hold angle brackets, quotes and an ampersand on purpose: they are what the escaping
  // case looks for.
  ins.run(
    A,
    DEMO.comId,
    'ZZ-001',
    '陶瓷<杯>',
    'Mug "A" & <b>bold</b>',
    '9990000000017',
    1.5,
    '12 pcs/ctn',
    '/files/prod/a.png',
  )
  // ZZ-002 is the number expected right after ZZ-001, which makes this product the "next" one of
  // A.
  ins.run(B, DEMO.comId, 'ZZ-002', '玻璃碗', 'Glass bowl', '9990000000024', 2.25, '6 pcs/ctn', '')
  ins.run(RIVAL, DEMO.otherComId, 'ZZ-900', '对手', 'Rival', '9990000000031', 9, '', '')
})

/**
 * Signed in by default. Pass null to send no cookie; undefined would bring the default session
 * back.
 */
async function page(url: string, cookie: string | null = s.cookie()) {
  const res = await s.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })
  return { status: res.statusCode, html: res.body, type: String(res.headers['content-type']) }
}

describe('product information page', () => {
  it('shows the product with Chinese labels for zh-CN and escapes every server value', async () => {
    const r = await page(
      `/product-information.html?bill_prod_id=${A}&currency=USD&prod_type=pm&language=zh-CN`,
    )
    expect(r.status).toBe(200)
    expect(r.type).toContain('text/html')
    expect(r.html).toContain('<html lang="zh-CN">')
    expect(r.html).toContain('货号')
    expect(r.html).toContain('陶瓷&lt;杯&gt;')
    expect(r.html).toContain('Mug &quot;A&quot; &amp; &lt;b&gt;bold&lt;/b&gt;')
    // The escaped text above could stand beside a raw copy elsewhere on the page, in the title for
    // instance, so the raw forms are ruled out as well.
    expect(r.html).not.toContain('<b>bold</b>')
    expect(r.html).not.toContain('陶瓷<杯>')
    // The stored 1.5 must come out with two decimals.
    expect(r.html).toContain('USD 1.50')
    expect(r.html).toContain('12 pcs/ctn')
    expect(r.html).toContain('src="/files/prod/a.png"')
    expect(r.html).toContain(`<script src="${BRIDGE_PATH}"></script>`)
  })

  it('uses English labels for any other language', async () => {
    const r = await page(`/product-information.html?bill_prod_id=${B}&prod_type=pm&language=en`)
    expect(r.html).toContain('Item No.')
    expect(r.html).not.toContain('货号')
  })

  // No language parameter is sent here, so the header decides; the second value also has a
  // fallback list after its first tag.
  it.each([
    ['zh-CN', 'Chinese', '货号'],
    ['en-US,en;q=0.9', 'English', 'Item No.'],
  ])('without a language the browser language %s gives %s labels', async (accept, _name, label) => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/product-information.html?bill_prod_id=${B}&prod_type=pm`,
      headers: { cookie: s.cookie(), 'accept-language': accept },
    })
    expect(res.body).toContain(label)
  })

  it('offers the next product and the packing page as server-relative WV_OPEN_PAGE targets', async () => {
    const r = await page(
      `/product-information.html?bill_prod_id=${A}&currency=USD&prod_type=pm&language=zh-CN`,
    )
    // The pattern depends on the order of the three data attributes in the button markup;
    // reordering them there empties this list.
    const targets = [
      ...r.html.matchAll(/data-app-type="WV_OPEN_PAGE" data-app-title="([^"]*)" data-app-url="([^"]*)"/g),
    ]
    // Ampersands are unescaped before comparing, since the attribute holds &amp;. The order of the
    // query fields counts too: the next product's link ends with prod_type, the packing link has
    // it second.
    expect(targets.map((m) => [m[1], m[2].replace(/&amp;/g, '&')])).toEqual([
      ['玻璃碗', `/product-information.html?bill_prod_id=${B}&currency=USD&language=zh-CN&prod_type=pm`],
      ['包装详情', `/product-packing.html?bill_prod_id=${A}&prod_type=pm&language=zh-CN`],
    ])
    expect(r.html).toContain('data-app-type="WV_SUPPLIER_SELECT"')
  })

  // a purchase order line and an inspection name the purchase-order line, an export contract its own line
  it.each(['pu', 'qc', 'pi'])('reads prod_type %s as a line, so a product id finds nothing', async (type) => {
    expect((await page(`/product-information.html?bill_prod_id=${B}&prod_type=${type}`)).status).toBe(404)
  })

  it('reads prod_type qu as a line of a bill of the company, shown at the line price', async () => {
    const db = s.app.db
    // The quotation needs a customer contact, so one of the demo company's is taken from the
    // seeded data; both its ids are spread into the call below.
    const contact = db
      .prepare(
        `SELECT u.cust_id, u.cust_com_id FROM cust_users u JOIN cust_companies c USING (cust_com_id)
         WHERE u.com_id = ? AND c.cust_type = '2' LIMIT 1`,
      )
      .get(DEMO.comId) as { cust_id: string; cust_com_id: string }
    const quote = createQuotation(db, {
      com_id: DEMO.comId,
      user_id: DEMO.userId,
      legal_id: DEMO.legalId,
      ...contact,
      founder_create_type: 'quo_seller_app',
    })!
    const added = addLines(db, quote, [B], 'mall')
    if (!added.ok) throw new Error(added.message)
    const [line] = added.added
    // A price unlike the product's own 2.25 shows which one the page uses: 1999 cents must read
    // 19.99.
    db.prepare('UPDATE bill_prods SET price_cents = 1999 WHERE bill_prod_id = ?').run(line)

    const r = await page(
      `/product-information.html?bill_prod_id=${line}&currency=USD&prod_type=qu&language=en`,
    )
    expect(r.status).toBe(200)
    expect(r.html).toContain('Glass bowl')
    expect(r.html).toContain('USD 19.99')
    // the product's own id is no line, and another company's reader sees nothing of it
    expect((await page(`/product-information.html?bill_prod_id=${B}&prod_type=qu`)).status).toBe(404)
    const rival = s.cookie(DEMO.otherUserId)
    expect((await page(`/product-information.html?bill_prod_id=${line}&prod_type=qu`, rival)).status).toBe(
      404,
    )
  })

  // The cookie is a function of the server because this table is built while tests are collected,
  // before beforeAll has assigned s. Calling s.cookie() directly in a row would fail.
  it.each([
    ["another company's product", `bill_prod_id=${RIVAL}&prod_type=pm`, (s) => s.cookie()],
    ['no session', `bill_prod_id=${A}&prod_type=pm`, () => null],
    ['a bogus session', `bill_prod_id=${A}&prod_type=pm`, () => 'qsid=forged'],
    ['an unknown id', 'bill_prod_id=cc00000000000000000000c1&prod_type=pm', (s) => s.cookie()],
    ['no id', 'prod_type=pm', (s) => s.cookie()],
    ['an unknown prod_type', `bill_prod_id=${A}&prod_type=zz`, (s) => s.cookie()],
  ] as [string, string, (s: TestServer) => string | null][])(
    '%s is a plain 404 page',
    async (_n, query, cookie) => {
      const r = await page(`/product-information.html?${query}&language=en`, cookie(s))
      expect(r.status).toBe(404)
      expect(r.type).toContain('text/html')
      expect(r.html).toContain('Product not found')
      // The other company's product name must not show up even in the error page.
      expect(r.html).not.toContain('Rival')
    },
  )

  // Neither address has a prod_type, so this also covers the packing page's default of pm.
  it('the packing page is scoped the same way', async () => {
    expect((await page(`/product-packing.html?bill_prod_id=${A}&language=en`)).html).toContain('12 pcs/ctn')
    expect((await page(`/product-packing.html?bill_prod_id=${RIVAL}`)).status).toBe(404)
  })
})

describe('bridge script', () => {
  it('is served as JavaScript naming the configured receiver', async () => {
    const res = await s.app.inject({ method: 'GET', url: BRIDGE_PATH })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/javascript')
    expect(res.body).toContain(`var NAME = ${JSON.stringify(receiverName())};`)
  })

  // A setting that could not stand as a plain identifier, such as a-b or one that closes the
  // string and adds code, gives way to the default name, as does a missing one.
  it.each([
    ['receiveAppMessage', 'receiveAppMessage'],
    ['myReceiver_2', 'myReceiver_2'],
    ['a-b', 'receiveAppMessage'],
    ['x";alert(1);//', 'receiveAppMessage'],
    [undefined, 'receiveAppMessage'],
  ])('receiver setting %s → %s', (setting, name) => {
    expect(receiverName({ VITE_WEBVIEW_RECEIVER: setting })).toBe(name)
  })
})
