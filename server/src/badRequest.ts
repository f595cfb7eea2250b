import type { FastifyError, FastifyInstance } from 'fastify'

/**
 * For the whole server: failed schema checks and other client errors answer { error: { message } }
 * with their status, as the platform's clients expect, and so does a server too busy (503); anything
 * else is a 500 without details.
 */
export function replyErrorsPlainly(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const told = err.statusCode && ((err.statusCode >= 400 && err.statusCode < 500) || err.statusCode === 503)
    let status = told ? err.statusCode! : 500
    // a body the server cannot read is a bad request like any other malformed input
    if (status === 415) status = 400
    if (status === 500) req.log.error(err)
    return reply.code(status).send({ error: { message: status === 500 ? 'internal error' : err.message } })
  })
}
