// Inquiries to suppliers (the list, a draft, its supplier and products, the invitation, deleting an empty
// draft), the list of inquiries received from customers, and the new products. A received inquiry's header
// and ignoring it are in the routes the inquiry messages share.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import {
  createDraftInquiry,
  deleteDraftInquiry,
  findInquiry,
  inquiryLines,
  inviteSupplier,
  listInquiries,
  listReceived,
  packingOf,
  productsByType,
  REFUSED,
  setInquirySeller,
  supplierOf,
  type Done,
  type ReceivedStatus,
} from '../db/inquiries.js'
import { cardPictures, custUser } from '../db/contacts.js'
import { centsOf, centsText } from '../money.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { lineReply, noStore } from './quotations.js'

const { marking, business } = contract

const fail = (message: string) => ({ errcode: 1, message })
const answer = (done: Done) => (done.ok ? { errcode: 0 } : fail(done.message))

/**
 * A stored picture list (JSON text of server-relative paths) with public addresses. A text that is not such
 * a list goes out as it is: the screens give an entry with a malformed list no pictures.
 */
export function publicPictures(req: FastifyRequest, text: string | null): string | undefined {
  if (text === null) return undefined
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return text
  }
  if (!Array.isArray(list)) return text
  return JSON.stringify(list.map((p) => (typeof p === 'string' ? publicUrl(req, p) : p)))
}

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const db = app.db

  route(app, marking.queryInquiryList, async (q, req) => ({
    errcode: 0,
    quotations: listInquiries(db, req.user!.com_id, { ...q, text: q.fuzzy_value }).map(
      ({ pic_urls, ...row }) => ({
        ...row,
        // the pictures of the inquiry's products, when asked for
        ...(q.need_prod === 'yes' ? { pic_urls: publicPictures(req, pic_urls) } : {}),
      }),
    ),
  }))

  route(app, marking.createInqQuote, async (f, req) => {
    if (f.quote_target !== 'supplier') return fail('只能新建对供应商的询价 / Only inquiries to suppliers')
    const bill = createDraftInquiry(db, req.user!, f.founder_create_type)
    return {
      errcode: 0,
      quote_id: bill.bill_id,
      // the inquiry belongs to the user's company, which is the buyer
      quotation: {
        quote_id: bill.bill_id,
        bill_id: bill.bill_id,
        quote_no: bill.bill_no,
        sell_com_id: bill.com_id,
      },
    }
  })

  route(app, marking.queryInqQuote, async (q, req) => {
    const comId = req.user!.com_id
    // the company id travels with the inquiry's links; it must be the user's own
    const bill = q.com_id === comId ? findInquiry(db, comId, q.quote_id) : undefined
    if (!bill) return fail(REFUSED.inquiryMissing)
    const out: Record<string, unknown> = {
      errcode: 0,
      inq_quote: {
        quote_id: bill.bill_id,
        quote_no: bill.bill_no,
        quote_name: bill.bill_name,
        status: bill.status,
        currency: bill.currency,
        buy_com_id: bill.com_id,
        create_date: bill.create_date,
      },
    }
    if (q.need_supplier === 'yes') {
      const supplier = supplierOf(db, bill)
      const contact = bill.cust_id ? custUser(db, comId, bill.cust_id) : undefined
      out.supplier = supplier ?? null
      out.supplier_contact = contact
        ? {
            ...contact,
            mg_cardpic: cardPictures(db, String(contact.cust_id)).map((url) => ({
              url: publicUrl(req, url),
            })),
          }
        : null
    }
    if (q.need_prod === 'yes') {
      const lines = inquiryLines(db, bill)
      const packing = packingOf(
        db,
        lines.map((l) => l.prod_id),
      )
      out.inq_prods = lines.map((l) => ({
        ...lineReply(req, bill, l),
        mg_pkgs: packing.get(l.prod_id) ?? [],
      }))
    }
    return out
  })

  route(app, marking.updateInqQuoteSeller, async (f, req) => answer(setInquirySeller(db, req.user!, f)))

  route(app, marking.inviteQuote, async (f, req) => answer(inviteSupplier(db, req.user!, f.quote_id)))

  route(app, marking.deleteQuotation, async (f, req, reply) => {
    noStore(reply)
    return answer(deleteDraftInquiry(db, req.user!, f.quote_id))
  })

  // Only the GET form is this list's: the POST form serves the marketing overview.
  route(app, { ...marking.queryQuotationList, methods: ['GET'] as const }, async (q, req) => ({
    errcode: 0,
    quotations: listReceived(db, req.user!.com_id, {
      page_index: q.page_index,
      page_size: q.page_size,
      status: q.sell_busi_status as ReceivedStatus | undefined,
      user_id: q.sell_user_id || undefined,
      text: q.fuzzy_value,
    }).map(({ pic_urls, ...row }) => ({ ...row, pic_urls: publicPictures(req, pic_urls) })),
  }))

  route(app, business.queryProdsByType, async (q, req) => ({
    errcode: 0,
    prods: productsByType(db, req.user!.com_id, { ...q, text: q.fuzzy_value }).map((p) => ({
      prod_id: p.id,
      main_pic: publicUrl(req, p.main_pic),
      decl_name_en: p.decl_name_en,
      prod_no: p.prod_no,
      // a new product not costed yet has no price at all
      ...(p.fob_price_known ? { fob_price: centsText(centsOf(p.fob_price)) } : {}),
      prod_name_en: p.prod_name_en,
      prod_name_cn: p.prod_name_cn,
      currency: p.currency,
      prod_type: q.prod_type,
    })),
  }))
}
