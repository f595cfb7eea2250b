// What customer contacts did with the company's products: the first customer contact has more than a
// page of entries, the next one a few; one of the other company's contacts has some too, for scoping.
import type { Db } from '../db/index.js'
import { insertProdLog } from '../db/insight.js'
import { DEMO } from './core.js'

/** Entries of the first, second and third customer contact of each company. */
const ENTRIES = { [DEMO.comId]: [12, 3, 0], [DEMO.otherComId]: [2] }

export function seedInsight(db: Db): void {
  db.transaction(() => {
    for (const [comId, counts] of Object.entries(ENTRIES)) {
      const contacts = db
        .prepare(
          `SELECT cust_id FROM cust_users WHERE com_id = ? AND cust_type = '2' ORDER BY create_date, rowid LIMIT ?`,
        )
        .all(comId, counts.length) as { cust_id: string }[]
      const prods = db
        .prepare(
          "SELECT id FROM products WHERE com_id = ? AND status = 'normal' ORDER BY prod_no, id LIMIT 40",
        )
        .all(comId) as { id: string }[]
      contacts.forEach(({ cust_id }, c) => {
        for (let i = 0; i < counts[c]; i++) {
          const n = i + c * 7
          insertProdLog(db, comId, cust_id, {
            prod_id: prods[(n * 3) % prods.length].id,
            read_count: 1 + ((n * 5) % 17),
            duration: 35 + ((n * 613) % 2400),
            qu_count: n % 4,
            inquiry_count: (n * 2) % 3,
            order_count: n % 5 === 0 ? 1 : 0,
            // one a day and a few hours apart, the newest first in the list
            last_create_date: new Date(Date.parse('2025-06-20T01:15:00Z') - n * 97_200_000).toISOString(),
          })
        }
      })
    }
  })()
}
