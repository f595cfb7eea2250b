// Changing a contact person kept by the company: the card picture added on a bill, or the contact's data.
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { ownUpload } from '../uploads.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { EMAIL_FORM } from './crm.js'

const { crm } = contract

const fail = (message: string) => ({ errcode: 1, message })

export default async function routes(
  app: FastifyInstance,
  { config }: { config: ServerConfig },
): Promise<void> {
  const db = app.db
  const byId = db.prepare('SELECT cust_id, cust_com_id FROM cust_users WHERE cust_id = ? AND com_id = ?')
  const defaultOf = db.prepare(
    `SELECT u.cust_id, u.cust_com_id FROM cust_companies c JOIN cust_users u ON u.cust_id = c.default_cust_id
     WHERE c.cust_com_id = ? AND c.com_id = ?`,
  )

  // The contact is named by `cust_id`; a company alone (`cust_com_id`) means its default contact. A card
  // picture list with addresses replaces the contact's pictures; entries without one store nothing.
  route(app, crm.upsertCustUser, async (f, req) => {
    const comId = req.user!.com_id
    const contact = (
      f.cust_id ? byId.get(f.cust_id, comId) : f.cust_com_id ? defaultOf.get(f.cust_com_id, comId) : undefined
    ) as { cust_id: string; cust_com_id: string } | undefined
    if (!contact || (f.cust_com_id && f.cust_com_id !== contact.cust_com_id))
      return fail('联系人不存在 / Unknown contact')

    const t = (v: string | undefined) => (v === undefined ? undefined : v.trim())
    const mail = t(f.user_mail)
    if (mail && !EMAIL_FORM.test(mail)) return fail('邮箱格式不正确 / Invalid e-mail')
    const comName = t(f.com_name)
    if (comName === '') return fail('公司名不能为空 / Company name is required')
    const pics: string[] = []
    for (const p of f.mg_cardpic ?? []) {
      if (p.url === undefined) continue
      const own = ownUpload({ db, dataDir: config.dataDir }, comId, p.url)
      if (!own)
        return fail('名片图片须为本系统上传的图片 / The card picture must be an upload of this server')
      pics.push(own.path)
    }

    db.transaction(() => {
      const fields: [string, string | undefined][] = [
        ['user_name', t(f.user_name)],
        ['user_phone', t(f.user_phone)],
        ['user_mail', mail],
      ]
      for (const [column, value] of fields)
        if (value !== undefined)
          db.prepare(`UPDATE cust_users SET ${column} = ? WHERE cust_id = ?`).run(value, contact.cust_id)
      if (comName !== undefined)
        db.prepare('UPDATE cust_companies SET com_name = ? WHERE cust_com_id = ? AND com_id = ?').run(
          comName,
          contact.cust_com_id,
          comId,
        )
      if (pics.length) {
        db.prepare('DELETE FROM cust_cardpics WHERE cust_id = ?').run(contact.cust_id)
        const ins = db.prepare('INSERT INTO cust_cardpics (cust_id, position, url) VALUES (?, ?, ?)')
        pics.forEach((path, i) => ins.run(contact.cust_id, i, path))
      }
    })()
    return { errcode: 0 }
  })
}
