// A single-sign-on link names the screen it leads to, but the app's code learns it only once the start-up
// bundle has come in and run; the sign-on's screen and the linked one are then fetched one round of imports
// after another. The start page asks for them up front instead: a small script of its own reads the link
// and, on a sign-on, imports the table of every screen's files (5 KB) and adds the preload hints before the
// start-up bundle has arrived. Every other launch ends on the sign-in screen, which ships with the start-up
// bundle: it gets its logo (the largest thing it draws) asked for early, and neither the table nor anything
// a sign-on needs. A sign-on into Home needs no table: its files are written into the script. What the app
// does, and in which order, stays the same.
//
// A sign-on also needs nothing but its user id for its first two calls (the public key and the token
// request), so the same script sends them once the hints are in; the API client takes their replies when
// the session store makes the very same calls (src/api/earlyCalls.ts).
import type { Plugin, Rollup } from 'vite'
import type { Call } from '@quillamo/contract/call'
// the config is bundled with its relative imports only; the workspace package would be loaded by Node
import * as identity from '../../contract/src/identity.ts'
import { entryHeader, requestOf, type Request } from '../src/api/request.ts'
import { EARLY_CALLS, publicKeyFields, tokenFields } from '../src/api/earlyCalls.ts'

/** Every screen's own files beyond the start-up bundle: `files` once, and per route the indexes of its. */
export interface HintTable {
  files: string[]
  routes: Record<string, number[]>
}

/** The sign-on's first calls as the API client sends them; `uid` is the text the encoded user id replaces. */
export interface EarlySignOn {
  /** the page's global property the client takes them from */
  slot: string
  /** the server base URL of the build; empty: the page's own origin */
  baseUrl: string
  calls: (Request & { method: string; uid?: string })[]
}

const UID = '{emp_uid}'

/** The public key and the token request, built by the client's own code from the store's fields. */
export function earlySignOn(baseUrl: string, clientId: string): EarlySignOn {
  // neither is relayed nor under the account prefix: the path is the entry's own
  const of = (entry: Call, fields: object) => ({
    method: entry.methods[0],
    ...requestOf(entry.methods[0], entry.path, fields, entryHeader(entry)),
  })
  return {
    slot: EARLY_CALLS,
    baseUrl: baseUrl.replace(/\/+$/, ''),
    calls: [
      of(identity.publicKey, publicKeyFields(clientId)),
      { ...of(identity.connectToken, tokenFields(clientId, UID)), uid: encodeURIComponent(UID) },
    ],
  }
}

/** What a launch through the single-sign-on screen reads from its link. */
export interface SignOnLaunch {
  /** the user id, percent-decoded; null when there is none the screen can read (it then signs nobody on) */
  uid: string | null
  /** the route to end on, percent-decoded; empty for Home */
  redirect: string
}

/**
 * The single-sign-on launch `hash` makes, read as the app reads it (the route as navigation resolves it,
 * the last of a repeated field, percent-decoded); undefined for a launch of any other screen. Sent to the
 * page as its own text, so it uses nothing from outside its body.
 */
export function signOnOf(hash: string): SignOnLaunch | undefined {
  const at = hash.replace(/^#/, '')
  const q = at.indexOf('?')
  if (!at.startsWith('/')) return undefined
  const route: string[] = []
  for (const segment of (q < 0 ? at : at.slice(0, q)).split('/'))
    if (segment === '..') route.pop()
    else if (segment !== '' && segment !== '.') route.push(segment)
  if (route.join('/') !== 'pages/sso') return undefined
  const query: Record<string, string> = {}
  if (q >= 0)
    for (const part of at.slice(q + 1).split('&')) {
      const eq = part.indexOf('=')
      query[eq < 0 ? part : part.slice(0, eq)] = eq < 0 ? '' : part.slice(eq + 1)
    }
  const decoded = (text: string | undefined) => {
    try {
      return text ? decodeURIComponent(text) : null
    } catch {
      // the screen cannot read it either
      return null
    }
  }
  const redirect = decoded(query.redirect)
  return { uid: decoded(query.emp_uid), redirect: redirect ? redirect.split('?')[0].replace(/^\/+/, '') : '' }
}

/**
 * Sends the sign-on's first calls for a launch that signs a user on, and leaves them under `early.slot` of
 * `page`. Sent to the page as its own text, so it uses nothing from outside its body.
 */
export function signOnEarly(
  launch: SignOnLaunch | undefined,
  page: typeof globalThis,
  early: EarlySignOn,
): void {
  const uid = launch?.uid
  if (!uid) return
  const base = early.baseUrl || page.location.origin
  ;(page as unknown as Record<string, unknown>)[early.slot] = early.calls.map((call) => {
    const controller = new page.AbortController()
    const url = base + call.path
    const body =
      call.uid === undefined ? call.body : call.body?.replace(call.uid, () => encodeURIComponent(uid))
    const reply = page.fetch(url, {
      method: call.method,
      headers: call.header,
      body,
      credentials: 'include',
      signal: controller.signal,
    })
    // the client takes it with its outcome, or drops it
    reply.catch(() => undefined)
    return { method: call.method, url, header: call.header, body, reply, abort: () => controller.abort() }
  })
}

/**
 * Adds preload hints for what `launch` shows first. A single-sign-on launch with a user id
 * gets its screen and the one it ends on: the route of `redirect`, or Home when the table has no such
 * screen (Home beneath a linked screen is built only when back first shows it); one without stays empty.
 * Any other launch shows the sign-in screen (a directly launched screen is sent there, as no token is
 * held), which gets its pictures. Scripts are preloaded as modules, stylesheets as styles (the app adds
 * them itself when the screen comes in, in its own order).
 *
 * `signIn` are the sign-in screen's pictures; `home` the table's part for a sign-on into Home (which then
 * needs no import); `table` imports the table. Sent to the page as its own text, so it uses nothing from
 * outside its body.
 */
export async function hintScreens(
  launch: SignOnLaunch | undefined,
  doc: Document,
  signIn: string[],
  home: HintTable,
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
  if (!launch) return signIn.map((file) => add(file, 'preload', 'image'))
  if (!launch.uid) return []
  const { redirect } = launch
  const added = new Set<string>()
  const preload = ({ files, routes }: HintTable, route: string) =>
    (routes[route] ?? [])
      .map((index) => files[index])
      .filter((file) => !added.has(file) && !!added.add(file))
      .map((file) => (file.endsWith('.css') ? add(file, 'preload', 'style') : add(file, 'modulepreload')))
  // the sign-on's own screen at once: the app asks for it as soon as it runs, which on a fast network can
  // be before the table is here
  const signOn = preload(home, 'pages/sso')
  const target = redirect ? await table() : home
  return [...signOn, ...preload(target, target.routes[redirect] ? redirect : 'pages/home')]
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

/** The part of `table` that the routes `names` use, its files numbered afresh. */
export function tablePart(table: HintTable, names: string[]): HintTable {
  const files: string[] = []
  const routes: HintTable['routes'] = {}
  for (const name of names)
    routes[name] = (table.routes[name] ?? []).map((i) => {
      const at = files.indexOf(table.files[i])
      return at < 0 ? files.push(table.files[i]) - 1 : at
    })
  return { files, routes }
}

/**
 * The start page's script on the page's own address: `hintScreens`, with the table imported from
 * `tableFile`, then the sign-on's calls. Their replies are wanted only once the start-up bundle has run,
 * while the screens' files are wanted as it runs: the files go first on the page's few connections.
 */
export const hintSource = (
  signIn: string[],
  table: HintTable,
  tableFile: string,
  early: EarlySignOn,
): string =>
  `{\nconst launch = (${signOnOf.toString()})(location.hash)\n` +
  `;(${hintScreens.toString()})(launch, document, ${JSON.stringify(signIn)}, ` +
  `${JSON.stringify(tablePart(table, ['pages/sso', 'pages/home']))}, ` +
  `() => import(${JSON.stringify('./' + tableFile.split('/').pop())}).then((m) => m.default))` +
  `.finally(() => (${signOnEarly.toString()})(launch, window, ${JSON.stringify(early)}))\n}\n`

/** The built file of the picture `source` (a path under the app, e.g. "src/static/logo.png"). */
function builtFile(bundle: Rollup.OutputBundle, source: string): string | undefined {
  return Object.values(bundle).find(
    (o): o is Rollup.OutputAsset =>
      o.type === 'asset' && (o.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/').endsWith(source)),
  )?.fileName
}

/** `signIn`: the pictures of the sign-in screen to ask for early, as paths under the app. */
export function startHints({ signIn }: { signIn: string[] }): Plugin {
  let base = './'
  let script = ''
  let early: EarlySignOn
  return {
    name: 'quillamo:start-hints',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
      // the values the app's own settings take (src/config.ts)
      early = earlySignOn(config.env.VITE_API_BASE_URL || '', config.env.VITE_IDENTITY_CLIENT_ID || '')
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
        const table = { files: files.map((f) => base + f), routes }
        const tableFile = this.getFileName(
          this.emitFile({
            type: 'asset',
            name: 'hintTable.js',
            source: `export default ${JSON.stringify(table)}\n`,
          }),
        )
        const source = hintSource(pictures, table, tableFile, early)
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
