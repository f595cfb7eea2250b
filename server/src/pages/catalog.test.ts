/*
 * Tests the e-catalog page through injected requests: what it shows, in which language, how it
 * escapes, and to whom it answers 404. The tests share one seeded server and read the expected
 * values from its database, so they follow the seed and not fixed texts. They rely on the seed
 * holding public and private catalogs.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { esc } from './catalog.js'

let s: TestServer
/**
 * Finds one normal catalog of a company. `extra` is pasted into the SQL as it stands, so pass only
 * conditions written in this file; when no row matches, reading `catalog_id` throws.
 */
const catalogOf = (com: string, extra = '') =>
  (
    s.app.db
      .prepare(`SELECT catalog_id FROM catalogs WHERE com_id = ? AND status = 'normal' ${extra} LIMIT 1`)
      .get(com) as { catalog_id: string }
  ).catalog_id

beforeAll(async () => {
  s = await testServer()
})

/**
 * Leaving out `userId` signs in the demo user, while null sends no cookie at all.
 */
const open = (id: string, userId: string | null = DEMO.userId, language?: string) =>
  s.app.inject({
    method: 'GET',
    url: `/e-catalog.html?catalog_id=${id}`,
    headers: {
      ...(userId ? { cookie: s.cookie(userId) } : {}),
      ...(language ? { 'accept-language': language } : {}),
    },
  })

describe('e-catalog page', () => {
  it('shows the catalog’s cover, name, description and every product', async () => {
    const id = catalogOf(DEMO.comId, "AND share_type = 'public'")
    const res = await open(id)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('name="viewport"')
    const c = s.app.db
      .prepare('SELECT catalog_name, description, cover_img FROM catalogs WHERE catalog_id = ?')
      .get(id) as Record<string, string>
    expect(res.body).toContain(esc(c.catalog_name))
    expect(res.body).toContain(esc(c.description))
    // The address is compared as stored, which holds as long as it has no character that `esc`
    // would change.
    expect(res.body).toContain(`src="${c.cover_img}"`)
    const prods = s.app.db
      .prepare(
        `SELECT p.prod_no, p.prod_name_cn FROM catalog_products cp JOIN products p ON p.id = cp.prod_id
         WHERE cp.catalog_id = ? AND p.status = 'normal'`,
      )
      .all(id) as { prod_no: string; prod_name_cn: string }[]
    // With no article at all `match` gives null and the check fails, so the chosen catalog must
    // have products.
    expect(res.body.match(/<article class="prod">/g)).toHaveLength(prods.length)
    for (const p of prods) expect(res.body).toContain(esc(p.prod_name_cn))
  })

  it.each([
    ['zh-CN,zh;q=0.9', 'zh-CN', /共 \d+ 款产品/, /\d+ products/],
    ['en-US,en;q=0.9', 'en', /\d+ products/, /共 \d+ 款产品/],
  ])('speaks the reader’s language (%s)', async (language, htmlLang, shown, absent) => {
    const res = await open(catalogOf(DEMO.comId, "AND share_type = 'public'"), DEMO.userId, language)
    expect(res.body).toContain(`<html lang="${htmlLang}">`)
    expect(res.body).toMatch(shown)
    expect(res.body).not.toMatch(absent)
  })

  it('escapes what it shows', async () => {
    const id = catalogOf(DEMO.comId, "AND share_type = 'public'")
    // The new name stays in the shared database for the tests after this one, which pick catalogs
    // by share type, owner or company and not by name.
    s.app.db
      .prepare('UPDATE catalogs SET catalog_name = ? WHERE catalog_id = ?')
      .run('<script>alert("x")</script>', id)
    const res = await open(id)
    expect(res.body).not.toContain('<script>alert')
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;')
  })

  // The ids are functions because this table is built while the tests are being collected, before
  // `beforeAll` has set `s`.
  it.each([
    ['another company’s catalog', () => catalogOf(DEMO.otherComId), DEMO.userId],
    [
      'a colleague’s private catalog',
      () => catalogOf(DEMO.comId, `AND share_type = 'private' AND owner_id <> '${DEMO.userId}'`),
      DEMO.userId,
    ],
    ['an unknown id', () => 'nope', DEMO.userId],
    ['no session', () => catalogOf(DEMO.comId), null],
  ])('is not found for %s', async (_name, id, user) => {
    const res = await open(id(), user)
    expect(res.statusCode).toBe(404)
  })

  it('the owner opens their own private catalog', async () => {
    const id = catalogOf(DEMO.comId, `AND share_type = 'private' AND owner_id = '${DEMO.userId}'`)
    expect((await open(id)).statusCode).toBe(200)
  })
})
