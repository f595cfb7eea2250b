// "bill_catalog_prod": an e-catalog as a document — a cover page, then the products six to a page.
import type ExcelJS from 'exceljs'
import type { Db } from '../db/index.js'
import type { RenderContext, RenderKind, RenderRecord } from './kinds.js'
import { FONT, storedPicture, textStack } from './pdf.js'
import { setMoney, fitRow } from './sheet.js'
import { centsOf, centsText } from '../money.js'
import { chinaDay } from '../timeText.js'
import {
  catalogCompany,
  catalogHeader,
  catalogProducts,
  catalogVisible,
  type CatalogCompany,
  type CatalogHeader,
  type CatalogProduct,
} from '../db/catalogs.js'

/**
 * Read once by `loadCatalog` and then drawn by either writer, so the PDF and the sheet show the
 * same products in the same order.
 */
export interface CatalogDocData {
  catalog: CatalogHeader
  company: CatalogCompany
  products: CatalogProduct[]
}

/** What the catalog page and the documents show; null when the catalog is not the company's. */
export function loadCatalog(db: Db, comId: string, catalogId: string): CatalogDocData | null {
  const catalog = catalogHeader(db, comId, catalogId)
  // The lookup takes the company's id too, so the products are read only once the catalog is known
  // to be that company's.
  if (!catalog) return null
  return { catalog, company: catalogCompany(db, comId), products: catalogProducts(db, comId, catalogId) }
}

/** "USD 2.06", worked in cents; empty for a product not costed yet. */
export function priceText(price: number | null, currency: string): string {
  // `centsText` passes a null on, which is how a missing price becomes an empty text instead of a
  // currency with nothing after it.
  const text = centsText(centsOf(price))
  return text === null ? '' : `${currency} ${text}`
}

const BLUE = '#2e77ff'
const GREY = '#666666'

/** Draws a picture cropped to fill the box. */
function coverImage(doc: PDFKit.PDFDocument, data: Buffer, x: number, y: number, w: number, h: number): void {
  // The clip would hold for everything drawn later on the page; restoring the saved state ends it
  // with this picture.
  doc.save()
  doc.rect(x, y, w, h).clip()
  doc.image(data, x, y, { cover: [w, h], align: 'center', valign: 'center' })
  doc.restore()
}

/**
 * The picture, or a blue block in its place, fills the band from 40 to 360 points. The name is
 * placed at 390, and the texts after it give no position, so each follows under the one before,
 * however far that wrapped.
 */
function drawCover(doc: PDFKit.PDFDocument, d: CatalogDocData, dataDir: string): void {
  const { left, right } = doc.page.margins
  const width = doc.page.width - left - right
  const cover = storedPicture(dataDir, d.catalog.cover_img)
  if (cover) coverImage(doc, cover.data, left, 40, width, 320)
  else doc.rect(left, 40, width, 320).fill(BLUE)
  doc.fillColor('#111111').fontSize(28).text(d.catalog.catalog_name, left, 390, { width })
  doc.moveDown(0.4)
  doc.fontSize(16).fillColor('#222222').text(d.company.com_name, { width })
  if (d.company.com_name_en) doc.fontSize(12).fillColor(GREY).text(d.company.com_name_en, { width })
  doc.moveDown(0.8)
  if (d.catalog.description) doc.fontSize(11).fillColor('#333333').text(d.catalog.description, { width })
  doc.moveDown(0.8)
  doc.fontSize(11).fillColor(GREY)
  doc.text(`共 ${d.products.length} 款产品 · ${d.products.length} products`, { width })
  // Empty contact fields are dropped here, so they leave no blank lines.
  const contact = [d.company.address, d.company.com_phone, d.company.com_email, d.company.home_page].filter(
    Boolean,
  )
  for (const line of contact) doc.text(line, { width })
  const date = chinaDay(d.catalog.create_date)
  if (date) doc.text(date, { width })
}

function drawProducts(doc: PDFKit.PDFDocument, d: CatalogDocData, dataDir: string): void {
  const margin = 40
  const cols = 2
  const rows = 3
  const gap = 16
  const top = 70
  // With an A4 page of about 595 by 842 points a cell is (595 - 80 - 16) / 2 = 249.5 wide and (842
  // - 70 - 50 - 32) / 3 = 230 high.
  const cellW = (doc.page.width - margin * 2 - gap) / cols
  const cellH = (doc.page.height - top - 50 - gap * (rows - 1)) / rows
  d.products.forEach((p, i) => {
    // The place on the page, 0 to 5. Product 0 opens a page too, which keeps the cover by itself;
    // the seventh product (i = 6) is at slot 0 again and opens the next one. A catalog without
    // products has the cover only.
    const slot = i % (cols * rows)
    if (slot === 0) {
      doc.addPage()
      // Held to one line and cut with an ellipsis, or a long name would run through the rule at 58
      // and into the products.
      doc
        .fontSize(10)
        .fillColor(GREY)
        .text(`${d.catalog.catalog_name} · ${d.company.com_name}`, margin, 40, {
          width: doc.page.width - margin * 2,
          lineBreak: false,
          ellipsis: true,
        })
      doc
        .moveTo(margin, 58)
        .lineTo(doc.page.width - margin, 58)
        .strokeColor('#dddddd')
        .stroke()
    }
    // Slots fill row by row: slot 3 is column 1 of row 1, on A4 at x = 40 + 265.5 = 305.5 and y =
    // 70 + 246 = 316.
    const x = margin + (slot % cols) * (cellW + gap)
    const y = top + Math.floor(slot / cols) * (cellH + gap)
    // the texts wrap and take the room they need under the picture, which gives way to them
    const texts = textStack(
      doc,
      [
        { text: p.prod_name_cn, size: 12, color: '#111111' },
        { text: p.prod_name_en, size: 10, color: '#333333' },
        { text: `货号 Art. No.: ${p.prod_no}`, size: 9, color: GREY },
        {
          text: p.fob_price === null ? '' : `FOB ${priceText(p.fob_price, p.currency)} / ${p.unit}`,
          size: 11,
          color: BLUE,
        },
      ],
      cellW,
      3,
    )
    // Texts 80 points high leave 230 - 80 - 10 = 140 for the picture: 6 of the 10 are the gap
    // above the texts, 4 stay free below. The picture's box never gets lower than 60.
    const picH = Math.max(60, cellH - texts.height - 10)
    doc.rect(x, y, cellW, picH).fill('#f4f6fa')
    const pic = storedPicture(dataDir, p.main_pic)
    if (pic) doc.image(pic.data, x, y, { fit: [cellW, picH], align: 'center', valign: 'center' })
    texts.draw(x, y + picH + 6)
  })
}

/**
 * Must run after all other drawing, since the total is known only then. It goes back to finished
 * pages, so the document has to be made with buffered pages.
 */
function drawPageNumbers(doc: PDFKit.PDFDocument): void {
  const range = doc.bufferedPageRange()
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i)
    // the footer stands in the bottom margin; without this pdfkit would start a new page for it
    doc.page.margins.bottom = 0
    doc
      .fontSize(9)
      .fillColor(GREY)
      .text(`${i + 1} / ${range.count}`, 0, doc.page.height - 30, {
        width: doc.page.width,
        align: 'center',
        lineBreak: false,
      })
  }
}

async function xlsx(workbook: ExcelJS.Workbook, d: CatalogDocData, ctx: RenderContext): Promise<void> {
  workbook.title = d.catalog.catalog_name
  workbook.company = d.company.com_name
  const sheet = workbook.addWorksheet('Products')
  sheet.columns = [
    { header: 'No.', key: 'no', width: 6 },
    { header: 'Picture', key: 'pic', width: 16 },
    { header: '货号 Art. No.', key: 'prod_no', width: 14 },
    { header: '中文品名', key: 'prod_name_cn', width: 24 },
    { header: 'Product Name', key: 'prod_name_en', width: 32 },
    { header: 'FOB Price', key: 'fob_price', width: 11 },
    { header: 'Currency', key: 'currency', width: 9 },
    { header: 'Unit', key: 'unit', width: 7 },
    { header: 'Packing', key: 'packing', width: 28 },
    { header: 'Barcode', key: 'barcode', width: 16 },
  ]
  sheet.getRow(1).font = { bold: true }
  // Each column takes the field named by its key. `pic` and `barcode` stand after the spread so
  // that they replace the product's own values.
  d.products.forEach((p, i) => {
    // the picture's address stands in its cell too, for readers that do not show embedded pictures
    const row = sheet.addRow({
      no: i + 1,
      ...p,
      pic: p.main_pic ? ctx.origin + p.main_pic : '',
      barcode: p.barcode ?? '',
    })
    setMoney(row.getCell('fob_price'), centsOf(p.fob_price))
    fitRow(sheet, row, ['prod_name_cn', 'prod_name_en', 'packing'])
    const pic = storedPicture(ctx.dataDir, p.main_pic)
    if (pic) {
      const id = workbook.addImage({ buffer: pic.data as unknown as ExcelJS.Buffer, extension: pic.kind })
      // Anchors count from zero: column 1 is Picture, and row 0 is the header, so product i sits
      // at row i + 1. The added 0.1 moves the picture off the cell's corner.
      sheet.addImage(id, { tl: { col: 1.1, row: i + 1.1 }, ext: { width: 96, height: 72 } })
    }
  })
}

export const catalogKind: RenderKind<CatalogDocData> = {
  check: (db, comId, billId, userId) => catalogVisible(db, comId, billId, userId),
  load: (ctx: RenderContext, render: RenderRecord) => loadCatalog(ctx.db, render.com_id, render.bill_id),
  // The font is set before the first text, and the page numbers come last, when every page exists.
  pdf(doc, d, ctx) {
    doc.info.Title = d.catalog.catalog_name
    doc.info.Author = d.company.com_name
    doc.font(FONT)
    drawCover(doc, d, ctx.dataDir)
    drawProducts(doc, d, ctx.dataDir)
    drawPageNumbers(doc)
  },
  xlsx,
}
