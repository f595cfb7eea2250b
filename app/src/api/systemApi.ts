// Sign-in, single sign-on, account and version calls. Reply fields are outside input: all optional.
import { api, type BusinessReply } from './client'
import { config } from '../config'

export interface SigninRequest {
  app_domain: 'sell'
  host: string
  login_domain: 'saas'
  /** encoded by DesCipher */
  password: string
  user_mail: string
}

export interface SigninReply extends BusinessReply {
  user_id?: string
  user_mail?: string
  user_name?: string
  com_id?: string
  address?: string
  phone?: string
  tel_number?: string
  position?: string
  legal_id?: string
}

export interface LastVersion {
  client?: string
  content?: string
  url?: string
  version?: string
  version_code?: number | string
}

export interface LastVersionReply extends BusinessReply {
  data?: LastVersion
}

export interface PublicKeyReply {
  publicKey?: string
}

/** The account record of single sign-on; it becomes `userInfo` (without `roleNames`). */
export interface AccountMe {
  roleNames?: string[]
  [field: string]: unknown
}

export interface AppRecord {
  code?: string
  name?: string
  logoUrl?: string
  category?: string
  [field: string]: unknown
}

export interface SignupRequest {
  com_name: string
  password: string
  phone: string
  user_mail: string
  user_name: string
  verify_code: string
  zone_code: string
}

export const signin = (data: SigninRequest) => api.post<SigninReply>({ url: '/api/system/signin', data })

export const queryLastVersion = (platform: string) =>
  api.get<LastVersionReply>({ url: '/base/appVersion/last/' + encodeURIComponent(platform) })

export const queryPublicKey = () =>
  api.post<PublicKeyReply>({
    url: '/api/identity-server/clients/public-key',
    data: { version: 1, clientId: config.identityClientId },
  })

/** The reply is not used: the server keeps the signed-in user by its session cookie. */
export const connectToken = (empUid: string) =>
  api.post<unknown>({
    url: '/connect/token',
    header: { 'Content-type': 'application/x-www-form-urlencoded' },
    data: { client_id: config.identityClientId, grant_type: 'emp_uid', version: 1, emp_uid: empUid },
  })

export const queryAccountMe = () => api.get<AccountMe>({ url: config.accountPrefix + '/me' })

export const queryAccountApps = () => api.get<AppRecord[]>({ url: config.accountPrefix + '/apps' })

export const queryUserPermissions = (userId: string) =>
  api.get<string[]>({ url: '/api/permissions/user-permissions', data: { userId } })

export const verifyAccount = (user_mail: string, phone: string) =>
  api.get<BusinessReply>({ url: '/api/system/verifyAccount', data: { user_mail, phone } })

/** The platform takes registration as a GET; its server keeps the password out of its logs. */
export const signup = (data: SignupRequest) => api.get<BusinessReply>({ url: '/api/system/signup', data })

/** Has the server send a verification code to the phone number. */
export const sendVerifyCode = (phone: string) =>
  api.get<BusinessReply>({ url: '/api/system/sendVerifyCode', data: { phone } })
