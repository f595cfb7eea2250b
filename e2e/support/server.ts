import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../../server/src/test/process'

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

export interface SandboxServer {
  url: string
  port: number
  dataDir: string
  /** `keepData` leaves the data folder, for a later start on it */
  stop(opts?: { keepData?: boolean }): Promise<void>
}

/**
 * Starts the sandbox server on a fresh data folder; it seeds the demo company on start. `again` starts it
 * on the port and data folder of an earlier one (stopped with `keepData`), as a server comes back.
 */
export async function startServer(
  env: Record<string, string> = {},
  again?: Pick<SandboxServer, 'port' | 'dataDir'>,
): Promise<SandboxServer> {
  const port = again?.port ?? (await freePort())
  const dataDir = again?.dataDir ?? mkdtempSync(join(tmpdir(), 'quillamo-e2e-'))
  const child: ChildProcess = spawn(
    process.execPath,
    [resolve(repoRoot, 'node_modules/tsx/dist/cli.mjs'), resolve(repoRoot, 'server/src/main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        LOG: '0',
        // a file signs in once per test or more, faster on a fast machine than the 30 a minute a person gets
        SANDBOX_LIMITED_PER_MINUTE: '1000',
        // two processes answer, so that every browser test crosses from one to the other as a company's
        // server does, at a fraction of the start-up of the default
        SANDBOX_PROCESSES: '2',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  await new Promise<void>((res, rej) => {
    const timer = setTimeout(() => rej(new Error('server did not start:\n' + output)), 90_000)
    const onData = (b: Buffer) => {
      output += b.toString()
      if (output.includes('is running at')) {
        clearTimeout(timer)
        res()
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (b: Buffer) => (output += b.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      rej(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return {
    url: `http://localhost:${port}`,
    port,
    dataDir,
    async stop(opts = {}) {
      // the port is free again, and the folder may go, once the server has closed its database in it
      const exited = new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      child.kill('SIGTERM')
      await exited
      if (!opts.keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
