// What an inquiry message reads of a received inquiry, and ignoring it. The header is the quotation header
// with the buyer's country; the lines come from the quotation lines call.
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { inquiryQueries, REFUSED } from '../db/inquiries.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { quotationHeader } from './bills.js'
import { noStore } from './quotations.js'

const { marking } = contract

const fail = (message: string) => ({ errcode: 1, message })

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const q = inquiryQueries(app.db)

  route(app, marking.queryQuoInfo, async (f, req) => {
    const bill = q.quotation(req.user!.com_id, f.bill_id)
    if (!bill) return fail(REFUSED.missing)
    const { buy_country, seller_name } = q.extras(bill.bill_id)
    return {
      errcode: 0,
      bill_id: bill.bill_id,
      quotation: { ...quotationHeader(bill, seller_name), buy_country },
    }
  })

  route(app, marking.inquiryIgnore, async (f, req, reply) => {
    noStore(reply)
    const done = q.ignore(req.user!.com_id, f.quoterId)
    return done.ok ? { errcode: 0 } : fail(done.message)
  })
}
