// The contributor loop: the sandbox (restarted whenever the server's code changes) and Vite's dev server
// with hot reload, which hands the API, the server pages, documents and files to the sandbox. Open the
// address Vite prints; sign-in works as on the built app. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
const sandboxPort = process.env.PORT ?? '8080'
const devPort = process.env.DEV_PORT ?? '5173'
const devOrigin = `http://localhost:${devPort}`
// the dev server's pages write through the proxy, so the sandbox takes their origin as one of the app's
const appOrigins = [process.env.APP_ORIGINS ?? 'capacitor://localhost,http://localhost', devOrigin].join(',')

const children: ChildProcess[] = []
function run(name: string, args: string[], env: Record<string, string>): void {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  child.once('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code})`)
    stop(code ?? 1)
  })
  children.push(child)
}

let stopping = false
function stop(code: number): void {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode == null) child.kill('SIGTERM')
  process.exitCode = code
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

const bin = (path: string) => resolve(root, 'node_modules', path)
run('sandbox', [bin('tsx/dist/cli.mjs'), 'watch', '--clear-screen=false', 'server/src/main.ts'], {
  PORT: sandboxPort,
  APP_ORIGINS: appOrigins,
})
run('vite', [bin('vite/bin/vite.js'), 'app', '--port', devPort, '--strictPort'], {
  SANDBOX_URL: `http://127.0.0.1:${sandboxPort}`,
})
