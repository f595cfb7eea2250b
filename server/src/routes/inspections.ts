// Inspections: the company's item types, the result of an inspection, and the notes with photos per item type.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerConfig } from '../config.js'
import {
  REMARKS,
  type QcResult,
  inspectionOf,
  isItemType,
  itemTypes,
  remarksOf,
  saveRemark,
  setResult,
} from '../db/inspections.js'
import { ownPicturePaths } from '../ownPictures.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { system, business, support } = contract

const fail = (errcode: number, message: string) => ({ errcode, message })
/**
 * The same answer for an unknown id and for another company's inspection, so a caller cannot learn
 * which ids exist elsewhere.
 */
const NOT_FOUND = fail(4004, '验货单不存在')

/** The moment as ISO text in UTC, or null when the text names no real time. */
function isoMoment(text: string): string | null {
  const ms = Date.parse(text)
  // The check has to come first, because toISOString throws on an invalid date. Offsets are turned
  // into UTC: 2025-07-01T16:00:00+08:00 becomes 2025-07-01T08:00:00.000Z.
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null
}

/**
 * Callers must return this at once, or the handler would carry on and write after the reply was
 * sent.
 */
const badMoment = (reply: FastifyReply, field: string) =>
  reply.code(400).send({ error: { message: `${field} must be a date and time` } })

export default async function routes(
  app: FastifyInstance,
  { config }: { config: ServerConfig },
): Promise<void> {
  const db = app.db

  route(app, system.queryBusiCfg, async (_f, req) => ({
    errcode: 0,
    busi_config: itemTypes(db, req.user!.com_id),
  }))

  // Any user of the company may record the result; the inspector is the one signed in, whatever is sent.
  route(app, business.upsertBillMain, async (f, req, reply) => {
    const at = isoMoment(f.qc_date)
    if (!at) return badMoment(reply, 'qc_date')
    const user = req.user!
    // The company goes along with the bill id, so another company's inspection comes back as
    // 'not_found'. The inspector is built from the session, and f.inspector is not read.
    const outcome = setResult(
      db,
      user.com_id,
      f.bill_id,
      f.bill_status as QcResult,
      { id: user.id, name: user.user_name },
      at,
    )
    if (outcome === 'not_found') return NOT_FOUND
    if (outcome === 'refused') return fail(4009, '验货单当前状态不允许此操作')
    return { errcode: 0 }
  })

  // Collection and field must both match. Reading and saving share this test, so they accept the
  // same single kind of attachment.
  const isRemarks = (f: { collection: string; field: string }) =>
    f.collection === REMARKS.collection && f.field === REMARKS.field

  route(app, support.queryAllAttach, async (f, req) => {
    const comId = req.user!.com_id
    if (!isRemarks(f)) return fail(4001, '不支持的附件类型')
    if (!inspectionOf(db, comId, f.id)) return NOT_FOUND
    // Notes hold bare paths; the full address is made for each request.
    const remarks = remarksOf(db, comId, { ...REMARKS, record_id: f.id }).map((n) => ({
      ...n,
      files: n.files.map((path) => ({ url: publicUrl(req, path) })),
    }))
    return { errcode: 0, remarks }
  })

  route(app, support.editAttachment, async (f, req, reply) => {
    const user = req.user!
    const at = isoMoment(f.create_date)
    if (!at) return badMoment(reply, 'create_date')
    if (!isRemarks(f)) return fail(4001, '不支持的附件类型')
    if (!inspectionOf(db, user.com_id, f.id)) return NOT_FOUND
    if (!isItemType(db, user.com_id, f.qc_type_id)) return fail(4004, '验货项目不存在')
    // Gives paths for the whole list or nothing at all. It runs before saveRemark, so one bad
    // photo leaves an existing note untouched. An empty list is fine, as an empty array is still
    // truthy.
    const files = ownPicturePaths(
      { db, dataDir: config.dataDir },
      user.com_id,
      f.files.map((p) => p.url),
    )
    if (!files) return fail(4002, '照片须为本系统上传的图片')
    const outcome = saveRemark(db, user.com_id, {
      attach_id: f.attach_id,
      record_id: f.id,
      qc_type_id: f.qc_type_id,
      remark_info: f.remark_info,
      files,
      creator: { id: user.id, name: user.user_name },
      create_date: at,
    })
    // Also the answer when attach_id names a note of a different inspection or item type.
    if (outcome === 'not_found') return fail(4004, '备注不存在')
    return { errcode: 0, attach_id: outcome.saved }
  })
}
