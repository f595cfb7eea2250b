// The page icon travels inside the start page. As a file of its own it is one more request in front of
// the first screen, and the browser asks for it again on the address changes of a sign-on; Vite never
// inlines an icon itself.
import type { Plugin } from 'vite'
import { builtFile } from './startHints.ts'

/** `source`: the icon's path under the app, as the start page names it (e.g. "src/static/favicon.png"). */
export function pageIcon(source: string): Plugin {
  return {
    name: 'quillamo:page-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const file = builtFile(ctx.bundle, source)
        const asset = file ? ctx.bundle[file] : undefined
        if (asset?.type !== 'asset') throw new Error(`no built file for ${source}`)
        const data = `data:image/png;base64,${Buffer.from(asset.source).toString('base64')}`
        const link = /(<link rel="icon"[^>]*href=")[^"]*(")/
        if (!link.test(html)) throw new Error('the start page names no icon')
        return html.replace(link, `$1${data}$2`)
      },
    },
  }
}
