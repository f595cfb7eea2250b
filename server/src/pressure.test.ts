/*
 * Starts the whole app with a tiny heap limit and checks that a plain request is then turned away
 * with the 503 reply.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, expect, it } from 'vitest'
import { loadConfig } from './config.js'
import { openDb } from './db/index.js'
import { buildApp } from './app.js'

let app: FastifyInstance | undefined
const dataDir = mkdtempSync(join(tmpdir(), 'quillamo-heap-'))
afterEach(async () => {
  await app?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const serverWithHeapLimit = async (maxHeapShare: number) => {
  const config = loadConfig({ secret: 'test-secret', dataDir })
  // a lag no test machine reaches: only the heap decides
  app = await buildApp({
    db: openDb(':memory:'),
    config,
    pressure: { maxEventLoopDelay: 1e9, sampleInterval: 10, maxHeapShare },
  })
  return () => app!.inject({ method: 'GET', url: '/healthz' })
}

it('refuses requests with 503 while the heap is fuller than its limit allows', async () => {
  // A millionth of the heap's limit is less than a running process uses, so the first sample
  // already counts as overload.
  const ask = await serverWithHeapLimit(1e-6)
  // Polled, because the server starts as not saturated and refuses only after its first 10 ms
  // sample.
  await expect.poll(async () => (await ask()).statusCode).toBe(503)
  const res = await ask()
  expect(res.headers['retry-after']).toBe('10')
  expect(res.json()).toEqual({ error: { message: expect.any(String) } })
})
