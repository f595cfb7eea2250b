// The purchase contract and the inspection result as pages for the app's web view. Both show a record of
// the signed-in user's company only: ids in the address (the fixed company id of the result link included)
// grant nothing. Every stored text is escaped.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { purchaseSheet, type PurchaseSheet } from '../db/purchases.js'
import { inspectionOf, itemTypes, remarksOf, REMARKS, type QcSummaryRow } from '../db/inspections.js'
import { chinaDay, chinaTime } from '../timeText.js'
import { escapeHtml as esc, sendHtml } from './bridge.js'
import { pageLanguage, type Lang } from './core.js'

/**
 * The keys of `results` are the values `bill_status` can take. A new status needs a label in both
 * languages and a `.result` colour rule in STYLE.
 */
const LABELS = {
  zh: {
    signIn: '请先登录',
    notFound: '单据不存在',
    contract: '采购合同',
    billNo: '合同号',
    date: '日期',
    buyer: '买方',
    supplier: '供应商',
    address: '地址',
    contact: '联系人',
    busiUser: '业务员',
    prodNo: '货号',
    prodName: '品名',
    quantity: '数量',
    price: '单价',
    amount: '金额',
    total: '合计',
    report: '验货报告',
    inspection: '验货单号',
    result: '验货结果',
    inspector: '验货员',
    qcDate: '验货时间',
    results: { undone: '待验货', pass: '合格', fail: '不合格' },
    noRemark: '暂无备注',
  },
  en: {
    signIn: 'Please sign in first',
    notFound: 'Document not found',
    contract: 'Purchase Contract',
    billNo: 'Contract No.',
    date: 'Date',
    buyer: 'Buyer',
    supplier: 'Supplier',
    address: 'Address',
    contact: 'Contact',
    busiUser: 'Sales',
    prodNo: 'Item No.',
    prodName: 'Description',
    quantity: 'Qty',
    price: 'Unit price',
    amount: 'Amount',
    total: 'Total',
    report: 'Inspection Report',
    inspection: 'Inspection No.',
    result: 'Result',
    inspector: 'Inspector',
    qcDate: 'Inspected at',
    results: { undone: 'Not inspected', pass: 'Passed', fail: 'Failed' },
    noRemark: 'No remarks',
  },
}

/**
 * The rules `.result.pass`, `.result.fail` and `.result.undone` are matched by the status itself,
 * which resultPage writes as a class name.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans SC", sans-serif; color: #323233;
    background: #f5f6f8; }
  main { padding: 12px 14px 32px; }
  h1 { font-size: 19px; margin: 4px 0 10px; }
  h2 { font-size: 15px; margin: 18px 0 6px; }
  dl { margin: 0; background: #fff; border-radius: 8px; padding: 2px 12px; }
  dl div { display: flex; justify-content: space-between; gap: 12px; padding: 8px 0; border-bottom: 1px solid #eee; }
  dl div:last-child { border-bottom: 0; }
  dt { color: #646566; flex: none; } dd { margin: 0; text-align: right; overflow-wrap: anywhere; }
  table { width: 100%; border-collapse: collapse; background: #fff; border-radius: 8px; overflow: hidden;
    margin-top: 12px; font-size: 13px; }
  th, td { padding: 7px 6px; border-bottom: 1px solid #eee; text-align: left; vertical-align: top; }
  th { color: #646566; font-weight: normal; }
  td.num, th.num { text-align: right; white-space: nowrap; }
  tfoot td { font-weight: 600; border-bottom: 0; }
  .product { display: flex; gap: 12px; align-items: center; background: #fff; border-radius: 8px; padding: 10px;
    margin-bottom: 10px; }
  .product img { width: 70px; height: 70px; object-fit: cover; border-radius: 4px; background: #eee; }
  .result { font-weight: 600; }
  .result.pass { color: #077a47; } .result.fail { color: #d9001b; } .result.undone { color: #646566; }
  .note { background: #fff; border-radius: 8px; padding: 10px 12px; }
  .remark { margin: 0 0 8px; white-space: pre-wrap; overflow-wrap: anywhere; }
  .none { color: #646566; margin: 0; }
  .photos { display: grid; grid-template-columns: repeat(4, 1fr); gap: 6px; }
  .photos img { width: 100%; aspect-ratio: 1; object-fit: cover; border-radius: 4px; background: #eee; }
  .missing { padding: 64px 16px; text-align: center; color: #646566; }`

/**
 * Escapes the title but inserts the body unchanged, so purchasePage, resultPage and `missing` have
 * to escape what they put into it.
 */
function shell(lang: Lang, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body>${body}</body></html>`
}

/**
 * Going through sendHtml gives the error pages the same no-store header as the documents, so a
 * "please sign in" answer is not kept and shown again after signing in.
 */
const send = sendHtml

/**
 * The status picks the text: 401 asks the reader to sign in, 404 says that the document is not
 * there. The same text serves as the title and the body.
 */
const missing = (reply: FastifyReply, lang: Lang, status: 401 | 404) => {
  const text = status === 401 ? LABELS[lang].signIn : LABELS[lang].notFound
  return send(reply, status, shell(lang, text, `<p class="missing">${esc(text)}</p>`))
}

/**
 * Both halves of a pair are escaped here, so callers pass raw values. A null value keeps its row
 * with an empty right side.
 */
const rows = (pairs: [string, unknown][]) =>
  `<dl>${pairs.map(([k, v]) => `<div><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>`).join('')}</dl>`

/** Stored pictures are server paths; anything else is not drawn. */
const picture = (path: string, cls = '') =>
  /^\/(?!\/)/.test(path)
    ? `<img${cls ? ` class="${cls}"` : ''} src="${esc(path)}" alt="" loading="lazy">`
    : ''

/**
 * Quantities, prices, amounts and the total are printed as the sheet holds them; nothing is added
 * up or rounded here, so a wrong figure has to be traced to purchaseSheet.
 */
function purchasePage(lang: Lang, s: PurchaseSheet): string {
  const t = LABELS[lang]
  // A line has five cells, matching the five headings. The total row below spans four of them and
  // puts the sum under the amounts, so adding a column means changing the headings, this row and
  // the colspan together.
  const lines = s.lines
    .map(
      (l) =>
        `<tr><td>${esc(l.prod_no)}</td><td>${esc(l.prod_name)}</td><td class="num">${esc(l.quantity)}</td>` +
        `<td class="num">${esc(l.price)}</td><td class="num">${esc(l.amount)}</td></tr>`,
    )
    .join('')
  return `<main><h1>${esc(t.contract)}</h1>
${rows([
  [t.billNo, s.bill_no],
  [t.date, chinaDay(s.create_date)],
  [t.buyer, s.buyer],
  [t.supplier, s.supplier],
  [t.address, s.supplier_address],
  [t.contact, s.contact],
  [t.busiUser, s.busi_user],
])}
<table><thead><tr><th>${esc(t.prodNo)}</th><th>${esc(t.prodName)}</th><th class="num">${esc(t.quantity)}</th>
<th class="num">${esc(t.price)} (${esc(s.currency)})</th><th class="num">${esc(t.amount)}</th></tr></thead>
<tbody>${lines}</tbody>
<tfoot><tr><td colspan="4">${esc(t.total)}</td><td class="num">${esc(s.currency)} ${esc(s.total)}</td></tr></tfoot>
</table></main>`
}

/**
 * Turns the inspection and its remarks, already grouped by type, into the body. The sections are
 * drawn in the order given, so the route decides which headings appear and in what sequence.
 */
function resultPage(
  lang: Lang,
  q: QcSummaryRow,
  sections: { name: string; notes: { remark_info: string; files: string[] }[] }[],
): string {
  const t = LABELS[lang]
  // An English reader gets the English product name, or the other one when it is empty; a Chinese
  // reader gets `prod_name` with no fallback.
  const name = lang === 'zh' ? q.prod_name : q.prod_name_en || q.prod_name
  // A section without notes keeps its heading and says there are no remarks, so the reader can
  // tell that nothing was noted for that type.
  const notes = sections
    .map(({ name: type, notes: list }) => {
      // Text and photos are independent: a note with text and no files gives just a paragraph, one
      // with files and no text just the photo grid. A file whose path `picture` does not accept
      // adds nothing to the grid.
      const inner = list.length
        ? list
            .map(
              (n) =>
                (n.remark_info ? `<p class="remark">${esc(n.remark_info)}</p>` : '') +
                (n.files.length
                  ? `<div class="photos">${n.files.map((f) => picture(f)).join('')}</div>`
                  : ''),
            )
            .join('')
        : `<p class="none">${esc(t.noRemark)}</p>`
      return `<h2>${esc(type)}</h2><section class="note">${inner}</section>`
    })
    .join('\n')
  // The status is used twice, as a class and as the key of its label: "pass" gives the class
  // "result pass", drawn green, with the text 合格 or Passed. An inspection without a date leaves
  // that cell blank instead of formatting an empty value.
  return `<main><h1>${esc(t.report)}</h1>
<div class="product">${picture(q.main_pic)}<div><div>${esc(name)}</div><div>${esc(q.prod_no)}</div></div></div>
<dl>
<div><dt>${esc(t.inspection)}</dt><dd>${esc(q.bill_no)}</dd></div>
<div><dt>${esc(t.contract)}</dt><dd>${esc(q.x_contract_id)}</dd></div>
<div><dt>${esc(t.supplier)}</dt><dd>${esc(q.x_seller_id)}</dd></div>
<div><dt>${esc(t.result)}</dt><dd class="result ${esc(q.bill_status)}">${esc(t.results[q.bill_status])}</dd></div>
<div><dt>${esc(t.inspector)}</dt><dd>${esc(q.inspector)}</dd></div>
<div><dt>${esc(t.qcDate)}</dt><dd>${esc(q.qc_date ? chinaTime(q.qc_date) : '')}</dd></div>
</dl>
${notes}</main>`
}

/**
 * Builds a query schema in which the named fields are optional strings of up to 64 characters. As
 * none is required, a request without `bill_id` passes validation and gets the readable 404 page
 * from the handler, not a validation error.
 */
const schema = (fields: string[]) => ({
  querystring: {
    type: 'object',
    properties: Object.fromEntries(fields.map((f) => [f, { type: 'string', maxLength: 64 }])),
  },
})

/**
 * Both routes take the same steps: choose the language, require a user, look the record up within
 * that user's company, then render it. The user check has to come first because the lookups read
 * `com_id` from it.
 */
export default async function pages(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const db = app.db

  app.get<{ Querystring: { field?: string; bill_id?: string } }>(
    '/x/r.html',
    { schema: schema(['field', 'bill_id', 'lang']) },
    async (req: FastifyRequest<{ Querystring: { field?: string; bill_id?: string } }>, reply) => {
      const lang = pageLanguage(req)
      if (!req.user) return missing(reply, lang, 401)
      // The lookup runs only when `field` is exactly "bill_purchase" and an id is given. Any other
      // combination leaves null and ends in the same 404 as an id that finds nothing.
      const sheet =
        req.query.field === 'bill_purchase' && req.query.bill_id
          ? purchaseSheet(db, req.user.com_id, req.query.bill_id)
          : null
      if (!sheet) return missing(reply, lang, 404)
      return send(
        reply,
        200,
        shell(lang, `${LABELS[lang].contract} ${sheet.bill_no}`, purchasePage(lang, sheet)),
      )
    },
  )

  app.get<{ Querystring: { bill_id?: string; com_id?: string } }>(
    '/qc-result.html',
    { schema: schema(['bill_id', 'com_id', 'lang']) },
    async (req, reply) => {
      const lang = pageLanguage(req)
      if (!req.user) return missing(reply, lang, 401)
      // The company used in the queries below is the session's. The `com_id` of the address is
      // accepted by the schema but not read here.
      const comId = req.user.com_id
      const q = req.query.bill_id ? inspectionOf(db, comId, req.query.bill_id) : null
      if (!q) return missing(reply, lang, 404)
      // The remarks of the whole inspection are fetched once, by its `qc_id`, and split by type in
      // memory below, which saves a query for each type.
      const notes = remarksOf(db, comId, { ...REMARKS, record_id: q.qc_id })
      const types = itemTypes(db, comId)
      // The company's types lead, not the notes. With types a and b and notes of types a, a and c,
      // section a gets two notes, b gets none and shows the "no remarks" text, and the note of
      // type c is not drawn.
      const sections = types.map((type) => ({
        name: type.cfg_value,
        notes: notes.filter((n) => n.qc_type_id === type.cfg_id),
      }))
      return send(
        reply,
        200,
        shell(lang, `${LABELS[lang].report} ${q.bill_no}`, resultPage(lang, q, sections)),
      )
    },
  )
}
