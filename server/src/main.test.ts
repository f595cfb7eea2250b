// The server as a process: how it stops, how it lives through a shortage of descriptors, and how it
// refuses a damaged database.
import { randomBytes } from 'node:crypto'
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import http from 'node:http'
import { connect, createServer, type Socket } from 'node:net'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { loadConfig, repoRoot } from './config.js'
import { desEncode } from './des.js'
import { freePort, runTs, startServerProcess, tempDataDir, type ServerProcess } from './test/process.js'

const quiet = { SANDBOX_SEED: 'none' }
let server: ServerProcess | undefined
afterEach(async () => {
  await server?.stop()
  server = undefined
})

/** Whether a new connection to the server's port is refused outright. */
function refusesConnections(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url)
  return new Promise((res) => {
    const s = connect(Number(port), hostname)
    s.once('connect', () => {
      s.destroy()
      res(false)
    })
    s.once('error', (err: NodeJS.ErrnoException) => res(err.code === 'ECONNREFUSED'))
  })
}

describe('on SIGTERM', () => {
  // a reply larger than what the sockets buffer, so that it is still being sent when the signal comes
  const big = randomBytes(24 * 1024 * 1024)

  /** A server with a big file to serve, and that file's reply, held by a client that reads nothing yet. */
  async function replyInFlight(grace: string, processes = '1') {
    const dataDir = tempDataDir()
    mkdirSync(join(dataDir, 'files', 'qc', 'img'), { recursive: true })
    writeFileSync(join(dataDir, 'files', 'qc', 'img', 'big.png'), big)
    server = await startServerProcess({
      dataDir,
      env: { ...quiet, SANDBOX_SHUTDOWN_GRACE: grace, SANDBOX_PROCESSES: processes },
    })
    const reply = await new Promise<http.IncomingMessage>((res, rej) =>
      http
        .get(`${server!.url}/files/qc/img/big.png`, { agent: new http.Agent({ keepAlive: true }) }, res)
        .on('error', rej),
    )
    expect(reply.statusCode).toBe(200)
    reply.pause()
    return { server, reply, wal: join(dataDir, 'quillamo.sqlite-wal') }
  }

  // (a grace far beyond the test's time-out: the server must exit when the reply is done, not when the
  // grace is over, even though the client keeps its connection alive)
  it.each([
    ['one process', '1'],
    ['three processes', '3'],
  ])(
    '%s: finishes a long reply in flight, refuses new connections, empties the write-ahead log and exits 0',
    async (_n, processes) => {
      const { server, reply, wal } = await replyInFlight('600', processes)
      expect(statSync(wal).size).toBeGreaterThan(0)
      server.child.kill('SIGTERM')
      await server.printed('finishing the requests in flight')
      await expect.poll(() => refusesConnections(server!.url)).toBe(true)

      const chunks: Buffer[] = []
      reply.on('data', (c: Buffer) => chunks.push(c)).resume()
      await new Promise((res, rej) => reply.on('end', res).on('error', rej))
      expect(Buffer.concat(chunks).equals(big)).toBe(true)

      expect(await server.exited).toBe(0)
      expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0)
      expect(server.output()).not.toMatch(/error/i)
      expect(server.output().match(/Quillamo sandbox stopped\./g)).toHaveLength(1)
    },
  )

  it.each(['serve', 'start'])(
    'reaches the server under npm run %s, which exits 0 without an npm error',
    async (script) => {
      const dataDir = tempDataDir()
      // a build of its own, which is served as it is (nothing is built here)
      const dist = join(dataDir, 'dist')
      mkdirSync(dist)
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built</title>')
      const port = String(await freePort())
      const npm = spawn('npm', ['run', script], {
        cwd: repoRoot,
        env: {
          ...process.env,
          ...quiet,
          PORT: port,
          DATA_DIR: join(dataDir, 'data'),
          APP_DIST: dist,
          LOG: '0',
        },
      })
      let out = ''
      const running = new Promise<void>((res) =>
        npm.stdout.on('data', (b: Buffer) => {
          out += b.toString()
          if (out.includes('is running at')) res()
        }),
      )
      npm.stderr.on('data', (b: Buffer) => (out += b.toString()))
      const exited = new Promise<number | null>((res) => npm.once('exit', res))
      try {
        await running
        expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('built')
        npm.kill('SIGTERM')
        expect(await exited).toBe(0)
        expect(out).toContain('Quillamo sandbox stopped.')
        expect(out).not.toContain('npm error')
        expect(await refusesConnections(`http://127.0.0.1:${port}`)).toBe(true)
      } finally {
        npm.kill('SIGKILL')
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  )

  it('cuts a reply still running when the grace is over, and exits 0', async () => {
    const { server, reply } = await replyInFlight('0.2')
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
    let received = 0
    reply.on('data', (c: Buffer) => (received += c.length)).resume()
    await new Promise((res) => reply.once('close', res))
    expect(received).toBeLessThan(big.length)
  })
})

describe('short of file descriptors', () => {
  it('reads its load without opening a file, which a starved process cannot', async () => {
    const p = runTs('server/src/test/loadWhenStarved.ts', [], process.env, 48)
    expect(await p.exited, p.output()).toBe(0)
    expect(JSON.parse(p.output())).toEqual({
      starved: true,
      delay: 'number',
      heapShare: expect.any(Number),
    })
  })

  // several processes, with the connections one after another: at once, the first process would run short
  // of descriptors for the ones it has not handed out yet, and close those itself, without a word
  it.each([
    ['one process', '1', 'at once'],
    ['two processes', '2', 'one after another'],
  ])(
    '%s: refuses the connections past its descriptors, stays up, and serves again once they are closed',
    async (_n, processes, arriving) => {
      server = await startServerProcess({ env: { ...quiet, SANDBOX_PROCESSES: processes }, maxFiles: 128 })
      const { port } = new URL(server.url)
      const sockets: Socket[] = []
      const ask = () =>
        new Promise<'served' | 'refused'>((res) => {
          const s = connect(Number(port), '127.0.0.1')
          sockets.push(s)
          let got = ''
          s.on('connect', () => s.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n'))
          s.on('data', (b: Buffer) => {
            got += b.toString()
            if (got.includes('\r\n\r\n')) res(got.startsWith('HTTP/1.1 200') ? 'served' : 'refused')
          })
          s.on('error', () => res('refused'))
          s.on('close', () => res('refused'))
        })
      const answers: ('served' | 'refused')[] = []
      if (arriving === 'at once') answers.push(...(await Promise.all(Array.from({ length: 160 }, ask))))
      else for (let i = 0; i < 160; i++) answers.push(await ask())
      expect(answers).toContain('served')
      expect(answers).toContain('refused')
      await server.printed('Too few file descriptors')
      expect(server.child.exitCode).toBe(null)

      for (const s of sockets) s.destroy()
      await expect
        .poll(async () => (await fetch(`${server!.url}/healthz`).catch(() => null))?.status)
        .toBe(200)
      await server.printed('Taking new connections again')
      expect(server.child.exitCode).toBe(null)
    },
  )
})

/** A database with some rows, closed cleanly, so that the file alone holds it. */
function writeDatabase(file: string): void {
  const db = new Database(file)
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)')
  const insert = db.prepare('INSERT INTO notes (body) VALUES (?)')
  for (let i = 0; i < 2000; i++) insert.run(randomBytes(200).toString('hex'))
  db.close()
}

/** Overwrites a page in the middle of the file, as a failing disk would. */
function damagePage(file: string): void {
  const fd = openSync(file, 'r+')
  const header = Buffer.alloc(100)
  readSync(fd, header, 0, 100, 0)
  const pageSize = header.readUInt16BE(16)
  writeSync(fd, randomBytes(pageSize), 0, pageSize, pageSize * 20)
  closeSync(fd)
}

describe('a damaged database', () => {
  it.each([
    [
      'a file that is not a database',
      (file: string) => writeFileSync(file, 'these are notes, not a database\n'.repeat(200)),
    ],
    [
      'a database with a damaged page',
      (file: string) => {
        writeDatabase(file)
        damagePage(file)
      },
    ],
  ])('%s stops the start with one line naming the file and the way out', async (_name, make) => {
    const dataDir = tempDataDir()
    const file = join(dataDir, 'quillamo.sqlite')
    make(file)
    const p = runTs('server/src/main.ts', [], { ...process.env, DATA_DIR: dataDir, PORT: '0', ...quiet })
    try {
      expect(await p.exited).toBe(1)
      const lines = p.output().trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(file)
      expect(lines[0]).toContain('npm run restore')
      expect(p.output()).not.toMatch(/^\s+at /m)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('several processes', () => {
  /** A request on a connection of its own: the first process hands each new one to the next process. */
  function fresh(url: string, init: { method?: string; body?: object } = {}) {
    return new Promise<{ status: number; body: string }>((res, rej) => {
      const payload = init.body ? JSON.stringify(init.body) : undefined
      const req = http.request(
        url,
        {
          method: init.method ?? 'GET',
          agent: false,
          // a connection handed to a process at the moment it is killed goes with it
          timeout: 2000,
          headers: payload ? { 'content-type': 'application/json', origin: new URL(url).origin } : {},
        },
        (r) => {
          let body = ''
          r.on('data', (c: Buffer) => (body += c.toString())).on('end', () =>
            res({ status: r.statusCode!, body }),
          )
        },
      )
      req.on('timeout', () => req.destroy(new Error('no answer')))
      req.on('error', rej).end(payload)
    })
  }

  /** The request processes of the server that `launcher` (tsx, the test's child) started. */
  function requestProcesses(launcher: number): number[] {
    const kids = (pid: number) =>
      readdirSync('/proc')
        .filter((d) => /^\d+$/.test(d))
        .filter((d) => {
          try {
            return Number(readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === pid
          } catch {
            return false
          }
        })
        .map(Number)
    // tsx runs the server's first process as a child of its own
    return kids(launcher).flatMap((p) => kids(p))
  }

  it('counts sign-in attempts once for all of them', async () => {
    server = await startServerProcess({
      env: { ...quiet, SANDBOX_PROCESSES: '2', SANDBOX_LIMITED_PER_MINUTE: '3' },
    })
    const { desKey: key, desIv: iv, desPrefix: prefix } = loadConfig({ secret: 'unused' })
    const attempt = async () => {
      const r = await fresh(`${server!.url}/api/system/signin`, {
        method: 'POST',
        body: {
          app_domain: 'sell',
          host: 'h',
          login_domain: 'saas',
          user_mail: 'someone@example.com',
          password: desEncode('wrong', { key, iv, prefix }),
        },
      })
      return r.status === 429 ? 429 : (JSON.parse(r.body) as { errcode: number }).errcode
    }
    // counted in each process, the third would not wait and the fourth would not be refused
    expect([await attempt(), await attempt(), await attempt(), await attempt()]).toEqual([
      1001, 1001, 1002, 429,
    ])
  })

  it('hands out one identity key from every process', async () => {
    server = await startServerProcess({ env: { ...quiet, SANDBOX_PROCESSES: '2' } })
    const keys = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const r = await fresh(`${server!.url}/api/identity-server/clients/public-key`, {
          method: 'POST',
          body: { version: 1, clientId: '' },
        })
        return (JSON.parse(r.body) as { publicKey: string }).publicKey
      }),
    )
    expect(keys[0]).toContain('BEGIN PUBLIC KEY')
    expect(new Set(keys).size).toBe(1)
  })

  it('starts another when one ends, and goes on answering', async () => {
    server = await startServerProcess({ env: { ...quiet, SANDBOX_PROCESSES: '2' } })
    const [first, second] = requestProcesses(server.child.pid!)
    process.kill(first, 'SIGKILL')
    await server.printed('A request process ended (SIGKILL); starting another.')
    await expect.poll(() => requestProcesses(server!.child.pid!).length).toBe(2)
    // with the other one gone as well, only the new one can answer
    process.kill(second, 'SIGKILL')
    await expect
      .poll(async () => (await fresh(`${server!.url}/healthz`).catch(() => null))?.status, {
        timeout: 15_000,
      })
      .toBe(200)
  })

  it('stops cleanly while its processes are still starting', async () => {
    const p = runTs('server/src/main.ts', [], {
      ...process.env,
      ...quiet,
      DATA_DIR: tempDataDir(),
      PORT: String(await freePort()),
      SANDBOX_PROCESSES: '2',
    })
    await expect.poll(() => requestProcesses(p.child.pid!).length).toBe(2)
    p.child.kill('SIGTERM')
    expect(await p.exited, p.output()).toBe(0)
    expect(p.output()).toContain('Quillamo sandbox stopped.')
  })

  it.each(['1', '3'])(
    '%s process(es): a port already taken stops the start with one line',
    async (processes) => {
      const taken = createServer()
      await new Promise<void>((res) => taken.listen(0, '127.0.0.1', res))
      const { port } = taken.address() as { port: number }
      const dataDir = tempDataDir()
      try {
        const p = runTs('server/src/main.ts', [], {
          ...process.env,
          ...quiet,
          DATA_DIR: dataDir,
          HOST: '127.0.0.1',
          PORT: String(port),
          SANDBOX_PROCESSES: processes,
        })
        expect(await p.exited).toBe(1)
        expect(p.output().trim().split('\n')).toEqual([
          `Cannot listen on 127.0.0.1:${port} (EADDRINUSE): set PORT or HOST to another one.`,
        ])
      } finally {
        taken.close()
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  )
})
