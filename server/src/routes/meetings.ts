// Meetings with customers: the list, one meeting, its products, adding products (picker or scan) and
// removing them.
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import {
  addMeetingProds,
  deleteMeetingProds,
  findMeeting,
  listMeetings,
  meetingOpen,
  meetingProds,
  meetingView,
  type MeetingStatus,
} from '../db/meetings.js'
import { centsText } from '../money.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { business } = contract

/**
 * Refusals are ordinary reply bodies: the errcode tells the client which check failed, and the
 * message is bilingual text it can show as it stands.
 */
const fail = (errcode: number, message: string) => ({ errcode, message })

// what a picker or a scan says about where a product came from
const ORIGINS = new Set(['mall', 'rfq'])

/**
 * The handlers take the company id from the signed-in user, not from the request, so a meeting id
 * sent by a client is looked up within that user's company.
 */
export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const db = app.db

  route(app, business.queryReceptionlist, async (q, req) => {
    if (q.bill_type !== 'QU') return fail(3101, '洽谈只有报价类 / Meetings are of bill type QU')
    return {
      errcode: 0,
      meetings: listMeetings(db, {
        com_id: req.user!.com_id,
        user_id: q.sell_user_id,
        // the schema admits only the three states
        status: q.sell_busi_status as MeetingStatus | undefined,
        text: q.fuzzy_value,
        page_index: q.page_index,
        page_size: q.page_size,
      }),
    }
  })

  // An unknown meeting answers 3102 and still carries meeting: null, so the field is present in
  // both replies.
  route(app, business.queryReceptionDetail, async (q, req) => {
    const meeting = meetingView(db, req.user!.com_id, q.meeting_id)
    return meeting
      ? { errcode: 0, meeting }
      : { ...fail(3102, '洽谈不存在 / Unknown meeting'), meeting: null }
  })

  // meetingProds gets no company id, so findMeeting has to come first: it is what ties the meeting
  // to the user's company.
  route(app, business.queryReceptionProds, async (q, req) => {
    const meeting = findMeeting(db, req.user!.com_id, q.meeting_id)
    if (!meeting) return fail(3102, '洽谈不存在 / Unknown meeting')
    // With || an empty busi_status falls back to 'normal' as well as an absent one; ?? would pass
    // the empty string on as a status.
    const status = q.busi_status || 'normal'
    return {
      errcode: 0,
      meeting_prods: meetingProds(db, meeting.meeting_id, status).map((l) => ({
        meeting_prod_id: l.meeting_prod_id,
        prod_id: l.prod_id,
        sell_prod_id: l.prod_id,
        main_pic: publicUrl(req, l.main_pic),
        prod_name_en: l.prod_name_en,
        decl_name_en: l.decl_name_en,
        prod_no: l.prod_no,
        price: centsText(l.price_cents),
        currency: l.currency,
        qu_status: l.qu_status,
        origin_type: l.origin_type,
      })),
    }
  })

  route(app, business.addReceptionProd, async (f, req) => {
    const meeting = findMeeting(db, req.user!.com_id, f.meeting_id)
    if (!meeting) return fail(3102, '洽谈不存在 / Unknown meeting')
    if (!ORIGINS.has(f.origin_type)) return fail(3103, '未知的产品来源 / Unknown origin')
    // Checked after the meeting is found and before anything is written, so a closed meeting
    // answers 3104 and addMeetingProds is not reached.
    if (!meetingOpen(meeting)) return fail(3104, '洽谈已下单，不能添加产品 / The meeting is closed')
    const done = addMeetingProds(
      db,
      meeting,
      f.pi_prods.map((p) => p.prod_id),
      f.origin_type,
    )
    return done.ok ? { errcode: 0 } : fail(3105, done.message)
  })

  // The request names lines, not a meeting, so the company id goes along with the line ids, and a
  // refusal's text comes from deleteMeetingProds.
  route(app, business.deleteReceptionProds, async (f, req) => {
    const done = deleteMeetingProds(
      db,
      req.user!.com_id,
      f.meeting_prods.map((p) => p.meeting_prod_id),
    )
    return done.ok ? { errcode: 0 } : fail(3106, done.message)
  })
}
