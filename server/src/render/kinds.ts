// The kinds of documents the server renders. Each kind checks that a record belongs to the caller's company,
// reads what its documents show, and draws them; the render route knows nothing more about any of them.
import type ExcelJS from 'exceljs'
import type { Db } from '../db/index.js'
import { catalogKind } from './catalogDoc.js'
import { quoteKind } from './quoteDoc.js'
import { visitReportKind } from './visitReport.js'
import { contractKind } from './contractDoc.js'
import { lineCount } from '../db/bills.js'
import { catalogProductCount } from '../db/catalogs.js'
import { visitProdCount } from '../db/factoryVisits.js'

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

/** What drawing a document needs besides its data, on a drawing thread as on the request thread. */
export interface DrawContext {
  dataDir: string
  /** the origin the document was asked for under, for absolute picture addresses */
  origin: string
}

export interface RenderContext extends DrawContext {
  db: Db
}

export interface RenderKind<D = unknown> {
  /** whether the record exists and the user's company may render it */
  check(db: Db, comId: string, billId: string, userId: string): boolean
  /** what the documents show, read when a document is asked for; null when the record is gone */
  load(ctx: RenderContext, render: RenderRecord): D | null
  /** what a recorded render changes on the record (a quotation counts as sent) */
  rendered?(db: Db, render: RenderRecord): void
  /** how many lines (products, rows) the document of a render would draw */
  lines?(db: Db, render: RenderRecord): number
  pdf?(doc: PDFKit.PDFDocument, data: D, ctx: DrawContext): void | Promise<void>
  xlsx?(workbook: ExcelJS.Workbook, data: D, ctx: DrawContext): void | Promise<void>
}

/**
 * The most lines one document draws: twice what a bill holds, so every bill renders, and room for a catalog or
 * a visit report of a thousand products. Such a document takes a drawing thread well under a second.
 */
export const MAX_DOCUMENT_LINES = 1000

const kinds = new Map<string, RenderKind>()

export function registerKind<D>(name: string, kind: RenderKind<D>): void {
  kinds.set(name, kind as RenderKind)
}

export function getKind(name: string): RenderKind | undefined {
  return kinds.get(name)
}

registerKind('bill_catalog_prod', {
  ...catalogKind,
  lines: (db, r) => catalogProductCount(db, r.com_id, r.bill_id),
})
// the chosen lines, or every line when none are named
registerKind('bill_quote', { ...quoteKind, lines: (db, r) => r.prod_ids?.length ?? lineCount(db, r.bill_id) })
registerKind('bill_view_sup_report', { ...visitReportKind, lines: (db, r) => visitProdCount(db, r.bill_id) })
registerKind('bill_contract', { ...contractKind, lines: (db, r) => lineCount(db, r.bill_id) })
