// Runs every benchmark in turn and prints what it measures. Benchmarks never fail, on a number or an error.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))

const only = process.argv[2]
const names = [
  'bundle',
  'catalog',
  'contacts',
  'lists',
  'server',
  'server-requests',
  'dataAnalysis',
  'lighthouse',
]
// grows a database to 100,000 rows first: run only when asked for by name
const onRequest = ['server-large']
for (const name of only && onRequest.includes(only) ? [only] : names) {
  if (only && only !== name) continue
  // a name in kebab case lives in the camel-case file: server-large in serverLarge.ts
  const file = resolve(here, `${name.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase())}.ts`)
  if (!existsSync(file)) continue
  console.log(`\n=== ${name} ===`)
  // one benchmark's failure is reported and the others still run
  try {
    const mod = (await import(file)) as { run: () => Promise<void> }
    await mod.run()
  } catch (err) {
    console.log(`${name} did not finish: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
  }
}
