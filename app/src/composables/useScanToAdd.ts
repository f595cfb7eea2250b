// Adding a scanned product to a bill: scan, find the product (the server's barcodes first, then the product
// and request-for-quotation page links), apply the customer's quotation settings, check that the product
// belongs to the contact's company, add it, reload the bill. Quotation details scan again after each add;
// other bills stop after one.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { isOk, type BusinessReply } from '../api/client'
import { runFlow } from '../api/flow'
import { tellUnpriced } from './replyToast'
import { getProdIdByBarcode, queryProductComIdList } from '../api/productLookupApi'
import { getConfigure } from '../api/supportApi'
import { t } from '../locales/catalog'
import { isScanned, scan } from '../platform/scanner'
import { toast } from '../platform/ui'
import { checkCameraPermission } from '../utils/permission'
import { getProdID, getRFQProdID, isScanRFQUrlLegal, isScanUrlLegal } from '../utils/scanLinks'

export type ScanOrigin = 'mall' | 'rfq'

export interface ScannedProduct {
  prod_id: string
  origin: ScanOrigin
}

const idText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The product a scanned text names: a barcode the server knows wins, then a product page link ("mall"), then a
 * request-for-quotation link ("rfq"). Null for anything else: an unknown code names no product.
 */
export async function lookupScannedProduct(text: string): Promise<ScannedProduct | null> {
  const found = idText((await getProdIdByBarcode(text))?.prod_id)
  if (found) return { prod_id: found, origin: 'mall' }
  if (isScanUrlLegal(text)) return { prod_id: getProdID(text), origin: 'mall' }
  if (isScanRFQUrlLegal(text)) return { prod_id: getRFQProdID(text), origin: 'rfq' }
  return null
}

/** Whose product may be added: the bill's contact as the customer-user query answers it. */
export interface ScanOwner {
  /** the company that keeps the contact: a scanned product must be this company's */
  com_id?: unknown
  /** the contact's company, whose quotation settings apply */
  cust_com_id?: unknown
}

export interface ScanToAddOptions {
  /** the bill's contact; without one nothing is scanned */
  owner: () => ScanOwner | null | undefined
  /** the ids of the products on the bill now, for the "same product" setting */
  existing: () => readonly string[]
  /** sends the add call for these products */
  add: (prodIds: string[], origin: ScanOrigin) => Promise<BusinessReply | null | undefined>
  /** reloads the bill's lines after a successful add */
  reload: () => unknown
  /** open the scanner again after each add, successful or not (quotation details) */
  again?: boolean
  /** run the camera permission test before the scanner opens */
  checkPermission?: boolean
}

export interface ScanToAdd {
  /** a scan (or a run of scans) is going on, or an add is on its way */
  busy: Ref<boolean>
  /** the "scan" tag: scan and add, as long as the options say */
  scanAndAdd(): Promise<void>
  /**
   * Adds products picked elsewhere, then goes on as after a scan (reloads, and scans again if asked);
   * `onAdded` runs when the server took them.
   */
  addThenScan(prodIds: string[], origin: ScanOrigin, onAdded?: () => void): Promise<void>
}

/** Whether the camera may be used; refused, the screen says so and scans nothing. */
export async function cameraAllowed(): Promise<boolean> {
  if (await checkCameraPermission()) return true
  toast(t('qu_no_scan_permission'))
  return false
}

export function useScanToAdd(opts: ScanToAddOptions): ScanToAdd {
  const busy = ref(false)
  // the screen went away: a scan still running ends without adding or opening anything more
  let closed = false
  onBeforeUnmount(() => (closed = true))

  /** One add and what follows it; true when the scanner should open again. */
  async function addAndReload(prodIds: string[], origin: ScanOrigin, onAdded?: () => void): Promise<boolean> {
    const reply = await opts.add(prodIds, origin)
    if (!isOk(reply)) {
      const message = (reply as { message?: unknown } | null | undefined)?.message
      if (!closed) toast(typeof message === 'string' && message ? message : t('server_error'))
    } else {
      onAdded?.()
      if (!closed) await opts.reload()
      // after the reload, whose loading indicator would hide it
      if (!closed) tellUnpriced(reply)
    }
    if (closed) return false
    return !!opts.again
  }

  // the code taken last in this run of scans: the camera may still see it when the scanner opens again
  let last: string | undefined

  /** One scan; true when the scanner should open again. */
  async function scanOnce(): Promise<boolean> {
    const owner = opts.owner()
    if (!owner || closed) return false
    if (opts.checkPermission && !(await cameraAllowed())) return false
    const result = await scan({ skip: last })
    // the same code again (a scanner that cannot skip it) is no new product: the run ends there
    if (!isScanned(result) || closed || result.text === last) return false
    last = result.text
    const found = await lookupScannedProduct(result.text)
    if (closed) return false
    if (!found) {
      toast(t('qu_unknown_code'))
      return false
    }
    const settings = await getConfigure('qu_config', idText(owner.cust_com_id) || undefined)
    const config = isOk(settings) ? (settings as { qu_config?: unknown }).qu_config : undefined
    const sameProd =
      config && typeof config === 'object' && Object.keys(config).length
        ? (config as { select_sameprod?: unknown }).select_sameprod
        : undefined
    // the owner check holds whatever the settings say
    const productOwner = await queryProductComIdList(found.prod_id)
    if (closed) return false
    if (!idText(productOwner?.com_id) || idText(productOwner?.com_id) !== idText(owner.com_id)) {
      toast(t('qu_other_supplier'))
      return false
    }
    if (sameProd === 'no' && opts.existing().includes(found.prod_id)) {
      toast(t('qu_already_exists'))
      return true
    }
    return addAndReload([found.prod_id], found.origin)
  }

  async function loop(first: () => Promise<boolean>): Promise<void> {
    if (busy.value) return
    busy.value = true
    last = undefined
    try {
      let again = await runFlow(first)
      while (again && !closed) again = await runFlow(scanOnce)
    } finally {
      busy.value = false
    }
  }

  return {
    busy,
    scanAndAdd: () => loop(scanOnce),
    addThenScan: (prodIds, origin, onAdded) => loop(() => addAndReload(prodIds, origin, onAdded)),
  }
}
