import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { loadCatalog } from './catalogDoc.js'
import { DrawPool } from './drawPool.js'
import type { DrawJob } from './draw.js'

let s: TestServer
let job: DrawJob
const pool = new DrawPool(1)

beforeAll(async () => {
  s = await testServer()
  const { catalog_id } = s.app.db
    .prepare("SELECT catalog_id FROM catalogs WHERE com_id = ? AND status = 'normal' LIMIT 1")
    .get(DEMO.comId) as { catalog_id: string }
  job = {
    kind: 'bill_catalog_prod',
    format: 'pdf',
    data: loadCatalog(s.app.db, DEMO.comId, catalog_id),
    ctx: { dataDir: s.config.dataDir, origin: 'http://localhost' },
    created_at: new Date().toISOString(),
  }
})

afterAll(() => pool.close())

const isPdf = (b: Buffer) => b.subarray(0, 5).toString('latin1') === '%PDF-'

describe('the drawing threads', () => {
  it('draw every document asked for at once, one after another on a single thread', async () => {
    const bodies = await Promise.all([pool.draw(job), pool.draw({ ...job, format: 'xlsx' }), pool.draw(job)])
    expect(bodies.map((b) => (isPdf(b) ? 'pdf' : b.subarray(0, 2).toString('latin1')))).toEqual([
      'pdf',
      'PK',
      'pdf',
    ])
  })

  it('refuse a document that cannot be drawn and go on drawing the next', async () => {
    await expect(pool.draw({ ...job, kind: 'bill_nothing' })).rejects.toThrow(/bill_nothing/)
    expect(isPdf(await pool.draw(job))).toBe(true)
  })

  it('once closed, end their threads and refuse what is asked after', async () => {
    const closing = new DrawPool(1)
    expect(isPdf(await closing.draw(job))).toBe(true)
    await closing.close()
    await expect(closing.draw(job)).rejects.toThrow(/closed/)
  })
})
