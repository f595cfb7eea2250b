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
