/*
 * Checks the /healthz answer with the database open and with it closed. Each test gets its own
 * app, in-memory database and temporary data directory, so closing the database in one cannot
 * affect the other.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { openDb } from '../db/index.js'
import { buildApp } from '../app.js'

let app: FastifyInstance
let dataDir: string
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillamo-health-'))
  app = await buildApp({ db: openDb(':memory:'), config: loadConfig({ secret: 'test-secret', dataDir }) })
})
// The app is closed before its data directory is removed, so it isn't still running on deleted
// files.
afterEach(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

it('answers 200 without a session while the database answers, never to be kept by a cache', async () => {
  const res = await app.inject({ method: 'GET', url: '/healthz' })
  expect(res.statusCode).toBe(200)
  expect(res.json()).toEqual({ status: 'ok' })
  expect(res.headers['cache-control']).toBe('no-store')
})

it('answers 503 when the database does not', async () => {
  // Only the database is closed; the app keeps serving, so the failure must come back as a 503
  // answer.
  app.db.close()
  const res = await app.inject({ method: 'GET', url: '/healthz' })
  expect(res.statusCode).toBe(503)
  expect(res.headers['cache-control']).toBe('no-store')
})
