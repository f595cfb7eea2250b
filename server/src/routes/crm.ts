import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { CUST_TYPES, custLevels } from '../db/crm.js'
import {
  cardPictures,
  contactsCacheJson,
  contactsVersion,
  countryName,
  createContact,
  custCompany,
  custUser,
  setCompanyLevel,
} from '../db/contacts.js'
import { chooseEncoding, noneMatch } from '../httpCache.js'
import { SharedCache } from '../contactsCache.js'
import { publicUrl } from '../urls.js'
import { ownUpload } from '../uploads.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { savePhotoLists, visitFields } from './factoryVisits.js'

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

  // The whole list of a company's contacts, which may run to tens of megabytes: it carries a version as its
  // entity tag, so an app that kept the last one is answered 304 while nothing changed. Every client asking
  // for one version reads the one build of it (one per process when several answer requests), in the form
  // its Accept-Encoding takes.
  const cache = new SharedCache({ build: (comId) => contactsCacheJson(db, comId) })
  route(app, crm.custComCache, async (_f, req, reply) => {
    const version = contactsVersion(db, com(req))
    const etag = `W/"${version}"`
    reply.header('etag', etag).header('cache-control', 'private, no-cache').header('vary', 'accept-encoding')
    if (noneMatch(req.headers['if-none-match'], etag)) return reply.code(304).send()
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    reply.type('application/json; charset=utf-8')
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.send(cache.reply(com(req), version, encoding))
  })

  route(app, crm.queryCustUser, async (q, req) => {
    const row = custUser(db, com(req), q.cust_id)
    if (!row) return fail('联系人不存在')
    // the extension fields (nested records) come only when asked for
    if (q.need_mg === 'yes' || q.need_mg === '1') {
      const pics = cardPictures(db, q.cust_id)
      row.mg_cardpic = pics.length ? pics.map((url) => ({ url: publicUrl(req, url) })) : null
    }
    return { errcode: 0, cust_user: row }
  })

  route(app, crm.queryCustCompany, async (q, req) => {
    const row = custCompany(db, com(req), q.cust_com_id) as Record<string, unknown> | undefined
    if (!row) return fail('客户公司不存在')
    // a visited factory also carries its visit's note and photos
    const visit = row.cust_type === CUST_TYPES.factory ? visitFields(db, req, com(req), q.cust_com_id) : {}
    return { errcode: 0, cust_company: { ...row, ...visit } }
  })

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
    const country = countryId ? countryName(db, countryId) : undefined
    if (countryId && !country) return fail('未知的国家/地区')
    const pics: string[] = []
    for (const p of f.mg_cardpic ?? []) {
      const own = ownUpload({ db, dataDir: config.dataDir }, com(req), p.url)
      if (!own) return fail('名片图片须为本系统上传的图片')
      pics.push(own.path)
    }

    const created = createContact(db, {
      com_id: com(req),
      owner_id: req.user!.id,
      com_name: comName,
      cust_type: custType,
      user_name: userName,
      user_mail: mail,
      position: t(f.position),
      mg_office_phone: t(f.mg_office_phone),
      user_phone: t(f.user_phone),
      fax_number: t(f.fax_number),
      address: t(f.address),
      contact_no: t(f.contact_no),
      country: country ?? t(f.country),
      country_id: countryId,
      pictures: pics,
    })
    return {
      errcode: 0,
      cust_user: {
        cust_id: created.cust_id,
        cust_com_id: created.cust_com_id,
        user_name: userName,
        cust_type: custType,
      },
      cust_company: {
        cust_com_id: created.cust_com_id,
        com_name: created.com_name,
        default_cust_id: created.default_cust_id,
      },
    }
  })

  route(app, crm.updateCustCompany, async (q, req) => {
    const level = (q.cust_level ?? '').trim()
    // no level chosen (a company whose level list is short) leaves the company without one
    if (level && !custLevels(db, com(req)).some((l) => l.level_id === level)) return fail('未知的客户等级')
    // a visited factory's photo lists; its level stays as it is unless it is sent too
    const photos = savePhotoLists(db, config.dataDir, com(req), q)
    if (photos && (photos.errcode !== 0 || q.cust_level === undefined)) return photos
    return setCompanyLevel(db, com(req), q.cust_com_id, level) ? { errcode: 0 } : fail('客户公司不存在')
  })
}
