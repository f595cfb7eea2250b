// Single sign-on and the account service.
import { call } from './call.js'
import type { Schemas as S } from './identity.schemas.js'

export const publicKey = call<S['publicKey']>('POST', '/api/identity-server/clients/public-key', {
  public: true,
})
/**
 * An OAuth 2 token endpoint reads its fields form-encoded, hence `form`. The caller holds no token
 * until this call answers, so it has to be `public`.
 */
export const connectToken = call<S['connectToken']>('POST', '/connect/token', {
  form: true,
  public: true,
  limited: true,
})
export const accountMe = call<S['accountMe']>('GET', '/me', { account: true })
export const accountApps = call<S['accountApps']>('GET', '/apps', { account: true })
