// Server reads under load (autocannon, 50 connections, 10 s each) on the seeded sandbox and again after the
// same database has grown to 100,000 rows of every paged list (npm run seed:large), side by side with the
// ratio. The contacts cache is measured as fifty clients asking at once on a fresh start (one shared build),
// one whole reply, fifty clients reading it for 10 s, and the revalidation a returning app sends; with the
// server's peak memory.
//
//   npm run bench -- server-large          measures a fresh sandbox, grows it, measures again
//   npm run bench -- server-large <dir>    measures only an already grown data folder (npm takes a
//                                          "--large" before the folder for its own, so the folder is
//                                          the first plain argument)
import { execFileSync } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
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
function whole(url: string, cookie: string, path: string, encoding = 'gzip'): Promise<Whole> {
  return new Promise((res, rej) => {
    const t0 = performance.now()
    const req = request(url + path, { headers: { cookie, 'accept-encoding': encoding } }, (reply) => {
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

const page = 'page_index=1&page_size=10'
const get = (name: string, path: string): Read => ({ name, method: 'GET', path })
const post = (name: string, path: string, body: object): Read => ({ name, method: 'POST', path, body })

export function listReads(custId: string): Read[] {
  const search = { include_sub_sort: 'yes', page_index: 1, page_size: 10, status: 'normal' }
  // a month, as the marketing screens ask for by default: the grown rows' last month
  const month = { begin_date: '2024-12-01', end_date: '2024-12-31' }
  return [
    get(
      'queryCataLogs, page 1',
      '/api/product/queryCataLogs?cata_type=catalog&status=normal&pageNo=1&page_size=10',
    ),
    post('queryEsProds, page 1', '/api/product/queryEsProds', search),
    post('queryEsProds, "towel"', '/api/product/queryEsProds', { ...search, fuzzy_value: 'towel' }),
    get('queryQuoteList, page 1', `/api/marking/queryQuoteList?${page}&bill_type=QU&sell_user_id=`),
    get('queryCustUser (by id)', `/api/crm/queryCustUser?cust_id=${custId}&need_mg=yes`),
    get('supplier inquiries', `/api/marking/queryInquiryList?${page}&need_prod=yes`),
    get(
      'supplier inquiries, "询价"',
      `/api/marking/queryInquiryList?${page}&fuzzy_value=${encodeURIComponent('询价')}`,
    ),
    get('received inquiries', `/api/marking/queryQuotationList?${page}&founder_busi_type=inquiry`),
    get(
      'received, free',
      `/api/marking/queryQuotationList?${page}&founder_busi_type=inquiry&sell_busi_status=free`,
    ),
    get('purchase orders', `/api/business/billSearch?${page}&bill_type=PU&busi_user=&need_prod=yes`),
    get('export orders', `/api/business/billSearch?${page}&bill_type=PI&trade_type=foreign&busi_user=`),
    get('inspections, undone', `/api/business/billSearch?${page}&bill_type=QC&bill_status=undone`),
    get('meetings', `/api/business/queryReceptionlist?${page}&bill_type=QU&sell_user_id=`),
    get('factory visits', `/api/crm/queryCustComList?${page}&cust_type=44`),
    get('messages', '/api/system/queryMsgRecord'),
    get('research, open', `/kestrum/busi/rd/queryMyResearchs?${page}&busi_status=open`),
    post('approvals, to do', '/api/manage/queryApproveList', {
      page_index: 1,
      page_size: 10,
      approve_action: 'doing',
    }),
    post('marketing overview', '/api/marking/queryMarketOverview', { ...month, user_id: DEMO.userId }),
    post('marketing inquiries', '/api/marking/queryQuotationList', {
      page_index: 1,
      page_size: 10,
      founder_busi_type: 'inquiry',
      begin_buy_valid_date: month.begin_date,
      end_buy_valid_date: month.end_date,
    }),
    get(
      'product statistics',
      `/api/marking/queryProdMarking?${page}&des=desc&order=duration&begin_date=${month.begin_date}&end_date=${month.end_date}`,
    ),
    get('catalog openings', `/api/marking/queryBrowseLog?${page}`),
  ]
}

const CACHE_PATH = '/api/crm/custComCache?fresh=1'

interface Measured {
  rows: Map<string, Figures>
  first: Whole[]
  /** fifty clients asking at once on a fresh start, each one's whole reply */
  storm: Whole[]
  /** one client asking for a version nobody asked for yet */
  single: Whole
  /** fifty clients asking at once for a version already built */
  kept: Whole[]
  /** the server's peak resident memory, MB */
  peakMb: number
}

/**
 * The peak resident memory of the sandbox listening on the port: the sum of its processes' peaks (tsx's
 * launcher, which only waits, left out), an upper bound when they peak at different moments.
 */
export function peakMemory(port: number): { mb: number; processes: number } {
  let sum = 0
  let processes = 0
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const env = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')
      if (!env.includes(`PORT=${port}`)) continue
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('tsx/dist/cli.mjs')) continue
      const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      if (!hwm) continue
      sum += Number(hwm[1]) / 1024
      processes++
    } catch {
      // a process that ended meanwhile, or another user's
    }
  }
  return { mb: sum, processes }
}

/** The server's environment as it runs by default: as many request processes as it starts unless told. */
export const AS_DEPLOYED = { SANDBOX_PROCESSES: process.env.SANDBOX_PROCESSES ?? '' }

/** A contact added through the app's call, which changes the contacts cache's version. */
async function addContact(url: string, cookie: string): Promise<void> {
  const stamp = Date.now().toString(36)
  const res = await fetch(url + '/api/crm/createCustInfo', {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json' },
    body: JSON.stringify({
      cust_com: `Bench ${stamp} Ltd`,
      cust_type: '2',
      user_name: `Bench ${stamp}`,
      user_mail: `bench-${stamp}@example.com`,
    }),
  })
  const body = await res.text()
  if (!/"errcode":0/.test(body))
    console.log(`  (the new contact was refused, so the next reply is a kept one: ${body})`)
}

async function measure(server: SandboxServer, dataDir: string, label: string): Promise<Measured> {
  const cookie = await signInCookie(server.url)
  // the cache is asked for first, while the server has built none: the clients share one build
  process.stdout.write(`  ${label}: custComCache, 50 clients at once…\n`)
  const storm = await Promise.all(
    Array.from({ length: CONNECTIONS }, () => whole(server.url, cookie, CACHE_PATH, 'br, gzip')),
  )
  const rows = new Map<string, Figures>()
  for (const read of listReads(someContact(dataDir))) {
    process.stdout.write(`  ${label}: ${read.name}…\n`)
    rows.set(read.name, await load(server.url, cookie, read))
  }
  process.stdout.write(`  ${label}: custComCache…\n`)
  const first: Whole[] = []
  for (let i = 0; i < 3; i++) first.push(await whole(server.url, cookie, CACHE_PATH))
  rows.set(
    'custComCache, 50 clients (gzip)',
    await load(server.url, cookie, {
      name: '',
      method: 'GET',
      path: CACHE_PATH,
      headers: { 'accept-encoding': 'gzip' },
    }),
  )
  // a new contact draws a new version, which one client then asks for alone
  await addContact(server.url, cookie)
  const single = await whole(server.url, cookie, CACHE_PATH, 'br, gzip')
  const kept = await Promise.all(
    Array.from({ length: CONNECTIONS }, () => whole(server.url, cookie, CACHE_PATH, 'br, gzip')),
  )
  // the version the new contact drew, which every reply since has carried
  const etag = single.etag
  if (etag) {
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
  return { rows, first, storm, single, kept, peakMb: peakMemory(server.port).mb }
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

const stormCell = (w: Whole[]) => {
  const ms = w.map((x) => x.ms).sort((a, b) => a - b)
  const ok = w.filter((x) => x.status === 200).length
  return `${ok}/${w.length} answered, p50 ${num(ms[Math.floor(ms.length / 2)])} ms, p99 ${num(ms[Math.ceil(ms.length * 0.99) - 1])} ms`
}
const ratio = (a: Figures | undefined, b: Figures | undefined) =>
  a && b && a.rps ? (b.rps / a.rps).toFixed(2) + '×' : '–'

function report(seeded: Measured | null, large: Measured): void {
  const names = [...new Set([...(seeded?.rows.keys() ?? []), ...large.rows.keys()])]
  const width = Math.max(...names.map((n) => n.length), 'custComCache, one reply, new version'.length)
  const col = 40
  console.log(
    `\n${'read'.padEnd(width)} | ${seeded ? 'seeded: req/s · p50 · p99'.padEnd(col) + ' | ' : ''}${'100,000 rows: req/s · p50 · p99'.padEnd(col)}${seeded ? ' | req/s ratio' : ''}`,
  )
  for (const name of names)
    console.log(
      `${name.padEnd(width)} | ${seeded ? cell(seeded.rows.get(name)).padEnd(col) + ' | ' : ''}${cell(large.rows.get(name)).padEnd(col)}${seeded ? ' | ' + ratio(seeded.rows.get(name), large.rows.get(name)) : ''}`,
    )
  const line = (name: string, f: (m: Measured) => string) =>
    console.log(`${name.padEnd(width)} | ${seeded ? f(seeded).padEnd(col) + ' | ' : ''}${f(large)}`)
  line('custComCache, one reply', (m) => firstCell(m.first))
  line('custComCache, 50 at once (cold)', (m) => stormCell(m.storm))
  line(
    'custComCache, one reply, new version',
    (m) => `${num(m.single.ms)} ms, ${(m.single.bytes / 1e6).toFixed(1)} MB ${m.single.encoding}`,
  )
  line('custComCache, 50 at once (kept)', (m) => stormCell(m.kept))
  const p99 = (w: Whole[]) => [...w].sort((a, b) => a.ms - b.ms)[Math.ceil(w.length * 0.99) - 1].ms
  line(
    'custComCache, 50 at once / one',
    (m) => `${(p99(m.storm) / m.single.ms).toFixed(2)}× (cold p99 / one new version)`,
  )
  line('server peak memory', (m) => `${num(m.peakMb)} MB`)
  console.log(
    `\n(${CONNECTIONS} connections, ${SECONDS} s per read; load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')})`,
  )
}

export async function run(): Promise<void> {
  // the folder of an already grown sandbox: the first plain argument, with or without "--large" before it
  const given = process.argv.slice(3).find((a) => !a.startsWith('-'))
  if (given) {
    const dataDir = resolve(given)
    const server = await startServer({ ...AS_DEPLOYED, DATA_DIR: dataDir })
    try {
      report(null, await measure(server, dataDir, '100,000 rows'))
    } finally {
      await server.stop()
    }
    return
  }
  // one folder for both runs: the seeded sandbox is grown in place
  const dataDir = mkdtempSync(join(tmpdir(), 'quillamo-bench-'))
  try {
    let server = await startServer({ ...AS_DEPLOYED, DATA_DIR: dataDir })
    let seeded: Measured
    try {
      seeded = await measure(server, dataDir, 'seeded')
    } finally {
      await server.stop()
    }
    console.log('  growing the database (npm run seed:large)…')
    execFileSync(
      process.execPath,
      [resolve(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'src/tools/seedLarge.ts'],
      {
        cwd: resolve(repoRoot, 'server'),
        env: { ...process.env, DATA_DIR: dataDir },
        stdio: 'inherit',
      },
    )
    server = await startServer({ ...AS_DEPLOYED, DATA_DIR: dataDir })
    try {
      report(seeded, await measure(server, dataDir, '100,000 rows'))
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
