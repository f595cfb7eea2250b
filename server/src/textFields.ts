// Text that reaches the database is well-formed Unicode without stray control characters: a lone
// surrogate ("a\ud800b" in JSON) is stored as bytes no UTF-8 reader can decode, and NUL or other control
// characters in a name are drawn as boxes wherever it is shown.
import type { FastifyInstance } from 'fastify'

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

// C0 controls and DEL, but tab, newline and the carriage return of a CRLF line end
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|\r(?!\n)/

/** Where the first text of `value` that may not be stored is, and why; null when all are fine. */
export function badText(value: unknown, at: string, depth = 0): string | null {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) return `${at} is not valid Unicode text (a lone surrogate)`
    if (CONTROL.test(value)) return `${at} holds a control character`
    return null
  }
  // the JSON parser refuses deeper bodies already; this only keeps the walk bounded
  if (value === null || typeof value !== 'object' || depth > 64) return null
  for (const [k, v] of Object.entries(value)) {
    const inner = badText(k, at, depth + 1) ?? badText(v, `${at}/${k}`, depth + 1)
    if (inner) return inner
  }
  return null
}

/** Every call's fields, wherever they travel, are checked before the route's own validation. */
export function registerTextChecks(app: FastifyInstance): void {
  app.addHook('preValidation', async (req, reply) => {
    const bad = badText(req.query, 'querystring') ?? badText(req.body, 'body')
    if (bad) return reply.code(400).send({ error: { message: bad } })
  })
}
