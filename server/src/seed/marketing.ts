// The staff's marketing activity, dated back from the day of seeding so that this week and this month
// always have counts, inquiries and product interest; one member of staff has none at all.
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { addDays, instantOn, platformToday } from '../days.js'
import { DEMO } from './core.js'
import { seedId } from './products.js'
import { JUN, LINA, MEI, TOM } from './ids.js'

/** Activity per member of staff: the busiest first; Mei Zhao (purchasing) has none. */
export const MARKETING_STAFF = [
  { id: DEMO.userId, weight: 4, inquiriesThisMonth: 13 },
  { id: LINA, weight: 3, inquiriesThisMonth: 5 }, // 王丽娜
  { id: JUN, weight: 1, inquiriesThisMonth: 2 }, // 陈俊
  { id: TOM, weight: 2, inquiriesThisMonth: 3 }, // Tom Becker
]
export const IDLE_STAFF_ID = MEI // 赵梅

const KINDS = ['market', 'quote', 'customer'] as const
const DAYS_BACK = 60

const BUYERS: [string, string, string, string][] = [
  ['Olivia Hart', 'Hartwell Home Goods', 'olivia@hartwell.example', '美国 United States'],
  ['Lukas Brenner', 'Brenner Haushalt GmbH', 'l.brenner@brenner-haushalt.example', '德国 Germany'],
  ['Chloé Martin', 'Maison Martin SARL', 'chloe.martin@maisonmartin.example', '法国 France'],
  ['Giulia Ferri', 'Ferri Casa S.r.l.', 'giulia@ferricasa.example', '意大利 Italy'],
  ['Daniel Okafor', 'Lagos Trade Hub Ltd', 'd.okafor@lagostrade.example', '尼日利亚 Nigeria'],
  ['Aiko Tanaka', 'Tanaka Living K.K.', 'aiko.tanaka@tanakaliving.example', '日本 Japan'],
  ['Sofia Lindqvist', 'Nordhem AB', 'sofia@nordhem.example', '瑞典 Sweden'],
  ['Mateo Alvarez', 'Alvarez Importaciones', 'mateo@alvarez-imp.example', '西班牙 Spain'],
  ['Emma Clarke', 'Clarke & Daughters', 'emma@clarkedaughters.example', '英国 United Kingdom'],
  ['Rafael Souza', 'Souza Distribuidora', 'rafael@souzadist.example', '巴西 Brazil'],
  ['Noah Fischer', 'Alpenhaus AG', 'noah.fischer@alpenhaus.example', '瑞士 Switzerland'],
  ['Fatima Al-Sayed', 'Gulf Home Supplies', 'fatima@gulfhome.example', '阿联酋 United Arab Emirates'],
  ['Jan de Vries', 'De Vries Wonen B.V.', 'jan@devrieswonen.example', '荷兰 Netherlands'],
  ['Hannah Kim', 'Seoul Select Co.', 'hannah.kim@seoulselect.example', '韩国 South Korea'],
]
const STATUSES = ['free', 'open', 'confirmed', 'ignored'] as const

/** The day dated data counts from: the configured one, else today on the platform's calendar. */
export function seedDay(config: Pick<ServerConfig, 'seedDate'>): string {
  if (!config.seedDate) return platformToday()
  if (!/^\d{4}-\d{2}-\d{2}$/.test(config.seedDate) || !Number.isFinite(Date.parse(config.seedDate)))
    throw new Error(`SANDBOX_SEED_DATE is not a day: ${config.seedDate}`)
  return config.seedDate
}

// a working-hours time of a day (09:00 to 17:59), so the stored instant has the same date in UTC as at UTC+8
const atWork = (day: string, n: number) => instantOn(day, 9 + ((n * 5) % 9), (n * 17) % 60)

export function seedMarketing(db: Db, config: ServerConfig): void {
  const today = seedDay(config)
  const monthStart = today.slice(0, 8) + '01'
  const daysThisMonth = Number(today.slice(8)) - 1

  const insEvent = db.prepare(
    'INSERT INTO market_events (event_id, com_id, user_id, kind, event_date) VALUES (?, ?, ?, ?, ?)',
  )
  const insInquiry = db.prepare(
    `INSERT INTO market_inquiries (quote_id, com_id, sell_user_id, sell_busi_status, buy_user_name, buy_com_name,
       buy_user_mail, buy_country, prod_count, buy_valid_date, shipment_date, create_date)
     VALUES (@quote_id, @com_id, @sell_user_id, @sell_busi_status, @buy_user_name, @buy_com_name,
       @buy_user_mail, @buy_country, @prod_count, @buy_valid_date, @shipment_date, @create_date)`,
  )
  const insProdEvent = db.prepare(
    `INSERT INTO market_prod_events (event_id, com_id, prod_id, kind, duration, event_date)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insVisit = db.prepare(
    `INSERT INTO market_browse_logs (log_id, com_id, catalog_id, buy_user_name, buy_com_name, buy_user_mail,
       open_date) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  let n = 0
  const inquiry = (comId: string, sellerId: string, day: string) => {
    const i = n++
    const [name, company, mail, country] = BUYERS[i % BUYERS.length]
    const at = atWork(day, i)
    insInquiry.run({
      quote_id: seedId('market-inquiry', comId, i),
      com_id: comId,
      sell_user_id: sellerId,
      sell_busi_status: STATUSES[i % STATUSES.length],
      buy_user_name: name,
      buy_com_name: company,
      buy_user_mail: mail,
      buy_country: country,
      prod_count: 1 + ((i * 3) % 8),
      buy_valid_date: at,
      // the platform shows this as the day the buyer asked
      shipment_date: at,
      create_date: at,
    })
  }

  const products = (
    db
      .prepare("SELECT id FROM products WHERE com_id = ? AND status = 'normal' ORDER BY rowid LIMIT 24")
      .all(DEMO.comId) as { id: string }[]
  ).map((p) => p.id)
  const catalogs = (
    db
      .prepare(
        "SELECT catalog_id FROM catalogs WHERE com_id = ? AND status = 'normal' ORDER BY rowid LIMIT 8",
      )
      .all(DEMO.comId) as { catalog_id: string }[]
  ).map((c) => c.catalog_id)

  db.transaction(() => {
    MARKETING_STAFF.forEach((s, si) => {
      for (let d = 0; d < DAYS_BACK; d++) {
        const day = addDays(today, -d)
        KINDS.forEach((kind, ki) => {
          // today always has some of every kind, so the overview of this week and this month is never empty
          const count = Math.max(d === 0 ? 1 : 0, (d * 7 + ki * 3 + si * 5) % (s.weight + 1))
          for (let c = 0; c < count; c++)
            insEvent.run(
              seedId('market-event', s.id, d, kind, c),
              DEMO.comId,
              s.id,
              kind,
              atWork(day, d + c + ki),
            )
        })
      }
      // this month's inquiries spread from the first of the month to today, and a few of the month before
      for (let i = 0; i < s.inquiriesThisMonth; i++)
        inquiry(
          DEMO.comId,
          s.id,
          addDays(monthStart, Math.floor((i * daysThisMonth) / Math.max(1, s.inquiriesThisMonth - 1))),
        )
      for (let i = 0; i < 3; i++) inquiry(DEMO.comId, s.id, addDays(monthStart, -1 - i * 6))
    })
    // another company's activity, which no one here may see
    for (let i = 0; i < 3; i++) {
      inquiry(DEMO.otherComId, DEMO.otherUserId, today)
      insEvent.run(
        seedId('market-event', DEMO.otherUserId, i),
        DEMO.otherComId,
        DEMO.otherUserId,
        'market',
        atWork(today, i),
      )
    }

    products.forEach((prodId, p) => {
      // every product is looked at today; the older looks thin out with the days
      for (const d of new Set([0, (p % 5) + 1, (p % 7) + 3, 10 + (p % 9), 20 + (p % 13), 35 + p])) {
        const at = atWork(addDays(today, -d), p + d)
        const key = (kind: string) => seedId('market-prod', prodId, d, kind)
        insProdEvent.run(key('read'), DEMO.comId, prodId, 'read', 20 + ((p * 37 + d * 11) % 300), at)
        if ((p + d) % 3 === 0) insProdEvent.run(key('inquiry'), DEMO.comId, prodId, 'inquiry', 0, at)
        if ((p + d) % 5 === 0) insProdEvent.run(key('order'), DEMO.comId, prodId, 'order', 0, at)
      }
    })

    // sixteen visits over the last four weeks, the newest today: a page of ten and more
    for (let v = 0; v < 16 && catalogs.length; v++) {
      const [name, company, mail] = BUYERS[(v * 5) % BUYERS.length]
      const day = addDays(today, -Math.floor((v * 27) / 15))
      insVisit.run(
        seedId('market-visit', v),
        DEMO.comId,
        catalogs[v % catalogs.length],
        name,
        company,
        mail,
        atWork(day, v + 2),
      )
    }
  })()
}
