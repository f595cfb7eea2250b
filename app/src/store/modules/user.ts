// The session: who is signed in, with roles, permissions and applications. Saved whole under
// "EMP:UserState" after every change (pinia-plugin-persistedstate, installed on the app's Pinia) and
// restored from there when the store is first asked for.
import { defineStore } from 'pinia'
import type { StorageLike } from 'pinia-plugin-persistedstate'
import { api, isOk, type BusinessReply } from '../../api/client'
import {
  connectToken,
  queryAccountApps,
  queryAccountMe,
  queryPublicKey,
  queryUserPermissions,
  sendVerifyCode,
  signin,
  signout,
  signup,
  verifyAccount,
  type AppRecord,
  type SigninReply,
} from '../../api/systemApi'
import { config } from '../../config'
import { KEYS, getStorage, removeStorage, setStorage } from '../../platform/storage'
import { log } from '../../utils/log'

/** Fields are optional: sign-out leaves a reduced record, single sign-on the whole account record. */
export interface UserInfo {
  id?: string
  name?: string
  userName?: string
  user_mail?: string
  sex?: number
  organizationUnitNames?: string[]
  organizationUnitIds?: string[]
  user_id?: string
  com_id?: string
  com_name?: string
  address?: string
  tel_number?: string
  phone?: string
  position?: string
  legal_id?: string
  [field: string]: unknown
}

export interface UserState {
  token: string
  refreshToken: string
  /** epoch milliseconds */
  expiresIn: number | undefined
  /** epoch milliseconds */
  activityTime: number | undefined
  pk: string
  userInfo: UserInfo
  roles: string[]
  permissions: string[]
  apps: AppRecord[]
}

export interface RegisterForm {
  email: string
  company: string
  name: string
  phoneNumber: string
  password: string
}

export const USER_STATE_KEY = KEYS.userState

// The server's sign-out, while it is out. Its reply clears the session cookie, so a sign-in waits for it:
// a clearing that came after the new session's cookie would sign the new user out again.
let signingOut: Promise<unknown> = Promise.resolve()

/** Settles once the server's sign-out is answered, or has failed: its outcome changes nothing. */
export const signedOut = (): Promise<unknown> => signingOut

function defaultUserInfo(): UserInfo {
  return {
    id: '',
    name: '',
    userName: '',
    user_mail: '',
    sex: undefined,
    organizationUnitNames: [],
    user_id: '',
    com_id: '',
    com_name: '',
    address: '',
    tel_number: '',
    phone: '',
    position: '',
    legal_id: '',
  }
}

function defaultState(): UserState {
  return {
    token: '',
    refreshToken: '',
    expiresIn: undefined,
    activityTime: undefined,
    pk: '',
    userInfo: defaultUserInfo(),
    roles: [],
    permissions: [],
    apps: [],
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v)
}

const isText = (v: unknown): v is string => typeof v === 'string'

/**
 * The stored state keeps only the fields whose kind matches the defaults, so a damaged record
 * cannot put a text where a list belongs; Pinia then merges records field by field and replaces lists.
 */
export function readStoredState(text: string): Partial<UserState> {
  const parsed: unknown = JSON.parse(text)
  if (!isRecord(parsed)) return {}
  const out: Record<string, unknown> = {}
  for (const [name, def] of Object.entries(defaultState())) {
    const v = parsed[name]
    const fits = Array.isArray(def)
      ? Array.isArray(v)
      : isRecord(def)
        ? isRecord(v)
        : def === undefined
          ? typeof v === 'number'
          : typeof v === typeof def
    if (fits) out[name] = v
  }
  return out
}

// Platform storage keeps values as JSON itself; the plugin's JSON text is parsed before it goes in,
// so the key holds the state's JSON text once rather than a quoted string of it.
const stateStorage: StorageLike = {
  getItem: (key) => {
    const value = getStorage(key)
    return value === '' ? null : JSON.stringify(value)
  },
  setItem: (key, text) => setStorage(key, JSON.parse(text)),
}

export const useUserStore = defineStore('EMP:UserState', {
  state: defaultState,

  getters: {
    /** the application whose code is the empty text */
    current_app: (state): AppRecord => state.apps.find((a) => a.code === '') ?? {},
  },

  actions: {
    /** false when fewer than 5 whole seconds (towards zero) are left before `expiresIn` */
    async getToken(): Promise<string | false> {
      if (this.expiresIn != null && Math.trunc((this.expiresIn - Date.now()) / 1000) < 5) return false
      return this.token
    },

    active(): void {
      this.activityTime = Date.now()
    },

    async preparePublicKey(asked: Promise<unknown> = queryPublicKey()): Promise<void> {
      const reply = await asked
      this.pk = isRecord(reply) && isText(reply.publicKey) ? reply.publicKey : ''
    },

    async prepareUserInfo(asked: Promise<unknown> = queryAccountMe()): Promise<void> {
      const reply = await asked
      const { roleNames, ...account } = isRecord(reply) ? reply : {}
      this.$patch((s) => {
        s.roles = Array.isArray(roleNames) ? roleNames.filter(isText) : []
        // the account record is the user record of single sign-on, taken as the server sends it
        s.userInfo = account as UserInfo
      })
    },

    addPermissions(names: string[]): void {
      for (const name of names) if (!this.permissions.includes(name)) this.permissions.push(name)
    },

    addAppPermissions(app: AppRecord, names: string[]): void {
      const code = app.code ?? ''
      for (const name of names) {
        const full = name.startsWith(code) ? name : code + '.' + name
        if (!this.permissions.includes(full)) this.permissions.push(full)
      }
    },

    async prepareUserPermissions(): Promise<void> {
      try {
        const reply = await queryUserPermissions(this.userInfo.id ?? '')
        this.addPermissions(Array.isArray(reply) ? reply.filter(isText) : [])
      } catch (err) {
        log('error', err)
        await this.logout()
      }
    },

    async prepareApps(asked: Promise<unknown> = queryAccountApps()): Promise<void> {
      try {
        const reply = await asked
        this.apps = Array.isArray(reply) ? reply.filter(isRecord) : []
      } catch (err) {
        log('error', err)
        await this.logout()
      }
    },

    async login(form: { username: string; password: string }): Promise<SigninReply> {
      // the cipher comes in with the first sign-in, not with the app's start (the sign-in screen fetches
      // it ahead while the user types)
      const { DesCipher } = await import('../../utils/des')
      await signedOut()
      const reply = await signin({
        app_domain: 'sell',
        host: config.signinHost,
        login_domain: 'saas',
        password: DesCipher.encrypt(form.password),
        user_mail: form.username,
      })
      // a refused sign-in carries no user, and must not blank the record of whoever signed in before
      if (isOk(reply)) {
        this.$patch((s) => {
          Object.assign(s.userInfo, {
            id: reply.user_id,
            user_id: reply.user_id,
            user_mail: reply.user_mail,
            userName: reply.user_name,
            com_id: reply.com_id,
            address: reply.address,
            phone: reply.phone,
            tel_number: reply.tel_number,
            position: reply.position,
            legal_id: reply.legal_id,
          })
        })
        api.keepRepliesFor(String(this.userInfo.id ?? ''))
      }
      return reply
    },

    async register(form: RegisterForm): Promise<BusinessReply | undefined> {
      const reply = await verifyAccount(form.email, form.phoneNumber)
      const body: unknown = reply
      const empty = body == null || body === '' || (isRecord(body) && Object.keys(body).length === 0)
      return empty ? undefined : sendVerifyCode(form.phoneNumber)
    },

    async getActiveMsg(phone: string): Promise<void> {
      await sendVerifyCode(phone)
    },

    signup(form: RegisterForm, code: string): Promise<BusinessReply> {
      return signup({
        com_name: form.company,
        password: form.password,
        phone: form.phoneNumber,
        user_mail: form.email,
        user_name: form.name,
        verify_code: code,
        zone_code: '+86',
      })
    },

    /** Fails, signed out, when the key, the token request or the account record cannot be had. */
    async loginByUid(empUid: string): Promise<void> {
      // The calls that need no other's reply go at once: the key with the token, the account with its
      // applications once the token has made the session. What each changes still follows in the order of
      // the steps, and a call whose turn never comes is left unread.
      const settled = <T>(p: Promise<T>) => (p.catch(() => undefined), p)
      let apps: Promise<unknown>
      try {
        await signedOut()
        const key = queryPublicKey()
        const token = settled(connectToken(empUid))
        await this.preparePublicKey(key)
        await token
        this.activityTime = Date.now()
        const account = queryAccountMe()
        apps = settled(queryAccountApps())
        await this.prepareUserInfo(account)
        api.keepRepliesFor(String(this.userInfo.id ?? ''))
      } catch (err) {
        await this.logout()
        throw err
      }
      await this.prepareApps(apps)
      await this.prepareUserPermissions()
    },

    async logout(): Promise<void> {
      // the session ends on the server too; the device does not wait for it (nor care how it went)
      signingOut = signout().catch(() => undefined)
      // one patch, so the state is written at once and the removal below is what stays
      this.$patch((s) => {
        s.token = ''
        s.refreshToken = ''
        s.pk = ''
        s.expiresIn = undefined
        s.activityTime = undefined
        s.userInfo = { id: '', name: '', userName: '', organizationUnitNames: [], organizationUnitIds: [] }
        s.roles = []
        s.permissions = []
        s.apps = []
      })
      removeStorage(USER_STATE_KEY)
      // the next user of the device must not be offered the last one's kept lists
      void api.forgetKeptReplies()
    },

    updateProfile(record: UserInfo): void {
      this.userInfo = record
    },
  },

  persist: {
    key: USER_STATE_KEY,
    storage: stateStorage,
    serializer: { serialize: JSON.stringify, deserialize: readStoredState },
  },
})
