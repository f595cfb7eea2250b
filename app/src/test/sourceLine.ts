import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const src = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The line (from 1) of a module under src/ that holds `text` after the line holding `after`: where a
 * diagnostic line of that module must say it was written.
 */
export function sourceLine(module: string, after: string, text: string): number {
  const lines = readFileSync(resolve(src, module), 'utf8').split('\n')
  const from = lines.findIndex((l) => l.includes(after))
  const at = lines.findIndex((l, i) => i > from && l.includes(text))
  if (from < 0 || at < 0) throw new Error(`${module}: no "${text}" after "${after}"`)
  return at + 1
}
