// The marketing overview: the counts of a member of staff, the inquiries received (the POST form of the
// quotation list), the product statistics and the catalog visits, all within the caller's company.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { DIRECTIONS, PROD_ORDER, marketingQueries, type Direction, type ProdOrder } from '../db/marketing.js'
import { staffRecord } from '../db/staff.js'
import { dayRange } from '../days.js'
import { publicUrl } from '../urls.js'

const { marking } = contract

const badRequest = (reply: FastifyReply, message: string) => reply.code(400).send({ error: { message } })

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const q = marketingQueries(app.db)
  const com = (req: FastifyRequest) => req.user!.com_id

  route(app, marking.queryMarketOverview, async (f, req, reply) => {
    const range = dayRange(f.begin_date, f.end_date)
    if (!range) return badRequest(reply, 'begin_date and end_date must be dates')
    if (!staffRecord(app.db, com(req), f.user_id)) return { errcode: 1, message: '员工不存在' }
    return { errcode: 0, market_overview: [q.overview(com(req), f.user_id, range)] }
  })

  // Only the POST form is this screen's: the GET form lists the received inquiries of another screen.
  route(app, { ...marking.queryQuotationList, methods: ['POST'] as const }, async (f, req, reply) => {
    if (f.fuzzy_value !== undefined) return badRequest(reply, 'fuzzy_value is not taken by this list')
    // an absent bound leaves that side open; every instant text sorts between '' and '~'
    const from =
      f.begin_buy_valid_date === undefined
        ? ''
        : dayRange(f.begin_buy_valid_date, f.begin_buy_valid_date)?.from
    const to =
      f.end_buy_valid_date === undefined ? '~' : dayRange(f.end_buy_valid_date, f.end_buy_valid_date)?.to
    if (from === undefined || to === undefined)
      return badRequest(reply, 'begin_buy_valid_date and end_buy_valid_date must be dates')
    const quotations = q.inquiries({
      com_id: com(req),
      sell_user_id: f.sell_user_id || undefined,
      founder_busi_type: f.founder_busi_type || 'inquiry',
      sell_busi_status: f.sell_busi_status,
      from,
      to,
      page_index: f.page_index,
      page_size: f.page_size,
    })
    return { errcode: 0, quotations }
  })

  route(app, marking.queryProdMarking, async (f, req, reply) => {
    const range = dayRange(f.begin_date, f.end_date)
    if (!range) return badRequest(reply, 'begin_date and end_date must be dates')
    // both reach an ORDER BY: only the allow-listed words are taken
    if (!Object.hasOwn(PROD_ORDER, f.order))
      return badRequest(reply, `order must be one of ${Object.keys(PROD_ORDER)}`)
    if (!Object.hasOwn(DIRECTIONS, f.des)) return badRequest(reply, 'des must be asc or desc')
    const rows = q.prodStatistics(com(req), range, f.order as ProdOrder, f.des as Direction, f)
    const cust_marking = rows.map((r) => {
      const pic = publicUrl(req, r.main_pic)
      return { ...r, main_pic: pic, prod_pic: pic }
    })
    return { errcode: 0, cust_marking }
  })

  route(app, marking.queryBrowseLog, async (f, req) => ({
    errcode: 0,
    cata_browse_logs: q.browseLog(com(req), f),
  }))
}
