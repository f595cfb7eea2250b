/*
 * Drives the quality inspection endpoints through injected requests: the search, saving a result,
 * and the notes with their photos; the last block checks the query plans of three database modules
 * instead. One server and one database serve the whole run, and writes stay in place for the tests
 * that follow. The exact counts of the first search test therefore hold only while it runs before
 * the results are saved. Refusals come in two forms, a 400 status for a malformed request and a
 * non-zero errcode in the body for a business failure, and the helpers differ in which they let
 * through.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, uploadPicture, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { PLAN_CASES as INSPECTION_PLANS } from '../db/inspections.js'
import { PLAN_CASES as INSIGHT_PLANS } from '../db/insight.js'
import { PLAN_CASES as PURCHASE_PLANS } from '../db/purchases.js'
import { JUN } from '../seed/ids.js'

let s: TestServer

beforeAll(async () => {
  s = await testServer()
})

interface Qc {
  qc_id: string
  bill_status: string
  prod_no: string
  prod_name: string
  main_pic: string
  x_contract_id: string
  x_seller_id: string
  inspector: string
  qc_date: string
}

/**
 * An empty query leaves the URL without a question mark. A missing userId is handed on as
 * undefined, so the cookie helper decides who is signed in.
 */
async function get(url: string, query: Record<string, string | number> = {}, userId?: string) {
  const qs = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString()
  return s.app.inject({
    method: 'GET',
    url: url + (qs ? '?' + qs : ''),
    headers: { cookie: s.cookie(userId) },
  })
}

async function post(url: string, payload: object, userId?: string) {
  return s.app.inject({ method: 'POST', url, payload, headers: { cookie: s.cookie(userId) } })
}

/**
 * Insists on status 200 and errcode 0, so a search that should be refused has to go through get
 * instead. The caller's fields are spread last and replace the defaults, as page_size 100 does
 * where a test needs the whole list.
 */
async function search(fields: Record<string, string | number> = {}, userId?: string): Promise<Qc[]> {
  const r = await get(
    '/api/business/billSearch',
    { page_index: 1, page_size: 10, bill_type: 'QC', need_info: 'yes', ...fields },
    userId,
  )
  expect(r.statusCode).toBe(200)
  expect(r.json().errcode).toBe(0)
  return r.json().pi_quality_cons
}

/**
 * Finds an inspection only under the given state, so a defined result also proves that state. It
 * reads a single page of 100, which is enough as long as no state holds more rows than that.
 */
const find = async (qcId: string, status: string, userId?: string) =>
  (await search({ bill_status: status, page_size: 100 }, userId)).find((q) => q.qc_id === qcId)

/**
 * The inspector sent here is a name the server must not record. The raw response is returned, so
 * that tests can check a 400 as well as an errcode.
 */
const saveResult = (bill_id: string, bill_status: string, extra: object = {}, userId?: string) =>
  post(
    '/api/business/upsertBillMain',
    {
      bill_id,
      bill_status,
      bill_type: 'QC',
      inspector: 'Mallory',
      qc_date: new Date().toISOString(),
      ...extra,
    },
    userId,
  )

describe('the inspection search', () => {
  it('lists one state at a time, a page at a time, the undone ones when no state is chosen', async () => {
    const first = await search()
    const second = await search({ page_index: 2 })
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(2)
    // Twelve distinct ids from pages of 10 and 2 show that no row is repeated across the page
    // boundary.
    expect(new Set([...first, ...second].map((q) => q.qc_id)).size).toBe(12)
    expect([...first, ...second].every((q) => q.bill_status === 'undone')).toBe(true)
    expect(await search({ bill_status: 'pass' })).toHaveLength(3)
    expect(await search({ bill_status: 'fail' })).toHaveLength(2)
    expect(first[0]).toMatchObject({
      main_pic: expect.stringMatching(/^http:\/\/[^/]+\/files\/prod\//),
      x_contract_id: expect.stringMatching(/^PU2025/),
      x_seller_id: expect.any(String),
    })
  })

  it('keeps to the caller’s company', async () => {
    const other = await search({}, DEMO.otherUserId)
    expect(other).toHaveLength(1)
    const ours = await search({ page_size: 100 })
    expect(ours.some((q) => q.qc_id === other[0].qc_id)).toBe(false)
  })

  it('finds by a part of the article number, the name or the supplier, its wildcards taken as written', async () => {
    const all = await search({ page_size: 100 })
    // The search terms are cut from a listed row, so each term is sure to have at least one match.
    const target = all[3]
    const cases: [string, (q: Qc) => boolean][] = [
      [target.prod_no.slice(-3), (q) => q.prod_no.includes(target.prod_no.slice(-3))],
      [target.prod_name.slice(0, 1), (q) => q.prod_name.includes(target.prod_name.slice(0, 1))],
      [target.x_seller_id.slice(0, 4), (q) => q.x_seller_id.includes(target.x_seller_id.slice(0, 4))],
    ]
    for (const [text, matches] of cases) {
      const found = await search({ fuzzy_value: text, page_size: 100 })
      // The expected ids come from filtering the full list in the test itself. Both sides are
      // sorted because this test is about which rows match, not their order.
      expect(found.map((q) => q.qc_id).sort()).toEqual(
        all
          .filter(matches)
          .map((q) => q.qc_id)
          .sort(),
      )
      expect(found.length).toBeGreaterThan(0)
    }
    // Neither text occurs in a seeded row, so the right answer is an empty list. The quote must
    // not break the query either, since search itself fails on anything but a 200 with errcode 0.
    expect(await search({ fuzzy_value: '*' })).toEqual([])
    expect(await search({ fuzzy_value: '"; DROP' })).toEqual([])
  })

  it('answers a search it does not serve with a business failure', async () => {
    // Sent with get because search would already fail on the non-zero errcode expected here.
    const r = await get('/api/business/billSearch', {
      page_index: 1,
      page_size: 10,
      bill_type: 'PI',
      trade_type: 'domestic',
    })
    expect(r.json().errcode).not.toBe(0)
    expect(r.json().message).toBeTruthy()
  })
})

describe('the inspection result', () => {
  it('goes from undone to a result and between pass and fail, saved again with a new time', async () => {
    const [q] = await search()
    // Each step starts from the state the previous one left, so the order matters. The last one
    // saves pass over pass, where only the time changes.
    const steps: [string, string][] = [
      ['undone', 'pass'],
      ['pass', 'fail'],
      ['fail', 'pass'],
      ['pass', 'pass'],
    ]
    let last = ''
    for (const [i, [from, to]] of steps.entries()) {
      expect((await find(q.qc_id, from))?.bill_status).toBe(from)
      // Every step is a minute later, from 08:00Z to 08:03Z, so an unchanged qc_date would show.
      // The first one comes back as 16:00 at +08:00, the same instant.
      const at = new Date(Date.parse('2025-07-01T08:00:00Z') + i * 60_000).toISOString()
      const r = await saveResult(q.qc_id, to, { qc_date: at })
      expect(r.json()).toEqual({ errcode: 0 })
      // Looked up under the new state. If the row is not there, the date falls back to an empty
      // text, which parses to NaN and fails the comparison.
      const now = await find(q.qc_id, to)
      // the same instant, sent back in the business calendar
      expect(Date.parse(now?.qc_date ?? '')).toBe(Date.parse(at))
      expect(now?.qc_date).toMatch(/\+08:00$/)
      expect(now?.qc_date).not.toBe(last)
      last = now?.qc_date ?? ''
    }
  })

  it('records the signed-in user as the inspector, whatever the request names', async () => {
    const [q] = await search()
    const colleague = JUN
    expect((await saveResult(q.qc_id, 'fail', { inspector: 'Mallory' }, colleague)).json().errcode).toBe(0)
    // The name belongs to the user whose cookie was sent, not to the one in the request body.
    expect((await find(q.qc_id, 'fail'))?.inspector).toBe('陈俊')
  })

  it('refuses what it cannot record: back to undone, a date that is none, another company’s inspection', async () => {
    const [q] = await search()
    // Going back to undone is stopped as a malformed request with 400, as is the impossible date
    // below; the inspections the caller may not touch get errcode 4004 instead.
    expect((await saveResult(q.qc_id, 'undone')).statusCode).toBe(400)
    expect((await saveResult(q.qc_id, 'pass', { qc_date: '2025-13-45T99:00:00Z' })).statusCode).toBe(400)
    const [theirs] = await search({}, DEMO.otherUserId)
    const r = await saveResult(theirs.qc_id, 'pass')
    expect(r.json().errcode).toBe(4004)
    // Read back as a user of the owning company, since the caller who was refused could not see
    // the row anyway.
    expect((await find(theirs.qc_id, 'undone', DEMO.otherUserId))?.bill_status).toBe('undone')
    // A well-formed id that no inspection has gets the same code as another company's inspection,
    // so the answer does not tell the two apart.
    expect((await saveResult('ffffffffffffffffffffffff', 'pass')).json().errcode).toBe(4004)
  })
})

describe('inspection notes', () => {
  // Returns the body without checking errcode, because one test expects a refusal from it.
  const notes = async (id: string, userId?: string) =>
    (
      await get('/api/support/queryAllAttach', { collection: 'pi_prods', field: 'remarks', id }, userId)
    ).json()
  const itemTypes = async () =>
    (await get('/api/direct', { url: '/api/system/queryBusiCfg' })).json().busi_config
  // Without an attach_id the save creates a note and returns its new id; with one it edits that
  // note. The defaults, an empty remark and no files, apply unless a test overrides them.
  const saveNote = (fields: object, userId?: string) =>
    post(
      '/api/support/editAttachment',
      {
        collection: 'pi_prods',
        field: 'remarks',
        create_date: new Date().toISOString(),
        creator: 'Mallory',
        remark_info: '',
        files: [],
        ...fields,
      },
      userId,
    )

  it('has the three item types of the company, through the relay', async () => {
    const types = await itemTypes()
    expect(types.map((t: { cfg_value: string }) => t.cfg_value)).toEqual([
      '外观检验',
      '尺寸与功能',
      '包装与唛头',
    ])
  })

  it('shows the seeded note with its two photos at this server’s addresses', async () => {
    // Gathers the notes of every passed inspection and expects a single one in total. Tests that
    // add notes therefore do so on failed inspections; adding one to a passed inspection before
    // this point would break the count.
    const all = await Promise.all(
      (await search({ bill_status: 'pass', page_size: 100 })).map(
        async (q) => (await notes(q.qc_id)).remarks,
      ),
    )
    const withNote = all.flat()
    expect(withNote).toHaveLength(1)
    expect(withNote[0].files).toEqual([
      { url: expect.stringMatching(/^http:\/\/[^/]+\/files\/qc\/img\/seed\/qc-note-1\.jpg$/) },
      { url: expect.stringMatching(/qc-note-2\.jpg$/) },
    ])
  })

  it('creates the first note of an item type, then edits it: nine photos come back in their order', async () => {
    const [q] = await search({ bill_status: 'fail' })
    const [, type] = await itemTypes()
    // The number in each file name makes a changed order visible, and Promise.all returns the
    // addresses in the order of the array, whichever upload ends first.
    const photos = await Promise.all(
      Array.from({ length: 9 }, (_, i) => uploadPicture(s, `qc/img/test/nine-${i}.png`)),
    )
    const created = await saveNote({ id: q.qc_id, qc_type_id: type.cfg_id, remark_info: 'first', files: [] })
    const attachId = created.json().attach_id
    expect(created.json()).toEqual({ errcode: 0, attach_id: expect.stringMatching(/^[0-9a-f]{24}$/) })
    const edited = await saveNote({
      attach_id: attachId,
      id: q.qc_id,
      qc_type_id: type.cfg_id,
      remark_info: 'second',
      files: photos.map((url) => ({ url })),
    })
    // An edit answers with the id it was given, which shows that the note was changed in place and
    // not added a second time.
    expect(edited.json()).toEqual({ errcode: 0, attach_id: attachId })
    const [note] = (await notes(q.qc_id)).remarks
    expect(note).toMatchObject({ attach_id: attachId, qc_type_id: type.cfg_id, remark_info: 'second' })
    // Only the paths are compared, in order, so the host in the returned addresses does not matter
    // here.
    expect(note.files.map((f: { url: string }) => new URL(f.url).pathname)).toEqual(
      photos.map((u) => new URL(u).pathname),
    )
  })

  it('refuses photo addresses that are not its own uploads, and leaves the note as it was', async () => {
    const [q] = await search({ bill_status: 'fail' })
    const [type] = await itemTypes()
    const own = await uploadPicture(s, 'qc/img/test/own.png')
    const created = await saveNote({ id: q.qc_id, qc_type_id: type.cfg_id, files: [{ url: own }] })
    const attachId = created.json().attach_id
    // Four ways to miss: another host, a path outside the inspection uploads, a path in the right
    // folder that was never uploaded, and an address that is not a web address at all.
    for (const foreign of [
      'https://evil.example/cat.jpg',
      'http://localhost/files/prod/not-an-upload.jpg',
      'http://localhost/files/qc/img/test/never-uploaded.png',
      'javascript:alert(1)',
    ]) {
      // The valid photo comes first and the remark is changed too, so a save that kept the good
      // part of the request would show up in the checks after the loop.
      const r = await saveNote({
        attach_id: attachId,
        id: q.qc_id,
        qc_type_id: type.cfg_id,
        remark_info: 'changed',
        files: [{ url: own }, { url: foreign }],
      })
      expect(r.json().errcode, foreign).toBe(4002)
    }
    // An empty address is already a malformed request, hence 400 and not errcode 4002.
    expect((await saveNote({ id: q.qc_id, qc_type_id: type.cfg_id, files: [{ url: '' }] })).statusCode).toBe(
      400,
    )
    // Picked by id, because the inspection may hold notes from other tests. The remark is still
    // the empty default of its creation and the list still has the one photo.
    const note = (await notes(q.qc_id)).remarks.find((n: { attach_id: string }) => n.attach_id === attachId)
    expect(note.remark_info).toBe('')
    expect(note.files.map((f: { url: string }) => new URL(f.url).pathname)).toEqual([new URL(own).pathname])
  })

  it('keeps notes to the company, its inspections and its item types', async () => {
    const [ours] = await search({ bill_status: 'fail' })
    const [theirs] = await search({}, DEMO.otherUserId)
    const [type] = await itemTypes()
    expect((await notes(theirs.qc_id)).errcode).toBe(4004)
    expect((await saveNote({ id: theirs.qc_id, qc_type_id: type.cfg_id })).json().errcode).toBe(4004)
    expect((await saveNote({ id: ours.qc_id, qc_type_id: 'ffffffffffffffffffffffff' })).json().errcode).toBe(
      4004,
    )
    // A note that was saved properly, so the refusals that follow can only come from the
    // mismatched inspection or the other company's caller.
    const mine = (await saveNote({ id: ours.qc_id, qc_type_id: type.cfg_id })).json().attach_id
    const [other] = await search({ bill_status: 'pass' })
    // a note is edited only under its own inspection and item type
    expect(
      (await saveNote({ attach_id: mine, id: other.qc_id, qc_type_id: type.cfg_id })).json().errcode,
    ).toBe(4004)
    expect(
      (await saveNote({ attach_id: mine, id: ours.qc_id, qc_type_id: type.cfg_id }, DEMO.otherUserId)).json()
        .errcode,
    ).toBe(4004)
    // An unknown collection is answered with 4001, although the inspection id is valid and the
    // caller's own.
    const elsewhere = await get('/api/support/queryAllAttach', {
      collection: 'x',
      field: 'remarks',
      id: ours.qc_id,
    })
    expect(elsewhere.json().errcode).toBe(4001)
  })
})

describe('list queries', () => {
  // The cases come from the database modules, each with its SQL and parameters. A list query is
  // covered here only when its module exports it in PLAN_CASES.
  it.each([...INSPECTION_PLANS, ...INSIGHT_PLANS, ...PURCHASE_PLANS])(
    '$name reads through an index, in the index’s order',
    ({ sql, params }) => {
      const plan = (s.app.db.prepare('EXPLAIN QUERY PLAN ' + sql).all(params) as { detail: string }[]).map(
        (r) => r.detail,
      )
      // SQLite starts a plan line with SCAN when it walks a whole table or a whole index, and both
      // fail here. It also says SCAN for a virtual table that answers through its own index, so
      // the lookahead lets through those whose index text begins with 0:G or 0:M.
      expect(plan.filter((d) => /^SCAN (?!\w+ VIRTUAL TABLE INDEX 0:[GM])/.test(d))).toEqual([])
      // SQLite names a temporary B-tree when it has to sort or group rows itself; without one, the
      // rows already leave the index in the order asked for.
      expect(plan.filter((d) => d.includes('TEMP B-TREE'))).toEqual([])
    },
  )
})
