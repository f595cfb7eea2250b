/*
 * Serves two HTML pages for the app's web view, one with a product's details and one with its
 * packing. Both take an id and a product type from the query, and find turns these into one
 * product row, read either as a product or as a line of a bill, within the signed-in user's
 * company. The row is then rendered with labels in the reader's language and wrapped by shell,
 * which also loads the bridge script. Buttons carry their action in data-app attributes, and the
 * links among them pass language and type on to the next page. A request that yields no row ends
 * in the same 404 page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { bridgeScriptTag, escapeHtml as esc, registerBridge, sendHtml } from './bridge.js'
import { findBill, lineOf } from '../db/bills.js'
import { nextProduct, productForPage, type ProductPageRow } from '../db/products.js'
import { meetingProdOf } from '../db/meetings.js'
import { centsOf, centsText } from '../money.js'

interface ProductRow extends ProductPageRow {
  /** the price shown: the line's on a bill, the product's FOB price otherwise */
  price_text: string
}

interface PageQuery {
  bill_prod_id?: string
  prod_type?: string
  currency?: string
  language?: string
}

/**
 * Types outside this set find nothing. pm has no entry in the table of bills below, and that is
 * how find knows its id names a product and not a line.
 */
const PROD_TYPES = new Set(['pm', 'qu', 'pi', 'pu', 'qc'])

// Which bills' lines a product type names: "qu" any sales line (quotations, inquiries, meetings, proformas),
// "pi" an export contract's, "pu" and "qc" a purchase order's (an inspection is of one).
const LINE_BILLS: Record<string, readonly string[] | null> = { qu: null, pi: ['PI'], pu: ['PU'], qc: ['PU'] }

const LABELS = {
  zh: {
    notFound: '未找到该产品',
    prodNo: '货号',
    nameCn: '中文品名',
    nameEn: '英文品名',
    price: '价格',
    packing: '包装',
    barcode: '条码',
    next: '下一个产品',
    packingDetail: '包装详情',
    supplier: '选择供应商',
    supplierTitle: '供应商',
  },
  en: {
    notFound: 'Product not found',
    prodNo: 'Item No.',
    nameCn: 'Chinese name',
    nameEn: 'English name',
    price: 'Price',
    packing: 'Packing',
    barcode: 'Barcode',
    next: 'Next product',
    packingDetail: 'Packing details',
    supplier: 'Choose a supplier',
    supplierTitle: 'Suppliers',
  },
}

const schema = {
  querystring: {
    type: 'object',
    properties: {
      bill_prod_id: { type: 'string', maxLength: 64 },
      prod_type: { type: 'string', maxLength: 8 },
      currency: { type: 'string', maxLength: 8 },
      language: { type: 'string', maxLength: 16 },
    },
  },
}

/**
 * Empty values are dropped, so an unset currency leaves no bare "currency=" behind. The result is
 * encoded for a URL but not for HTML: callers escape it before placing it in an attribute.
 */
function pageLink(path: string, fields: Record<string, string>): string {
  const query = Object.entries(fields)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `${path}?${query}`
}

const STYLE = `
  body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans SC",sans-serif;color:#333;background:#f5f6f8}
  .pic{display:block;width:100%;aspect-ratio:4/3;object-fit:cover;background:#e3e6ea}
  main{padding:12px 16px 96px}
  h1{font-size:18px;margin:4px 0 2px}
  h2{font-size:15px;font-weight:normal;color:#666;margin:0 0 12px}
  dl{margin:0;background:#fff;border-radius:8px;padding:4px 12px}
  dl div{display:flex;justify-content:space-between;gap:12px;padding:10px 0;border-bottom:1px solid #eee}
  dl div:last-child{border-bottom:0}
  dt{color:#888;flex:none} dd{margin:0;text-align:right;word-break:break-word}
  .price{color:#e4393c;font-weight:bold}
  .actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:16px}
  .actions button{flex:1 1 40%;padding:10px 8px;border:1px solid #2e77ff;border-radius:20px;background:#fff;
    color:#2e77ff;font-size:14px}
  .missing{padding:64px 16px;text-align:center;color:#888}`

/** "zh-CN" reads Chinese, any other value English; without one, the reader's browser language decides. */
function pageLanguage(req: FastifyRequest<{ Querystring: PageQuery }>): 'zh' | 'en' {
  const asked = req.query.language
  if (asked) return asked === 'zh-CN' ? 'zh' : 'en'
  // The first language in the header is what counts: "zh-TW,en" reads Chinese, "en-US,zh;q=0.9"
  // English.
  return /^zh\b/i.test(String(req.headers['accept-language'] ?? '')) ? 'zh' : 'en'
}

/**
 * The title is escaped here, the body is not: it must arrive as finished markup.
 */
function shell(lang: 'zh' | 'en', title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style>${bridgeScriptTag()}</head>
<body>${body}</body></html>`
}

const send = sendHtml

function notFound(reply: FastifyReply, lang: 'zh' | 'en'): FastifyReply {
  const t = LABELS[lang]
  return send(reply, 404, shell(lang, t.notFound, `<p class="missing">${esc(t.notFound)}</p>`))
}

/**
 * Accepts a path on this server or an http(s) address. One starting with two slashes would lead to
 * another host, so it gets the empty placeholder, as does an empty path or any other scheme.
 */
function picture(path: string, alt: string): string {
  const safe = /^\/(?!\/)/.test(path) || /^https?:\/\//.test(path)
  return safe ? `<img class="pic" src="${esc(path)}" alt="${esc(alt)}">` : '<div class="pic"></div>'
}

/**
 * Returns escaped markup, so callers insert it without escaping again.
 */
function price(p: ProductRow): string {
  return `${esc(p.currency)} ${esc(p.price_text)} / ${esc(p.unit)}`
}

// Product information as the app's web view shows it. Pages are not forced behind a session, but a
// product is only shown to a signed-in user of the company that owns it; anything else is "not found".
export default async function pages(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  registerBridge(app)

  // The company id is part of the lookup. The FOB price passes through cents to become text with
  // two decimals, 1.5 giving 1.50; a price that yields no text is shown empty.
  const productRow = (id: string, comId: string): ProductRow | undefined => {
    const p = productForPage(app.db, comId, id)
    return p ? { ...p, price_text: centsText(centsOf(p.fob_price)) ?? '' } : undefined
  }

  function find(comId: string | undefined, q: PageQuery): ProductRow | undefined {
    if (!comId || !q.bill_prod_id || !PROD_TYPES.has(q.prod_type ?? '')) return undefined
    // a line shows its product at the line's price, in the line's currency
    const bills = LINE_BILLS[q.prod_type ?? '']
    if (bills !== undefined) {
      const billLine = lineOf(app.db, comId, q.bill_prod_id)
      // For pi, pu and qc the line must exist and sit on a bill of the right type: a PU line asked
      // for as pi ends here.
      if (bills && (!billLine || !bills.includes(findBill(app.db, comId, billLine.bill_id)?.bill_type ?? '')))
        return
      // "qu" may also name a meeting's product
      const line = billLine ?? meetingProdOf(app.db, comId, q.bill_prod_id)
      // Names, packing and unit still come from the product; the line replaces just currency and
      // price, so 1999 cents reads 19.99 whatever the FOB price is.
      const p = line && productRow(line.prod_id, comId)
      return p && { ...p, currency: line.currency, price_text: centsText(line.price_cents) ?? '' }
    }
    return productRow(q.bill_prod_id, comId)
  }

  app.get<{ Querystring: PageQuery }>('/product-information.html', { schema }, async (req, reply) => {
    const q = req.query
    const lang = pageLanguage(req)
    const t = LABELS[lang]
    const p = find(req.user?.com_id, q)
    if (!p) return notFound(reply, lang)
    // A product named in one language only is shown by that name to readers of the other.
    const name = lang === 'zh' ? p.prod_name_cn || p.prod_name_en : p.prod_name_en || p.prod_name_cn
    // The language is passed on as it was asked for, not as resolved: if none was given, the next
    // page goes by the browser again.
    const keep = { currency: q.currency ?? '', language: q.language ?? '' }
    // A row was found, so there is a signed-in user with a company: find returns nothing without
    // one. That is what the non-null assertion rests on.
    const next = nextProduct(app.db, req.user!.com_id, p.prod_no)
    const nextName = next ? (lang === 'zh' ? next.prod_name_cn : next.prod_name_en) || next.id : ''
    const buttons = [
      next && next.id !== p.id
        ? `<button type="button" data-app-type="WV_OPEN_PAGE" data-app-title="${esc(nextName)}" data-app-url="${esc(
            pageLink('/product-information.html', { bill_prod_id: next.id, ...keep, prod_type: 'pm' }),
          )}">${esc(t.next)}</button>`
        : '',
      `<button type="button" data-app-type="WV_OPEN_PAGE" data-app-title="${esc(t.packingDetail)}" data-app-url="${esc(
        pageLink('/product-packing.html', {
          bill_prod_id: q.bill_prod_id ?? p.id,
          prod_type: q.prod_type ?? 'pm',
          language: keep.language,
        }),
      )}">${esc(t.packingDetail)}</button>`,
      `<button type="button" data-app-type="WV_SUPPLIER_SELECT" data-app-title="${esc(t.supplierTitle)}">${esc(
        t.supplier,
      )}</button>`,
    ].join('')
    const body = `${picture(p.main_pic, name)}
<main><h1>${esc(name)}</h1><h2>${esc(p.prod_no)}</h2>
<dl>
<div><dt>${esc(t.prodNo)}</dt><dd>${esc(p.prod_no)}</dd></div>
<div><dt>${esc(t.nameCn)}</dt><dd>${esc(p.prod_name_cn)}</dd></div>
<div><dt>${esc(t.nameEn)}</dt><dd>${esc(p.prod_name_en)}</dd></div>
<div><dt>${esc(t.price)}</dt><dd class="price">${price(p)}</dd></div>
<div><dt>${esc(t.packing)}</dt><dd>${esc(p.packing)}</dd></div>
<div><dt>${esc(t.barcode)}</dt><dd>${esc(p.barcode ?? '')}</dd></div>
</dl>
<div class="actions">${buttons}</div></main>`
    return send(reply, 200, shell(lang, name, body))
  })

  app.get<{ Querystring: PageQuery }>('/product-packing.html', { schema }, async (req, reply) => {
    const q = req.query
    const lang = pageLanguage(req)
    const t = LABELS[lang]
    // Without a type the id is taken as a product's. The information page has no such default and
    // answers 404.
    const p = find(req.user?.com_id, { ...q, prod_type: q.prod_type ?? 'pm' })
    if (!p) return notFound(reply, lang)
    const body = `<main><h1>${esc(t.packingDetail)}</h1><h2>${esc(p.prod_no)}</h2>
<dl>
<div><dt>${esc(t.nameEn)}</dt><dd>${esc(p.prod_name_en)}</dd></div>
<div><dt>${esc(t.packing)}</dt><dd>${esc(p.packing)}</dd></div>
<div><dt>${esc(t.price)}</dt><dd class="price">${price(p)}</dd></div>
</dl></main>`
    return send(reply, 200, shell(lang, t.packingDetail, body))
  })
}
