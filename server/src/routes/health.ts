import type { FastifyInstance } from 'fastify'
import { answers } from '../db/index.js'

/**
 * For whatever watches the server (a load balancer, a supervisor): 200 while the database answers, 503
 * otherwise, and 503 too once the server is stopping. Never kept by a cache, since it tells the present.
 */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { config: { access: 'public' } }, async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    if (answers(app.db)) return { status: 'ok' }
    return reply.code(503).send({ status: 'unavailable' })
  })
}
