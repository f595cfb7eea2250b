// A rendered spreadsheet as an independent reader sees it: each cell's type, value and number format.
import * as XLSX from '@e965/xlsx'

export interface SheetCell {
  /** "n" a number, "s" a text, "b" a truth value, "d" a date; absent for an empty cell */
  t?: string
  v?: unknown
  /** the number format */
  z?: string
  /** the text a spreadsheet program shows */
  w?: string
}

/** The cells of a sheet, row by row from the first row, each row as wide as the sheet. */
export function sheetCells(data: Buffer, sheet: string): SheetCell[][] {
  const book = XLSX.read(data, { cellNF: true })
  const ws = book.Sheets[sheet]
  if (!ws) throw new Error(`no sheet ${sheet}: ${book.SheetNames.join(', ')}`)
  const range = XLSX.utils.decode_range(ws['!ref'] ?? 'A1')
  const rows: SheetCell[][] = []
  for (let r = range.s.r; r <= range.e.r; r++) {
    const row: SheetCell[] = []
    for (let c = range.s.c; c <= range.e.c; c++) {
      const cell = ws[XLSX.utils.encode_cell({ r, c })] as XLSX.CellObject | undefined
      row.push(
        cell && cell.t !== 'z' ? { t: cell.t, v: cell.v, z: cell.z as string | undefined, w: cell.w } : {},
      )
    }
    rows.push(row)
  }
  return rows
}

/** The heights of a sheet's rows in points, as written (undefined where none is set). */
export function rowHeights(data: Buffer, sheet: string): (number | undefined)[] {
  const ws = XLSX.read(data, { cellStyles: true }).Sheets[sheet]
  return (ws['!rows'] ?? []).map((r) => r?.hpt)
}
