// A message shown as a page (sign-in notices, quote messages): only to the user it was sent to.
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { escapeHtml as esc, sendHtml } from './bridge.js'
import { pageLanguage } from './core.js'
import { messageQueries } from '../db/messages.js'
import { chinaTime } from '../timeText.js'

/**
 * Exported so that code linking to a message can use the same path the route is registered under.
 */
export const NOTICE_PAGE = '/notice.html'

const TEXT = {
  zh: { notFound: '未找到该消息', login: '登陆消息', inquiry: '询盘消息', other: '消息' },
  en: {
    notFound: 'Message not found',
    login: 'Sign-in notice',
    inquiry: 'Inquiry message',
    other: 'Message',
  },
}

/**
 * Maps stored message types to the heading they share. A type without an entry here falls back to
 * the general "other" heading, so a new type works before it is added.
 */
const KIND: Record<string, 'login' | 'inquiry'> = {
  login: 'login',
  用户登陆提醒: 'login',
  inquiry: 'inquiry',
  inquiry_reply: 'inquiry',
  quote: 'inquiry',
}

/**
 * `pre-wrap` keeps the line breaks of the message, which is inserted as escaped text without any
 * br tags.
 */
const STYLE = `
  body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans SC",sans-serif;color:#323233;background:#f5f6f8}
  main{margin:12px 14px;padding:14px;background:#fff;border-radius:8px}
  h1{font-size:17px;margin:0 0 4px} .meta{color:#969799;font-size:13px;margin:0 0 10px}
  p.body{margin:0;white-space:pre-wrap;word-break:break-word}
  .missing{padding:64px 16px;text-align:center;color:#969799;background:none}`

export default async function pages(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  // Created once at registration and reused by every request to this route.
  const q = messageQueries(app.db)
  // An absent, empty or overlong id fails validation, so the handler always has an id of 1 to 64
  // characters.
  const schema = {
    querystring: {
      type: 'object',
      required: ['id'],
      properties: {
        id: { type: 'string', minLength: 1, maxLength: 64 },
        lang: { type: 'string', maxLength: 8 },
      },
    },
  }

  app.get<{ Querystring: { id: string } }>(NOTICE_PAGE, { schema }, async (req, reply) => {
    const lang = pageLanguage(req)
    const t = TEXT[lang]
    const user = req.user
    // The lookup takes the company and the user along with the id. Without a session it is
    // skipped, and the reader gets the same 404 page as for an unknown id.
    const m = user ? q.find(user.com_id, user.id, req.query.id) : undefined
    // A "quote" message maps to "inquiry" and is titled 询盘消息 or Inquiry message. A null type
    // becomes an empty key, finds no entry and is titled as "other".
    const title = m ? t[KIND[m.type ?? ''] ?? 'other'] : t.notFound
    const body = m
      ? `<main><h1>${esc(title)}</h1><p class="meta">${esc(chinaTime(m.send_time))}</p>
<p class="body">${esc(m.content)}</p></main>`
      : `<main class="missing">${esc(t.notFound)}</main>`
    // The status follows the same `m` that chose the title and the body, so the three cannot
    // disagree.
    return sendHtml(
      reply,
      m ? 200 : 404,
      `<!doctype html><html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`,
    )
  })
}
