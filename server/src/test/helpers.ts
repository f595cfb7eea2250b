import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig, type ServerConfig } from '../config.js'
import { openDb, type Db } from '../db/index.js'
import { seedAll } from '../seed/index.js'
import { buildApp } from '../app.js'
import { createSession, SESSION_COOKIE } from '../auth.js'
import { createCanvas } from '@napi-rs/canvas'
import { DEMO } from '../seed/core.js'

export { pdfText } from './pdfText.js'

export interface TestServer {
  app: FastifyInstance
  config: ServerConfig
  db: Db
  /** the database's file, or ':memory:' */
  dbFile: string
  /** cookie header of a fresh session for the demo user (or the given user id) */
  cookie(userId?: string): string
}

const madeDirs: string[] = []
const openApps: FastifyInstance[] = []
const openDbs: Db[] = []

/** A temporary folder that the test file's closing hook removes (see setup.ts). */
export function testDir(prefix = 'quillamo-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  madeDirs.push(dir)
  return dir
}

/** Closes the servers and removes the folders this test file made. */
export async function cleanUp(): Promise<void> {
  await Promise.allSettled(openApps.splice(0).map((app) => app.close()))
  for (const db of openDbs.splice(0)) db.close()
  for (const dir of madeDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
}

/**
 * A server on a fresh in-memory database with the demo data; `onDisk` puts the database in the data folder,
 * where another connection can open it (`dbFile`) as the admin tool does.
 */
export async function testServer(
  overrides: Partial<ServerConfig> = {},
  { onDisk = false } = {},
): Promise<TestServer> {
  // no secret given: each test's data folder gets its own, as a first start would
  const config = loadConfig({
    demoPassword: 'Demo1234',
    dataDir: testDir(),
    ...overrides,
  })
  const dbFile = onDisk ? join(config.dataDir, 'quillamo.sqlite') : ':memory:'
  const db = openDb(dbFile)
  if (onDisk) openDbs.push(db)
  await seedAll(db, config)
  const app = await buildApp({ db, config })
  await app.ready()
  openApps.push(app)
  return {
    app,
    config,
    db,
    dbFile,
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

/** The fields the app signs in with; the password as typed or encoded. */
export const signinFields = (user_mail: string, password: string) => ({
  app_domain: 'sell',
  host: 'h',
  login_domain: 'saas',
  password,
  user_mail,
})
