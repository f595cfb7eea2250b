// Purchase orders with inspections of their lines in every state, the inspection item types, and one
// inspection note with two photos. A few of the other company's, for scoping.
import { copyFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { insertBill } from '../db/bills.js'
import { insertPuLine } from '../db/purchases.js'
import { insertInspection, QC_TYPE, saveRemark, type QcStatus } from '../db/inspections.js'
import { uploadFile } from '../uploads.js'
import { DEMO } from './core.js'
import { seedId } from './products.js'

/**
 * The names become rows in this order, and seedInspections hangs the demo note on the first one,
 * so a name put in front would take the note over.
 */
export const QC_ITEM_TYPES = ['外观检验', '尺寸与功能', '包装与唛头']

// per purchase order: how many lines it has, each line inspected once
const LINES_PER_PURCHASE = [5, 4, 4, 4]
// in creation order: the last ones are the newest and come first in the list
const STATES: QcStatus[] = [
  'pass',
  'fail',
  'pass',
  'undone',
  'fail',
  'undone',
  'pass',
  ...Array<QcStatus>(10).fill('undone'),
]

/**
 * A supplier company with its default contact; seedCompany copies these values into the purchase
 * order.
 */
interface Supplier {
  cust_com_id: string
  com_name: string
  cust_id: string
  user_name: string
  user_mail: string
}

/**
 * The inner join leaves out a company whose default contact has no row, so the result can be
 * shorter than n. Ordering by date and then by id settles which suppliers are picked.
 */
function suppliers(db: Db, comId: string, n: number): Supplier[] {
  return db
    .prepare(
      `SELECT c.cust_com_id, c.com_name, u.cust_id, u.user_name, u.user_mail
       FROM cust_companies c JOIN cust_users u ON u.cust_id = c.default_cust_id
       WHERE c.com_id = ? AND c.cust_type = '4' ORDER BY c.create_date, c.cust_com_id LIMIT ?`,
    )
    .all(comId, n) as Supplier[]
}

/**
 * Can return fewer than n rows; seedCompany then starts again at the front with line %
 * prods.length.
 */
function products(db: Db, comId: string, n: number): { id: string; main_pic: string }[] {
  return db
    .prepare(
      "SELECT id, main_pic FROM products WHERE com_id = ? AND status = 'normal' ORDER BY prod_no, id LIMIT ?",
    )
    .all(comId, n) as { id: string; main_pic: string }[]
}

/**
 * The order by id matters, because callers pick people by their position in this list.
 */
function staff(db: Db, comId: string): { id: string; user_name: string; legal_id: string }[] {
  return db.prepare('SELECT id, user_name, legal_id FROM users WHERE com_id = ? ORDER BY id').all(comId) as {
    id: string
    user_name: string
    legal_id: string
  }[]
}

/**
 * Shifts a timestamp by 24-hour days and by hours, and returns it in UTC:
 * day('2025-05-06T02:00:00Z', 9) gives 2025-05-15T02:00:00.000Z.
 */
const day = (base: string, days: number, hours = 0) =>
  new Date(Date.parse(base) + days * 86_400_000 + hours * 3_600_000).toISOString()

function seedItemTypes(db: Db, comId: string, names: string[]): string[] {
  const ins = db.prepare(
    'INSERT INTO busi_configs (cfg_id, com_id, cfg_type, cfg_value, position) VALUES (?, ?, ?, ?, ?)',
  )
  // Ids come back in the order of the names, while the stored position counts from 1.
  return names.map((name, i) => {
    const id = seedId('qc_type', comId, i)
    ins.run(id, comId, QC_TYPE, name, i + 1)
    return id
  })
}

/** Purchase orders of the company over its first suppliers, with one inspection per line in the given states. */
function seedCompany(
  db: Db,
  comId: string,
  linesPer: number[],
  states: QcStatus[],
): { qc_id: string; bill_status: QcStatus; prod: { id: string; main_pic: string } }[] {
  const sellers = suppliers(db, comId, linesPer.length)
  // Asks for one product per line, 5 + 4 + 4 + 4 = 17 for the demo company, so lines share a
  // product only when there are fewer.
  const prods = products(
    db,
    comId,
    linesPer.reduce((a, b) => a + b, 0),
  )
  const people = staff(db, comId)
  const out: { qc_id: string; bill_status: QcStatus; prod: { id: string; main_pic: string } }[] = []
  // Runs on across the purchase orders instead of restarting, since it selects the state and
  // product and makes the inspection's id and serial number.
  let line = 0
  linesPer.forEach((count, p) => {
    // The modulo lets a short list serve more orders but needs at least one entry: with none the
    // index is NaN and reading the seller's fields throws.
    const seller = sellers[p % sellers.length]
    const buyer = people[p % people.length]
    const bill_id = seedId('pu', comId, p)
    const created = day('2025-05-06T02:00:00Z', p * 9)
    insertBill(
      db,
      {
        bill_id,
        com_id: comId,
        bill_type: 'PU',
        quote_target: '',
        bill_name: '',
        status: 'open',
        user_id: buyer.id,
        legal_id: buyer.legal_id,
        cust_com_id: seller.cust_com_id,
        cust_id: seller.cust_id,
        buy_user_name: seller.user_name,
        buy_com_name: seller.com_name,
        buy_user_mail: seller.user_mail,
        currency: 'CNY',
        trade_term: '',
        trade_type: '',
        load_port_en: '',
        unload_port_en: '',
        founder_create_type: '',
        create_date: created,
      },
      new Date(created),
    )
    for (let k = 0; k < count; k++, line++) {
      const prod = prods[line % prods.length]
      const pu_order_id = insertPuLine(db, {
        bill_id,
        prod_id: prod.id,
        position: k + 1,
        quantity: 200 + ((line * 137) % 9) * 100,
        price_cents: 850 + ((line * 7919) % 6000),
        currency: 'CNY',
      })
      // A line beyond the end of the states list counts as not yet inspected, and so gets no
      // inspector and no inspection date below.
      const bill_status = states[line] ?? 'undone'
      const inspector = people[(line + 1) % people.length]
      const qc_id = seedId('qc', comId, line)
      // Two days after the order plus one hour per line, so creation times rise with the line
      // number. The last demo line, 16, is created on 2025-06-04 at 18:00 UTC, which is already
      // the next day in China, hence the number QC20250605-0017.
      const qcCreated = day(created, 2, line)
      insertInspection(db, {
        qc_id,
        com_id: comId,
        // numbered like the other bills: the type, the day in China time, a serial number
        bill_no: `QC${day(qcCreated, 0, 8).slice(0, 10).replace(/-/g, '')}-${String(line + 1).padStart(4, '0')}`,
        pu_order_id,
        purchase_id: bill_id,
        bill_status,
        inspector_id: bill_status === 'undone' ? null : inspector.id,
        inspector: bill_status === 'undone' ? '' : inspector.user_name,
        qc_date: bill_status === 'undone' ? '' : day(created, 20 + line, 3),
        create_user: buyer.id,
        create_date: qcCreated,
      })
      out.push({ qc_id, bill_status, prod })
    }
  })
  return out
}

/**
 * Expects the suppliers, products and staff of both companies to be in the database. Pictures are
 * only noted down inside the transaction and copied after it, so a failed insert leaves no files
 * behind.
 */
export function seedInspections(db: Db, config: ServerConfig): void {
  const photos: { from: string; key: string }[] = []
  db.transaction(() => {
    const [firstType] = seedItemTypes(db, DEMO.comId, QC_ITEM_TYPES)
    seedItemTypes(db, DEMO.otherComId, ['外观', '包装'])
    const demo = seedCompany(db, DEMO.comId, LINES_PER_PURCHASE, STATES)
    seedCompany(db, DEMO.otherComId, [2], ['undone', 'pass'])

    // the first passed inspection has a note on its appearance, with two photos of the goods
    const noted = demo.find((q) => q.bill_status === 'pass')!
    // The first photo is the inspected product's own picture, the second that of the last demo
    // line's product. The note stores the /files/ address, the copy step below uses the bare key.
    const files = [0, 1].map((i) => {
      const key = `qc/img/seed/qc-note-${i + 1}.jpg`
      photos.push({ from: (i === 0 ? noted.prod : demo[demo.length - 1].prod).main_pic, key })
      return '/files/' + key
    })
    const inspector = staff(db, DEMO.comId)[1]
    saveRemark(db, DEMO.comId, {
      record_id: noted.qc_id,
      qc_type_id: firstType,
      remark_info: '外观良好，无划痕、无色差。\n抽检 32 件，全部合格。',
      files,
      creator: { id: inspector.id, name: inspector.user_name },
      create_date: '2025-06-02T06:30:00.000Z',
    })
  })()
  // the product pictures stand in for photos taken on site
  for (const { from, key } of photos) {
    const file = uploadFile(config.dataDir, key)
    mkdirSync(dirname(file), { recursive: true })
    // join keeps dataDir in front even if main_pic starts with a slash, where resolve would drop
    // it. An existing copy is overwritten.
    copyFileSync(join(config.dataDir, from), file)
  }
}
