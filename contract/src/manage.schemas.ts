import { Type } from 'typebox'
import {
  Id,
  JsonText,
  List,
  NoFields,
  OneOf,
  Opt,
  PageIndex,
  PageSize,
  Picture,
  Rec,
  Reply,
  Req,
  Text,
} from './fields.js'

export const StaffEntry = Rec({ user_id: Type.String(), user_name: Type.String() })

export const Approval = Rec({
  approve_name: Type.String(),
  approve_status: Type.String(),
  approve_brief: Type.String(),
  approve_type: Type.String(),
  // the id of the record the request is about
  rela_main: Type.String(),
  x_create_user: Type.String(),
  create_date: Type.String(),
})

export const schemas = {
  queryCompanyInfo: {
    request: Req({ com_id: Id() }),
    // the company record stands at the top level of the reply
    reply: Reply({
      com_id: Type.String(),
      com_name: Type.String(),
      com_name_en: Type.String(),
      phone: Type.String(),
      address: Type.String(),
      address_en: Type.String(),
      register_place: Type.String(),
      fax_number: Type.String(),
      com_mail: Type.String(),
      mg_portal_url: Type.String(),
    }),
  },
  queryStaffList: {
    request: NoFields(),
    reply: Reply({ cm_users: List(StaffEntry) }),
  },
  queryStaffInfo: {
    request: Req({ user_id: Id() }),
    // the staff record stands at the top level of the reply
    reply: Reply({
      id: Type.String(),
      user_id: Type.String(),
      userName: Type.String(),
      user_name: Type.String(),
      user_name_en: Type.String(),
      // the line under name and position on the card: the company's name
      name: Type.String(),
      com_name: Type.String(),
      position: Type.String(),
      phone: Type.String(),
      tel_number: Type.String(),
      address: Type.String(),
      // the address colleagues write to: the profile's work address, else the sign-in address
      user_mail: Type.String(),
      work_mail: Type.String(),
      mg_card: List(Picture()),
    }),
  },
  upsertStaff: {
    request: Req({
      user_id: Id(),
      user_name: Opt(Text(100)),
      work_mail: Opt(Text(254)),
      phone: Opt(Text(64)),
      tel_number: Opt(Text(64)),
      position: Opt(Text()),
      address: Opt(Text(500)),
      // the JSON text of a list of one record with `url`
      mg_card: Opt(JsonText(2000)),
    }),
    reply: Reply(),
  },
  queryApproveList: {
    request: Req({
      page_index: PageIndex(),
      page_size: PageSize(),
      approve_action: OneOf('doing', 'done'),
      // an empty list means every type
      approve_types: Opt(Type.Array(Text(64), { maxItems: 32 })),
      fuzzy_value: Opt(Text(100)),
    }),
    reply: Reply({ cm_approves: List(Approval) }),
  },
}
export type Schemas = typeof schemas
