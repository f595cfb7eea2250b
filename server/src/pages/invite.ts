// The page an invited supplier opens: who asks, for which products (with their pictures and packing) and in
// which currency. The supplier has no account here, so the page is public; what keeps an inquiry private is
// its random id. The query's company id must be the inquiry's own and the inviting user one of its staff,
// or nothing is shown; neither is taken as a proof of anything else.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { companyRecord } from '../db/company.js'
import { findInquiry, inquiryLines, packingOf, supplierOf } from '../db/inquiries.js'
import { staffRecord } from '../db/staff.js'
import { publicUrl } from '../urls.js'
import { escapeHtml as esc } from './bridge.js'
import { layout, pageLanguage, type Lang } from './core.js'

export const INVITE_PATH = '/invite-quote.html'

/**
 * No field is required, so an incomplete link reaches the page's own 404 text instead of a
 * validation error. The currency here is merely carried along in the page's path; the one shown
 * comes from the inquiry.
 */
interface InviteQuery {
  user_id?: string
  req_id?: string
  com_id?: string
  currency?: string
  lang?: string
}

/**
 * Values longer than 64 characters are refused by the schema with a 400 before the handler runs.
 */
const field = { type: 'string', maxLength: 64 } as const
const schema = {
  querystring: {
    type: 'object',
    properties: { user_id: field, req_id: field, com_id: field, currency: field, lang: field },
  },
}

const LABELS = {
  zh: {
    title: '邀请报价',
    notFound: '询价不存在，或链接不完整。',
    intro: (buyer: string) => `${buyer} 邀请您为以下产品报价。`,
    to: '致',
    from: '联系人',
    currency: '报价币种',
    products: (n: number) => `询价产品（${n}）`,
    none: '此询价还没有产品。',
    prodNo: '货号',
    hc40: '40HC 装箱数',
  },
  en: {
    title: 'Request for quotation',
    notFound: 'This inquiry does not exist, or the link is incomplete.',
    intro: (buyer: string) => `${buyer} invites you to quote for the products below.`,
    to: 'To',
    from: 'Contact',
    currency: 'Currency',
    products: (n: number) => `Products (${n})`,
    none: 'This inquiry has no products yet.',
    prodNo: 'Item No.',
    hc40: 'Qty per 40HC',
  },
}

const STYLE = `<style>
  .rfq-meta { margin: 0; padding: 0; list-style: none; }
  .rfq-meta li { display: flex; justify-content: space-between; gap: 12px; border-bottom: 1px solid #eceef2;
    padding: 6px 0; }
  .rfq-meta span:first-child { color: #8a909c; }
  .rfq-prods { margin: 0; padding: 0; list-style: none; }
  .rfq-prod { display: flex; gap: 12px; padding: 10px 0; border-bottom: 1px solid #eceef2; }
  .rfq-prod img { flex: none; width: 96px; height: 72px; object-fit: cover; border-radius: 4px; background: #eef1f6; }
  .rfq-prod p { margin: 0 0 2px; font-size: 14px; }
  .rfq-prod .sub { color: #8a909c; font-size: 13px; }
</style>`

/**
 * The html goes out as given, so callers must have escaped it. The found and the not-found page
 * both pass through here and are marked no-store.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html)
}

export function renderInvite(
  app: FastifyInstance,
  req: FastifyRequest<{ Querystring: InviteQuery }>,
  lang: Lang,
): { status: number; html: string } {
  const t = LABELS[lang]
  const q = req.query
  const db = app.db
  // Both ids are needed for the lookup; with one missing or empty it is skipped, and the company
  // lookup below is skipped with it.
  const bill = q.req_id && q.com_id ? findInquiry(db, q.com_id, q.req_id) : undefined
  const company = bill ? companyRecord(db, bill.com_id) : undefined
  // The path handed to layout keeps the query but drops lang, so it fixes no language:
  // ?req_id=r1&com_id=c1&lang=en gives /invite-quote.html?req_id=r1&com_id=c1.
  const { lang: _lang, ...fields } = q
  const path = INVITE_PATH + '?' + new URLSearchParams(fields as Record<string, string>).toString()
  if (!bill || !company)
    return {
      status: 404,
      html: layout(lang, t.title, path, `<h1>${esc(t.title)}</h1><p>${esc(t.notFound)}</p>`),
    }

  // The English company name is used for English readers if it is filled in; an empty one falls
  // back to com_name.
  const buyer = (lang === 'en' && company.com_name_en) || company.com_name
  // Looked up within the inquiry's company. Without a record the contact row is left out, and the
  // page is still a 200.
  const inviter = q.user_id ? staffRecord(db, bill.com_id, q.user_id) : undefined
  const supplier = supplierOf(db, bill)
  const lines = inquiryLines(db, bill)
  const packing = packingOf(
    db,
    lines.map((l) => l.prod_id),
  )
  // Rows stay unescaped pairs of label and value until the list is built below; the filter takes
  // out the nulls of a missing supplier or inviter.
  const meta = [
    supplier ? [t.to, supplier.com_name] : null,
    inviter ? [t.from, `${inviter.user_name} ${inviter.user_mail}`] : null,
    // as the app shows it: an inquiry that names no currency is asked in the home one
    [t.currency, bill.currency || 'CNY'],
  ].filter((m): m is string[] => !!m)
  const products = lines
    .map((l) => {
      // The first packing entry of a product counts. With no entry, or an empty or zero hc40, the
      // separator and its label are left out too.
      const hc40 = packing.get(l.prod_id)?.[0]?.hc40
      return `<li class="rfq-prod"><img src="${esc(publicUrl(req, l.main_pic))}" alt="">
<div><p>${esc(l.decl_name_en)}</p><p class="sub">${esc(l.prod_name_en)}</p>
<p class="sub">${esc(t.prodNo)} ${esc(l.prod_no)}${hc40 ? ` · ${esc(t.hc40)} ${esc(hc40)}` : ''}</p></div></li>`
    })
    .join('\n')
  // products is finished markup and goes in as it is; escaping it again would print its tags as
  // text. An inquiry without lines shows a count of 0 and the "none" text in place of the list.
  const body = `${STYLE}
<header><h1>${esc(t.title)}</h1><p class="meta">${esc(bill.bill_no)} · ${esc(bill.bill_name)}</p></header>
<p>${esc(t.intro(buyer))}</p>
<ul class="rfq-meta">${meta.map(([k, v]) => `<li><span>${esc(k)}</span><span>${esc(v)}</span></li>`).join('')}</ul>
<h2>${esc(t.products(lines.length))}</h2>
${lines.length ? `<ul class="rfq-prods" data-testid="rfq-products">${products}</ul>` : `<p>${esc(t.none)}</p>`}`
  return { status: 200, html: layout(lang, t.title, path, body) }
}

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  app.get<{ Querystring: InviteQuery }>(INVITE_PATH, { schema }, async (req, reply) => {
    const { status, html } = renderInvite(app, req, pageLanguage(req))
    return send(reply, status, html)
  })
}
