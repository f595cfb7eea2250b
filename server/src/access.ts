// Who may call a route is a property of the route, declared where it is registered, and checked once the
// router has picked it: however a path is spelled, the checks that run are those of the route it reaches.
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE, userForToken } from './auth.js'
import { refusedPage } from './pages/refused.js'

/**
 * - `session`: an API call of a signed-in user (what a route is unless it says otherwise);
 * - `public`: an API call answered without a session (sign-in, registration, the version check);
 * - `page`: a page, document, picture or file of the app: anyone may load it, from anywhere, and it finds
 *   out for itself what a session shows.
 */
export type Access = 'session' | 'public' | 'page'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
    /** a GET that changes something; every other method but HEAD counts as a write anyway */
    writes?: boolean
  }
}

const READS = new Set(['GET', 'HEAD'])

/** Paths of the API's namespace: an unknown one still needs a session, so a 404 tells nothing. */
export function isApiPath(path: string, accountPrefix: string): boolean {
  return (
    path.startsWith('/api/') ||
    path.startsWith('/connect/') ||
    path.startsWith('/base/') ||
    path.startsWith('/kestrum/') ||
    path === '/x/r.json' ||
    path === '/upload' ||
    path.startsWith(accountPrefix + '/')
  )
}

// Escapes of characters that mean nothing special in a path read as those characters; "/" too, since
// no route here takes a slash inside a segment.
const PLAIN = /^[A-Za-z0-9\-._~/]$/
// an escape, a path parameter, an empty, "." or ".." segment, a trailing slash
const NOT_PLAIN_PATH = /[%;]|\/\/|\/\.|\/$/

/**
 * The path as the routes are written: escapes of plain characters decoded (other escapes upper-cased),
 * path parameters (";x") dropped, empty and "." segments dropped, ".." resolved, no trailing slash.
 * The query is kept as it came. Every spelling of a route's path thus reaches that route.
 */
export function canonicalUrl(url: string): string {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  // what nearly every request is: already canonical, nothing to take apart
  if (path === '/' || (path.startsWith('/') && !NOT_PLAIN_PATH.test(path))) return url
  const query = q < 0 ? '' : url.slice(q)
  const decoded = path.replace(/%([0-9A-Fa-f]{2})/g, (_m, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16))
    return PLAIN.test(c) ? c : '%' + hex.toUpperCase()
  })
  const segments: string[] = []
  for (const raw of decoded.split('/')) {
    const segment = raw.split(';')[0]
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return '/' + segments.join('/') + query
}

/**
 * Marks every route registered in `scope` (and its children) as a page, unless it says otherwise, with
 * the further route settings given (the pages' own headers).
 */
export function pagesIn(scope: FastifyInstance, settings: FastifyContextConfig = {}): void {
  scope.addHook('onRoute', (r) => {
    r.config = { ...settings, ...r.config, access: r.config?.access ?? 'page' }
  })
}

export interface AccessOptions {
  accountPrefix: string
  /** origins whose pages may write: the server's own and the app's */
  writeOrigins: string[]
}

/** the `code` of a refusal for where a request came from, which the app words in its own language */
export const ORIGIN_REFUSED = 'origin_refused'
export const WRITE_REFUSED = 'writes are accepted from this server’s and the app’s own pages only'

/** `code` names the reason for clients that show it in their own language. */
function refuse(reply: FastifyReply, code: number, message: string, reason?: string) {
  return reply.code(code).send({ error: { message, ...(reason ? { code: reason } : {}) } })
}

/**
 * One hook for every route: the signed-in user is looked up, and the route's declared access is enforced.
 * Writes must come from a page of this server or of the app: browsers tell where a request comes from
 * (Sec-Fetch-Site, Origin), and a client that is no browser sends neither.
 */
export function registerAccess(app: FastifyInstance, opts: AccessOptions): void {
  const writeOrigins = new Set(opts.writeOrigins)
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    req.user = userForToken(app.db, req.cookies?.[SESSION_COOKIE])
    const config = req.routeOptions.config
    let access: Access = req.is404 ? 'page' : (config.access ?? 'session')
    // no page lives in the API's namespace: what a catch-all (the app's files, the 404) would answer
    // there still needs a session, so that an unknown call tells nothing
    if (access === 'page' && isApiPath(req.url.split('?')[0], opts.accountPrefix)) access = 'session'
    const writes = !READS.has(req.method) || config.writes === true
    // a page is read from anywhere; a form it posts is a write like any other
    if (access === 'page' && !writes) return
    const site = req.headers['sec-fetch-site']
    const origin = req.headers.origin
    // a browser names the page a request comes from truthfully: one of ours or the app's may call from
    // another site (an app build served elsewhere, through CORS)
    const listed = origin !== undefined && writeOrigins.has(origin)
    // a form of a page is read by a person: it is answered with a page, in the reader's language
    const refuseWrite = () =>
      access === 'page' ? refusedPage(req, reply, 403) : refuse(reply, 403, WRITE_REFUSED, ORIGIN_REFUSED)
    if (site === 'cross-site' && !listed)
      return writes
        ? refuseWrite()
        : refuse(reply, 403, 'cross-site requests are not accepted', ORIGIN_REFUSED)
    if (writes) {
      if (origin !== undefined && !listed) return refuseWrite()
      if (!listed && site !== undefined && site !== 'same-origin' && site !== 'none') return refuseWrite()
      // a write that travels as GET must never be answered from a cache
      if (req.method === 'GET') reply.header('cache-control', 'no-store')
    }
    if (access === 'session' && !req.user) return refuse(reply, 401, 'not signed in')
  })
}
