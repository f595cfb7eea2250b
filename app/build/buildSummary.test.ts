/*
 * Calls the summary plugin's hooks by hand, in the order configResolved, buildStart, closeBundle,
 * against a temporary folder, and checks the one line it logs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { buildSummary } from './buildSummary.ts'

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillamo-summary-'))
})
afterEach(() => {
  vi.restoreAllMocks()
  rmSync(root, { recursive: true, force: true })
})

/**
 * A hook may be a bare function or an object with a `handler`, as closeBundle is; these hooks
 * never use `this`, so an empty object does.
 */
const call = (hook: unknown, ...args: unknown[]) =>
  (typeof hook === 'function' ? hook : (hook as { handler: (...a: unknown[]) => void }).handler).call(
    {},
    ...args,
  )

it.each([
  ['the app folder', 'dist', 'app/dist'],
  ['a folder given on the command line', 'ABSOLUTE', 'elsewhere/dist'],
])('prints one line for a build into %s: how many files, how large', (_name, given, shown) => {
  const appRoot = join(root, 'app')
  const out = join(root, shown)
  mkdirSync(join(out, 'assets'), { recursive: true })
  // 1 MiB, 512 KiB and one byte make 1.500001 MB, printed as 1.5. The two files under assets count
  // only because folderSize reads the folder recursively.
  writeFileSync(join(out, 'index.html'), 'a'.repeat(1024 * 1024))
  writeFileSync(join(out, 'assets', 'a.js'), 'b'.repeat(512 * 1024))
  writeFileSync(join(out, 'assets', 'a.js.br'), 'c')
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const plugin = buildSummary()
  const outDir = given === 'ABSOLUTE' ? out : given
  call(plugin.configResolved, { root: appRoot, build: { outDir } } as ResolvedConfig)
  call(plugin.buildStart)
  call(plugin.closeBundle)
  expect(log).toHaveBeenCalledTimes(1)
  expect(log.mock.calls[0][0]).toMatch(new RegExp(`^Built ${shown}: 3 files, 1\\.5 MB, in \\d+\\.\\d s$`))
})
