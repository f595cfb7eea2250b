// Sign-in, registration, the version check and the system services.
import { call } from './call.js'
import type { Schemas as S } from './system.schemas.js'

export const signin = call<S['signin']>('POST', '/api/system/signin', {
  public: true,
  limited: true,
})
// Not a platform call: the sandbox's own addition. It ends the caller's session on the server and clears
// the cookie; a platform without it answers 404, and the app signs out on the device either way. Public,
// so that a client whose session has ended already gets a plain answer too.
export const signout = call<S['signout']>('POST', '/api/system/signout', { public: true })
export const lastVersion = call<S['lastVersion']>('GET', '/base/appVersion/last/:platform', {
  public: true,
})
export const verifyAccount = call<S['verifyAccount']>('GET', '/api/system/verifyAccount', {
  public: true,
  limited: true,
})
export const sendVerifyCode = call<S['sendVerifyCode']>('GET', '/api/system/sendVerifyCode', {
  public: true,
  writes: true,
  limited: true,
})
export const signup = call<S['signup']>('GET', '/api/system/signup', {
  public: true,
  writes: true,
  limited: true,
})
export const queryNamecard = call<S['queryNamecard']>('POST', '/api/system/queryNamecard', { relay: true })
export const userPermissions = call<S['userPermissions']>('GET', '/api/permissions/user-permissions')
export const applyResetPassword = call<S['applyResetPassword']>('GET', '/api/system/applyResetPassword', {
  public: true,
  writes: true,
  limited: true,
})
export const chgPassword = call<S['chgPassword']>('GET', '/api/system/chgPassword', {
  writes: true,
  limited: true,
})
export const queryMsgRecord = call<S['queryMsgRecord']>('GET', '/api/system/queryMsgRecord')
export const upDatePushMsg = call<S['upDatePushMsg']>('GET', '/api/system/upDatePushMsg', {
  writes: true,
})
export const queryBusiCfg = call<S['queryBusiCfg']>('GET', '/api/system/queryBusiCfg', { relay: true })
export const cursorMobile = call<S['cursorMobile']>('GET', '/api/notifications/cursor-mobile')
