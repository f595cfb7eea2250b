import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify'
import type { ServerConfig } from '../config.js'
import { relayTargets } from '../contract.js'

const RELAY = '/api/direct'

/**
 * The relay reaches only the calls declared as relayed, each with the method it is relayed with.
 * Null when the target is acceptable, else the reason.
 */
export function refuseTarget(
  targets: Map<string, Set<HTTPMethods>>,
  method: HTTPMethods,
  url: unknown,
): string | null {
  if (typeof url !== 'string' || !url) return 'url is required'
  const methods = targets.get(url)
  if (!methods) return `${url} is not reached through the relay`
  if (!methods.has(method)) return `${url} is not relayed with ${method}`
  return null
}

// What the target needs to see of the caller: who it is, what it sends, the language it reads, and where
// the request came from (a relayed write is checked like a direct one).
const FORWARDED = ['host', 'cookie', 'accept-language', 'origin', 'sec-fetch-site'] as const

function forwardedHeaders(req: FastifyRequest, contentType?: string): Record<string, string> {
  const h: Record<string, string> = {}
  for (const name of FORWARDED) {
    const v = req.headers[name]
    if (typeof v === 'string') h[name] = v
  }
  if (contentType) h['content-type'] = contentType
  return h
}

export default async function routes(
  app: FastifyInstance,
  opts: { config: ServerConfig; relayTargets?: Map<string, Set<HTTPMethods>> },
): Promise<void> {
  const targets = opts.relayTargets ?? relayTargets()
  // the routes are looked up at request time, so it does not matter which module registered first
  const root = app

  async function relay(
    req: FastifyRequest,
    reply: FastifyReply,
    method: 'GET' | 'POST',
    url: string,
    fwd: () => object,
  ) {
    const refused = refuseTarget(targets, method, url)
    if (refused) return reply.code(400).send({ error: { message: refused } })
    const res = await root.inject({ method, remoteAddress: req.ip, ...fwd() })
    const type = res.headers['content-type']
    if (type) reply.header('content-type', type)
    // a write that travels as a GET says so to caches, through the relay too
    const cache = res.headers['cache-control']
    if (cache) reply.header('cache-control', cache)
    return reply.code(res.statusCode).send(res.rawPayload)
  }

  app.get<{ Querystring: { url: string } }>(
    RELAY,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['url'],
          properties: { url: { type: 'string', maxLength: 300 } },
        },
      },
    },
    async (req, reply) => {
      // rebuilt from the raw query, so repeated and unusual fields reach the target as they were sent
      const params = new URLSearchParams(req.url.split('?')[1] ?? '')
      params.delete('url')
      const qs = params.toString()
      return relay(req, reply, 'GET', req.query.url, () => ({
        url: req.query.url + (qs ? '?' + qs : ''),
        headers: forwardedHeaders(req),
      }))
    },
  )

  app.post<{ Body: { url: string } & Record<string, unknown> }>(
    RELAY,
    {
      schema: {
        body: {
          type: 'object',
          required: ['url'],
          properties: { url: { type: 'string', maxLength: 300 } },
        },
      },
    },
    async (req, reply) => {
      const { url, ...fields } = req.body
      return relay(req, reply, 'POST', url, () => ({
        url,
        headers: forwardedHeaders(req, 'application/json'),
        payload: JSON.stringify(fields),
      }))
    },
  )
}
