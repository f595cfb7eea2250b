// Vant's icon stylesheet carries its font inline (about 34 KB of base64 in whatever stylesheet holds an
// icon, the start-up one included) and names a CDN copy as the fallback. The font becomes a file of the
// build instead: the browser fetches it only once an icon is drawn, and nothing comes from a CDN.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { createRequire } from 'node:module'
import * as fontkit from 'fontkit'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/(es|lib)\/icon\/index\.css$/
const FONT_SRC =
  /src:\s*url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)[^;}]*/

/** The stylesheet with its inline font replaced by `fontUrl`, and the font's bytes; null if it has none. */
export function externalizeIconFont(css: string, fontUrl: (font: Buffer) => string) {
  const m = FONT_SRC.exec(css)
  if (!m) return null
  const font = Buffer.from(m[1], 'base64')
  return {
    font,
    css:
      css.slice(0, m.index) +
      `src:url("${fontUrl(font)}") format("woff2")` +
      css.slice(m.index + m[0].length),
  }
}

// the font is parsed once for all the icons a build imports
let parsed: { source: string; font: fontkit.Font } | undefined
function fontOf(base64: string): fontkit.Font {
  if (parsed?.source !== base64)
    parsed = { source: base64, font: fontkit.create(Buffer.from(base64, 'base64')) as fontkit.Font }
  return parsed.font
}

/** The outline of Vant's icon `name`, as an SVG path in the font's em square, or null for no such icon. */
export function iconGlyph(css: string, name: string): IconGlyph | null {
  const code = new RegExp(
    `\\.van-icon-${name.replace(/[^\w-]/g, '')}:before\\{content:"\\\\([0-9a-f]+)"`,
  ).exec(css)
  const m = FONT_SRC.exec(css)
  if (!code || !m) return null
  const font = fontOf(m[1])
  const glyph = font.glyphForCodePoint(parseInt(code[1], 16))
  // .van-icon draws at line height 1: its box is the em square, from the ascent down, one advance wide
  const viewBox = `0 ${-font.ascent} ${glyph.advanceWidth} ${font.ascent - font.descent}`
  return glyph.id ? { viewBox, d: glyph.path.scale(1, -1).toSVG() } : null
}

export interface IconGlyph {
  viewBox: string
  d: string
}

const GLYPH = 'virtual:vant-glyph/'

/**
 * `import glyph from 'virtual:vant-glyph/scan'`: an icon drawn as inline SVG from the same outline, for a
 * screen whose first frame would otherwise wait for the whole icon font (26 KB) to draw a few icons.
 */
export function iconGlyphs(): Plugin {
  let css = ''
  return {
    name: 'quillamo:icon-glyphs',
    resolveId: (id) => (id.startsWith(GLYPH) ? '\0' + id : null),
    load(id) {
      if (!id.startsWith('\0' + GLYPH)) return null
      const name = id.slice(GLYPH.length + 1)
      css ||= readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
      const glyph = iconGlyph(css, name)
      if (!glyph) this.error(`Vant has no icon named ${name}`)
      return `export default ${JSON.stringify(glyph)}`
    },
  }
}

export function iconFontFile(): Plugin {
  let cacheDir = ''
  return {
    name: 'quillamo:icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'icon-font')
    },
    transform(css, id) {
      if (!ICON_CSS.test(id)) return null
      const out = externalizeIconFont(css, (font) => {
        const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
        const file = join(cacheDir, `vant-icon-${hash}.woff2`)
        mkdirSync(cacheDir, { recursive: true })
        writeFileSync(file, font)
        // relative to the stylesheet, so that Vite takes the file in as one of the build's assets
        return relative(dirname(id), file)
      })
      return out && { code: out.css, map: null }
    },
  }
}
