// Purchase orders (bills of type PU) as the inspections read them: the order with its supplier, and its lines.
import { stmt, type Db } from './index.js'
import { linesOf } from './bills.js'
import { newId } from '../ids.js'
import { centsText } from '../money.js'

// the order's lines are read by the bills module's query
export const PLAN_CASES: { name: string; sql: string; params: Record<string, unknown> }[] = []

/** A line of a purchase order with its quantity and unit price; answers the line's id. */
export function insertPuLine(
  db: Db,
  line: {
    bill_id: string
    prod_id: string
    position: number
    quantity: number
    price_cents: number
    currency: string
  },
): string {
  const id = newId()
  stmt(
    db,
    `INSERT INTO bill_prods (bill_prod_id, bill_id, prod_id, origin_type, position, price_cents, currency, qu_status,
       quantity, create_date)
     VALUES (@id, @bill_id, @prod_id, 'catalog', @position, @price_cents, @currency, '', @quantity, @create_date)`,
  ).run({ ...line, id, create_date: new Date().toISOString() })
  return id
}

export interface PurchaseSheet {
  bill_no: string
  currency: string
  create_date: string
  buyer: string
  supplier: string
  supplier_address: string
  contact: string
  busi_user: string
  lines: { prod_no: string; prod_name: string; quantity: number; price: string; amount: string }[]
  total: string
}

/** The company's purchase order as its page shows it, amounts in decimal text; null when it is none of the company's. */
export function purchaseSheet(db: Db, comId: string, billId: string): PurchaseSheet | null {
  const head = stmt(
    db,
    `SELECT b.bill_no, b.currency, b.create_date, c.com_name AS buyer,
              IFNULL(s.com_name, b.buy_com_name) AS supplier, IFNULL(s.address, '') AS supplier_address,
              IFNULL(cu.user_name, b.buy_user_name) AS contact, IFNULL(u.user_name, '') AS busi_user
       FROM bills b JOIN companies c ON c.id = b.com_id
       LEFT JOIN cust_companies s ON s.cust_com_id = b.cust_com_id
       LEFT JOIN cust_users cu ON cu.cust_id = b.cust_id
       LEFT JOIN users u ON u.id = b.user_id
       WHERE b.bill_id = ? AND b.com_id = ? AND b.bill_type = 'PU'`,
  ).get(billId, comId) as Omit<PurchaseSheet, 'lines' | 'total'> | undefined
  if (!head) return null
  let total = 0
  const lines = linesOf(db, billId).map((l) => {
    const quantity = l.quantity ?? 0
    const amount = quantity * (l.price_cents ?? 0)
    total += amount
    return {
      prod_no: l.prod_no,
      prod_name: l.prod_name_cn || l.prod_name_en,
      quantity,
      price: centsText(l.price_cents) ?? '',
      amount: centsText(amount) ?? '',
    }
  })
  return { ...head, lines, total: centsText(total) ?? '' }
}
