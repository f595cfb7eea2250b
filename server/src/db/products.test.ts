/*
 * Checks the product queries by running them on a real in-memory database that is opened anew
 * before each test. The tests write products and customer quotes with plain SQL, read them back
 * through `queryProducts` and `queryCustomerProducts`, and compare the ids in order, so paging and
 * sorting are checked along with matching. They never write `products_fts` or
 * `customer_products_latest`, which those queries read, so the database itself has to keep both in
 * step.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './index.js'
import { queryCustomerProducts, queryProducts } from './products.js'

const COM = 'a'.repeat(24)
const OTHER = 'b'.repeat(24)
let db: Db
/**
 * Not reset between tests, so ids and default article numbers keep counting up although the
 * database starts empty.
 */
let serial = 0

function addProduct(p: {
  com?: string
  no?: string
  cn?: string
  en?: string
  decl?: string
  status?: string
}) {
  // Padding to a fixed width makes the text order of ids the order of adding: the tenth product
  // ends in `0a`, the sixteenth in `10`.
  const id = (++serial).toString(16).padStart(24, '0')
  db.prepare(
    `INSERT INTO products (id, com_id, prod_no, prod_name_cn, prod_name_en, decl_name_en, status, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, '2025-01-01')`,
  ).run(id, p.com ?? COM, p.no ?? `NO-${serial}`, p.cn ?? '', p.en ?? '', p.decl ?? '', p.status ?? 'normal')
  return id
}

const search = (text: string, page = 1, size = 10, com = COM) =>
  queryProducts(db, com, { fuzzy_value: text, page_index: page, page_size: size }).map((r) => r.id)

beforeEach(() => {
  db = openDb(':memory:')
  for (const id of [COM, OTHER]) db.prepare("INSERT INTO companies (id, com_name) VALUES (?, 'x')").run(id)
})

describe('product search', () => {
  it('finds a text anywhere in each searched column, in any case', () => {
    const id = addProduct({
      no: 'HT-4711',
      cn: '纯棉白色浴巾',
      en: 'White Bath Towel',
      decl: 'Cotton terry towel',
    })
    addProduct({ en: 'Kitchen Apron' })
    // 浴巾 has two characters and takes the LIKE query; the others have three or more and go to the
    // trigram index. `y t` matches across the space in "terry towel".
    for (const text of ['HT-47', '4711', '白色浴', '浴巾', 'bath tow', 'WHITE', 'terry', 'y t'])
      expect(search(text), text).toEqual([id])
  })

  it('keeps in step with the products: added, renamed and removed', () => {
    const id = addProduct({ en: 'Bamboo Cutting Board' })
    expect(search('cutting')).toEqual([id])
    db.prepare("UPDATE products SET prod_name_en = 'Bamboo Serving Tray' WHERE id = ?").run(id)
    // The renamed product is still live, so an index entry left over from the old name would still
    // join to it and be found here.
    expect(search('cutting')).toEqual([])
    expect(search('serving')).toEqual([id])
    db.prepare("UPDATE products SET prod_no = 'KW-9001' WHERE id = ?").run(id)
    expect(search('KW-9001')).toEqual([id])
    db.prepare('DELETE FROM products WHERE id = ?').run(id)
    expect(search('serving')).toEqual([])
  })

  it('takes quotes, operators and stars as plain text', () => {
    const id = addProduct({ en: 'Mug "Big Bold" (NEAR) OR AND * ^x col:val -minus' })
    addProduct({ en: 'Big mug' })
    for (const text of ['"Big Bold"', '(NEAR)', 'OR AND', '* ^x', 'col:val', '-minus', '" (N'])
      expect(search(text), text).toEqual([id])
    // `"` and `*` are single characters and take the LIKE query, while `Bi*` has exactly three and
    // becomes a quoted phrase.
    for (const text of ['big OR nothing', 'NEAR(big bold)', 'Bi*', '""""', '"', '*', 'col:'])
      expect(() => search(text), text).not.toThrow()
    // Read as operators, both texts would find products here, since both names contain "big".
    expect(search('big OR nothing')).toEqual([])
    expect(search('Bi*')).toEqual([])
  })

  it.each([
    ['a text of three characters or more', 'Towel'],
    ['a shorter text', '巾'],
  ])('%s: pages follow the order the products were added, only the company’s live ones', (_what, text) => {
    // Article numbers fall from Z-99 to Z-75 as products are added, so sorting by number would
    // reverse the result. The 25 matches fill pages of 10, 10 and 5, and the fourth is empty.
    const want: string[] = []
    for (let i = 0; i < 25; i++) {
      want.push(addProduct({ cn: '毛巾', en: 'Face Towel', no: `Z-${99 - i}` }))
      addProduct({ en: 'Kitchen Apron' })
      addProduct({ cn: '毛巾', en: 'Face Towel', status: 'deleted' })
      addProduct({ com: OTHER, cn: '毛巾', en: 'Face Towel' })
    }
    expect([1, 2, 3, 4].flatMap((page) => search(text, page))).toEqual(want)
  })

  it('without a text lists the company’s products by article number, page after page', () => {
    const ids = ['C-3', 'A-1', 'B-2', 'A-2'].map((no) => [no, addProduct({ no })] as const)
    addProduct({ com: OTHER, no: 'A-0' })
    // Gives A-1, A-2, B-2, C-3, so the pages of two split after A-2.
    const byNo = [...ids].sort((a, b) => a[0].localeCompare(b[0])).map(([, id]) => id)
    const pages = [1, 2].flatMap((page) =>
      queryProducts(db, COM, { page_index: page, page_size: 2 }).map((r) => r.id),
    )
    expect(pages).toEqual(byNo)
  })
})

describe('products quoted to customers', () => {
  // Quoting the same customer and product again replaces the row. SQLite fires delete triggers for
  // a replaced row only with `recursive_triggers` on, so this is a different path from a plain
  // DELETE.
  const quote = (cust: string, prod: string, date: string) =>
    db
      .prepare(
        'INSERT OR REPLACE INTO customer_products (com_id, cust_com_id, prod_id, last_date) VALUES (?, ?, ?, ?)',
      )
      .run(COM, cust, prod, date)
  const all = () =>
    queryCustomerProducts(db, COM, { page_size: 100 }).map((r) => [r.id, r.last_date] as [string, string])

  it('across all customers lists each product once at its latest date, through every kind of change', () => {
    const [p1, p2, p3] = [addProduct({}), addProduct({}), addProduct({})]
    quote('c1', p1, '2025-03-01')
    quote('c2', p1, '2025-05-01')
    quote('c1', p2, '2025-04-01')
    quote('c2', p3, '2025-01-01')
    expect(all()).toEqual([
      [p1, '2025-05-01'],
      [p2, '2025-04-01'],
      [p3, '2025-01-01'],
    ])
    // replaced with an earlier date: the other customer's date is now the latest
    quote('c2', p1, '2025-02-01')
    // moved to a later date, and removed
    db.prepare(
      "UPDATE customer_products SET last_date = '2025-06-01' WHERE cust_com_id = 'c2' AND prod_id = ?",
    ).run(p3)
    db.prepare("DELETE FROM customer_products WHERE cust_com_id = 'c1' AND prod_id = ?").run(p2)
    // p1 keeps 2025-03-01 from c1 against 2025-02-01 from c2; p2 lost its only quote and drops
    // out.
    expect(all()).toEqual([
      [p3, '2025-06-01'],
      [p1, '2025-03-01'],
    ])
  })

  it('for one customer lists its own products, latest first', () => {
    const [p1, p2] = [addProduct({}), addProduct({})]
    quote('c1', p1, '2025-03-01')
    quote('c1', p2, '2025-04-01')
    // If another customer's date leaked in, p1 would move to the top.
    quote('c2', p1, '2025-09-01')
    const rows = queryCustomerProducts(db, COM, { cust_com_id: 'c1', page_size: 10 })
    expect(rows.map((r) => [r.id, r.last_date])).toEqual([
      [p2, '2025-04-01'],
      [p1, '2025-03-01'],
    ])
  })
})
