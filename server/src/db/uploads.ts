import { stmt, type Db } from './index.js'

/** Records that the company uploaded the picture stored under `key`. */
export function recordUpload(db: Db, key: string, comId: string, userId: string | null): void {
  stmt(db, 'INSERT INTO uploads (key, com_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(
    key,
    comId,
    userId,
    new Date().toISOString(),
  )
}

/** The company that uploaded the picture under `key`, or null when none did. */
export function uploadOwner(db: Db, key: string): string | null {
  const row = stmt(db, 'SELECT com_id FROM uploads WHERE key = ?').get(key) as { com_id: string } | undefined
  return row?.com_id ?? null
}

/** Pictures on contacts' cards belong to the contacts' companies (cards the seed wrote straight into the tables). */
export function recordCardUploads(db: Db): void {
  stmt(
    db,
    `INSERT OR IGNORE INTO uploads (key, com_id, user_id, created_at)
     SELECT substr(p.url, length('/files/') + 1), u.com_id, NULL, u.create_date
     FROM cust_cardpics p JOIN cust_users u ON u.cust_id = p.cust_id
     WHERE p.url LIKE '/files/qc/img/%'`,
  ).run()
}

export const PLAN_CASES: { name: string; sql: string; params: Record<string, unknown> }[] = []
