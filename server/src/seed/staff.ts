// The company records as their staff see them, more colleagues for the colleague list, and the card
// photos of some of them (others have none, so both cards can be seen).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { hashPassword } from '../auth.js'
import { uploadFile } from '../uploads.js'
import { renderCard } from './cardImage.js'
import { DEMO } from './core.js'
import { EMMA, HAO, JING, JUN, LINA, MEI, QIANG, WEI, XIAOYAN } from './ids.js'

// id, mail, name, English name, position, mobile
const MORE_STAFF: [string, string, string, string, string, string][] = [
  [HAO, 'hao.sun@quillamo.example', '孙浩', 'Hao Sun', '单证员', '+86 139 5741 2201'],
  [XIAOYAN, 'xiaoyan.ouyang@quillamo.example', '欧阳晓燕', 'Xiaoyan Ouyang', '财务主管', ''],
  [EMMA, 'emma.schulz@quillamo.example', 'Emma Schulz', 'Emma Schulz', 'Export Assistant', ''],
  [QIANG, 'qiang.zeng@quillamo.example', '曾强', 'Qiang Zeng', '质检员', '+86 137 5741 8823'],
  [JING, 'jing.he@quillamo.example', '何静', 'Jing He', '产品设计师', ''],
  [WEI, 'wei.huang@quillamo.example', '黄伟', 'Wei Huang', '物流专员', '+86 136 5741 0917'],
]

/** Staff whose real business card has been photographed; the others have none. */
export const WITH_CARD = [DEMO.userId, LINA, HAO]
/**
 * Chosen examples, not everyone left over: XIAOYAN, for one, is in neither list. Card rows are
 * made from WITH_CARD alone, so an id moved there has to leave this list.
 */
export const WITHOUT_CARD = [JUN, MEI, EMMA]

// drawn once per process: the tests seed many databases
const cardCache = new Map<string, Buffer>()

/**
 * Looks for the picture on disk first, then in cardCache, and calls `draw` only when both miss.
 * `n` is the person's index in WITH_CARD, so reordering that list makes an existing data folder
 * show the old pictures under the new owners.
 */
function storeStaffCard(config: ServerConfig, n: number, draw: () => Buffer): string {
  const key = `qc/img/seed/staff-card-${n}.png`
  const file = uploadFile(config.dataDir, key)
  if (!existsSync(file)) {
    let png = cardCache.get(key)
    // The assignment inside the call fills `png` as well as the cache, so the write below has a
    // buffer on either path.
    if (!png) cardCache.set(key, (png = draw()))
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
  }
  return '/files/' + key
}

/**
 * The row of the join in seedStaff. The cast there is unchecked, so a column added or renamed in
 * that SELECT must be changed here too.
 */
interface StaffSeedRow {
  id: string
  user_mail: string
  user_name: string
  position: string
  phone: string
  tel_number: string
  address: string
  com_name: string
}

export async function seedStaff(db: Db, config: ServerConfig): Promise<void> {
  // Awaited before the transaction, whose callback is synchronous. The one salt and hash serve all
  // of MORE_STAFF, so they share the demo password.
  const pw = await hashPassword(config.demoPassword)
  db.transaction(() => {
    // An UPDATE that matches no row passes silently, so both companies must be in the database
    // before this runs.
    db.prepare("UPDATE companies SET register_place = 'domestic' WHERE id = ?").run(DEMO.comId)
    db.prepare("UPDATE companies SET register_place = 'abroad' WHERE id = ?").run(DEMO.otherComId)

    const ins = db.prepare(
      `INSERT INTO users (id, com_id, legal_id, user_mail, user_name, user_name_en, password_salt, password_hash,
         phone, tel_number, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const [id, mail, name, nameEn, position, phone] of MORE_STAFF) {
      // Only staff with a mobile number get a landline, ending in the last two characters of their
      // id: an id ending in 07 gives +86 574 8765 4307. The others keep an empty string.
      const tel = phone ? '+86 574 8765 43' + id.slice(-2) : ''
      ins.run(id, DEMO.comId, DEMO.legalId, mail, name, nameEn, pw.salt, pw.hash, phone, tel, position)
    }

    const person = db.prepare(
      `SELECT u.id, u.user_mail, u.user_name, u.position, u.phone, u.tel_number, u.address, c.com_name
       FROM users u JOIN companies c ON c.id = u.com_id WHERE u.id = ?`,
    )
    const insCard = db.prepare('INSERT INTO staff_cards (user_id, position, url) VALUES (?, 0, ?)')
    // Has to follow the inserts above, since HAO's row comes from them; the demo user and LINA
    // must already exist. Each person gets a single card, at position 0.
    WITH_CARD.forEach((id, n) => {
      const p = person.get(id) as StaffSeedRow
      const url = storeStaffCard(config, n, () =>
        renderCard(
          {
            user_name: p.user_name,
            position: p.position,
            com_name: p.com_name,
            user_mail: p.user_mail,
            phone: p.phone,
            tel_number: p.tel_number,
            address: p.address,
          },
          '#c8102e',
        ),
      )
      insCard.run(id, url)
    })
  })()
}
