import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rolldown, type OutputChunk } from 'rolldown'
import { CHUNK_GROUPS } from './chunkGroups.ts'

// An app in small: the start-up draws a Vant component (button); two lazy screens draw others, one of them
// shared (cell), and have code of their own.
const FILES: Record<string, string> = {
  'main.js': `import { button } from './node_modules/vant/button.js'
    import { vue } from './node_modules/vue/vue.js'
    globalThis.out = [button, vue, () => import('./home.js'), () => import('./list.js')]`,
  'home.js': `import { button } from './node_modules/vant/button.js'
    import { cell } from './node_modules/vant/cell.js'
    import { grid } from './node_modules/vant/grid.js'
    export default ['home', button, cell, grid]`,
  'list.js': `import { cell } from './node_modules/vant/cell.js'
    import { vue } from './node_modules/vue/vue.js'
    export default ['list', cell, vue]`,
  'node_modules/vue/vue.js': `export const vue = (x) => globalThis.render?.(x)`,
  'node_modules/vant/button.js': `import { vue } from '../vue/vue.js'\nexport const button = () => vue('button')`,
  'node_modules/vant/cell.js': `import { vue } from '../vue/vue.js'\nexport const cell = () => vue('cell')`,
  'node_modules/vant/grid.js': `import { vue } from '../vue/vue.js'\nexport const grid = () => vue('grid')`,
}

let dir = ''
let chunks: OutputChunk[] = []
const holding = (file: string) => chunks.filter((c) => c.moduleIds.some((id) => id.endsWith(file)))
const names = (c: OutputChunk) => c.moduleIds.map((id) => id.slice(dir.length + 1)).sort()

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'chunk-groups-'))
  for (const [file, text] of Object.entries(FILES)) {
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
    expect(entry.imports).toEqual([])
    expect(names(entry)).toEqual(['main.js', 'node_modules/vant/button.js', 'node_modules/vue/vue.js'])
  })

  it('put the Vant components beyond it in one chunk, shared or not, and nothing else', () => {
    const vant = holding('vant/cell.js')
    expect(vant).toHaveLength(1)
    expect(names(vant[0])).toEqual(['node_modules/vant/cell.js', 'node_modules/vant/grid.js'])
  })

  it("keep each screen's own code a lazy chunk of its own", () => {
    for (const screen of ['home.js', 'list.js']) {
      const [chunk] = holding(screen)
      expect(chunk.isDynamicEntry).toBe(true)
      expect(names(chunk)).toEqual([screen])
    }
  })
})
