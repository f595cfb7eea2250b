// A single-sign-on link names the screen it leads to, but the app's code learns it only once the start-up
// bundle has come in and run; the sign-on's screen and the linked one are then fetched one round of imports
// after another. The start page asks for them up front instead: a small script of its own reads the link
// and, on a sign-on, imports the table of every screen's files (5 KB) and adds the preload hints before the
// start-up bundle has arrived. Every other launch ends on the sign-in screen, which ships with the start-up
// bundle: it gets its logo (the largest thing it draws) asked for early, and neither the table nor anything
// a sign-on needs. What the app does, and in which order, stays the same.
import type { Plugin, Rollup } from 'vite'

/** Every screen's own files beyond the start-up bundle: `files` once, and per route the indexes of its. */
export interface HintTable {
  files: string[]
  routes: Record<string, number[]>
}

/**
 * Adds preload hints for what a start through `hash` shows first. A single-sign-on launch with a user id
 * gets its screen and the one it ends on: the route of `redirect`, or Home when the table has no such
 * screen (Home beneath a linked screen is built only when back first shows it); one without stays empty. Any other launch shows the sign-in screen (a directly launched
 * screen is sent there, as no token is held), which gets its pictures. Scripts are preloaded as modules,
 * stylesheets as styles (the app adds them itself when the screen comes in, in its own order).
 *
 * `signIn` are the sign-in screen's pictures; `table` imports the table. Sent to the page as its own text,
 * so it uses nothing from outside its body.
 */
export async function hintScreens(
  hash: string,
  doc: Document,
  signIn: string[],
  table: () => Promise<HintTable>,
): Promise<string[]> {
  const add = (file: string, rel: string, as?: string) => {
    const link = doc.createElement('link')
    link.rel = rel
    if (as) link.as = as
    // as the app's own requests for them go, so that they find the preloaded copy (a picture is asked
    // for without CORS)
    if (as !== 'image') link.crossOrigin = ''
    else link.setAttribute('fetchpriority', 'high')
    link.href = file
    doc.head.appendChild(link)
    return file
  }
  const routeOf = (target: string) => target.split('?')[0].replace(/^\/+/, '')
  const location = hash.replace(/^#/, '')
  if (routeOf(location) !== 'pages/sso') return signIn.map((file) => add(file, 'preload', 'image'))
  const query: Record<string, string> = {}
  for (const part of location.slice(location.indexOf('?') + 1).split('&')) {
    const eq = part.indexOf('=')
    if (eq > 0) query[part.slice(0, eq)] = part.slice(eq + 1)
  }
  if (!query.emp_uid || location.indexOf('?') < 0) return []
  let redirect = ''
  try {
    redirect = routeOf(decodeURIComponent(query.redirect ?? ''))
  } catch {
    // a malformed redirect leads to Home
  }
  const { files, routes } = await table()
  const wanted = new Set<number>()
  for (const route of ['pages/sso', routes[redirect] ? redirect : 'pages/home'])
    for (const file of routes[route] ?? []) wanted.add(file)
  return [...wanted].map((index) => {
    const file = files[index]
    return file.endsWith('.css') ? add(file, 'preload', 'style') : add(file, 'modulepreload')
  })
}

function staticClosure(bundle: Rollup.OutputBundle, fileName: string, seen = new Set<string>()): Set<string> {
  if (seen.has(fileName)) return seen
  seen.add(fileName)
  const chunk = bundle[fileName]
  if (chunk?.type === 'chunk') for (const imported of chunk.imports) staticClosure(bundle, imported, seen)
  return seen
}

/** The table of a build: each screen chunk (pages/<route>.vue) with what it imports statically, and their styles. */
export function hintTable(
  bundle: Rollup.OutputBundle,
  isEntry: (chunk: Rollup.OutputChunk) => boolean,
): HintTable {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const started = new Set<string>()
  for (const entry of chunks.filter(isEntry)) staticClosure(bundle, entry.fileName, started)
  const files: string[] = []
  const indexOf = new Map<string, number>()
  const index = (file: string) => {
    if (!indexOf.has(file)) indexOf.set(file, files.push(file) - 1)
    return indexOf.get(file)!
  }
  const routes: Record<string, number[]> = {}
  for (const chunk of chunks) {
    const route = /\/src\/(pages\/.+)\.vue$/.exec(chunk.facadeModuleId?.replace(/\\/g, '/') ?? '')?.[1]
    if (!route || started.has(chunk.fileName)) continue
    const own = [...staticClosure(bundle, chunk.fileName)].filter((f) => !started.has(f))
    const css = own.flatMap((f) => {
      const c = bundle[f]
      return c?.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : []
    })
    routes[route] = [...own, ...css].map(index)
  }
  return { files, routes }
}

/** The start page's script: `hintScreens` on the page's own address, the table imported from `tableFile`. */
export const hintSource = (signIn: string[], tableFile: string): string =>
  `(${hintScreens.toString()})(location.hash, document, ${JSON.stringify(signIn)}, ` +
  `() => import(${JSON.stringify('./' + tableFile.split('/').pop())}).then((m) => m.default))\n`

/** The built file of the picture `source` (a path under the app, e.g. "src/static/logo.png"). */
export function builtFile(bundle: Rollup.OutputBundle, source: string): string | undefined {
  return Object.values(bundle).find(
    (o): o is Rollup.OutputAsset =>
      o.type === 'asset' && (o.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/').endsWith(source)),
  )?.fileName
}

/** `signIn`: the pictures of the sign-in screen to ask for early, as paths under the app. */
export function startHints({ signIn }: { signIn: string[] }): Plugin {
  let base = './'
  let script = ''
  return {
    name: 'quillamo:start-hints',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      // before the start page is written, and with every chunk's final name
      order: 'pre',
      handler(_options, bundle) {
        const { files, routes } = hintTable(bundle, (c) => c.isEntry && !!c.facadeModuleId?.endsWith('.html'))
        const pictures = signIn.map((source) => {
          const file = builtFile(bundle, source)
          if (!file) throw new Error(`no built file for ${source}`)
          return base + file
        })
        const table = `export default ${JSON.stringify({ files: files.map((f) => base + f), routes })}\n`
        const tableFile = this.getFileName(
          this.emitFile({ type: 'asset', name: 'hintTable.js', source: table }),
        )
        const source = hintSource(pictures, tableFile)
        script = this.getFileName(this.emitFile({ type: 'asset', name: 'startHints.js', source }))
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !script) return
        // ahead of the start-up bundle, so that it runs as soon as it is here
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: base + script },
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
