// Sessions and spent single-sign-on tickets: only hashes of the secrets are stored.
import type { SessionUser } from '../auth.js'
import { stmt, type Db, type PlanCase } from './index.js'

export function insertSession(db: Db, tokenHash: string, userId: string, expiresAt: number): void {
  stmt(db, 'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash,
    userId,
    expiresAt,
  )
}

/** The user of a session that has not expired by `now`, with the moment (ms) it expires. */
export function sessionUser(
  db: Db,
  tokenHash: string,
  now: number,
): { user: SessionUser; expiresAt: number } | undefined {
  const row = stmt(
    db,
    `SELECT u.id, u.com_id, u.legal_id, u.user_mail, u.user_name, s.expires_at
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash, now) as (SessionUser & { expires_at: number }) | undefined
  if (!row) return undefined
  const { expires_at, ...user } = row
  return { user, expiresAt: expires_at }
}

/** Ends the one session of `tokenHash` (a sign-out). */
export function deleteSession(db: Db, tokenHash: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/** Ends the user's sessions but the one of `keepHash` (every one when it is the empty text). */
export function deleteSessionsExcept(db: Db, userId: string, keepHash: string): void {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepHash)
}

/** Forgets the spent tickets that expired by `now` (ms). */
export function forgetExpiredTickets(db: Db, now: number): void {
  stmt(db, 'DELETE FROM used_tickets WHERE expires_at <= ?').run(now)
}

/** Records a ticket as spent; false when it already was. */
export function recordSpentTicket(db: Db, ticketHash: string, expiresAt: number): boolean {
  return (
    stmt(db, 'INSERT OR IGNORE INTO used_tickets (ticket_hash, expires_at) VALUES (?, ?)').run(
      ticketHash,
      expiresAt,
    ).changes === 1
  )
}

export const PLAN_CASES: PlanCase[] = []
