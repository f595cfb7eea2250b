import { readFileSync, existsSync } from 'node:fs'
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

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
  dataDir: string
  secret: string
  demoEmail: string
  demoPassword: string
  desKey: string
  desIv: string
  desPrefix: string
  accountPrefix: string
  brandSiteUrl: string
  latestVersionCode: number
  /** the address links in mails lead to; never taken from a request's Host header */
  publicUrl: string
  /** folder of the built app; served at / when present */
  appDist: string
  /** the day (YYYY-MM-DD) dated demo data counts from; empty for the day of seeding */
  seedDate: string
}

export function loadConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const env = { ...loadEnvFile(), ...(process.env as Record<string, string>) }
  const cfg: ServerConfig = {
    port: Number(env.PORT || 8080),
    dataDir: resolve(repoRoot, env.DATA_DIR || './data'),
    secret: env.SANDBOX_SECRET || '',
    demoEmail: env.SANDBOX_DEMO_EMAIL || 'demo@quillamo.example',
    demoPassword: env.SANDBOX_DEMO_PASSWORD || '',
    desKey: env.VITE_DES_KEY || '',
    desIv: env.VITE_DES_IV || '',
    desPrefix: env.VITE_DES_PREFIX || '',
    accountPrefix: env.VITE_ACCOUNT_PREFIX || '/api/account',
    brandSiteUrl: env.VITE_BRAND_SITE_URL || '',
    latestVersionCode: Number(env.SANDBOX_LATEST_VERSION_CODE || 8),
    publicUrl: (env.SANDBOX_PUBLIC_URL || `http://localhost:${Number(env.PORT || 8080)}`).replace(/\/+$/, ''),
    appDist: resolve(repoRoot, 'app', 'dist'),
    seedDate: env.SANDBOX_SEED_DATE || '',
    ...overrides,
  }
  if (!cfg.secret) throw new Error('SANDBOX_SECRET is not set')
  return cfg
}
