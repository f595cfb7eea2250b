// Routes come from the declared contract: the entry gives the path, the methods and the request schema
// (validated before the handler runs) and the handler receives the fields typed from it, wherever they travel.
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static, TSchema } from 'typebox'
import { entries, type Entry } from '@quillamo/contract/all'
import { KEPT_LISTS } from './keptReplies.js'

declare module 'fastify' {
  interface FastifyInstance {
    accountPrefix: string
  }
}

const ERROR = {
  type: 'object',
  properties: { error: { type: 'object', properties: { message: { type: 'string' } } } },
} as const

type ParamsOf<E> = E extends { params: infer P extends TSchema } ? Static<P> : Record<string, never>

export type Handler<E extends Entry> = (
  fields: Static<E['request']>,
  req: FastifyRequest & { params: ParamsOf<E> },
  reply: FastifyReply,
) => unknown

/** The full path of an entry on this server. */
export function pathOf(app: FastifyInstance, entry: Entry): string {
  return entry.account ? app.accountPrefix + entry.path : entry.path
}

/** Who may call the entry, as the access hook reads it (see access.ts); limited calls get the address limit. */
export function accessOf(entry: Entry): FastifyContextConfig {
  return {
    access: entry.public ? 'public' : 'session',
    writes: entry.writes === true,
    ...(entry.limited ? { rateLimit: {} } : {}),
  }
}

type JsonSchema = {
  type?: unknown
  properties?: Record<string, JsonSchema>
  items?: JsonSchema
  anyOf?: JsonSchema[]
}

const numeric = (s: JsonSchema): boolean =>
  s.type === 'integer' ||
  s.type === 'number' ||
  (s.anyOf ?? []).some((a) => a.type === 'integer' || a.type === 'number')

/**
 * The first numeric field whose text reads as no finite number ("1e309", "Infinity"): the validator's
 * coercion turns such a text into Infinity and then lets it pass every bound.
 */
export function nonFiniteField(schema: JsonSchema, fields: unknown, at = ''): string | null {
  if (Array.isArray(fields)) {
    const item = schema.items ?? schema.anyOf?.find((a) => a.items)?.items
    if (!item) return null
    for (let i = 0; i < fields.length; i++) {
      const v: unknown = fields[i]
      if (typeof v === 'string' && numeric(item) && v.trim() !== '' && !Number.isFinite(Number(v)))
        return `${at}${i}`
      const inner = nonFiniteField(item, v, `${at}${i}.`)
      if (inner) return inner
    }
    return null
  }
  if (fields == null || typeof fields !== 'object' || !schema.properties) return null
  for (const [name, sub] of Object.entries(schema.properties)) {
    const v = (fields as Record<string, unknown>)[name]
    if (typeof v === 'string' && numeric(sub) && v.trim() !== '' && !Number.isFinite(Number(v)))
      return at + name
    const inner = nonFiniteField(sub, v, at + name + '.')
    if (inner) return inner
  }
  return null
}

/** Registers the entry's handler under each of its methods. */
export function route<E extends Entry>(app: FastifyInstance, entry: E, handler: Handler<E>): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  for (const method of entry.methods) {
    const fieldsIn = method === 'GET' ? 'querystring' : 'body'
    typed.route({
      method,
      url: pathOf(app, entry),
      config: {
        ...accessOf(entry),
        ...(method === 'GET' && !entry.writes && KEPT_LISTS.has(entry) ? { kept: true } : {}),
      },
      schema: {
        [fieldsIn]: entry.request,
        ...(entry.params ? { params: entry.params } : {}),
        response: { 200: entry.reply, 400: ERROR, 501: ERROR },
      },
      preValidation: async (req, reply) => {
        const bad = nonFiniteField(entry.request as JsonSchema, method === 'GET' ? req.query : req.body)
        if (bad)
          return reply.code(400).send({ error: { message: `${fieldsIn}/${bad} must be a finite number` } })
      },
      handler: (req, reply) => {
        const fields = (method === 'GET' ? req.query : req.body) ?? {}
        return handler(fields as Static<E['request']>, req as FastifyRequest & { params: ParamsOf<E> }, reply)
      },
    })
  }
}

/**
 * Every declared call this server has no handler for answers 501, so a client learns that the call
 * exists but is not built, rather than a 404 that reads like a wrong path.
 */
export function registerNotBuilt(app: FastifyInstance): string[] {
  const missing: string[] = []
  for (const { area, entry } of entries()) {
    for (const method of entry.methods) {
      const url = pathOf(app, entry)
      if (app.hasRoute({ method, url })) continue
      missing.push(`${area}.${entry.name} ${method}`)
      app.route({
        method,
        url,
        config: accessOf(entry),
        schema: {
          [method === 'GET' ? 'querystring' : 'body']: entry.request,
          response: { 200: entry.reply, 501: ERROR },
        },
        handler: (_req, reply) => reply.code(501).send({ error: { message: 'not implemented' } }),
      })
    }
  }
  return missing
}

/** What the relay may forward: the paths of relayed entries, each with the methods it is relayed with. */
export function relayTargets(): Map<string, Set<HTTPMethods>> {
  const targets = new Map<string, Set<HTTPMethods>>()
  for (const { entry } of entries()) {
    if (!entry.relay) continue
    const set = targets.get(entry.path) ?? new Set<HTTPMethods>()
    for (const m of entry.methods) set.add(m)
    targets.set(entry.path, set)
  }
  return targets
}
