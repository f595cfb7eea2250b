/*
 * Checks that a ticket signed by signTicket yields its user id until its expiry second, and that
 * altered, foreign or malformed tickets yield null. One ticket is signed up front, and its two
 * halves are reused to build several of the forgeries. Time is passed in as a fixed number, so no
 * test depends on the clock.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { signTicket, verifyTicket } from './sso.js'

const secret = 'test-secret'
const user = '64a1f0c2b3d4e5f6a7b8c9e0'
const now = 1_700_000_000
const b64 = (s: string) => Buffer.from(s).toString('base64url')

describe('single-sign-on tickets', () => {
  const good = signTicket(secret, user, now + 300)

  it('gives the user id of a well-signed ticket until it expires', () => {
    expect(verifyTicket(secret, good, now)).toBe(user)
    expect(verifyTicket(secret, good, now + 299)).toBe(user)
    // Expiry is exclusive: 299 seconds on the ticket still works, at 300 it is refused.
    expect(verifyTicket(secret, good, now + 300)).toBeNull()
  })

  // The signature has 43 characters, so cutting it to 42 below drops just one.
  const [payload, mac] = good.split('.')
  it.each([
    ['a bare user id', user],
    ['another secret', signTicket('other-secret', user, now + 300)],
    ['a changed user id', `${b64(`64b2e1d3c4f5a6b7c8d9e0f3.${now + 300}`)}.${mac}`],
    ['a changed expiry', `${b64(`${user}.${now + 999999}`)}.${mac}`],
    [
      'a signature over the payload with the raw secret',
      `${payload}.${createHmac('sha256', secret).update(payload).digest('base64url')}`,
    ],
    ['a truncated signature', `${payload}.${mac.slice(0, 42)}`],
    ['no signature', `${payload}.`],
    ['an empty text', ''],
    ['a well-signed ticket for something that is no user id', signTicket(secret, 'admin', now + 300)],
  ])('refuses %s', (_name, ticket) => {
    expect(verifyTicket(secret, ticket, now)).toBeNull()
  })

  it('refuses everything when no secret is set', () => {
    expect(verifyTicket('', good, now)).toBeNull()
    expect(() => signTicket('', user, now)).toThrow()
  })
})
