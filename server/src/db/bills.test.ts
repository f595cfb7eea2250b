/*
 * Checks two things the bill screens rely on in the database: the plans of the list queries and
 * the picture list in bills.pic_urls. The plan cases come from the query modules themselves. The
 * picture tests add lines through addLines or by plain inserts; neither writes pic_urls, so what
 * they read back is kept by the database itself. Each group opens its own in-memory database.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from './index.js'
import { insertCompany } from '../test/companies.js'
import { addLines, findBill, PLAN_CASES as billCases } from './bills.js'
import { PLAN_CASES as quotationCases } from './quotations.js'

// Every list query of the bill modules reads through an index in its own order: no scan of a growing table,
// no sorting of what it found.
describe('bill list queries', () => {
  const db = openDb(':memory:')
  it.each([...billCases, ...quotationCases].map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const plan = (db.prepare('EXPLAIN QUERY PLAN ' + c.sql).all(c.params) as { detail: string }[]).map(
      (r) => r.detail,
    )
    // SQLite reports a full-text lookup as a SCAN of the virtual table, so that one is let
    // through.
    expect(plan.filter((d) => /^SCAN (?!bills_fts VIRTUAL)/.test(d))).toEqual([])
    // A temporary B-tree in the plan means SQLite sorts or groups rows itself instead of reading
    // them in index order.
    expect(plan.filter((d) => /TEMP B-TREE/.test(d))).toEqual([])
  })
})

describe("an inquiry's picture list", () => {
  const COM = 'a'.repeat(24)
  const db = openDb(':memory:')
  insertCompany(db, COM, [{ id: COM, mail: 'u@x.example', name: 'u' }])
  const products = ['1', '2', '3'].map((n) => {
    const id = n.repeat(24)
    db.prepare(
      `INSERT INTO products (id, com_id, prod_no, prod_name_cn, prod_name_en, decl_name_en, barcode, fob_price,
         currency, unit, packing, main_pic, status, create_date)
       VALUES (?, ?, ?, '', '', '', ?, 1, 'USD', '', '', ?, 'normal', '2024')`,
    ).run(id, COM, 'P' + n, '69' + n, `/files/prod/${n}.jpg`)
    return id
  })
  // Shared by bills and lines, so no id or bill number repeats within this database.
  let serial = 0
  // a quotation a customer's inquiry started, as the received inquiries list shows them
  const quotation = (target = 'customer', founder = 'inquiry') => {
    const id = (++serial).toString(16).padStart(24, 'f')
    db.prepare(
      `INSERT INTO bills (bill_id, com_id, bill_type, quote_target, bill_no, status, user_id, legal_id,
         founder_busi_type, create_date)
       VALUES (?, ?, 'QU', ?, ?, 'open', ?, ?, ?, '2024')`,
    ).run(id, COM, target, 'Q' + serial, COM, COM, founder)
    return findBill(db, COM, id)!
  }
  // Inserts directly so that a test can choose the position; addLines only appends after the
  // highest one.
  const line = (billId: string, prod: string, position: number) =>
    db
      .prepare(
        `INSERT INTO bill_prods (bill_prod_id, bill_id, prod_id, origin_type, position, currency, create_date)
         VALUES (?, ?, ?, 'mall', ?, 'USD', '2024')`,
      )
      .run((++serial).toString(16).padStart(24, 'e'), billId, prod, position)
  // A NULL column comes back as null, which keeps "no list" apart from an empty list.
  const pictures = (billId: string) =>
    JSON.parse(
      (db.prepare('SELECT pic_urls FROM bills WHERE bill_id = ?').get(billId) as { pic_urls: string | null })
        .pic_urls ?? 'null',
    ) as string[] | null
  const pic = (i: number) => `/files/prod/${i + 1}.jpg`

  // Numbers are indexes into `products`. The first row makes three calls that fill positions 1, 2
  // to 3, and 4; product 2 is added twice and its picture appears twice.
  it.each([
    ['lines added at the end, one call after another', [[2], [0, 1], [2]], [2, 0, 1, 2]],
    ['a first call of several lines', [[1, 0, 2]], [1, 0, 2]],
  ])('follows %s, in their order', (_name, calls, want) => {
    const bill = quotation()
    for (const c of calls)
      expect(
        addLines(
          db,
          bill,
          c.map((i) => products[i]),
          'mall',
        ).ok,
      ).toBe(true)
    expect(pictures(bill.bill_id)).toEqual(want.map(pic))
  })

  it('is built anew for a line put before the last, and for a list that was none', () => {
    const bill = quotation()
    line(bill.bill_id, products[0], 5)
    line(bill.bill_id, products[1], 2)
    // Position 2 sorts before 5, so the later insert comes first.
    expect(pictures(bill.bill_id)).toEqual([pic(1), pic(0)])
    // Leaves a cut-off JSON text that nothing can be appended to; the next insert has to build the
    // list from the lines at positions 2, 5 and 9.
    db.prepare('UPDATE bills SET pic_urls = ? WHERE bill_id = ?').run('["/files/prod/', bill.bill_id)
    line(bill.bill_id, products[2], 9)
    expect(pictures(bill.bill_id)).toEqual([pic(1), pic(0), pic(2)])
  })

  // The bill's kind decides: an inquiry to a supplier keeps a list without a founder, while a
  // customer quotation without one stays null.
  it.each([
    ['is kept on an inquiry to a supplier', 'supplier', '', [pic(0), pic(1)]],
    ["is not kept on the seller's own quotation, which no list shows it on", 'customer', '', null],
  ])('%s', (_name, target, founder, want) => {
    const bill = quotation(target, founder)
    expect(addLines(db, bill, [products[0], products[1]], 'mall').ok).toBe(true)
    expect(pictures(bill.bill_id)).toEqual(want)
  })
})
