// The approval page of a record, as the app's web view shows it: the request and, for its assigned
// approver while it waits, the buttons that decide it. Pages need no session to load, but a request is
// shown only to a signed-in user of its company; anything else reads as "not found".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { APPROVE_TYPES, approvalQueries, type ApprovalRecord } from '../db/approvals.js'
import { originOf } from '../urls.js'
import { escapeHtml as esc, sendHtml as send } from './bridge.js'
import { pageLanguage, type Lang } from './core.js'
import { chinaTime } from '../timeText.js'

/**
 * GET on this path shows the record and POST decides it, so the form, the redirect and the
 * script's reload all stay on one address.
 */
export const APPROVAL_PAGE = '/approve-detail.html'

/**
 * The keys of `status` are the stored values of `approve_status`. They are typed as plain strings,
 * so looking up a status not listed here gives undefined, and `render` then shows the stored value
 * itself.
 */
const TEXT = {
  zh: {
    title: '审批详情',
    notFound: '未找到该审批',
    status: { unapproved: '待审批', agreed: '已同意', rejected: '已拒绝' } as Record<string, string>,
    type: '审批类型',
    requester: '申请人',
    created: '申请日期',
    approver: '审批人',
    decided: '审批日期',
    agree: '同意',
    reject: '拒绝',
    own: '这是您提交的申请，需由审批人处理',
    failed: '操作失败，请稍后重试',
  },
  en: {
    title: 'Approval',
    notFound: 'Approval not found',
    status: { unapproved: 'Awaiting decision', agreed: 'Agreed', rejected: 'Rejected' } as Record<
      string,
      string
    >,
    type: 'Type',
    requester: 'Requested by',
    created: 'Requested on',
    approver: 'Approver',
    decided: 'Decided on',
    agree: 'Agree',
    reject: 'Reject',
    own: 'You made this request; its approver decides it',
    failed: 'That did not work, please try again later',
  },
}

/**
 * The bottom padding of `main` keeps the last card clear of the fixed button bar, which is 68px
 * high (12 + 44 + 12) plus the device's safe-area inset. A state without a colour rule of its own,
 * such as `unapproved`, keeps the orange of `.state`.
 */
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font:15px/1.55 -apple-system,"PingFang SC","Noto Sans SC",sans-serif;color:#323233;background:#f5f6f8}
  main{padding:12px 14px 104px}
  .card{background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:12px}
  h1{font-size:18px;margin:0 0 6px;word-break:break-word}
  .state{display:inline-block;font-size:13px;padding:1px 8px;border-radius:10px;color:#fff;background:#b84a00}
  .state.agreed{background:#077a47} .state.rejected{background:#d9001b}
  .brief{margin:10px 0 0;color:#646566;white-space:pre-wrap;word-break:break-word}
  dl{margin:0}
  dl div{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-bottom:1px solid #ebedf0}
  dl div:last-child{border-bottom:0}
  dt{color:#646566;flex:none} dd{margin:0;text-align:right;word-break:break-word}
  .bar{position:fixed;left:0;right:0;bottom:0;display:flex;gap:12px;padding:12px 14px calc(12px + env(safe-area-inset-bottom));
    background:#fff;box-shadow:0 -1px 4px rgba(0,0,0,.06)}
  .bar button{flex:1;height:44px;border-radius:22px;font-size:16px;border:1px solid #d9001b;background:#fff;color:#d9001b}
  .bar button.agree{border-color:#1763dc;background:#1763dc;color:#fff}
  .bar button:disabled{opacity:.6}
  .note{color:#646566;font-size:13px;text-align:center;margin:8px 0 0}
  .error{color:#d9001b;font-size:14px;text-align:center;min-height:1em;margin:0}
  .missing{padding:64px 16px;text-align:center;color:#646566}`

const SCRIPT_PATH = '/static/approve-detail.js'

// Decides without a history entry in the web view: the page is replaced by itself once decided, so
// the back key still closes the screen. Without scripts the form posts and the server redirects.
const SCRIPT = `(function () {
  var form = document.getElementById('decide');
  if (!form || !window.fetch) return;
  var error = document.getElementById('decide-error');
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var button = e.submitter;
    if (!button || form.getAttribute('data-busy')) return;
    form.setAttribute('data-busy', '1');
    var buttons = form.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    var body = new URLSearchParams();
    body.set('request', form.elements.request.value);
    body.set('decision', button.value);
    function done(message) {
      form.removeAttribute('data-busy');
      for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false;
      error.textContent = message || form.getAttribute('data-failed');
    }
    fetch(form.action, { method: 'POST', body: body, headers: { accept: 'application/json' }, credentials: 'same-origin' })
      .then(function (r) { return r.json(); })
      .then(function (r) { if (r && r.errcode === 0) location.replace(location.href); else done(r && r.message); })
      .catch(function () { done(''); });
  });
})();`

/** A stored moment as its business date and minutes ("2025-07-01 09:30"); other texts as they are. */
function moment(value: string | null): string {
  return value ? chinaTime(value) : ''
}

/**
 * Turns the stored JSON, a list of [Chinese label, English label, value], into label and value
 * pairs in one language. For `en`, `[["天数","Days",3],["x"]]` gives `[["Days","3"]]`: entries
 * without exactly three parts are dropped and the rest made text. Broken JSON or anything but a
 * list gives an empty list, so the page still loads, just without that card.
 */
function details(raw: string, lang: Lang): [string, string][] {
  try {
    const list: unknown = JSON.parse(raw)
    if (!Array.isArray(list)) return []
    return list
      .filter((d): d is [string, string, string] => Array.isArray(d) && d.length === 3)
      .map(([zh, en, value]) => [String(lang === 'zh' ? zh : en), String(value)])
  } catch {
    return []
  }
}

/** The page's own address with the query it was opened with, percent-encoded. */
export function approvalPageLink(q: { approve_id: string; view?: string; field: string }): string {
  // Each part is encoded, so an id holding `&` or `#` cannot break up the query. A missing `view`
  // becomes 2, while an empty one stays empty because `??` replaces only null and undefined.
  return `${APPROVAL_PAGE}?approve_id=${encodeURIComponent(q.approve_id)}&view=${encodeURIComponent(
    q.view ?? '2',
  )}&field=${encodeURIComponent(q.field)}`
}

/**
 * Escapes the title but inserts `body` as it is, so callers must pass markup whose texts are
 * already escaped.
 */
function shell(lang: Lang, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body>${body}</body></html>`
}

/**
 * Builds the body for one reader: the same record gives buttons to its approver, a note to its
 * requester and plain details to others. Texts from the record go through `esc`, directly or by
 * way of `row`; a new field must do the same.
 */
function render(a: ApprovalRecord, userId: string, lang: Lang, link: string): string {
  const t = TEXT[lang]
  const typeName = APPROVE_TYPES[a.approve_type]?.[lang] ?? a.approve_type
  const row = (label: string, value: string) => `<div><dt>${esc(label)}</dt><dd>${esc(value)}</dd></div>`
  // A requester who is also named as approver gets the note instead of the buttons. This governs
  // only what is displayed: the POST handler does not consult it and hands the user's ids to
  // `q.decide`.
  const canDecide = a.approve_status === 'unapproved' && a.approver_id === userId && a.create_user !== userId
  const own = a.approve_status === 'unapproved' && a.create_user === userId
  // The script finds the form by its id and takes the decision from the pressed button's value. It
  // shows `data-failed` when the reply holds no message or the request itself fails. The names
  // `request` and `decision` must match `bodySchema`, for the script and the plain form alike.
  const bar = canDecide
    ? `<form id="decide" class="bar" method="post" action="${esc(link)}" data-failed="${esc(t.failed)}">
<input type="hidden" name="request" value="${esc(a.approve_id)}">
<button type="submit" name="decision" value="rejected" class="reject">${esc(t.reject)}</button>
<button type="submit" name="decision" value="agreed" class="agree">${esc(t.agree)}</button>
</form>
<script src="${SCRIPT_PATH}"></script>`
    : ''
  const info = details(a.approve_detail, lang)
  return `<main>
<section class="card">
<h1>${esc(a.approve_name)}</h1>
<span class="state ${esc(a.approve_status)}">${esc(t.status[a.approve_status] ?? a.approve_status)}</span>
${a.approve_brief ? `<p class="brief">${esc(a.approve_brief)}</p>` : ''}
</section>
<section class="card"><dl>
${row(t.type, typeName)}
${row(t.requester, a.x_create_user)}
${row(t.created, moment(a.create_date))}
${row(t.approver, a.x_approver_id)}
${a.decide_date ? row(t.decided, moment(a.decide_date)) : ''}
</dl></section>
${info.length ? `<section class="card"><dl>${info.map(([k, v]) => row(k, v)).join('')}</dl></section>` : ''}
${own ? `<p class="note">${esc(t.own)}</p>` : ''}
${canDecide ? '<p id="decide-error" class="error" role="alert"></p>' : ''}
</main>
${bar}`
}

interface PageQuery {
  approve_id: string
  view?: string
  field: string
}

/**
 * Fastify checks this before the handler runs, so the handlers can rely on `approve_id` and
 * `field` being non-empty texts of at most 64 characters.
 */
const querySchema = {
  type: 'object',
  required: ['approve_id', 'field'],
  properties: {
    approve_id: { type: 'string', minLength: 1, maxLength: 64 },
    view: { type: 'string', maxLength: 8 },
    field: { type: 'string', minLength: 1, maxLength: 64 },
    lang: { type: 'string', maxLength: 8 },
  },
}

/**
 * The two values allowed for `decision` are those of the buttons in `render`; a new button value
 * has to be added here too, or its POST fails validation.
 */
const bodySchema = {
  type: 'object',
  required: ['request', 'decision'],
  properties: {
    request: { type: 'string', minLength: 1, maxLength: 64 },
    decision: { type: 'string', enum: ['agreed', 'rejected'] },
  },
}

/** A decision must come from this server's own page, never from another site's form. */
function sameOrigin(req: FastifyRequest): boolean {
  // A sibling subdomain counts as same-site, and is refused just like a wholly foreign site.
  // Without this header, the decision rests on `Origin` below.
  if (req.headers['sec-fetch-site'] === 'cross-site' || req.headers['sec-fetch-site'] === 'same-site')
    return false
  const origin = req.headers.origin
  // The text 'null', sent for an opaque origin, is a value like any other here, and fails the
  // comparison.
  return origin === undefined || origin === originOf(req)
}

/**
 * Registers the script, the page and the decision. The queries are built from `app.db` during
 * registration, so the database must be on the app before this plugin is loaded.
 */
export default async function pages(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const q = approvalQueries(app.db)

  // a file of its own, not inline: the pages' content rules run only this server's script files
  app.get(SCRIPT_PATH, async (_req, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(SCRIPT),
  )

  // Being signed out, asking for a record that `forPage` does not return and posting a refused
  // form all get this same 404, so the reply does not tell which it was.
  function notFound(reply: FastifyReply, lang: Lang): FastifyReply {
    const t = TEXT[lang]
    return send(reply, 404, shell(lang, t.notFound, `<p class="missing">${esc(t.notFound)}</p>`))
  }

  app.get<{ Querystring: PageQuery }>(
    APPROVAL_PAGE,
    { schema: { querystring: querySchema } },
    async (req, reply) => {
      const lang = pageLanguage(req)
      const user = req.user
      // Company and user come from the session, and only the record id and `field` from the
      // address, so editing the query cannot change whose records are searched.
      const a = user && q.forPage(user.com_id, user.id, req.query.approve_id, req.query.field)
      if (!user || !a) return notFound(reply, lang)
      return send(
        reply,
        200,
        shell(lang, TEXT[lang].title, render(a, user.id, lang, approvalPageLink(req.query))),
      )
    },
  )

  app.post<{ Querystring: PageQuery; Body: { request: string; decision: 'agreed' | 'rejected' } }>(
    APPROVAL_PAGE,
    { schema: { querystring: querySchema, body: bodySchema } },
    async (req, reply) => {
      // Set before any branch returns, so that JSON refusals, results and the redirect all carry
      // it.
      reply.header('cache-control', 'no-store')
      // The page's script asks for JSON, whereas a form posted without scripts gets a page or a
      // redirect.
      const wantsJson = /application\/json/.test(String(req.headers.accept ?? ''))
      const user = req.user
      if (!user || !sameOrigin(req)) {
        return wantsJson
          ? reply.code(403).send({ error: { message: 'not allowed' } })
          : notFound(reply, pageLanguage(req))
      }
      // The record decided is the one named in the body; the query's `approve_id` serves only to
      // build the address to return to.
      const result = q.decide(user.com_id, user.id, req.body.request, req.body.decision)
      // Both outcomes go out with status 200, so the script has to look at `errcode`: 0 reloads
      // the page, 1 shows the message and enables the buttons again.
      if (wantsJson) return result.ok ? { errcode: 0 } : { errcode: 1, message: result.message }
      // A 303 makes the browser fetch the page with GET, so reloading it afterwards does not post
      // the decision again. The redirect is the same whether or not `decide` succeeded, and the
      // page then shows the record as stored.
      return reply.code(303).header('location', approvalPageLink(req.query)).send()
    },
  )
}
