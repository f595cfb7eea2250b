// "bill_view_sup_report": the report of a factory visit — the factory, its contact with the business card,
// the gate and showroom photos, and the products seen there with their attributes.
import type ExcelJS from 'exceljs'
import type { Db } from '../db/index.js'
import { findVisit, pictures, visitProds, type VisitProdRow } from '../db/factoryVisits.js'
import { companyRecord } from '../db/company.js'
import { cardPictures, custUser } from '../db/contacts.js'
import type { RenderContext, RenderKind } from './kinds.js'
import { FONT, storedPicture } from './pdf.js'
import { setQuantity, setTypedPrice, fitRow } from './sheet.js'
import { chinaDay } from '../timeText.js'

/**
 * Turns one factory visit into a PDF or a workbook. The visit, its contact, the picture paths and
 * the products are gathered once into a plain record, and both outputs are made from that record
 * and the render context. The PDF parts are drawn from top to bottom and hand their place on
 * through doc.y, so each has to leave it below what it drew. Pictures travel as paths and are read
 * from the data directory only when they are placed.
 */
export interface VisitDocData {
  buyer: string
  factory: { com_name: string; meeting_name: string; create_date: string }
  contact: { user_name: string; user_mail: string; user_phone: string; card: string }
  gate: string[]
  showroom: string[]
  prods: VisitProdRow[]
}

/**
 * Gives null when the company has no such visit. The pictures and products below are read by
 * custComId alone, so the lookup that also takes comId has to stay ahead of them.
 */
function load(db: Db, comId: string, custComId: string): VisitDocData | null {
  const visit = findVisit(db, comId, custComId)
  if (!visit) return null
  const buyer = companyRecord(db, comId)!
  const contact = custUser(db, comId, visit.default_cust_id ?? '') as
    { cust_id: string; user_name: string; user_mail: string; user_phone: string } | undefined
  // The first card picture stands for the contact. Without a contact, or without a card, the
  // fields below become empty texts and the report is still made.
  const card = contact ? { url: cardPictures(db, contact.cust_id)[0] } : undefined
  return {
    buyer: buyer.com_name,
    factory: {
      com_name: visit.com_name,
      meeting_name: visit.meeting_name,
      // the day in UTC+8, as the list shows it
      create_date: chinaDay(visit.create_date),
    },
    contact: {
      user_name: contact?.user_name ?? '',
      user_mail: contact?.user_mail ?? '',
      user_phone: contact?.user_phone ?? '',
      card: card?.url ?? '',
    },
    gate: pictures(db, custComId, 'gate'),
    showroom: pictures(db, custComId, 'sample_room'),
    prods: visitProds(db, custComId),
  }
}

const BLUE = '#2e77ff'
const GREY = '#666666'
/**
 * Label and field in the order they are printed. The workbook keeps its own list of columns, so an
 * attribute added here appears in the PDF alone.
 */
const ATTRIBUTES: [label: string, key: keyof VisitProdRow][] = [
  ['品名 Name', 'prod_name'],
  ['材质 Material', 'material'],
  ['尺寸 Size', 'size'],
  ['价格 Price', 'price'],
  ['40HC', 'capacity_hc40'],
]

function drawHead(doc: PDFKit.PDFDocument, d: VisitDocData, dataDir: string): void {
  const left = doc.page.margins.left
  const width = doc.page.width - left - doc.page.margins.right
  doc.fillColor(GREY).fontSize(10).text(d.buyer, left, 40, { width })
  doc.moveDown(0.4)
  doc.fontSize(20).fillColor(BLUE).text('看厂报告 Factory Visit Report', { width, align: 'center' })
  doc.moveDown(0.8)
  // The card is drawn after the rows but beside them, so their top is remembered.
  const top = doc.y
  const rows: [string, string][] = [
    ['工厂 Supplier Name:', d.factory.com_name],
    ['联系人 Contact Person:', d.contact.user_name],
    ['邮箱 E-mail:', d.contact.user_mail],
    ['电话 Phone:', d.contact.user_phone],
    ['日期 Date:', d.factory.create_date],
    ['备注 Note:', d.factory.meeting_name],
  ]
  // 190 points stay free on the right: 180 for the card and 10 between it and the texts.
  const textWidth = width - 190
  for (const [label, value] of rows) {
    // `continued` makes label and value one paragraph in two colours, so a long value wraps under
    // its label within the same width.
    doc.fontSize(10).fillColor(GREY).text(label, left, doc.y, { width: textWidth, continued: true })
    doc.fillColor('#222222').text('  ' + value)
    doc.moveDown(0.2)
  }
  const card = storedPicture(dataDir, d.contact.card)
  if (card) doc.image(card.data, left + width - 180, top, { fit: [180, 108], align: 'right' })
  // The next part starts below the taller of the rows and the card's place. With top at 100 and
  // rows ending at 190 that is max(190, 212) + 10 = 222. The place is kept even when there is no
  // card.
  doc.y = Math.max(doc.y, top + 112) + 10
  doc.x = left
}

function section(doc: PDFKit.PDFDocument, title: string): void {
  const bottom = doc.page.height - doc.page.margins.bottom
  // The bar takes 22 of these 120 points. A row higher than what is left below it moves to the
  // next page by the check of the part that draws it.
  if (doc.y + 120 > bottom) {
    doc.addPage()
    doc.y = doc.page.margins.top
  }
  const left = doc.page.margins.left
  const width = doc.page.width - left - doc.page.margins.right
  doc.rect(left, doc.y, width, 22).fill('#eef3ff')
  doc
    .fontSize(11)
    .fillColor('#222222')
    .text(title, left + 8, doc.y + 6, { width: width - 16 })
  doc.y += 10
  doc.x = left
}

/**
 * Four tiles and the three gaps between them take 4 × 118 + 3 × 8.3 = 496.9 points across.
 */
const TILE = 118
const GAP = 8.3

function drawPhotos(doc: PDFKit.PDFDocument, title: string, paths: string[], dataDir: string): void {
  section(doc, `${title} (${paths.length})`)
  const left = doc.page.margins.left
  const bottom = doc.page.height - doc.page.margins.bottom
  paths.forEach((path, i) => {
    // Four photos to a row: the seventh, i = 6, is in column 2 and starts 2 × 126.3 = 252.6 points
    // from the margin.
    const col = i % 4
    if (col === 0 && i > 0) doc.y += TILE + GAP
    if (doc.y + TILE > bottom) {
      doc.addPage()
      doc.y = doc.page.margins.top
    }
    const x = left + col * (TILE + GAP)
    // A picture that cannot be had leaves a grey tile, so the places still agree with the number
    // in the heading.
    const pic = storedPicture(dataDir, path)
    if (pic) doc.image(pic.data, x, doc.y, { fit: [TILE, TILE], align: 'center', valign: 'center' })
    else doc.rect(x, doc.y, TILE, TILE).fill('#f2f3f5')
  })
  if (paths.length) doc.y += TILE + GAP
  doc.moveDown(0.6)
}

/**
 * The picture's 84 points with 4 above and 4 below, the least height of a product's row.
 */
const ROW_H = 92

function drawProducts(doc: PDFKit.PDFDocument, d: VisitDocData, dataDir: string): void {
  section(doc, `产品 Products (${d.prods.length})`)
  const left = doc.page.margins.left
  const width = doc.page.width - left - doc.page.margins.right
  const bottom = doc.page.height - doc.page.margins.bottom
  const textWidth = width - 120
  d.prods.forEach((p, i) => {
    // each attribute wraps onto the lines it needs, and the row grows with them
    const lines = ATTRIBUTES.map(([label, key]) => {
      // An attribute without a value keeps its label. The height is measured with the font size,
      // width and wording used for drawing below; change one without the other and the texts run
      // over the row's line.
      const value = String(p[key] ?? '')
      return {
        label,
        value,
        height: doc.fontSize(9).heightOfString(`${label}: ${value}`, { width: textWidth }),
      }
    })
    // Five values of one 10 point line need 5 × 14 + 8 = 78, so the row stays at 92. If one of
    // them wraps onto three lines the sum is 4 × 14 + 34 + 8 = 98, and the row grows to that.
    const rowH = Math.max(ROW_H, lines.reduce((n, l) => n + l.height + 4, 0) + 8)
    // Decided on the measured height before any part is drawn, so that number, picture and texts
    // start on the same page.
    if (doc.y + rowH > bottom) {
      doc.addPage()
      doc.y = doc.page.margins.top
    }
    // Writing text moves doc.y, so the parts of the row are placed from this copy, and doc.y is
    // set from it again at the end.
    const y = doc.y
    doc
      .fontSize(9)
      .fillColor(GREY)
      .text(String(i + 1), left, y + 36, { width: 20 })
    const pic = storedPicture(dataDir, p.main_pic)
    if (pic) doc.image(pic.data, left + 24, y + 4, { fit: [84, 84], align: 'center', valign: 'center' })
    let line = y + 6
    for (const l of lines) {
      doc
        .fontSize(9)
        .fillColor(GREY)
        .text(l.label + ': ', left + 120, line, { width: textWidth, continued: true })
      doc.fillColor('#222222').text(l.value)
      line += l.height + 4
    }
    doc
      .moveTo(left, y + rowH)
      .lineTo(left + width, y + rowH)
      .strokeColor('#e5e7eb')
      .stroke()
    doc.y = y + rowH + 4
    doc.x = left
  })
}

/**
 * Places a picture over a cell; `at` counts columns and rows from zero. The size is in pixels, and
 * 72 of them are 54 points, which fits a row of 60. When the picture cannot be had nothing is
 * placed, and the address in the cell remains.
 */
function embed(
  workbook: ExcelJS.Workbook,
  sheet: ExcelJS.Worksheet,
  dataDir: string,
  path: string,
  at: { col: number; row: number },
): void {
  const pic = storedPicture(dataDir, path)
  if (!pic) return
  const id = workbook.addImage({ buffer: pic.data as unknown as ExcelJS.Buffer, extension: pic.kind })
  sheet.addImage(id, { tl: { col: at.col + 0.1, row: at.row + 0.1 }, ext: { width: 96, height: 72 } })
}

async function xlsx(workbook: ExcelJS.Workbook, d: VisitDocData, ctx: RenderContext): Promise<void> {
  workbook.title = `Factory Visit Report ${d.factory.com_name}`
  workbook.company = d.buyer
  // a picture's address stands in its cell too, for readers that do not show embedded pictures
  const address = (path: string) => (path ? ctx.origin + path : '')

  const head = workbook.addWorksheet('Factory')
  head.columns = [
    { header: 'Field', key: 'field', width: 22 },
    { header: 'Value', key: 'value', width: 48 },
  ]
  head.getRow(1).font = { bold: true }
  const rows: [string, string][] = [
    ['Supplier Name', d.factory.com_name],
    ['Contact Person', d.contact.user_name],
    ['E-mail', d.contact.user_mail],
    ['Phone', d.contact.user_phone],
    ['Date', d.factory.create_date],
    ['Note', d.factory.meeting_name],
    ['Business Card', address(d.contact.card)],
  ]
  for (const [field, value] of rows) head.addRow({ field, value })

  const photos = workbook.addWorksheet('Photos')
  photos.columns = [
    { header: 'Section', key: 'section', width: 14 },
    { header: 'Picture', key: 'pic', width: 16 },
  ]
  photos.getRow(1).font = { bold: true }
  const all = [...d.gate.map((p) => ['Gate', p]), ...d.showroom.map((p) => ['Showroom', p])]
  all.forEach(([name, path], i) => {
    const row = photos.addRow({ section: name, pic: address(path) })
    row.height = 60
    row.alignment = { vertical: 'middle' }
    // Sheet row 1 holds the headers, so photo 0 is on sheet row 2, which is index 1 here. Column
    // index 1 is "Picture".
    embed(workbook, photos, ctx.dataDir, path, { col: 1, row: i + 1 })
  })

  const prods = workbook.addWorksheet('Products')
  prods.columns = [
    { header: 'No.', key: 'no', width: 6 },
    { header: 'Picture', key: 'pic', width: 16 },
    { header: 'Name', key: 'prod_name', width: 24 },
    { header: 'Material', key: 'material', width: 16 },
    { header: 'Size', key: 'size', width: 16 },
    { header: 'Price', key: 'price', width: 12 },
    { header: '40HC', key: 'capacity_hc40', width: 10 },
  ]
  prods.getRow(1).font = { bold: true }
  d.prods.forEach((p, i) => {
    // Price and capacity are held back from addRow and set by their own functions, which turn
    // numeric texts into numbers. Fields that match no column key are ignored by addRow.
    const { price, capacity_hc40, ...texts } = p
    const row = prods.addRow({ ...texts, no: i + 1, pic: address(p.main_pic) })
    setTypedPrice(row.getCell('price'), price)
    setQuantity(row.getCell('capacity_hc40'), capacity_hc40)
    // Comes after the cells are filled, because the height is worked out from their values.
    fitRow(prods, row, ['prod_name', 'material', 'size'])
    embed(workbook, prods, ctx.dataDir, p.main_pic, { col: 1, row: i + 1 })
  })
}

export const visitReportKind: RenderKind<VisitDocData> = {
  check: (db, comId, custComId) => !!findVisit(db, comId, custComId),
  // The render's bill_id carries the id of the visited factory. A visit that is gone since `check`
  // gives null here.
  load: (ctx, render) => load(ctx.db, render.com_id, render.bill_id),
  pdf(doc, d, ctx) {
    doc.info.Title = `看厂报告 Factory Visit Report ${d.factory.com_name}`
    doc.info.Author = d.buyer
    // Set before anything is drawn or measured: PDFKit's built-in fonts have no Chinese
    // characters, and the row heights depend on the font.
    doc.font(FONT)
    drawHead(doc, d, ctx.dataDir)
    drawPhotos(doc, '大门 Gate', d.gate, ctx.dataDir)
    drawPhotos(doc, '展厅 Showroom', d.showroom, ctx.dataDir)
    drawProducts(doc, d, ctx.dataDir)
  },
  xlsx,
}
