// The page a reset mail's link opens: it sets a new password once, while the link is live.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerConfig } from '../config.js'
import { passwordResetUser } from '../db/staff.js'
import { PASSWORD_MAX, PASSWORD_MIN, passwordProblem } from '@quillamo/contract/password'
import { replacePassword, RESET_PAGE } from '../routes/password.js'
import { escapeHtml as esc } from './bridge.js'
import { layout, pageLanguage, type Lang } from './core.js'

/**
 * The keys `length` and `one_kind` must keep the names `passwordProblem` answers with, since the
 * POST handler looks its text up by that answer. The inner type is a plain string map, so a key
 * missing in one language is not caught when compiling. The texts are plain text, escaped where
 * they are put into a page.
 */
const TEXT: Record<Lang, Record<string, string>> = {
  zh: {
    title: '设置新密码',
    intro: `请输入新密码（${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符，不能只有字母或只有数字），然后在应用中用新密码登录。`,
    password: '新密码',
    again: '再次输入新密码',
    submit: '保存新密码',
    length: `新密码须为 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符。`,
    one_kind: '新密码不能只有字母或只有数字。',
    differ: '两次输入的新密码不一致。',
    expiredTitle: '链接已失效',
    expired: '这个链接已使用过或已过期。请在应用的登录页点“密码重置”，重新申请一封邮件。',
    doneTitle: '密码已重置',
    done: '新密码已生效，其他设备上的登录已退出。请回到应用，用新密码登录。',
  },
  en: {
    title: 'Set a new password',
    intro: `Type a new password (${PASSWORD_MIN} to ${PASSWORD_MAX} characters, not letters only nor digits only), then sign in to the app with it.`,
    password: 'New password',
    again: 'New password again',
    submit: 'Save the new password',
    length: `The new password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters.`,
    one_kind: 'The new password must not be letters only or digits only.',
    differ: 'The two passwords you typed do not match.',
    expiredTitle: 'This link no longer works',
    expired:
      'The link has been used already or has expired. Tap “Reset Password” on the app’s sign-in screen to get a new mail.',
    doneTitle: 'Your password has been reset',
    done: 'The new password works now, and every other device has been signed out. Go back to the app and sign in with it.',
  },
}

/**
 * Goes into the page's body with the form; the expired and done pages have no form and go without
 * it.
 */
const FORM_STYLE = `<style>
  form { margin-top: 14px; }
  label { display: block; margin: 14px 0 4px; color: #5c6270; font-size: 14px; }
  input[type=password] { width: 100%; padding: 10px 12px; font-size: 16px; border: 1px solid #d7dae0; border-radius: 8px; }
  button { display: block; width: 100%; margin-top: 22px; padding: 12px 0; border: 0; border-radius: 22px;
    background: #ff5b78; color: #fff; font-size: 16px; font-weight: 600; }
  .error { color: #d4380d; }
</style>`

interface Body {
  token: string
  password: string
  password2: string
}

/**
 * Limits the token before a handler sees it. The query's schema doesn't require one, so an address
 * with no token at all still reaches the GET handler and gets the expired page.
 */
const TOKEN = { type: 'string', minLength: 1, maxLength: 100 } as const
/**
 * There is no minimum here on purpose of the reply: a short or empty password has to reach
 * `passwordProblem`, which brings the form back with a text, where a schema refusal would answer
 * with a bare error.
 */
const PASSWORD = { type: 'string', maxLength: 200 } as const

export default async function pages(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const db = app.db

  // Escapes the title but puts `body` in as it comes, so a caller must escape each value it places
  // there.
  function send(reply: FastifyReply, lang: Lang, title: string, path: string, body: string) {
    return (
      reply
        .type('text/html; charset=utf-8')
        // the address carries a credential: not kept by caches, and passed on as a referrer to this server
        // alone (with no referrer at all the browser would post the form with "Origin: null")
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'same-origin')
        .send(layout(lang, title, path, `<header><h1>${esc(title)}</h1></header>\n${body}`))
    )
  }

  // Also serves a refused attempt: the token goes back into the hidden field, so the same link can
  // be tried again, while the typed passwords are not sent back. The form posts the token in its
  // body and only the language in the address.
  function form(reply: FastifyReply, lang: Lang, token: string, error = '') {
    const t = TEXT[lang]
    return send(
      reply,
      lang,
      t.title,
      `${RESET_PAGE}?token=${encodeURIComponent(token)}`,
      `${FORM_STYLE}
<p>${esc(t.intro)}</p>
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="${RESET_PAGE}?lang=${lang}">
<input type="hidden" name="token" value="${esc(token)}">
<label for="password">${esc(t.password)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required>
<label for="password2">${esc(t.again)}</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required>
<button type="submit">${esc(t.submit)}</button>
</form>`,
    )
  }

  // One answer for a missing, unknown, used or outdated token. The path given to the layout leaves
  // the token out.
  const expired = (reply: FastifyReply, lang: Lang) =>
    send(reply, lang, TEXT[lang].expiredTitle, RESET_PAGE, `<p>${esc(TEXT[lang].expired)}</p>`)

  app.get<{ Querystring: { token?: string } }>(
    RESET_PAGE,
    { schema: { querystring: { type: 'object', properties: { token: TOKEN, lang: { type: 'string' } } } } },
    async (req, reply) => {
      const lang = pageLanguage(req)
      const token = req.query.token ?? ''
      // Opening the link must not use it up: the POST handler looks the same token up again.
      if (!token || !passwordResetUser(db, token)) return expired(reply, lang)
      return form(reply, lang, token)
    },
  )

  app.post<{ Body: Body }>(
    RESET_PAGE,
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password', 'password2'],
          properties: { token: TOKEN, password: PASSWORD, password2: PASSWORD },
        },
      },
    },
    async (req, reply) => {
      const lang = pageLanguage(req)
      const { token, password, password2 } = req.body
      // Looked up anew, because the link can expire or be used while the form stands open. It
      // comes before the password checks, so a dead link gets the expired page whatever was typed.
      const userId = passwordResetUser(db, token)
      if (!userId) return expired(reply, lang)
      const problem = passwordProblem(password)
      if (problem) return form(reply, lang, token, TEXT[lang][problem])
      // Compared after the rule: two different passwords that are both too short are answered with
      // the length text, not this one.
      if (password !== password2) return form(reply, lang, token, TEXT[lang].differ)
      // the link is used up, and every session of the account ends: whoever had it is out
      await replacePassword(db, userId, password)
      return send(reply, lang, TEXT[lang].doneTitle, RESET_PAGE, `<p>${esc(TEXT[lang].done)}</p>`)
    },
  )
}
