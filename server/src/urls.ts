import type { FastifyInstance, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** the configured public base URL, without a trailing slash */
    publicBase: string
  }
}

export function registerPublicBase(app: FastifyInstance, base: string): void {
  app.decorate('publicBase', base)
}

/**
 * The address clients reach this server under, for absolute addresses in replies and pages. It is a
 * setting: the request's Host header is the client's to choose and must not end up in links we hand out.
 */
export function originOf(req: FastifyRequest): string {
  return req.server.publicBase
}

/** Absolute address of a server-relative path (stored records keep paths, so the base can change). */
export function publicUrl(req: FastifyRequest, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return originOf(req) + (path.startsWith('/') ? path : '/' + path)
}
