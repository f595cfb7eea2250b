// The platform's own accounts: users and their companies, sign-up codes, and what a signed-in user's
// account shows (organisation units, applications).
import { stmt, type Db, type PlanCase } from './index.js'

/**
 * The joined query selects u.*, so the object can hold more columns than are named here.
 */
export interface SigninRow {
  id: string
  com_id: string
  legal_id: string
  user_mail: string
  user_name: string
  password_salt: string
  password_hash: string
  address: string
  phone: string
  tel_number: string
  position: string
  com_name: string
}

export function userByMail(db: Db, mail: string): SigninRow | undefined {
  // The inner join means that a user without a companies row is not found, even if the address
  // matches.
  return stmt(
    db,
    'SELECT u.*, c.com_name FROM users u JOIN companies c ON c.id = u.com_id WHERE u.user_mail = ?',
  ).get(mail) as SigninRow | undefined
}

export function mailUsed(db: Db, mail: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM users WHERE user_mail = ?').get(mail)
}

/**
 * Kept as a constant so that PLAN_CASES examines the very text phoneUsed runs.
 */
const BY_PHONE = 'SELECT 1 FROM users WHERE phone = @phone'

export function phoneUsed(db: Db, phone: string): boolean {
  return !!stmt(db, BY_PHONE).get({ phone })
}

export interface AccountRow {
  id: string
  com_id: string
  legal_id: string
  user_mail: string
  user_name: string
  sex: number | null
  address: string
  tel_number: string
  phone: string
  position: string
  roles: string
  permissions: string
}

/**
 * SELECT * returns the password columns too, although AccountRow does not name them; pick the
 * fields before passing the row on.
 */
export function userById(db: Db, id: string): AccountRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as AccountRow | undefined
}

/** A user's name, '' for an unknown id. */
export function userName(db: Db, id: string): string {
  return (
    (stmt(db, 'SELECT user_name FROM users WHERE id = ?').get(id) as { user_name: string } | undefined)
      ?.user_name ?? ''
  )
}

const UNITS = 'SELECT unit_name FROM user_org_units WHERE user_id = @user_id ORDER BY position'

export function orgUnits(db: Db, userId: string): string[] {
  return (stmt(db, UNITS).all({ user_id: userId }) as { unit_name: string }[]).map((r) => r.unit_name)
}

const APPS = 'SELECT code, name, logo, category FROM apps WHERE com_id = @com_id ORDER BY position'

export function companyApps(
  db: Db,
  comId: string,
): { code: string; name: string; logo: string; category: string }[] {
  return stmt(db, APPS).all({ com_id: comId }) as {
    code: string
    name: string
    logo: string
    category: string
  }[]
}

/**
 * Keeps one code per phone: a second request overwrites the first code and its expiry and sets the
 * failures back to 0. ON CONFLICT relies on phone being unique in verify_codes.
 */
export function saveVerifyCode(db: Db, phone: string, code: string, expiresAt: number): void {
  stmt(
    db,
    `INSERT INTO verify_codes (phone, code, expires_at, failures) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, failures = 0`,
  ).run(phone, code, expiresAt)
}

/**
 * Returns the row as stored, expired or not; the caller has to compare expires_at and failures
 * itself.
 */
export function verifyCode(
  db: Db,
  phone: string,
): { code: string; expires_at: number; failures: number } | undefined {
  return stmt(db, 'SELECT code, expires_at, failures FROM verify_codes WHERE phone = ?').get(phone) as
    { code: string; expires_at: number; failures: number } | undefined
}

export function dropVerifyCode(db: Db, phone: string): void {
  stmt(db, 'DELETE FROM verify_codes WHERE phone = ?').run(phone)
}

/**
 * The addition happens inside the statement, so no earlier read of the count can be written back.
 * Without a row for the phone nothing changes.
 */
export function countCodeFailure(db: Db, phone: string): void {
  stmt(db, 'UPDATE verify_codes SET failures = failures + 1 WHERE phone = ?').run(phone)
}

/** A new company with its legal entity and its first user (call inside a transaction). */
export function insertCompanyWithUser(
  db: Db,
  r: { comId: string; legalId: string; userId: string; comName: string; mail: string; userName: string },
  pw: { salt: string; hash: string },
  phone: string,
): void {
  // The company goes in first because the legal entity holds its id, and the user comes last
  // because it holds both ids. If a later insert throws, only the caller's transaction can undo
  // the earlier ones.
  stmt(db, 'INSERT INTO companies (id, com_name) VALUES (?, ?)').run(r.comId, r.comName)
  stmt(db, 'INSERT INTO legal_entities (id, com_id, legal_name) VALUES (?, ?, ?)').run(
    r.legalId,
    r.comId,
    r.comName,
  )
  stmt(
    db,
    `INSERT INTO users (id, com_id, legal_id, user_mail, user_name, password_salt, password_hash, phone)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.userId, r.comId, r.legalId, r.mail, r.userName, pw.salt, pw.hash, phone)
}

/**
 * Each entry pairs a query's text with sample parameters under the names the query binds; the
 * values only need to be bindable.
 */
export const PLAN_CASES: PlanCase[] = [
  { name: 'organisation units', sql: UNITS, params: { user_id: 'u'.repeat(24) } },
  { name: 'applications', sql: APPS, params: { com_id: 'c'.repeat(24) } },
  // not a list, but it is asked for with every registration
  { name: 'user by phone', sql: BY_PHONE, params: { phone: '+86 138 0000 0000' } },
]
