// The demo company's development plans and research tasks, with photographed products.
// Open and finished tasks of the demo user fill more than a page each; a colleague's task and another
// company's task are there for the access rules.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { uploadFile } from '../uploads.js'
import { DEMO } from './core.js'
import { productPicture, seedId } from './products.js'
import { LINA, MEI } from './ids.js'

const PLANS: [string, string, string][] = [
  // number, name, category
  ['RD-2025-001', '夏季家居纺织新品开发', '家居纺织'],
  ['RD-2025-002', '厨房收纳系列', '厨房用品'],
  ['RD-2025-003', 'LED 户外照明升级', '灯具照明'],
  ['RD-2025-004', '节日礼品套装', '礼品工艺'],
  ['RD-2025-005', '五金工具组合', '五金工具'],
  ['RD-2025-006', 'Eco Bamboo Tableware', '厨房用品'],
]
const CHANNELS = ['1688 线上采购', '广交会', '义乌国际商贸城', '工厂直采', 'Canton Fair', '展会 Ambiente']
const SHAPES = ['textile', 'pot', 'bulb', 'gift', 'tool', 'pot'] as const

export const SEED_RESEARCH = {
  /** open, of the demo user, without products */
  emptyTask: seedId('rd_research', 'demo', 0),
  /** open, of the demo user, with three products */
  threeTask: seedId('rd_research', 'demo', 1),
  /** open, of the demo user, whose planned date holds a time */
  timedTask: seedId('rd_research', 'demo', 2),
  /** finished, of the demo user */
  finishedTask: seedId('rd_research', 'demo', 14),
  /** open, of a colleague */
  colleagueTask: seedId('rd_research', 'colleague', 0),
  /** open, of another company */
  otherTask: seedId('rd_research', 'other', 0),
}

export const OPEN_TASKS = 14
export const FINISHED_TASKS = 11

// a dozen drawn photos shared by the seeded products keep the first start quick
const PHOTOS = 12
const photoCache = new Map<string, Buffer>()

function storePhoto(config: ServerConfig, n: number, plan: number): string {
  const key = `qc/img/seed/rd-${n}.png`
  const file = uploadFile(config.dataDir, key)
  if (!existsSync(file)) {
    let png = photoCache.get(key)
    if (!png) {
      png = productPicture({ id: key, prod_no: `R${n}`, shape: SHAPES[plan], hue: (n * 37) % 360 })
      photoCache.set(key, png)
    }
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
  }
  return '/files/' + key
}

/** The day `n` days after 1 July 2025. */
const day = (n: number) => new Date(Date.UTC(2025, 6, 1 + n)).toISOString().slice(0, 10)

export function seedResearch(db: Db, config: ServerConfig): void {
  const insPlan = db.prepare(
    'INSERT INTO rd_plans (rd_plan_id, com_id, rd_plan_no, rd_plan_name, sort_name) VALUES (?, ?, ?, ?, ?)',
  )
  const insTask = db.prepare(
    `INSERT INTO rd_researchs (rd_research_id, com_id, rd_plan_id, user_id, create_user, busi_status, channel_name,
       plan_date, finish_date, create_date)
     VALUES (@rd_research_id, @com_id, @rd_plan_id, @user_id, @create_user, @busi_status, @channel_name,
       @plan_date, @finish_date, @create_date)`,
  )
  const insProd = db.prepare(
    `INSERT INTO rd_prods (rd_prod_id, com_id, rd_research_id, rd_plan_id, main_pic, busi_status, order_status,
       rd_prod_type, create_user, create_date)
     VALUES (?, ?, ?, ?, ?, 'prod', 'normal', 'normal', ?, ?)`,
  )
  const planId = (com: string, i: number) => seedId('rd_plan', com, i)
  let photo = 0

  db.transaction(() => {
    PLANS.forEach(([no, name, sort], i) => insPlan.run(planId(DEMO.comId, i), DEMO.comId, no, name, sort))
    insPlan.run(planId(DEMO.otherComId, 0), DEMO.otherComId, 'HL-RD-01', '海岸线灯具调研', '灯具照明')

    const task = (
      id: string,
      com: string,
      plan: number,
      user: string,
      n: number,
      finished: boolean,
      products: number,
    ) => {
      const rdPlan = planId(com, plan)
      insTask.run({
        rd_research_id: id,
        com_id: com,
        rd_plan_id: rdPlan,
        user_id: user,
        create_user: com === DEMO.comId ? (n % 2 ? MEI : LINA) : DEMO.otherUserId,
        busi_status: finished ? 'finish' : 'open',
        channel_name: CHANNELS[n % CHANNELS.length],
        // one planned date was stored with its time
        plan_date: id === SEED_RESEARCH.timedTask ? day(n + 20) + 'T16:00:00.000Z' : day(n + 20),
        finish_date: finished ? day(n) + 'T16:00:00.000Z' : null,
        create_date: `${day(n)}T0${n % 10}:15:00.000Z`,
      })
      for (let k = 0; k < products; k++) {
        insProd.run(
          seedId('rd_prod', id, k),
          com,
          id,
          rdPlan,
          storePhoto(config, photo++ % PHOTOS, plan),
          user,
          `${day(n + 1)}T08:${String(10 + k).padStart(2, '0')}:00.000Z`,
        )
      }
    }

    for (let n = 0; n < OPEN_TASKS + FINISHED_TASKS; n++) {
      const finished = n >= OPEN_TASKS
      const products = n === 0 ? 0 : n === 1 ? 3 : 1 + (n % 4)
      task(seedId('rd_research', 'demo', n), DEMO.comId, n % PLANS.length, DEMO.userId, n, finished, products)
    }
    task(SEED_RESEARCH.colleagueTask, DEMO.comId, 1, LINA, 3, false, 2)
    task(SEED_RESEARCH.otherTask, DEMO.otherComId, 0, DEMO.otherUserId, 4, false, 1)
  })()
}
