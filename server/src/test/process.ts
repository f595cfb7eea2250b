// The server as its own process, for the behaviour that belongs to the process: signals, descriptor
// limits, what it prints when it cannot start.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { repoRoot } from '../config.js'

export const tsxCli = resolve(repoRoot, 'node_modules/tsx/dist/cli.mjs')

/** A fresh data folder, for a test to fill before the server starts on it. */
export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'quillamo-process-'))
}

export async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer()
    s.once('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => res(port))
    })
  })
}

export interface RunningProcess {
  child: ChildProcess
  /** standard output and error so far */
  output(): string
  /** resolves with the exit code (null when ended by a signal) */
  exited: Promise<number | null>
  /** resolves once the output holds `text`; rejects if the process ends first */
  printed(text: string): Promise<void>
}

/** Runs a TypeScript file of the server with tsx, under `ulimit -n` when `maxFiles` is given. */
export function runTs(
  file: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  maxFiles?: number,
): RunningProcess {
  const command = [process.execPath, tsxCli, resolve(repoRoot, file), ...args]
  const child = maxFiles
    ? spawn('sh', ['-c', `ulimit -n ${maxFiles} && exec "$@"`, 'sh', ...command], { env })
    : spawn(command[0], command.slice(1), { env })
  let out = ''
  const waiting = new Set<() => void>()
  const collect = (b: Buffer) => {
    out += b.toString()
    for (const check of waiting) check()
  }
  child.stdout!.on('data', collect)
  child.stderr!.on('data', collect)
  const exited = new Promise<number | null>((res) => child.once('exit', (code) => res(code)))
  return {
    child,
    output: () => out,
    exited,
    printed: (text) =>
      new Promise<void>((res, rej) => {
        const check = () => {
          if (!out.includes(text)) return
          waiting.delete(check)
          res()
        }
        waiting.add(check)
        check()
        void exited.then(() => {
          if (out.includes(text)) res()
          else rej(new Error(`ended before printing "${text}":\n${out}`))
        })
      }),
  }
}

export interface ServerProcess extends RunningProcess {
  url: string
  dataDir: string
  /** SIGTERM, waits for the exit, and removes the data folder */
  stop(): Promise<void>
}

/** Starts the server on `dataDir` (a fresh one when absent) and waits until it listens. */
export async function startServerProcess(
  opts: { env?: NodeJS.ProcessEnv; dataDir?: string; maxFiles?: number } = {},
): Promise<ServerProcess> {
  const port = await freePort()
  const dataDir = opts.dataDir ?? tempDataDir()
  const env = { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG: '0', ...opts.env }
  const p = runTs('server/src/main.ts', [], env, opts.maxFiles)
  const stop = async () => {
    if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM')
    await p.exited
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await p.printed('is running at')
  } catch (err) {
    await stop()
    throw err
  }
  return { ...p, url: `http://127.0.0.1:${port}`, dataDir, stop }
}
