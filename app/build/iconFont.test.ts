import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'
import { externalizeIconFont } from './iconFont'

it("moves Vant's inline icon font into a file and drops the CDN fallback", () => {
  const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const css = readFileSync(file, 'utf8')
  const out = externalizeIconFont(css, () => './vant-icon.woff2')!
  // a woff2 file: its signature, and the size of a real font
  expect(out.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
  expect(out.font.length).toBeGreaterThan(10_000)
  expect(out.css).toContain('src:url("./vant-icon.woff2") format("woff2")}')
  expect(out.css).not.toMatch(/data:font|\/\/at\.alicdn|format\("woff"\)/)
  expect(out.css.length).toBeLessThan(css.length - out.font.length)
  // the icons themselves are still there
  expect(out.css).toContain('.van-icon-arrow-left:before')
})
