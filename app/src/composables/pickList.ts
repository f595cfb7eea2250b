// The pick-first list: products chosen before a quotation exists, kept under "add_quotation_prods" while the
// pick-first screen and the catalog adding screen above it are open.
import type { ProdInfo } from '../api/productionApi'
import { getStorage, KEYS, setStorage } from '../platform/storage'

/** A catalog product or a scanned product's record, as the list keeps it. */
export type PickEntry = ProdInfo & { qu_status?: string }

const isEntry = (v: unknown): v is PickEntry =>
  !!v && typeof v === 'object' && typeof (v as { prod_id?: unknown }).prod_id === 'string'

/** The entries under a key: a list of product records, or empty for anything else. */
export function readPicks(key: string): PickEntry[] {
  const value = getStorage<unknown>(key)
  return Array.isArray(value) ? value.filter(isEntry) : []
}

export function writePickList(list: readonly PickEntry[]): void {
  setStorage(KEYS.addQuotationProds, list)
}
