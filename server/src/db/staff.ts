// Staff of a company: the colleague list, one member's record, the profile and card photo they edit,
// their password, and the one-time links of reset mails.
import { createHash } from 'node:crypto'
import { stmt, type Db } from './index.js'

export interface StaffEntry {
  user_id: string
  user_name: string
}

export interface StaffRow {
  id: string
  com_id: string
  user_mail: string
  work_mail: string
  user_name: string
  user_name_en: string
  phone: string
  tel_number: string
  address: string
  position: string
  com_name: string
}

export interface Account {
  id: string
  user_mail: string
  user_name: string
  password_salt: string
  password_hash: string
}

/** What a member of staff may change of their own record; an absent field stays as it is. */
export interface StaffChange {
  user_name?: string
  work_mail?: string
  phone?: string
  tel_number?: string
  position?: string
  address?: string
}

const STAFF_LIST = `SELECT id AS user_id, user_name FROM users WHERE com_id = @com_id ORDER BY user_name, id`

export const PLAN_CASES: { name: string; sql: string; params: Record<string, unknown> }[] = [
  { name: 'staff list of a company', sql: STAFF_LIST, params: { com_id: 'c1' } },
]

export function staffList(db: Db, comId: string): StaffEntry[] {
  return stmt(db, STAFF_LIST).all({ com_id: comId }) as StaffEntry[]
}

/** One member of the company's staff; a user of another company is not found. */
export function staffRecord(db: Db, comId: string, userId: string): StaffRow | undefined {
  return stmt(
    db,
    `SELECT u.id, u.com_id, u.user_mail, u.work_mail, u.user_name, u.user_name_en, u.phone, u.tel_number,
              u.address, u.position, c.com_name
       FROM users u JOIN companies c ON c.id = u.com_id
       WHERE u.id = ? AND u.com_id = ?`,
  ).get(userId, comId) as StaffRow | undefined
}

/** Server-relative paths of the card photos, in their order. */
export function staffCards(db: Db, userId: string): string[] {
  return (
    stmt(db, 'SELECT url FROM staff_cards WHERE user_id = ? ORDER BY position').all(userId) as {
      url: string
    }[]
  ).map((r) => r.url)
}

const CHANGEABLE = ['user_name', 'work_mail', 'phone', 'tel_number', 'position', 'address'] as const

/** Applies the change and, when given, replaces the card photos; all of it or nothing. */
export function updateStaff(db: Db, userId: string, change: StaffChange, cards?: string[]): void {
  const fields = CHANGEABLE.filter((f) => change[f] !== undefined)
  db.transaction(() => {
    if (fields.length) {
      // the column names come from the fixed list above, the values travel as parameters
      stmt(db, `UPDATE users SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`).run({
        ...Object.fromEntries(fields.map((f) => [f, change[f]])),
        id: userId,
      })
    }
    if (cards) {
      stmt(db, 'DELETE FROM staff_cards WHERE user_id = ?').run(userId)
      const ins = stmt(db, 'INSERT INTO staff_cards (user_id, position, url) VALUES (?, ?, ?)')
      cards.forEach((url, i) => ins.run(userId, i, url))
    }
  })()
}

export function accountById(db: Db, userId: string): Account | undefined {
  return stmt(
    db,
    'SELECT id, user_mail, user_name, password_salt, password_hash FROM users WHERE id = ?',
  ).get(userId) as Account | undefined
}

export function accountByMail(db: Db, mail: string): Account | undefined {
  return stmt(
    db,
    'SELECT id, user_mail, user_name, password_salt, password_hash FROM users WHERE user_mail = ?',
  ).get(mail) as Account | undefined
}

export function setPassword(db: Db, userId: string, salt: string, hash: string): void {
  stmt(db, 'UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, userId)
}

const resetHash = (token: string) => createHash('sha256').update(token).digest('hex')

export function addPasswordReset(db: Db, userId: string, token: string, expiresAt: number): void {
  stmt(db, 'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    resetHash(token),
    userId,
    expiresAt,
  )
}

/** The user a live reset link belongs to, or undefined for a used, expired or unknown one. */
export function passwordResetUser(db: Db, token: string, now = Date.now()): string | undefined {
  const row = stmt(db, 'SELECT user_id FROM password_resets WHERE token_hash = ? AND expires_at > ?').get(
    resetHash(token),
    now,
  ) as { user_id: string } | undefined
  return row?.user_id
}

/** Every reset link of the user ends once one of them has been used (or the password changed). */
export function endPasswordResets(db: Db, userId: string): void {
  stmt(db, 'DELETE FROM password_resets WHERE user_id = ?').run(userId)
}
