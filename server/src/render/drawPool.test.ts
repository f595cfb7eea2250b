/*
 * Draws one demo catalog on real drawing threads and checks what comes back: bytes, null or a
 * refusal. The setup seeds a server, reads the catalog into a job and saves the same database as a
 * file. The tests vary that job by spreading it, so the original stays fit for the next test. One
 * single-thread pool is shared and closed at the end; pools with other options live inside one
 * test and are closed there, even when an expectation fails.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pdfText, testDir, testServer, type TestServer } from '../test/helpers.js'
import { DEMO } from '../seed/core.js'
import { loadCatalog } from './catalogDoc.js'
import { DrawPool, DrawPoolBusy } from './drawPool.js'
import type { DrawJob } from './draw.js'

let s: TestServer
let job: DrawJob
let dbFile: string
/**
 * Without a dbFile a thread cannot load anything, so jobs for this pool have to bring their data.
 */
const pool = new DrawPool({ size: 1 })

beforeAll(async () => {
  s = await testServer()
  const { catalog_id } = s.app.db
    .prepare("SELECT catalog_id FROM catalogs WHERE com_id = ? AND status = 'normal' LIMIT 1")
    .get(DEMO.comId) as { catalog_id: string }
  const render = {
    render_id: 'a'.repeat(32),
    kind: 'bill_catalog_prod',
    bill_id: catalog_id,
    com_id: DEMO.comId,
    user_id: DEMO.userId,
    prod_ids: null,
    created_at: new Date().toISOString(),
  }
  job = {
    format: 'pdf',
    render,
    ctx: { dataDir: s.config.dataDir, origin: 'http://localhost' },
    data: loadCatalog(s.app.db, DEMO.comId, catalog_id),
  }
  // the demo data as a file, the way the sandbox keeps it
  dbFile = join(testDir(), 'quillamo.sqlite')
  // Must be written before a thread first reads: the worker opens the file with fileMustExist and
  // never creates it.
  writeFileSync(dbFile, s.app.db.serialize())
})

afterAll(() => pool.close())

const isPdf = (b: Buffer | null) => b?.subarray(0, 5).toString('latin1') === '%PDF-'

describe('the drawing threads', () => {
  it('draw every document asked for at once, one after another on a single thread', async () => {
    // One job goes to the thread and two wait. A spreadsheet is a zip archive, hence the PK at its
    // start.
    const bodies = await Promise.all([pool.draw(job), pool.draw({ ...job, format: 'xlsx' }), pool.draw(job)])
    expect(bodies.map((b) => (isPdf(b) ? 'pdf' : b?.subarray(0, 2).toString('latin1')))).toEqual([
      'pdf',
      'PK',
      'pdf',
    ])
  })

  it('refuse a document that cannot be drawn and go on drawing the next', async () => {
    await expect(pool.draw({ ...job, render: { ...job.render, kind: 'bill_nothing' } })).rejects.toThrow(
      /bill_nothing/,
    )
    expect(isPdf(await pool.draw(job))).toBe(true)
  })

  it('read the document from the database file themselves: the same document as from data read here', async () => {
    const reading = new DrawPool({ size: 1, dbFile })
    try {
      const [read, brought] = await Promise.all([reading.draw({ ...job, data: undefined }), pool.draw(job)])
      // Text is compared, not bytes, because PDFKit stamps a creation time into each file.
      expect(await pdfText(read!)).toEqual(await pdfText(brought!))
      // a record gone by the time it is drawn: no document
      const gone = { ...job.render, bill_id: '0'.repeat(24) }
      expect(await reading.draw({ ...job, render: gone, data: undefined })).toBeNull()
    } finally {
      await reading.close()
    }
  })

  it('refuse at once a document beyond those that may wait, and draw the others', async () => {
    const short = new DrawPool({ size: 1, maxWaiting: 1 })
    try {
      // The first job leaves the queue for the thread at once and the second waits, so the third
      // finds 1 waiting against a limit of 1.
      const drawn = [short.draw(job), short.draw(job)]
      await expect(short.draw(job)).rejects.toBeInstanceOf(DrawPoolBusy)
      expect((await Promise.all(drawn)).map(isPdf)).toEqual([true, true])
      // once the queue is free again, the next document is taken
      expect(isPdf(await short.draw(job))).toBe(true)
    } finally {
      await short.close()
    }
  })

  it('end a thread whose document needs more memory than a thread has, refusing only that document', async () => {
    const small = new DrawPool({ size: 1, heapMb: 8 })
    try {
      // The heap limit ends the worker, and its error event rejects the job the thread was busy
      // with.
      await expect(small.draw(job)).rejects.toThrow(/memory/)
    } finally {
      await small.close()
    }
    expect(isPdf(await pool.draw(job))).toBe(true)
  })

  it('once closed, end their threads and refuse what is asked after', async () => {
    const closing = new DrawPool({ size: 1 })
    expect(isPdf(await closing.draw(job))).toBe(true)
    await closing.close()
    await expect(closing.draw(job)).rejects.toThrow(/closed/)
  })
})
