/*
 * Starts one test server for the whole suite and checks the rows and image files that seeding left
 * behind, going straight to the database and the data folder. The check-digit function is first
 * proved against fixed numbers, because the product test then uses it to judge every stored
 * barcode. The tests only read, so they can share the server and run in any order.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from './core.js'
import { ean13CheckDigit } from './products.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})

describe('seeded products', () => {
  it.each([
    // known EAN-13 numbers
    ['400638133393', 1],
    ['590123412345', 7],
    ['978020137962', 4],
  ])('check digit of %s is %i', (twelve, digit) => {
    expect(ean13CheckDigit(twelve)).toBe(digit)
  })

  it('every product has a valid, unique EAN-13, a 24-hex id, names in both languages and its picture on disk', () => {
    // No status filter, so products marked deleted count towards the 200 and must meet the same
    // rules.
    const rows = s.app.db.prepare('SELECT * FROM products').all() as Record<string, string>[]
    expect(rows.filter((r) => r.com_id === DEMO.comId)).toHaveLength(200)
    expect(rows.filter((r) => r.com_id === DEMO.otherComId).length).toBeGreaterThanOrEqual(20)
    // Compared over both companies together, so their barcode ranges must not overlap.
    expect(new Set(rows.map((r) => r.barcode)).size).toBe(rows.length)
    for (const r of rows) {
      expect(r.id).toMatch(/^[0-9a-f]{24}$/)
      expect(r.barcode).toMatch(/^\d{13}$/)
      expect(Number(r.barcode[12])).toBe(ean13CheckDigit(r.barcode.slice(0, 12)))
      expect(r.prod_name_cn).toMatch(/[\u4e00-\u9fff]/)
      expect(r.prod_name_en).toMatch(/^[A-Za-z0-9]/)
      expect(existsSync(join(s.config.dataDir, r.main_pic))).toBe(true)
    }
  })

  it('article numbers are unique within a company', () => {
    // One row comes back for each company and number used twice; an empty result is the pass.
    const dup = s.app.db
      .prepare('SELECT com_id, prod_no, COUNT(*) n FROM products GROUP BY 1, 2 HAVING n > 1')
      .all()
    expect(dup).toEqual([])
  })

  it('catalog covers exist and catalogs hold only their company’s products', () => {
    const covers = s.app.db.prepare('SELECT cover_img FROM catalogs').all() as { cover_img: string }[]
    expect(covers.length).toBeGreaterThanOrEqual(40)
    for (const c of covers) expect(existsSync(join(s.config.dataDir, c.cover_img))).toBe(true)
    const mixed = s.app.db
      .prepare(
        'SELECT COUNT(*) n FROM catalog_products cp JOIN catalogs c USING (catalog_id) JOIN products p ON p.id = cp.prod_id WHERE p.com_id <> c.com_id',
      )
      .get() as { n: number }
    expect(mixed.n).toBe(0)
  })
})
