import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig, type ServerConfig } from '../config.js'
import { openDb } from '../db/index.js'
import { seedAll } from '../seed/index.js'
import { buildApp } from '../app.js'
import { createSession, SESSION_COOKIE } from '../auth.js'
import { DEMO } from '../seed/core.js'

export interface TestServer {
  app: FastifyInstance
  config: ServerConfig
  /** cookie header of a fresh session for the demo user (or the given user id) */
  cookie(userId?: string): string
}

/** A server on a fresh in-memory database with the demo data. */
export async function testServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config = loadConfig({
    secret: 'test-secret',
    demoPassword: 'Demo1234',
    dataDir: mkdtempSync(join(tmpdir(), 'quillamo-test-')),
    ...overrides,
  })
  const db = openDb(':memory:')
  await seedAll(db, config)
  const app = await buildApp({ db, config })
  await app.ready()
  return {
    app,
    config,
    cookie: (userId = DEMO.userId) => `${SESSION_COOKIE}=${createSession(db, userId)}`,
  }
}
