// npm run seed:large: grows the sandbox's database (DATA_DIR) to the large size for measuring.
// A database that was never started is created and seeded with the demo company first.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { loadConfig } from '../config.js'
import { openDb } from '../db/index.js'
import { isSeeded, seedAll } from '../seed/index.js'
import { growLarge } from '../seed/large.js'

const config = loadConfig()
mkdirSync(config.dataDir, { recursive: true })
const file = resolve(config.dataDir, 'quillamo.sqlite')
const db = openDb(file)
if (!isSeeded(db)) {
  console.log('Seeding the demo company first…')
  await seedAll(db, config)
}
const started = Date.now()
for (const { table, added, total } of growLarge(db))
  console.log(`${table.padEnd(10)} +${added.toLocaleString('en')} → ${total.toLocaleString('en')}`)
db.pragma('wal_checkpoint(TRUNCATE)')
db.close()
console.log(`${file} grown in ${((Date.now() - started) / 1000).toFixed(1)} s`)
