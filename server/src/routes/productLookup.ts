import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'

export default async function routes(_app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {}
