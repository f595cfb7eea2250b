import cluster, { type Worker } from 'node:cluster'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { loadConfig, type ServerConfig } from './config.js'
import { ownerOnlyDataDir } from './secret.js'
import { listenText } from './origins.js'
import { DamagedDatabase, openDb, openReady, type Db } from './db/index.js'
import { mailUsed } from './db/users.js'
import { seedFresh } from './seed/index.js'
import { buildApp } from './app.js'
import { hashOnePerProcess } from './auth.js'
import { guardDescriptors } from './pressure.js'
import { SharedForAll, sharedByPrimary, type Shared } from './processes.js'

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

/** Ends the start with one line when the port cannot be had; any other failure goes on as it is. */
function refuseListening(err: unknown, config: ServerConfig): void {
  const code = (err as NodeJS.ErrnoException).code
  if (code === 'EADDRINUSE' || code === 'EACCES')
    refuse(`Cannot listen on ${config.host}:${config.port} (${code}): set PORT or HOST to another one.`)
}

async function listen(app: FastifyInstance, config: ServerConfig): Promise<void> {
  try {
    await app.listen({ port: config.port, host: config.host, listenTextResolver: listenText(config) })
  } catch (err) {
    refuseListening(err, config)
    throw err
  }
}

/** Listens on the port and lets it go: several processes would each say that they cannot. */
async function checkPort(config: ServerConfig): Promise<void> {
  const probe = createServer()
  try {
    await new Promise<void>((res, rej) => {
      probe.once('error', rej)
      probe.listen({ port: config.port, host: config.host }, res)
    })
  } catch (err) {
    refuseListening(err, config)
    throw err
  }
  await new Promise((res) => probe.close(res))
}

const finishing = (signal: NodeJS.Signals, graceMs: number) =>
  `\n${signal}: finishing the requests in flight (up to ${graceMs / 1000} s), then stopping.`

/** How a request process ended, as its exit event tells. */
const howEnded = (code: number | null, signal: string | null) => signal ?? `exit code ${code}`

/** Closes the database, folding its write-ahead log back into the file. */
function closeDb(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}

/**
 * On SIGTERM or SIGINT: stop taking connections, let the requests in flight finish for up to the grace,
 * then close the database and exit 0. Signals that follow change nothing: Ctrl-C under npm arrives twice,
 * from the terminal and passed on by npm. A request process of several only closes its own connection to
 * the database: the first process, which ends after all of them, prints and folds the log back.
 */
function stopOnSignal(app: FastifyInstance, db: Db, graceMs: number, { alone = true } = {}): void {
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
    if (alone) console.log(finishing(signal, graceMs))
    const cut = setTimeout(() => app.server.closeAllConnections(), graceMs)
    try {
      await app.close()
      clearTimeout(cut)
      if (alone) closeDb(db)
      else db.close()
    } catch (err) {
      console.error(`Stopping failed: ${(err as Error).message}`)
      process.exit(1)
    }
    if (alone) console.log('Quillamo sandbox stopped.')
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

/** Builds the server and takes requests on the port, in this process. */
async function answerRequests(config: ServerConfig, db: Db, opts: { alone: boolean; shared?: Shared }) {
  const app = await buildApp({
    db,
    config,
    logger: config.log,
    shared: opts.shared,
    // a second's lag of the event loop, measured each second, means the server is saturated; so does a
    // heap this full, which would otherwise end the process
    pressure: { maxEventLoopDelay: 1000, sampleInterval: 1000, maxHeapShare: 0.9 },
  })
  stopOnSignal(app, db, config.shutdownGraceMs, { alone: opts.alone })
  await listen(app, config)
  guardDescriptors(app.server)
}

/**
 * The first of several processes: starts the others, keeps what they share (the attempt limits, the
 * identity key), starts another when one ends, and on SIGTERM or SIGINT stops them all (each finishing its
 * requests in flight) before closing the database. Resolves once all of them take connections; one that cannot start stops the lot.
 */
function superviseProcesses(config: ServerConfig, db: Db): Promise<void> {
  const shared = new SharedForAll()
  const live = new Set<Worker>()
  let stopping = false
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) })

  const stopAll = (code: number) => {
    let failed = code !== 0
    for (const w of live) w.process.kill('SIGTERM')
    const cut = setTimeout(
      () => live.forEach((w) => w.process.kill('SIGKILL')),
      config.shutdownGraceMs + 5000,
    )
    const done = () => {
      if (live.size) return
      clearTimeout(cut)
      closeDb(db)
      if (!failed) console.log('Quillamo sandbox stopped.')
      process.exit(failed ? 1 : 0)
    }
    cluster.on('exit', (w, exitCode, signal) => {
      live.delete(w)
      // one still starting has no handler of its own yet, and simply ends by the signal
      const clean = exitCode === 0 || signal === 'SIGTERM' || signal === 'SIGINT'
      if (!clean && !failed)
        console.error(`A request process did not stop cleanly (${howEnded(exitCode, signal)}).`)
      if (!clean) failed = true
      done()
    })
    done()
  }

  return new Promise<void>((res) => {
    let listening = 0
    const start = () => {
      const w = cluster.fork()
      live.add(w)
      shared.serve(w)
      let up = false
      w.once('listening', () => {
        up = true
        // (replacements started later count on past the number, and resolve nothing again)
        if (++listening === config.processes) res()
      })
      w.once('exit', (code, signal) => {
        live.delete(w)
        if (stopping) return
        if (!up) {
          // it said why on standard error
          stopping = true
          stopAll(1)
          return
        }
        console.error(`A request process ended (${howEnded(code, signal)}); starting another.`)
        start()
      })
    }
    for (let i = 0; i < config.processes; i++) start()

    const stop = (signal: NodeJS.Signals) => {
      if (stopping) return
      stopping = true
      console.log(finishing(signal, config.shutdownGraceMs))
      stopAll(0)
    }
    process.on('SIGTERM', stop)
    process.on('SIGINT', stop)
  })
}

const config = settings()
if (cluster.isWorker) {
  hashOnePerProcess()
  await answerRequests(config, openReady(resolve(config.dataDir, 'quillamo.sqlite')), {
    alone: false,
    shared: sharedByPrimary(),
  })
} else {
  const db = database(config)
  await seedFresh(db, config)
  if (config.processes > 1) {
    await checkPort(config)
    await superviseProcesses(config, db)
  } else await answerRequests(config, db, { alone: true })
  const many = config.processes > 1 ? ` (${config.processes} processes answer requests)` : ''
  console.log(`\nQuillamo sandbox is running at ${config.publicUrl}/${many}`)
  if (mailUsed(db, config.demoEmail))
    console.log(`Demo sign-in: ${config.demoEmail} / ${config.demoPassword}`)
  else console.log('No demo data: add companies and staff with npm run admin (see the README).')
  console.log('')
}
