import type { FastifyInstance } from 'fastify'

/** The largest JSON or form body any call takes (a call's own fields are bounded further by its schema). */
export const BODY_LIMIT = 2 * 1024 * 1024
/** No call nests its fields more than a few levels; deeper bodies would only cost stack on the way. */
export const MAX_JSON_DEPTH = 32

/** True when the JSON text nests arrays and records deeper than `limit` (brackets in strings do not count). */
export function nestsDeeper(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/**
 * JSON bodies are read as Fastify reads them (prototype poisoning refused), once they are known to be
 * small and shallow enough: a body too deep answers 400 before anything walks it.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (req, body, done) => {
      const text = String(body)
      if (nestsDeeper(text, MAX_JSON_DEPTH)) {
        const err = Object.assign(new Error(`the body nests deeper than ${MAX_JSON_DEPTH} levels`), {
          statusCode: 400,
        })
        return done(err, undefined)
      }
      return parse(req, text, done)
    },
  )
}
