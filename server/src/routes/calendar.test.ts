/*
 * Freezes the clock at one instant whose UTC date and UTC+8 date differ, then drives the server
 * through its routes and compares the day shown in replies, pages, spreadsheets and a PDF. The
 * tests of the first block write a record through one route and read it back through another. One
 * server is started for the whole run and its database is shared, so a test that needs a seeded
 * row looks it up by query. The last block writes nothing and compares one seeded message's time
 * in three places.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import * as XLSX from '@e965/xlsx'
import { callApi, pdfText, testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { SEED_MESSAGE } from '../seed/messages.js'
import { relaMainOf } from '../seed/approvals.js'

// One business calendar (UTC+8) across replies, pages and documents, tried at 19:05 UTC on 2 January, which
// is already 3 January in China: every date a person reads says the 3rd.
const NOW = Date.parse('2027-01-02T19:05:00.000Z')
/**
 * 19:05 plus eight hours is 27:05, so 03:05 on the next day. A date cut from the UTC string would
 * read 2027-01-02 and fail the comparisons with this value.
 */
const DAY = '2027-01-03'

let s: TestServer
type Row = Record<string, unknown>

beforeAll(async () => {
  // only the clock is faked: the server's own timers run as usual
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  // Started after the clock is faked, so a date read while the server sets itself up is the fixed
  // one too.
  s = await testServer()
})
afterAll(() => {
  vi.useRealTimers()
})

const call = async (method: 'GET' | 'POST', url: string, fields: Row, userId?: string) =>
  (await callApi(s, method, url, fields, userId)).body
/**
 * The row type is only asserted: a query that matches nothing gives undefined, and the test fails
 * where it first reads a field.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T
const page = async (url: string) =>
  (await s.app.inject({ method: 'GET', url, headers: { cookie: s.cookie() } })).body

describe('a record written at an instant whose UTC and China days differ', () => {
  it('a new quotation is numbered, listed and documented on the China day', async () => {
    const customer = one<{ cust_id: string; cust_com_id: string }>(
      `SELECT u.cust_id, u.cust_com_id FROM cust_users u JOIN cust_companies c USING (cust_com_id)
       WHERE u.com_id = ? AND c.cust_type = '2' LIMIT 1`,
      DEMO.comId,
    )
    const made = await call('GET', '/api/marking/createQuote', {
      ...customer,
      seller_id: DEMO.legalId,
      founder_create_type: 'quo_seller_app',
    })
    const id = (made.quotation as { quote_id: string }).quote_id
    const list = await call('GET', '/api/marking/queryQuoteList', {
      page_index: 1,
      page_size: 10,
      bill_type: 'QU',
      sell_user_id: DEMO.userId,
    })
    // Found by id among the first ten rows, so the new quotation must also be on the first page.
    const entry = (list.quotations as Row[]).find((q) => q.quote_id === id)!
    expect(entry.quote_no).toMatch(/^QU20270103-\d{4}$/)
    // The same instant as NOW, written as China wall time with its offset, not as a UTC string
    // ending in Z.
    expect(entry.create_date).toBe('2027-01-03T03:05:00.000+08:00')

    // Documents take two steps: this reply hands out a render_id, and both the spreadsheet and the
    // PDF are then fetched under it.
    const r = await call('POST', '/x/r.json', { bill_id: id, field: 'bill_quote', prod_ids: '[]' })
    const xlsx = await s.app.inject({ method: 'GET', url: `/x/${r.render_id}/r.xlsx` })
    const head = XLSX.read(xlsx.rawPayload).Sheets['Quotation']
    // With header 1 each row is a plain array, label first and value second, so the date is found
    // by its label and not by a cell address.
    const rows = XLSX.utils.sheet_to_json<string[]>(head, { header: 1 })
    expect(rows.find((row) => /date/i.test(String(row[0])))?.[1]).toBe(DAY)
    const pdf = await s.app.inject({ method: 'GET', url: `/x/${r.render_id}/r.pdf` })
    expect((await pdfText(pdf.rawPayload)).text[0]).toContain(DAY)
  })

  it('a new factory visit is listed and reported on the China day', async () => {
    const made = await call('POST', '/api/crm/createCustInfo', {
      cust_type: '44',
      cust_com: '日界工厂 Dateline Works',
    })
    const factory = made.cust_user as { cust_com_id: string }
    const list = await call('GET', '/api/crm/queryCustComList', {
      page_index: 1,
      page_size: 10,
      cust_type: '44',
      fuzzy_value: 'Dateline',
    })
    const entry = (list.cust_companys as Row[]).find((c) => c.cust_com_id === factory.cust_com_id)!
    expect(String(entry.create_date).slice(0, 10)).toBe(DAY)
    const r = await call('GET', '/x/r.json', { bill_id: factory.cust_com_id, field: 'bill_view_sup_report' })
    const xlsx = await s.app.inject({ method: 'GET', url: `/x/${r.render_id}/r.xlsx` })
    const sheet = XLSX.read(xlsx.rawPayload).Sheets['Factory']
    const rows = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1 })
    expect(rows.find((row) => /date/i.test(String(row[0])))?.[1]).toBe(DAY)
  })

  it('a decision is shown on the approval page at its China time', async () => {
    const { approve_id: id, ...type } = one<{ approve_id: string; approve_type: string }>(
      `SELECT approve_id, approve_type FROM cm_approves
       WHERE com_id = ? AND approver_id = ? AND approve_status = 'unapproved' LIMIT 1`,
      DEMO.comId,
      DEMO.userId,
    )
    // The page is addressed by the value relaMainOf derives, while the posted form names the
    // approval by its own id.
    const path = `/approve-detail.html?approve_id=${relaMainOf(id)}&view=2&field=${type.approve_type}`
    const decided = await s.app.inject({
      method: 'POST',
      url: path,
      headers: {
        cookie: s.cookie(),
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ request: id, decision: 'agreed' }).toString(),
    })
    expect(decided.statusCode, decided.body).toBe(200)
    // The page is read again after the decision, so the time comes from what was stored.
    expect(await page(path)).toContain(`${DAY} 03:05`)
  })

  it('a finished research task is finished on the China day', async () => {
    const task = one<{ rd_research_id: string; rd_plan_id: string }>(
      `SELECT r.rd_research_id, r.rd_plan_id FROM rd_researchs r
       WHERE r.com_id = ? AND r.user_id = ? AND r.busi_status = 'open'
         AND EXISTS (SELECT 1 FROM rd_prods p WHERE p.rd_research_id = r.rd_research_id) LIMIT 1`,
      DEMO.comId,
      DEMO.userId,
    )
    const done = await call('GET', '/kestrum/busi/rd/editRdResearch', { ...task, busi_status: 'finish' })
    // Checked first, so a refused finish shows as such and not as a wrong date further down.
    expect(done.errcode).toBe(0)
    const detail = await call('GET', '/kestrum/busi/rd/queryRdResearchDetail', {
      rd_research_id: task.rd_research_id,
    })
    expect(String((detail.rd_research as Row).finish_date).slice(0, 10)).toBe(DAY)
  })
})

describe('a seeded message', () => {
  it('tells the same time in its text, on its page and in the list', async () => {
    const list = await call('GET', '/api/system/queryMsgRecord', {})
    const login = (list.sys_msg_records as Row[]).find((m) => m.id === SEED_MESSAGE.id('login'))
    expect(login).toBeDefined()
    const sent = String(login!.send_time)
    expect(sent).toMatch(/\+08:00$/)
    // Cuts to the minute: 2027-01-03T03:05:00.000+08:00 would become 2027-01-03 03:05. The cut
    // drops the offset, which is why it is checked beforehand.
    const minutes = sent.slice(0, 16).replace('T', ' ')
    expect(String(login!.content)).toContain(minutes)
    expect(await page(String(login!.url))).toContain(minutes)
  })
})
