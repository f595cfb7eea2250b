// The caller's company and its staff: master data, the colleague list, one colleague's record, and the
// caller's own profile and card photo.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { companyRecord } from '../db/company.js'
import { staffCards, staffList, staffRecord, updateStaff, type StaffChange } from '../db/staff.js'
import { publicUrl } from '../urls.js'
import { ownUpload, type UploadStore } from '../uploads.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'
import { EMAIL_FORM } from './crm.js'

const { manage } = contract

/**
 * A refusal is an ordinary return value that goes out with status 200; clients have to look at
 * errcode.
 */
const fail = (message: string) => ({ errcode: 1, message })

export const NOT_YOUR_COMPANY = '只能查看本公司的资料 / Only your own company can be shown'
export const NO_SUCH_COLLEAGUE = '没有这位同事 / No such colleague'
export const ONLY_OWN_RECORD = '只能修改本人的资料 / You can change only your own record'
export const CARD_NOT_OURS = '名片图片须为本系统上传的图片 / The card photo must be uploaded here'
/**
 * Nine entries pass; with ten the whole list is refused.
 */
const MAX_CARDS = 9

/** The upload paths of the card list sent as JSON text, or null when it is not a list of own uploads. */
function cardPaths(store: UploadStore, comId: string, text: string): string[] | null {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return null
  }
  // Valid JSON need not be a list: a record, a number or null parses and is turned away here. An
  // empty list passes and gives [], which the caller must keep apart from null.
  if (!Array.isArray(list) || list.length > MAX_CARDS) return null
  const paths: string[] = []
  for (const entry of list) {
    // An entry may be null or a plain value; the optional chaining then yields undefined instead
    // of throwing.
    const own = ownUpload(store, comId, (entry as { url?: unknown } | null)?.url)
    // One bad entry refuses the whole list, so no partial set of cards is ever returned.
    if (!own) return null
    paths.push(own.path)
  }
  return paths
}

export default async function routes(
  app: FastifyInstance,
  { config }: { config: ServerConfig },
): Promise<void> {
  const db = app.db
  // The company is taken from the session, not from a request field. The user must be set before a
  // handler runs.
  const com = (req: FastifyRequest) => req.user!.com_id

  route(app, manage.queryCompanyInfo, async (f, req) => {
    // A foreign id and a missing record both end as undefined and share one message.
    const c = f.com_id === com(req) ? companyRecord(db, com(req)) : undefined
    if (!c) return fail(NOT_YOUR_COMPANY)
    return {
      errcode: 0,
      com_id: c.id,
      com_name: c.com_name,
      com_name_en: c.com_name_en,
      phone: c.com_phone,
      address: c.address,
      address_en: c.address_en,
      register_place: c.register_place,
      fax_number: c.com_fax,
      com_mail: c.com_email,
      mg_portal_url: c.home_page,
    }
  })

  route(app, manage.queryStaffList, async (_f, req) => ({ errcode: 0, cm_users: staffList(db, com(req)) }))

  route(app, manage.queryStaffInfo, async (f, req) => {
    const s = staffRecord(db, com(req), f.user_id)
    if (!s) return fail(NO_SUCH_COLLEAGUE)
    // Cards are looked up by user id alone, so this has to stay behind the company check above.
    const cards = staffCards(db, s.id)
    return {
      errcode: 0,
      id: s.id,
      user_id: s.id,
      userName: s.user_name,
      user_name: s.user_name,
      user_name_en: s.user_name_en,
      // the line under the title of the card, where one's own card shows the company
      name: s.com_name,
      com_name: s.com_name,
      position: s.position,
      phone: s.phone,
      tel_number: s.tel_number,
      address: s.address,
      // colleagues write to the address given on the profile; the sign-in address until there is one
      user_mail: s.work_mail || s.user_mail,
      work_mail: s.work_mail,
      mg_card: cards.length ? cards.map((url) => ({ url: publicUrl(req, url) })) : null,
    }
  })

  route(app, manage.upsertStaff, async (f, req, reply) => {
    // Set before the first check, so refusals carry the header too.
    reply.header('Cache-Control', 'no-store')
    if (f.user_id !== req.user!.id) return fail(ONLY_OWN_RECORD)
    // undefined means the field was not sent and stays as it is; an empty text is passed on as a
    // value.
    const trim = (v: string | undefined) => (v === undefined ? undefined : v.trim())
    const change: StaffChange = {
      user_name: trim(f.user_name),
      work_mail: trim(f.work_mail),
      phone: trim(f.phone),
      tel_number: trim(f.tel_number),
      position: trim(f.position),
      address: trim(f.address),
    }
    // An absent name is undefined and passes; only a name sent blank is refused.
    if (change.user_name === '') return fail('姓名不能为空 / The name is required')
    // An empty work address skips the pattern, and the record then shows the sign-in address
    // again.
    if (change.work_mail && !EMAIL_FORM.test(change.work_mail))
      return fail('邮箱格式不正确 / The e-mail address is not valid')
    // Stays undefined when no mg_card was sent, as distinct from [] for an empty list.
    let cards: string[] | undefined
    if (f.mg_card !== undefined) {
      const paths = cardPaths({ db, dataDir: config.dataDir }, req.user!.com_id, f.mg_card)
      if (!paths) return fail(CARD_NOT_OURS)
      cards = paths
    }
    // Reached after all checks have passed, so a refused request writes nothing.
    updateStaff(db, req.user!.id, change, cards)
    return { errcode: 0 }
  })
}
