// Quotations to customers and the product lines of every bill: the list, creating a quotation, its lines,
// adding products (quotations, inquiries, customer products, export contracts) and removing lines.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import {
  addLines,
  deleteLines,
  findBill,
  isInquiry,
  isQuotation,
  linesEditable,
  linesOf,
} from '../db/bills.js'
import { ownLegalEntity } from '../db/bills.js'
import type { BillRow, LineRow } from '../db/bills.js'
import { createQuotation, listQuotations } from '../db/quotations.js'
import { liveProduct } from '../db/products.js'
import { centsOf, centsText } from '../money.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { marking, product } = contract

const fail = (errcode: number, message: string) => ({ errcode, message })

/** What a scan, a picker or a pick may say about where a product came from. */
export const ORIGINS = new Set(['mall', 'rfq', 'catalog', 'cust_prod'])

/** A line as the screens read it; the product behind it is the sold one, or the bought one on an inquiry. */
export function lineReply(req: FastifyRequest, bill: BillRow, l: LineRow) {
  return {
    bill_prod_id: l.bill_prod_id,
    [isInquiry(bill) ? 'buy_prod_id' : 'sell_prod_id']: l.prod_id,
    main_pic: publicUrl(req, l.main_pic),
    decl_name_en: l.decl_name_en,
    prod_name_en: l.prod_name_en,
    prod_name: l.prod_name_cn,
    prod_no: l.prod_no,
    price: centsText(l.price_cents),
    qu_status: l.qu_status,
    currency: l.currency,
    origin_type: l.origin_type,
  }
}

/** Writes that travel as GET must never be answered from a cache. */
export function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store')
}

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const db = app.db

  route(app, marking.queryQuoteList, async (q, req) => ({
    errcode: 0,
    quotations: listQuotations(db, {
      com_id: req.user!.com_id,
      user_id: q.sell_user_id,
      status: q.sell_busi_status as 'open' | 'confirmed' | undefined,
      text: q.fuzzy_value,
      page_index: q.page_index,
      page_size: q.page_size,
    }),
  }))

  route(app, marking.createQuote, async (q, req, reply) => {
    noStore(reply)
    const user = req.user!
    if (!ownLegalEntity(db, user.com_id, q.seller_id)) return fail(3001, '卖方不属于本公司 / Unknown seller')
    const bill = createQuotation(db, {
      com_id: user.com_id,
      user_id: user.id,
      legal_id: q.seller_id,
      cust_com_id: q.cust_com_id,
      cust_id: q.cust_id,
      founder_create_type: q.founder_create_type,
    })
    if (!bill) return fail(3002, '客户联系人不存在 / Unknown customer contact')
    return {
      errcode: 0,
      quotation: { quote_id: bill.bill_id, bill_id: bill.bill_id, quote_no: bill.bill_no },
    }
  })

  route(app, marking.queryQuoProdList, async (q, req) => {
    const bill = findBill(db, req.user!.com_id, q.quote_id)
    if (!bill || bill.bill_type !== 'QU') return fail(3004, '报价不存在 / Unknown quotation')
    return { errcode: 0, quotation_prods: linesOf(db, bill.bill_id).map((l) => lineReply(req, bill, l)) }
  })

  // One call adds to a quotation, an inquiry ("inquiry"), a quotation from the customer's own products
  // ("cust_prod") or an export contract; the bill says which, and `type` must agree with it.
  route(app, marking.addQuoteProd, async (f, req) => {
    const bill = findBill(db, req.user!.com_id, f.bill_id)
    if (!bill) return fail(3004, '单据不存在 / Unknown bill')
    const fits =
      f.type === 'inquiry'
        ? isInquiry(bill)
        : f.type === 'cust_prod'
          ? isQuotation(bill)
          : f.type === undefined || f.type === ''
            ? isQuotation(bill) || bill.bill_type === 'PI'
            : false
    if (!fits || (f.bill_type !== undefined && f.bill_type !== bill.bill_type))
      return fail(3005, '单据类型不符 / The bill does not take these products')
    if (!ORIGINS.has(f.origin_type)) return fail(3006, '未知的产品来源 / Unknown origin')
    if (!linesEditable(bill)) return fail(3007, '单据已关闭，不能添加产品 / The bill is closed')
    const done = addLines(
      db,
      bill,
      f.pi_prods.map((p) => p.prod_id),
      f.origin_type,
      { customerProducts: f.type === 'cust_prod' },
    )
    if (!done.ok) return fail(done.full ? 3020 : 3008, done.message)
    return done.unpriced.length ? { errcode: 0, unpriced: done.unpriced.length } : { errcode: 0 }
  })

  route(app, marking.deleteQuoProd, async (f, req) => {
    const done = deleteLines(
      db,
      req.user!.com_id,
      f.quotation_prod.map((l) => l.bill_prod_id),
    )
    return done.ok ? { errcode: 0 } : fail(3009, done.message)
  })

  // The full record of one product, as the pick-first list keeps it.
  route(app, product.queryProdInfo, async (q, req) => {
    const row = liveProduct(db, req.user!.com_id, q.prod_id)
    if (!row) return { ...fail(3010, '产品不存在 / Unknown product'), prod_info: null }
    return {
      errcode: 0,
      prod_info: {
        ...row,
        main_pic: publicUrl(req, String(row.main_pic)),
        fob_price: centsText(centsOf(Number(row.fob_price))),
        qu_status: '',
      },
    }
  })
}
