import { generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import type { Shared } from '../processes.js'
import { createSession, setSessionCookie } from '../auth.js'
import { readTicket, spendTicket } from '../sso.js'
import { companyApps, orgUnits, userById } from '../db/users.js'
import { publicUrl } from '../urls.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { identity, system } = contract

/**
 * The identity service hands its public key to clients; nothing here decrypts with it, so the private key
 * is not kept. One key for the server, made on first use (see `Shared.publicKey`).
 */
export function newPublicKey(): string {
  const { publicKey: key } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return key.export({ type: 'spki', format: 'pem' }).toString()
}

const parseList = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export default async function routes(
  app: FastifyInstance,
  { config, shared }: { config: ServerConfig; shared: Shared },
): Promise<void> {
  const db = app.db
  const account = (id: string) => userById(db, id)

  route(app, identity.publicKey, async (_f, _req) => ({ publicKey: await shared.publicKey() }))

  // Single sign-on: emp_uid must be a ticket this server signed (see tools/mintTicket.ts), never a bare user id.
  route(app, identity.connectToken, async (f, _req, reply) => {
    if (f.grant_type !== 'emp_uid') {
      return reply
        .code(400)
        .send({ error: 'unsupported_grant_type', error_description: 'only the emp_uid grant is offered' })
    }
    const ticket = readTicket(config.secret, f.emp_uid)
    const userId = ticket?.userId
    // a ticket signs on once: a copy of the link (a shared screen, a history entry) opens nothing
    if (!ticket || !userId || !account(userId) || !spendTicket(db, f.emp_uid, ticket.expiresAt)) {
      return reply.code(400).send({
        error: 'invalid_grant',
        error_description: '登录凭据无效或已过期 / The sign-in ticket is invalid or has expired',
      })
    }
    setSessionCookie(reply, createSession(db, userId))
    // the session lives in the HttpOnly cookie; no bearer token is handed out
    return { errcode: 0, token_type: 'cookie' }
  })

  route(app, identity.accountMe, async (_f, req) => {
    const u = account(req.user!.id)!
    return {
      id: u.id,
      user_id: u.id,
      name: u.user_name,
      userName: u.user_name,
      user_mail: u.user_mail,
      sex: u.sex,
      organizationUnitNames: orgUnits(db, u.id),
      com_id: u.com_id,
      legal_id: u.legal_id,
      address: u.address,
      tel_number: u.tel_number,
      phone: u.phone,
      position: u.position,
      roleNames: parseList(u.roles),
    }
  })

  route(app, identity.accountApps, async (_f, req) => {
    return companyApps(db, req.user!.com_id).map((r) => ({
      code: r.code,
      name: r.name,
      logoUrl: publicUrl(req, r.logo),
      category: r.category,
    }))
  })

  route(app, system.userPermissions, async (f, req, reply) => {
    const u = account(f.userId)
    // a colleague's permissions may be read, nobody else's (and unknown ids look the same)
    if (!u || u.com_id !== req.user!.com_id) {
      return reply.code(404).send({ error: { message: 'no such user in your company' } })
    }
    return parseList(u.permissions)
  })
}
