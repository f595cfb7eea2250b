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
