import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { CUST_TYPES, custLevels } from '../db/crm.js'
import { newId } from '../ids.js'
import { publicUrl } from '../urls.js'
import { ownUpload } from '../uploads.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { crm } = contract

/** The whole text: name characters, "@", a domain with at least one dot. */
export const EMAIL_FORM = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

const fail = (message: string) => ({ errcode: 1, message })

export default async function routes(
  app: FastifyInstance,
  { config }: { config: ServerConfig },
): Promise<void> {
  const db = app.db
  const com = (req: FastifyRequest) => req.user!.com_id

  const cache = db.prepare(
    `SELECT u.cust_id, u.cust_type, u.user_name, c.com_name, u.cust_com_id, u.user_mail,
            u.owner_id, IFNULL(o.user_name, '') AS x_owner_id, u.busi_group_id, u.busi_group_name AS x_busi_group_id
     FROM cust_users u JOIN cust_companies c ON c.cust_com_id = u.cust_com_id
     LEFT JOIN users o ON o.id = u.owner_id
     WHERE u.com_id = ? ORDER BY u.create_date, u.rowid`,
  )
  route(app, crm.custComCache, async (_f, req) => ({ errcode: 0, cust_users: cache.all(com(req)) }))

  const user = db.prepare(
    `SELECT u.cust_id, u.cust_com_id, u.com_id, u.cust_type, u.user_name, u.user_mail, u.position,
            u.mg_office_phone, u.user_phone, u.fax_number, u.address, u.contact_no, u.country, u.country_id,
            u.owner_id, IFNULL(o.user_name, '') AS x_owner_id, u.busi_group_id, u.busi_group_name AS x_busi_group_id,
            c.com_name, c.com_name AS x_cust_com_id, u.create_date
     FROM cust_users u JOIN cust_companies c ON c.cust_com_id = u.cust_com_id
     LEFT JOIN users o ON o.id = u.owner_id
     WHERE u.cust_id = ? AND u.com_id = ?`,
  )
  const cards = db.prepare('SELECT url FROM cust_cardpics WHERE cust_id = ? ORDER BY position')
  route(app, crm.queryCustUser, async (q, req) => {
    const row = user.get(q.cust_id, com(req)) as Record<string, unknown> | undefined
    if (!row) return fail('联系人不存在')
    // the extension fields (nested records) come only when asked for
    if (q.need_mg === 'yes' || q.need_mg === '1') {
      const pics = cards.all(row.cust_id) as { url: string }[]
      row.mg_cardpic = pics.length ? pics.map((p) => ({ url: publicUrl(req, p.url) })) : null
    }
    return { errcode: 0, cust_user: row }
  })

  const company = db.prepare(
    `SELECT c.cust_com_id, c.com_id, c.com_name, c.cust_type, c.country, c.country_id, c.com_phone, c.address,
            c.cust_level, IFNULL(l.level_name, '') AS x_cust_level, c.default_cust_id,
            c.owner_id, IFNULL(o.user_name, '') AS x_owner_id, c.create_date
     FROM cust_companies c
     LEFT JOIN cust_levels l ON l.level_id = c.cust_level AND l.com_id = c.com_id
     LEFT JOIN users o ON o.id = c.owner_id
     WHERE c.cust_com_id = ? AND c.com_id = ?`,
  )
  route(app, crm.queryCustCompany, async (q, req) => {
    const row = company.get(q.cust_com_id, com(req))
    return row ? { errcode: 0, cust_company: row } : fail('客户公司不存在')
  })

  const sameCompany = db.prepare(
    `SELECT cust_com_id, com_name, default_cust_id FROM cust_companies
     WHERE com_id = ? AND com_name = ? COLLATE NOCASE AND cust_type = ? ORDER BY create_date LIMIT 1`,
  )
  const countryById = db.prepare('SELECT name FROM countries WHERE country_id = ?')
  const insCompany = db.prepare(
    `INSERT INTO cust_companies (cust_com_id, com_id, com_name, cust_type, country, country_id, com_phone, address,
       default_cust_id, owner_id, create_date)
     VALUES (@cust_com_id, @com_id, @com_name, @cust_type, @country, @country_id, @com_phone, @address,
       @default_cust_id, @owner_id, @create_date)`,
  )
  const insUser = db.prepare(
    `INSERT INTO cust_users (cust_id, cust_com_id, com_id, cust_type, user_name, user_mail, position, mg_office_phone,
       user_phone, fax_number, address, contact_no, country, country_id, owner_id, create_date)
     VALUES (@cust_id, @cust_com_id, @com_id, @cust_type, @user_name, @user_mail, @position, @mg_office_phone,
       @user_phone, @fax_number, @address, @contact_no, @country, @country_id, @owner_id, @create_date)`,
  )
  const insCard = db.prepare('INSERT INTO cust_cardpics (cust_id, position, url) VALUES (?, ?, ?)')

  route(app, crm.createCustInfo, async (f, req) => {
    const t = (v: string | undefined) => (v ?? '').trim()
    const comName = t(f.cust_com)
    // an empty category is a customer, the picker's first choice
    const custType = t(f.cust_type) || CUST_TYPES.customer
    const userName = t(f.user_name)
    const mail = t(f.user_mail)
    if (!comName) return fail('公司名不能为空')
    if (!(Object.values(CUST_TYPES) as string[]).includes(custType)) return fail('未知的客户类型')
    // a visited factory is created before its contact is known; its contact is filled in later
    const isFactory = custType === CUST_TYPES.factory
    if (!userName && !isFactory) return fail('姓名不能为空')
    if (!mail && !isFactory) return fail('邮箱不能为空')
    if (mail && !EMAIL_FORM.test(mail)) return fail('邮箱格式不正确')
    const countryId = t(f.country_id)
    const country = countryId ? (countryById.get(countryId) as { name: string } | undefined) : undefined
    if (countryId && !country) return fail('未知的国家/地区')
    const pics: string[] = []
    for (const p of f.mg_cardpic ?? []) {
      const own = ownUpload({ db, dataDir: config.dataDir }, com(req), p.url)
      if (!own) return fail('名片图片须为本系统上传的图片')
      pics.push(own.path)
    }

    const now = new Date().toISOString()
    const custId = newId()
    const owner = req.user!.id
    const result = db.transaction(() => {
      let target = sameCompany.get(com(req), comName, custType) as
        { cust_com_id: string; com_name: string; default_cust_id: string } | undefined
      if (!target) {
        target = { cust_com_id: newId(), com_name: comName, default_cust_id: custId }
        insCompany.run({
          cust_com_id: target.cust_com_id,
          com_id: com(req),
          com_name: comName,
          cust_type: custType,
          country: country ? country.name : t(f.country),
          country_id: countryId,
          com_phone: t(f.mg_office_phone),
          address: t(f.address),
          default_cust_id: custId,
          owner_id: owner,
          create_date: now,
        })
      }
      insUser.run({
        cust_id: custId,
        cust_com_id: target.cust_com_id,
        com_id: com(req),
        cust_type: custType,
        user_name: userName,
        user_mail: mail,
        position: t(f.position),
        mg_office_phone: t(f.mg_office_phone),
        user_phone: t(f.user_phone),
        fax_number: t(f.fax_number),
        address: t(f.address),
        contact_no: t(f.contact_no),
        country: country ? country.name : t(f.country),
        country_id: countryId,
        owner_id: owner,
        create_date: now,
      })
      pics.forEach((path, i) => insCard.run(custId, i, path))
      return target
    })()
    return {
      errcode: 0,
      cust_user: {
        cust_id: custId,
        cust_com_id: result.cust_com_id,
        user_name: userName,
        cust_type: custType,
      },
      cust_company: {
        cust_com_id: result.cust_com_id,
        com_name: result.com_name,
        default_cust_id: result.default_cust_id,
      },
    }
  })

  const setLevel = db.prepare('UPDATE cust_companies SET cust_level = ? WHERE cust_com_id = ? AND com_id = ?')
  route(app, crm.updateCustCompany, async (q, req) => {
    const level = (q.cust_level ?? '').trim()
    // no level chosen (a company whose level list is short) leaves the company without one
    if (level && !custLevels(db, com(req)).some((l) => l.level_id === level)) return fail('未知的客户等级')
    const done = setLevel.run(level, q.cust_com_id, com(req))
    return done.changes ? { errcode: 0 } : fail('客户公司不存在')
  })
}
