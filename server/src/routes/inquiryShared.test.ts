/*
 * Runs the quotation-info and ignore calls for received inquiries against a test server with
 * seeded data. A single setup step fills the shared bill ids: two named by seeded messages, one
 * already confirmed, and one inserted for the other company. The tests act over HTTP and compare
 * with what the database holds. They share one server, so order counts: the ignore test changes
 * the status of `many`, which the earlier tests only read.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { REFUSED } from '../db/inquiries.js'
import { insertBill, type NewBill } from '../db/bills.js'
import { DEMO } from '../seed/core.js'
import { SEED_MESSAGE } from '../seed/messages.js'

let s: TestServer
// the inquiries the seeded inquiry messages name, a quoted one and another company's
let few: string
let many: string
let quoted: string
let other: string
beforeAll(async () => {
  s = await testServer()
  // Follows a seeded message to the bill it names: the row's audit_id is used below as a bill id.
  // If the message is not in the seed, `.get` finds no row and reading audit_id throws, so setup
  // fails at once.
  const auditOf = (key: string) =>
    (
      s.app.db.prepare('SELECT audit_id FROM sys_msg_records WHERE id = ?').get(SEED_MESSAGE.id(key)) as {
        audit_id: string
      }
    ).audit_id
  few = auditOf('inquiry')
  many = auditOf('inquiry-reply')
  quoted = (
    s.app.db
      .prepare(
        `SELECT bill_id FROM bills WHERE com_id = ? AND quote_target = 'customer' AND founder_busi_type = 'inquiry'
         AND status = 'confirmed'`,
      )
      .get(DEMO.comId) as { bill_id: string }
  ).bill_id
  // Its status 'open' is the value the refusal test expects to find again afterwards.
  const theirs: NewBill = {
    com_id: DEMO.otherComId,
    bill_type: 'QU',
    quote_target: 'customer',
    bill_name: 'Harbourline',
    status: 'open',
    user_id: DEMO.otherUserId,
    legal_id: DEMO.otherLegalId,
    cust_com_id: null,
    cust_id: null,
    buy_user_name: 'Ana Souza',
    buy_com_name: 'Casa Azul',
    buy_user_mail: 'ana@casaazul.example',
    currency: 'USD',
    trade_term: 'FOB',
    trade_type: '',
    load_port_en: '',
    unload_port_en: '',
    founder_create_type: '',
    create_date: '2025-07-01T00:00:00.000Z',
  }
  other = insertBill(s.app.db, theirs).bill_id
})

const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { cookie: s.cookie() } })
/**
 * Reads the table without a company filter, so it also works for the other company's bill, which
 * the API hides.
 */
const statusOf = (id: string) =>
  (s.app.db.prepare('SELECT status FROM bills WHERE bill_id = ?').get(id) as { status: string }).status
/**
 * The inner address is encoded so that it stays one query value beside bill_id.
 */
const relayed = (id: string) =>
  get(`/api/direct?bill_id=${id}&url=${encodeURIComponent('/api/marking/queryQuoInfo')}`)

describe('queryQuoInfo through the relay', () => {
  it.each(['GET', 'POST'] as const)(
    'answers the inquiry’s buyer, country included, by %s',
    async (method) => {
      const r =
        method === 'GET'
          ? await relayed(few)
          : await s.app.inject({
              method,
              url: '/api/direct',
              headers: { cookie: s.cookie() },
              payload: { bill_id: few, url: '/api/marking/queryQuoInfo' },
            })
      const { quotation } = r.json()
      expect(r.json().errcode).toBe(0)
      expect(quotation.quote_id).toBe(few)
      const buyer = s.app.db
        .prepare(
          `SELECT b.buy_user_name, b.buy_com_name, b.buy_user_mail, c.country FROM bills b
         JOIN cust_companies c ON c.cust_com_id = b.cust_com_id WHERE b.bill_id = ?`,
        )
        .get(few) as Record<string, string>
      // Without this, two empty countries would match below and prove nothing.
      expect(buyer.country).not.toBe('')
      expect(quotation).toMatchObject({
        buy_user_name: buyer.buy_user_name,
        buy_com_name: buyer.buy_com_name,
        buy_user_mail: buyer.buy_user_mail,
        buy_country: buyer.country,
      })
    },
  )

  it('knows nothing of another company’s inquiry', async () => {
    expect((await relayed(other)).json()).toEqual({ errcode: 1, message: REFUSED.missing })
  })

  it('the inquiry messages name inquiries of a few lines and of more than a page, answered in one reply', async () => {
    const lines = async (id: string) =>
      (await get('/api/marking/queryQuoProdList?quote_id=' + id)).json().quotation_prods as unknown[]
    expect((await lines(few)).length).toBeGreaterThanOrEqual(2)
    // The request names no page, so a list longer than ten must arrive whole.
    expect((await lines(many)).length).toBeGreaterThan(10)
  })
})

describe('inquiryIgnore', () => {
  it('ignores an inquiry not yet quoted, without caching the answer', async () => {
    const r = await get('/api/marking/inquiryIgnore?quoterId=' + many)
    expect(r.json()).toEqual({ errcode: 0 })
    expect(r.headers['cache-control']).toBe('no-store')
    expect(statusOf(many)).toBe('ignored')
    // Ignoring an inquiry that is already ignored succeeds again, so a repeated request does no
    // harm.
    expect((await get('/api/marking/inquiryIgnore?quoterId=' + many)).json()).toEqual({ errcode: 0 })
  })

  // The ids are functions because this table is built before beforeAll runs; plain values would
  // still be undefined here.
  it.each([
    ['a quoted inquiry', () => quoted, REFUSED.quoted, 'confirmed'],
    ['another company’s inquiry', () => other, REFUSED.missing, 'open'],
  ])('refuses %s', async (_n, id, message, before) => {
    expect((await get('/api/marking/inquiryIgnore?quoterId=' + id())).json()).toEqual({ errcode: 1, message })
    expect(statusOf(id())).toBe(before)
  })
})
