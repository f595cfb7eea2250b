// The contacts cache as the clients of one company share it: every client asking for the same version of
// the list reads the one build of it, and each compressed form is made once per version, while the first
// client is still being streamed its reply.
import { Readable, type Transform } from 'node:stream'
import { createBrotliCompress, createGzip } from 'node:zlib'

import { BROTLI_TEXT, type Encoding } from './httpCache.js'

/** Bytes as they are made, read from the start by any number of readers, each at its own pace. */
class Recording {
  private chunks: Buffer[] = []
  private waiting: (() => void)[] = []
  private done = false
  private error: Error | undefined
  bytes = 0

  push(b: Buffer): void {
    if (!b.length) return
    this.chunks.push(b)
    this.bytes += b.length
    this.wake()
  }

  end(error?: Error): void {
    this.done = true
    this.error = error
    this.wake()
  }

  get finished(): boolean {
    return this.done && !this.error
  }

  private wake(): void {
    const all = this.waiting
    this.waiting = []
    for (const w of all) w()
  }

  async *read(): AsyncGenerator<Buffer> {
    for (let i = 0; ;) {
      while (i < this.chunks.length) yield this.chunks[i++]
      if (this.error) throw this.error
      if (this.done) return
      await new Promise<void>((r) => this.waiting.push(r))
    }
  }
}

interface Built {
  version: string
  forms: Map<Encoding, Recording>
  used: number
}

export interface SharedCacheOptions {
  /** the list's text for a company, in pieces */
  build: (comId: string) => AsyncIterable<string>
  /** what is kept of finished lists, all companies and forms together, before the least recently read go */
  maxBytes?: number
}

// fast levels: a 30 MB list compresses in a fraction of a second, at about eight- (gzip) to tenfold (brotli)
const compressors: Record<Exclude<Encoding, 'identity'>, () => Transform> = {
  gzip: () => createGzip({ level: 1 }),
  br: () => createBrotliCompress(BROTLI_TEXT),
}

export class SharedCache {
  private lists = new Map<string, Built>()
  private readonly build: SharedCacheOptions['build']
  private readonly maxBytes: number
  private clock = 0
  /** how many times a list was read from the database, and a form compressed (for the tests) */
  readonly made = { builds: 0, compressions: 0 }

  constructor({ build, maxBytes = 256 * 1024 * 1024 }: SharedCacheOptions) {
    this.build = build
    this.maxBytes = maxBytes
  }

  /** The company's list at the version in the given form, streamed as it is made. */
  reply(comId: string, version: string, encoding: Encoding): Readable {
    let list = this.lists.get(comId)
    if (!list || list.version !== version) {
      // a newer version replaces the kept one; an older one asked for late is still the newest there is
      list = { version, forms: new Map(), used: 0 }
      this.lists.set(comId, list)
    }
    list.used = ++this.clock
    return Readable.from(this.form(list, comId, encoding).read(), { objectMode: false })
  }

  private form(list: Built, comId: string, encoding: Encoding): Recording {
    let rec = list.forms.get(encoding)
    if (rec) return rec
    rec = new Recording()
    list.forms.set(encoding, rec)
    const out = rec
    if (encoding === 'identity') {
      this.made.builds++
      void (async () => {
        try {
          for await (const text of this.build(comId)) out.push(Buffer.from(text))
          out.end()
        } catch (e) {
          out.end(e as Error)
        }
        this.settle(comId, list, encoding, out)
      })()
      return out
    }
    this.made.compressions++
    const z = compressors[encoding]()
    z.on('data', (b: Buffer) => out.push(b))
    z.on('end', () => {
      out.end()
      this.settle(comId, list, encoding, out)
    })
    z.on('error', (e: Error) => {
      out.end(e)
      this.settle(comId, list, encoding, out)
    })
    const source = Readable.from(this.form(list, comId, 'identity').read())
    source.on('error', (e) => z.destroy(e))
    source.pipe(z)
    return out
  }

  /** A failed form is made anew by the next client; a finished one counts against the bound. */
  private settle(comId: string, list: Built, encoding: Encoding, rec: Recording): void {
    if (!rec.finished) {
      if (list.forms.get(encoding) === rec) list.forms.delete(encoding)
      return
    }
    if (this.lists.get(comId) !== list) return
    this.trim()
  }

  /** Bytes held by the kept lists. */
  get bytes(): number {
    let n = 0
    for (const list of this.lists.values()) for (const rec of list.forms.values()) n += rec.bytes
    return n
  }

  private trim(): void {
    // the least recently read lists go first; the one just read stays even if it alone is over the bound
    const order = [...this.lists.entries()].sort((a, b) => a[1].used - b[1].used)
    let total = this.bytes
    for (const [comId, list] of order.slice(0, -1)) {
      if (total <= this.maxBytes) break
      for (const rec of list.forms.values()) total -= rec.bytes
      this.lists.delete(comId)
    }
  }
}
