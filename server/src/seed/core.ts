/*
 * Fills a new database with two companies, one legal entity for each, and their users. The rows go
 * in from the outside in, because legal entities carry a company id and users carry both. The ids
 * come from DEMO and the staff constants, so other seeds can refer to the same people without a
 * lookup.
 */
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { hashPassword } from '../auth.js'
import { JUN, LINA, MEI, TOM } from './ids.js'

/** Fixed ids so that links, tests and tickets stay stable across fresh databases. */
export const DEMO = {
  comId: '64a1f0c2b3d4e5f6a7b8c9d0',
  legalId: '64a1f0c2b3d4e5f6a7b8c9d1',
  userId: '64a1f0c2b3d4e5f6a7b8c9e0',
  otherComId: '64b2e1d3c4f5a6b7c8d9e0f1',
  otherLegalId: '64b2e1d3c4f5a6b7c8d9e0f2',
  otherUserId: '64b2e1d3c4f5a6b7c8d9e0f3',
  otherEmail: 'rival@harbourline.example',
}

/**
 * Colleagues of the demo user; the approval seed names them as requesters and approvers by these
 * ids.
 */
const STAFF: [string, string, string, string, string][] = [
  // id, mail, Chinese name, English name, position
  [LINA, 'lina.wang@quillamo.example', '王丽娜', 'Lina Wang', '外贸经理'],
  [JUN, 'jun.chen@quillamo.example', '陈俊', 'Jun Chen', '跟单员'],
  [MEI, 'mei.zhao@quillamo.example', '赵梅', 'Mei Zhao', '采购主管'],
  [TOM, 'tom.becker@quillamo.example', '贝克尔', 'Tom Becker', 'Sales Representative'],
]

/**
 * The users are written only after the password has been hashed, so a caller must await this
 * before adding rows that need them.
 */
export async function seedCore(db: Db, config: ServerConfig): Promise<void> {
  const insCom = db.prepare(
    `INSERT INTO companies (id, com_name, com_name_en, com_phone, com_fax, com_email, address, address_en, home_page)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insCom.run(
    DEMO.comId,
    '宁波远帆进出口有限公司',
    'Ningbo Farsail Import & Export Co., Ltd.',
    '+86 574 8765 4321',
    '+86 574 8765 4322',
    'info@farsail.example',
    '浙江省宁波市鄞州区天童南路 588 号',
    '588 Tiantong South Road, Yinzhou, Ningbo, Zhejiang',
    'https://farsail.example',
  )
  // The second company has names only; its contact fields are stored as empty text, not null.
  insCom.run(
    DEMO.otherComId,
    '厦门海岸线贸易有限公司',
    'Xiamen Harbourline Trading Co., Ltd.',
    '',
    '',
    '',
    '',
    '',
    '',
  )
  const insLegal = db.prepare('INSERT INTO legal_entities (id, com_id, legal_name) VALUES (?, ?, ?)')
  insLegal.run(DEMO.legalId, DEMO.comId, 'Ningbo Farsail Import & Export Co., Ltd.')
  insLegal.run(DEMO.otherLegalId, DEMO.otherComId, 'Xiamen Harbourline Trading Co., Ltd.')

  const insUser = db.prepare(
    `INSERT INTO users (id, com_id, legal_id, user_mail, user_name, user_name_en, password_salt, password_hash,
       phone, tel_number, address, position, sex, roles, permissions)
     VALUES (@id, @com_id, @legal_id, @user_mail, @user_name, @user_name_en, @salt, @hash,
       @phone, @tel_number, @address, @position, @sex, @roles, @permissions)`,
  )
  const pw = await hashPassword(config.demoPassword)
  // The mail address comes from the configuration while the id stays fixed. Roles and permissions
  // are lists stored as JSON text.
  insUser.run({
    id: DEMO.userId,
    com_id: DEMO.comId,
    legal_id: DEMO.legalId,
    user_mail: config.demoEmail,
    user_name: '李明',
    user_name_en: 'Ming Li',
    ...pw,
    phone: '+86 138 0574 1234',
    tel_number: '+86 574 8765 4300',
    address: '浙江省宁波市鄞州区天童南路 588 号',
    position: '销售总监',
    sex: 1,
    roles: JSON.stringify(['sales']),
    permissions: JSON.stringify(['.quotation', 'catalog', '.contacts']),
  })
  // Staff share the demo user's company and legal entity, but have no roles or permissions.
  for (const [id, mail, name, nameEn, position] of STAFF) {
    insUser.run({
      id,
      com_id: DEMO.comId,
      legal_id: DEMO.legalId,
      user_mail: mail,
      user_name: name,
      user_name_en: nameEn,
      ...pw,
      phone: '',
      tel_number: '',
      address: '',
      position,
      sex: null,
      roles: '[]',
      permissions: '[]',
    })
  }
  // The one user outside the demo company, who both makes and approves that company's seeded
  // request.
  insUser.run({
    id: DEMO.otherUserId,
    com_id: DEMO.otherComId,
    legal_id: DEMO.otherLegalId,
    user_mail: DEMO.otherEmail,
    user_name: '林海',
    user_name_en: 'Hai Lin',
    ...pw,
    phone: '',
    tel_number: '',
    address: '',
    position: 'Sales',
    sex: null,
    roles: '[]',
    permissions: '[]',
  })
}
