// The contact the contact details screen opened last, as it left it under "custUser".
import type { CustUser } from '../api/crmApi'
import { getStorage, KEYS } from '../platform/storage'

/** The stored record when it names a contact; null for anything else (nothing stored, an empty record). */
export function storedCustUser(): (CustUser & { cust_id: string }) | null {
  const value = getStorage<CustUser>(KEYS.custUser)
  if (value == null || typeof value !== 'object' || Array.isArray(value)) return null
  const id = value.cust_id
  return typeof id === 'string' && id !== '' ? { ...value, cust_id: id } : null
}
