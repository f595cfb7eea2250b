// Meetings at trade fairs and visits: the demo user's and a colleague's, in every state, with none to several
// products (one of them without a price), and two of the other company's.
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { insertMeeting, type MeetingStatus } from '../db/meetings.js'
import { centsOf } from '../money.js'
import { DEMO } from './core.js'
import { seedId } from './products.js'
import { platformToday } from '../days.js'
import { LINA } from './ids.js'

const COLLEAGUE = LINA

/**
 * `by` picks the owning user only for the demo company. The other company's list goes through a
 * `userOf` that ignores it, so the 'demo' written there has no effect.
 */
interface SeedMeeting {
  by: 'demo' | 'colleague'
  status: MeetingStatus
  name: string
  /**
   * How many product lines the meeting gets. With 0 the line loop does not run and the meeting
   * stands without products.
   */
  prods: number
}

// Newest last: the list shows them the other way round.
const MEETINGS: SeedMeeting[] = [
  { by: 'demo', status: 'ordered', name: '广交会春季展 A 区洽谈', prods: 4 },
  { by: 'demo', status: 'quoted', name: 'Frankfurt Ambiente booth talk', prods: 2 },
  { by: 'colleague', status: 'normal', name: '五金客户回访洽谈', prods: 3 },
  { by: 'demo', status: 'normal', name: '展厅接待：厨房用品', prods: 0 },
  { by: 'demo', status: 'quoted', name: 'Hong Kong Gifts Fair meeting', prods: 5 },
  { by: 'demo', status: 'normal', name: '义乌小商品城采购商洽谈', prods: 1 },
  { by: 'colleague', status: 'quoted', name: 'LED lighting sourcing talk', prods: 2 },
  { by: 'demo', status: 'ordered', name: '秋季订货会洽谈', prods: 6 },
  { by: 'demo', status: 'normal', name: 'Bathroom textiles follow-up', prods: 2 },
  { by: 'demo', status: 'quoted', name: '酒店用品样品洽谈', prods: 3 },
  { by: 'demo', status: 'normal', name: 'Garden tools video call', prods: 0 },
  { by: 'colleague', status: 'ordered', name: '陶瓷餐具老客户洽谈', prods: 4 },
  { by: 'demo', status: 'normal', name: 'Christmas decorations meeting', prods: 2 },
  { by: 'demo', status: 'quoted', name: '广交会秋季展 B 区洽谈', prods: 4 },
  { by: 'demo', status: 'normal', name: 'Storage boxes sample review', prods: 1 },
  // the newest: three products, the second without a price
  { by: 'demo', status: 'normal', name: '新客户首次洽谈', prods: 3 },
]
/**
 * Zero-based positions. With sixteen meetings this is index 15, and `prod: 1` is the second line.
 * The index follows the end of the list, so the last meeting must keep at least two products or no
 * line is left unpriced.
 */
const UNPRICED = { meeting: MEETINGS.length - 1, prod: 1 }

interface Contact {
  cust_com_id: string
  com_name: string
  cust_id: string
  user_name: string
}

/**
 * The inner join drops a company whose default contact is missing, so each row has a person to
 * name. The sort matters because meetings pick their contact by position.
 */
function contactsOf(db: Db, comId: string): Contact[] {
  return db
    .prepare(
      `SELECT c.cust_com_id, c.com_name, u.cust_id, u.user_name FROM cust_companies c
       JOIN cust_users u ON u.cust_id = c.default_cust_id
       WHERE c.com_id = ? AND c.cust_type = '2' ORDER BY c.com_name`,
    )
    .all(comId) as Contact[]
}

function productsOf(db: Db, comId: string) {
  return db
    .prepare(
      "SELECT id, fob_price, currency FROM products WHERE com_id = ? AND status = 'normal' ORDER BY prod_no",
    )
    .all(comId) as { id: string; fob_price: number; currency: string }[]
}

export function seedMeetings(db: Db, _config: ServerConfig): void {
  const insProd = db.prepare(
    `INSERT INTO meeting_prods (meeting_prod_id, meeting_id, prod_id, origin_type, position, price_cents, currency,
       qu_status, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const start = Date.parse('2025-04-15T02:10:00Z')
  // `tag` goes into each seeded id, which keeps the two companies' ids apart although both lists
  // count from 0.
  const seed = (comId: string, userOf: (m: SeedMeeting) => string, list: SeedMeeting[], tag: string) => {
    const contacts = contactsOf(db, comId)
    const products = productsOf(db, comId)
    // Without this the modulo below would divide by 0 and the lookup would give undefined. A
    // company lacking contacts or products simply gets no meetings.
    if (!contacts.length || !products.length) return
    list.forEach((m, i) => {
      // Each meeting comes four days and 53 minutes after the one before, so no two share a time.
      // Index 15 falls on 14 June 2025 at 15:25 UTC.
      const when = new Date(start + i * 4 * 86_400_000 + i * 53 * 60_000)
      // Steps through the contacts by five, starting at the third. With 8 contacts the first three
      // meetings take positions 2, 7 and 4.
      const c = contacts[(i * 5 + 2) % contacts.length]
      // The day in the meeting number comes from the meeting's own instant, not from the day of
      // seeding. The first one becomes RC20250415-0001, and the counter runs on through the list
      // without restarting each day.
      const day = platformToday(when.getTime()).replace(/-/g, '')
      const meetingId = insertMeeting(db, {
        meeting_id: seedId('meeting', tag, i),
        com_id: comId,
        meeting_no: `RC${day}-${String(i + 1).padStart(4, '0')}`,
        meeting_name: m.name,
        busi_status: m.status,
        user_id: userOf(m),
        cust_com_id: c.cust_com_id,
        cust_id: c.cust_id,
        cust_user_name: c.user_name,
        cust_com_name: c.com_name,
        currency: i % 5 === 3 ? 'EUR' : 'USD',
        create_date: when.toISOString(),
      })
      for (let k = 0; k < m.prods; k++) {
        // Steps of seven keep a meeting's products apart unless the product count is small or a
        // multiple of seven. With 20 products, meeting 1 takes positions 13 and 0.
        const p = products[(i * 13 + k * 7) % products.length]
        const unpriced = tag === 'demo' && i === UNPRICED.meeting && k === UNPRICED.prod
        // A line keeps its product's own currency, which can differ from the meeting's. Every
        // third line is an 'rfq' one, and a line counts as 'quoted' as soon as its meeting has
        // left 'normal'.
        insProd.run(
          seedId('meeting-prod', tag, i, k),
          meetingId,
          p.id,
          k % 3 === 2 ? 'rfq' : 'mall',
          k + 1,
          unpriced ? null : centsOf(p.fob_price),
          p.currency,
          m.status === 'normal' ? 'new' : 'quoted',
          when.toISOString(),
        )
      }
    })
  }
  // Both companies are written in one transaction, so an error in either leaves no meetings
  // behind.
  db.transaction(() => {
    seed(DEMO.comId, (m) => (m.by === 'demo' ? DEMO.userId : COLLEAGUE), MEETINGS, 'demo')
    seed(
      DEMO.otherComId,
      () => DEMO.otherUserId,
      [
        { by: 'demo', status: 'normal', name: '厦门石材展洽谈', prods: 2 },
        { by: 'demo', status: 'quoted', name: 'Harbourline buyer meeting', prods: 1 },
      ],
      'other',
    )
  })()
}
