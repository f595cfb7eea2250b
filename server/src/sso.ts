import { createHmac, timingSafeEqual } from 'node:crypto'

// A ticket is `base64url(userId "." expiresAtSeconds) "." base64url(HMAC-SHA256)`. The HMAC key is
// derived from the sandbox secret so that a ticket signature is never valid for anything else.
const ticketKey = (secret: string) => createHmac('sha256', secret).update('quillamo emp_uid ticket').digest()

const sign = (secret: string, payload: string) =>
  createHmac('sha256', ticketKey(secret)).update(payload).digest('base64url')

export function signTicket(secret: string, userId: string, expiresAtSeconds: number): string {
  if (!secret) throw new Error('no secret to sign tickets with')
  const payload = Buffer.from(`${userId}.${expiresAtSeconds}`).toString('base64url')
  return `${payload}.${sign(secret, payload)}`
}

/** The user id of a well-signed ticket that has not expired; null for anything else. */
export function verifyTicket(
  secret: string,
  ticket: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): string | null {
  if (!secret) return null
  const m = /^([A-Za-z0-9_-]{1,200})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
  if (!m) return null
  const [, payload, mac] = m
  const want = Buffer.from(sign(secret, payload))
  const got = Buffer.from(mac)
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null
  const fields = /^([0-9a-f]{24})\.(\d{1,12})$/.exec(Buffer.from(payload, 'base64url').toString())
  if (!fields) return null
  if (Number(fields[2]) <= nowSeconds) return null
  return fields[1]
}
