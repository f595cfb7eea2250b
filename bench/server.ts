// Server throughput: requests per second and latency of the app's busiest reads, then the catalog list
// again while ten clients keep signing in with wrong passwords. Password hashing runs on the thread pool,
// so the reads should keep most of their pace. The sign-ins are measured twice: with the per-address
// limit as configured, and with it lifted, so that every attempt is hashed.
import autocannon from 'autocannon'
import { request } from 'node:http'
import { startServer, type SandboxServer } from '../e2e/support/server'
import { DEMO } from '../server/src/seed/core'
import { AS_DEPLOYED } from './serverLarge'

const CONNECTIONS = 50
const SECONDS = 10
const SIGNIN_CLIENTS = 10

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: object
}

const TARGETS: Target[] = [
  {
    name: 'catalog list',
    method: 'GET',
    path: '/api/product/queryCataLogs?status=normal&pageNo=1&page_size=10',
  },
  {
    name: 'product search',
    method: 'POST',
    path: '/api/product/queryEsProds',
    body: { include_sub_sort: 'yes', page_index: 1, page_size: 10, status: 'normal', fuzzy_value: 'towel' },
  },
  {
    name: 'getConfigure',
    method: 'GET',
    path: `/api/support/getConfigure?field=app_home_display&instance=${DEMO.comId}`,
  },
  { name: 'custComCache', method: 'GET', path: '/api/crm/custComCache?fresh=1' },
]

interface Measured {
  rps: number
  p50: number
  p99: number
  errors: number
}

function post(
  server: SandboxServer,
  path: string,
  body: object,
  localAddress?: string,
): Promise<{ status: number; text: string; cookie: string }> {
  const data = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text,
            cookie: String(res.headers['set-cookie'] ?? '').split(';')[0],
          }),
        )
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

async function load(server: SandboxServer, cookie: string, t: Target): Promise<Measured> {
  const result = await autocannon({
    url: `http://127.0.0.1:${server.port}${t.path}`,
    method: t.method,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { cookie, ...(t.body ? { 'content-type': 'application/json' } : {}) },
    ...(t.body ? { body: JSON.stringify(t.body) } : {}),
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors,
  }
}

/** Ten clients, each from its own loopback address, sign in with made-up e-mails until told to stop. */
function signInStorm(server: SandboxServer) {
  let running = true
  const counts = { wrong: 0, limited: 0, other: 0 }
  const clients = Array.from({ length: SIGNIN_CLIENTS }, async (_, i) => {
    let n = 0
    while (running) {
      const res = await post(
        server,
        '/api/system/signin',
        {
          app_domain: 'sell',
          host: 'bench',
          login_domain: 'saas',
          user_mail: `guess-${i}-${n++}@nowhere.example`,
          password: 'not-the-password',
        },
        `127.0.0.${2 + i}`,
      )
      if (res.status === 429) counts.limited++
      else if (res.status === 200 && /"errcode":1001/.test(res.text)) counts.wrong++
      else counts.other++
    }
  })
  return {
    counts,
    async stop() {
      running = false
      await Promise.all(clients)
    },
  }
}

const line = (name: string, m: Measured) =>
  `${name.padEnd(44)} ${m.rps.toFixed(0).padStart(7)} req/s   p50 ${String(m.p50).padStart(4)} ms   p99 ${String(
    m.p99,
  ).padStart(4)} ms${m.errors ? `   (${m.errors} not 2xx)` : ''}`

async function signInDemo(server: SandboxServer): Promise<string> {
  const res = await post(server, '/api/system/signin', {
    app_domain: 'sell',
    host: 'bench',
    login_domain: 'saas',
    user_mail: 'demo@quillamo.example',
    password: 'Demo1234',
  })
  if (!res.cookie.startsWith('qsid=')) throw new Error('demo sign-in failed: ' + res.text)
  return res.cookie
}

/** On a fresh sandbox: the reads (all of them, or the catalog list only), then the catalog list under sign-ins. */
async function scenario(label: string, env: Record<string, string>, reads: Target[]): Promise<void> {
  const server = await startServer({ ...AS_DEPLOYED, LOG: '0', ...env })
  try {
    const cookie = await signInDemo(server)
    let alone: Measured | undefined
    for (const t of reads) {
      const m = await load(server, cookie, t)
      if (t === TARGETS[0]) alone = m
      console.log(line(t.name, m))
    }
    const storm = signInStorm(server)
    const loaded = await load(server, cookie, TARGETS[0])
    await storm.stop()
    const { wrong, limited, other } = storm.counts
    const pad = ''.padEnd(44)
    console.log(line(`catalog list, ten clients signing in`, loaded))
    console.log(
      `${pad} sign-ins ${label}: ${wrong} hashed and refused, ${limited} limited (429)${other ? `, ${other} other` : ''}`,
    )
    console.log(`${pad} throughput ratio with/without the sign-ins: ${(loaded.rps / alone!.rps).toFixed(2)}`)
  } finally {
    await server.stop()
  }
}

export async function run(): Promise<void> {
  console.log(`autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, signed in as the demo user`)
  console.log('\nper-address limit as configured')
  await scenario('with the limit', {}, TARGETS)
  // every attempt costs a hash, as when the guesses come from many addresses
  console.log('\nper-address limit lifted')
  await scenario('without the limit', { SANDBOX_LIMITED_PER_MINUTE: '100000000' }, [TARGETS[0]])
}
