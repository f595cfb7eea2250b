// Contact persons of partner companies and the companies themselves: the contacts cache, the single records,
// and adding a contact (with its company when the company is new).
import { setImmediate as nextTurn } from 'node:timers/promises'
import { newId } from '../ids.js'
import { stmt, type Db, type PlanCase } from './index.js'

// Bumped when the cache reply changes its form, so a client's kept reply of the old form is not confirmed.
const CACHE_FORM = '2'

/**
 * The version of the company's contacts cache; every change to what the cache holds draws a new one (by the
 * triggers of the contacts tables). A company without one has had no contact since versions were kept, so its
 * list is empty, whichever database it is in.
 */
export function contactsVersion(db: Db, comId: string): string {
  const row = stmt(db, 'SELECT version FROM contacts_versions WHERE com_id = ?').get(comId) as
    { version: string } | undefined
  return `${CACHE_FORM}-${row?.version ?? 'empty'}`
}

// The cache is read in slices by creation order; each slice continues after the last row of the one before.
const CACHE_SLICE = `SELECT u.rowid, u.create_date, u.cust_id, u.cust_type, u.user_name, c.com_name, u.cust_com_id,
    u.user_mail, u.user_phone, u.owner_id, IFNULL(o.user_name, '') AS x_owner_id, u.busi_group_id,
    u.busi_group_name AS x_busi_group_id
  FROM cust_users u JOIN cust_companies c ON c.cust_com_id = u.cust_com_id
    LEFT JOIN users o ON o.id = u.owner_id
  WHERE u.com_id = @com_id AND (u.create_date, u.rowid) > (@after_date, @after_rowid)
  ORDER BY u.create_date, u.rowid LIMIT @size`

// the reply's fields, in the order of the slice's columns after the two that place a row
const CACHE_FIELDS = [
  'cust_id',
  'cust_type',
  'user_name',
  'com_name',
  'cust_com_id',
  'user_mail',
  'user_phone',
  'owner_id',
  'x_owner_id',
  'busi_group_id',
  'x_busi_group_id',
].map((name) => JSON.stringify(name) + ':')

const SLICE_ROWS = 2000

/**
 * The company's contacts cache as JSON text, `{"errcode":0,"cust_users":[...]}`, in pieces of a few thousand
 * contacts. Between pieces the event loop runs other requests, so a large company's cache holds nothing up;
 * a contact written meanwhile may already be in it, and the next revalidation brings the rest.
 */
export async function* contactsCacheJson(db: Db, comId: string): AsyncGenerator<string> {
  const slice = stmt(db, CACHE_SLICE)
  yield '{"errcode":0,"cust_users":['
  let after = { date: '', rowid: 0 }
  let first = true
  for (;;) {
    const rows = slice.raw(true).all({
      com_id: comId,
      after_date: after.date,
      after_rowid: after.rowid,
      size: SLICE_ROWS,
    }) as unknown[][]
    if (!rows.length) break
    let text = ''
    for (const r of rows) {
      text += first ? '{' : ',{'
      first = false
      for (let i = 0; i < CACHE_FIELDS.length; i++)
        text += (i ? ',' : '') + CACHE_FIELDS[i] + JSON.stringify(r[i + 2])
      text += '}'
    }
    const last = rows[rows.length - 1]
    after = { rowid: last[0] as number, date: last[1] as string }
    yield text
    if (rows.length < SLICE_ROWS) break
    await nextTurn()
  }
  yield ']}'
}

const USER = `SELECT u.cust_id, u.cust_com_id, u.com_id, u.cust_type, u.user_name, u.user_mail, u.position,
    u.mg_office_phone, u.user_phone, u.fax_number, u.address, u.contact_no, u.country, u.country_id,
    u.owner_id, IFNULL(o.user_name, '') AS x_owner_id, u.busi_group_id, u.busi_group_name AS x_busi_group_id,
    c.com_name, c.com_name AS x_cust_com_id, c.com_name AS x_legal_id, u.create_date
  FROM cust_users u JOIN cust_companies c ON c.cust_com_id = u.cust_com_id
    LEFT JOIN users o ON o.id = u.owner_id
  WHERE u.cust_id = ? AND u.com_id = ?`

/** One contact of the company with its company's name; undefined for another company's or an unknown id. */
export function custUser(db: Db, comId: string, custId: string): Record<string, unknown> | undefined {
  return stmt(db, USER).get(custId, comId) as Record<string, unknown> | undefined
}

export function cardPictures(db: Db, custId: string): string[] {
  return (
    stmt(db, 'SELECT url FROM cust_cardpics WHERE cust_id = ? ORDER BY position').all(custId) as {
      url: string
    }[]
  ).map((p) => p.url)
}

const COMPANY = `SELECT c.cust_com_id, c.com_id, c.com_name, c.cust_type, c.country, c.country_id, c.com_phone,
    c.address, c.cust_level, IFNULL(l.level_name, '') AS x_cust_level, c.default_cust_id,
    c.owner_id, IFNULL(o.user_name, '') AS x_owner_id, c.create_date
  FROM cust_companies c
    LEFT JOIN cust_levels l ON l.level_id = c.cust_level AND l.com_id = c.com_id
    LEFT JOIN users o ON o.id = c.owner_id
  WHERE c.cust_com_id = ? AND c.com_id = ?`

export function custCompany(db: Db, comId: string, custComId: string): Record<string, unknown> | undefined {
  return stmt(db, COMPANY).get(custComId, comId) as Record<string, unknown> | undefined
}

export function countryName(db: Db, countryId: string): string | undefined {
  return (
    stmt(db, 'SELECT name FROM countries WHERE country_id = ?').get(countryId) as { name: string } | undefined
  )?.name
}

// the company a new contact joins: the oldest of the same name and kind
const SAME_COMPANY = `SELECT cust_com_id, com_name, default_cust_id FROM cust_companies
  WHERE com_id = @com_id AND com_name = @com_name COLLATE NOCASE AND cust_type = @cust_type
  ORDER BY create_date LIMIT 1`

export interface NewContact {
  com_id: string
  owner_id: string
  com_name: string
  cust_type: string
  user_name: string
  user_mail: string
  position: string
  mg_office_phone: string
  user_phone: string
  fax_number: string
  address: string
  contact_no: string
  country: string
  country_id: string
  /** stored picture paths of the business card */
  pictures: string[]
}

export interface CreatedContact {
  cust_id: string
  cust_com_id: string
  com_name: string
  default_cust_id: string
}

/** Adds the contact, to the company of the same name and kind or to a new one made for it; all or nothing. */
export function createContact(db: Db, c: NewContact): CreatedContact {
  const now = new Date().toISOString()
  const custId = newId()
  return db.transaction(() => {
    let target = stmt(db, SAME_COMPANY).get({
      com_id: c.com_id,
      com_name: c.com_name,
      cust_type: c.cust_type,
    }) as { cust_com_id: string; com_name: string; default_cust_id: string } | undefined
    if (!target) {
      target = { cust_com_id: newId(), com_name: c.com_name, default_cust_id: custId }
      stmt(
        db,
        `INSERT INTO cust_companies (cust_com_id, com_id, com_name, cust_type, country, country_id, com_phone,
           address, default_cust_id, owner_id, create_date)
         VALUES (@cust_com_id, @com_id, @com_name, @cust_type, @country, @country_id, @com_phone, @address,
           @default_cust_id, @owner_id, @create_date)`,
      ).run({
        cust_com_id: target.cust_com_id,
        com_id: c.com_id,
        com_name: c.com_name,
        cust_type: c.cust_type,
        country: c.country,
        country_id: c.country_id,
        com_phone: c.mg_office_phone,
        address: c.address,
        default_cust_id: custId,
        owner_id: c.owner_id,
        create_date: now,
      })
    }
    stmt(
      db,
      `INSERT INTO cust_users (cust_id, cust_com_id, com_id, cust_type, user_name, user_mail, position,
         mg_office_phone, user_phone, fax_number, address, contact_no, country, country_id, owner_id, create_date)
       VALUES (@cust_id, @cust_com_id, @com_id, @cust_type, @user_name, @user_mail, @position, @mg_office_phone,
         @user_phone, @fax_number, @address, @contact_no, @country, @country_id, @owner_id, @create_date)`,
    ).run({
      cust_id: custId,
      cust_com_id: target.cust_com_id,
      com_id: c.com_id,
      cust_type: c.cust_type,
      user_name: c.user_name,
      user_mail: c.user_mail,
      position: c.position,
      mg_office_phone: c.mg_office_phone,
      user_phone: c.user_phone,
      fax_number: c.fax_number,
      address: c.address,
      contact_no: c.contact_no,
      country: c.country,
      country_id: c.country_id,
      owner_id: c.owner_id,
      create_date: now,
    })
    const card = stmt(db, 'INSERT INTO cust_cardpics (cust_id, position, url) VALUES (?, ?, ?)')
    c.pictures.forEach((path, i) => card.run(custId, i, path))
    return { cust_id: custId, ...target }
  })()
}

export interface ContactRef {
  cust_id: string
  cust_com_id: string
}

export function contactOf(db: Db, comId: string, custId: string): ContactRef | undefined {
  return stmt(db, 'SELECT cust_id, cust_com_id FROM cust_users WHERE cust_id = ? AND com_id = ?').get(
    custId,
    comId,
  ) as ContactRef | undefined
}

/** The default contact of one of the company's partner companies. */
export function defaultContactOf(db: Db, comId: string, custComId: string): ContactRef | undefined {
  return stmt(
    db,
    `SELECT u.cust_id, u.cust_com_id FROM cust_companies c JOIN cust_users u ON u.cust_id = c.default_cust_id
     WHERE c.cust_com_id = ? AND c.com_id = ?`,
  ).get(custComId, comId) as ContactRef | undefined
}

export interface ContactChange {
  user_name?: string
  user_phone?: string
  user_mail?: string
  /** the contact's company's name */
  com_name?: string
  /** stored picture paths replacing the card pictures; none leaves them */
  pictures: string[]
}

/** Changes the given fields of a contact of the company (an absent field stays); all or nothing. */
export function updateContact(db: Db, comId: string, contact: ContactRef, c: ContactChange): void {
  db.transaction(() => {
    // fixed column names: only the values come from outside
    for (const column of ['user_name', 'user_phone', 'user_mail'] as const) {
      const value = c[column]
      if (value !== undefined)
        stmt(db, `UPDATE cust_users SET ${column} = ? WHERE cust_id = ? AND com_id = ?`).run(
          value,
          contact.cust_id,
          comId,
        )
    }
    if (c.com_name !== undefined)
      stmt(db, 'UPDATE cust_companies SET com_name = ? WHERE cust_com_id = ? AND com_id = ?').run(
        c.com_name,
        contact.cust_com_id,
        comId,
      )
    if (c.pictures.length) {
      stmt(db, 'DELETE FROM cust_cardpics WHERE cust_id = ?').run(contact.cust_id)
      const ins = stmt(db, 'INSERT INTO cust_cardpics (cust_id, position, url) VALUES (?, ?, ?)')
      c.pictures.forEach((path, i) => ins.run(contact.cust_id, i, path))
    }
  })()
}

/** Sets the company's level ('' for none); false when the company is not the caller's. */
export function setCompanyLevel(db: Db, comId: string, custComId: string, level: string): boolean {
  return (
    stmt(db, 'UPDATE cust_companies SET cust_level = ? WHERE cust_com_id = ? AND com_id = ?').run(
      level,
      custComId,
      comId,
    ).changes > 0
  )
}

export const PLAN_CASES: PlanCase[] = [
  {
    name: 'contacts cache, a slice',
    sql: CACHE_SLICE,
    params: { com_id: 'c'.repeat(24), after_date: '2025-01-01T00:00:00.000Z', after_rowid: 4000, size: 2000 },
  },
  {
    name: 'company of the same name',
    sql: SAME_COMPANY,
    params: { com_id: 'c'.repeat(24), com_name: 'Rheinland GmbH', cust_type: '2' },
  },
]
