// Research tasks of development plans: the user's list, a task with its products, adding and removing
// products while the task is open, and finishing it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { REFUSED, researchQueries, type Outcome, type ResearchRow } from '../db/research.js'
import { ownUpload } from '../uploads.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { noStore } from './quotations.js'

const { kestrum } = contract

const fail = (message: string) => ({ errcode: 1, message })
/**
 * A refusal is an ordinary reply body with errcode 1 and the Outcome's message; no HTTP error
 * status is set here. Success carries errcode 0 and nothing else.
 */
const answer = (o: Outcome) => (o.ok ? { errcode: 0 } : fail(o.message))

function plan(r: ResearchRow) {
  return { rd_plan_no: r.rd_plan_no, rd_plan_name: r.rd_plan_name, x_sort_id: r.x_sort_id }
}

function task(r: ResearchRow) {
  return {
    rd_research_id: r.rd_research_id,
    rd_plan_id: r.rd_plan_id,
    busi_status: r.busi_status,
    rd_plan: plan(r),
    x_channel_id: r.x_channel_id,
    plan_date: r.plan_date,
    // an open task has no finish date at all
    ...(r.finish_date ? { finish_date: r.finish_date } : {}),
    x_create_user: r.x_create_user,
  }
}

export default async function routes(
  app: FastifyInstance,
  { config }: { config: ServerConfig },
): Promise<void> {
  const q = researchQueries(app.db)
  // The `!` is gone at run time: a request that came this far without a user would throw at
  // `com_id`.
  const me = (req: FastifyRequest) => req.user!

  route(app, kestrum.queryMyResearchs, async (f, req) => ({
    errcode: 0,
    rd_researchs: q.mine(me(req).com_id, me(req).id, f).map(task),
  }))

  route(app, kestrum.queryRdResearchDetail, async (f, req) => {
    const r = q.detail(me(req).com_id, f.rd_research_id)
    // The plan goes out twice, inside the task as `rd_plan` and again beside it. Both copies are
    // built from the same row, so they agree.
    return r ? { errcode: 0, rd_research: task(r), rd_plan: plan(r) } : fail(REFUSED.noTask)
  })

  route(app, kestrum.queryRdProds, async (f, req) => {
    const comId = me(req).com_id
    // Without this lookup under the caller's company, an id that finds no task could not be told
    // from a task with no products yet.
    if (!q.detail(comId, f.rd_research_id)) return fail(REFUSED.noTask)
    return {
      errcode: 0,
      rd_prods: q.prods(comId, f.rd_research_id).map((p) => ({ ...p, main_pic: publicUrl(req, p.main_pic) })),
    }
  })

  route(app, kestrum.editRdProd, async (f, req, reply) => {
    noStore(reply)
    // The picture is checked against the caller's company before any product is written, so a
    // refused one leaves nothing behind.
    const own = ownUpload({ db: app.db, dataDir: config.dataDir }, me(req).com_id, f.main_pic)
    if (!own) return fail('图片须为本系统上传的图片 / The picture must be uploaded here')
    // `main_pic` has to follow the spread: the path found by ownUpload then replaces the string
    // the client sent.
    return answer(q.addProd(me(req).com_id, me(req).id, { ...f, main_pic: own.path }))
  })

  route(app, kestrum.deleteRdProd, async (f, req, reply) => {
    noStore(reply)
    return answer(q.deleteProd(me(req).com_id, me(req).id, f.rd_prod_id))
  })

  route(app, kestrum.editRdResearch, async (f, req, reply) => {
    noStore(reply)
    return answer(q.finish(me(req).com_id, me(req).id, f.rd_plan_id, f.rd_research_id))
  })
}
