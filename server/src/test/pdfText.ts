// The text of a PDF as a reader's tool would pull it out: what the tests look for in a rendered document.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'

/** The text of each page of a PDF, its pieces joined by blanks. */
export async function pdfText(data: Buffer): Promise<{ pages: number; text: string[] }> {
  const pdf = await getDocument({ data: new Uint8Array(data), disableFontFace: true, useSystemFonts: false })
    .promise
  const text: string[] = []
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent()
    text.push(content.items.map((it) => ('str' in it ? it.str : '')).join(' '))
  }
  return { pages: pdf.numPages, text }
}

export interface PdfItem {
  page: number
  text: string
  x: number
  /** the baseline, from the bottom of the page */
  y: number
  width: number
  height: number
}

/** Every piece of text of a PDF with the box it is drawn in, as a reader's tool places it. */
export async function pdfItems(data: Buffer): Promise<PdfItem[]> {
  const pdf = await getDocument({ data: new Uint8Array(data), disableFontFace: true, useSystemFonts: false })
    .promise
  const items: PdfItem[] = []
  for (let page = 1; page <= pdf.numPages; page++) {
    for (const it of (await (await pdf.getPage(page)).getTextContent()).items) {
      if (!('str' in it) || !it.str.trim()) continue
      items.push({
        page,
        text: it.str,
        x: it.transform[4],
        y: it.transform[5],
        width: it.width,
        height: it.height,
      })
    }
  }
  return items
}

/** Pairs of text pieces drawn over each other: boxes that overlap across and up and down. */
export function overlapping(items: PdfItem[]): [PdfItem, PdfItem][] {
  const out: [PdfItem, PdfItem][] = []
  const e = 0.5
  for (let i = 0; i < items.length; i++)
    for (let j = i + 1; j < items.length; j++) {
      const [a, b] = [items[i], items[j]]
      if (a.page !== b.page) continue
      const across = a.x < b.x + b.width - e && b.x < a.x + a.width - e
      // the box of a line runs from a little under its baseline to its height above it
      const upDown =
        a.y - 0.2 * a.height < b.y + 0.8 * b.height - e && b.y - 0.2 * b.height < a.y + 0.8 * a.height - e
      if (across && upDown) out.push([a, b])
    }
  return out
}
