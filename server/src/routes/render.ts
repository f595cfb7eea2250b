// Rendered documents: /x/r.json records a render for a record of the user's company; /x/{id}/r.pdf and r.xlsx
// draw it on request. The documents need no session — a shared link must open for whoever receives it — so the
// render id is random and long, and it is the only key.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { getKind, MAX_DOCUMENT_LINES, type RenderContext, type RenderRecord } from '../render/kinds.js'
import { DrawPool, DrawPoolBusy } from '../render/drawPool.js'
import { inSlices } from '../render/slices.js'
import { originOf } from '../urls.js'
import { insertRender, renderById } from '../db/renders.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import type { Static } from 'typebox'

/**
 * Derived from the contract's request schema, so the fields used in record follow the contract
 * without a second declaration.
 */
type RenderFields = Static<(typeof contract.render.render)['request']>

/**
 * Matches exactly what record generates: 16 random bytes written as 32 lowercase hex digits.
 * Change both together, or new links will answer 404.
 */
const RENDER_ID = /^[0-9a-f]{32}$/

/**
 * Has three results: null when no lines were chosen, the list when the text is a JSON array of at
 * most 2000 strings of up to 64 characters, and 'bad' otherwise. '["l1","l2"]' gives two ids, '[]'
 * an empty list rather than null, and '{"a":1}' gives 'bad'.
 */
function parseProdIds(text: string | undefined): string[] | null | 'bad' {
  if (text === undefined || text === '') return null
  try {
    const list: unknown = JSON.parse(text)
    if (
      Array.isArray(list) &&
      list.length <= 2000 &&
      list.every((v) => typeof v === 'string' && v.length <= 64)
    ) {
      return list as string[]
    }
  } catch {
    /* answered below */
  }
  return 'bad'
}

export default async function routes(app: FastifyInstance, opts: { config: ServerConfig }): Promise<void> {
  const db = app.db
  // documents are drawn off the request thread, and what they show is read there too from the database file
  // (one in memory, the tests', is read here); the threads end with the server
  // with several processes each draws on one thread and keeps its share of the waiting documents, so that
  // the server as a whole keeps cores and memory for the other requests
  const processes = opts.config.processes
  const pool = new DrawPool({
    dbFile: db.memory ? null : db.name,
    ...(processes > 1 ? { size: 1, maxWaiting: Math.max(4, Math.ceil(32 / processes)) } : {}),
  })
  app.addHook('onClose', () => pool.close())
  const ctxOf = (req: FastifyRequest): RenderContext => ({
    db,
    dataDir: opts.config.dataDir,
    origin: originOf(req),
  })

  async function record(req: FastifyRequest, reply: FastifyReply, f: RenderFields) {
    const kind = getKind(f.field)
    if (!kind) return { errcode: 4001, message: '不支持的单据类型' }
    const prodIds = parseProdIds(f.prod_ids)
    if (prodIds === 'bad')
      return reply.code(400).send({ error: { message: 'prod_ids must be a JSON list of ids' } })
    const user = req.user!
    if (!kind.check(db, user.com_id, f.bill_id, user.id))
      return { errcode: 4004, message: '单据不存在或无权访问' }
    const render: RenderRecord = {
      render_id: randomBytes(16).toString('hex'),
      kind: f.field,
      bill_id: f.bill_id,
      com_id: user.com_id,
      user_id: user.id,
      prod_ids: prodIds,
      created_at: new Date().toISOString(),
    }
    if ((kind.lines?.(db, render) ?? 0) > MAX_DOCUMENT_LINES)
      return { errcode: 4005, message: `单据超过 ${MAX_DOCUMENT_LINES} 行，无法生成文档` }
    db.transaction(() => {
      insertRender(db, { ...render, prod_ids: prodIds && JSON.stringify(prodIds) })
      kind.rendered?.(db, render)
    })()
    return { errcode: 0, render_id: render.render_id }
  }

  route(app, contract.render.render, (f, req, reply) => record(req, reply, f))

  function find(id: string): RenderRecord | null {
    if (!RENDER_ID.test(id)) return null
    const row = renderById(db, id)
    if (!row) return null
    return { ...row, prod_ids: row.prod_ids ? (JSON.parse(row.prod_ids) as string[]) : null }
  }

  // the document opens for whoever holds its link
  const PUBLIC_DOCUMENT = { config: { access: 'page' as const } }

  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: { message: 'document not found' } })

  const TYPES = {
    pdf: 'application/pdf',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  }

  for (const format of ['pdf', 'xlsx'] as const)
    app.get<{ Params: { render_id: string } }>(
      `/x/:render_id/r.${format}`,
      PUBLIC_DOCUMENT,
      async (req, reply) => {
        const render = find(req.params.render_id)
        const kind = render && getKind(render.kind)
        if (!render || !kind?.[format]) return notFound(reply)
        const ctx = ctxOf(req)
        const data = db.memory ? kind.load(ctx, render) : undefined
        if (data === null) return notFound(reply)
        let body: Buffer | null
        try {
          body = await pool.draw({ format, render, ctx: { dataDir: ctx.dataDir, origin: ctx.origin }, data })
        } catch (e) {
          // more documents asked for than the threads take: say so at once rather than queue without end
          if (!(e instanceof DrawPoolBusy)) throw e
          return reply
            .code(503)
            .header('retry-after', '2')
            .send({ error: { message: e.message } })
        }
        if (!body) return notFound(reply)
        return (
          reply
            .header('content-type', TYPES[format])
            .header('content-disposition', `inline; filename="document.${format}"`)
            .header('cache-control', 'private, no-cache')
            // the phone app downloads from its own origin (capacitor://…); the document is public by its id anyway
            .header('access-control-allow-origin', '*')
            .header('content-length', body.length)
            .send(inSlices(body))
        )
      },
    )
}
