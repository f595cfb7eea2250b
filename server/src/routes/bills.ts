// Bill headers, the bill search, new export contracts for a customer, and the export contract's product picker.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import type { ServerConfig } from '../config.js'
import {
  addLines,
  customerContact,
  findBill,
  insertBill,
  linesEditable,
  ownLegalEntity,
} from '../db/bills.js'
import type { BillRow } from '../db/bills.js'
import { searchInspections, type QcStatus } from '../db/inspections.js'
import { publicUrl } from '../urls.js'
import { userName } from '../db/users.js'
import { contractHeader, purchaseHeader, searchOrders } from './orders.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { noStore } from './quotations.js'

const { business } = contract

const fail = (errcode: number, message: string) => ({ errcode, message })

type SearchFields = Static<(typeof business.billSearch)['request']>
type BillSearch = (app: FastifyInstance, req: FastifyRequest, f: SearchFields) => Record<string, unknown>

// Without a chosen state the inspection list shows the ones still to do, as the screen does at first.
const qcSearch: BillSearch = (app, req, f) => ({
  pi_quality_cons: searchInspections(app.db, req.user!.com_id, {
    // the schema admits only the three states
    bill_status: (f.bill_status ?? 'undone') as QcStatus,
    fuzzy_value: f.fuzzy_value,
    page_index: f.page_index,
    page_size: f.page_size,
  }).map((row) => ({ ...row, main_pic: publicUrl(req, row.main_pic) })),
})

// Export contracts are the PIs sold abroad: a search for any other trade type is refused, never answered
// with domestic contracts.
const orderSearch =
  (bill_type: 'PU' | 'PI'): BillSearch =>
  (app, req, f) =>
    bill_type === 'PI' && f.trade_type !== undefined && f.trade_type !== 'foreign'
      ? fail(3011, '只能查询外销合同 / Only export contracts are listed')
      : searchOrders(app, req, { ...f, bill_type })

// The bill search, by bill type: each type answers its own list under its own key.
const SEARCHES: Partial<Record<SearchFields['bill_type'], BillSearch>> = {
  QC: qcSearch,
  PU: orderSearch('PU'),
  PI: orderSearch('PI'),
}

export function quotationHeader(b: BillRow, sellerName: string) {
  return {
    quote_id: b.bill_id,
    bill_id: b.bill_id,
    quote_no: b.bill_no,
    quote_name: b.bill_name,
    sell_busi_status: b.status,
    sell_com_id: b.com_id,
    // the customer contact; empty for a quotation that names none
    sell_cust_user_id: b.cust_id ?? '',
    buy_user_name: b.buy_user_name,
    buy_com_name: b.buy_com_name,
    buy_user_mail: b.buy_user_mail,
    currency: b.currency,
    trade_term: b.trade_term,
    x_load_port_en: b.load_port_en,
    x_unload_port_en: b.unload_port_en,
    x_sell_user_id: sellerName,
    create_date: b.create_date,
  }
}

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const db = app.db
  const nameOf = (id: string) => userName(db, id)

  route(app, business.billSearch, async (f, req) => {
    const search = SEARCHES[f.bill_type]
    if (!search) return fail(3011, '暂不支持该单据类型 / Not available for this bill type')
    return { errcode: 0, ...search(app, req, f) }
  })

  route(app, business.billMainInfo, async (q, req) => {
    const bill = findBill(db, req.user!.com_id, q.bill_id)
    if (!bill || bill.bill_type !== q.bill_type) return fail(3004, '单据不存在 / Unknown bill')
    if (bill.bill_type === 'QU')
      return { errcode: 0, bill_id: bill.bill_id, quotation: quotationHeader(bill, nameOf(bill.user_id)) }
    if (bill.bill_type === 'PI')
      return { errcode: 0, bill_id: bill.bill_id, pi_contract: contractHeader(app, bill) }
    if (bill.bill_type === 'PU')
      return { errcode: 0, bill_id: bill.bill_id, pu_purchase: purchaseHeader(app, bill) }
    return fail(3011, '暂不支持该单据类型 / Not available for this bill type')
  })

  // A new, empty export contract for a contact of one of the company's customers.
  route(app, business.preBill, async (q, req, reply) => {
    noStore(reply)
    const user = req.user!
    if (q.bill_type !== 'PI' || q.trade_type !== 'foreign')
      return fail(3012, '只能新建外销合同 / Only export contracts can be started here')
    if (!ownLegalEntity(db, user.com_id, q.seller_id)) return fail(3001, '卖方不属于本公司 / Unknown seller')
    const partner = customerContact(db, user.com_id, q.buyer_id, q.contact)
    if (!partner) return fail(3002, '客户联系人不存在 / Unknown customer contact')
    const now = new Date()
    const bill = db.transaction(() =>
      insertBill(
        db,
        {
          com_id: user.com_id,
          bill_type: 'PI',
          quote_target: '',
          bill_name: '',
          status: 'open',
          user_id: user.id,
          legal_id: q.seller_id,
          cust_com_id: q.buyer_id,
          cust_id: q.contact,
          buy_user_name: partner.user_name,
          buy_com_name: partner.com_name,
          buy_user_mail: partner.user_mail,
          currency: 'USD',
          trade_term: 'FOB',
          trade_type: 'foreign',
          load_port_en: 'Ningbo',
          unload_port_en: '',
          founder_create_type: '',
          create_date: now.toISOString(),
        },
        now,
      ),
    )()
    return { errcode: 0, bill_id: bill.bill_id }
  })

  // The export contract's picker: catalog products, or the customer's own ones.
  route(app, business.addBillProd, async (f, req) => {
    const bill = findBill(db, req.user!.com_id, f.bill_id)
    if (!bill || bill.bill_type !== f.bill_type) return fail(3004, '单据不存在 / Unknown bill')
    if (bill.bill_type !== 'PI') return fail(3005, '单据类型不符 / The bill does not take these products')
    if (f.origin_type !== 'catalog' && f.origin_type !== 'cust_prod')
      return fail(3006, '未知的产品来源 / Unknown origin')
    if (!linesEditable(bill)) return fail(3007, '单据已关闭，不能添加产品 / The bill is closed')
    const done = addLines(
      db,
      bill,
      f.pi_prods.map((p) => p.prod_id),
      f.origin_type,
      { customerProducts: f.origin_type === 'cust_prod' },
    )
    if (!done.ok) return fail(done.full ? 3020 : 3008, done.message)
    return done.unpriced.length ? { errcode: 0, unpriced: done.unpriced.length } : { errcode: 0 }
  })
}
