// Cells of the rendered spreadsheets that a buyer computes with: money and quantities are numbers, shown with
// their format, never texts; an absent value leaves its cell empty.
import type ExcelJS from 'exceljs'
import { centsOf } from '../money.js'

/** Two decimals; with a currency, its code before the amount ("USD 12.50"), the cell still a number. */
const moneyFormat = (currency?: string) => (currency ? `"${currency.replace(/"/g, '')} "0.00` : '0.00')

/** An amount given in integer cents: the cell holds cents / 100, the exact two-place value, never a float sum. */
export function setMoney(cell: ExcelJS.Cell, cents: number | null | undefined, currency?: string): void {
  if (cents === null || cents === undefined) {
    cell.value = null
    return
  }
  cell.value = cents / 100
  cell.numFmt = moneyFormat(currency)
}

const NUMBER = /^\s*-?\d+(\.\d+)?\s*$/

/**
 * A price typed as text (a visit's product): a number when the text is a decimal amount, else the text as it
 * is, so nothing the user wrote is lost.
 */
export function setTypedPrice(cell: ExcelJS.Cell, text: string | null | undefined): void {
  if (text && NUMBER.test(text)) setMoney(cell, centsOf(text))
  else cell.value = text || null
}

/** A quantity: a number in whole units or with the decimals it has; a text that is none stays as it is. */
export function setQuantity(cell: ExcelJS.Cell, value: number | string | null | undefined): void {
  if (value === null || value === undefined || value === '') {
    cell.value = null
    return
  }
  if (typeof value === 'string' && !NUMBER.test(value)) {
    cell.value = value
    return
  }
  // the general format shows whole units without decimals and a part with the ones it has
  cell.value = Number(value)
}

// a character's width in the units of a column's width: Chinese characters take two
const textWidth = (text: string) => [...text].reduce((n, c) => n + (c.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0)

/**
 * Lets a row's texts wrap in their cells, centred up and down, and makes the row tall enough for the texts of
 * the given columns, at least `min` points (the height of a row's picture): spreadsheet programs do not grow
 * a row whose height is set.
 */
export function fitRow(sheet: ExcelJS.Worksheet, row: ExcelJS.Row, keys: string[], min = 60): void {
  const lines = Math.max(
    1,
    ...keys.map((k) => {
      const width = sheet.getColumn(k).width ?? 10
      return Math.ceil(textWidth(String(row.getCell(k).value ?? '')) / Math.max(1, width - 1))
    }),
  )
  row.height = Math.max(min, lines * 15 + 6)
  row.alignment = { vertical: 'middle', wrapText: true }
}
