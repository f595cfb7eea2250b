import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import {
  checkPassword,
  createSession,
  endSession,
  hashPassword,
  SESSION_COOKIE,
  setSessionCookie,
} from '../auth.js'
import { decodePassword } from '../des.js'
import { newId } from '../ids.js'
import type { Shared } from '../processes.js'
import {
  countCodeFailure,
  dropVerifyCode,
  insertCompanyWithUser,
  mailUsed,
  phoneUsed,
  saveVerifyCode,
  userByMail,
  verifyCode,
} from '../db/users.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { passwordProblem } from '@quillamo/contract/password'
import { NEW_PASSWORD_REFUSED } from '../passwordRule.js'

const { system } = contract

// Shown for an unknown e-mail and a wrong password alike, so the reply does not tell which it was.
// The app shows a reply's message as it comes, whatever its language, hence both languages.
export const WRONG_CREDENTIALS = '邮箱或密码错误 / Incorrect e-mail or password'
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试 / Too many attempts, please try again later'

const CODE_TTL_MS = 10 * 60 * 1000
const CODE_TRIES = 5

export default async function routes(
  app: FastifyInstance,
  { config, shared }: { config: ServerConfig; shared: Shared },
): Promise<void> {
  const db = app.db
  const des = { key: config.desKey, iv: config.desIv, prefix: config.desPrefix }
  // an unknown e-mail still costs one hash check, so the reply time does not tell it apart
  const dummy = await hashPassword('no such account')

  route(app, system.signin, async (f, req, reply) => {
    const { user_mail, password } = f
    const wait = await shared.signins.begin(req.ip, user_mail)
    if (wait > 0) return { errcode: 1002, message: TOO_MANY_ATTEMPTS, retry_after: Math.ceil(wait / 1000) }
    let ok = false
    let user: ReturnType<typeof userByMail>
    try {
      user = userByMail(db, user_mail)
      const typed = decodePassword(password, des)
      ok =
        (await checkPassword(typed, user?.password_salt ?? dummy.salt, user?.password_hash ?? dummy.hash)) &&
        !!user
    } finally {
      shared.signins.end(req.ip, user_mail, ok)
    }
    if (!user || !ok) return { errcode: 1001, message: WRONG_CREDENTIALS }
    setSessionCookie(reply, createSession(db, user.id))
    return {
      errcode: 0,
      user_id: user.id,
      user_mail: user.user_mail,
      user_name: user.user_name,
      com_id: user.com_id,
      com_name: user.com_name,
      address: user.address,
      phone: user.phone,
      tel_number: user.tel_number,
      position: user.position,
      legal_id: user.legal_id,
    }
  })

  route(app, system.signout, async (_f, req, reply) => {
    endSession(db, reply, req.cookies[SESSION_COOKIE])
    return { errcode: 0 }
  })

  route(app, system.lastVersion, async (_f, req) => {
    const code = config.latestVersionCode
    return {
      errcode: 0,
      data: {
        client: req.params.platform,
        content: '报价与目录打开更快，修复若干已知问题。\nFaster quotations and catalogs, and a few fixes.',
        // the web build updates by loading the app again from this server
        url: publicUrl(req, '/'),
        // the app's own build 8 is version 1.0.4; later builds count on from there
        version: `1.0.${Math.max(0, code - 4)}`,
        version_code: code,
      },
    }
  })

  route(app, system.verifyAccount, async (f, _req) => {
    const mail = mailUsed(db, f.user_mail)
    const phone = phoneUsed(db, f.phone)
    return { errcode: 0, available: !mail && !phone, mail_used: mail, phone_used: phone }
  })

  // There is no SMS in the sandbox: the code is handed back in the reply instead of being sent.
  route(app, system.sendVerifyCode, async (f, _req) => {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    saveVerifyCode(db, f.phone, code, Date.now() + CODE_TTL_MS)
    return { errcode: 0, verify_code: code, sandbox: true }
  })

  /** True when the code is the live one for the phone; a used code or too many wrong ones end it. */
  function takeCode(phone: string, code: string): boolean {
    const row = verifyCode(db, phone)
    if (!row || row.expires_at <= Date.now()) return false
    const a = Buffer.from(row.code)
    const b = Buffer.from(code)
    if (a.length === b.length && timingSafeEqual(a, b)) {
      dropVerifyCode(db, phone)
      return true
    }
    if (row.failures + 1 >= CODE_TRIES) dropVerifyCode(db, phone)
    else countCodeFailure(db, phone)
    return false
  }

  route(app, system.signup, async (f, _req) => {
    const q = f
    const problem = passwordProblem(q.password)
    if (problem) return { errcode: 1104, message: NEW_PASSWORD_REFUSED[problem] }
    if (mailUsed(db, q.user_mail)) {
      return { errcode: 1103, message: '该邮箱已注册 / This e-mail is already registered' }
    }
    const pw = await hashPassword(q.password)
    const created = db.transaction(() => {
      if (!takeCode(q.phone, q.verify_code)) return null
      const comId = newId()
      const legalId = newId()
      const userId = newId()
      const names = { comName: q.com_name, mail: q.user_mail, userName: q.user_name }
      insertCompanyWithUser(db, { comId, legalId, userId, ...names }, pw, q.phone)
      return { userId, comId }
    })()
    if (!created)
      return { errcode: 1102, message: '验证码无效或已过期 / Invalid or expired verification code' }
    return { errcode: 0, user_id: created.userId, com_id: created.comId }
  })
}
