/*
 * Prints a single-sign-on ticket and a sign-in link for the user with a given e-mail address. The
 * command looks up the user's id in the sandbox database, signs a ticket with the configured
 * secret and wraps it in a link. Importing the module runs nothing, so its two exported helpers
 * can be used alone.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { loadConfig } from '../config.js'
import { signTicket } from '../sso.js'

/** A single-sign-on ticket for the user, valid for ttlSeconds. */
export function mintTicket(secret: string, userId: string, ttlSeconds = 300): string {
  return signTicket(secret, userId, Math.floor(Date.now() / 1000) + ttlSeconds)
}

/** The app's single-sign-on entry for a ticket, landing on `route` afterwards. */
export function ssoLink(origin: string, ticket: string, route: string): string {
  // Both values are encoded, so a route with its own `?` or `&` stays one parameter.
  return `${origin}/#/pages/sso?emp_uid=${encodeURIComponent(ticket)}&redirect=${encodeURIComponent(route)}`
}

function main(argv: string[]): number {
  const [mail, route = '/pages/apps/index'] = argv
  if (!mail) {
    console.error('usage: npm run mint-ticket -- <user e-mail> [route to open afterwards]')
    return 2
  }
  const config = loadConfig()
  const file = resolve(config.dataDir, 'quillamo.sqlite')
  // Checked first to give a helpful message; the read-only open below would throw instead of
  // creating the file.
  if (!existsSync(file)) {
    console.error(`No database at ${file}: start the sandbox once (npm start) to create it.`)
    return 1
  }
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const user = db.prepare('SELECT id FROM users WHERE user_mail = ?').get(mail) as
      { id: string } | undefined
    if (!user) {
      console.error(`No user with the e-mail ${mail}.`)
      return 1
    }
    const ticket = mintTicket(config.secret, user.id)
    console.log(`Ticket (valid for 5 minutes, for one sign-on):\n${ticket}\n`)
    console.log(`Sign-in link:\n${ssoLink(config.publicUrl, ticket, route)}`)
    return 0
  } finally {
    // Runs on the early return for an unknown user too.
    db.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2))
}
