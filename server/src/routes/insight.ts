// Around a customer contact: the products the contact took an interest in, and quick notes with pictures.
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { custProdLogs, insertContactRecord, isContactOf } from '../db/insight.js'
import { ownPicturePaths } from '../ownPictures.js'
import { publicUrl } from '../urls.js'
import { chinaTime, durationText } from '../timeText.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { marking, crm } = contract

const fail = (errcode: number, message: string) => ({ errcode, message })
const NO_CONTACT = fail(4004, '联系人不存在')
// a quick note may hold any number of pictures, within reason
const MAX_PICS = 200

/** The picture addresses of a quick note's `pics` text: a list of records with `url` (and `src`, the same). */
function picAddresses(text: string): string[] | null {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length > MAX_PICS) return null
  const out: string[] = []
  for (const p of list) {
    if (p == null || typeof p !== 'object') return null
    const { url, src } = p as { url?: unknown; src?: unknown }
    if (typeof url !== 'string' || !url) return null
    if (src !== undefined && src !== url) return null
    out.push(url)
  }
  return out
}

export default async function routes(
  app: FastifyInstance,
  { config }: { config: ServerConfig },
): Promise<void> {
  const db = app.db

  route(app, marking.queryCustProdLog, async (f, req) => {
    const comId = req.user!.com_id
    if (!isContactOf(db, comId, f.cust_id)) return NO_CONTACT
    const cust_marking = custProdLogs(db, comId, f.cust_id, f).map((r) => ({
      ...r,
      main_pic: publicUrl(req, r.main_pic),
      duration: durationText(r.duration),
      last_create_date: chinaTime(r.last_create_date),
    }))
    return { errcode: 0, cust_marking }
  })

  // a write that travels as a GET: never kept by a cache
  route(app, crm.createRecord, async (f, req, reply) => {
    reply.header('cache-control', 'no-store')
    const user = req.user!
    if (!isContactOf(db, user.com_id, f.sell_cust_user_id)) return NO_CONTACT
    const addresses = picAddresses(f.pics)
    if (!addresses) return fail(4001, 'pics 须为图片记录的列表')
    const pics = ownPicturePaths({ db, dataDir: config.dataDir }, user.com_id, addresses)
    if (!pics) return fail(4002, '图片须为本系统上传的图片')
    const record_id = insertContactRecord(db, user.com_id, {
      cust_id: f.sell_cust_user_id,
      comment: f.comment,
      pics,
      creator_id: user.id,
      create_date: new Date().toISOString(),
    })
    return { errcode: 0, record_id }
  })
}
