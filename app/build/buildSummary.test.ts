import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it, vi } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { buildSummary } from './buildSummary.ts'

const root = mkdtempSync(join(tmpdir(), 'quillamo-summary-'))
afterEach(() => {
  vi.restoreAllMocks()
  rmSync(root, { recursive: true, force: true })
})

it('prints one line for the whole build: how many files, how large', () => {
  const appRoot = join(root, 'app')
  mkdirSync(join(appRoot, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(appRoot, 'dist', 'index.html'), 'a'.repeat(1024 * 1024))
  writeFileSync(join(appRoot, 'dist', 'assets', 'a.js'), 'b'.repeat(512 * 1024))
  writeFileSync(join(appRoot, 'dist', 'assets', 'a.js.br'), 'c')
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const plugin = buildSummary()
  const call = (hook: unknown, ...args: unknown[]) =>
    (typeof hook === 'function' ? hook : (hook as { handler: (...a: unknown[]) => void }).handler).call(
      {},
      ...args,
    )
  call(plugin.configResolved, { root: appRoot, build: { outDir: 'dist' } } as ResolvedConfig)
  call(plugin.buildStart, {})
  call(plugin.closeBundle)
  expect(log).toHaveBeenCalledTimes(1)
  expect(log.mock.calls[0][0]).toMatch(/^Built app\/dist: 3 files, 1\.5 MB, in \d+\.\d s$/)
})
