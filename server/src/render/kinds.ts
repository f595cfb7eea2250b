// The kinds of documents the server renders. Each kind checks that a record belongs to the caller's company,
// reads what its documents show, and draws them; the render route knows nothing more about any of them.
import type ExcelJS from 'exceljs'
import type { Db } from '../db/index.js'
import { catalogKind } from './catalogDoc.js'
import { quoteKind } from './quoteDoc.js'
import { visitReportKind } from './visitReport.js'
import { contractKind } from './contractDoc.js'

export interface RenderRecord {
  render_id: string
  kind: string
  bill_id: string
  com_id: string
  user_id: string
  /** chosen line ids (quotations); null for the whole record */
  prod_ids: string[] | null
  created_at: string
}

export interface RenderContext {
  db: Db
  dataDir: string
  /** the origin the document was asked for under, for absolute picture addresses */
  origin: string
}

export interface RenderKind<D = unknown> {
  /** whether the record exists and the user's company may render it */
  check(db: Db, comId: string, billId: string, userId: string): boolean
  /** what the documents show, read when a document is asked for; null when the record is gone */
  load(ctx: RenderContext, render: RenderRecord): D | null
  /** what a recorded render changes on the record (a quotation counts as sent) */
  rendered?(db: Db, render: RenderRecord): void
  pdf?(doc: PDFKit.PDFDocument, data: D, ctx: RenderContext): void | Promise<void>
  xlsx?(workbook: ExcelJS.Workbook, data: D, ctx: RenderContext): void | Promise<void>
}

const kinds = new Map<string, RenderKind>()

export function registerKind<D>(name: string, kind: RenderKind<D>): void {
  kinds.set(name, kind as RenderKind)
}

export function getKind(name: string): RenderKind | undefined {
  return kinds.get(name)
}

registerKind('bill_catalog_prod', catalogKind)
registerKind('bill_quote', quoteKind)
registerKind('bill_view_sup_report', visitReportKind)
registerKind('bill_contract', contractKind)
