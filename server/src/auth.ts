import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyReply } from 'fastify'
// brings setCookie / cookies into the request and reply types wherever this module is compiled
import type {} from '@fastify/cookie'
import type { Db } from './db/index.js'
import { deleteSessionsExcept, insertSession, sessionUser } from './db/sessions.js'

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
// JavaScript thread. At most two hashes run at once, so the pool keeps threads for reading files and a
// storm of guesses takes two cores, not all of them; the others wait their turn without cost.
const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>
const HASHING_AT_ONCE = 2
let hashing = 0
const waiting: (() => void)[] = []

async function derive(password: string, salt: string): Promise<Buffer> {
  if (hashing >= HASHING_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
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

export function setSessionCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: false,
    maxAge: SESSION_TTL_MS / 1000,
  })
}

export function userForToken(db: Db, token: string | undefined): SessionUser | null {
  if (!token) return null
  return sessionUser(db, tokenHash(token), Date.now()) ?? null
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
