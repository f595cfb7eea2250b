/*
 * Runs the approval list, the approval page and the posting of decisions against one server with
 * seeded data, reading the stored row beside the reply. The server is shared and decisions are
 * lasting, so order matters: the tests that count waiting requests come before those that decide
 * some. Tests that change a request each take a different seeded one, by its number, so that they
 * do not meet each other's changes.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { planFaults } from '../test/plans.js'
import { PLAN_CASES, REFUSED } from '../db/approvals.js'
import { DEMO } from '../seed/core.js'
import { DECIDED_BY_DEMO, PENDING_FOR_DEMO, SEED_APPROVAL, relaMainOf } from '../seed/approvals.js'
import { SEED_MESSAGE } from '../seed/messages.js'
import { seedId } from '../seed/products.js'
import { LINA, MEI } from '../seed/ids.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})

interface Entry {
  approve_id: string
  approve_type: string
  approve_status: string
  rela_main: string
}

/**
 * Fetches one page and checks that the call succeeded, so callers look at entries only. `body` is
 * spread last and can replace the defaults, the page number among them.
 */
async function list(body: Record<string, unknown>, userId?: string): Promise<Entry[]> {
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/manage/queryApproveList',
    headers: { cookie: s.cookie(userId) },
    payload: { page_index: 1, page_size: 10, approve_action: 'doing', ...body },
  })
  expect(r.statusCode).toBe(200)
  expect(r.json().errcode).toBe(0)
  return r.json().cm_approves
}

/**
 * Reads pages until one comes back short. The 10 has to equal the page_size in `list`: with a
 * smaller page size the loop would stop after the first page. Twenty entries take three calls, the
 * last one empty.
 */
async function all(body: Record<string, unknown>, userId?: string): Promise<Entry[]> {
  const out: Entry[] = []
  for (let page = 1; ; page++) {
    const got = await list({ ...body, page_index: page }, userId)
    out.push(...got)
    if (got.length < 10) return out
  }
}

/**
 * Reads the table itself, so a refusal is checked by what is stored and not only by what was
 * answered.
 */
const row = (id: string) =>
  s.app.db.prepare('SELECT * FROM cm_approves WHERE approve_id = ?').get(id) as {
    approve_type: string
    rela_main: string
    approve_status: string
    decide_date: string | null
  }

/**
 * The address names the record the approval is about and the approval's type, not the approval's
 * own id; that id travels in the form as `request`. The row has to exist, as its type is read
 * here.
 */
const pagePath = (id: string) =>
  `/approve-detail.html?approve_id=${relaMainOf(id)}&view=2&field=${row(id).approve_type}`

/**
 * An empty userId sends no session, while leaving it out takes the default user. The language is
 * fixed because a test looks for the Chinese button texts.
 */
const openPage = (id: string, userId?: string, lang = 'zh') =>
  s.app.inject({
    method: 'GET',
    url: pagePath(id) + '&lang=' + lang,
    headers: { cookie: userId === '' ? '' : s.cookie(userId) },
  })

/**
 * Asking for JSON gets the outcome as errcode and message; the form test at the end leaves this
 * header out and gets a redirect. Extra headers come last, so a case can add to a request that is
 * otherwise in order.
 */
const decide = (id: string, decision: string, userId?: string, headers: Record<string, string> = {}) =>
  s.app.inject({
    method: 'POST',
    url: pagePath(id),
    headers: {
      cookie: s.cookie(userId),
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      ...headers,
    },
    payload: new URLSearchParams({ request: id, decision }).toString(),
  })

describe('queryApproveList', () => {
  it('"doing" lists the requests waiting for the caller, "done" those the caller decided', async () => {
    const doing = await all({})
    const done = await all({ approve_action: 'done' })
    expect(doing).toHaveLength(PENDING_FOR_DEMO)
    expect(done).toHaveLength(DECIDED_BY_DEMO)
    expect(doing.every((a) => a.approve_status === 'unapproved')).toBe(true)
    // Compared as sets, so both outcomes have to occur among the decided requests and no third one
    // may.
    expect(new Set(done.map((a) => a.approve_status))).toEqual(new Set(['agreed', 'rejected']))
    // the caller's own request waits for a colleague, not for the caller
    expect([...doing, ...done].map((a) => a.approve_id)).not.toContain(SEED_APPROVAL.ownPending)
    expect((await all({}, LINA)).map((a) => a.approve_id)).toEqual([SEED_APPROVAL.ownPending])
  })

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('takes every type when approve_types is %s', async (_n, approve_types) => {
    expect(await all({ approve_types })).toHaveLength(PENDING_FOR_DEMO)
  })

  it('keeps to the listed types', async () => {
    const got = await all({ approve_types: ['approve_amt_pu1', 'approve_amt_pu9'] })
    expect(got.map((a) => a.approve_type).sort()).toEqual(['approve_amt_pu1', 'approve_amt_pu9'])
  })

  it('searches name, summary and requester as plain text', async () => {
    expect((await all({ fuzzy_value: 'PO-2025-0433' })).length).toBe(2)
    expect((await all({ fuzzy_value: '陈俊' })).length).toBeGreaterThan(0)
    // In SQL's LIKE an underscore stands for any one character. Taken as a pattern it would match
    // nearly every request; taken as text it matches none.
    expect(await all({ fuzzy_value: '_' })).toHaveLength(0)
  })

  it('never lists another company’s requests', async () => {
    const theirs = await all({}, DEMO.otherUserId)
    expect(theirs.map((a) => a.approve_id)).toEqual([SEED_APPROVAL.other])
    expect((await all({})).map((a) => a.approve_id)).not.toContain(SEED_APPROVAL.other)
  })

  it.each(PLAN_CASES)('$name is served by an index', (c) => {
    expect(planFaults(s.app.db, c)).toEqual([])
  })
})

describe('the approval page', () => {
  it('shows the approver of a waiting request its buttons, and escapes every stored text', async () => {
    const id = seedId('cm_approve', 'pending', 1)
    // Written straight into the table, so the page has to cope with whatever text is stored, in
    // the name, the summary and the detail rows alike.
    s.app.db
      .prepare(
        'UPDATE cm_approves SET approve_name = ?, approve_brief = ?, approve_detail = ? WHERE approve_id = ?',
      )
      .run('<script>alert(1)</script>', '"quoted" & <i>', JSON.stringify([['<u>', '<u>', '<img src=x>']]), id)
    const r = await openPage(id)
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(r.body).toContain('&quot;quoted&quot; &amp; &lt;i&gt;')
    expect(r.body).toContain('&lt;img src=x&gt;')
    // The escaped texts could stand beside a raw copy, so the raw forms are looked for as well.
    expect(r.body).not.toMatch(/<script>alert|<i>|<img src=x>|<u>/)
    expect(r.body).toContain('>同意</button>')
    expect(r.body).toContain('>拒绝</button>')
  })

  it.each([
    ['the requester', () => SEED_APPROVAL.ownPending, DEMO.userId],
    ['a colleague who is not the approver', () => SEED_APPROVAL.pending, MEI],
    ['the approver of a decided request', () => seedId('cm_approve', 'decided', 0), DEMO.userId],
  ])('shows %s no buttons', async (_n, id, userId) => {
    const r = await openPage(id(), userId)
    // These users may read the request; what the page withholds is the form.
    expect(r.statusCode).toBe(200)
    expect(r.body).not.toContain('<form')
  })

  it.each([
    ['without a session', ''],
    ['to another company', DEMO.otherUserId],
  ])('is not found %s', async (_n, userId) => {
    const r = await openPage(SEED_APPROVAL.pending, userId)
    // The answer is "not found" rather than "forbidden", so it does not tell that the request
    // exists.
    expect(r.statusCode).toBe(404)
    expect(r.body).not.toContain('保险费')
  })
})

describe('who may decide an approval', () => {
  it('the assigned approver agrees once; the request moves from "doing" to "done" and its message closes', async () => {
    const id = seedId('cm_approve', 'pending', 0)
    const r = await decide(id, 'agreed')
    expect(r.json()).toEqual({ errcode: 0 })
    expect(row(id)).toMatchObject({ approve_status: 'agreed', decide_date: expect.any(String) })
    expect((await all({})).map((a) => a.approve_id)).not.toContain(id)
    expect((await all({ approve_action: 'done' })).map((a) => a.approve_id)).toContain(id)
    // This message belongs to the seeded request decided above; agreeing has to update both
    // tables.
    const msg = s.app.db
      .prepare('SELECT status FROM sys_msg_records WHERE id = ?')
      .get(SEED_MESSAGE.id('approve-contract'))
    expect(msg).toEqual({ status: 'approved' })
    // a second decision, either way, is refused and changes nothing
    expect((await decide(id, 'rejected')).json()).toEqual({ errcode: 1, message: REFUSED.decided })
    expect(row(id).approve_status).toBe('agreed')
  })

  it('a rejection is stored as "rejected"', async () => {
    const id = seedId('cm_approve', 'pending', 3)
    expect((await decide(id, 'rejected')).json()).toEqual({ errcode: 0 })
    expect(row(id).approve_status).toBe('rejected')
  })

  // The reasons are compared too: a user of another company is told the request is missing, not
  // that someone else decides it.
  it.each([
    ['the requester', () => SEED_APPROVAL.ownPending, DEMO.userId, REFUSED.own],
    ['a colleague who is not the approver', () => SEED_APPROVAL.pending, MEI, REFUSED.notApprover],
    ['a user of another company', () => SEED_APPROVAL.pending, DEMO.otherUserId, REFUSED.missing],
  ])('%s may not', async (_n, id, userId, message) => {
    expect((await decide(id(), 'agreed', userId)).json()).toEqual({ errcode: 1, message })
    expect(row(id()).approve_status).toBe('unapproved')
  })

  it('a requester assigned as approver of their own request still may not', async () => {
    const id = seedId('cm_approve', 'pending', 5)
    // Now the caller is both approver and requester, which sets the two rules against each other:
    // being the requester wins, in the reply and on the page.
    s.app.db.prepare('UPDATE cm_approves SET create_user = approver_id WHERE approve_id = ?').run(id)
    expect((await decide(id, 'agreed')).json()).toEqual({ errcode: 1, message: REFUSED.own })
    expect((await openPage(id)).body).not.toContain('<form')
  })

  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['another origin', { origin: 'https://evil.example' }],
  ])('a form posted from %s is refused', async (_n, headers) => {
    const id = seedId('cm_approve', 'pending', 7)
    // Session, request and decision are those of a valid post, so the 403 can come only from the
    // added header.
    expect((await decide(id, 'agreed', undefined, headers)).statusCode).toBe(403)
    expect(row(id).approve_status).toBe('unapproved')
  })

  it('without scripts the form posts and the page is shown again', async () => {
    const id = seedId('cm_approve', 'pending', 8)
    const r = await s.app.inject({
      method: 'POST',
      url: pagePath(id),
      headers: { cookie: s.cookie(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `request=${id}&decision=agreed`,
    })
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the decision
    // again.
    expect(r.statusCode).toBe(303)
    expect(r.headers.location).toBe(pagePath(id))
    expect(row(id).approve_status).toBe('agreed')
  })
})
