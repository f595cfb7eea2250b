/*
 * Runs the product routes against one test server and checks each answer against rows read
 * straight from its database. Requests go through `get`, which adds a session cookie; `catalogs`
 * builds on it for a single page and `allPages` walks a whole section, while product searches are
 * posted by a helper of their own. The tests share that database and do not undo their inserts, so
 * their order counts: a product with an underscore in its number is added only after the search
 * for a bare "_" has come back empty.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { likePattern } from '../db/lists.js'

/**
 * `x_owner_id` carries the owner's display name, not an id, as the field test below shows.
 * `product_count` is optional in the type, yet that same test requires it in a section's entries.
 */
interface Entry {
  catalog_id: string
  cover_img: string
  catalog_name: string
  x_owner_id: string
  create_date: string
  product_count?: number
}

/**
 * Filled by the `beforeAll` below, so it may be read inside hooks and tests only. The `it.each`
 * tables are built before any hook runs and must not touch it.
 */
let s: TestServer

beforeAll(async () => {
  s = await testServer()
})

/**
 * Returns the raw response without checking the status, so the tests of refused input can use it
 * too.
 */
async function get(url: string, userId = DEMO.userId) {
  return s.app.inject({ method: 'GET', url, headers: { cookie: s.cookie(userId) } })
}

/**
 * For requests that must succeed: it demands both HTTP 200 and `errcode` 0. Status and page size
 * are already set here, so `query` should carry only the page number and the section's filters.
 */
async function catalogs(query: string, userId = DEMO.userId): Promise<Entry[]> {
  const res = await get('/api/product/queryCataLogs?status=normal&page_size=10&' + query, userId)
  expect(res.statusCode).toBe(200)
  const body = res.json()
  expect(body.errcode).toBe(0)
  return body.e_catalogs
}

/** Every page of a section, asked for the way the tab asks. */
async function allPages(query: string): Promise<Entry[]> {
  const out: Entry[] = []
  // The bound keeps a route that ignores `pageNo` from looping forever: after 49 full pages the
  // helper throws.
  for (let page = 1; page < 50; page++) {
    const list = await catalogs(`pageNo=${page}&${query}`)
    out.push(...list)
    // A short page is the last one. 23 entries come as 10, 10 and 3; exactly 20 need a third,
    // empty page to end the loop. The 10 must match the `page_size` in `catalogs`.
    if (list.length < 10) return out
  }
  throw new Error('no last page')
}

/**
 * Reads the stored record, because the entries in the answer carry neither kind, share type nor
 * company.
 */
function row(catalogId: string) {
  return s.app.db
    .prepare(
      'SELECT cata_type, src_type, share_type, owner_id, com_id, status FROM catalogs WHERE catalog_id = ?',
    )
    .get(catalogId) as {
    cata_type: string
    src_type: string
    share_type: string
    owner_id: string
    com_id: string
    status: string
  }
}

describe('queryCataLogs sections', () => {
  // A request without `src_type` expects rows whose `src_type` is empty, so development proposals
  // must not turn up in the plain catalog section although both have `cata_type` "catalog".
  it.each([
    ['catalog, nothing else', 'cata_type=catalog', { cata_type: 'catalog', src_type: '' }],
    ['research', 'cata_type=research', { cata_type: 'research', src_type: '' }],
    [
      'development proposals',
      'cata_type=catalog&src_type=rd_plan',
      { cata_type: 'catalog', src_type: 'rd_plan' },
    ],
  ])('%s: only that kind, of the company, more than one page', async (_name, query, want) => {
    const list = await allPages(query)
    // More than 10 entries prove that a page boundary was crossed, and that the loop below has
    // something to check.
    expect(list.length).toBeGreaterThan(10)
    for (const e of list) {
      const r = row(e.catalog_id)
      expect(r).toMatchObject({ ...want, com_id: DEMO.comId, status: 'normal' })
      // a colleague's private catalog is not shown
      if (r.share_type === 'private') expect(r.owner_id).toBe(DEMO.userId)
    }
  })

  it('private: only the user’s own catalogs, private ones included', async () => {
    const list = await allPages('cata_type=catalog&share_type=private')
    expect(list.length).toBeGreaterThan(10)
    // The filter `share_type=private` is held to ownership, not to the share type: every entry
    // must be the user's own, while just one of them has to be stored as private.
    expect(list.every((e) => row(e.catalog_id).owner_id === DEMO.userId)).toBe(true)
    expect(list.some((e) => row(e.catalog_id).share_type === 'private')).toBe(true)
  })

  it('entries carry the fields the tab shows, with an absolute cover address and the owner’s name', async () => {
    const [e] = await catalogs('pageNo=1&cata_type=catalog&share_type=private')
    // The whole sorted key list is compared, so an extra field fails the test just as a missing
    // one does.
    expect(Object.keys(e).sort()).toEqual([
      'catalog_id',
      'catalog_name',
      'cover_img',
      'create_date',
      'product_count',
      'x_owner_id',
    ])
    const count = s.app.db
      .prepare('SELECT COUNT(*) AS n FROM catalog_products WHERE catalog_id = ?')
      .get(e.catalog_id) as { n: number }
    expect(e.product_count).toBe(count.n)
    expect(e.cover_img).toMatch(/^http:\/\/localhost(:\d+)?\/files\/catalog\/[0-9a-f]{24}\.jpg$/)
    expect(e.x_owner_id).toBe('李明')
    expect(e.create_date).toMatch(/^\d{4}-\d\d-\d\dT/)
  })

  it('pages follow on from each other: newest first, no entry twice', async () => {
    const list = await allPages('cata_type=catalog')
    const ids = list.map((e) => e.catalog_id)
    expect(new Set(ids).size).toBe(ids.length)
    const dates = list.map((e) => e.create_date)
    // ISO dates sort as text in time order. The copy matters: `sort` and `reverse` work in place
    // and would otherwise change `dates` itself, leaving it compared with itself.
    expect(dates).toEqual([...dates].sort().reverse())
    const page2 = await catalogs('pageNo=2&cata_type=catalog')
    // Page 2 is entries 10 to 19 of the full walk. As it is fetched again on its own, entries with
    // equal dates must also come in the same order each time.
    expect(page2.map((e) => e.catalog_id)).toEqual(ids.slice(10, 20))
  })

  it('another company sees only its own catalogs', async () => {
    const mine = new Set((await allPages('cata_type=catalog')).map((e) => e.catalog_id))
    const theirs = await catalogs('pageNo=1&cata_type=catalog', DEMO.otherUserId)
    // Without this an empty answer would pass, since the loop would check nothing.
    expect(theirs.length).toBeGreaterThan(0)
    for (const e of theirs) {
      expect(mine.has(e.catalog_id)).toBe(false)
      expect(row(e.catalog_id).com_id).toBe(DEMO.otherComId)
    }
  })

  it.each([
    ['pageNo=0', 'pageNo'],
    ['pageNo=abc', 'pageNo'],
    ['page_size=1000', 'page_size'],
    ['cata_type=other', 'cata_type'],
    ['share_type=public', 'share_type'],
  ])('bad input %s answers 400 naming the field', async (query, field) => {
    // Uses `get` because `catalogs` would already fail on the status.
    const res = await get('/api/product/queryCataLogs?' + query)
    expect(res.statusCode).toBe(400)
    expect(res.json().error.message).toContain(field)
  })

  it('needs a session', async () => {
    // Injected directly, since `get` always sends a cookie.
    const res = await s.app.inject({ method: 'GET', url: '/api/product/queryCataLogs?pageNo=1' })
    expect(res.statusCode).toBe(401)
  })
})

describe('favourites', () => {
  it('lists the catalogs the user collected, page by page, through the relay path', async () => {
    const collected = s.app.db
      .prepare('SELECT catalog_id FROM catalog_collects WHERE user_id = ?')
      .all(DEMO.userId)
      .map((r) => (r as { catalog_id: string }).catalog_id)
    expect(collected.length).toBeGreaterThan(10)
    const seen: string[] = []
    // Two pages of 10 are read and both must have a first entry, so the test holds only while the
    // seeded user has 11 to 20 favourites.
    for (const page of [1, 2]) {
      const res = await get(`/api/product/queryCataCollect?pageNo=${page}&page_size=10`)
      const body = res.json()
      expect(body.errcode).toBe(0)
      seen.push(...body.cata_collect.map((e: Entry) => e.catalog_id))
      expect(body.cata_collect[0]).toHaveProperty('x_owner_id')
    }
    // Both sides are sorted: this checks which catalogs are listed, not their order.
    expect(seen.sort()).toEqual([...collected].sort())
  })

  it('a user who collected nothing gets an empty list', async () => {
    const res = await get('/api/product/queryCataCollect?pageNo=1&page_size=10', DEMO.otherUserId)
    expect(res.json()).toEqual({ errcode: 0, cata_collect: [] })
  })
})

describe('queryEsProds', () => {
  // `body` is spread last, so a test can override any default, such as `page_size`. Only the HTTP
  // status is checked here, not `errcode`.
  async function search(body: Record<string, unknown>, userId = DEMO.userId) {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/product/queryEsProds',
      headers: { cookie: s.cookie(userId) },
      payload: { include_sub_sort: 'yes', page_index: 1, page_size: 10, status: 'normal', ...body },
    })
    expect(res.statusCode).toBe(200)
    return res.json().prod_infos as Record<string, unknown>[]
  }

  it('pages through the company’s normal products with the fields the lists read', async () => {
    const p1 = await search({})
    const p2 = await search({ page_index: 2 })
    expect(p1).toHaveLength(10)
    expect(p2).toHaveLength(10)
    // Only the first product of page 2 is looked for on page 1, which is enough to catch a page
    // index that is ignored.
    expect(p1.map((p) => p.prod_id)).not.toContain(p2[0].prod_id)
    expect(p1[0]).toMatchObject({
      prod_id: expect.stringMatching(/^[0-9a-f]{24}$/),
      currency: 'USD',
      main_pic: expect.stringMatching(/^http:\/\/.*\/files\/prod\/[0-9a-f]{24}\.jpg$/),
      decl_name_en: expect.any(String),
      prod_no: expect.any(String),
      fob_price: expect.any(Number),
      prod_name_en: expect.any(String),
    })
  })

  // Each predicate looks at one field, and every product found must satisfy it. A hit through
  // another field would therefore fail the test.
  it.each([
    ['a Chinese name', '浴巾', (p: Record<string, unknown>) => String(p.prod_name_cn).includes('浴巾')],
    [
      'an English name, any case',
      'bath towel',
      (p: Record<string, unknown>) => /bath towel/i.test(String(p.prod_name_en)),
    ],
    [
      'a declaration name',
      'Paraffin',
      (p: Record<string, unknown>) => String(p.decl_name_en).includes('Paraffin'),
    ],
    ['an article number', 'KW-101', (p: Record<string, unknown>) => String(p.prod_no).startsWith('KW-101')],
  ])('finds by %s', async (_what, text, matches) => {
    const found = await search({ fuzzy_value: text, page_size: 100 })
    expect(found.length).toBeGreaterThan(0)
    expect(found.every(matches)).toBe(true)
  })

  it('an empty search text finds everything', async () => {
    expect(await search({ fuzzy_value: '' })).toHaveLength(10)
  })

  it.each(['%', '_', '\\', "'; DROP TABLE products; --"])(
    'the text %s is matched literally',
    async (text) => {
      // "%" or "_" taken as a LIKE wildcard would match practically every product. The empty
      // result also relies on no product of this company containing these characters yet, so the
      // insert in the next test has to stay behind this one.
      expect(await search({ fuzzy_value: text })).toEqual([])
      expect(
        (s.app.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n,
      ).toBeGreaterThan(200)
    },
  )

  it('a literal "_" still matches where it stands', async () => {
    const id = 'f'.repeat(24)
    s.app.db
      .prepare(
        `INSERT INTO products (id, com_id, prod_no, prod_name_en, create_date) VALUES (?, ?, 'ZZ_9', 'Under_score', '2025-01-01')`,
      )
      .run(id, DEMO.comId)
    expect((await search({ fuzzy_value: 'ZZ_9' })).map((p) => p.prod_id)).toEqual([id])
    // With "_" as a wildcard for one character, "ZZX9" would be a pattern without any, so the line
    // above is the one that finds the stored "ZZ_9"; this one shows that a near miss finds
    // nothing.
    expect(await search({ fuzzy_value: 'ZZX9' })).toEqual([])
  })

  it('never shows another company’s products', async () => {
    const theirs = await search({ page_size: 100 }, DEMO.otherUserId)
    const ids = theirs.map((p) => p.prod_id)
    const owners = ids.map(
      (id) =>
        (s.app.db.prepare('SELECT com_id FROM products WHERE id = ?').get(id) as { com_id: string }).com_id,
    )
    expect(owners.length).toBeGreaterThan(0)
    // Comparing sets allows any number of products but exactly one company.
    expect(new Set(owners)).toEqual(new Set([DEMO.otherComId]))
  })

  it('likePattern escapes the wildcards and the escape character', () => {
    // The input is `a%b_c\d` once JavaScript has read the literal. Each of the three special
    // characters gets a backslash in front, and a bare "%" at both ends lets the text match
    // anywhere in a value.
    expect(likePattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%')
  })
})

describe('queryCustomProductsLike', () => {
  const CUST = 'c'.repeat(24)
  const OTHER_CUST = 'd'.repeat(24)

  // Runs after the `beforeAll` at the top of the file, so `s` is ready here.
  beforeAll(() => {
    const ids = s.app.db
      .prepare("SELECT id FROM products WHERE com_id = ? AND status = 'normal' ORDER BY id LIMIT 3")
      .all(DEMO.comId)
      .map((r) => (r as { id: string }).id)
    const ins = s.app.db.prepare(
      'INSERT OR REPLACE INTO customer_products (com_id, cust_com_id, prod_id, last_date) VALUES (?, ?, ?, ?)',
    )
    // The older date goes in first, so an answer in insertion order would fail the "latest first"
    // check. The third row belongs to another customer and must stay out of the list for `CUST`.
    ins.run(DEMO.comId, CUST, ids[0], '2025-05-01')
    ins.run(DEMO.comId, CUST, ids[1], '2025-05-03')
    ins.run(DEMO.comId, OTHER_CUST, ids[2], '2025-05-02')
  })

  const fixed = 'busi_status=normal&include_sub_sort=1&prod_type=cust&type=product&page_index=1&page_size=100'

  it('a named customer company gets its own products, latest first, with name and price', async () => {
    const res = await get(`/api/product/queryCustomProductsLike?${fixed}&cust_com_id=${CUST}`)
    const list = res.json().cust_prods
    expect(list).toHaveLength(2)
    expect(list[0]).toMatchObject({
      prod_id: expect.any(String),
      main_pic: expect.stringMatching(/^http/),
      prod_name_en: expect.any(String),
      price: expect.any(Number),
    })
    // The dates are compared as text, which works for year-month-day: 2025-05-03 has to come
    // before 2025-05-01.
    expect(list[0].last_date > list[1].last_date).toBe(true)
  })

  it('without a customer company every quoted product shows once', async () => {
    const list = (await get(`/api/product/queryCustomProductsLike?${fixed}`)).json().cust_prods
    const ids = list.map((p: { prod_id: string }) => p.prod_id)
    expect(new Set(ids).size).toBe(ids.length)
    // At least the three rows inserted above; the seed may add more.
    expect(ids.length).toBeGreaterThanOrEqual(3)
  })

  it('another company sees none of these', async () => {
    // The same customer id is asked for by a user of another company, so the rows must be narrowed
    // by the caller's company as well as by the customer.
    const list = (
      await get(`/api/product/queryCustomProductsLike?${fixed}&cust_com_id=${CUST}`, DEMO.otherUserId)
    ).json().cust_prods
    expect(list).toEqual([])
  })
})
