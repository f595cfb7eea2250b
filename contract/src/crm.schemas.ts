import { Type } from 'typebox'
import {
  Id,
  JsonText,
  List,
  Opt,
  PageIndex,
  PageSize,
  Picture,
  PictureUrl,
  Rec,
  Reply,
  Req,
  Text,
  TextOrNumber,
} from './fields.js'

export const CacheUser = Rec({
  cust_id: Type.String(),
  cust_type: TextOrNumber(),
  user_name: Type.String(),
  com_name: Type.String(),
  cust_com_id: Type.String(),
  user_mail: Type.String(),
  // the mobile number, which a contact is also found by
  user_phone: Type.String(),
  owner_id: Type.String(),
  x_owner_id: Type.String(),
  busi_group_id: Type.String(),
  x_busi_group_id: Type.String(),
})

/**
 * The single contact returned by queryCustUser, where the whole record may also be null.
 * `mg_cardpic` can be absent, null or hold entries without a `url`, so check each level before
 * showing a picture.
 */
export const CustUser = Rec({
  cust_id: Type.String(),
  cust_com_id: Type.String(),
  com_id: Type.String(),
  cust_type: TextOrNumber(),
  user_name: Type.String(),
  user_mail: Type.String(),
  position: Type.String(),
  mg_office_phone: Type.String(),
  user_phone: Type.String(),
  fax_number: Type.String(),
  address: Type.String(),
  contact_no: Type.String(),
  country: Type.String(),
  com_name: Type.String(),
  x_cust_com_id: Type.String(),
  // the contact's company as the purchase order screens name it
  x_legal_id: Type.String(),
  mg_cardpic: List(Picture()),
})

/**
 * Serves both queryCustCompany and the rows of queryCustComList, so a field added here appears in
 * the types of both. The photo lists are read loosely here but written through FactoryPics, which
 * demands a non-empty `url`; an entry read without one cannot be sent back as it is.
 */
export const CustCompany = Rec({
  cust_com_id: Type.String(),
  com_id: Type.String(),
  com_name: Type.String(),
  cust_type: TextOrNumber(),
  country: Type.String(),
  com_phone: Type.String(),
  address: Type.String(),
  cust_level: Type.String(),
  x_cust_level: Type.String(),
  default_cust_id: Type.String(),
  // a visited factory's photos and the texts its list shows
  mg_factory_gate_pics: List(Picture()),
  mg_sample_room_pics: List(Picture()),
  meeting_name: Type.String(),
  create_date: Type.String(),
})

/**
 * `account_no` stays text, which keeps leading zeros and long numbers exact.
 */
export const BankAccount = Rec({
  bank_name: Type.String(),
  account_name: Type.String(),
  account_no: Type.String(),
  swift_code: Type.String(),
  currency: Type.String(),
})

/** A company's photo list as it is written: the whole list for a removal, the new photos for an addition. */
const FactoryPics = Type.Array(Type.Object({ fileType: Opt(Text(16)), url: PictureUrl() }), { maxItems: 200 })

/**
 * For createCustInfo, which wraps it in Opt: absent, null, an empty list and up to nine entries
 * all pass, and a tenth fails. Each entry must have a `url`, though it may be empty.
 * upsertCustUser has its own variant, where null fails and `url` may be missing but not empty.
 */
const CardPics = Type.Union([Type.Array(Type.Object({ url: Text(1000) }), { maxItems: 9 }), Type.Null()])

/**
 * In createCustInfo every field is optional, so the schema accepts an empty request, and its reply
 * carries the new contact and company side by side. For `pics` in createRecord only the length of
 * the JSON text is checked, up to 50,000 characters; its content is not parsed at this stage.
 */
export const schemas = {
  custComCache: {
    request: Req({ fresh: Opt(Text(8)) }),
    reply: Reply({ cust_users: List(CacheUser) }),
  },
  queryCustUser: {
    request: Req({ cust_id: Id(), need_mg: Opt(Text(8)) }),
    reply: Reply({ cust_user: Type.Union([CustUser, Type.Null()]) }),
  },
  queryCustCompany: {
    request: Req({ cust_com_id: Id() }),
    reply: Reply({ cust_company: Type.Union([CustCompany, Type.Null()]) }),
  },
  createCustInfo: {
    request: Req({
      cust_com: Opt(Text()),
      // a number is taken as its digits' text
      cust_type: Opt(Text(8)),
      user_name: Opt(Text()),
      user_mail: Opt(Text()),
      position: Opt(Text()),
      mg_office_phone: Opt(Text(64)),
      user_phone: Opt(Text(64)),
      fax_number: Opt(Text(64)),
      address: Opt(Text(500)),
      country: Opt(Text()),
      country_id: Opt(Text(64)),
      category: Opt(Text()),
      customer_code: Opt(Text()),
      contact_no: Opt(Text(64)),
      mg_cardpic: Opt(CardPics),
    }),
    reply: Reply({
      cust_user: Rec({
        cust_id: Type.String(),
        cust_com_id: Type.String(),
        user_name: Type.String(),
        cust_type: TextOrNumber(),
      }),
      cust_company: Rec({
        cust_com_id: Type.String(),
        com_name: Type.String(),
        default_cust_id: Type.String(),
      }),
    }),
  },
  updateCustCompany: {
    request: Req({
      cust_com_id: Id(),
      cust_level: Opt(Text(64)),
      mg_factory_gate_pics: Opt(FactoryPics),
      mg_sample_room_pics: Opt(FactoryPics),
    }),
    reply: Reply(),
  },
  queryCountries: {
    request: Req({}),
    reply: Reply({ countries: List(Rec({ country_id: Type.String(), name: Type.String() })) }),
  },
  queryCustLevels: {
    request: Req({}),
    reply: Reply({ cust_levels: List(Rec({ level_id: Type.String(), level_name: Type.String() })) }),
  },
  upsertCustUser: {
    // a card picture goes by the company (`cust_com_id`); a contact's data by `cust_id`
    request: Req({
      cust_com_id: Opt(Id()),
      cust_id: Opt(Id()),
      com_name: Opt(Text()),
      user_name: Opt(Text()),
      user_phone: Opt(Text(64)),
      user_mail: Opt(Text()),
      // a contact saved without a card picture sends one entry without `url`: it stores no picture
      mg_cardpic: Opt(Type.Array(Type.Object({ url: Opt(PictureUrl()) }), { maxItems: 9 })),
    }),
    reply: Reply(),
  },
  queryCustComList: {
    request: Req({
      page_index: PageIndex(),
      page_size: PageSize(),
      cust_type: Text(8),
      fuzzy_value: Opt(Text(100)),
    }),
    reply: Reply({ cust_companys: List(CustCompany) }),
  },
  queryComBankList: {
    request: Req({}),
    reply: Reply({ com_banks: List(BankAccount) }),
  },
  createRecord: {
    request: Req({
      comment: Text(5000),
      // the JSON text of a list of pictures, each with `src` and `url`
      pics: JsonText(50_000),
      sell_cust_user_id: Id(),
    }),
    reply: Reply(),
  },
}
/**
 * Lets crm.ts look up a call's types by name through a type-only import, which leaves no schema
 * code in the app.
 */
export type Schemas = typeof schemas
