// How a scanned text is recognised as a link to a product or request-for-quotation page.
import { config } from '../config'

const PRODUCT_PAGE = /\w+:\/\/\S*\/x\/[A-Za-z0-9]{24}\/p\.html/
const RFQ_PAGE = /\w+:\/\/\S*\/x\/[A-Za-z0-9]{24}\/rfq\.html/

/** The text contains a product page link, anywhere in it. */
export function isScanUrlLegal(text: string): boolean {
  return PRODUCT_PAGE.test(text)
}

/** The 24 characters just before a final "/p.html"; counted from the end of the whole text. */
export function getProdID(text: string): string {
  return text.substring(text.length - 31, text.length - 7)
}

export function isScanRFQUrlLegal(text: string): boolean {
  return RFQ_PAGE.test(text)
}

/** The 24 characters just before a final "/rfq.html". */
export function getRFQProdID(text: string): string {
  return text.substring(text.length - 33, text.length - 9)
}

function brandHostName(): string {
  try {
    return new URL(config.brandSiteUrl).hostname
  } catch {
    return ''
  }
}

/** The text names the brand site's host and an e-catalog. */
export function isEcatalogUrlLegal(text: string): boolean {
  const host = brandHostName()
  return host !== '' && text.includes(host) && text.includes('e-catalog')
}

/**
 * Home's looser rule for a QR code of a product page: for a text ending in ".html", the 24 characters
 * after the first "/x/". Null when the text does not end in ".html" or has no "/x/" at all.
 */
export function homeProductIdFromPageLink(text: string): string | null {
  if (!text.endsWith('.html')) return null
  const at = text.indexOf('/x/')
  if (at < 0) return null
  return text.substring(at + 3, at + 3 + 24)
}

export const ScanLinks = {
  isScanUrlLegal,
  getProdID,
  isScanRFQUrlLegal,
  getRFQProdID,
  isEcatalogUrlLegal,
  homeProductIdFromPageLink,
}
