import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadConfig, type ServerConfig } from './config.js'
import { ownerOnlyDataDir } from './secret.js'
import { listenText } from './origins.js'
import { DamagedDatabase, openDb, type Db } from './db/index.js'
import { mailUsed } from './db/users.js'
import { seedFresh } from './seed/index.js'
import { buildApp } from './app.js'
import { guardDescriptors } from './pressure.js'

// Start-up in steps. A step that fails for a reason the operator can mend ends the start with one line
// saying what to do, not a stack trace.

/** Ends the start with one line on standard error. */
function refuse(message: string): never {
  console.error(message)
  process.exit(1)
}

function settings(): ServerConfig {
  try {
    return loadConfig()
  } catch (err) {
    refuse(`Settings (.env or the environment): ${(err as Error).message}`)
  }
}

function database(config: ServerConfig): Db {
  ownerOnlyDataDir(config.dataDir)
  try {
    return openDb(resolve(config.dataDir, 'quillamo.sqlite'))
  } catch (err) {
    if (err instanceof DamagedDatabase) refuse(err.message)
    throw err
  }
}

async function listen(app: FastifyInstance, config: ServerConfig): Promise<void> {
  try {
    await app.listen({ port: config.port, host: config.host, listenTextResolver: listenText(config) })
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE' || code === 'EACCES')
      refuse(`Cannot listen on ${config.host}:${config.port} (${code}): set PORT or HOST to another one.`)
    throw err
  }
}

/**
 * On SIGTERM or SIGINT: stop taking connections, let the requests in flight finish for up to the grace,
 * then close the database (which folds its write-ahead log back into the file) and exit 0. Signals that
 * follow change nothing: Ctrl-C under npm arrives twice, from the terminal and passed on by npm.
 */
function stopOnSignal(app: FastifyInstance, db: Db, graceMs: number): void {
  let stopping = false
  // a kept-alive connection whose last reply has gone out is closed at once, not left to its time-out
  app.server.on('request', (_req, res) =>
    res.once('finish', () => {
      if (stopping) setImmediate(() => app.server.closeIdleConnections())
    }),
  )
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: finishing the requests in flight (up to ${graceMs / 1000} s), then stopping.`)
    const cut = setTimeout(() => app.server.closeAllConnections(), graceMs)
    try {
      await app.close()
      clearTimeout(cut)
      db.pragma('wal_checkpoint(TRUNCATE)')
      db.close()
    } catch (err) {
      console.error(`Stopping failed: ${(err as Error).message}`)
      process.exit(1)
    }
    console.log('Quillamo sandbox stopped.')
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

const config = settings()
const db = database(config)
await seedFresh(db, config)
const app = await buildApp({
  db,
  config,
  logger: config.log,
  // a second's lag of the event loop, measured each second, means the server is saturated; so does a
  // heap this full, which would otherwise end the process
  pressure: { maxEventLoopDelay: 1000, sampleInterval: 1000, maxHeapShare: 0.9 },
})
stopOnSignal(app, db, config.shutdownGraceMs)
await listen(app, config)
guardDescriptors(app.server)
console.log(`\nQuillamo sandbox is running at ${config.publicUrl}/`)
if (mailUsed(db, config.demoEmail)) console.log(`Demo sign-in: ${config.demoEmail} / ${config.demoPassword}`)
else console.log('No demo data: add companies and staff with npm run admin (see the README).')
console.log('')
