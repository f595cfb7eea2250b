// Drawing a document: the part of a render that takes time, run on a drawing thread (drawWorker.ts) so that
// no other request waits for it. The thread reads what the document shows from the database file itself, so
// the request thread does no more per document than look its render up.
import ExcelJS from 'exceljs'
import type { Db } from '../db/index.js'
import { getKind, type DrawContext, type RenderRecord } from './kinds.js'
import { createPdf, pdfBuffer } from './pdf.js'

export interface DrawJob {
  format: 'pdf' | 'xlsx'
  render: RenderRecord
  ctx: DrawContext
  /**
   * What the document shows, when the request thread had to read it: a database in memory (the tests') is
   * out of the drawing threads' reach. Left out, the thread reads it.
   */
  data?: unknown
}

/** The document's bytes; null when its record is gone. */
export async function drawDocument(job: DrawJob, db: () => Db): Promise<Buffer | null> {
  const kind = getKind(job.render.kind)
  const draws = job.format === 'pdf' ? kind?.pdf : kind?.xlsx
  if (!kind || !draws) throw new Error(`no ${job.format} for ${job.render.kind}`)
  const data = job.data !== undefined ? job.data : kind.load({ ...job.ctx, db: db() }, job.render)
  if (data === null) return null
  if (job.format === 'pdf') {
    const doc = createPdf({ Title: job.render.kind })
    await kind.pdf!(doc, data, job.ctx)
    return pdfBuffer(doc)
  }
  const workbook = new ExcelJS.Workbook()
  workbook.created = new Date(job.render.created_at)
  await kind.xlsx!(workbook, data, job.ctx)
  return Buffer.from(await workbook.xlsx.writeBuffer())
}
