// Factory visit reports: the list of visited factories and the products seen at each. The factory itself, its
// contact and its photos go through the customer calls (crm.ts), which use the helpers below.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { CUST_TYPES } from '../db/crm.js'
import {
  addVisitProds,
  deleteVisitProd,
  editVisitProd,
  findVisit,
  listVisits,
  pictures,
  savePictures,
  visitProds,
  type PictureKind,
} from '../db/factoryVisits.js'
import type { Db } from '../db/index.js'
import { ownPicturePaths } from '../ownPictures.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { noStore } from './quotations.js'

const { crm, kestrum } = contract

/**
 * A refusal is returned as an ordinary reply with a nonzero errcode, not thrown, so callers have
 * to look at errcode and not at the status.
 */
const fail = (errcode: number, message: string) => ({ errcode, message })

/**
 * Photos are stored as paths; the full address is built anew for each request.
 */
const entries = (req: FastifyRequest, paths: string[]) =>
  paths.map((url) => ({ fileType: 'img', url: publicUrl(req, url) }))

/** What a visited factory's company record adds: the visit's note and its two photo lists. */
export function visitFields(db: Db, req: FastifyRequest, comId: string, custComId: string) {
  // The visit is looked up with the company's id. The pictures below are read by the factory's id
  // alone, so this check is what keeps them within the company.
  const visit = findVisit(db, comId, custComId)
  if (!visit) return {}
  return {
    meeting_name: visit.meeting_name,
    mg_factory_gate_pics: entries(req, pictures(db, custComId, 'gate')),
    mg_sample_room_pics: entries(req, pictures(db, custComId, 'sample_room')),
  }
}

/**
 * Ties each request field to the kind its photos are stored under. savePhotoLists handles only the
 * fields named here, and visitFields has to return the same pairs.
 */
const LISTS: [field: 'mg_factory_gate_pics' | 'mg_sample_room_pics', kind: PictureKind][] = [
  ['mg_factory_gate_pics', 'gate'],
  ['mg_sample_room_pics', 'sample_room'],
]

/**
 * Saves the photo lists sent for a visited factory (see `mergedPictures`); null when none was sent, else the
 * reply. Every address must be one of the company's uploads, or nothing is saved.
 */
export function savePhotoLists(
  db: Db,
  dataDir: string,
  comId: string,
  f: { cust_com_id: string } & Partial<Record<(typeof LISTS)[number][0], { url: string }[]>>,
): Record<string, unknown> | null {
  // An empty list counts as sent, since only undefined is skipped: { mg_factory_gate_pics: [] }
  // goes on to be saved, while a body without either field ends in null.
  const sent = LISTS.filter(([field]) => f[field] !== undefined)
  if (!sent.length) return null
  if (!findVisit(db, comId, f.cust_com_id)) return fail(3201, '看厂记录不存在 / Unknown factory visit')
  const paths = sent.map(
    ([field, kind]) =>
      [
        kind,
        ownPicturePaths(
          { db, dataDir },
          comId,
          f[field]!.map((p) => p.url),
        ),
      ] as const,
  )
  // All lists are checked before the first write, so one bad address in either list refuses both.
  if (paths.some(([, p]) => !p))
    return fail(3202, '照片须为本系统上传的图片 / Photos must be the company’s uploads')
  // Both lists change together or not at all. db.transaction only wraps the function; the last
  // pair of parentheses runs it.
  db.transaction(() => paths.forEach(([kind, p]) => savePictures(db, f.cust_com_id, kind, p!)))()
  return { errcode: 0 }
}

export default async function routes(
  app: FastifyInstance,
  { config }: { config: ServerConfig },
): Promise<void> {
  const db = app.db
  // The company comes from the session and not from a field of the request. The handlers below
  // rely on a signed-in user being present.
  const com = (req: FastifyRequest) => req.user!.com_id

  route(app, crm.queryCustComList, async (q, req) => {
    if (q.cust_type !== CUST_TYPES.factory)
      return fail(3203, '只能列出看厂记录 / Only visited factories are listed here')
    return {
      errcode: 0,
      cust_companys: listVisits(db, {
        com_id: com(req),
        text: q.fuzzy_value,
        page_index: q.page_index,
        page_size: q.page_size,
      }),
    }
  })

  route(app, kestrum.queryFactoryVisitProds, async (q, req) => {
    // visitProds is not told the company, so the factory has to be checked here first.
    if (!findVisit(db, com(req), q.cust_com_id)) return fail(3201, '看厂记录不存在 / Unknown factory visit')
    return {
      errcode: 0,
      factory_visit_prods: visitProds(db, q.cust_com_id, { index: q.page_index, size: q.page_size }).map(
        (p) => ({ ...p, main_pic: publicUrl(req, p.main_pic) }),
      ),
    }
  })

  route(app, kestrum.addFactoryVisitProdBatch, async (f, req) => {
    const paths = ownPicturePaths(
      { db, dataDir: config.dataDir },
      com(req),
      f.factory_visit_prod.map((p) => p.main_pic),
    )
    if (!paths) return fail(3202, '照片须为本系统上传的图片 / Photos must be the company’s uploads')
    // Paths are matched to items by position, so paths[i] must belong to item i.
    const items = f.factory_visit_prod.map((p, i) => ({ cust_com_id: p.cust_com_id, main_pic: paths[i] }))
    // The factories in the batch are checked inside addVisitProds, which is given the company for
    // that.
    return addVisitProds(db, com(req), items)
      ? { errcode: 0 }
      : fail(3201, '看厂记录不存在 / Unknown factory visit')
  })

  route(app, kestrum.deleteFactoryVisitProd, async (f, req) =>
    deleteVisitProd(db, com(req), f.id) ? { errcode: 0 } : fail(3204, '产品不存在 / Unknown product'),
  )

  route(app, kestrum.editFactoryVisitProd, async (f, req, reply) => {
    // Set before the edit is tried, so a refusal carries the header too.
    noStore(reply)
    // The id picks the product; whatever else was sent is handed on as the attributes to change.
    const { id, ...attributes } = f
    return editVisitProd(db, com(req), id, attributes)
      ? { errcode: 0 }
      : fail(3204, '产品不存在 / Unknown product')
  })
}
