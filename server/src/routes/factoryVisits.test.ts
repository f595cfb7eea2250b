/*
 * Drives the factory visit calls over HTTP on one shared test server, and reads its database
 * directly where a reply would not show the state. Two seeded factories are picked before the
 * first test: the demo company's factory with the most products, and one of another company, for
 * checking that calls stop at the company's border. Tests that add or remove photos and products
 * successfully do so on a factory they create, because other tests count what the seeded one
 * holds. A refusal arrives as status 200 with a nonzero errcode, so the helpers check the status
 * and the tests check errcode.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { testServer, uploadPicture, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'

// Factory visit reports: the seeded visits, the list, the factory with its photos and contact, the products
// seen there, and the report document.
let s: TestServer
type Row = Record<string, unknown>
interface Factory {
  cust_com_id: string
  default_cust_id: string
}

/**
 * Both are assigned in beforeAll, which runs after the it.each tables have been evaluated. Those
 * tables therefore hold functions that return an id, not the id itself.
 */
let full: Factory
let rivalFactory: Factory

beforeAll(async () => {
  s = await testServer()
  // The order is pasted into the statement because an ORDER BY expression cannot be bound as a
  // parameter; both callers pass literals. The join leaves only companies that have a visit
  // record.
  const pick = (comId: string, order: string) =>
    s.app.db
      .prepare(
        `SELECT c.cust_com_id, c.default_cust_id FROM cust_companies c JOIN factory_visits v USING (cust_com_id)
         WHERE c.com_id = ? ORDER BY ${order} LIMIT 1`,
      )
      .get(comId) as Factory
  // The factory with the most products is the full report that the seed test describes and the
  // document test draws.
  full = pick(
    DEMO.comId,
    '(SELECT COUNT(*) FROM factory_visit_prods p WHERE p.cust_com_id = c.cust_com_id) DESC',
  )
  rivalFactory = pick(DEMO.otherComId, 'c.create_date')
})

/**
 * Gives back the raw response, for tests that look at headers. Without a userId the choice of user
 * is left to s.cookie.
 */
async function get(url: string, q: Record<string, string | number>, userId?: string) {
  const qs = new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)]))
  return s.app.inject({ method: 'GET', url: `${url}?${qs}`, headers: { cookie: s.cookie(userId) } })
}
async function getJson(url: string, q: Record<string, string | number>, userId?: string): Promise<Row> {
  const r = await get(url, q, userId)
  // The body is passed as the message, so a failing status shows the server's reply. A 200 alone
  // does not mean success: errcode is left to the caller.
  expect(r.statusCode, r.body).toBe(200)
  return r.json()
}
async function post(url: string, body: unknown, userId?: string): Promise<Row> {
  const r = await s.app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: { cookie: s.cookie(userId) },
  })
  expect(r.statusCode, r.body).toBe(200)
  return r.json()
}
const one = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T

const company = async (id: string, userId?: string) =>
  (await getJson('/api/crm/queryCustCompany', { cust_com_id: id }, userId)).cust_company as Row | null
const urls = (list: unknown) => (list as { url: string }[]).map((p) => p.url)
/**
 * One page of 1000 holds every product these tests create, so counts and order can be read from a
 * single reply.
 */
const visitProds = async (id: string, userId?: string) =>
  (
    await getJson(
      '/kestrum/busi/queryFactoryVisitProds',
      { cust_com_id: id, page_index: '1', page_size: '1000' },
      userId,
    )
  ).factory_visit_prods as Row[]
/** a factory of the company made the way the new-visit screen makes one */
async function newFactory(name: string, userId?: string): Promise<{ cust_id: string; cust_com_id: string }> {
  // '44' is the customer type that the visit list accepts as a factory.
  const r = await post('/api/crm/createCustInfo', { cust_type: '44', cust_com: name }, userId)
  expect(r.errcode).toBe(0)
  return r.cust_user as { cust_id: string; cust_com_id: string }
}

describe('seeded visits', () => {
  it('hold a page and more, one full report with some products unfilled, and a contact without a card', () => {
    const n = one<{ n: number }>('SELECT COUNT(*) AS n FROM factory_visits WHERE com_id = ?', DEMO.comId).n
    // The list test asks for pages of 10, so 12 visits leave at least two for the second page.
    expect(n).toBeGreaterThanOrEqual(12)
    const count = (sql: string) => one<{ n: number }>(sql, full.cust_com_id).n
    expect(count("SELECT COUNT(*) AS n FROM factory_pics WHERE cust_com_id = ? AND kind = 'gate'")).toBe(3)
    expect(
      count("SELECT COUNT(*) AS n FROM factory_pics WHERE cust_com_id = ? AND kind = 'sample_room'"),
    ).toBe(2)
    // Five products, two of them without a name, give the report both filled and unfilled rows.
    // The document test relies on these counts too: five product rows, and 3 + 2 photos.
    expect(count('SELECT COUNT(*) AS n FROM factory_visit_prods WHERE cust_com_id = ?')).toBe(5)
    expect(
      count("SELECT COUNT(*) AS n FROM factory_visit_prods WHERE cust_com_id = ? AND prod_name = ''"),
    ).toBe(2)
    // A card belongs to the contact person, not to the factory, so the factory's default contact
    // is looked up first.
    expect(
      count(
        'SELECT COUNT(*) AS n FROM cust_cardpics WHERE cust_id = (SELECT default_cust_id FROM cust_companies WHERE cust_com_id = ?)',
      ),
    ).toBe(1)
    const noCard = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM factory_visits v JOIN cust_companies c USING (cust_com_id)
       WHERE v.com_id = ? AND NOT EXISTS (SELECT 1 FROM cust_cardpics p WHERE p.cust_id = c.default_cust_id)`,
      DEMO.comId,
    ).n
    expect(noCard).toBeGreaterThan(0)
  })
})

describe('queryCustComList', () => {
  // The caller's fields are spread last and replace the defaults, which is how a test asks for
  // another page or another customer type.
  const list = (q: Record<string, string | number>, userId?: string) =>
    getJson('/api/crm/queryCustComList', { page_index: 1, page_size: 10, cust_type: '44', ...q }, userId)

  it('lists the visited factories only, the latest first, page by page', async () => {
    const [p1, p2] = [
      (await list({})).cust_companys as Row[],
      (await list({ page_index: 2 })).cust_companys as Row[],
    ]
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    const both = [...p1, ...p2]
    // A factory repeated across the page border would make the set smaller than the list.
    expect(new Set(both.map((c) => c.cust_com_id)).size).toBe(both.length)
    expect(both.every((c) => String(c.cust_type) === '44' && c.meeting_name)).toBe(true)
    // The dates are compared as text, and equal dates do no harm, since swapping them leaves the
    // list of strings unchanged.
    const dates = both.map((c) => String(c.create_date))
    expect(dates).toEqual([...dates].sort().reverse())
    expect(both.some((c) => c.cust_com_id === rivalFactory.cust_com_id)).toBe(false)
  })

  it.each([
    ['a long text', '厨具制造', 1],
    ['a short text', '厨', 1],
    ['an English name', 'Textile', 1],
  ])('finds by %s in the name or the note', async (_name, text, least) => {
    const found = (await list({ fuzzy_value: text })).cust_companys as Row[]
    // This check has to stand beside the next one, because every() is true for an empty list.
    expect(found.length).toBeGreaterThanOrEqual(least)
    expect(
      found.every((c) => `${c.com_name} ${c.meeting_name}`.toLowerCase().includes(text.toLowerCase())),
    ).toBe(true)
  })

  it('refuses other customer types', async () => {
    expect((await list({ cust_type: '2' })).errcode).not.toBe(0)
  })
})

describe('the factory record', () => {
  it('carries the note and both photo lists for a factory, nothing of them for a customer', async () => {
    const c = (await company(full.cust_com_id))!
    expect(c.meeting_name).toBeTruthy()
    expect(urls(c.mg_factory_gate_pics)).toHaveLength(3)
    expect(urls(c.mg_sample_room_pics)).toHaveLength(2)
    // Each photo comes back as an entry with a full address, not as the bare path that is stored.
    expect(
      (c.mg_factory_gate_pics as Row[]).every(
        (p) => p.fileType === 'img' && /^http:\/\//.test(String(p.url)),
      ),
    ).toBe(true)
    const customer = one<{ cust_com_id: string }>(
      "SELECT cust_com_id FROM cust_companies WHERE com_id = ? AND cust_type = '2' LIMIT 1",
      DEMO.comId,
    )
    // A customer has no visit, so the photo keys are missing from the record altogether; an empty
    // list would fail here.
    const plain = (await company(customer.cust_com_id))!
    expect(plain.mg_factory_gate_pics).toBeUndefined()
    expect(
      (await getJson('/api/crm/queryCustCompany', { cust_com_id: full.cust_com_id }, DEMO.otherUserId))
        .errcode,
    ).not.toBe(0)
  })

  it('adding two gate photos to three gives five; deleting the second of three keeps the first and third', async () => {
    const f = await newFactory('照片测试工厂 Photo Test Factory')
    // The random part gives each upload its own path. With equal paths the order and the removal
    // below could not be told apart.
    const up = async (n: number) => {
      const list: string[] = []
      for (let i = 0; i < n; i++)
        list.push(
          await uploadPicture(
            s,
            `qc/img/test/gate-${f.cust_com_id}-${Math.random().toString(36).slice(2)}.png`,
          ),
        )
      return list
    }
    const send = (pics: string[], field = 'mg_factory_gate_pics') =>
      post('/api/crm/updateCustCompany', {
        cust_com_id: f.cust_com_id,
        [field]: pics.map((url) => ({ fileType: 'img', url })),
      })
    // Only paths are compared, so the test does not depend on which host an address was built
    // with.
    const gate = async () =>
      urls((await company(f.cust_com_id))!.mg_factory_gate_pics).map((u) => new URL(u).pathname)
    const path = (u: string) => new URL(u).pathname

    const three = await up(3)
    expect((await send(three)).errcode).toBe(0)
    // Neither of these addresses is in the list yet, so they are added behind the stored ones: 3 +
    // 2 = 5.
    const two = await up(2)
    expect((await send(two)).errcode).toBe(0)
    expect(await gate()).toEqual([...three, ...two].map(path))

    // the screen sends back the addresses it was given: the remaining ones after a removal
    const shown = urls((await company(f.cust_com_id))!.mg_factory_gate_pics)
    // All four addresses are already stored, so the list is taken as what remains. Leaving out
    // shown[1] removes the second photo and keeps the order of the others.
    expect((await send([shown[0], shown[2], shown[3], shown[4]])).errcode).toBe(0)
    expect(await gate()).toEqual([three[0], three[2], ...two].map(path))
    // the other list is its own
    expect(urls((await company(f.cust_com_id))!.mg_sample_room_pics)).toEqual([])
    const room = await up(1)
    expect((await send(room, 'mg_sample_room_pics')).errcode).toBe(0)
    expect(urls((await company(f.cust_com_id))!.mg_sample_room_pics).map(path)).toEqual(room.map(path))
    // Still the four gate photos left by the removal: saving a sample room photo has not touched
    // them.
    expect(await gate()).toHaveLength(4)
  })

  it.each([
    ['an address that is no upload of this server', () => full.cust_com_id, 'http://elsewhere.example/a.png'],
    ["another company's factory", () => rivalFactory.cust_com_id, null],
    ["another company's upload", () => full.cust_com_id, 'rival'],
  ])('refuses %s and keeps the list', async (_name, id, address) => {
    // A null address stands for a fresh upload of the demo company, so that only the factory is
    // wrong in that case. 'rival' stands for a picture uploaded under the other company's session.
    const url =
      address === 'rival'
        ? await uploadPicture(s, 'qc/img/test/rival-gate.png', s.cookie(DEMO.otherUserId))
        : (address ?? (await uploadPicture(s, 'qc/img/test/refused-gate.png')))
    const before = urls((await company(full.cust_com_id))!.mg_factory_gate_pics)
    const r = await post('/api/crm/updateCustCompany', {
      cust_com_id: id(),
      mg_factory_gate_pics: [{ fileType: 'img', url }],
    })
    expect(r.errcode).not.toBe(0)
    expect(urls((await company(full.cust_com_id))!.mg_factory_gate_pics)).toEqual(before)
  })

  it('a photo list leaves the level alone', async () => {
    const before = one<{ cust_level: string }>(
      'SELECT cust_level FROM cust_companies WHERE cust_com_id = ?',
      full.cust_com_id,
    )
    // The level is set straight in the database, so that there is a real value which the photo
    // call could lose.
    s.app.db
      .prepare(
        'UPDATE cust_companies SET cust_level = (SELECT level_id FROM cust_levels WHERE com_id = ? LIMIT 1) WHERE cust_com_id = ?',
      )
      .run(DEMO.comId, full.cust_com_id)
    const level = one<{ cust_level: string }>(
      'SELECT cust_level FROM cust_companies WHERE cust_com_id = ?',
      full.cust_com_id,
    ).cust_level
    // The list is sent back as it was shown, so the factory keeps its two sample room photos for
    // the document test.
    const shown = urls((await company(full.cust_com_id))!.mg_sample_room_pics)
    expect(
      (
        await post('/api/crm/updateCustCompany', {
          cust_com_id: full.cust_com_id,
          mg_sample_room_pics: shown.map((url) => ({ url })),
        })
      ).errcode,
    ).toBe(0)
    expect(
      one<{ cust_level: string }>(
        'SELECT cust_level FROM cust_companies WHERE cust_com_id = ?',
        full.cust_com_id,
      ).cust_level,
    ).toBe(level)
    // Shows that the level set above differs from the seeded one; otherwise the comparison before
    // this could pass on a value that was never changed.
    expect(level).not.toBe(before.cust_level)
  })

  it('saves the contact by its id: fields left out stay, a card entry without an address keeps the card', async () => {
    const f = await newFactory('联系人测试工厂')
    const contact = async () =>
      (await getJson('/api/crm/queryCustUser', { cust_id: f.cust_id, need_mg: 'yes' })).cust_user as Row
    const card = await uploadPicture(s, 'qc/img/test/factory-card.png')
    // Every save names the contact by cust_id and adds only the fields under test.
    const save = (body: Row) => post('/api/crm/upsertCustUser', { cust_id: f.cust_id, ...body })
    expect(
      (
        await save({
          com_name: '联系人测试工厂',
          user_name: '张三',
          user_phone: '123',
          user_mail: 'z@f.example',
          mg_cardpic: [{ url: card }],
        })
      ).errcode,
    ).toBe(0)
    // Only the phone number changes here. Name and mail are left out and must stay, and the card
    // entry without a url must neither remove the card nor add a second one.
    expect((await save({ user_phone: '456', mg_cardpic: [{}] })).errcode).toBe(0)
    const c = await contact()
    expect([c.user_name, c.user_phone, c.user_mail]).toEqual(['张三', '456', 'z@f.example'])
    expect(urls(c.mg_cardpic).map((u) => new URL(u).pathname)).toEqual([new URL(card).pathname])
  })

  it('a second visit to a factory of the same name joins its record', async () => {
    const a = await newFactory('重访工厂 Revisited Works')
    const b = await newFactory('重访工厂 Revisited Works')
    // The name leads to the same factory record, while each visit brings a contact of its own.
    expect(b.cust_com_id).toBe(a.cust_com_id)
    expect(b.cust_id).not.toBe(a.cust_id)
    const n = one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM factory_visits WHERE cust_com_id = ?',
      a.cust_com_id,
    ).n
    // Creating the factory twice leaves one visit row, so the list shows it once.
    expect(n).toBe(1)
    expect((await company(a.cust_com_id))!.meeting_name).toContain('李明')
  })
})

describe('products seen at a factory', () => {
  it('are listed in the order added, added from photos, edited and deleted within the company only', async () => {
    const f = await newFactory('产品测试工厂')
    const pics = [
      await uploadPicture(s, 'qc/img/test/vp-1.png'),
      await uploadPicture(s, 'qc/img/test/vp-2.png'),
    ]
    // One call adds both products. The order of the pictures in the batch is the order in which
    // the list must show them.
    const added = await post('/kestrum/busi/addFactoryVisitProdBatch', {
      factory_visit_prod: pics.map((main_pic) => ({ cust_com_id: f.cust_com_id, main_pic })),
    })
    expect(added.errcode).toBe(0)
    const listed = await visitProds(f.cust_com_id)
    expect(listed.map((p) => new URL(String(p.main_pic)).pathname)).toEqual(
      pics.map((p) => new URL(p).pathname),
    )
    // Attributes that nobody has filled in come back as empty strings, not as null.
    expect(listed.every((p) => p.prod_name === '' && p.capacity_hc40 === '')).toBe(true)

    const edit = {
      id: String(listed[1].id),
      prod_name: 'Mug',
      material: 'Ceramic',
      size: '350 ml',
      price: 'USD 1.20',
      capacity_hc40: '24000',
    }
    // The edit is a write that travels as a GET, so the reply has to forbid caching. The raw
    // response is used here to get at that header.
    const r = await get('/kestrum/busi/editFactoryVisitProd', edit)
    expect(r.headers['cache-control']).toBe('no-store')
    expect(r.json().errcode).toBe(0)
    // This attempt sends the name 'x' after the successful edit. The list read below must still
    // say 'Mug', which shows that the refused edit wrote nothing.
    expect(
      (await get('/kestrum/busi/editFactoryVisitProd', { ...edit, prod_name: 'x' }, DEMO.otherUserId)).json()
        .errcode,
    ).not.toBe(0)
    const { id, ...attrs } = edit
    expect((await visitProds(f.cust_com_id))[1]).toMatchObject({ id, ...attrs })

    // The refused deletion comes first, while the product still exists, so its refusal is about
    // the company and not about a missing row.
    expect(
      (await post('/kestrum/busi/deleteFactoryVisitProd', { id: listed[0].id }, DEMO.otherUserId)).errcode,
    ).not.toBe(0)
    expect((await post('/kestrum/busi/deleteFactoryVisitProd', { id: listed[0].id })).errcode).toBe(0)
    expect((await visitProds(f.cust_com_id)).map((p) => p.id)).toEqual([id])
  })

  it.each([
    ["another company's factory", () => rivalFactory.cust_com_id, true],
    ['an address that is no upload', () => full.cust_com_id, false],
  ])('refuses a batch for %s, adding none of it', async (_name, id, own) => {
    // The first item of the batch is valid in both cases. An unchanged count therefore shows that
    // the batch is taken as a whole, without keeping the good item.
    const before = (await visitProds(full.cust_com_id)).length
    // When own is true the picture is good and the second factory is wrong; when it is false the
    // factory is good and the second address is wrong.
    const good = await uploadPicture(s, `qc/img/test/vp-refused-${own}.png`)
    const r = await post('/kestrum/busi/addFactoryVisitProdBatch', {
      factory_visit_prod: [
        { cust_com_id: full.cust_com_id, main_pic: good },
        { cust_com_id: id(), main_pic: own ? good : 'http://elsewhere.example/p.png' },
      ],
    })
    expect(r.errcode).not.toBe(0)
    expect((await visitProds(full.cust_com_id)).length).toBe(before)
    expect(
      (
        await getJson('/kestrum/busi/queryFactoryVisitProds', {
          cust_com_id: rivalFactory.cust_com_id,
          page_index: 1,
          page_size: 1000,
        })
      ).errcode,
    ).not.toBe(0)
  })
})

describe('the visit report document', () => {
  // For this document bill_id carries the id of the factory's company.
  const renderId = async (id: string, userId?: string) =>
    getJson('/x/r.json', { bill_id: id, field: 'bill_view_sup_report' }, userId)

  it('is refused for a customer company and for another company’s factory', async () => {
    const customer = one<{ cust_com_id: string }>(
      "SELECT cust_com_id FROM cust_companies WHERE com_id = ? AND cust_type = '2' LIMIT 1",
      DEMO.comId,
    )
    // The first id is the demo company's own but no factory, the second is a factory of another
    // company; neither may yield a render_id.
    for (const id of [customer.cust_com_id, rivalFactory.cust_com_id]) {
      const r = await renderId(id)
      expect(r.errcode).not.toBe(0)
      expect(r.render_id).toBeUndefined()
    }
  })

  it('draws the factory, its contact, the photos and every product with its attributes', async () => {
    const r = await renderId(full.cust_com_id)
    expect(r.errcode).toBe(0)
    // The render_id from the first reply is the key to both forms of the report, the PDF here and
    // the workbook below.
    const pdf = await s.app.inject({ method: 'GET', url: `/x/${r.render_id}/r.pdf` })
    expect(pdf.statusCode).toBe(200)
    const doc = await getDocument({
      data: new Uint8Array(pdf.rawPayload),
      disableFontFace: true,
      useSystemFonts: false,
    }).promise
    // Text is gathered from all pages, because a part may stand on any of them. Items without str
    // are markers that carry no text.
    let text = ''
    for (let i = 1; i <= doc.numPages; i++)
      text += (await (await doc.getPage(i)).getTextContent()).items
        .map((it) => ('str' in it ? it.str : ''))
        .join(' ')
    const factory = one<{ com_name: string; user_name: string }>(
      'SELECT c.com_name, u.user_name FROM cust_companies c JOIN cust_users u ON u.cust_id = c.default_cust_id WHERE c.cust_com_id = ?',
      full.cust_com_id,
    )
    // PDF text comes in pieces that were joined with spaces, so white space is removed from both
    // sides. This is why the expected parts can be written as 'Gate(3)' or
    // 'Stainlesssteelwok32cm'.
    const squash = (t: string) => t.replace(/\s+/g, '')
    for (const part of [
      factory.com_name,
      factory.user_name,
      'Gate(3)',
      'Showroom(2)',
      'Products(5)',
      'Stainlesssteelwok32cm',
      '4800',
    ])
      expect(squash(text)).toContain(squash(part))

    const xlsx = await s.app.inject({ method: 'GET', url: `/x/${r.render_id}/r.xlsx` })
    expect(xlsx.statusCode).toBe(200)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer)
    expect(book.worksheets.map((w) => w.name)).toEqual(['Factory', 'Photos', 'Products'])
    const products = book.getWorksheet('Products')!
    // One heading row and five products make six rows, so row 2 below is the first product.
    expect(products.rowCount).toBe(6)
    expect(products.getRow(2).getCell(4).value).toBe('304 stainless steel')
    expect(products.getImages()).toHaveLength(5)
    // Three gate photos and two of the sample room make five; the sheet before it has one picture
    // for each product.
    expect(book.getWorksheet('Photos')!.getImages()).toHaveLength(5)
    expect(book.getWorksheet('Factory')!.getColumn(2).values).toContain(factory.com_name)
  })
})
