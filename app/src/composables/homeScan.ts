// Home's product scan. It comes in with the first tap on it: the workbench is drawn without it.
import { isOk } from '../api/client'
import { getProdIdByBarcode, queryProductComIdList } from '../api/productLookupApi'
import { scan, isScanned } from '../platform/scanner'
import { toast } from '../platform/ui'
import { productInfoFromScanLink } from '../utils/links'
import { homeProductIdFromPageLink } from '../utils/scanLinks'

/**
 * Scans, and gives the product page the scanned text leads to: by the server's barcode lookup first, then
 * as a product page link whose product has an owner company; null for anything else (a refused owner
 * check shows its message). Home opens the scanner directly, without the camera permission test.
 */
export async function scanProductPage(): Promise<string | null> {
  const result = await scan()
  if (!isScanned(result)) return null
  const text = result.text
  const found = await getProdIdByBarcode(text)
  if (found && typeof found.prod_id === 'string' && found.prod_id !== '')
    return productInfoFromScanLink(found.prod_id)
  const prodId = homeProductIdFromPageLink(text)
  if (prodId === null) return null
  const owner = await queryProductComIdList(prodId)
  if (!isOk(owner)) {
    if (owner?.message) toast(String(owner.message))
    return null
  }
  return owner.com_id ? productInfoFromScanLink(prodId) : null
}
