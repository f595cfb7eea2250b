// The demo user's messages (every kind and status, with and without a page and a sender picture), a
// colleague's and another company's for the ownership rules, and the platform notifications.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { uploadFile } from '../uploads.js'
import { CJK_FONT_FILE } from '../render/fonts.js'
import { approvalPageLink } from '../pages/approval.js'
import { NOTICE_PAGE } from '../pages/notice.js'
import { DEMO } from './core.js'
import { seedId } from './products.js'
import { SEED_RESEARCH } from './research.js'
import { relaMainOf } from './approvals.js'
import { businessTime, chinaTime } from '../timeText.js'
import { LINA } from './ids.js'

interface SeedMessage {
  /**
   * Part of the message id together with the user id, so it must be unique among one user's
   * messages. Changing a key changes the id that `SEED_MESSAGE.id` gives for it.
   */
  key: string
  status: string
  type?: string
  /**
   * May hold {time}, {buyer} and {count}, which `add` fills in. Only the first of each is
   * replaced, so a placeholder must not appear twice in one text.
   */
  content: string
  /** a page of its own (the notice page), an approval page, or none */
  page?: 'notice' | { approve: string; type: string } | ''
  /**
   * An index into `AVATARS`, where 0 is a real picture. Code must therefore test for undefined and
   * not for a falsy value.
   */
  avatar?: number
  /** inquiry messages: the demo user's open quotation with a few lines, or the one with the most */
  inquiry?: 'few' | 'many'
  msg_group_id?: string
}

/**
 * The position is both what a message's `avatar` refers to and the number in the stored file's
 * name, so add new entries at the end.
 */
const AVATARS: [string, string][] = [
  ['S', '#f08a24'],
  ['N', '#2e77ff'],
  ['王', '#07c160'],
  ['K', '#8e5cf7'],
]

/**
 * Keeps the font registration to once per process, however many pictures are drawn.
 */
let fontReady = false
/**
 * Draws one letter on a square of 120 pixels and returns the PNG bytes. The font has to be
 * registered before the text is drawn, since the '王' picture needs Chinese glyphs.
 */
function avatarPicture(letter: string, color: string): Buffer {
  if (!fontReady) {
    GlobalFonts.registerFromPath(CJK_FONT_FILE, 'NotoSansSC')
    fontReady = true
  }
  const canvas = createCanvas(120, 120)
  const g = canvas.getContext('2d')
  g.fillStyle = color
  g.fillRect(0, 0, 120, 120)
  g.fillStyle = '#ffffff'
  g.font = 'bold 60px NotoSansSC'
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  // The baseline sits at 64 and not at the exact middle of 60, which moves the letter down a
  // little.
  g.fillText(letter, 60, 64)
  return canvas.toBuffer('image/png')
}

/**
 * Returns the address a message stores and makes the file on the first run. An existing file is
 * kept as it is, so a changed letter or colour shows only once the old picture has been removed
 * from the data directory.
 */
function storeAvatar(config: ServerConfig, n: number): string {
  const key = `qc/img/seed/avatar-${n}.png`
  const file = uploadFile(config.dataDir, key)
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, avatarPicture(...AVATARS[n]))
  }
  return '/files/' + key
}

/**
 * Works out an approval's id from its number without reading the database. It matches a seeded
 * approval only while that one is built from the same three parts.
 */
const approval = (n: number) => seedId('cm_approve', 'pending', n)

// newest first, as the list shows them
const DEMO_MESSAGES: SeedMessage[] = [
  {
    key: 'inquiry',
    status: 'uncommit',
    type: 'inquiry',
    content: '{buyer} 向您询价 {count} 款产品',
    avatar: 0,
    inquiry: 'few',
  },
  {
    key: 'research-open',
    status: 'uncommit',
    type: 'notice_research',
    content: '您有新的调研任务：厨房收纳系列，请尽快完成调研',
    msg_group_id: SEED_RESEARCH.threeTask,
  },
  {
    key: 'quote-page',
    status: 'uncommit',
    type: 'quote',
    content: 'Nordlicht GmbH 回复了您的报价 QU-2025-0088',
    page: 'notice',
    avatar: 1,
  },
  {
    key: 'approve-contract',
    status: 'uncommit',
    type: 'approve_contract',
    content: '陈俊提交了外销合同审批：外销合同 SC-2025-0712，请审批',
    page: { approve: approval(0), type: 'approve_contract' },
    avatar: 2,
    msg_group_id: approval(0),
  },
  {
    key: 'inquiry-reply',
    status: 'uncommit',
    type: 'inquiry_reply',
    content: '{buyer} 补充了询盘：请报 {count} 款产品的 FOB 价格',
    inquiry: 'many',
  },
  {
    key: 'research-finished',
    status: 'uncommit',
    type: 'notice_research',
    content: '调研任务已截止：夏季家居纺织新品开发',
    msg_group_id: SEED_RESEARCH.finishedTask,
  },
  {
    key: 'login',
    status: 'uncommit',
    type: 'login',
    content: '您的账号于 {time} 在新设备（iPhone）上登录。如非本人操作，请立即修改密码。',
    page: 'notice',
  },
  {
    key: 'quote-no-page',
    status: 'uncommit',
    type: 'quote',
    content: 'Casa Bonita 已查看您的报价 QU-2025-0091',
    page: '',
    avatar: 3,
  },
  {
    key: 'approve-purchase',
    status: 'uncommit',
    type: 'approve_purchase',
    content: '赵梅提交了采购订单审批：采购订单 PO-2025-0433',
    page: { approve: approval(2), type: 'approve_purchase' },
    msg_group_id: approval(2),
  },
  { key: 'no-type', status: 'uncommit', content: '审批流程已更新，请留意新的审批节点' },
  {
    key: 'login-cn',
    status: 'uncommit',
    type: '用户登陆提醒',
    content: '您的账号于 {time} 在网页端登录',
    page: '',
  },
  {
    key: 'no-type-page',
    status: 'uncommit',
    content: '有一条客户引入申请等待您审批',
    page: { approve: approval(4), type: 'approve_customer' },
    msg_group_id: approval(4),
  },
  {
    key: 'inquiry-done',
    status: 'committed',
    type: 'inquiry',
    content: '{buyer} 向您询价 {count} 款产品',
    avatar: 3,
    inquiry: 'many',
  },
  {
    key: 'login-done',
    status: 'committed',
    type: 'login',
    content: '您的账号于 {time} 在 Android 设备上登录',
    page: 'notice',
  },
  {
    key: 'research-done',
    status: 'committed',
    type: 'notice_research',
    content: '调研任务已完成：LED 户外照明升级',
    msg_group_id: seedId('rd_research', 'demo', 16),
  },
  {
    key: 'approve-done',
    status: 'committed',
    type: 'approve_supplier',
    content: '工厂引入申请已处理：余姚明辉灯具厂',
    page: { approve: approval(6), type: 'approve_supplier' },
    avatar: 2,
  },
  {
    key: 'approved',
    status: 'approved',
    type: 'approve_contract',
    content: '外销合同 SC-2025-0655 已审批通过',
  },
  { key: 'refused', status: 'refused', type: 'approve_purchase', content: '采购订单 PO-2025-0402 已被拒绝' },
  { key: 'revoked', status: 'revoked', type: 'approve_customer', content: '客户引入申请已被申请人撤回' },
]

/**
 * Ids worked out from the same parts `add` uses, so a message can be found without a query. `id`
 * does not check that the key exists, and the two fixed entries must follow the keys passed for
 * those users at the end of `seedMessages`.
 */
export const SEED_MESSAGE = {
  id: (key: string) => seedId('sys_msg', DEMO.userId, key),
  colleague: seedId('sys_msg', LINA, 'inquiry'),
  other: seedId('sys_msg', DEMO.otherUserId, 'login'),
}

/**
 * Newest first: the position sets how far back each one is dated.
 */
const NOTIFICATIONS = [
  '系统将于 8 月 2 日 23:00—次日 01:00 升级维护，期间暂停服务',
  '报价单新增 Excel 模板，可在公司设置中切换默认格式',
  '广交会（秋季）展位信息已开放登记',
  '客户询盘支持按国家筛选',
  '新版 App 已发布：支持名片识别后直接新建联系人',
  '看厂报告可导出为 PDF',
  '验货记录新增照片批注',
  '8 月汇率参考：USD/CNY 7.18',
  '产品册分享链接有效期调整为 30 天',
  '调研任务可在消息中直接查看',
  '审批支持按类型筛选',
  '欢迎使用 Quillamo 卖家版',
]

/**
 * Expects the bills to be seeded already, because the inquiry messages quote real ones. If no
 * quotation matches, the messages are still written, with '客户' as the buyer, no count and an empty
 * `audit_id`.
 */
export function seedMessages(db: Db, config: ServerConfig): void {
  const ins = db.prepare(
    `INSERT INTO sys_msg_records (id, com_id, user_id, status, type, send_time, content, url, mg_avatar, audit_id,
       msg_group_id)
     VALUES (@id, @com_id, @user_id, @status, @type, @send_time, @content, @url, @mg_avatar, @audit_id, @msg_group_id)`,
  )
  const insNote = db.prepare(
    'INSERT INTO sys_notifications (id, com_id, source, creation_ms, content) VALUES (?, ?, ?, ?, ?)',
  )
  // Runs before the transaction, so the picture files stay on disk even if the database rows are
  // rolled back.
  const avatars = AVATARS.map((_a, n) => storeAvatar(config, n))
  // Message n is sent 5.5 hours before message n - 1, counting back from 29 July 2025 at 10:00 UTC
  // (month 6 is July in `Date.UTC`). The last, n = 18, is 99 hours earlier, on 25 July at 07:00.
  const sent = (n: number) => new Date(Date.UTC(2025, 6, 29, 10) - n * 5.5 * 3600 * 1000).toISOString()

  // the inquiry messages tell of inquiries customers sent the demo user, not handled yet
  const open = db
    .prepare(
      `SELECT b.bill_id, b.buy_com_name, COUNT(l.bill_prod_id) AS n FROM bills b JOIN bill_prods l ON l.bill_id = b.bill_id
       WHERE b.com_id = ? AND b.user_id = ? AND b.bill_type = 'QU' AND b.quote_target = 'customer'
         AND b.founder_busi_type = 'inquiry' AND b.status IN ('free', 'open') AND b.cust_id IS NOT NULL
       GROUP BY b.bill_id ORDER BY n, b.create_date`,
    )
    .all(DEMO.comId, DEMO.userId) as { bill_id: string; buy_com_name: string; n: number }[]
  // Relies on the query sorting by line count, smallest first. With counts of 1, 3 and 7, `few` is
  // the one with 3 and `many` the one with 7. With a single quotation of two or more lines both
  // are the same, and with none both are undefined.
  const inquiry = { few: open.find((q) => q.n >= 2), many: open[open.length - 1] }

  // Writes one message for a user. `n` only sets the sending time, while the id comes from the
  // user and the key, so the same template can be given to several users.
  const add = (userId: string, comId: string, m: SeedMessage, n: number) => {
    const id = seedId('sys_msg', userId, m.key)
    // Three outcomes are kept apart: a link, an empty string when `page` is '', and null when it
    // is left out. The notice link carries the message's own id, which is why the id is made
    // first.
    const url =
      m.page === 'notice'
        ? `${NOTICE_PAGE}?id=${id}`
        : m.page && typeof m.page === 'object'
          ? approvalPageLink({ approve_id: relaMainOf(m.page.approve), field: m.page.type })
          : m.page === ''
            ? ''
            : null
    // `type` and `mg_avatar` are stored as null when absent, but `audit_id` and `msg_group_id` as
    // empty strings. Queries on these columns have to test for the matching form.
    ins.run({
      id,
      com_id: comId,
      user_id: userId,
      status: m.status,
      type: m.type ?? null,
      // one message keeps the platform's older form, a local date and time without "T"
      send_time: m.key === 'login-cn' ? businessTime(sent(n)).slice(0, 19).replace('T', ' ') : sent(n),
      // a sign-in message tells the time it was sent, in the time its page and list show
      content: m.content
        .replace('{time}', chinaTime(sent(n)))
        .replace('{buyer}', (m.inquiry && inquiry[m.inquiry]?.buy_com_name) || '客户')
        .replace('{count}', String((m.inquiry && inquiry[m.inquiry]?.n) ?? '')),
      url,
      mg_avatar: m.avatar === undefined ? null : avatars[m.avatar],
      audit_id: (m.inquiry && inquiry[m.inquiry]?.bill_id) || '',
      msg_group_id: m.msg_group_id ?? '',
    })
  }

  db.transaction(() => {
    DEMO_MESSAGES.forEach((m, n) => add(DEMO.userId, DEMO.comId, m, n))
    // The colleague's copy still names the demo user's quotation, because `inquiry` was read for
    // that user alone.
    add(LINA, DEMO.comId, DEMO_MESSAGES[0], 0)
    // Has no `page`, so its url is null. The key must stay 'login' for `SEED_MESSAGE.other` to
    // find it.
    add(
      DEMO.otherUserId,
      DEMO.otherComId,
      { key: 'login', status: 'uncommit', type: 'login', content: '登录提醒' },
      0,
    )
    // Notifications store their time as a number of milliseconds, unlike the messages, which store
    // text. They go back 2.5 days at a time from 30 July 2025 at 02:00 UTC, so the twelfth is
    // dated 2 July at 14:00.
    const first = Date.UTC(2025, 6, 30, 2)
    NOTIFICATIONS.forEach((content, n) =>
      insNote.run(seedId('sys_note', DEMO.comId, n), DEMO.comId, '', first - n * 2.5 * 86_400_000, content),
    )
    insNote.run(seedId('sys_note', DEMO.otherComId, 0), DEMO.otherComId, '', first, '海岸线 系统通知')
  })()
}
