/*
 * Checks the contacts cache and its version against an in-memory database that is rebuilt before
 * each case. The fixture holds two companies, so a case can change one and see that the other
 * stays out of the reply or keeps its version. Changes are made by plain SQL rather than through
 * the contacts module, so a new version has to come from the database itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './index.js'
import { insertCompany } from '../test/companies.js'
import { contactsCacheJson, contactsVersion } from './contacts.js'

const COM = 'a'.repeat(24)
const OTHER = 'b'.repeat(24)
const OWNER = 'e'.repeat(24)
let db: Db

/**
 * Each company gets one partner company, whose id is 'p' plus the company id without its first
 * character; addContact builds the same id. Only COM has the OWNER user.
 */
function fresh(): Db {
  const d = openDb(':memory:')
  insertCompany(d, COM, [{ id: OWNER, mail: 'owner@x.example', name: '李明' }])
  insertCompany(d, OTHER)
  for (const com of [COM, OTHER])
    d.prepare(
      "INSERT INTO cust_companies (cust_com_id, com_id, com_name, cust_type, create_date) VALUES (?, ?, 'Rheinland GmbH', '2', '2024')",
    ).run('p' + com.slice(1), com)
  return d
}

/**
 * Not reset between cases, so ids stay unique even across two databases; 17 becomes '11' padded
 * with zeros to 24 characters.
 */
let serial = 0
function addContact(d: Db, com: string, createDate: string): string {
  const id = (++serial).toString(16).padStart(24, '0')
  d.prepare(
    `INSERT INTO cust_users (cust_id, cust_com_id, com_id, cust_type, user_name, owner_id, create_date)
     VALUES (?, ?, ?, '2', ?, ?, ?)`,
  ).run(id, 'p' + com.slice(1), com, `Person ${serial}`, OWNER, createDate)
  return id
}

/**
 * A single piece is not valid JSON, so all are joined before parsing.
 */
async function cache(d: Db, com = COM): Promise<{ errcode: number; cust_users: Record<string, unknown>[] }> {
  let text = ''
  for await (const piece of contactsCacheJson(d, com)) text += piece
  return JSON.parse(text)
}

beforeEach(() => {
  db = fresh()
})

describe('contacts cache', () => {
  it('brings every contact once, in creation order, across many slices of equal dates', async () => {
    // 5100 contacts against slices of 2000: the first slice ends at the 300th February row, the
    // second at the 600th of March.
    const want: string[] = []
    // three dates only, so slices end in the middle of a run of equal dates
    for (const date of ['2024-01-01', '2024-02-01', '2024-03-01'])
      for (let i = 0; i < 1700; i++) want.push(addContact(db, COM, date))
    addContact(db, OTHER, '2024-01-01')
    const reply = await cache(db)
    expect(reply.errcode).toBe(0)
    // Compares order as well, so a row skipped, repeated or misplaced at a slice border fails.
    expect(reply.cust_users.map((u) => u.cust_id)).toEqual(want)
    expect(reply.cust_users[0]).toEqual({
      cust_id: want[0],
      cust_type: '2',
      user_name: expect.stringMatching(/^Person /),
      com_name: 'Rheinland GmbH',
      cust_com_id: 'p' + COM.slice(1),
      user_mail: '',
      user_phone: '',
      owner_id: OWNER,
      x_owner_id: '李明',
      busi_group_id: '',
      x_busi_group_id: '',
    })
  })

  it('of a company without contacts is an empty list', async () => {
    expect(await cache(db)).toEqual({ errcode: 0, cust_users: [] })
  })
})

describe('contacts version', () => {
  it.each([
    ['a contact added', (d: Db) => addContact(d, COM, '2025')],
    [
      'a contact renamed',
      (d: Db) => d.prepare("UPDATE cust_users SET user_name = 'Anna' WHERE com_id = ?").run(COM),
    ],
    ['a contact removed', (d: Db) => d.prepare('DELETE FROM cust_users WHERE com_id = ?').run(COM)],
    [
      'the company renamed',
      (d: Db) => d.prepare("UPDATE cust_companies SET com_name = 'Rhein AG' WHERE com_id = ?").run(COM),
    ],
    [
      'the owner renamed',
      (d: Db) => d.prepare("UPDATE users SET user_name = '李强' WHERE id = ?").run(OWNER),
    ],
  ])('changes with %s, and only for that company', (_what, change) => {
    // Gives the rename and removal cases a row to act on.
    addContact(db, COM, '2024')
    const before = contactsVersion(db, COM)
    // OTHER has no contacts, so this reads '2-empty'.
    const other = contactsVersion(db, OTHER)
    change(db)
    expect(contactsVersion(db, COM)).not.toBe(before)
    expect(contactsVersion(db, OTHER)).toBe(other)
  })

  it('of a company that never had a contact stands without being written', () => {
    const before = contactsVersion(db, COM)
    expect(contactsVersion(db, COM)).toBe(before)
    // Neither the fixture's partner companies nor reading a version may add a row.
    expect(db.prepare('SELECT COUNT(*) AS n FROM contacts_versions').get()).toEqual({ n: 0 })
  })

  it('stands while nothing the cache holds changes', () => {
    addContact(db, COM, '2024')
    const before = contactsVersion(db, COM)
    // Position and address are not among the cache's columns.
    db.prepare("UPDATE cust_users SET position = 'Buyer' WHERE com_id = ?").run(COM)
    db.prepare("UPDATE cust_companies SET address = 'Köln' WHERE com_id = ?").run(COM)
    expect(contactsVersion(db, COM)).toBe(before)
  })

  it('is never the same in a database made afresh with the same contacts', () => {
    // A version counted up from a fixed start would be equal in both databases and fail here.
    const again = fresh()
    addContact(db, COM, '2024')
    addContact(again, COM, '2024')
    expect(contactsVersion(again, COM)).not.toBe(contactsVersion(db, COM))
  })
})
