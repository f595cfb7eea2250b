// The approval requests that wait for the user's decision or that the user decided.
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { approvalQueries } from '../db/approvals.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { manage } = contract

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const q = approvalQueries(app.db)
  route(app, manage.queryApproveList, async (f, req) => ({
    errcode: 0,
    cm_approves: q.list(req.user!.com_id, req.user!.id, f),
  }))
}
