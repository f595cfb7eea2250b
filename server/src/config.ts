import { readFileSync, existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sandboxSecret } from './secret.js'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Reads KEY=VALUE lines; process.env wins over the file. */
export function loadEnvFile(file = resolve(repoRoot, '.env')): Record<string, string> {
  const out: Record<string, string> = {}
  if (!existsSync(file)) return out
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line)
    if (m && !line.trimStart().startsWith('#')) out[m[1]] = m[2].replace(/^"(.*)"$/, '$1')
  }
  return out
}

export interface ServerConfig {
  port: number
  /** the interface the server listens on */
  host: string
  /**
   * The address clients reach the server under, without a trailing slash: absolute addresses in replies,
   * pages and mails are built on it, never on the request's Host, and it is the server's own origin for
   * writes.
   */
  publicUrl: string
  /** origins besides the server's own whose pages may write: the phone app's web views */
  appOrigins: string[]
  /** calls that check a secret (sign-in and the like) that one client address may make per minute */
  limitedPerMinute: number
  dataDir: string
  /** signs single-sign-on tickets: SANDBOX_SECRET, else the one kept in the data folder */
  secret: string
  /** Fastify's `trustProxy`: how many proxy hops, or which proxy addresses, stand before the server */
  trustProxy: boolean | number | string[]
  demoEmail: string
  demoPassword: string
  desKey: string
  desIv: string
  desPrefix: string
  accountPrefix: string
  brandSiteUrl: string
  latestVersionCode: number
  /** folder of the built app; served at / when present */
  appDist: string
  /** the day (YYYY-MM-DD) dated demo data counts from; empty for the day of seeding */
  seedDate: string
  /** what a fresh database is filled with: the demo companies, or nothing (a company's own pilot) */
  seed: SeedKind
  /** one log line per request, to standard output */
  log: boolean
  /** how long requests in flight may still run once the server is told to stop, in ms */
  shutdownGraceMs: number
  /** how many processes answer requests; more than one share the port, the database and the sign-in limits */
  processes: number
}

export const SEED_KINDS = ['demo', 'none'] as const
export type SeedKind = (typeof SEED_KINDS)[number]

function seedKind(text: string): SeedKind {
  const kind = SEED_KINDS.find((k) => k === text)
  if (!kind) throw new Error(`SANDBOX_SEED must be one of ${SEED_KINDS.join(', ')}: ${text}`)
  return kind
}

// Beyond this the database's one writer at a time is what limits, and each process keeps caches of its own.
const MOST_PROCESSES_BY_DEFAULT = 6

function processCount(text: string | undefined): number {
  if (!text) return Math.min(MOST_PROCESSES_BY_DEFAULT, availableParallelism())
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error(`SANDBOX_PROCESSES must be a whole number from 1 to 64: ${text}`)
  return n
}

function seconds(name: string, text: string): number {
  const n = Number(text)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of seconds: ${text}`)
  return n * 1000
}

/** the host names of this machine, and the wildcard addresses (which take loopback too) */
export const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::'])

/** The listening address as a browser on this machine writes it. */
function listeningAddress(host: string, port: number): string {
  const name = LOOPBACK_HOSTS.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${name}:${port}`
}

function baseUrl(text: string): string {
  const u = new URL(text)
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error(`SANDBOX_PUBLIC_URL must be http(s): ${text}`)
  return (u.origin + u.pathname).replace(/\/+$/, '')
}

/**
 * TRUST_PROXY: empty for none; a number of hops; else proxy addresses or ranges, comma-separated
 * ("127.0.0.1,10.0.0.0/8"). Only then are X-Forwarded-For and -Proto believed.
 */
export function trustProxySetting(text: string | undefined): boolean | number | string[] {
  const v = (text ?? '').trim()
  if (!v || v === 'false' || v === '0') return false
  if (v === 'true') return true
  if (/^[0-9]+$/.test(v)) return Number(v)
  return v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
}

/** DATA_DIR alone, for the tools that only copy or fill the folder (and must not write a secret into it) */
export function configuredDataDir(): string {
  const env = { ...loadEnvFile(), ...(process.env as Record<string, string>) }
  return resolve(repoRoot, env.DATA_DIR || './data')
}

export function loadConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const env = { ...loadEnvFile(), ...(process.env as Record<string, string>) }
  const port = Number(overrides.port ?? (env.PORT || 8080))
  const host = overrides.host ?? (env.HOST || '127.0.0.1')
  const cfg: ServerConfig = {
    port,
    host,
    publicUrl: baseUrl(env.SANDBOX_PUBLIC_URL || listeningAddress(host, port)),
    appOrigins: (env.APP_ORIGINS ?? 'capacitor://localhost,http://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    limitedPerMinute: Number(env.SANDBOX_LIMITED_PER_MINUTE || 30),
    dataDir: resolve(repoRoot, env.DATA_DIR || './data'),
    secret: '',
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    demoEmail: env.SANDBOX_DEMO_EMAIL || 'demo@quillamo.example',
    demoPassword: env.SANDBOX_DEMO_PASSWORD || '',
    desKey: env.VITE_DES_KEY || '',
    desIv: env.VITE_DES_IV || '',
    desPrefix: env.VITE_DES_PREFIX || '',
    accountPrefix: env.VITE_ACCOUNT_PREFIX || '/api/account',
    brandSiteUrl: env.VITE_BRAND_SITE_URL || '',
    latestVersionCode: Number(env.SANDBOX_LATEST_VERSION_CODE || 8),
    // relative paths mean the same whichever folder the server is started from
    appDist: resolve(repoRoot, env.APP_DIST || 'app/dist'),
    seedDate: env.SANDBOX_SEED_DATE || '',
    seed: seedKind(env.SANDBOX_SEED || 'demo'),
    log: env.LOG !== '0',
    shutdownGraceMs: seconds('SANDBOX_SHUTDOWN_GRACE', env.SANDBOX_SHUTDOWN_GRACE || '10'),
    processes: processCount(env.SANDBOX_PROCESSES),
    ...overrides,
  }
  // read once the data folder is settled (a test gives its own)
  if (!cfg.secret) cfg.secret = sandboxSecret(env.SANDBOX_SECRET, cfg.dataDir)
  cfg.publicUrl = baseUrl(cfg.publicUrl)
  return cfg
}
