// Addresses of the server pages and documents, built from the server base URL.
// Query fields keep the platform's order. Values are percent-encoded: ids and fixed words come out
// unchanged, and a scanned or server-sent "&" or "#" cannot add fields or cut the address short.
import { config } from '../config'
import { isServerRelativePath } from './pageMessages'

type Value = string | number | null | undefined

function enc(value: Value): string {
  return value == null ? '' : encodeURIComponent(String(value))
}

function page(root: string, path: string, fields: [string, Value][] = []): string {
  const query = fields.map(([name, value]) => `${name}=${enc(value)}`).join('&')
  return root + path + (query ? '?' + query : '')
}

export function clauseLink(): string {
  return page(config.baseUrl, '/clause.html', [['cust_type', 'seller']])
}

/** The only page on the brand's public web site rather than on the server. */
export function learnMoreLink(): string {
  return page(config.brandSiteUrl, '/seller-learn-more.html')
}

export function appQrCodeLink(): string {
  return page(config.baseUrl, '/download/seller-app-qrcode.png')
}

export function productInfoFromScanLink(prodId: Value): string {
  return page(config.baseUrl, '/product-information.html', [
    ['bill_prod_id', prodId],
    ['prod_type', 'pm'],
  ])
}

/** Always ends with language=zh-CN, whatever language the caller was given. */
export function productInfoLink(billProdId: Value, currency: Value, prodType: Value): string {
  return page(config.baseUrl, '/product-information.html', [
    ['bill_prod_id', billProdId],
    ['currency', currency],
    ['prod_type', prodType],
    ['language', 'zh-CN'],
  ])
}

export function productInfoForInspectionLink(puOrderId: Value): string {
  return page(config.baseUrl, '/product-information.html', [
    ['bill_prod_id', puOrderId],
    ['prod_type', 'qc'],
  ])
}

export function eCatalogLink(catalogId: Value): string {
  return page(config.baseUrl, '/e-catalog.html', [['catalog_id', catalogId]])
}

export function approveDetailLink(relaMain: Value, approveType: Value): string {
  return page(config.baseUrl, '/approve-detail.html', [
    ['approve_id', relaMain],
    ['view', '2'],
    ['field', approveType],
  ])
}

export function purchaseContractLink(purchaseId: Value): string {
  return page(config.baseUrl, '/x/r.html', [
    ['field', 'bill_purchase'],
    ['bill_id', purchaseId],
  ])
}

/** The company id is a setting, the same for every user. */
export function qcResultLink(billId: Value): string {
  return page(config.baseUrl, '/qc-result.html', [
    ['bill_id', billId],
    ['com_id', config.qcResultComId],
  ])
}

export function inviteQuoteLink(userId: Value, reqId: Value, comId: Value, currency: Value): string {
  return page(config.baseUrl, '/invite-quote.html', [
    ['user_id', userId],
    ['req_id', reqId],
    ['com_id', comId],
    ['currency', currency],
  ])
}

/**
 * A server-relative path (a message target) on the base URL. Anything else gives '': glued to the
 * base URL, "@evil.example/" or "//evil.example" would name another host.
 */
export function serverPathLink(path: unknown): string {
  return isServerRelativePath(path) ? config.baseUrl + path : ''
}

export function renderPdfLink(renderId: Value): string {
  return page(config.baseUrl, `/x/${enc(renderId)}/r.pdf`)
}

export function renderXlsxLink(renderId: Value): string {
  return page(config.baseUrl, `/x/${enc(renderId)}/r.xlsx`)
}

/** The product information screen for a line of a bill; a `language` goes before the product type. */
export function productInfoScreen(
  billProdId: Value,
  currency: Value,
  prodType: string,
  language?: string,
): string {
  return page('', '/pages/product/productInfomation', [
    ['bill_prod_id', billProdId],
    ['currency', currency],
    ...(language ? ([['language', language]] as [string, Value][]) : []),
    ['prod_type', prodType],
  ])
}
