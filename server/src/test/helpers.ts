import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig, type ServerConfig } from '../config.js'
import { openDb } from '../db/index.js'
import { seedAll } from '../seed/index.js'
import { buildApp } from '../app.js'
import { createSession, SESSION_COOKIE } from '../auth.js'
import { createCanvas } from '@napi-rs/canvas'
import { DEMO } from '../seed/core.js'

export { pdfText } from './pdfText.js'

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

/**
 * A call as the app sends it, by the demo user (or the given one): GET fields in the query, POST fields as a
 * JSON body. It must answer 200; answers the reply's record and headers.
 */
export async function callApi(
  s: TestServer,
  method: 'GET' | 'POST',
  url: string,
  fields: object,
  userId?: string,
): Promise<{ body: Record<string, unknown>; headers: Record<string, unknown> }> {
  const query = new URLSearchParams(fields as Record<string, string>).toString()
  const r = await s.app.inject({
    method,
    url: method === 'GET' ? `${url}?${query}` : url,
    ...(method === 'POST' ? { payload: fields } : {}),
    headers: { cookie: s.cookie(userId) },
  })
  expect(r.statusCode, r.body).toBe(200)
  return { body: r.json(), headers: r.headers }
}

/** A small PNG, a real picture for the upload route. */
export function testPng(color = '#c33'): Buffer {
  const canvas = createCanvas(24, 16)
  const g = canvas.getContext('2d')
  g.fillStyle = color
  g.fillRect(0, 0, 24, 16)
  return canvas.toBuffer('image/png')
}

/** Uploads a picture under `key` (qc/img/...) as the app does, and answers its public address. */
export async function uploadPicture(s: TestServer, key: string, cookie = s.cookie()): Promise<string> {
  const form = new FormData()
  form.append('key', key)
  form.append('file', new Blob([testPng()]), 'photo.png')
  const req = new Request('http://local/upload', { method: 'POST', body: form })
  const res = await s.app.inject({
    method: 'POST',
    url: '/upload',
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')!, cookie },
  })
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode} ${res.body}`)
  return (res.json() as { url: string }).url
}
