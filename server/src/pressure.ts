import { readdirSync, readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks'
import { getHeapStatistics } from 'node:v8'
import type { FastifyInstance } from 'fastify'

export interface PressureLimits {
  /** the event loop's mean delay over one sample, in ms, above which the server counts as saturated */
  maxEventLoopDelay: number
  /** how often the load is read, in ms */
  sampleInterval: number
  /** the share of the heap's limit in use above which new requests are refused (none when absent) */
  maxHeapShare?: number
}

// the histogram's own resolution, which its mean carries as a floor
const RESOLUTION = 10

/**
 * How loaded the process is, read from counters inside it only. The resident memory is not read: reading
 * it opens a file, which fails when descriptors run out, and a throw out of the sampling timer would end
 * the process.
 */
export function readLoad(histogram: IntervalHistogram): { eventLoopDelay: number; heapShare: number } {
  const mean = histogram.mean / 1e6 - RESOLUTION
  histogram.reset()
  const heap = getHeapStatistics()
  // no sample at all in an interval means the loop was held for all of it
  return {
    eventLoopDelay: Number.isNaN(mean) ? Infinity : Math.max(0, mean),
    heapShare: heap.used_heap_size / heap.heap_size_limit,
  }
}

/** Answers 503 with `Retry-After` at once while the event loop lags or the heap is nearly full. */
export function registerPressure(app: FastifyInstance, limits: PressureLimits, message: string): void {
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION })
  histogram.enable()
  let saturated = false
  const timer = setInterval(() => {
    const load = readLoad(histogram)
    saturated =
      load.eventLoopDelay > limits.maxEventLoopDelay ||
      (limits.maxHeapShare !== undefined && load.heapShare > limits.maxHeapShare)
  }, limits.sampleInterval)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    histogram.disable()
  })
  // a callback, not a promise: it runs for every request
  app.addHook('onRequest', (_req, reply, done) => {
    if (!saturated) return done()
    reply.code(503).header('retry-after', '10').send({ error: { message } })
  })
}

/** The soft limit of open descriptors and how many are open now, where the system tells (Linux). */
function descriptors(): { limit: number; open: number } | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))
    return m ? { limit: Number(m[1]), open: readdirSync('/proc/self/fd').length } : null
  } catch {
    return null
  }
}

/**
 * Keeps the listening server alive when descriptors run short. Connections are capped below the
 * descriptor limit, so that some stay for the files, database pages and documents a request opens (half
 * of those free at the start, at most `spare`): past the cap a new connection is closed at once, and
 * connections are taken again once others ended. A failed accept is reported instead of ending the
 * process. Answers the cap, or null where the limit cannot be read.
 */
export function guardDescriptors(server: Server, spare = 32): number | null {
  server.on('error', (err) => console.error(`The server could not take a connection: ${err.message}`))
  const d = descriptors()
  if (!d) return null
  const free = d.limit - d.open
  const cap = Math.max(1, free - Math.min(spare, Math.floor(free / 2)))
  // counted here, not by `maxConnections`: past that a request process of several hands the connection
  // back to the first process, which hands it round again, to no end, holding a descriptor of its own
  let open = 0
  let refusing = false
  server.on('connection', (socket: Socket) => {
    if (open >= cap) {
      socket.destroy()
      if (refusing) return
      refusing = true
      console.error(
        `Too few file descriptors: new connections are refused until others close (${cap} open; raise ulimit -n).`,
      )
      return
    }
    open++
    socket.once('close', () => open--)
    if (!refusing) return
    refusing = false
    console.error('Taking new connections again.')
  })
  return cap
}
