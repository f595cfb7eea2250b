// Sign-in, single sign-on, account and version calls. Reply fields are outside input: all optional.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as system from '@quillamo/contract/system'
import * as identity from '@quillamo/contract/identity'
import { api } from './client'
import { config } from '../config'
import { publicKeyFields, tokenFields } from './earlyCalls'

export interface SigninRequest extends RequestOf<typeof system.signin> {
  app_domain: 'sell'
  login_domain: 'saas'
  /** encoded by DesCipher */
  password: string
}
export type SigninReply = ReplyOf<typeof system.signin>

export type LastVersionReply = ReplyOf<typeof system.lastVersion>
export type LastVersion = NonNullable<LastVersionReply['data']>
export type PublicKeyReply = ReplyOf<typeof identity.publicKey>

/** The account record of single sign-on; it becomes `userInfo` (without `roleNames`). */
export type AccountMe = ReplyOf<typeof identity.accountMe>
export type AppRecord = ItemOf<ReplyOf<typeof identity.accountApps>>
export type SignupRequest = RequestOf<typeof system.signup> & { zone_code: string }

export const signin = (data: SigninRequest) => api.call(system.signin, data)

/**
 * Ends the session on the server. Quiet: the device signs out whatever the reply, and a platform that has
 * no such call (404) or no network changes nothing for the user.
 */
export const signout = () => api.call(system.signout, {}, { quiet: true })

export const queryLastVersion = (platform: string) =>
  api.call(system.lastVersion, {}, { params: { platform } })

// the start page sends these two itself on a single-sign-on launch, from the same fields (earlyCalls.ts)
export const queryPublicKey = () => api.call(identity.publicKey, publicKeyFields(config.identityClientId))

/** The reply is not used: the server keeps the signed-in user by its session cookie. */
export const connectToken = (empUid: string) =>
  api.call(identity.connectToken, tokenFields(config.identityClientId, empUid))

export const queryAccountMe = () => api.call(identity.accountMe)

export const queryAccountApps = () => api.call(identity.accountApps)

export const queryUserPermissions = (userId: string) => api.call(system.userPermissions, { userId })

export const verifyAccount = (user_mail: string, phone: string) =>
  api.call(system.verifyAccount, { user_mail, phone })

/** The platform takes registration as a GET; its server keeps the password out of its logs. */
export const signup = (data: SignupRequest) => api.call(system.signup, data)

/** Has the server send a verification code to the phone number. */
export const sendVerifyCode = (phone: string) => api.call(system.sendVerifyCode, { phone })
