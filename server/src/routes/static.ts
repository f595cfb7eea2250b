import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'

/** Serves the built app at / (registered last, after every API route and page). */
export default async function staticApp(_app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {}
