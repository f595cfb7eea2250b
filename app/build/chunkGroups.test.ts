/*
 * Bundles a small app from a temporary folder with the app's own CHUNK_GROUPS and checks which
 * modules end up together. The bundle is built once, before the tests, which only read the shared
 * `dir` and `chunks` and so do not depend on their order. One test leaves the bundle aside and
 * compares HOME_COMPONENTS with the tags in the template of the actual Home page.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rolldown, type OutputChunk } from 'rolldown'
import { CHUNK_GROUPS, HOME_COMPONENTS } from './chunkGroups.ts'

// An app in small: the start-up draws a Vant component (button); Home draws one of its own (grid) and one
// that another lazy screen draws too (cell), and each screen has code of its own.
const FILES: Record<string, string> = {
  'main.js': `import { button } from './node_modules/vant/es/button/index.js'
    import { vue } from './node_modules/vue/vue.js'
    globalThis.out = [button, vue, () => import('./home.js'), () => import('./list.js')]`,
  'home.js': `import { button } from './node_modules/vant/es/button/index.js'
    import { cell } from './node_modules/vant/es/cell/index.js'
    import { grid } from './node_modules/vant/es/grid/index.js'
    export default ['home', button, cell, grid]`,
  'list.js': `import { cell } from './node_modules/vant/es/cell/index.js'
    import { tabs } from './node_modules/vant/es/tabs/index.js'
    import { vue } from './node_modules/vue/vue.js'
    export default ['list', cell, tabs, vue]`,
  'node_modules/vue/vue.js': `export const vue = (x) => globalThis.render?.(x)`,
  'node_modules/vant/es/button/index.js': `import { vue } from '../../../vue/vue.js'\nexport const button = () => vue('button')`,
  'node_modules/vant/es/cell/index.js': `import { vue } from '../../../vue/vue.js'\nexport const cell = () => vue('cell')`,
  'node_modules/vant/es/tabs/index.js': `import { vue } from '../../../vue/vue.js'\nexport const tabs = () => vue('tabs')`,
  'node_modules/vant/es/grid/index.js': `import { vue } from '../../../vue/vue.js'\nexport const grid = () => vue('grid')`,
}

let dir = ''
let chunks: OutputChunk[] = []
const holding = (file: string) => chunks.filter((c) => c.moduleIds.some((id) => id.endsWith(file)))
/**
 * Cuts off the folder and the separator after it; sorted, because the order of modules within a
 * chunk is not what the tests are about.
 */
const names = (c: OutputChunk) => c.moduleIds.map((id) => id.slice(dir.length + 1)).sort()

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'chunk-groups-'))
  for (const [file, text] of Object.entries(FILES)) {
    // The '..' takes the file name off again: 'node_modules/vue/vue.js' needs node_modules/vue,
    // and 'main.js' just `dir`, which exists already and which `recursive` accepts.
    mkdirSync(join(dir, file, '..'), { recursive: true })
    writeFileSync(join(dir, file), text)
  }
  const bundle = await rolldown({ input: join(dir, 'main.js'), logLevel: 'silent' })
  chunks = (await bundle.generate({ codeSplitting: { groups: CHUNK_GROUPS } })).output.filter(
    (o): o is OutputChunk => o.type === 'chunk',
  )
  await bundle.close()
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('chunk groups', () => {
  it('leave the start-up bundle one file holding what it draws', () => {
    const [entry] = chunks.filter((c) => c.isEntry)
    // No static imports means the start-up waits for no second file. The button also matches the
    // 'vant' group, but 'index' has priority 3 against 1 and keeps it here.
    expect(entry.imports).toEqual([])
    expect(names(entry)).toEqual([
      'main.js',
      'node_modules/vant/es/button/index.js',
      'node_modules/vue/vue.js',
    ])
  })

  it("put Home's Vant components in a chunk of their own and the others in another", () => {
    const own = holding('vant/es/grid/index.js')
    expect(own).toHaveLength(1)
    // The grid matches both Vant groups, and 'vant-home' wins with priority 2 over 1. Home draws
    // the cell too, but HOME_COMPONENTS does not list it, so it goes with the tabs.
    expect(names(own[0])).toEqual(['node_modules/vant/es/grid/index.js'])
    const others = holding('vant/es/cell/index.js')
    expect(others).toHaveLength(1)
    expect(names(others[0])).toEqual([
      'node_modules/vant/es/cell/index.js',
      'node_modules/vant/es/tabs/index.js',
    ])
  })

  it('know every Vant component Home draws', () => {
    const template = readFileSync(join(import.meta.dirname, '../src/pages/home.vue'), 'utf8')
    // Turns a tag into Vant's folder name: `<VanGridItem` gives 'GridItem', then 'grid-item'. The
    // lookbehind keeps a hyphen from being put before the first capital.
    const drawn = [...template.matchAll(/<Van([A-Z]\w*)/g)].map((m) =>
      m[1].replace(/(?<=.)([A-Z])/g, '-$1').toLowerCase(),
    )
    expect([...new Set(drawn)].sort()).toEqual([...HOME_COMPONENTS].sort())
  })

  it("keep each screen's own code a lazy chunk of its own", () => {
    for (const screen of ['home.js', 'list.js']) {
      const [chunk] = holding(screen)
      expect(chunk.isDynamicEntry).toBe(true)
      expect(names(chunk)).toEqual([screen])
    }
  })
})
