// Server reads under load (autocannon, 50 connections, 10 s each) on the seeded sandbox and again after the
// same database has grown to 100,000 products, catalogs and contacts (npm run seed:large), side by side.
// The contacts cache is measured as one whole first reply and then as the revalidation a returning app sends.
//
//   npm run bench -- server-large                measures a fresh sandbox, grows it, measures again
//   npm run bench -- server-large --large <dir>   measures only an already grown data folder
import { execFileSync } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import autocannon from 'autocannon'
import { startServer, repoRoot, type SandboxServer } from '../e2e/support/server'
import { DEMO_EMAIL, DEMO_PASSWORD } from '../e2e/support/signin'
import { DEMO } from '../server/src/seed/core'

/**
 * Measures one server state at a time and prints the states as columns of one table. For each
 * state a session cookie is fetched, the list reads are loaded one after another, and the contacts
 * cache is requested whole before its ETag drives the repeat read. By default both states share a
 * temporary data folder: the server is stopped, a child process grows the database, and a new
 * server opens the same folder. With a folder given, a single column is printed and that folder is
 * kept.
 */
export interface Read {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: object
  headers?: Record<string, string>
}

/**
 * Rates are requests per second and latencies are milliseconds, as autocannon reports them.
 */
export interface Figures {
  rps: number
  p50: number
  p99: number
  /** replies other than the expected status, errors and time-outs */
  failed: number
}

const CONNECTIONS = 50
const SECONDS = 10

/** A session cookie of the demo user, signed in through the sign-in call. */
export async function signInCookie(url: string): Promise<string> {
  const res = await fetch(url + '/api/system/signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      app_domain: 'sell',
      host: url,
      login_domain: 'saas',
      password: DEMO_PASSWORD,
      user_mail: DEMO_EMAIL,
    }),
  })
  const cookie = res.headers.get('set-cookie')
  if (!cookie) throw new Error('sign-in gave no session: ' + (await res.text()))
  // Keeps the name=value pair and drops attributes such as Path or HttpOnly, which don't belong in
  // a Cookie request header.
  return cookie.split(';')[0]
}

/** One read under load; `expect` is the status every reply should have. */
export async function load(url: string, cookie: string, read: Read, expect = 200): Promise<Figures> {
  const result = await autocannon({
    url: url + read.path,
    method: read.method,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: {
      cookie,
      ...(read.body ? { 'content-type': 'application/json' } : {}),
      ...read.headers,
    },
    body: read.body ? JSON.stringify(read.body) : undefined,
  })
  // autocannon counts by status class, so for an expected 304 the whole 3xx class is taken as
  // good.
  const ok = expect === 304 ? result['3xx'] : result['2xx']
  // With 5,000 replies, 4,990 of them in the expected class, and no errors or time-outs, failed is
  // 10.
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.requests.total - ok + result.errors + result.timeouts,
  }
}

interface Whole {
  ms: number
  bytes: number
  status: number
  etag: string
  encoding: string
}

/** One request read to its last byte, as a phone asking for gzip would. */
function whole(url: string, cookie: string, path: string): Promise<Whole> {
  return new Promise((res, rej) => {
    // Taken before the request is created, so the time covers connecting and waiting as well as
    // the transfer.
    const t0 = performance.now()
    // Node's http client leaves the body compressed, so the bytes counted are those of the gzip
    // stream; fetch would unpack it first.
    const req = request(url + path, { headers: { cookie, 'accept-encoding': 'gzip' } }, (reply) => {
      let bytes = 0
      reply.on('data', (b: Buffer) => (bytes += b.length))
      reply.on('end', () =>
        res({
          ms: performance.now() - t0,
          bytes,
          status: reply.statusCode ?? 0,
          etag: String(reply.headers.etag ?? ''),
          encoding: String(reply.headers['content-encoding'] ?? 'identity'),
        }),
      )
      reply.on('error', rej)
    })
    // This limits silence on the socket, not the total time. Destroying the request with an error
    // raises its error event, which rejects the promise.
    req.setTimeout(120_000, () => req.destroy(new Error('no reply in 120 s')))
    req.on('error', rej)
    req.end()
  })
}

function someContact(dataDir: string): string {
  // Opened read-only because the server is running on the same database file at this point.
  const db = new Database(resolve(dataDir, 'quillamo.sqlite'), { readonly: true })
  try {
    const row = db
      .prepare("SELECT cust_id FROM cust_users WHERE com_id = ? AND cust_type = '2' ORDER BY cust_id LIMIT 1")
      .get(DEMO.comId) as { cust_id: string }
    // The folder must hold at least one contact of this type for the demo company; the by-id read
    // is built from it.
    return row.cust_id
  } finally {
    db.close()
  }
}

export function listReads(custId: string): Read[] {
  const search = { include_sub_sort: 'yes', page_index: 1, page_size: 10, status: 'normal' }
  // The names are the keys of the result rows and pair the two columns in the report, so they must
  // be distinct and must not change between the two runs.
  return [
    {
      name: 'queryCataLogs, page 1',
      method: 'GET',
      path: '/api/product/queryCataLogs?cata_type=catalog&status=normal&pageNo=1&page_size=10',
    },
    { name: 'queryEsProds, page 1', method: 'POST', path: '/api/product/queryEsProds', body: search },
    {
      name: 'queryEsProds, "towel"',
      method: 'POST',
      path: '/api/product/queryEsProds',
      body: { ...search, fuzzy_value: 'towel' },
    },
    {
      name: 'queryQuoteList, page 1',
      method: 'GET',
      path: '/api/marking/queryQuoteList?page_index=1&page_size=10&bill_type=QU&sell_user_id=',
    },
    {
      name: 'queryCustUser (by id)',
      method: 'GET',
      path: `/api/crm/queryCustUser?cust_id=${custId}&need_mg=yes`,
    },
  ]
}

const CACHE_PATH = '/api/crm/custComCache?fresh=1'

interface Measured {
  rows: Map<string, Figures>
  first: Whole[]
}

async function measure(server: SandboxServer, dataDir: string, label: string): Promise<Measured> {
  // Signs in anew for each server started, before any load is applied.
  const cookie = await signInCookie(server.url)
  const rows = new Map<string, Figures>()
  for (const read of listReads(someContact(dataDir))) {
    process.stdout.write(`  ${label}: ${read.name}…\n`)
    // Awaited one by one, so that no read competes with another for the server.
    rows.set(read.name, await load(server.url, cookie, read))
  }
  process.stdout.write(`  ${label}: custComCache…\n`)
  const first: Whole[] = []
  // Also in sequence, which keeps each time that of a single client on an otherwise idle server.
  for (let i = 0; i < 3; i++) first.push(await whole(server.url, cookie, CACHE_PATH))
  const etag = first[first.length - 1].etag
  // Without an ETag there is nothing to revalidate, so the row is left out and the report shows a
  // dash for it.
  if (etag) {
    // The row is keyed here by hand, which is why the read itself carries no name. Sending the
    // ETag back lets the server answer 304 without a body, and any reply outside 3xx counts as
    // failed.
    rows.set(
      'custComCache, repeat (304)',
      await load(
        server.url,
        cookie,
        { name: '', method: 'GET', path: CACHE_PATH, headers: { 'if-none-match': etag } },
        304,
      ),
    )
  }
  return { rows, first }
}

const num = (n: number) => Math.round(n).toLocaleString('en')
const cell = (f: Figures | undefined) =>
  f ? `${num(f.rps)} · ${f.p50} ms · ${f.p99} ms${f.failed ? ` (${num(f.failed)} failed)` : ''}` : '–'
const firstCell = (w: Whole[]) => {
  if (!w.length) return '–'
  // map gives a new array, so sorting leaves the replies in request order. With three times of
  // 900, 700 and 800 ms, index 1 of the sorted list gives 800.
  const ms = w.map((x) => x.ms).sort((a, b) => a - b)
  // Size, encoding and status describe the first of the replies; only the time is a median.
  // Megabytes are decimal: 2,500,000 bytes print as 2.5 MB.
  const mb = (w[0].bytes / 1e6).toFixed(1)
  return `${num(ms[Math.floor(ms.length / 2)])} ms median of ${w.length}, ${mb} MB ${w[0].encoding}, status ${w[0].status}`
}

function report(seeded: Measured | null, large: Measured): void {
  // The union of both runs, so a read present in only one still gets a row, with a dash in the
  // other column.
  const names = [...new Set([...(seeded?.rows.keys() ?? []), ...large.rows.keys()])]
  const width = Math.max(...names.map((n) => n.length), 'custComCache, first reply'.length)
  console.log(
    `\n${'read'.padEnd(width)} | ${seeded ? 'seeded: req/s · p50 · p99'.padEnd(36) + ' | ' : ''}100,000 rows: req/s · p50 · p99`,
  )
  for (const name of names)
    console.log(
      `${name.padEnd(width)} | ${seeded ? cell(seeded.rows.get(name)).padEnd(36) + ' | ' : ''}${cell(large.rows.get(name))}`,
    )
  console.log(
    `${'custComCache, first reply'.padEnd(width)} | ${seeded ? firstCell(seeded.first).padEnd(36) + ' | ' : ''}${firstCell(large.first)}`,
  )
  // The targets are only printed beside the figures; nothing compares against them.
  console.log(
    `\n(${CONNECTIONS} connections, ${SECONDS} s per read; targets at 100,000 rows: list reads p99 ≤ 10 ms,`,
  )
  console.log(' custComCache first reply ≤ 1 s and a repeat answered 304 with p99 ≤ 5 ms)')
}

export async function run(): Promise<void> {
  // Skips node, the runner script and the benchmark's name, which the runner reads as its own
  // argument.
  const args = process.argv.slice(3)
  const given = args.indexOf('--large')
  if (given >= 0) {
    const dataDir = resolve(args[given + 1] ?? '')
    const server = await startServer({ DATA_DIR: dataDir })
    try {
      report(null, await measure(server, dataDir, '100,000 rows'))
    } finally {
      await server.stop()
    }
    // Leaves before the temporary folder is made, so the deletion at the end can't touch the given
    // folder.
    return
  }
  // one folder for both runs: the seeded sandbox is grown in place
  const dataDir = mkdtempSync(join(tmpdir(), 'quillamo-bench-'))
  try {
    let server = await startServer({ DATA_DIR: dataDir })
    let seeded: Measured
    try {
      seeded = await measure(server, dataDir, 'seeded')
    } finally {
      // The server must be down before the seeding process below opens the same database to write
      // to it.
      await server.stop()
    }
    console.log('  growing the database (npm run seed:large)…')
    // Blocks until the child process ends and throws if it exits with an error, so a failed
    // seeding is never measured as the large state. DATA_DIR comes after the inherited environment
    // and overrides any value set there.
    execFileSync(
      process.execPath,
      [resolve(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'src/tools/seedLarge.ts'],
      {
        cwd: resolve(repoRoot, 'server'),
        env: { ...process.env, DATA_DIR: dataDir },
        stdio: 'inherit',
      },
    )
    server = await startServer({ DATA_DIR: dataDir })
    try {
      report(seeded, await measure(server, dataDir, '100,000 rows'))
    } finally {
      await server.stop()
    }
  } finally {
    // Runs after the inner blocks have stopped the server, and also when measuring or seeding
    // throws, so no grown database stays behind in the temporary directory.
    rmSync(dataDir, { recursive: true, force: true })
  }
}
