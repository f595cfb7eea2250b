// Shared pieces of the rendered documents: a PDF with the Chinese font, and pictures read from the data folder.
import { existsSync, readFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import PDFDocument from 'pdfkit'
import { CJK_FONT_FILE } from './fonts.js'

let fontData: Buffer | null = null

export const FONT = 'cjk'

/** An A4 document whose default font prints Chinese. */
export function createPdf(info: { Title: string; Author?: string }): PDFKit.PDFDocument {
  fontData ??= readFileSync(CJK_FONT_FILE)
  const doc = new PDFDocument({ size: 'A4', margin: 40, bufferPages: true, info })
  doc.registerFont(FONT, fontData)
  doc.font(FONT)
  return doc
}

export function pdfBuffer(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => res(Buffer.concat(chunks)))
    doc.on('error', rej)
    doc.end()
  })
}

export interface StoredPicture {
  data: Buffer
  kind: 'jpeg' | 'png'
}

/**
 * A stored picture ("/files/…") read from the data folder — never fetched by address. Anything outside the files
 * folder, missing, or not a JPEG or PNG (what pdfkit and exceljs embed) gives null.
 */
export function storedPicture(dataDir: string, path: string): StoredPicture | null {
  if (!path.startsWith('/files/')) return null
  const root = resolve(dataDir, 'files')
  const file = resolve(root, '.' + path.slice('/files'.length))
  if (!file.startsWith(root + sep) || !existsSync(file)) return null
  const data = readFileSync(file)
  if (data[0] === 0xff && data[1] === 0xd8) return { data, kind: 'jpeg' }
  if (data.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return { data, kind: 'png' }
  return null
}

export interface TableColumn {
  title: string
  width: number
}

export interface TextLine {
  text: string
  size: number
  color: string
}

/**
 * Texts one under another in a column, each wrapping onto as many lines as it needs (empty ones take no room):
 * their height, and how to draw them from a point.
 */
export function textStack(
  doc: PDFKit.PDFDocument,
  lines: TextLine[],
  width: number,
  gap = 2,
): { height: number; draw(x: number, y: number): void } {
  const parts = lines.filter((l) => l.text)
  const heights = parts.map((l) => doc.fontSize(l.size).heightOfString(l.text, { width }))
  return {
    height: heights.reduce((n, h) => n + h, 0) + gap * Math.max(0, parts.length - 1),
    draw(x, y) {
      let at = y
      parts.forEach((l, i) => {
        doc.fontSize(l.size).fillColor(l.color).text(l.text, x, at, { width })
        at += heights[i] + gap
      })
    },
  }
}

/**
 * A table: its column titles on a tinted band, then `count` rows, each with a rule under it. A row is
 * `rowHeight` high, or `heightOf(i)` where its texts need more. A row that would cross `bottomGap` above the
 * bottom margin goes to a new page, which shows the titles again. `drawRow` draws row `i` from `y`, given each
 * column's left edge and the row's height.
 */
export function drawRows(
  doc: PDFKit.PDFDocument,
  columns: TableColumn[],
  opts: {
    count: number
    rowHeight: number
    heightOf?: (i: number) => number
    titleSize: number
    pad: number
    bottomGap: number
  },
  drawRow: (i: number, y: number, at: number[], height: number) => void,
): void {
  const left = doc.page.margins.left
  const width = columns.reduce((n, c) => n + c.width, 0)
  const at = columns.map((_, n) => left + columns.slice(0, n).reduce((s, c) => s + c.width, 0))
  const bottom = () => doc.page.height - doc.page.margins.bottom - opts.bottomGap
  const titles = () => {
    const y = doc.y
    doc.rect(left, y, width, 20).fill('#eef3ff')
    columns.forEach((c, n) =>
      doc
        .fontSize(opts.titleSize)
        .fillColor('#333333')
        .text(c.title, at[n] + opts.pad, y + 6, { width: c.width - 2 * opts.pad, lineBreak: false }),
    )
    doc.y = y + 22
  }
  titles()
  for (let i = 0; i < opts.count; i++) {
    const height = Math.max(opts.rowHeight, opts.heightOf?.(i) ?? 0)
    if (doc.y + height > bottom()) {
      doc.addPage()
      doc.y = doc.page.margins.top
      titles()
    }
    const y = doc.y
    drawRow(i, y, at, height)
    doc
      .moveTo(left, y + height)
      .lineTo(left + width, y + height)
      .strokeColor('#e5e7eb')
      .stroke()
    doc.y = y + height + 2
  }
}

export type Field = [label: string, value: string]

/**
 * A document's letterhead: the company's name, the lines under it (empty ones left out), and the document's
 * title in the middle. Leaves the cursor under the title.
 */
export function drawLetterhead(
  doc: PDFKit.PDFDocument,
  head: { name: string; subtitle?: string; lines: string[]; title: string },
): void {
  const left = doc.page.margins.left
  const width = doc.page.width - left - doc.page.margins.right
  doc.fillColor('#111111').fontSize(16).text(head.name, left, 40, { width })
  if (head.subtitle) doc.fontSize(10).fillColor('#666666').text(head.subtitle, { width })
  doc.fontSize(9).fillColor('#666666')
  for (const line of head.lines) if (line) doc.text(line, { width })
  doc.moveDown(0.8)
  doc.fontSize(20).fillColor('#2e77ff').text(head.title, { width, align: 'center' })
  doc.moveDown(0.6)
}

/** Labelled fields in two columns side by side; answers the bottom of the longer one. */
export function drawFieldColumns(doc: PDFKit.PDFDocument, left: Field[], right: Field[]): number {
  const x0 = doc.page.margins.left
  const half = (doc.page.width - x0 - doc.page.margins.right) / 2 - 8
  const top = doc.y
  const column = (x: number, fields: Field[]) => {
    doc.y = top
    for (const [label, value] of fields) {
      doc.fontSize(9).fillColor('#666666').text(label, x, doc.y, { width: half, continued: true })
      doc.fillColor('#222222').text('  ' + value)
    }
    return doc.y
  }
  const bottom = Math.max(column(x0, left), column(x0 + half + 16, right))
  doc.x = x0
  return bottom
}
