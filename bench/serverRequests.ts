// What a request costs the sandbox, and what writes cost the reads (autocannon, 50 connections, 10 s each):
// - the catalog list against a bare Fastify route answering the same bytes in a process of its own, with the
//   ratio of their throughputs;
// - the catalog list alone, then while ten clients (on a thread of their own) keep adding lines to
//   quotations (a new quotation when one is full), with the ratio, and what the adds themselves reached;
// - the staff list alone, then while one client (on a thread of its own) keeps downloading the largest
//   document allowed (a quotation's PDF of 1,000 lines), with the p99 of both and the server's peak memory.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Worker } from 'node:worker_threads'
import autocannon from 'autocannon'
import { repoRoot, startServer } from '../e2e/support/server'
import { AS_DEPLOYED, peakMemory, signInCookie } from './serverLarge'
import { MAX_BILL_LINES } from '../server/src/db/bills'
import { MAX_DOCUMENT_LINES } from '../server/src/render/kinds'
import { DEMO } from '../server/src/seed/core'

/**
 * Every read runs under this same load, so the figures of different sections can be set against
 * each other.
 */
const CONNECTIONS = 50
/**
 * Besides timing each read, this divides the number of added lines at the end to give lines per
 * second, because the writers run alongside one read.
 */
const SECONDS = 10
/**
 * Handed to the writers' thread through workerData, since code evaluated from a string there
 * cannot see this module's constants.
 */
const WRITERS = 10
const CATALOGS = '/api/product/queryCataLogs?cata_type=catalog&status=normal&pageNo=1&page_size=10'

/**
 * Throughput is a mean per second and the latencies are in milliseconds, while failed is a plain
 * count over the whole read, not a rate.
 */
interface Figures {
  rps: number
  p50: number
  p99: number
  failed: number
}

/**
 * Resolves only once the full duration has passed. Callers await one read before starting the
 * next, so that two reads never compete for the same machine.
 */
async function read(url: string, headers: Record<string, string> = {}): Promise<Figures> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers })
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors + r.timeouts,
  }
}

/**
 * Pads each number so that the rows line up under each other. An rps of 1234.6 becomes "1,235"
 * with two spaces before it, to fill seven places; the failed count is added only when it is not
 * zero.
 */
const cell = (f: Figures) =>
  `${Math.round(f.rps).toLocaleString('en').padStart(7)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(4)} ms${f.failed ? `   (${f.failed} failed)` : ''}`

/**
 * The body travels through a file in a fresh temporary directory and the port through the
 * environment. The caller must call stop, which ends the child and removes that directory.
 */
async function bare(body: string): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'quillamo-bare-'))
  writeFileSync(join(dir, 'body.json'), body)
  // Gives a port from 20000 to 39999; a random value of 0.5, for example, gives 30000.
  const port = 20_000 + Math.floor(Math.random() * 20_000)
  const child = spawn(
    process.execPath,
    [resolve(repoRoot, 'node_modules/tsx/dist/cli.mjs'), resolve(repoRoot, 'bench/bareServer.ts')],
    { env: { ...process.env, BARE_PORT: String(port), BARE_BODY_FILE: join(dir, 'body.json') } },
  )
  // Waits for the child to print "ready", so that no load is sent before it listens. An exit
  // before that rejects with the code; an exit afterwards, such as the one stop causes, changes
  // nothing because the promise is already settled.
  await new Promise<void>((res, rej) => {
    child.stdout.on('data', (b: Buffer) => b.toString().includes('ready') && res())
    child.once('exit', (code) => rej(new Error(`the bare route exited with ${code}`)))
  })
  return {
    url: `http://127.0.0.1:${port}/bare`,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

interface Call {
  errcode?: number
  quotation?: { quote_id: string }
}

/**
 * Has to match the counts object built inside the writers' source text, which the type checker
 * cannot see into. Each attempt adds one entry to ms and raises one of the three counters, so
 * refused adds are part of the timings too.
 */
interface AddCounts {
  added: number
  full: number
  other: number
  ms: number[]
}

/**
 * A client running `source` (CommonJS, given `workerData`) on a thread of its own, so that its requests do
 * not hold up the reads' client and count against the server; told to stop, it posts what it measured.
 */
function onThread<T>(source: string, workerData: unknown): { stop: () => Promise<T> } {
  // With eval set, the string itself is the program. The worker gets a structured clone of
  // workerData, so only plain data can be passed, no functions.
  const worker = new Worker(source, { eval: true, workerData })
  return {
    stop: () =>
      new Promise((done) => {
        // The listener is in place before "stop" is sent, and the first message is taken as the
        // result. The source must therefore post nothing else, and it answers only after its
        // request under way has finished.
        worker.once('message', (measured: T) => {
          void worker.terminate()
          done(measured)
        })
        worker.postMessage('stop')
      }),
  }
}

/** Ten clients adding one line at a time to quotations of their own (a new one when one is full). */
function writers(
  url: string,
  cookie: string,
  customer: { cust_id: string; cust_com_id: string },
  product: string,
): { stop: () => Promise<AddCounts> } {
  // All clients share one running flag and one counts object on a single thread, so the increments
  // need no locking. The flag is looked at between adds, and Promise.all holds the counts back
  // until the last client has finished. Code 3020 means the quotation is full: the client opens
  // another and goes on there.
  return onThread(
    `const { parentPort, workerData: w } = require('node:worker_threads')
    let running = true
    const counts = { added: 0, full: 0, other: 0, ms: [] }
    parentPort.once('message', () => (running = false))
    const call = async (path, init) =>
      (await fetch(w.url + path, { ...init, headers: { cookie: w.cookie, 'content-type': 'application/json' } })).json()
    const start = async () =>
      (await call('/api/marking/createQuote?cust_com_id=' + w.customer.cust_com_id + '&cust_id=' + w.customer.cust_id +
        '&seller_id=' + encodeURIComponent(w.legal) + '&founder_create_type=quo_seller_app')).quotation.quote_id
    const client = async () => {
      let quote = await start()
      while (running) {
        const t0 = performance.now()
        const r = await call('/api/marking/addQuoteProd', {
          method: 'POST',
          body: JSON.stringify({ bill_id: quote, origin_type: 'mall', pi_prods: [{ prod_id: w.product }] }),
        })
        counts.ms.push(performance.now() - t0)
        if (r.errcode === 0) counts.added++
        else if (r.errcode === 3020) {
          counts.full++
          quote = await start()
        } else counts.other++
      }
    }
    Promise.all(Array.from({ length: w.writers }, client)).then(() => parentPort.postMessage(counts))`,
    { url, cookie, customer, product, legal: DEMO.legalId, writers: WRITERS },
  )
}

/** A quotation of the most lines a bill holds, rendered with each line chosen twice: the most a document draws. */
async function largestDocument(
  url: string,
  cookie: string,
  customer: { cust_id: string; cust_com_id: string },
  product: string,
): Promise<string> {
  const headers = { cookie, 'content-type': 'application/json' }
  const created = (await (
    await fetch(
      `${url}/api/marking/createQuote?cust_com_id=${customer.cust_com_id}&cust_id=${customer.cust_id}&seller_id=${DEMO.legalId}&founder_create_type=quo_seller_app`,
      { headers },
    )
  ).json()) as Call
  const quote = created.quotation!.quote_id
  // Adds the lines in batches of at most 200, one request after the other. A limit of 450 would go
  // out as 200, 200 and 50.
  for (let left = MAX_BILL_LINES; left > 0; left -= 200)
    await fetch(url + '/api/marking/addQuoteProd', {
      method: 'POST',
      headers,
      body: JSON.stringify({
        bill_id: quote,
        origin_type: 'mall',
        pi_prods: Array.from({ length: Math.min(left, 200) }, () => ({ prod_id: product })),
      }),
    })
  // The line ids are read back from the server, because rendering picks lines by bill_prod_id and
  // not by product.
  const lines = (await (
    await fetch(`${url}/api/marking/queryQuoProdList?quote_id=${quote}`, { headers })
  ).json()) as { quotation_prods: { bill_prod_id: string }[] }
  const ids = lines.quotation_prods.map((l) => l.bill_prod_id)
  // Wraps around the ids until the document's limit is reached: three ids and a limit of six give
  // the order 0, 1, 2, 0, 1, 2.
  const chosen = Array.from({ length: MAX_DOCUMENT_LINES }, (_, i) => ids[i % ids.length])
  // The chosen ids are turned into JSON text first and then placed in the JSON body, so prod_ids
  // arrives as a string and not as a list.
  const render = (await (
    await fetch(url + '/x/r.json', {
      method: 'POST',
      headers,
      body: JSON.stringify({ bill_id: quote, field: 'bill_quote', prod_ids: JSON.stringify(chosen) }),
    })
  ).json()) as { render_id: string }
  return `/x/${render.render_id}/r.pdf`
}

/** One client downloading a document again and again (megabytes each time). */
function drawingClient(url: string): { stop: () => Promise<{ ms: number; bytes: number }[]> } {
  // The clock stops after the whole body has arrived, so ms covers drawing and transfer together.
  // Only answers with status 200 are kept, and stopping waits for the download in progress.
  return onThread(
    `const { parentPort, workerData } = require('node:worker_threads')
    let drawing = true
    const drawn = []
    parentPort.once('message', () => (drawing = false))
    ;(async () => {
      while (drawing) {
        const t0 = performance.now()
        const res = await fetch(workerData.url)
        const bytes = (await res.arrayBuffer()).byteLength
        if (res.status === 200) drawn.push({ ms: performance.now() - t0, bytes })
      }
      parentPort.postMessage(drawn)
    })()`,
    { url },
  )
}

/**
 * The sections run strictly in turn against one server and one session. The customer and product
 * picked for the writers are used again for the large document, so the second section must come
 * before the third.
 */
export async function run(): Promise<void> {
  const server = await startServer({ ...AS_DEPLOYED, LOG: '0' })
  try {
    const cookie = await signInCookie(server.url)
    const body = await (await fetch(server.url + CATALOGS, { headers: { cookie } })).text()

    console.log(
      `\ncatalog list against a bare Fastify route with the same ${body.length.toLocaleString('en')} bytes`,
    )
    // Measured before the bare route's process is started, so that the two servers do not share
    // the processor during either read.
    const sandbox = await read(server.url + CATALOGS, { cookie })
    const route = await bare(body)
    let alone: Figures
    try {
      alone = await read(route.url)
    } finally {
      route.stop()
    }
    console.log(`  sandbox  ${cell(sandbox)}`)
    console.log(`  bare     ${cell(alone)}`)
    console.log(`  ratio    ${(sandbox.rps / alone.rps).toFixed(3)}× of the bare route`)

    console.log(`\ncatalog list while ${WRITERS} clients add quotation lines`)
    // Takes a new baseline right before the writers start instead of reusing the first section's
    // figure.
    const quiet = await read(server.url + CATALOGS, { cookie })
    const pick = (await (
      await fetch(server.url + '/api/crm/custComCache?fresh=1', { headers: { cookie } })
    ).json()) as { cust_users: { cust_id: string; cust_com_id: string; cust_type: string }[] }
    const customer = pick.cust_users.find((u) => u.cust_type === '2')!
    const prods = (await (
      await fetch(server.url + '/api/product/queryEsProds', {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ page_index: 1, page_size: 1, status: 'normal' }),
      })
    ).json()) as { prod_infos: { prod_id: string }[] }
    const product = prods.prod_infos[0].prod_id
    // Started before the read and stopped after it, so that the adds go on while the reads are
    // measured.
    const w = writers(server.url, cookie, customer, product)
    const busy = await read(server.url + CATALOGS, { cookie })
    const counts = await w.stop()
    // The percentiles below pick by position and need ascending order; without the comparator,
    // sort would compare the numbers as text.
    const ms = counts.ms.sort((a, b) => a - b)
    console.log(`  quiet         ${cell(quiet)}`)
    console.log(`  with writes   ${cell(busy)}`)
    console.log(`  ratio         ${(busy.rps / quiet.rps).toFixed(2)}× of quiet`)
    // With 150 timings, p50 is the entry at index 75 and p99 the one at index 148. An empty list
    // gives undefined there, which the optional call lets through without throwing.
    console.log(
      `  the adds      ${Math.round(counts.added / SECONDS).toLocaleString('en')} lines/s, p50 ${ms[Math.floor(ms.length / 2)]?.toFixed(1)} ms, p99 ${ms[Math.ceil(ms.length * 0.99) - 1]?.toFixed(1)} ms; ${counts.full} full quotations refused and replaced${counts.other ? `, ${counts.other} other refusals` : ''}`,
    )

    console.log(`\nstaff list while the largest allowed document is drawn, again and again`)
    const staff = server.url + '/api/manage/queryStaffList'
    const calm = await read(staff, { cookie })
    const doc = await largestDocument(server.url, cookie, customer, product)
    const drawer = drawingClient(server.url + doc)
    const during = await read(staff, { cookie })
    const drawn = await drawer.stop()
    // The lower bound of 1 makes the mean 0 rather than NaN when no document was completed; times
    // of 300 and 500 give 400.
    const mean = drawn.reduce((n, d) => n + d.ms, 0) / Math.max(1, drawn.length)
    console.log(`  quiet          ${cell(calm)}`)
    console.log(`  while drawing  ${cell(during)}`)
    // A quiet p99 of 0 ms counts as 1, so the division stays finite; 60 ms against 12 ms prints
    // 5.00.
    console.log(`  p99 ratio      ${(during.p99 / Math.max(1, calm.p99)).toFixed(2)}× of quiet`)
    console.log(
      `  the documents  ${drawn.length} drawn, ${((drawn[0]?.bytes ?? 0) / 1e6).toFixed(1)} MB each, ${Math.round(mean)} ms each on average`,
    )
    // Has to be taken before the finally block stops the server.
    const peak = peakMemory(server.port)
    console.log(`  server peak memory ${Math.round(peak.mb)} MB, its ${peak.processes} processes together`)
  } finally {
    await server.stop()
  }
  // The load averages cover the last 1, 5 and 15 minutes and are read at the end, so they include
  // the load the benchmark itself made.
  console.log(
    `\n(${CONNECTIONS} connections, ${SECONDS} s per read; load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')})`,
  )
}
