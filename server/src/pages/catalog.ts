// The e-catalog page shown in the app's catalog screen: cover, name, description and the products.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { loadCatalog, priceText } from '../render/catalogDoc.js'
import { catalogVisible } from '../db/catalogs.js'
import { chinaDay } from '../timeText.js'

/**
 * These keys and the character class in `esc` have to list the same five characters.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * Each character is replaced in a single pass, so the ampersand of an entity just written is not
 * escaped again: `A & "B"` becomes `A &amp; &quot;B&quot;`. Null and undefined give an empty
 * string, while 0 stays "0".
 */
export function esc(value: unknown): string {
  // A character matched here without an entry in ESCAPES would be written out as the word
  // "undefined".
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/**
 * The selectors match class names written in the route's markup below, so renaming one means
 * changing both places.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.45 -apple-system, "PingFang SC", "Noto Sans SC", "Microsoft YaHei", sans-serif;
    color: #222; background: #f4f6fa; }
  .cover { position: relative; height: 56vw; max-height: 320px; background: #2e77ff; overflow: hidden; }
  .cover img { width: 100%; height: 100%; object-fit: cover; display: block; }
  .cover h1 { position: absolute; left: 16px; right: 16px; bottom: 14px; margin: 0; color: #fff; font-size: 22px;
    text-shadow: 0 1px 4px rgba(0,0,0,.5); }
  .intro { background: #fff; padding: 12px 16px; }
  .intro p { margin: 4px 0; color: #555; font-size: 14px; }
  .intro .meta { color: #888; font-size: 12px; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; padding: 10px; }
  .prod { background: #fff; border-radius: 8px; overflow: hidden; }
  .prod img { display: block; width: 100%; aspect-ratio: 4 / 3; object-fit: cover; background: #eef1f6; }
  .prod div { padding: 6px 8px 8px; }
  .prod .cn { font-size: 14px; margin: 0; }
  .prod .en { font-size: 12px; color: #555; margin: 0; }
  .prod .no { font-size: 12px; color: #888; margin: 2px 0 0; }
  .prod .price { font-size: 14px; color: #2e77ff; margin: 2px 0 0; font-weight: 600; }
  .empty { text-align: center; color: #999; padding: 40px 0; }
`

type Lang = 'zh' | 'en'

/**
 * The count is a function because the number sits at a different place in each language: 3 gives
 * "共 3 款产品" or "3 products".
 */
const LABELS = {
  zh: { count: (n: number) => `共 ${n} 款产品`, empty: '暂无产品', notFound: '目录不存在' },
  en: { count: (n: number) => `${n} products`, empty: 'No products', notFound: 'Catalog not found' },
}

/** The page's own words follow the reader's browser language; the catalog's contents are as entered. */
function readerLanguage(req: FastifyRequest): Lang {
  // The pattern is anchored at the start, so the first language listed decides and the q weights
  // are not read: "zh-CN,en;q=0.8" gives zh, "en,zh;q=0.9" gives en. A request without the header
  // gets English.
  return /^zh\b/i.test(String(req.headers['accept-language'] ?? '')) ? 'zh' : 'en'
}

/**
 * The title is escaped here but the body goes in as it is, so whoever builds the body has to
 * escape the stored text first.
 */
function page(lang: Lang, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body>${body}</body></html>`
}

/**
 * A missing session, a missing id, a catalog the user may not see and one that fails to load all
 * end here, so the answer does not tell which of them it was.
 */
function notFound(reply: FastifyReply, lang: Lang) {
  const text = LABELS[lang].notFound
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send(page(lang, text, `<p class="empty">${text}</p>`))
}

export default async function pages(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  app.get<{ Querystring: { catalog_id?: string } }>(
    '/e-catalog.html',
    {
      schema: {
        querystring: { type: 'object', properties: { catalog_id: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req, reply) => {
      const user = req.user
      const lang = readerLanguage(req)
      const t = LABELS[lang]
      // A missing id becomes an empty string and takes the not-found branch below. An id over 64
      // characters is refused by the schema before this handler runs.
      const id = req.query.catalog_id ?? ''
      // the page is opened inside the app, with the user's session; a catalog of another company is not there
      if (!user || !id || !catalogVisible(app.db, user.com_id, id, user.id)) return notFound(reply, lang)
      // The company comes from the session, not from the address, here and in the visibility check
      // above.
      const d = loadCatalog(app.db, user.com_id, id)
      if (!d) return notFound(reply, lang)
      // Only a null price leaves the price line out, so a price of 0 is still printed. With no
      // products the joined text is empty, which is what makes the grid below show the "no
      // products" line.
      const products = d.products
        .map(
          (p) => `<article class="prod">
  <img src="${esc(p.main_pic)}" alt="${esc(p.prod_name_en)}" loading="lazy">
  <div><p class="cn">${esc(p.prod_name_cn)}</p><p class="en">${esc(p.prod_name_en)}</p>
  <p class="no">${esc(p.prod_no)}</p>${p.fob_price === null ? '' : `<p class="price">FOB ${esc(priceText(p.fob_price, p.currency))}</p>`}</div>
</article>`,
        )
        .join('\n')
      // Without a cover picture the img is left out and the header shows its blue background
      // behind the name.
      const cover = d.catalog.cover_img ? `<img src="${esc(d.catalog.cover_img)}" alt="">` : ''
      const body = `<header class="cover">${cover}
  <h1>${esc(d.catalog.catalog_name)}</h1></header>
<section class="intro"><p>${esc(d.catalog.description)}</p>
  <p class="meta">${esc(d.company.com_name)} · ${esc(d.catalog.owner_name)} · ${esc(chinaDay(d.catalog.create_date))} · ${t.count(d.products.length)}</p></section>
<main class="grid">${products || `<p class="empty">${t.empty}</p>`}</main>`
      return reply.type('text/html; charset=utf-8').send(page(lang, d.catalog.catalog_name, body))
    },
  )
}
