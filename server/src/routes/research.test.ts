/*
 * Tests the research tasks of a company over HTTP: listing and searching them, reading a task with
 * its products, and the rules for changing either. Helpers send the requests as a chosen user,
 * while task and prodCount read the database directly to confirm what a request did or left alone.
 * All tests share one seeded server and run in order. The list totals are checked first, because
 * later tests finish tasks and would change them; tests that change state use different seeded
 * tasks.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { testServer, type TestServer } from '../test/helpers.js'
import { planFaults } from '../test/plans.js'
import { PLAN_CASES, REFUSED, dayText } from '../db/research.js'
import { uploadFile } from '../uploads.js'
import { recordUpload } from '../db/uploads.js'
import { DEMO } from '../seed/core.js'
import { FINISHED_TASKS, OPEN_TASKS, SEED_RESEARCH } from '../seed/research.js'
import { seedId } from '../seed/products.js'
import { LINA } from '../seed/ids.js'

let s: TestServer
let photo: string
beforeAll(async () => {
  s = await testServer()
  // Puts both a file on disk and an upload record for the demo company behind the photo address.
  // The four bytes are enough, as no test here draws the picture.
  const key = 'qc/img/test/rd-photo.png'
  mkdirSync(dirname(uploadFile(s.config.dataDir, key)), { recursive: true })
  writeFileSync(uploadFile(s.config.dataDir, key), Buffer.from('89504e47', 'hex'))
  // uploaded by the demo company, whose tasks these are
  recordUpload(s.app.db, key, DEMO.comId, null)
  photo = 'http://localhost/files/' + key
})

/**
 * Expects status 200 even for refusals, because the research rules answer with an errcode in the
 * body. Changes travel as GET too, so every field goes into the query as text.
 */
async function get(path: string, fields: Record<string, string | number>, userId?: string) {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))
  const r = await s.app.inject({
    method: 'GET',
    url: `/kestrum/busi/rd/${path}?${query}`,
    headers: { cookie: s.cookie(userId) },
  })
  expect(r.statusCode).toBe(200)
  return r
}
const json = async (path: string, fields: Record<string, string | number>, userId?: string) =>
  (await get(path, fields, userId)).json()

/**
 * Reads the row whoever owns it. An unknown id gives undefined and reading a field of it throws,
 * so the unknown-task test below builds its request by hand.
 */
const task = (id: string) =>
  s.app.db
    .prepare('SELECT rd_plan_id, busi_status, finish_date FROM rd_researchs WHERE rd_research_id = ?')
    .get(id) as {
    rd_plan_id: string
    busi_status: string
    finish_date: string | null
  }
const prodCount = (id: string) =>
  (s.app.db.prepare('SELECT COUNT(*) AS n FROM rd_prods WHERE rd_research_id = ?').get(id) as { n: number }).n

/**
 * Sends the task's own plan id, so a refusal can't be due to a wrong plan. Without userId the
 * cookie helper's default user is the caller; pass undefined there to change only the picture.
 */
const addProd = (id: string, userId?: string, main_pic = photo) =>
  json(
    'editRdProd',
    {
      rd_plan_id: task(id).rd_plan_id,
      rd_research_id: id,
      busi_status: 'prod',
      main_pic,
      order_status: 'normal',
      rd_prod_type: 'normal',
    },
    userId,
  )
const finish = (id: string, userId?: string) =>
  json(
    'editRdResearch',
    { rd_plan_id: task(id).rd_plan_id, rd_research_id: id, busi_status: 'finish' },
    userId,
  )

describe('queryMyResearchs', () => {
  // The caller's fields are spread last, so page_index: 2 replaces the default 1.
  const list = async (fields: Record<string, string | number>, userId?: string) =>
    (await json('queryMyResearchs', { page_index: 1, page_size: 10, ...fields }, userId)).rd_researchs as {
      rd_research_id: string
      busi_status: string
      finish_date?: string
      rd_plan: { rd_plan_no: string }
    }[]

  it.each([
    ['open', OPEN_TASKS],
    ['finish', FINISHED_TASKS],
  ])('pages through the caller’s own %s tasks', async (busi_status, total) => {
    const first = await list({ busi_status })
    const second = await list({ busi_status, page_index: 2 })
    expect(first).toHaveLength(10)
    // The first page must be full and the second must hold the rest, so this works for seed totals
    // from 10 to 20: 14 tasks would come as 10 and 4.
    expect(first.length + second.length).toBe(total)
    const all = [...first, ...second]
    // A task repeated on both pages would make the set smaller than the total.
    expect(new Set(all.map((t) => t.rd_research_id)).size).toBe(total)
    expect(all.every((t) => t.busi_status === busi_status)).toBe(true)
    // finish_date must be present on finished tasks and absent, not null, on open ones.
    expect(all.every((t) => (busi_status === 'finish') === (t.finish_date !== undefined))).toBe(true)
    expect(all.map((t) => t.rd_research_id)).not.toContain(SEED_RESEARCH.colleagueTask)
  })

  it('searches plan number, name, category and channel as plain text', async () => {
    expect(
      (await list({ busi_status: 'open', fuzzy_value: 'RD-2025-002' })).every(
        (t) => t.rd_plan.rd_plan_no === 'RD-2025-002',
      ),
    ).toBe(true)
    expect(await list({ busi_status: 'open', fuzzy_value: '厨房收纳' })).not.toHaveLength(0)
    // A percent sign has to match literally; taken as an SQL wildcard it would return every open
    // task.
    expect(await list({ busi_status: 'open', fuzzy_value: '%' })).toHaveLength(0)
  })

  it.each(PLAN_CASES)('$name is served by an index', (c) => {
    expect(planFaults(s.app.db, c)).toEqual([])
  })
})

describe('a task and its products', () => {
  it('answers the task with its plan, and its products with picture addresses, within the company only', async () => {
    const d = await json('queryRdResearchDetail', { rd_research_id: SEED_RESEARCH.timedTask })
    expect(d.errcode).toBe(0)
    expect(d.rd_research).toMatchObject({ busi_status: 'open', rd_plan: { rd_plan_no: expect.any(String) } })
    // The date part carries the day and the time is fixed at 16:00 UTC, the same form dayText
    // produces.
    expect(d.rd_research.plan_date).toMatch(/^\d{4}-\d{2}-\d{2}T16:00:00\.000Z$/)
    const prods = (await json('queryRdProds', { rd_research_id: SEED_RESEARCH.threeTask })).rd_prods
    expect(prods).toHaveLength(3)
    expect(prods[0].main_pic).toMatch(/^http:\/\/localhost(:\d+)?\/files\/qc\/img\//)
    for (const path of ['queryRdResearchDetail', 'queryRdProds'])
      expect(await json(path, { rd_research_id: SEED_RESEARCH.otherTask })).toMatchObject({ errcode: 1 })
  })
})

describe('research state rules', () => {
  it('adds and removes products of an open task of the caller’s, in the order added', async () => {
    const id = SEED_RESEARCH.emptyTask
    // Uses get and not addProd because the response headers are checked as well: a cached answer
    // to a GET that writes would skip the write.
    const r = await get('editRdProd', {
      rd_plan_id: task(id).rd_plan_id,
      rd_research_id: id,
      busi_status: 'prod',
      main_pic: photo,
      order_status: 'normal',
      rd_prod_type: 'normal',
    })
    expect(r.json()).toEqual({ errcode: 0 })
    expect(r.headers['cache-control']).toBe('no-store')
    expect(await addProd(id)).toEqual({ errcode: 0 })
    const prods = (await json('queryRdProds', { rd_research_id: id })).rd_prods
    expect(prods).toHaveLength(2)
    expect(await json('deleteRdProd', { rd_prod_id: prods[0].rd_prod_id })).toEqual({ errcode: 0 })
    const left = (await json('queryRdProds', { rd_research_id: id })).rd_prods
    // Comparing ids, not just the count, proves that the product asked for is the one removed.
    expect(left.map((p: { rd_prod_id: string }) => p.rd_prod_id)).toEqual([prods[1].rd_prod_id])
  })

  it('refuses a picture that is not one of this server’s uploads', async () => {
    const before = prodCount(SEED_RESEARCH.threeTask)
    expect(await addProd(SEED_RESEARCH.threeTask, undefined, 'https://evil.example/x.png')).toMatchObject({
      errcode: 1,
    })
    expect(prodCount(SEED_RESEARCH.threeTask)).toBe(before)
  })

  it('lets only the task’s user change it', async () => {
    const id = SEED_RESEARCH.colleagueTask
    const before = prodCount(id)
    // Seed ids are derived from their parts, so this rebuilds the id of the task's first seeded
    // product without a query.
    const prod = seedId('rd_prod', id, 0)
    expect(await addProd(id)).toEqual({ errcode: 1, message: REFUSED.notYours })
    expect(await json('deleteRdProd', { rd_prod_id: prod })).toEqual({
      errcode: 1,
      message: REFUSED.notYours,
    })
    expect(await finish(id)).toEqual({ errcode: 1, message: REFUSED.notYours })
    // These checks must come before the colleague's finish, which changes the status.
    expect(prodCount(id)).toBe(before)
    expect(task(id).busi_status).toBe('open')
    // the colleague may
    expect(await finish(id, LINA)).toEqual({ errcode: 0 })
  })

  it('finishes an open task once, with today’s date, and then refuses every change', async () => {
    const id = seedId('rd_research', 'demo', 5)
    const prod = seedId('rd_prod', id, 0)
    expect(await finish(id)).toEqual({ errcode: 0 })
    expect(task(id)).toMatchObject({ busi_status: 'finish', finish_date: dayText() })
    // The caller still owns the task, so the refusal is about its state and not its user.
    expect(await finish(id)).toEqual({ errcode: 1, message: REFUSED.finished })
    expect(await addProd(id)).toEqual({ errcode: 1, message: REFUSED.finished })
    expect(await json('deleteRdProd', { rd_prod_id: prod })).toEqual({
      errcode: 1,
      message: REFUSED.finished,
    })
    expect(prodCount(id)).toBeGreaterThan(0)
  })

  it('refuses a finish under a plan the task does not belong to', async () => {
    const id = seedId('rd_research', 'demo', 6)
    // Relies on the seed giving tasks 6 and 7 different plans; with the same plan the request
    // would be valid and finish the task.
    const other = task(seedId('rd_research', 'demo', 7)).rd_plan_id
    const r = await json('editRdResearch', { rd_plan_id: other, rd_research_id: id, busi_status: 'finish' })
    expect(r).toEqual({ errcode: 1, message: REFUSED.wrongPlan })
    expect(task(id).busi_status).toBe('open')
  })

  it.each([
    ['another company’s task', () => SEED_RESEARCH.otherTask],
    ['an unknown task', () => 'f'.repeat(24)],
  ])('knows nothing of %s', async (_n, id) => {
    // The plan id is made up as well, yet the answer is noTask: the missing task is reported ahead
    // of the plan mismatch. Another company's task gets the same message as one that does not
    // exist.
    const r = await json('editRdResearch', {
      rd_plan_id: 'a'.repeat(24),
      rd_research_id: id(),
      busi_status: 'finish',
    })
    expect(r).toEqual({ errcode: 1, message: REFUSED.noTask })
    expect(await json('deleteRdProd', { rd_prod_id: seedId('rd_prod', SEED_RESEARCH.otherTask, 0) })).toEqual(
      {
        errcode: 1,
        message: REFUSED.noProd,
      },
    )
  })

  // 17:30 UTC plus 8 hours is 01:30 on 1 August, while 15:59 UTC is 23:59 still on 31 July. The
  // two times lie on either side of the day change at 16:00 UTC. Months count from 0 in Date.UTC,
  // so 6 is July.
  it('dates a finish by the day in UTC+8', () => {
    // 2025-07-31 17:30 UTC is already 1 August in UTC+8
    expect(dayText(Date.UTC(2025, 6, 31, 17, 30))).toBe('2025-08-01T16:00:00.000Z')
    expect(dayText(Date.UTC(2025, 6, 31, 15, 59))).toBe('2025-07-31T16:00:00.000Z')
  })
})
