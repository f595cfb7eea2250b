// The remembered sign-in, kept in the platform's protected storage and never in the plain key-value store:
// the Keychain / Keystore on a phone, the browser's password manager (Credential Management API) in a browser
// that has one, and nothing at all elsewhere.
import { Capacitor } from '@capacitor/core'
import { log } from '../utils/log'

export interface RememberedCredentials {
  username?: string
  password?: string
}

export interface CredentialService {
  get(): Promise<RememberedCredentials>
  save(username: string, password: string): Promise<void>
}

declare global {
  interface Window {
    /**
     * Test hook: a browser test may put its own service here with `page.addInitScript` before the app
     * loads; the app then uses it instead of the platform's. Nothing in the app ever sets it.
     */
    __quillamoCredentials?: CredentialService
  }
}

const USERNAME = 'username'
const PASSWORD = 'password'

const nativeService: CredentialService = {
  async get() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    const [username, password] = await Promise.all([
      SecureStorage.getItem(USERNAME),
      SecureStorage.getItem(PASSWORD),
    ])
    return { username: username ?? undefined, password: password ?? undefined }
  },
  async save(username, password) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    await SecureStorage.setItem(USERNAME, username)
    await SecureStorage.setItem(PASSWORD, password)
  },
}

interface PasswordCredentialLike extends Credential {
  password?: string
}

type PasswordCredentialConstructor = new (init: { id: string; password: string }) => Credential

function passwordCredentialClass(): PasswordCredentialConstructor | undefined {
  return (window as unknown as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential
}

const browserService: CredentialService = {
  async get() {
    // 'silent': the remembered account is filled in only when the browser hands it over without asking
    const found = (await navigator.credentials.get({
      password: true,
      mediation: 'silent',
    } as CredentialRequestOptions)) as PasswordCredentialLike | null
    if (!found || found.type !== 'password') return {}
    return { username: found.id, password: found.password }
  },
  async save(username, password) {
    const Cred = passwordCredentialClass()
    if (Cred) await navigator.credentials.store(new Cred({ id: username, password }))
  },
}

const nothingRemembered: CredentialService = {
  async get() {
    return {}
  },
  async save() {},
}

function platformService(): CredentialService {
  if (typeof window !== 'undefined' && window.__quillamoCredentials) return window.__quillamoCredentials
  if (Capacitor.isNativePlatform()) return nativeService
  if (typeof window !== 'undefined' && passwordCredentialClass() && navigator.credentials)
    return browserService
  return nothingRemembered
}

/** The remembered user name and password; empty when none can be read. */
export async function getCredentials(): Promise<RememberedCredentials> {
  try {
    return await platformService().get()
  } catch (err) {
    log('error', 'credentials unavailable:', err)
    return {}
  }
}

/** Remembers the sign-in; a storage that refuses leaves the sign-in itself unaffected. */
export async function saveCredentials(username: string, password: string): Promise<void> {
  try {
    await platformService().save(username, password)
  } catch (err) {
    log('error', 'credentials not saved:', err)
  }
}
