// The sign-in screen comes with the start-up code, but its logo (the largest thing it draws) would only be
// asked for once that code has run. The start page names it up front, so it comes in with the code.
import type { Plugin, Rollup } from 'vite'

/** The built file of the picture `source` (a path under the app, e.g. "src/static/logo.png"). */
export function builtFile(bundle: Rollup.OutputBundle, source: string): string | undefined {
  return Object.values(bundle).find(
    (o): o is Rollup.OutputAsset =>
      o.type === 'asset' && (o.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/').endsWith(source)),
  )?.fileName
}

export function preloadPicture(source: string): Plugin {
  let base = '/'
  return {
    name: 'quillamo:preload-picture',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const file = builtFile(ctx.bundle, source)
        if (!file) throw new Error(`no built file for ${source}`)
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: base + file, fetchpriority: 'high' },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
