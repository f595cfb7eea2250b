/*
 * Runs the font helpers on the icon stylesheet of the installed `vant` package, not on a sample,
 * so a change in how Vant writes its font or icon rules shows up here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { externalizeIconFont, iconGlyph } from './iconFont'

it("moves Vant's inline icon font into a file and drops the CDN fallback", () => {
  const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const css = readFileSync(file, 'utf8')
  const out = externalizeIconFont(css, () => './vant-icon.woff2')!
  // a woff2 file: its signature, and the size of a real font
  expect(out.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
  expect(out.font.length).toBeGreaterThan(10_000)
  expect(out.css).toContain('src:url("./vant-icon.woff2") format("woff2")}')
  expect(out.css).not.toMatch(/data:font|\/\/at\.alicdn|format\("woff"\)/)
  // Base64 spends four characters on three bytes, so taking the font out shortens the text by more
  // than the font's own length.
  expect(out.css.length).toBeLessThan(css.length - out.font.length)
  // the icons themselves are still there
  expect(out.css).toContain('.van-icon-arrow-left:before')
})

describe("Vant's icons as inline outlines", () => {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

  it.each(['scan', 'contact-o', 'chat-o', 'arrow-left'])('%s is an outline within the em square', (name) => {
    const glyph = iconGlyph(css, name)!
    expect(glyph.viewBox).toBe('0 -896 1024 1024')
    // drawn downwards from the ascent: every point of the outline lies inside the box
    const numbers = glyph.d.match(/-?\d+(\.\d+)?/g)!.map(Number)
    // Without numbers the range checks below would pass unnoticed, as Math.min() of nothing is
    // Infinity and Math.max() is -Infinity.
    expect(numbers.length).toBeGreaterThan(20)
    // Even positions are x and odd ones y, which holds as long as the path uses only commands that
    // take coordinate pairs.
    const xs = numbers.filter((_n, i) => i % 2 === 0)
    const ys = numbers.filter((_n, i) => i % 2 === 1)
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0)
    expect(Math.max(...xs)).toBeLessThanOrEqual(1024)
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(-896)
    // The box starts at -896 and is 1024 high, so it ends at 128.
    expect(Math.max(...ys)).toBeLessThanOrEqual(128)
  })

  it('two icons have different outlines, and a name Vant lacks has none', () => {
    expect(iconGlyph(css, 'scan')!.d).not.toBe(iconGlyph(css, 'chat-o')!.d)
    expect(iconGlyph(css, 'no-such-icon')).toBeNull()
  })
})
