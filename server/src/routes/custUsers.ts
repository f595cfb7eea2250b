// Changing a contact person kept by the company: the card picture added on a bill, or the contact's data.
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { contactOf, defaultContactOf, updateContact } from '../db/contacts.js'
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

  // The contact is named by `cust_id`; a company alone (`cust_com_id`) means its default contact. A card
  // picture list with addresses replaces the contact's pictures; entries without one store nothing.
  route(app, crm.upsertCustUser, async (f, req) => {
    const comId = req.user!.com_id
    const contact = f.cust_id
      ? contactOf(db, comId, f.cust_id)
      : f.cust_com_id
        ? defaultContactOf(db, comId, f.cust_com_id)
        : undefined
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

    updateContact(db, comId, contact, {
      user_name: t(f.user_name),
      user_phone: t(f.user_phone),
      user_mail: mail,
      com_name: comName,
      pictures: pics,
    })
    return { errcode: 0 }
  })
}
