/*
 * Describes the requests and replies of the catalog and product calls as TypeBox schemas, which
 * serve as runtime values and as the source of static types. Record shapes come first and are then
 * placed in `schemas`, where each call has a `request` and a `reply`. The exported `Schemas` type
 * carries those pairs to the call declarations, which look them up by key. A renamed key therefore
 * has to change in both places.
 */
import { Type } from 'typebox'
import {
  Id,
  List,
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

/**
 * Shared by queryCataLogs and queryCataCollect, which return it under different keys (`e_catalogs`
 * and `cata_collect`). The count may be text or a number, so convert it before doing arithmetic.
 */
export const CatalogEntry = Rec({
  catalog_id: Type.String(),
  cover_img: Type.String(),
  catalog_name: Type.String(),
  x_owner_id: Type.String(),
  create_date: Type.String(),
  product_count: TextOrNumber(),
})

/**
 * Kept as a plain object so that it can be spread into a second record: a field added here appears
 * in both ProdInfo and ProdDetail.
 */
const prodFields = {
  prod_id: Type.String(),
  currency: Type.String(),
  main_pic: Type.String(),
  decl_name_en: Type.String(),
  prod_no: Type.String(),
  fob_price: TextOrNumber(),
  prod_name_en: Type.String(),
  prod_name_cn: Type.String(),
}

export const ProdInfo = Rec(prodFields)

/** One product's record, as a pick list holds it. */
export const ProdDetail = Rec({ ...prodFields, qu_status: Type.String() })

/**
 * Carries `price` where ProdInfo has `fob_price`, so code that shows both kinds of product has to
 * read the price by kind.
 */
export const CustProd = Rec({
  prod_id: Type.String(),
  main_pic: Type.String(),
  prod_name_en: Type.String(),
  prod_name_cn: Type.String(),
  decl_name_en: Type.String(),
  prod_no: Type.String(),
  price: TextOrNumber(),
  currency: Type.String(),
  last_date: Type.String(),
})

/**
 * Page numbers go under two names: `pageNo` in the catalog calls, `page_index` in the product
 * searches.
 */
export const schemas = {
  queryCataLogs: {
    request: Req({
      cata_type: Opt(OneOf('catalog', 'research')),
      status: Opt(Text(64)),
      pageNo: Opt(PageIndex()),
      page_size: Opt(PageSize()),
      src_type: Opt(OneOf('rd_plan')),
      share_type: Opt(OneOf('private')),
    }),
    reply: Reply({ e_catalogs: List(CatalogEntry) }),
  },
  queryCataCollect: {
    request: Req({ pageNo: Opt(PageIndex()), page_size: Opt(PageSize()) }),
    reply: Reply({ cata_collect: List(CatalogEntry) }),
  },
  queryEsProds: {
    request: Req({
      include_sub_sort: Opt(Text(64)),
      page_index: Opt(PageIndex()),
      page_size: Opt(PageSize()),
      status: Opt(Text(64)),
      fuzzy_value: Opt(Text(100)),
    }),
    reply: Reply({ prod_infos: List(ProdInfo) }),
  },
  queryCustomProductsLike: {
    request: Req({
      busi_status: Opt(Text(64)),
      include_sub_sort: Opt(TextOrNumber()),
      prod_type: Opt(Text(64)),
      type: Opt(Text(64)),
      page_index: Opt(PageIndex()),
      page_size: Opt(PageSize()),
      cust_com_id: Opt(Text(64)),
    }),
    reply: Reply({ cust_prods: List(CustProd) }),
  },
  getProdIdByBarcode: {
    request: Req({ barcode: Text(512) }),
    reply: Reply({ prod_id: Type.Union([Type.String(), Type.Null()]) }),
  },
  queryProductComIdList: {
    request: Req({ prod_id: Text(64) }),
    reply: Reply({ com_id: Type.String(), prod_id: Type.String() }),
  },
  queryProdInfo: {
    request: Req({ prod_id: Id() }),
    reply: Reply({ prod_info: OrNull(ProdDetail) }),
  },
}
export type Schemas = typeof schemas
