// List pages kept as they were sent, per caller and query, until the database changes. A list read again
// and again (the catalog tab, a quotation list on every return) is then sent without its queries, its
// validation, its serialisation or its compression.
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { dataVersionAgain } from './db/index.js'
import { BROTLI_TEXT, chooseEncoding, type Encoding } from './httpCache.js'
import { contract, type Entry } from '@quillamo/contract/all'

const { business, crm, kestrum, manage, marking, product } = contract

/**
 * The lists whose pages are kept: GETs whose reply is made from the caller, the query and the database
 * alone (not from the clock, other headers or files) and that set no headers of their own.
 */
export const KEPT_LISTS: ReadonlySet<Entry> = new Set<Entry>([
  product.queryCataLogs,
  product.queryCataCollect,
  marking.queryQuoteList,
  marking.queryInquiryList,
  business.billSearch,
  business.queryReceptionlist,
  crm.queryCustComList,
  manage.queryStaffList,
  kestrum.queryMyResearchs,
])

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a GET of one of the kept lists */
    kept?: boolean
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'
// as the server compresses any reply, so that a kept page travels as a fresh one would
const compressors: Record<Exclude<Encoding, 'identity'>, (text: Buffer) => Buffer> = {
  br: (b) => brotliCompressSync(b, BROTLI_TEXT),
  gzip: (b) => gzipSync(b),
}

interface Page {
  text: Buffer
  forms: Partial<Record<Exclude<Encoding, 'identity'>, Buffer>>
  bytes: number
}

export interface KeptOptions {
  /** what all kept pages may take together, before the least recently read go */
  maxBytes: number
  /** replies below it travel uncompressed, as @fastify/compress sends them */
  compressAbove: number
}

// the version a request's page was looked up under, before the page was made: what the page shows is at least
// as new, and the version only moves forward, so the page is never served for a database older than it saw
const VERSION = Symbol('data version')
type Looked = FastifyRequest & { [VERSION]?: string }

export class KeptPages {
  private pages = new Map<string, Page>()
  private version = ''
  private bytes = 0
  /** pages built and kept since the start (for the tests) */
  kept = 0

  constructor(private readonly opts: KeptOptions) {}

  /** The page kept under `key`, if the database is still at `version`; every page goes when it is not. */
  get(key: string, version: string): Page | undefined {
    if (version !== this.version) {
      this.pages.clear()
      this.bytes = 0
      this.version = version
      return undefined
    }
    const page = this.pages.get(key)
    if (page) {
      // the most recently read last: the first in the map is the first to go
      this.pages.delete(key)
      this.pages.set(key, page)
    }
    return page
  }

  put(key: string, version: string, text: string): void {
    if (version !== this.version) return
    const page: Page = { text: Buffer.from(text), forms: {}, bytes: 0 }
    page.bytes = page.text.length + key.length * 2
    if (page.bytes > this.opts.maxBytes) return
    this.drop(this.pages.get(key))
    this.pages.delete(key)
    this.pages.set(key, page)
    this.bytes += page.bytes
    this.kept++
    this.trim()
  }

  /** The page in the form the client takes, made once and kept with it. */
  form(page: Page, encoding: Encoding): Buffer {
    if (encoding === 'identity' || page.text.length < this.opts.compressAbove) return page.text
    let made = page.forms[encoding]
    if (!made) {
      made = page.forms[encoding] = compressors[encoding](page.text)
      page.bytes += made.length
      this.bytes += made.length
      this.trim()
    }
    return made
  }

  get size(): { pages: number; bytes: number } {
    return { pages: this.pages.size, bytes: this.bytes }
  }

  private drop(page: Page | undefined) {
    if (page) this.bytes -= page.bytes
  }

  private trim() {
    for (const [key, page] of this.pages) {
      if (this.bytes <= this.opts.maxBytes) return
      this.pages.delete(key)
      this.drop(page)
    }
  }
}

/** Whose page it is and which: the caller decides what a list shows (its company, its rights, its own). */
const keyOf = (req: FastifyRequest) => `${req.user!.id} ${req.url}`

/**
 * Routes marked `kept` answer from the kept page while the database has not changed; otherwise the page
 * they send is kept. Registered after the access check: a page is looked up only for a caller it let in.
 */
export function registerKeptReplies(app: FastifyInstance, opts: KeptOptions): KeptPages {
  const pages = new KeptPages(opts)
  const keeps = (req: FastifyRequest) => req.routeOptions.config.kept === true && req.method === 'GET'

  app.addHook('onRequest', (req: Looked, reply: FastifyReply, done) => {
    if (!keeps(req) || !req.user) return done()
    // the session has just been checked against the database's version: a commit of another process since
    // then (microseconds) counts as one made after this request
    const version = dataVersionAgain(app.db)
    const page = pages.get(keyOf(req), version)
    if (!page) {
      req[VERSION] = version
      return done()
    }
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    const body = pages.form(page, encoding)
    reply.header('content-type', JSON_TYPE)
    if (body !== page.text) {
      const vary = reply.getHeader('vary')
      reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
      reply.header('content-encoding', encoding)
    }
    reply.send(body)
  })

  // before the compression, which the route's own hooks would run first: the page is kept as text
  app.addHook('onRoute', (r) => {
    if (r.config?.kept !== true) return
    const keep = (
      req: Looked,
      reply: FastifyReply,
      payload: unknown,
      done: (e: null, p: unknown) => void,
    ) => {
      const version = req[VERSION]
      if (
        version !== undefined &&
        reply.statusCode === 200 &&
        typeof payload === 'string' &&
        reply.getHeader('content-type') === JSON_TYPE &&
        reply.getHeader('cache-control') === undefined
      )
        pages.put(keyOf(req), version, payload)
      done(null, payload)
    }
    r.onSend = [keep, ...[r.onSend ?? []].flat()]
  })
  return pages
}
