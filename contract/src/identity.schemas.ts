/*
 * Describes the sign-in key, token and account calls. Their replies use Rec or a bare array rather
 * than Reply, so no `errcode` or `message` is declared for them.
 */
import { Type } from 'typebox'
import { NoFields, Opt, Raw, Rec, Req, Text } from './fields.js'

// 1 as a number in JSON, "1" in a form
const Version = Type.Union([Type.Number({ minimum: 0, maximum: 1e6 }), Type.String({ maxLength: 16 })])

/**
 * `version` may be 1 or "1". Unlike a List, the accountApps array may not be null, though each
 * field of its entries may be absent.
 */
export const schemas = {
  publicKey: {
    request: Req({ version: Opt(Version), clientId: Opt(Text(200)) }),
    reply: Rec({ publicKey: Type.String() }),
  },
  connectToken: {
    request: Req({
      client_id: Opt(Text(200)),
      grant_type: Text(64),
      version: Opt(Version),
      emp_uid: Text(1000),
    }),
    reply: Rec({ token_type: Type.String() }),
  },
  accountMe: {
    request: NoFields(),
    reply: Rec({ roleNames: Type.Array(Type.String()) }),
  },
  accountApps: {
    request: NoFields(),
    reply: Raw(
      Type.Array(
        Rec({ code: Type.String(), name: Type.String(), logoUrl: Type.String(), category: Type.String() }),
      ),
    ),
  },
}
export type Schemas = typeof schemas
