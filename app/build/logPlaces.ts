// Diagnostic lines say where they were written. The build gives each `log(level, ...)` call of a module
// its place, the module's path under src/ and the call's line, so no call site spells them and they stay
// true when code moves.
import { dirname, relative, resolve } from 'node:path'
import MagicString from 'magic-string'
import { parseAst, type Plugin } from 'vite'
import { parse as parseSfc } from 'vue/compiler-sfc'

interface Block {
  content: string
  /** where the block starts in the file */
  offset: number
  lang: 'ts' | 'js'
}

function blocksOf(code: string, file: string): Block[] {
  if (!file.endsWith('.vue')) return [{ content: code, offset: 0, lang: file.endsWith('.js') ? 'js' : 'ts' }]
  const { descriptor } = parseSfc(code, { filename: file })
  return [descriptor.script, descriptor.scriptSetup]
    .filter((b) => b != null)
    .map((b) => ({ content: b.content, offset: b.loc.start.offset, lang: b.lang === 'ts' ? 'ts' : 'js' }))
}

interface AstNode {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

function isNode(v: unknown): v is AstNode {
  return typeof v === 'object' && v !== null && typeof (v as AstNode).type === 'string'
}

function walk(node: unknown, visit: (n: AstNode) => void): void {
  if (Array.isArray(node)) return node.forEach((n) => walk(n, visit))
  if (!isNode(node)) return
  visit(node)
  for (const key in node) {
    const v = node[key]
    if (typeof v === 'object' && v !== null) walk(v, visit)
  }
}

/** The name the module gives to `log` of the log module, and that import's source text. */
function logImport(
  program: AstNode,
  file: string,
  logModule: string,
): { local: string; source: string } | undefined {
  for (const stmt of program.body as AstNode[]) {
    if (stmt.type !== 'ImportDeclaration') continue
    const source = (stmt.source as { value: string }).value
    if (!source.startsWith('.') || resolve(dirname(file), source).replace(/\.ts$/, '') !== logModule) continue
    for (const spec of stmt.specifiers as AstNode[]) {
      const imported = spec.imported as { name?: string } | undefined
      if (spec.type === 'ImportSpecifier' && imported?.name === 'log')
        return { local: (spec.local as { name: string }).name, source }
    }
  }
  return undefined
}

/**
 * `log(level, ...)` becomes `logAt("place:line", level, ...)` for every call of the `log` that the module
 * imports from `logModule` (its absolute path without extension). `place` is the module's path without
 * extension, e.g. "store/modules/user".
 */
export function placeLogCalls(code: string, file: string, place: string, logModule: string) {
  let s: MagicString | undefined
  for (const block of blocksOf(code, file)) {
    if (!block.content.includes('log')) continue
    const program = parseAst(block.content, { lang: block.lang }) as unknown as AstNode
    const imported = logImport(program, file, logModule)
    if (!imported) continue
    const calls: AstNode[] = []
    walk(program, (n) => {
      const callee = n.callee as AstNode | undefined
      if (n.type === 'CallExpression' && callee?.type === 'Identifier' && callee.name === imported.local)
        calls.push(callee)
    })
    if (!calls.length) continue
    s ??= new MagicString(code)
    const alias = '__logAt'
    // at the end of the block, so that the lines of the code stay where they were
    s.appendRight(
      block.offset + block.content.length,
      `\nimport { logAt as ${alias} } from ${JSON.stringify(imported.source)};\n`,
    )
    for (const callee of calls) {
      const start = block.offset + callee.start
      const line = code.slice(0, start).split('\n').length
      s.overwrite(start, block.offset + callee.end, alias)
      const open = code.indexOf('(', block.offset + callee.end) + 1
      s.appendLeft(open, `${JSON.stringify(`${place}:${line}`)}, `)
    }
  }
  return s ? { code: s.toString(), map: s.generateMap({ hires: true, source: file }) } : null
}

/** The plugin, for every script of the app's own modules under `srcDir`. */
export function logPlaces(srcDir: string): Plugin {
  return {
    name: 'quillamo:log-places',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('?') || !/\.(ts|vue)$/.test(id) || id.includes('/node_modules/')) return null
      const rel = relative(srcDir, id)
      if (rel.startsWith('..')) return null
      return placeLogCalls(code, id, rel.replace(/\.(ts|vue)$/, ''), resolve(srcDir, 'utils/log'))
    },
  }
}
