import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db/index.js'
import { forgetExpiredTickets, recordSpentTicket } from './db/sessions.js'

// A ticket is `base64url(userId "." expiresAtSeconds "." nonce) "." base64url(HMAC-SHA256)`. The HMAC key is
// derived from the sandbox secret so that a ticket signature is never valid for anything else. The nonce
// makes two tickets minted in the same second differ, so spending one leaves the other good.
const ticketKey = (secret: string) => createHmac('sha256', secret).update('quillamo emp_uid ticket').digest()

const sign = (secret: string, payload: string) =>
  createHmac('sha256', ticketKey(secret)).update(payload).digest('base64url')

export function signTicket(secret: string, userId: string, expiresAtSeconds: number): string {
  if (!secret) throw new Error('no secret to sign tickets with')
  const nonce = randomBytes(9).toString('base64url')
  const payload = Buffer.from(`${userId}.${expiresAtSeconds}.${nonce}`).toString('base64url')
  return `${payload}.${sign(secret, payload)}`
}

/** The user id of a well-signed ticket that has not expired; null for anything else. */
export function verifyTicket(
  secret: string,
  ticket: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): string | null {
  return readTicket(secret, ticket, nowSeconds)?.userId ?? null
}

/** The user id and expiry of a well-signed ticket that has not expired; null for anything else. */
export function readTicket(
  secret: string,
  ticket: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): { userId: string; expiresAt: number } | null {
  if (!secret) return null
  const m = /^([A-Za-z0-9_-]{1,200})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
  if (!m) return null
  const [, payload, mac] = m
  const want = Buffer.from(sign(secret, payload))
  const got = Buffer.from(mac)
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null
  const fields = /^([0-9a-f]{24})\.(\d{1,12})\.[A-Za-z0-9_-]{12}$/.exec(
    Buffer.from(payload, 'base64url').toString(),
  )
  if (!fields) return null
  const expiresAt = Number(fields[2])
  if (expiresAt <= nowSeconds) return null
  return { userId: fields[1], expiresAt }
}

/**
 * Spends a ticket: true the first time, false ever after. A spent ticket is remembered until it expires,
 * when it is refused for its age anyway.
 */
export function spendTicket(db: Db, ticket: string, expiresAtSeconds: number): boolean {
  const now = Date.now()
  forgetExpiredTickets(db, now)
  return recordSpentTicket(db, createHash('sha256').update(ticket).digest('hex'), expiresAtSeconds * 1000)
}
