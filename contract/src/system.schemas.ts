/*
 * Defines what the sign-in, registration, version, message and other system calls accept and
 * return. Each key of `schemas` pairs a request with a reply, and system.ts picks the pair by that
 * key as the type argument of `call`, so renaming a key here breaks the compile there. Requests
 * carry length limits and patterns, while replies built with Reply or Rec leave every field
 * optional and let unknown ones through, so readers must cope with missing values.
 */
import { Type } from 'typebox'
import { Flag, Id, List, NoFields, OneOf, Opt, Raw, Rec, Reply, Req, Text, TextOrNumber } from './fields.js'

/**
 * Every field may be missing, id included, while upDatePushMsg demands an id of 1 to 64
 * characters; check it before marking a message. status is free text here, although the marking
 * call accepts just "committed".
 */
export const MsgRecord = Rec({
  // what the message is marked processed by
  id: Type.String(),
  status: Type.String(),
  type: Type.String(),
  send_time: Type.String(),
  content: Type.String(),
  url: Type.String(),
  mg_avatar: Type.String(),
  audit_id: Type.String(),
  msg_group_id: Type.String(),
})

/**
 * An optional plus, then a digit, then digits, spaces or hyphens. "+1 555-0100" passes with 11
 * characters; "1234" is too short, and a bracket or letter fails the pattern. The length counts
 * plus, spaces and hyphens too. sendVerifyCode and signup share it, so a number that can be sent a
 * code is also accepted at registration.
 */
const Phone = Type.String({ minLength: 5, maxLength: 32, pattern: '^\\+?[0-9][0-9 -]*$' })

/**
 * lastVersion has `params` beside its empty request: they fill `:platform` in its path.
 * userPermissions and cursorMobile reply with bare arrays, so there is no errcode to read on them.
 * In verifyAccount's reply a missing flag is undefined, which is not the same as false. The signup
 * mail pattern wants a dot in the domain, so "a@b" fails although it meets the minimum length of
 * 3.
 */
export const schemas = {
  signin: {
    request: Req({
      app_domain: Text(64),
      host: Text(500),
      login_domain: Text(64),
      password: Text(512),
      user_mail: Type.String({ minLength: 1, maxLength: 254 }),
    }),
    reply: Reply({
      user_id: Type.String(),
      user_mail: Type.String(),
      user_name: Type.String(),
      com_id: Type.String(),
      com_name: Type.String(),
      address: Type.String(),
      phone: Type.String(),
      tel_number: Type.String(),
      position: Type.String(),
      legal_id: Type.String(),
    }),
  },
  signout: {
    request: NoFields(),
    reply: Reply(),
  },
  lastVersion: {
    request: NoFields(),
    params: Type.Object({ platform: OneOf('android', 'ios') }),
    reply: Reply({
      data: Raw(
        Type.Object(
          {
            client: Opt(Type.String()),
            content: Opt(Type.String()),
            url: Opt(Type.String()),
            version: Opt(Type.String()),
            version_code: Opt(Type.Union([Type.Number(), Type.String()])),
          },
          { additionalProperties: true },
        ),
      ),
    }),
  },
  verifyAccount: {
    request: Req({
      user_mail: Type.String({ minLength: 1, maxLength: 254 }),
      phone: Type.String({ minLength: 1, maxLength: 32 }),
    }),
    reply: Reply({ available: Type.Boolean(), mail_used: Type.Boolean(), phone_used: Type.Boolean() }),
  },
  sendVerifyCode: {
    request: Req({ phone: Phone }),
    reply: Reply({ verify_code: Type.String() }),
  },
  signup: {
    request: Req({
      com_name: Type.String({ minLength: 1, maxLength: 200 }),
      // the sign-in form takes 1 to 16 characters, so no other password could be typed there
      password: Type.String({ minLength: 1, maxLength: 16 }),
      phone: Phone,
      user_mail: Type.String({
        minLength: 3,
        maxLength: 32,
        pattern: '^[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+(\\.[A-Za-z0-9_-]+)+$',
      }),
      user_name: Type.String({ minLength: 1, maxLength: 100 }),
      verify_code: Type.String({ minLength: 1, maxLength: 12 }),
      zone_code: Opt(Text(8)),
    }),
    reply: Reply({ user_id: Type.String(), com_id: Type.String() }),
  },
  queryNamecard: {
    request: Req({ img_url: Text(1000) }),
    reply: Reply({
      com_name: Type.String(),
      user_name: Type.String(),
      user_mail: Type.String(),
      phone: Type.String(),
      tel_number: Type.String(),
      position: Type.String(),
      fax_number: Type.String(),
      address: Type.String(),
    }),
  },
  userPermissions: {
    request: Req({ userId: Id() }),
    reply: Raw(Type.Array(Type.String())),
  },
  applyResetPassword: {
    request: Req({ user_mail: Type.String({ minLength: 3, maxLength: 254 }) }),
    reply: Reply(),
  },
  chgPassword: {
    // both travel encoded by the password cipher
    request: Req({
      new_password: Type.String({ minLength: 1, maxLength: 512 }),
      old_password: Type.String({ minLength: 1, maxLength: 512 }),
    }),
    reply: Reply(),
  },
  queryMsgRecord: {
    request: NoFields(),
    reply: Reply({ sys_msg_records: List(MsgRecord) }),
  },
  upDatePushMsg: {
    request: Req({ id: Id(), status: Flag('committed') }),
    reply: Reply(),
  },
  queryBusiCfg: {
    request: NoFields(),
    reply: Reply({ busi_config: List(Rec({ cfg_id: TextOrNumber(), cfg_value: Type.String() })) }),
  },
  cursorMobile: {
    request: Req({
      // milliseconds since the epoch, as decimal text
      cursor: Type.String({ pattern: '^[0-9]{1,16}$', maxLength: 16 }),
      source: Text(64),
      maxResultCount: Type.Integer({ minimum: 1, maximum: 100 }),
      isAsc: Type.Boolean(),
    }),
    reply: Raw(Type.Array(Rec({ creationTime: Type.String(), content: Type.String() }))),
  },
}
/**
 * Derived from the constant, so a changed limit or a new entry needs no second declaration to
 * reach the typed calls.
 */
export type Schemas = typeof schemas
