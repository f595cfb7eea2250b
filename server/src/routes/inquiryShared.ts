// What an inquiry message and the received-inquiry screens read of a received inquiry, and ignoring it. The
// header is the quotation header with the buyer's country; the lines come from the quotation lines call.
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { ignoreReceived, quotationWithCountry, REFUSED } from '../db/inquiries.js'
import { staffRecord } from '../db/staff.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { quotationHeader } from './bills.js'
import { noStore } from './quotations.js'

const { marking } = contract

const fail = (message: string) => ({ errcode: 1, message })

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const db = app.db

  route(app, marking.queryQuoInfo, async (f, req) => {
    const comId = req.user!.com_id
    const found = quotationWithCountry(db, comId, f.bill_id)
    if (!found) return fail(REFUSED.missing)
    const seller = staffRecord(db, comId, found.bill.user_id)?.user_name ?? ''
    return {
      errcode: 0,
      bill_id: found.bill.bill_id,
      quotation: { ...quotationHeader(found.bill, seller), buy_country: found.buy_country },
    }
  })

  route(app, marking.inquiryIgnore, async (f, req, reply) => {
    noStore(reply)
    const done = ignoreReceived(db, req.user!.com_id, f.quoterId)
    return done.ok ? { errcode: 0 } : fail(done.message)
  })
}
