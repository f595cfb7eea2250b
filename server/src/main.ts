import { resolve } from 'node:path'
import { loadConfig } from './config.js'
import { ownerOnlyDataDir } from './secret.js'
import { listenText } from './origins.js'
import { openDb } from './db/index.js'
import { isSeeded, seedAll } from './seed/index.js'
import { buildApp } from './app.js'

const config = loadConfig()
ownerOnlyDataDir(config.dataDir)
const db = openDb(resolve(config.dataDir, 'quillamo.sqlite'))
if (!isSeeded(db)) await seedAll(db, config)
const app = await buildApp({
  db,
  config,
  logger: process.env.LOG !== '0' && !process.env.CI,
  // a second's lag of the event loop, measured each second, means the server is saturated
  pressure: { maxEventLoopDelay: 1000, sampleInterval: 1000 },
})
await app.listen({ port: config.port, host: config.host, listenTextResolver: listenText(config) })
const address = `${config.publicUrl}/`
console.log(`\nQuillamo sandbox is running at ${address}`)
console.log(`Demo sign-in: ${config.demoEmail} / ${config.demoPassword}\n`)
