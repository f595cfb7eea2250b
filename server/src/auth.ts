import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyReply } from 'fastify'
// brings setCookie / cookies into the request and reply types wherever this module is compiled
import type {} from '@fastify/cookie'
// brings the public base URL into the instance type
import type {} from './urls.js'
import { deleteSession, deleteSessionsExcept, insertSession, sessionUser } from './db/sessions.js'
import { dataVersion, type Db } from './db/index.js'

export const SESSION_COOKIE = 'qsid'
const SESSION_TTL_MS = 7 * 24 * 3600 * 1000

export interface SessionUser {
  id: string
  com_id: string
  legal_id: string
  user_mail: string
  user_name: string
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null
  }
  interface FastifyInstance {
    db: Db
  }
}

// scrypt runs on libuv's thread pool: a burst of sign-ins must not stall every other request on the one
// JavaScript thread. At most two hashes run at once (one in each process when several answer requests,
// see `hashOnePerProcess`), so the pool keeps threads for reading files and a storm of guesses takes a
// few cores, not all of them; the others wait their turn without cost.
const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>
let hashingAtOnce = 2
let hashing = 0

/** For a request process of several: the server's hashes are then spread over its processes. */
export function hashOnePerProcess(): void {
  hashingAtOnce = 1
}
const waiting: (() => void)[] = []

async function derive(password: string, salt: string): Promise<Buffer> {
  if (hashing >= hashingAtOnce) await new Promise<void>((resolve) => waiting.push(resolve))
  else hashing++
  try {
    return await scryptAsync(password, salt, 32)
  } finally {
    const next = waiting.shift()
    // the turn passes straight to the next in line, or the slot is freed
    if (next) next()
    else hashing--
  }
}

export async function hashPassword(
  password: string,
  salt = randomBytes(16).toString('hex'),
): Promise<{ salt: string; hash: string }> {
  return { salt, hash: (await derive(password, salt)).toString('hex') }
}

export async function checkPassword(password: string, salt: string, hash: string): Promise<boolean> {
  const got = await derive(password, salt)
  const want = Buffer.from(hash, 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Creates a session for the user and returns the cookie value (only its hash is stored). */
export function createSession(db: Db, userId: string): string {
  const token = randomBytes(32).toString('base64url')
  insertSession(db, tokenHash(token), userId, Date.now() + SESSION_TTL_MS)
  return token
}

/** The cookie travels over https only when the server is reached over https. */
const cookieOptions = (reply: FastifyReply) =>
  ({
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: reply.server.publicBase.startsWith('https:'),
  }) as const

export function setSessionCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(reply), maxAge: SESSION_TTL_MS / 1000 })
}

/** Ends the session the cookie value names and has the browser forget the cookie. */
export function endSession(db: Db, reply: FastifyReply, token: string | undefined): void {
  if (token) deleteSession(db, tokenHash(token))
  reply.clearCookie(SESSION_COOKIE, cookieOptions(reply))
}

interface KnownSessions {
  version: string
  byToken: Map<string, { user: SessionUser; expiresAt: number }>
}

// sessions already looked up, as long as nothing in the database has changed since: a sign-out, a changed
// password or the admin tool moves the version, and every session is read again
const known = new WeakMap<Db, KnownSessions>()
const MAX_KNOWN_SESSIONS = 10_000

export function userForToken(db: Db, token: string | undefined): SessionUser | null {
  if (!token) return null
  const version = dataVersion(db)
  let memo = known.get(db)
  if (memo?.version !== version) known.set(db, (memo = { version, byToken: new Map() }))
  const now = Date.now()
  const kept = memo.byToken.get(token)
  if (kept) return kept.expiresAt > now ? kept.user : null
  const found = sessionUser(db, tokenHash(token), now)
  if (!found) return null
  if (memo.byToken.size >= MAX_KNOWN_SESSIONS) memo.byToken.clear()
  // one record shared by the requests of the session: no handler may change it
  const entry = { user: Object.freeze(found.user), expiresAt: found.expiresAt }
  memo.byToken.set(token, entry)
  return entry.user
}

// Query fields that carry secrets (registration and the password change send passwords in the query, a
// reset link carries its token); never logged as sent.
const SECRET_QUERY_FIELDS = /([?&](?:password|new_password|old_password|verify_code|emp_uid|token)=)[^&]*/gi

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY_FIELDS, '$1***')
}

/** Ends every session of the user except the one whose cookie value is `keepToken` (all when absent). */
export function endSessions(db: Db, userId: string, keepToken?: string): void {
  deleteSessionsExcept(db, userId, keepToken ? tokenHash(keepToken) : '')
}
