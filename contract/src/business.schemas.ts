/*
 * Describes the requests and replies of the calls about purchase orders, export contracts,
 * inspections and customer meetings, as typebox schemas. The record shapes come first and are then
 * put together in one table, where each call's name leads to a request and a reply. Short shapes
 * serve the searches, fuller ones the headers and lines of a single bill. Quotation, package and
 * product shapes are taken from the neighbouring schema modules, so a change there also changes
 * the replies here. The table's type is exported beside it, so that static types can be derived
 * without loading the schemas.
 */
import { Type } from 'typebox'
import {
  Flag,
  Id,
  List,
  Moment,
  OneOf,
  Opt,
  OrNull,
  PageIndex,
  PageSize,
  Rec,
  Reply,
  Req,
  Text,
  TextOrNumber,
} from './fields.js'
import { PiProds, Pkg, Quotation } from './marking.schemas.js'
import { ProdInfo } from './product.schemas.js'

/**
 * A function rather than a constant, so each use builds its own schema. It stands where a call
 * takes all four kinds of bill. Calls that serve fewer spell out their own choice: the search
 * leaves out QU, the main info leaves out QC, and upsertBillMain takes QC alone. A new kind added
 * here therefore does not reach those three; they have to be extended by hand, together with the
 * reply key under which the new kind's list or header would stand.
 */
export const BillType = () => OneOf('QU', 'PU', 'PI', 'QC')

/** An entry of a purchase order or export contract search. */
export const BillSummary = Rec({
  bill_id: Type.String(),
  bill_no: Type.String(),
  x_busi_user: Type.String(),
  create_date: Type.String(),
  x_seller_id: Type.String(),
  show_status: Type.String(),
  prod_count: TextOrNumber(),
  // the order's total as decimal text, in `currency`
  amount: TextOrNumber(),
  currency: Type.String(),
  // export contracts only; absent when the contract names no customer company or no shipment date
  cust_company: OrNull(Rec({ cust_com_id: Type.String(), com_name: Type.String(), country: Type.String() })),
  shipment_date: Type.String(),
})

/** An entry of the inspection search. */
export const QcSummary = Rec({
  qc_id: Type.String(),
  pu_order_id: Type.String(),
  purchase_id: Type.String(),
  bill_status: Type.String(),
  main_pic: Type.String(),
  prod_no: Type.String(),
  prod_name: Type.String(),
  x_contract_id: Type.String(),
  x_create_user: Type.String(),
  x_seller_id: Type.String(),
})

/** A purchase order's header. */
export const PuPurchase = Rec({
  bill_id: Type.String(),
  bill_no: Type.String(),
  // the supplier's contact person
  contact: Type.String(),
  x_seller_id: Type.String(),
  currency: Type.String(),
  show_status: Type.String(),
  create_date: Type.String(),
})

/** An export sales contract's header. */
export const PiContract = Rec({
  bill_id: Type.String(),
  bill_no: Type.String(),
  contact: Type.String(),
  x_buyer_id: Type.String(),
  x_contact: Type.String(),
  contact_mail: Type.String(),
  x_seller_id: Type.String(),
  x_create_user: Type.String(),
  mg_payment: OrNull(Rec({ text: Type.String() })),
  currency: Type.String(),
  pu_currency: Type.String(),
  trade_term: Type.String(),
  tran_type: Type.String(),
  load_port: Type.String(),
  unload_port: Type.String(),
  x_load_port_en: Type.String(),
  x_unload_port_en: Type.String(),
  mg_charge: OrNull(Rec({ commission_rate: TextOrNumber(), discount_rate: TextOrNumber() })),
  cust_po_no: Type.String(),
  shipment_date: Type.String(),
  x_busi_group_id: Type.String(),
  create_date: Type.String(),
  valid_date: Type.String(),
  show_status: Type.String(),
})

/** A line of a purchase order. */
export const PuOrder = Rec({
  pu_order_id: Type.String(),
  bill_prod_id: Type.String(),
  main_pic: Type.String(),
  prod_name: Type.String(),
  prod_no: Type.String(),
  pu_price: OrNull(TextOrNumber()),
  currency: Type.String(),
  quantity: OrNull(TextOrNumber()),
})

/** A line of an export contract. */
export const PiProd = Rec({
  bill_prod_id: Type.String(),
  sell_prod_id: Type.String(),
  main_pic: Type.String(),
  decl_name_en: Type.String(),
  prod_name_en: Type.String(),
  prod_name: Type.String(),
  prod_no: Type.String(),
  sell_price: OrNull(TextOrNumber()),
  sell_quantity: OrNull(TextOrNumber()),
  buy_quantity: OrNull(TextOrNumber()),
  pu_price: OrNull(TextOrNumber()),
  currency: Type.String(),
  mg_pkgs: List(Pkg),
})

/** A meeting with a customer contact (the server's reception). */
export const Meeting = Rec({
  meeting_id: Type.String(),
  meeting_no: Type.String(),
  meeting_name: Type.String(),
  busi_status: Type.String(),
  sell_cust_user_id: Type.String(),
  x_sell_cust_user_id: Type.String(),
  x_sell_cust_com_id: Type.String(),
  x_sell_user_id: Type.String(),
  currency: Type.String(),
  create_date: Type.String(),
})

/** A product collected in a meeting. */
export const MeetingProd = Rec({
  meeting_prod_id: Type.String(),
  prod_id: Type.String(),
  sell_prod_id: Type.String(),
  main_pic: Type.String(),
  prod_name_en: Type.String(),
  price: OrNull(TextOrNumber()),
  currency: Type.String(),
  qu_status: Type.String(),
})

/**
 * Each entry has the request and reply pair that the generic parameter of call expects, and its
 * key is the name by which a call finds its types. Fields inside Opt may be left out, the others
 * must be sent: billSearch can omit busi_user, but queryReceptionlist needs sell_user_id even when
 * it is the empty text. Lists sent by the client are bounded, as in deleteReceptionProds, which
 * takes 1 to 200 entries, so an empty list or one of 201 does not match. A search for PI bills is
 * answered under pi_contracts, one for QC under pi_quality_cons.
 */
export const schemas = {
  billSearch: {
    request: Req({
      page_index: PageIndex(),
      page_size: PageSize(),
      bill_type: OneOf('PU', 'PI', 'QC'),
      need_prod: Opt(Text(8)),
      need_info: Opt(Text(8)),
      trade_type: Opt(Text(32)),
      // the empty text asks for every staff member's bills
      busi_user: Opt(Text(64)),
      show_status: Opt(Text(32)),
      bill_status: Opt(OneOf('undone', 'pass', 'fail')),
      fuzzy_value: Opt(Text(100)),
    }),
    // the list stands under the key of its bill type
    reply: Reply({
      pu_purchases: List(BillSummary),
      pi_contracts: List(BillSummary),
      pi_quality_cons: List(QcSummary),
    }),
  },
  billMainInfo: {
    request: Req({
      bill_type: OneOf('QU', 'PU', 'PI'),
      bill_id: Id(),
      need_cardpic: Opt(Text(8)),
      need_mg: Opt(Text(8)),
      need_prod: Opt(Text(8)),
    }),
    // the header stands under the key of its bill type
    reply: Reply({
      bill_id: Type.String(),
      quotation: OrNull(Quotation),
      pu_purchase: OrNull(PuPurchase),
      pi_contract: OrNull(PiContract),
    }),
  },
  preBill: {
    request: Req({
      buyer_id: Id(),
      contact: Id(),
      seller_id: Id(),
      trade_type: Text(32),
      bill_type: BillType(),
    }),
    reply: Reply({ bill_id: Type.String() }),
  },
  upsertBillMain: {
    request: Req({
      bill_id: Id(),
      bill_status: OneOf('pass', 'fail'),
      bill_type: Flag('QC'),
      inspector: Text(100),
      qc_date: Moment(),
    }),
    reply: Reply(),
  },
  queryBillProdList: {
    request: Req({ bill_type: BillType(), bill_id: Id(), need_main: Opt(Text(8)) }),
    reply: Reply({ pi_prods: List(PiProd) }),
  },
  queryPuOrders: {
    request: Req({ purchase_id: Id() }),
    reply: Reply({ pu_orders: List(PuOrder) }),
  },
  addBillProd: {
    request: Req({ bill_id: Id(), origin_type: Text(32), bill_type: BillType(), pi_prods: PiProds }),
    reply: Reply({
      // lines added without a price: their product's price is in another currency than the bill's
      unpriced: Type.Number(),
    }),
  },
  validateBill: {
    request: Req({ bill_id: Id(), bill_type: BillType() }),
    reply: Reply({ validate_items: List(Rec({ item_name: Type.String(), status: Type.String() })) }),
  },
  queryProdsByType: {
    request: Req({
      include_sub_sort: Opt(Text(64)),
      page_index: PageIndex(),
      page_size: PageSize(),
      prod_type: Text(32),
      status: Opt(Text(64)),
      fuzzy_value: Opt(Text(100)),
    }),
    reply: Reply({ prods: List(ProdInfo) }),
  },
  queryReceptionlist: {
    request: Req({
      page_index: PageIndex(),
      page_size: PageSize(),
      bill_type: Text(8),
      // the empty text asks for every seller's meetings
      sell_user_id: Text(64),
      sell_busi_status: Opt(OneOf('normal', 'quoted', 'ordered')),
      fuzzy_value: Opt(Text(100)),
    }),
    reply: Reply({ meetings: List(Meeting) }),
  },
  queryReceptionDetail: {
    request: Req({ meeting_id: Id() }),
    reply: Reply({ meeting: OrNull(Meeting) }),
  },
  queryReceptionProds: {
    request: Req({ meeting_id: Id(), busi_status: Opt(Text(32)) }),
    reply: Reply({ meeting_prods: List(MeetingProd) }),
  },
  addReceptionProd: {
    request: Req({ meeting_id: Id(), origin_type: Text(32), pi_prods: PiProds }),
    reply: Reply(),
  },
  deleteReceptionProds: {
    request: Req({
      meeting_prods: Type.Array(Type.Object({ meeting_prod_id: Id() }), { minItems: 1, maxItems: 200 }),
    }),
    reply: Reply(),
  },
}
/**
 * Lets other modules name an entry's types through a type-only import, which is erased when
 * compiled, so that typebox and the schemas above are not pulled into the app. Because it is taken
 * from the value itself, it follows each change to the table without being edited. Looking up
 * Schemas['preBill'], for example, and passing it to call gives a request with five required
 * fields and a reply carrying bill_id. Renaming or removing a key shows up as a type error
 * wherever that key is still looked up.
 */
export type Schemas = typeof schemas
