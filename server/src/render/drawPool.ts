// A few drawing threads shared by every render: a document is drawn on one of them while the request thread
// goes on answering others; documents beyond the threads wait their turn in order, up to a limit.
import { Worker, type WorkerOptions } from 'node:worker_threads'
import { availableParallelism } from 'node:os'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import type { DrawJob } from './draw.js'

interface Pending {
  id: number
  job: DrawJob
  done: (body: Buffer | null) => void
  fail: (e: Error) => void
}

interface Thread {
  worker: Worker
  busy: Pending | null
}

/** The drawing thread's module, which under tsx (the sandbox and the tests) is still TypeScript. */
function startWorker(options: WorkerOptions): Worker {
  const own = import.meta.url
  if (!own.endsWith('.ts')) return new Worker(new URL('./drawWorker.js', own), options)
  // tsx's loader, registered inside the thread before the module is read
  const api = createRequire(own)
    .resolve('tsx/package.json')
    .replace(/package\.json$/, 'dist/esm/api/index.mjs')
  const source = `import(${JSON.stringify(pathToFileURL(api).href)}).then((tsx) => {
    tsx.register()
    return import(${JSON.stringify(new URL('./drawWorker.ts', own).href)})
  })`
  return new Worker(source, { ...options, eval: true })
}

/** Refused because as many documents as the pool takes wait already: worth asking again shortly. */
export class DrawPoolBusy extends Error {
  constructor() {
    super('too many documents are being drawn; ask again shortly')
  }
}

export interface DrawPoolOptions {
  /** the database file the threads read each document's data from; jobs bring their data without one */
  dbFile?: string | null
  /** two threads at most: documents are rare, and the other requests keep the remaining cores */
  size?: number
  /**
   * The documents that may wait for a thread; one more is refused at once instead of queueing for long.
   * 32: about two seconds of the largest documents on two threads.
   */
  maxWaiting?: number
  /**
   * Each thread's heap: a document that needs more ends its thread and is refused, the server stays up.
   * 128 MB: the largest document allowed, as PDF or spreadsheet, draws within 48.
   */
  heapMb?: number
}

export class DrawPool {
  private threads: Thread[] = []
  private queue: Pending[] = []
  private serial = 0
  private closed = false
  readonly size: number
  private readonly maxWaiting: number
  private readonly workerOptions: WorkerOptions

  constructor(opts: DrawPoolOptions = {}) {
    this.size = opts.size ?? Math.max(1, Math.min(2, availableParallelism() - 1))
    this.maxWaiting = opts.maxWaiting ?? 32
    this.workerOptions = {
      workerData: { dbFile: opts.dbFile ?? null },
      resourceLimits: { maxOldGenerationSizeMb: opts.heapMb ?? 128 },
    }
  }

  /** The document's bytes, or null when its record is gone. */
  draw(job: DrawJob): Promise<Buffer | null> {
    if (this.closed) return Promise.reject(new Error('the drawing threads are closed'))
    if (this.queue.length >= this.maxWaiting) return Promise.reject(new DrawPoolBusy())
    return new Promise((done, fail) => {
      this.queue.push({ id: ++this.serial, job, done, fail })
      this.next()
    })
  }

  private next(): void {
    while (this.queue.length) {
      let thread = this.threads.find((t) => !t.busy)
      if (!thread && this.threads.length < this.size) thread = this.spawn()
      if (!thread) return
      const task = this.queue.shift()!
      thread.busy = task
      thread.worker.postMessage({ id: task.id, job: task.job })
    }
  }

  private spawn(): Thread {
    const thread: Thread = { worker: startWorker(this.workerOptions), busy: null }
    thread.worker.on('message', (m: { id: number; body?: ArrayBuffer; gone?: true; error?: string }) => {
      const task = thread.busy
      if (!task || task.id !== m.id) return
      thread.busy = null
      if (m.body) task.done(Buffer.from(m.body))
      else if (m.gone) task.done(null)
      else task.fail(new Error(m.error ?? 'the document could not be drawn'))
      this.next()
    })
    // a thread that dies takes only its own document with it; the next document starts a new one
    const lost = (e: Error) => {
      this.threads = this.threads.filter((t) => t !== thread)
      thread.busy?.fail(e)
      thread.busy = null
      if (!this.closed) this.next()
    }
    thread.worker.on('error', lost)
    thread.worker.on('exit', (code) => lost(new Error(`the drawing thread stopped (${code})`)))
    this.threads.push(thread)
    return thread
  }

  /** Ends the threads; documents still waiting are refused. */
  async close(): Promise<void> {
    this.closed = true
    for (const task of this.queue.splice(0)) task.fail(new Error('the drawing threads are closed'))
    await Promise.all(this.threads.map((t) => t.worker.terminate()))
    this.threads = []
  }
}
