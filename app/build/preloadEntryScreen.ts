// The first screen's code is loaded on demand like every screen's, which would cost the start one more
// round trip after the start-up code has run. The start page names it up front instead: its modules and
// stylesheets to fetch at once, and its pictures (the logo is the largest thing the sign-in screen draws).
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

interface ChunkMeta {
  importedCss?: Set<string>
  importedAssets?: Set<string>
}

type Bundle = Rollup.OutputBundle

function chunks(bundle: Bundle): Rollup.OutputChunk[] {
  return Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
}

/** The chunk and every chunk it imports statically, by file name. */
function closure(bundle: Bundle, file: string, seen = new Set<string>()): Set<string> {
  const chunk = bundle[file]
  if (seen.has(file) || chunk?.type !== 'chunk') return seen
  seen.add(file)
  for (const imp of chunk.imports) closure(bundle, imp, seen)
  return seen
}

/** What the screen `screenModule` (a path ending, e.g. "/src/pages/login.vue") needs beyond the entry. */
export function screenFiles(bundle: Bundle, screenModule: string) {
  const all = chunks(bundle)
  const entry = all.find((c) => c.isEntry)
  const screen = all.find((c) => c.facadeModuleId?.endsWith(screenModule))
  if (!entry || !screen) return null
  const loaded = closure(bundle, entry.fileName)
  const own = [...closure(bundle, screen.fileName)].filter((f) => !loaded.has(f))
  const meta = (f: string) => (bundle[f] as Rollup.OutputChunk & { viteMetadata?: ChunkMeta }).viteMetadata
  return {
    modules: own,
    styles: own.flatMap((f) => [...(meta(f)?.importedCss ?? [])]),
    images: own
      .flatMap((f) => [...(meta(f)?.importedAssets ?? [])])
      .filter((a) => /\.(png|jpe?g|webp|svg)$/.test(a)),
  }
}

export function preloadEntryScreen(screenModule: string): Plugin {
  let base = '/'
  return {
    name: 'quillamo:preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const files = screenFiles(ctx.bundle, screenModule)
        if (!files) throw new Error(`no chunk for the entry screen ${screenModule}`)
        const href = (f: string) => base + f
        const tags: HtmlTagDescriptor[] = [
          ...files.images.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: href(f), fetchpriority: 'high' },
          })),
          ...files.styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(f) },
          })),
          ...files.modules.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) },
          })),
        ]
        return tags.map((t) => ({ ...t, injectTo: 'head' as const }))
      },
    },
  }
}
