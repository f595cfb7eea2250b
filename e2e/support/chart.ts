// What a column chart's canvas shows, read from its pixels.
import type { Page } from 'playwright-core'

export interface Column {
  /** CSS px */
  width: number
  height: number
}

/**
 * `(canvas, rgb, step) => Column[]`: the columns drawn in the colour `rgb`, left to right — the runs of that
 * colour along the canvas row that crosses the most of them, each wider than 16 px (the legend's colour box is
 * narrower) and at least 3 px tall (a zero column is a hairline). `step` skips device pixels. Kept as text, so
 * that the runner's transform adds nothing to it that the page does not have.
 */
export const COLUMNS_OF = `(canvas, rgb, step) => {
  const { width, height } = canvas
  const scale = width / canvas.getBoundingClientRect().width
  const data = canvas.getContext('2d').getImageData(0, 0, width, height).data
  const on = (x, y) => {
    const i = (y * width + x) * 4
    return Math.abs(data[i] - rgb[0]) < 30 && Math.abs(data[i + 1] - rgb[1]) < 30 && Math.abs(data[i + 2] - rgb[2]) < 30
  }
  const tall = (x, y) => {
    let top = y
    let bottom = y
    while (top > 0 && on(x, top - 1)) top--
    while (bottom < height - 1 && on(x, bottom + 1)) bottom++
    return (bottom - top + 1) / scale
  }
  let best = []
  for (let y = 0; y < height; y += step * 2) {
    const found = []
    let start = -1
    for (let x = 0; x <= width; x += step) {
      const hit = x < width && on(x, y)
      if (hit && start < 0) start = x
      if (!hit && start >= 0) {
        const w = (x - start) / scale
        const h = tall((start + x) >> 1, y)
        if (h >= 3 && w > 16) found.push({ width: w, height: h })
        start = -1
      }
    }
    if (found.length > best.length) best = found
  }
  return best
}`

/** The chart's column colour, #1989fa. */
export const COLUMN_RGB: [number, number, number] = [0x19, 0x89, 0xfa]

/** The expression that reads the columns of the canvas found by `selector` (an empty list without one). */
export function columnsExpression(selector: string, step = 1): string {
  const canvas = `document.querySelector(${JSON.stringify(selector)})`
  return `(${canvas} && ${canvas}.width ? (${COLUMNS_OF})(${canvas}, ${JSON.stringify(COLUMN_RGB)}, ${step}) : [])`
}

export const columnsIn = (page: Page, selector: string): Promise<Column[]> =>
  page.evaluate(columnsExpression(selector)) as Promise<Column[]>
