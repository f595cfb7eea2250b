// Company settings, the applications of single sign-on with their drawn logos, and organisation units.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { CJK_FONT_FILE } from '../render/fonts.js'
import { DEMO } from './core.js'
import { JUN, LINA, MEI } from './ids.js'

/** Stores a setting; company-wide settings use the company itself as instance. */
export function setConfigure(db: Db, comId: string, field: string, value: unknown, instance = comId): void {
  // A second call for the same company, instance and field replaces the value instead of adding a
  // row. Values are stored as JSON, so even a plain string is kept with its quotes and has to be
  // parsed when read.
  db.prepare(
    `INSERT INTO support_config (com_id, instance, field, value) VALUES (?, ?, ?, ?)
     ON CONFLICT (com_id, instance, field) DO UPDATE SET value = excluded.value`,
  ).run(comId, instance, field, JSON.stringify(value))
}

/**
 * One comma-separated string, not an array; setConfigure stores it as a single JSON string.
 */
export const DEMO_HOME_DISPLAY =
  'approve,new_product,sc_foreign,sc_purchase,research,quotation,factory,meeting,received_inquiry,qc,inquiry,data_analysis'

/**
 * `hue` is an angle in degrees for the logo's gradient. `code` may be empty, in which case
 * seedApps gives the logo file a substitute name.
 */
interface SeedApp {
  code: string
  name: string
  category: string
  hue: number
}

// categories interleave on purpose: the application centre groups them by first appearance
export const DEMO_APPS: SeedApp[] = [
  { code: '', name: '卖家工作台', category: '业务应用', hue: 350 },
  { code: 'crm', name: '客户关系管理', category: '业务应用', hue: 205 },
  { code: 'bi', name: '外贸数据分析与统计报表', category: '管理工具', hue: 265 },
  { code: 'ecatalog', name: '电子目录', category: '业务应用', hue: 28 },
  { code: 'approve', name: '审批中心', category: '管理工具', hue: 150 },
  { code: 'qc', name: '验货管理', category: '业务应用', hue: 185 },
]

/**
 * The order of the names counts: the first unit of a user is stored with position 1, the second
 * with 2.
 */
const ORG_UNITS: [string, string[]][] = [
  [DEMO.userId, ['外贸事业部', '销售一部']],
  [LINA, ['外贸事业部', '销售一部']],
  [JUN, ['外贸事业部', '跟单组']],
  [MEI, ['采购部']],
  [DEMO.otherUserId, ['销售部']],
]

/**
 * Kept for the life of the process, so the two apps that both companies have are drawn once.
 */
const logoCache = new Map<string, Buffer>()
let fontReady = false

function logoPicture(app: SeedApp): Buffer {
  // Holds everything the drawing depends on. A new property that changes the picture must join the
  // key, or a stale logo comes back.
  const key = `${app.code}:${app.name}:${app.hue}`
  const cached = logoCache.get(key)
  if (cached) return cached
  // The font must be registered before the first text is drawn, under the same family name that
  // `g.font` uses below. Once per process is enough.
  if (!fontReady) {
    GlobalFonts.registerFromPath(CJK_FONT_FILE, 'NotoSansSC')
    fontReady = true
  }
  const size = 144
  const canvas = createCanvas(size, size)
  const g = canvas.getContext('2d')
  const grad = g.createLinearGradient(0, 0, size, size)
  grad.addColorStop(0, `hsl(${app.hue}, 70%, 62%)`)
  grad.addColorStop(1, `hsl(${app.hue}, 65%, 45%)`)
  g.fillStyle = grad
  g.beginPath()
  // Only the rounded square is filled, so the corners of the PNG stay transparent.
  g.roundRect(0, 0, size, size, 32)
  g.fill()
  g.fillStyle = '#ffffff'
  g.font = '72px NotoSansSC'
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  // The logo shows the first character of the name, as 客 for 客户关系管理. It is drawn 4 pixels below
  // the middle, at y = 76. slice counts UTF-16 units, so a name starting with an emoji would be
  // cut in half.
  g.fillText(app.name.slice(0, 1), size / 2, size / 2 + 4)
  const png = canvas.toBuffer('image/png')
  logoCache.set(key, png)
  return png
}

function seedApps(db: Db, dataDir: string, comId: string, apps: SeedApp[]): void {
  const dir = join(dataDir, 'files', 'apps')
  mkdirSync(dir, { recursive: true })
  const ins = db.prepare(
    'INSERT INTO apps (com_id, code, name, logo, category, position) VALUES (?, ?, ?, ?, ?, ?)',
  )
  apps.forEach((app, i) => {
    // The company id keeps the logos of two companies apart when they have the same app. An empty
    // code becomes `workbench`, so no other app of that company may use that code.
    const file = `${comId}-${app.code || 'workbench'}.png`
    // Written on every run, replacing an existing file, unlike the staff cards, which are kept
    // once on disk.
    writeFileSync(join(dir, file), logoPicture(app))
    ins.run(comId, app.code, app.name, `/files/apps/${file}`, app.category, i + 1)
  })
}

/**
 * Answers false for a missing table, where preparing a query on it would throw. Views do not
 * count.
 */
function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/**
 * Meant to run once per database: settings are upserted, but apps and units are plain inserts.
 */
export function seedSupport(db: Db, config: ServerConfig): void {
  db.transaction(() => {
    setConfigure(db, DEMO.comId, 'app_home_display', DEMO_HOME_DISPLAY)
    setConfigure(db, DEMO.comId, 'constant_template', { bill_quote: { default: 'pdf' } })
    setConfigure(db, DEMO.otherComId, 'app_home_display', 'approve,new_product,sc_foreign')

    // one demo customer keeps quotation settings, so both ways of scanning into a quotation can be tried
    if (hasTable(db, 'cust_companies')) {
      // Sorting by name makes the pick repeatable for the same customers. Without a matching
      // customer the setting is left out.
      const cust = db
        .prepare(
          "SELECT cust_com_id FROM cust_companies WHERE com_id = ? AND cust_type = '2' ORDER BY com_name LIMIT 1",
        )
        .get(DEMO.comId) as { cust_com_id: string } | undefined
      // The customer's id as instance keeps this apart from a company-wide `qu_config`, which
      // would have the company's id there.
      if (cust) setConfigure(db, DEMO.comId, 'qu_config', { select_sameprod: 'no' }, cust.cust_com_id)
    }

    seedApps(db, config.dataDir, DEMO.comId, DEMO_APPS)
    seedApps(db, config.dataDir, DEMO.otherComId, [
      { code: '', name: '卖家工作台', category: '业务应用', hue: 350 },
      { code: 'crm', name: '客户关系管理', category: '业务应用', hue: 205 },
    ])

    const insUnit = db.prepare('INSERT INTO user_org_units (user_id, unit_name, position) VALUES (?, ?, ?)')
    // Positions start again at 1 for each user.
    for (const [userId, units] of ORG_UNITS) units.forEach((u, i) => insUnit.run(userId, u, i + 1))
  })()
}
