// The forgotten password (a reset mail with a one-time link) and the password change of a signed-in user.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import type { Db } from '../db/index.js'
import { checkPassword, endSessions, hashPassword, SESSION_COOKIE } from '../auth.js'
import { decodePassword } from '../des.js'
import {
  accountById,
  accountByMail,
  addPasswordReset,
  endPasswordResets,
  setPassword,
  type Account,
} from '../db/staff.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { passwordProblem } from '@quillamo/contract/password'
import { NEW_PASSWORD_REFUSED } from '../passwordRule.js'
import type { Shared } from '../processes.js'

const { system } = contract

export const RESET_LINK_TTL_MS = 30 * 60 * 1000
export const RESET_PAGE = '/reset-password.html'
export const OLD_PASSWORD_WRONG = '原密码错误 / The current password is wrong'
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试 / Too many attempts, please try again later'

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox')
}

/** Stores the new password and ends the user's sessions (but the caller's own, when one is given). */
export async function replacePassword(
  db: Db,
  userId: string,
  password: string,
  keepSession?: string,
): Promise<void> {
  const { salt, hash } = await hashPassword(password)
  db.transaction(() => {
    setPassword(db, userId, salt, hash)
    endSessions(db, userId, keepSession)
    endPasswordResets(db, userId)
  })()
}

// Header values come from the account record; a line break there must not start a header of its own.
const oneLine = (v: string) => v.replace(/[\r\n]+/g, ' ')
const encodedWord = (v: string) => `=?UTF-8?B?${Buffer.from(v, 'utf8').toString('base64')}?=`

export function resetMail(
  account: Pick<Account, 'user_mail' | 'user_name'>,
  link: string,
  now: Date,
): string {
  const minutes = RESET_LINK_TTL_MS / 60000
  return [
    'From: Quillamo <no-reply@quillamo.example>',
    `To: ${oneLine(account.user_mail)}`,
    `Subject: ${encodedWord('Quillamo 密码重置 / Reset your Quillamo password')}`,
    `Date: ${now.toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    `${account.user_name}，您好：`,
    '',
    `请打开下面的链接设置新密码。链接 ${minutes} 分钟内有效，只能使用一次：`,
    link,
    '',
    '如果您没有申请重置密码，请忽略本邮件，您的密码不会改变。',
    '',
    `Hello ${account.user_name},`,
    '',
    `Open the link above to set a new password. It works once, within ${minutes} minutes.`,
    'If you did not ask for a new password, ignore this mail: your password stays as it is.',
    '',
  ].join('\r\n')
}

export default async function routes(
  app: FastifyInstance,
  { config, shared }: { config: ServerConfig; shared: Shared },
): Promise<void> {
  const db = app.db
  const des = { key: config.desKey, iv: config.desIv, prefix: config.desPrefix }
  // a few mails per address and quarter of an hour, a few wrong current passwords per user
  const { resetMails: mailsSent, wrongPasswords: wrongOld } = shared

  // The same answer for a known and an unknown address, so the reply tells nobody who has an account.
  route(app, system.applyResetPassword, async (f, req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const mail = f.user_mail.trim()
    const account = accountByMail(db, mail)
    if (!account || !(await mailsSent.take(mail))) return { errcode: 0 }
    const token = randomBytes(32).toString('base64url')
    const now = new Date()
    addPasswordReset(db, account.id, token, now.getTime() + RESET_LINK_TTL_MS)
    const link = `${config.publicUrl}${RESET_PAGE}?token=${token}`
    const dir = outboxDir(config.dataDir)
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
    // the link is a credential: the file is for the owner of the data folder alone, and the log never sees it
    writeFileSync(join(dir, name), resetMail(account, link, now), { mode: 0o600 })
    req.log.info('a password reset mail went to the outbox')
    return { errcode: 0 }
  })

  route(app, system.chgPassword, async (f, req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const userId = req.user!.id
    // counted before the check, so that attempts sent at once cannot all pass it; a right one clears the count
    if (!(await wrongOld.take(userId))) return { errcode: 1202, message: TOO_MANY_TRIES }
    const account = accountById(db, userId)!
    const oldPassword = decodePassword(f.old_password, des)
    const newPassword = decodePassword(f.new_password, des)
    if (!(await checkPassword(oldPassword, account.password_salt, account.password_hash))) {
      return { errcode: 1201, message: OLD_PASSWORD_WRONG }
    }
    wrongOld.succeed(userId)
    const problem = passwordProblem(newPassword)
    if (problem) return { errcode: 1203, message: NEW_PASSWORD_REFUSED[problem] }
    // whoever else holds a session of this account (a lost phone, say) is signed out by the change
    await replacePassword(db, userId, newPassword, req.cookies[SESSION_COOKIE])
    return { errcode: 0 }
  })
}
