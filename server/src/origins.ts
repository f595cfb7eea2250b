// Where the server is reached from: its own addresses, and the app's origins that may call it from
// elsewhere (CORS).
import type { FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import { LOOPBACK_HOSTS, type ServerConfig } from './config.js'

/**
 * The server's own origins: the public URL's, and, when it listens on loopback, every name this machine
 * reaches it under on the same port (the log prints one, a user types another).
 */
export function ownOrigins(config: Pick<ServerConfig, 'publicUrl' | 'host' | 'port'>): string[] {
  const own = [new URL(config.publicUrl).origin]
  if (LOOPBACK_HOSTS.has(config.host))
    for (const name of ['localhost', '127.0.0.1', '[::1]']) own.push(`http://${name}:${config.port}`)
  return [...new Set(own)]
}

/**
 * A build of the app served from one of `APP_ORIGINS` calls the server from there: the browser may send
 * the session cookie and read the reply. Every other origin gets no CORS headers, so the browser keeps
 * the reply from its page, and its preflight is refused by the access check.
 */
export async function registerCors(app: FastifyInstance, appOrigins: string[]): Promise<void> {
  const listed = new Set(appOrigins)
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && listed.has(origin)),
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'If-None-Match'],
    // the API client revalidates kept lists by their entity tag
    exposedHeaders: ['ETag'],
    maxAge: 600,
    hideOptionsRoute: true,
  })
}

/**
 * What the server logs when it listens: a loopback address as the public URL names it, so the address
 * in the log and the one printed for the user are the same.
 */
export function listenText(config: Pick<ServerConfig, 'publicUrl' | 'host' | 'port'>) {
  const own = new Set(ownOrigins(config))
  return (address: string) =>
    `Server listening at ${LOOPBACK_HOSTS.has(config.host) && own.has(address) ? config.publicUrl : address}`
}
