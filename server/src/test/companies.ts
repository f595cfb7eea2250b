import type { Db } from '../db/index.js'

export interface StaffRow {
  id: string
  mail: string
  name: string
}

/** A company with its one legal entity (same id) and the given staff, on a bare database. */
export function insertCompany(db: Db, comId: string, staff: StaffRow[] = []): void {
  db.prepare("INSERT INTO companies (id, com_name) VALUES (?, 'x')").run(comId)
  db.prepare("INSERT INTO legal_entities (id, com_id, legal_name) VALUES (?, ?, 'x')").run(comId, comId)
  const user = db.prepare(
    `INSERT INTO users (id, com_id, legal_id, user_mail, user_name, password_salt, password_hash)
     VALUES (?, ?, ?, ?, ?, '', '')`,
  )
  for (const s of staff) user.run(s.id, comId, comId, s.mail, s.name)
}
