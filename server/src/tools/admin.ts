// npm run admin -- …: the companies and staff of a sandbox that runs on a company's own records.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { PASSWORD_MAX, PASSWORD_MIN, passwordProblem } from '@quillamo/contract/password'
import { configuredDataDir } from '../config.js'
import { DamagedDatabase, openDb, stmt, type Db } from '../db/index.js'
import { mailUsed } from '../db/users.js'
import { endSessions, hashPassword } from '../auth.js'
import { newId } from '../ids.js'

/** A request the tool refuses; the message says why, in one line. */
export class Refused extends Error {}

/**
 * Keyed by the results of `passwordProblem`, so a result can be used directly to look up its
 * message.
 */
const PROBLEMS = {
  length: `A password has ${PASSWORD_MIN} to ${PASSWORD_MAX} characters.`,
  one_kind: 'A password is not only letters or only digits.',
}

/**
 * Both ways of setting a password go through here, so the rules are applied before anything is
 * hashed or stored.
 */
async function passwordHash(password: string) {
  const problem = passwordProblem(password)
  if (problem) throw new Refused(PROBLEMS[problem])
  return hashPassword(password)
}

/**
 * Returns the new id, which `addUser` needs. Names are not compared with existing ones, so adding
 * the same name twice makes two companies.
 */
export function addCompany(db: Db, name: string, nameEn = ''): string {
  if (!name.trim()) throw new Refused('A company needs a name.')
  const id = newId()
  // Both rows or neither: `addUser` finds a company through its legal entity, so one without it
  // could never get staff.
  db.transaction(() => {
    stmt(db, 'INSERT INTO companies (id, com_name, com_name_en) VALUES (?, ?, ?)').run(id, name, nameEn)
    // the company is its own seller of bills, as a registered one is
    stmt(db, 'INSERT INTO legal_entities (id, com_id, legal_name) VALUES (?, ?, ?)').run(newId(), id, name)
  })()
  return id
}

/**
 * The count is a subquery, so a company without staff is listed too, with 0.
 */
export function listCompanies(db: Db): { id: string; com_name: string; staff: number }[] {
  return db
    .prepare(
      `SELECT c.id, c.com_name, (SELECT COUNT(*) FROM users u WHERE u.com_id = c.id) AS staff
         FROM companies c ORDER BY c.com_name`,
    )
    .all() as { id: string; com_name: string; staff: number }[]
}

/**
 * `comId` must belong to an existing company. The optional fields are stored as empty texts when
 * absent.
 */
export interface NewUser {
  comId: string
  mail: string
  name: string
  nameEn?: string
  position?: string
}

/**
 * Refuses in a fixed order: password, company, address form, name, address in use. Nothing is
 * written until all have passed.
 */
export async function addUser(db: Db, u: NewUser, password: string): Promise<string> {
  // The only wait comes first. From here to the insert nothing else in this process can run, so
  // the address cannot be taken between its check and its use.
  const pw = await passwordHash(password)
  // Serves two purposes: no row means that there is no such company, and otherwise the first legal
  // entity becomes the user's own.
  const legal = stmt(db, 'SELECT id FROM legal_entities WHERE com_id = ? ORDER BY rowid LIMIT 1').get(
    u.comId,
  ) as { id: string } | undefined
  if (!legal) throw new Refused(`No company with the id ${u.comId} (npm run admin -- company list).`)
  // Asks only for one "@" with text and no spaces around it: "a@b" passes, "anna" does not.
  if (!/^[^\s@]+@[^\s@]+$/.test(u.mail)) throw new Refused(`Not an e-mail address: ${u.mail}`)
  if (!u.name.trim()) throw new Refused('A user needs a name.')
  if (mailUsed(db, u.mail)) throw new Refused(`The e-mail ${u.mail} already has an account.`)
  const id = newId()
  stmt(
    db,
    `INSERT INTO users (id, com_id, legal_id, user_mail, user_name, user_name_en, password_salt, password_hash, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, u.comId, legal.id, u.mail, u.name, u.nameEn ?? '', pw.salt, pw.hash, u.position ?? '')
  return id
}

/** Sets the user's password and ends the sessions signed in with the old one. */
export async function setPassword(db: Db, mail: string, password: string): Promise<void> {
  // Hashed before the transaction, because a better-sqlite3 transaction has to run without
  // waiting.
  const pw = await passwordHash(password)
  const user = stmt(db, 'SELECT id FROM users WHERE user_mail = ?').get(mail) as { id: string } | undefined
  if (!user) throw new Refused(`No user with the e-mail ${mail}.`)
  // The new hash and the end of the sessions take effect together, so no old session outlives a
  // changed password.
  db.transaction(() => {
    stmt(db, 'UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(
      pw.salt,
      pw.hash,
      user.id,
    )
    endSessions(db, user.id)
  })()
}

/** The first line of standard input, or typed at a terminal without being shown. */
async function readPassword(): Promise<string> {
  const input = process.stdin
  if (!input.isTTY) {
    // A chunk need not be a whole line, so the input is gathered to its end first. "Pilot2027\r\n"
    // gives "Pilot2027", and empty input gives an empty text, which is left to the password rules.
    let text = ''
    for await (const chunk of input) text += chunk
    return text.split(/\r?\n/)[0]
  }
  // Written to standard error, so that standard output carries only the answer.
  process.stderr.write('Password: ')
  // Raw mode stops the terminal from echoing the keys, but also from handling them: Enter, Ctrl+C
  // and backspace arrive as characters and are dealt with below.
  input.setRawMode(true)
  input.setEncoding('utf8')
  let typed = ''
  try {
    for await (const chunk of input as AsyncIterable<string>) {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') return typed
        // Ctrl+C sends no signal in raw mode, so without this line it would become part of the
        // password.
        if (c === '\u0003') throw new Refused('Cancelled.')
        // U+007F is the backspace key: "a", "b", backspace, "c" gives "ac". On an empty text it
        // changes nothing.
        typed = c === '\u007f' ? typed.slice(0, -1) : typed + c
      }
    }
    return typed
  } finally {
    // Runs after Enter, a cancel or an error alike; otherwise the shell would be left with a
    // terminal that shows no typing.
    input.setRawMode(false)
    process.stderr.write('\n')
  }
}

const USAGE = `Usage (the password is read from standard input, or typed unseen at a terminal):
  npm run admin -- company add <name> [--en <English name>]
  npm run admin -- company list
  npm run admin -- user add <company id> <e-mail> <name> [--en <English name>] [--position <text>]
  npm run admin -- user password <e-mail>`

/**
 * Returns the answer as text and leaves the printing to `main`.
 */
async function run(db: Db, argv: string[]): Promise<string> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { en: { type: 'string' }, position: { type: 'string' } },
  })
  // The number of remaining words is part of each match, so a name with spaces has to be quoted:
  // `company add Pilot Ltd` leaves two words and gets the usage.
  const [what, verb, ...rest] = positionals
  const command = `${what} ${verb}`
  if (command === 'company add' && rest.length === 1) {
    const id = addCompany(db, rest[0], values.en)
    return `Company ${id} added: ${rest[0]}\nAdd its staff with: npm run admin -- user add ${id} <e-mail> <name>`
  }
  if (command === 'company list' && rest.length === 0)
    return listCompanies(db)
      .map((c) => `${c.id}  ${c.com_name} (${c.staff} staff)`)
      .join('\n')
  if (command === 'user add' && rest.length === 3) {
    const [comId, mail, name] = rest
    // Read only once the command is known to be complete, so a mistyped one does not ask for a
    // password first.
    const password = await readPassword()
    const id = await addUser(
      db,
      { comId, mail, name, nameEn: values.en, position: values.position },
      password,
    )
    return `User ${id} added: ${mail}, who can sign in now`
  }
  if (command === 'user password' && rest.length === 1) {
    await setPassword(db, rest[0], await readPassword())
    return `Password of ${rest[0]} set; the sessions signed in before are ended`
  }
  throw new Refused(USAGE)
}

/**
 * Returns the exit code: 0 with the answer on standard output, 1 with the reason on standard
 * error. Errors it does not expect are passed on with their stack.
 */
async function main(argv: string[]): Promise<number> {
  let db: Db | undefined
  try {
    let dataDir: string
    try {
      dataDir = configuredDataDir()
    } catch (err) {
      // Turned into a refusal so that a wrong setting is reported as one line, like the tool's
      // other refusals.
      throw new Refused(`Settings (.env or the environment): ${(err as Error).message}`)
    }
    // before the first start too: a database that holds a company is never seeded
    mkdirSync(dataDir, { recursive: true })
    db = openDb(resolve(dataDir, 'quillamo.sqlite'))
    // the server may be writing at the same time
    db.pragma('busy_timeout = 5000')
    console.log(await run(db, argv))
    return 0
  } catch (err) {
    if (!(err instanceof Refused || err instanceof DamagedDatabase)) throw err
    console.error(err.message)
    return 1
  } finally {
    // `db` is still undefined when the settings or the opening failed.
    db?.close()
  }
}

// True only when the file is run as a command, so a test can import its functions without starting
// it. Setting `exitCode` instead of exiting lets pending output be written.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2))
}
