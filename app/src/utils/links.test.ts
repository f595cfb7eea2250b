/*
 * Compares each built address with its full expected text, so the order of the query fields counts
 * as much as their values. The settings are replaced by fixed ones before the links module is
 * loaded, which keeps the results independent of the build's own configuration. A second group
 * passes in values that contain separators, are absent or are not server paths.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../config', () => ({
  config: {
    baseUrl: 'https://srv.example',
    brandSiteUrl: 'https://brand.example',
    qcResultComId: '5f1a2b3c4d5e6f7a8b9c0d1e',
  },
}))

/**
 * Imported with await after the mock is set up, so the module's own config import resolves to the
 * three settings above.
 */
const links = await import('./links')

const S = 'https://srv.example'

describe('page links', () => {
  it.each([
    ['terms', links.clauseLink(), `${S}/clause.html?cust_type=seller`],
    ['learn more (brand site)', links.learnMoreLink(), 'https://brand.example/seller-learn-more.html'],
    ['download code', links.appQrCodeLink(), `${S}/download/seller-app-qrcode.png`],
    [
      'product from a scan',
      links.productInfoFromScanLink('P1'),
      `${S}/product-information.html?bill_prod_id=P1&prod_type=pm`,
    ],
    [
      'product from a line',
      links.productInfoLink('L1', 'USD', 'qu'),
      `${S}/product-information.html?bill_prod_id=L1&currency=USD&prod_type=qu&language=zh-CN`,
    ],
    [
      'product of an inspection',
      links.productInfoForInspectionLink('PO1'),
      `${S}/product-information.html?bill_prod_id=PO1&prod_type=qc`,
    ],
    ['e-catalog', links.eCatalogLink('C1'), `${S}/e-catalog.html?catalog_id=C1`],
    [
      'approval',
      links.approveDetailLink('R1', 'quote'),
      `${S}/approve-detail.html?approve_id=R1&view=2&field=quote`,
    ],
    ['purchase contract', links.purchaseContractLink('B1'), `${S}/x/r.html?field=bill_purchase&bill_id=B1`],
    [
      'inspection result',
      links.qcResultLink('Q1'),
      `${S}/qc-result.html?bill_id=Q1&com_id=5f1a2b3c4d5e6f7a8b9c0d1e`,
    ],
    [
      'quote invitation',
      links.inviteQuoteLink('U1', 'R1', 'C1', 'EUR'),
      `${S}/invite-quote.html?user_id=U1&req_id=R1&com_id=C1&currency=EUR`,
    ],
    [
      'message target',
      links.serverPathLink('/approve-detail.html?approve_id=1&view=2'),
      `${S}/approve-detail.html?approve_id=1&view=2`,
    ],
    ['rendered PDF', links.renderPdfLink('abc123'), `${S}/x/abc123/r.pdf`],
    ['rendered spreadsheet', links.renderXlsxLink('abc123'), `${S}/x/abc123/r.xlsx`],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want)
  })
})

describe('outside values', () => {
  it('cannot add fields or cut the address with & # ? or /', () => {
    // Encoding turns "&" into %26, "=" into %3D and "#" into %23, so the parser finds two fields
    // and no fragment, and the id decodes to exactly what was scanned.
    const link = links.productInfoFromScanLink('6901&prod_type=qc#x')
    const u = new URL(link)
    expect(u.hash).toBe('')
    expect([...u.searchParams.keys()]).toEqual(['bill_prod_id', 'prod_type'])
    expect(u.searchParams.get('bill_prod_id')).toBe('6901&prod_type=qc#x')
    expect(u.searchParams.get('prod_type')).toBe('pm')
    // In a path the slash is what matters: encoded as %2F it keeps "../a" one segment, where a raw
    // one would let ".." climb out of /x/. A raw "?" would begin the query and cut off r.pdf.
    expect(new URL(links.renderPdfLink('../a?b')).pathname).toBe('/x/..%2Fa%3Fb/r.pdf')
  })

  it('keeps language=zh-CN last whatever the other values hold', () => {
    const link = links.productInfoLink('L1', 'USD&language=en', 'pm')
    expect(link.endsWith('&language=zh-CN')).toBe(true)
    expect(new URL(link).searchParams.getAll('language')).toEqual(['zh-CN'])
  })

  it('an absent value leaves the field empty', () => {
    // null and undefined are both written as empty text, never as the words "null" or "undefined";
    // in a path this leaves two slashes in a row.
    expect(links.renderPdfLink(undefined)).toBe(`${S}/x//r.pdf`)
    expect(links.eCatalogLink(null)).toBe(`${S}/e-catalog.html?catalog_id=`)
  })

  // The parameter is unknown, hence the number among the rows. URL parsers read a backslash in a
  // web address as a slash, so the fourth row amounts to the first.
  it.each(['//evil.example/x', '@evil.example/', 'https://evil.example/', '/\\evil.example', 42])(
    'a message target %s that is not a server path gives no link',
    (path) => {
      expect(links.serverPathLink(path)).toBe('')
    },
  )
})
