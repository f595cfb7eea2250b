// Vant's icon stylesheet carries its font inline (about 34 KB of base64 in whatever stylesheet holds an
// icon, the start-up one included) and names a CDN copy as the fallback. The font becomes a file of the
// build instead: the browser fetches it only once an icon is drawn, and nothing comes from a CDN.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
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
