/*
 * Runs placeLogCalls on small source texts and compares the rewritten text. The file paths only
 * feed the place name and the resolving of relative imports, so nothing has to exist on disk.
 */
import { describe, expect, it } from 'vitest'
import { placeLogCalls } from './logPlaces'

const SRC = '/app/src'
const LOG = SRC + '/utils/log'

/**
 * A null result, meaning nothing to rewrite, becomes undefined here, which is what the negative
 * cases check.
 */
function placed(code: string, file = SRC + '/store/modules/user.ts'): string | undefined {
  return placeLogCalls(code, file, file.slice(SRC.length + 1).replace(/\.(ts|vue)$/, ''), LOG)?.code
}

describe('placeLogCalls', () => {
  it('gives each call of the imported log its module and line', () => {
    const out = placed(
      [
        "import { log } from '../../utils/log'",
        "const note = 'log(' + '中文'",
        '// log(not a call)',
        'export function f(err: unknown) {',
        "  log('error', err)",
        '  console.log(1); other.log(2)',
        '  if (err) log(',
        "    'info',",
        '    `in ${note}`,',
        '  )',
        '}',
      ].join('\n'),
    )!
    expect(out).toContain(`__logAt("store/modules/user:5", 'error', err)`)
    // The place goes in directly after the opening parenthesis, so the line break that followed it
    // now comes after the inserted comma.
    expect(out).toContain(`__logAt("store/modules/user:7", \n    'info'`)
    // Calls are found in the syntax tree, so "log(" inside a string or a comment is left as it is.
    expect(out).toContain("const note = 'log(' + '中文'")
    expect(out).toContain('// log(not a call)')
    expect(out).toContain('console.log(1); other.log(2)')
    expect(out).toContain(`import { logAt as __logAt } from "../../utils/log";`)
    // the code keeps its lines
    expect(out.split('\n').indexOf('  __logAt("store/modules/user:5", \'error\', err)')).toBe(4)
  })

  it('follows a renamed import and counts lines from the top of a .vue file', () => {
    const vue = [
      '<template>',
      '  <p>{{ log }}</p>',
      '</template>',
      '',
      '<script setup lang="ts">',
      "import { log as write } from '../utils/log'",
      "write('log', 'shown')",
      '</script>',
    ].join('\n')
    const out = placed(vue, SRC + '/pages/login.vue')!
    expect(out).toContain(`__logAt("pages/login:7", 'log', 'shown')`)
    expect(out).toContain('<p>{{ log }}</p>')
  })

  it.each([
    ['no import of the log module', "const log = console.log\nlog('x')", SRC + '/a.ts'],
    ['a log of another module', "import { log } from './log'\nlog('error', 1)", SRC + '/platform/ui.ts'],
    [
      'an import without calls',
      "import { log } from '../utils/log'\nexport { log }",
      SRC + '/platform/ui.ts',
    ],
  ])('leaves a module alone with %s', (_, code, file) => {
    // The second case resolves to /app/src/platform/log, which is not the log module although the
    // import text looks the same.
    expect(placed(code, file)).toBeUndefined()
  })

  it('finds the log module from a sibling of it', () => {
    expect(placed("import { log } from './log'\nlog('info', 1)", SRC + '/utils/des.ts')).toContain(
      '__logAt("utils/des:2", \'info\', 1)',
    )
  })
})
