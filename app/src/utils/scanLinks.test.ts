/*
 * Checks how scanned text is recognised as a product, request-for-quotation or e-catalog link, and
 * how the product id is cut out of it. Recognition searches anywhere in the text, while the two
 * extractors count back from its end, so the cases cover both separately. Home's rule is tested
 * last because it works by position after "/x/" instead.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../config', () => ({ config: { brandSiteUrl: 'https://www.brand.example:8443' } }))

const { ScanLinks } = await import('./scanLinks')

/**
 * Exactly 24 letters and digits, the length the link patterns require; the cases shorten or
 * lengthen it to miss that.
 */
const ID = '64a1f0c2b3d4e5f6a7b8c9d0'

describe('product page links', () => {
  it.each([
    ['a plain link', `https://shop.example/x/${ID}/p.html`, true],
    ['inside other text', `see http://a.b/c/x/${ID}/p.html now`, true],
    ['a query after /p.html', `https://shop.example/x/${ID}/p.html?from=qr`, true],
    ['23 characters', `https://shop.example/x/${ID.slice(1)}/p.html`, false],
    ['25 characters', `https://shop.example/x/${ID}a/p.html`, false],
    ['no scheme', `shop.example/x/${ID}/p.html`, false],
    ['a blank inside the link', `https://shop.example /x/${ID}/p.html`, false],
    ['an underscore in the id', `https://shop.example/x/${ID.slice(1)}_/p.html`, false],
    ['the rfq page', `https://shop.example/x/${ID}/rfq.html`, false],
  ])('%s → %s', (_name, text, legal) => {
    expect(ScanLinks.isScanUrlLegal(text)).toBe(legal)
  })

  it('takes the 24 characters before a final /p.html', () => {
    // "/p.html" has 7 characters, so the id runs from 31 to 7 characters before the end.
    expect(ScanLinks.getProdID(`https://shop.example/x/${ID}/p.html`)).toBe(ID)
  })

  it('counts from the end of the whole text when something follows /p.html', () => {
    const text = `https://shop.example/x/${ID}/p.html?a=1`
    expect(ScanLinks.isScanUrlLegal(text)).toBe(true)
    // The 4 characters of "?a=1" shift the window by 4: it loses "64a1" at the front and takes in
    // "/p.h" at the back.
    expect(ScanLinks.getProdID(text)).toBe('f0c2b3d4e5f6a7b8c9d0/p.h')
  })
})

describe('request-for-quotation links', () => {
  it.each([
    [`https://shop.example/x/${ID}/rfq.html`, true],
    [`https://shop.example/x/${ID.slice(2)}/rfq.html`, false],
    [`https://shop.example/x/${ID}/p.html`, false],
  ])('%s → %s', (text, legal) => {
    expect(ScanLinks.isScanRFQUrlLegal(text)).toBe(legal)
  })

  it('takes the 24 characters before a final /rfq.html', () => {
    expect(ScanLinks.getRFQProdID(`https://shop.example/x/${ID}/rfq.html`)).toBe(ID)
  })

  it('a text with both forms passes the product page test, which callers try first', () => {
    const other = 'ffffffffffffffffffffffff'
    const text = `https://s.example/x/${other}/rfq.html https://s.example/x/${ID}/p.html`
    expect(ScanLinks.isScanUrlLegal(text)).toBe(true)
    expect(ScanLinks.isScanRFQUrlLegal(text)).toBe(true)
    // The product link stands last in the text, which is why counting from the end finds its id
    // and not the other one.
    expect(ScanLinks.getProdID(text)).toBe(ID)
  })
})

describe('e-catalog links', () => {
  // The brand address is configured with a port, but just its host name is looked for, so a link
  // without the port still matches.
  it.each([
    ['https://www.brand.example/e-catalog/123', true],
    ['https://www.brand.example/catalog/123', false],
    ['https://other.example/e-catalog/123', false],
  ])('%s → %s', (text, legal) => {
    expect(ScanLinks.isEcatalogUrlLegal(text)).toBe(legal)
  })
})

describe("Home's page-link rule", () => {
  // The id is the 24 characters following the first "/x/", and neither the scheme nor the page
  // name is examined.
  it.each([
    ['a product page', `http://host:8080/x/${ID}/p.html`, ID],
    ['any page name', `http://host/x/${ID}/whatever.html`, ID],
    ['the first /x/ counts', `http://host/x/${ID}/x/ffffffffffffffffffffffff/p.html`, ID],
    ['no scheme needed', `/x/${ID}/p.html`, ID],
    ['not ending in .html', `http://host/x/${ID}/p.html?a=1`, null],
    ['no /x/', 'http://host/product.html', null],
    ['a plain barcode', '6901234567892', null],
  ])('%s', (_name, text, id) => {
    expect(ScanLinks.homeProductIdFromPageLink(text)).toBe(id)
  })
})
