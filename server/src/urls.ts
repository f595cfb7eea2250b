import type { FastifyRequest } from 'fastify'

/** The origin the client reached this server under, for absolute addresses in replies. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** Absolute address of a server-relative path (stored records keep paths, so any port works). */
export function publicUrl(req: FastifyRequest, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return originOf(req) + (path.startsWith('/') ? path : '/' + path)
}
