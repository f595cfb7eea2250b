// Runs every benchmark in turn and prints what it measures. Benchmarks never fail on a number.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))

const only = process.argv[2]
const names = ['bundle', 'catalog', 'contacts', 'server', 'dataAnalysis']
for (const name of names) {
  if (only && only !== name) continue
  const file = resolve(here, `${name}.ts`)
  if (!existsSync(file)) continue
  console.log(`\n=== ${name} ===`)
  const mod = (await import(file)) as { run: () => Promise<void> }
  await mod.run()
}
