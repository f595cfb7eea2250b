// Drawing a document from what its kind read for it: the part of a render that takes time, run on a drawing
// thread (drawWorker.ts) so that no other request waits for it.
import ExcelJS from 'exceljs'
import { getKind, type DrawContext } from './kinds.js'
import { createPdf, pdfBuffer } from './pdf.js'

export interface DrawJob {
  kind: string
  format: 'pdf' | 'xlsx'
  data: unknown
  ctx: DrawContext
  /** when the render was recorded, the workbook's date */
  created_at: string
}

export async function drawDocument(job: DrawJob): Promise<Buffer> {
  const kind = getKind(job.kind)
  if (job.format === 'pdf') {
    if (!kind?.pdf) throw new Error(`no PDF for ${job.kind}`)
    const doc = createPdf({ Title: job.kind })
    await kind.pdf(doc, job.data, job.ctx)
    return pdfBuffer(doc)
  }
  if (!kind?.xlsx) throw new Error(`no spreadsheet for ${job.kind}`)
  const workbook = new ExcelJS.Workbook()
  workbook.created = new Date(job.created_at)
  await kind.xlsx(workbook, job.data, job.ctx)
  return Buffer.from(await workbook.xlsx.writeBuffer())
}
