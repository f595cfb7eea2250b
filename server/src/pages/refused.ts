// A form of a server page that the write check refuses is answered as a page the reader can read.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { escapeHtml as esc } from './bridge.js'
import { layout, pageLanguage, type Lang } from './core.js'

const TEXT: Record<Lang, { title: string; body: string }> = {
  zh: {
    title: '无法提交',
    body: '这个表单只能从本服务器自己的页面提交。请重新打开邮件或应用中的链接，再试一次。',
  },
  en: {
    title: 'This form could not be sent',
    body: 'This form can be sent only from this server’s own pages. Open the link in the mail or the app again and try once more.',
  },
}

export function refusedPage(req: FastifyRequest, reply: FastifyReply, code: number): FastifyReply {
  const lang = pageLanguage(req)
  const t = TEXT[lang]
  const path = req.url.split('?')[0]
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(layout(lang, t.title, path, `<header><h1>${esc(t.title)}</h1></header>\n<p>${esc(t.body)}</p>`))
}
