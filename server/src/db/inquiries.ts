// Received customer inquiries, kept as quotations with a handling status: what an inquiry message shows of
// one, and ignoring it.
import type { Db } from './index.js'
import { findBill, isQuotation, type BillRow } from './bills.js'

export const PLAN_CASES: { name: string; sql: string; params: Record<string, unknown> }[] = []

export const REFUSED = {
  missing: '询盘不存在 / Unknown inquiry',
  quoted: '已报价的询盘不能忽略 / A quoted inquiry cannot be ignored',
}

/** free: received, not handled; open: being quoted. Ignoring an ignored one again changes nothing. */
const IGNORABLE = ['free', 'open', 'ignored']

export function inquiryQueries(db: Db) {
  const extras = db.prepare(
    `SELECT IFNULL(c.country, '') AS buy_country, IFNULL(u.user_name, '') AS seller_name
     FROM bills b LEFT JOIN cust_companies c ON c.cust_com_id = b.cust_com_id AND c.com_id = b.com_id
     LEFT JOIN users u ON u.id = b.user_id WHERE b.bill_id = ?`,
  )
  const ignore = db.prepare(
    `UPDATE bills SET status = 'ignored' WHERE bill_id = ? AND com_id = ? AND status IN ('free', 'open')`,
  )

  /** A quotation of the company (received inquiries are quotations too). */
  const quotation = (comId: string, id: string): BillRow | undefined => {
    const bill = findBill(db, comId, id)
    return bill && isQuotation(bill) ? bill : undefined
  }

  return {
    quotation,

    /** The buyer's country (from the customer company) and the seller's name. */
    extras(billId: string): { buy_country: string; seller_name: string } {
      return (
        (extras.get(billId) as { buy_country: string; seller_name: string } | undefined) ?? {
          buy_country: '',
          seller_name: '',
        }
      )
    },

    ignore(comId: string, quoteId: string): { ok: true } | { ok: false; message: string } {
      return db.transaction(() => {
        const q = quotation(comId, quoteId)
        if (!q) return { ok: false as const, message: REFUSED.missing }
        if (!IGNORABLE.includes(q.status)) return { ok: false as const, message: REFUSED.quoted }
        ignore.run(quoteId, comId)
        return { ok: true as const }
      })()
    },
  }
}
