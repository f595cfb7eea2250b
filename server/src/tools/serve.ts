// npm start / npm run serve: the sandbox on the built app, built first when that is missing or older than
// its sources (always with --build). The server runs in this very process, so that a signal sent to it
// (by npm, a terminal or a supervisor) reaches the server and it stops cleanly.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnvFile, repoRoot } from '../config.js'

/** What the app's build is made from: its own files, the shared contract, the settings and the packages. */
export const APP_SOURCES = ['app', 'contract/src', '.env', 'package-lock.json'].map((p) => join(repoRoot, p))

// written by builds and installs, not by whoever changes the app
const SKIPPED = new Set(['node_modules', 'dist', '.vite'])

/** The latest modification time of the files under `paths` (the ones that exist), in ms. */
export function latestChange(paths: string[]): number {
  let latest = 0
  const visit = (path: string) => {
    const s = statSync(path)
    if (!s.isDirectory()) latest = Math.max(latest, s.mtimeMs)
    else
      for (const entry of readdirSync(path, { withFileTypes: true }))
        if (!SKIPPED.has(entry.name)) visit(join(path, entry.name))
  }
  for (const path of paths) if (existsSync(path)) visit(path)
  return latest
}

/** Whether the build in `dist` is missing or older than one of `sources`. */
export function buildIsStale(dist: string, sources: string[]): boolean {
  const index = join(dist, 'index.html')
  return !existsSync(index) || latestChange(sources) > statSync(index).mtimeMs
}

function main(args: string[]): void {
  const env = { ...loadEnvFile(), ...process.env }
  const dist = resolve(repoRoot, env.APP_DIST || 'app/dist')
  // a build kept elsewhere (APP_DIST) is served as it is: this repository's build does not write there
  const ownBuild = dist === join(repoRoot, 'app', 'dist')
  if (ownBuild && (args.includes('--build') || buildIsStale(dist, APP_SOURCES))) {
    const built = spawnSync('npm', ['run', 'build', '-w', 'app', '--silent'], {
      cwd: repoRoot,
      stdio: 'inherit',
    })
    if (built.status !== 0) {
      console.error('The app did not build (see above); the server is not started.')
      process.exit(1)
    }
  } else if (ownBuild) console.log('The app is built and up to date.')
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2))
  await import('../main.js')
}
