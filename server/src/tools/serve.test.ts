/*
 * Checks when a build counts as stale, using a throwaway folder tree made afresh before each test
 * and removed after it. The starting tree is up to date, so each test changes one thing and asks
 * for the verdict again.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildIsStale } from './serve.js'

let root: string
let dist: string
let sources: string[]
const at = (path: string, secondsFromBuild: number) => {
  // Times are set explicitly, in seconds, so the order of writing doesn't matter: -60 gives
  // 1_799_999_940, a minute before the build's index.html.
  const t = 1_800_000_000 + secondsFromBuild
  utimesSync(path, t, t)
}
const file = (path: string, secondsFromBuild: number) => {
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, 'x')
  at(path, secondsFromBuild)
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillamo-serve-'))
  dist = join(root, 'app', 'dist')
  file(join(dist, 'index.html'), 0)
  file(join(root, 'app', 'src', 'main.ts'), -60)
  file(join(root, '.env'), -60)
  // The last path is never created: a missing source must be skipped, not throw.
  sources = [join(root, 'app'), join(root, '.env'), join(root, 'no-such-file')]
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

it('serves a build newer than every source as it is', () => {
  expect(buildIsStale(dist, sources)).toBe(false)
})

it.each([
  ['a changed screen', 'app/src/pages/home.vue'],
  ['changed settings', '.env'],
])('builds again after %s', (_name, path) => {
  file(join(root, path), 60)
  expect(buildIsStale(dist, sources)).toBe(true)
})

it('builds when there is no build', () => {
  rmSync(dist, { recursive: true })
  expect(buildIsStale(dist, sources)).toBe(true)
})

it('does not count what installs and builds write', () => {
  file(join(root, 'app', 'node_modules', 'x', 'index.js'), 60)
  // Lies inside the source folder app and is newer than index.html, so only skipping dist by name
  // keeps the build fresh.
  file(join(root, 'app', 'dist', 'assets', 'late.js'), 60)
  expect(buildIsStale(dist, sources)).toBe(false)
})
