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
import { CustUser } from './crm.schemas.js'

/** One product to add: the add-products record carries a list of these. */
export const PiProds = Type.Array(Type.Object({ prod_id: Id() }), { maxItems: 200 })

/** The lines to remove from a bill (quotation, inquiry, order). */
export const BillProdIds = Type.Array(Type.Object({ bill_prod_id: Id() }), { minItems: 1, maxItems: 200 })

/** A packing record of a line. */
export const Pkg = Rec({ hc40: TextOrNumber(), cbm: TextOrNumber() })

/** A quotation's header (also a received inquiry's). */
export const Quotation = Rec({
  quote_id: Type.String(),
  bill_id: Type.String(),
  quote_no: Type.String(),
  quote_name: Type.String(),
  sell_busi_status: Type.String(),
  sell_com_id: Type.String(),
  sell_cust_user_id: Type.String(),
  buy_user_name: Type.String(),
  buy_com_name: Type.String(),
  buy_user_mail: Type.String(),
  // a received inquiry's buyer's country
  buy_country: Type.String(),
  currency: Type.String(),
  trade_term: Type.String(),
  x_load_port_en: Type.String(),
  x_unload_port_en: Type.String(),
})

/** An entry of the quotation list. */
export const QuoteSummary = Rec({
  quote_id: Type.String(),
  buy_user_name: Type.String(),
  sell_busi_status: Type.String(),
  quote_name: Type.String(),
  quote_no: Type.String(),
  x_sell_user_id: Type.String(),
  create_date: Type.String(),
})

/** A line of a quotation or of a received inquiry. */
export const QuoteProd = Rec({
  bill_prod_id: Type.String(),
  sell_prod_id: Type.String(),
  main_pic: Type.String(),
  decl_name_en: Type.String(),
  prod_name_en: Type.String(),
  price: OrNull(TextOrNumber()),
  qu_status: Type.String(),
  currency: Type.String(),
})

/** An entry of the supplier inquiry list; `pic_urls` is the JSON text of a list of picture addresses. */
export const InquirySummary = Rec({
  quote_id: Type.String(),
  buy_com_id: Type.String(),
  sell_user_mail: Type.String(),
  sell_com_name: Type.String(),
  quote_name: Type.String(),
  pic_urls: Type.String(),
  buy_user_name: Type.String(),
  create_date: Type.String(),
})

/** A line of a supplier inquiry. */
export const InqProd = Rec({
  bill_prod_id: Type.String(),
  buy_prod_id: Type.String(),
  main_pic: Type.String(),
  decl_name_en: Type.String(),
  prod_name_en: Type.String(),
  prod_no: Type.String(),
  mg_pkgs: List(Pkg),
  price: OrNull(TextOrNumber()),
  currency: Type.String(),
})

/** A customer inquiry received; `pic_urls` is the JSON text of a list of picture addresses. */
export const ReceivedInquiry = Rec({
  quote_id: Type.String(),
  buy_user_name: Type.String(),
  buy_com_name: Type.String(),
  buy_user_mail: Type.String(),
  buy_country: Type.String(),
  sell_busi_status: Type.String(),
  create_date: Type.String(),
  pic_urls: Type.String(),
  prod_count: TextOrNumber(),
  shipment_date: Type.String(),
})

/** What a customer did with one product; the product statistics read the same record. */
export const CustMarking = Rec({
  prod_id: Type.String(),
  main_pic: Type.String(),
  prod_pic: Type.String(),
  prod_name: Type.String(),
  read_count: TextOrNumber(),
  qu_count: TextOrNumber(),
  duration: TextOrNumber(),
  order_count: TextOrNumber(),
  inquiry_count: TextOrNumber(),
  last_create_date: Type.String(),
})

export const MarketOverview = Rec({
  market_count: TextOrNumber(),
  prod_count: TextOrNumber(),
  qu_count: TextOrNumber(),
  cust_count: TextOrNumber(),
})

/** A buyer's visit of a catalog. */
export const BrowseLog = Rec({
  log_id: Type.String(),
  catalog_id: Type.String(),
  buy_user_name: Type.String(),
  buy_com_name: Type.String(),
  buy_user_mail: Type.String(),
  open_date: Type.String(),
  x_catalog_id: Type.String(),
})

export const schemas = {
  addQuoteProd: {
    request: Req({
      bill_id: Id(),
      origin_type: Text(32),
      pi_prods: PiProds,
      type: Opt(Text(32)),
      bill_type: Opt(Text(8)),
    }),
    reply: Reply({
      // lines added without a price: their product's price is in another currency than the bill's
      unpriced: Type.Number(),
    }),
  },
  createQuote: {
    request: Req({
      cust_com_id: Id(),
      cust_id: Id(),
      seller_id: Id(),
      founder_create_type: Text(64),
    }),
    reply: Reply({ quotation: Rec({ quote_id: Type.String() }) }),
  },
  queryQuoteList: {
    request: Req({
      page_index: PageIndex(),
      page_size: PageSize(),
      bill_type: Flag('QU'),
      // the empty text asks for every seller's quotations
      sell_user_id: Text(64),
      sell_busi_status: Opt(OneOf('open', 'confirmed')),
      fuzzy_value: Opt(Text(100)),
    }),
    reply: Reply({ quotations: List(QuoteSummary) }),
  },
  queryQuoProdList: {
    request: Req({ quote_id: Id(), need_mg: Opt(Text(8)) }),
    reply: Reply({ quotation_prods: List(QuoteProd) }),
  },
  queryQuoInfo: {
    request: Req({ bill_id: Id() }),
    reply: Reply({ quotation: OrNull(Quotation) }),
  },
  deleteQuoProd: {
    request: Req({ quotation_prod: BillProdIds }),
    reply: Reply(),
  },
  inquiryIgnore: {
    request: Req({ quoterId: Id() }),
    reply: Reply(),
  },
  queryInquiryList: {
    request: Req({
      page_index: PageIndex(),
      page_size: PageSize(),
      need_prod: Opt(Text(8)),
      fuzzy_value: Opt(Text(100)),
    }),
    reply: Reply({ quotations: List(InquirySummary) }),
  },
  createInqQuote: {
    request: Req({ quote_target: Text(32), founder_create_type: Text(64) }),
    reply: Reply({
      quote_id: Type.String(),
      // the company of the user who asks, which the inquiry's links carry as its company id
      quotation: Rec({ quote_id: Type.String(), sell_com_id: Type.String() }),
    }),
  },
  queryInqQuote: {
    request: Req({
      com_id: Id(),
      need_prod: Opt(Text(8)),
      need_supplier: Opt(Text(8)),
      quote_id: Id(),
    }),
    reply: Reply({
      supplier: OrNull(Rec({ cust_com_id: Type.String(), com_name: Type.String() })),
      // absent while the inquiry has no supplier
      supplier_contact: OrNull(CustUser),
      // "draft" until the supplier is invited, then "open", "confirmed" once the supplier has quoted
      inq_quote: OrNull(Rec({ quote_id: Type.String(), currency: Type.String(), status: Type.String() })),
      inq_prods: List(InqProd),
    }),
  },
  deleteQuotation: {
    request: Req({ quote_id: Id() }),
    reply: Reply(),
  },
  inviteQuote: {
    request: Req({ quote_id: Id() }),
    reply: Reply(),
  },
  updateInqQuoteSeller: {
    request: Req({ cust_com_id: Id(), cust_id: Id(), quote_id: Id() }),
    reply: Reply(),
  },
  queryQuotationList: {
    request: Req({
      page_index: PageIndex(),
      page_size: PageSize(),
      sell_busi_status: Opt(OneOf('free', 'open', 'confirmed', 'ignored')),
      fuzzy_value: Opt(Text(100)),
      sell_user_id: Opt(Text(64)),
      founder_busi_type: Opt(Text(32)),
      begin_buy_valid_date: Opt(Moment()),
      end_buy_valid_date: Opt(Moment()),
    }),
    reply: Reply({ quotations: List(ReceivedInquiry) }),
  },
  queryCustProdLog: {
    request: Req({ page_index: PageIndex(), page_size: PageSize(), cust_id: Id() }),
    reply: Reply({ cust_marking: List(CustMarking) }),
  },
  queryMarketOverview: {
    request: Req({ begin_date: Moment(), end_date: Moment(), user_id: Id() }),
    // the first record holds the counts
    reply: Reply({ market_overview: List(MarketOverview) }),
  },
  queryProdMarking: {
    request: Req({
      page_index: PageIndex(),
      page_size: PageSize(),
      des: OneOf('asc', 'desc'),
      // the column the statistics are sorted by: only these reach the server's ORDER BY
      order: OneOf('duration', 'read_count', 'qu_count', 'order_count', 'last_create_date'),
      begin_date: Moment(),
      end_date: Moment(),
    }),
    reply: Reply({ cust_marking: List(CustMarking) }),
  },
  queryBrowseLog: {
    request: Req({ page_index: PageIndex(), page_size: PageSize() }),
    reply: Reply({ cata_browse_logs: List(BrowseLog) }),
  },
}
export type Schemas = typeof schemas
