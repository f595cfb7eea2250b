// Purchase orders and export contracts: their lists (answered through the bill search), headers, lines, the
// company's bank accounts, and the check a contract must pass before it is submitted.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { findBill, type BillRow } from '../db/bills.js'
import {
  companyBanks,
  isListedOrder,
  listOrders,
  orderAmounts,
  orderLinesOf,
  partiesOf,
  termsOf,
  validateOrder,
  type OrderLineRow,
  type OrderSummaryRow,
  type OrderType,
} from '../db/orders.js'
import { centsText } from '../money.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { business, crm } = contract

const fail = (errcode: number, message: string) => ({ errcode, message })

/** The search fields the order lists send. */
export interface OrderSearchFields {
  bill_type: OrderType
  page_index: number
  page_size: number
  busi_user?: string
  show_status?: string
  fuzzy_value?: string
}

/** One page of the caller's company's orders, under the list key of the bill type. */
export function searchOrders(app: FastifyInstance, req: FastifyRequest, f: OrderSearchFields) {
  const rows = listOrders(app.db, {
    com_id: req.user!.com_id,
    bill_type: f.bill_type,
    // an empty or absent staff member means the whole company's orders
    user_id: f.busi_user ?? '',
    status: f.show_status || undefined,
    text: f.fuzzy_value,
    page_index: f.page_index,
    page_size: f.page_size,
  })
  return f.bill_type === 'PU' ? { pu_purchases: rows.map(summary) } : { pi_contracts: rows.map(summary) }
}

function summary(r: OrderSummaryRow) {
  const amounts = orderAmounts(r.goods_cents, r)
  return {
    bill_id: r.bill_id,
    bill_no: r.bill_no,
    x_busi_user: r.x_busi_user,
    create_date: r.create_date,
    x_seller_id: r.x_seller_id,
    show_status: r.show_status,
    prod_count: r.prod_count,
    amount: centsText(amounts.total)!,
    currency: r.currency,
    ...(r.cust_com_id
      ? {
          cust_company: {
            cust_com_id: r.cust_com_id,
            com_name: r.cust_com_name ?? '',
            country: r.cust_country ?? '',
          },
        }
      : {}),
    ...(r.shipment_date ? { shipment_date: r.shipment_date } : {}),
  }
}

/** A purchase order's header: its supplier and the supplier's contact. */
export function purchaseHeader(app: FastifyInstance, b: BillRow) {
  return {
    bill_id: b.bill_id,
    bill_no: b.bill_no,
    contact: b.cust_id ?? '',
    x_seller_id: partiesOf(app.db, b).partner_name,
    currency: b.currency,
    show_status: b.status,
    create_date: b.create_date,
  }
}

const rate = (bp: number | null) => (bp === null ? '' : centsText(bp)!)

/** An export contract's header with its terms; what is not set is left out or empty. */
export function contractHeader(app: FastifyInstance, b: BillRow) {
  const t = termsOf(app.db, b.bill_id)
  const p = partiesOf(app.db, b)
  const charged = t.commission_bp !== null || t.discount_bp !== null
  return {
    bill_id: b.bill_id,
    bill_no: b.bill_no,
    contact: b.cust_id ?? '',
    buyer_id: b.cust_com_id ?? '',
    x_buyer_id: p.partner_name,
    x_contact: b.buy_user_name,
    contact_mail: t.contact_mail || b.buy_user_mail,
    seller_id: b.legal_id,
    x_seller_id: p.seller,
    x_create_user: p.creator,
    mg_payment: t.payment_text === null ? null : { text: t.payment_text },
    currency: b.currency,
    pu_currency: t.pu_currency,
    trade_term: b.trade_term,
    trade_type: b.trade_type,
    tran_type: t.tran_type,
    load_port: t.load_port,
    unload_port: t.unload_port,
    x_load_port_en: b.load_port_en,
    x_unload_port_en: b.unload_port_en,
    mg_charge: charged
      ? { commission_rate: rate(t.commission_bp), discount_rate: rate(t.discount_bp) }
      : null,
    cust_po_no: t.cust_po_no,
    ...(t.shipment_date ? { shipment_date: t.shipment_date } : {}),
    ...(t.valid_date ? { valid_date: t.valid_date } : {}),
    x_busi_group_id: t.busi_group,
    show_status: b.status,
    create_date: b.create_date,
  }
}

const money = (cents: number | null) => centsText(cents)

function contractLine(req: FastifyRequest, l: OrderLineRow) {
  return {
    bill_prod_id: l.bill_prod_id,
    sell_prod_id: l.prod_id,
    main_pic: publicUrl(req, l.main_pic),
    decl_name_en: l.decl_name_en,
    prod_name_en: l.prod_name_en,
    prod_name: l.prod_name_cn,
    prod_no: l.prod_no,
    sell_price: money(l.price_cents),
    sell_quantity: l.quantity,
    buy_quantity: l.buy_quantity,
    pu_price: money(l.pu_price_cents),
    currency: l.currency,
    mg_pkgs: l.pkgs,
  }
}

function purchaseLine(req: FastifyRequest, l: OrderLineRow) {
  return {
    // a purchase order line is the bill line itself: the inspections and the product page name it so
    pu_order_id: l.bill_prod_id,
    bill_prod_id: l.bill_prod_id,
    main_pic: publicUrl(req, l.main_pic),
    prod_name: l.prod_name_cn || l.prod_name_en,
    prod_no: l.prod_no,
    pu_price: money(l.price_cents),
    currency: l.currency,
    quantity: l.quantity,
  }
}

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const db = app.db
  const order = (req: FastifyRequest, billId: string) => {
    const bill = findBill(db, req.user!.com_id, billId)
    return bill && isListedOrder(bill) ? bill : undefined
  }

  route(app, business.queryPuOrders, async (q, req) => {
    const bill = order(req, q.purchase_id)
    if (!bill || bill.bill_type !== 'PU') return fail(3004, '采购订单不存在 / Unknown purchase order')
    return { errcode: 0, pu_orders: orderLinesOf(db, bill.bill_id).map((l) => purchaseLine(req, l)) }
  })

  route(app, business.queryBillProdList, async (q, req) => {
    const bill = order(req, q.bill_id)
    if (!bill || bill.bill_type !== q.bill_type) return fail(3004, '单据不存在 / Unknown bill')
    return { errcode: 0, pi_prods: orderLinesOf(db, bill.bill_id).map((l) => contractLine(req, l)) }
  })

  route(app, crm.queryComBankList, async (_q, req) => ({
    errcode: 0,
    com_banks: companyBanks(db, req.user!.com_id),
  }))

  // The bill is found by its id alone and checked as what it is: the proforma editor sends "QU" for its PI.
  route(app, business.validateBill, async (f, req) => {
    const bill = findBill(db, req.user!.com_id, f.bill_id)
    if (!bill) return fail(3004, '单据不存在 / Unknown bill')
    return { errcode: 0, validate_items: validateOrder(db, bill) }
  })
}
