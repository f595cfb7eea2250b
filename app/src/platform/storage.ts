// The device's synchronous key-value store. Values are kept as JSON so records and lists come back as they went in.

/** Every key the app keeps, with the screens that write and read it named where they are used. */
export const KEYS = {
  userState: 'EMP:UserState',
  language: 'language',
  url: 'url',
  webUrl: 'webUrl',
  contacts: 'contacts',
  custUser: 'custUser',
  quotationProds: 'quotation_prods',
  selectQuotationProds: 'select_quotation_prods',
  addQuotationProds: 'add_quotation_prods',
  meetingProds: 'meetting_prods',
  appler: 'appler',
} as const

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]

/** A key never written reads as the empty text, not as a record or list. */
export function getStorage<T = unknown>(key: string): T | '' {
  const raw = localStorage.getItem(key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorage(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key)
}
