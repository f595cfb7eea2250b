// Quotations of the demo company to its customers: the demo user's and a few by colleagues, in every state,
// with trade terms of each kind, from none to many products, and one made out to a buyer who is no contact.
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { insertBill } from '../db/bills.js'
import { centsOf } from '../money.js'
import { DEMO } from './core.js'
import { seedId } from './products.js'
import { platformToday } from '../days.js'
import { JUN, LINA, TOM } from './ids.js'

/**
 * One line of the quotation plan; customer, ports, dates and products are worked out from its
 * position in the list.
 */
interface SeedQuote {
  /** whose quotation: the demo user or a colleague (by index into the staff list) */
  by: 'demo' | number
  /**
   * Also decides the state of the product lines: those of a confirmed quotation are stored as
   * quoted, the others as new.
   */
  status: 'open' | 'confirmed' | 'ignored'
  term: string
  name: string
  /**
   * Zero is allowed and gives a quotation without products.
   */
  lines: number
}

/**
 * The number in a quotation's "by" field is an index into this list, so changing the order changes
 * who owns those quotations.
 */
const COLLEAGUES = [LINA, JUN, TOM]

// Newest last: the list shows them the other way round.
const QUOTES: SeedQuote[] = [
  { by: 'demo', status: 'confirmed', term: 'FOB', name: '春季家居用品报价', lines: 4 },
  { by: 'demo', status: 'open', term: 'CIF', name: '厨房小件补货报价', lines: 3 },
  { by: 0, status: 'confirmed', term: 'FOB', name: '五金工具年度报价', lines: 6 },
  { by: 'demo', status: 'ignored', term: 'EXW', name: '样品单报价', lines: 2 },
  { by: 'demo', status: 'open', term: 'FOB', name: '节日礼品报价', lines: 0 },
  { by: 'demo', status: 'confirmed', term: 'CFR', name: 'LED 照明新品报价', lines: 5 },
  { by: 1, status: 'open', term: 'CIF', name: '毛巾浴巾报价', lines: 3 },
  { by: 'demo', status: 'open', term: 'FCA', name: 'Garden Tools Quotation', lines: 1 },
  { by: 'demo', status: 'confirmed', term: 'DDP', name: 'Bathroom Textiles Quotation', lines: 7 },
  { by: 'demo', status: 'open', term: 'FOB', name: '秋季订货会报价', lines: 12 },
  { by: 2, status: 'ignored', term: 'FOB', name: '酒店用品报价', lines: 2 },
  { by: 'demo', status: 'ignored', term: 'CIF', name: 'Christmas Gifts Quotation', lines: 4 },
  { by: 'demo', status: 'open', term: 'EXW', name: '工具套装报价', lines: 0 },
  { by: 'demo', status: 'confirmed', term: 'FOB', name: 'Kitchenware Quotation', lines: 3 },
  { by: 0, status: 'open', term: 'CFR', name: '灯具补单报价', lines: 2 },
  { by: 'demo', status: 'open', term: 'FOB', name: '陶瓷餐具报价', lines: 5 },
  { by: 'demo', status: 'open', term: 'CIF', name: 'Storage Boxes Quotation', lines: 2 },
  { by: 'demo', status: 'open', term: 'FOB', name: '新客户试单报价', lines: 6 },
]

// the quotation made out to a buyer met at a fair, who is no contact of the company
const WALK_IN = 12

/**
 * Three loading and four unloading ports are stepped through side by side, so a pair repeats only
 * after twelve quotations.
 */
const LOAD_PORTS = ['Ningbo', 'Shanghai', 'Shenzhen']
const UNLOAD_PORTS = ['Hamburg', 'Rotterdam', 'Los Angeles', 'Felixstowe']

interface Customer {
  cust_com_id: string
  com_name: string
  cust_id: string
  user_name: string
  user_mail: string
}

/**
 * Customers and products of the demo company must be stored first, as both are read back from the
 * database here.
 */
export function seedQuotations(db: Db, _config: ServerConfig): void {
  // The join leaves out a company whose default contact has no matching user. Sorting by name
  // fixes the order that the index steps below rely on.
  const customers = db
    .prepare(
      `SELECT c.cust_com_id, c.com_name, u.cust_id, u.user_name, u.user_mail FROM cust_companies c
       JOIN cust_users u ON u.cust_id = c.default_cust_id
       WHERE c.com_id = ? AND c.cust_type = '2' ORDER BY c.com_name`,
    )
    .all(DEMO.comId) as Customer[]
  const products = db
    .prepare(
      "SELECT id, fob_price, currency FROM products WHERE com_id = ? AND status = 'normal' ORDER BY prod_no",
    )
    .all(DEMO.comId) as { id: string; fob_price: number; currency: string }[]
  // Without customers or products the remainders below would have nothing to pick from, so no
  // quotation is made at all.
  if (!customers.length || !products.length) return
  // the customer with quotation settings comes first, so scanning into its quotations meets them
  const withSettings = db
    .prepare("SELECT instance FROM support_config WHERE com_id = ? AND field = 'qu_config' LIMIT 1")
    .get(DEMO.comId) as { instance: string } | undefined
  // Moves the matching customer to the front and keeps the name order for the rest. If no settings
  // are stored, the first part is empty and the order stays as queried.
  const ordered = [
    ...customers.filter((c) => c.cust_com_id === withSettings?.instance),
    ...customers.filter((c) => c.cust_com_id !== withSettings?.instance),
  ]

  const insLine = db.prepare(
    `INSERT INTO bill_prods (bill_prod_id, bill_id, prod_id, origin_type, position, price_cents, currency, qu_status,
       create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const start = Date.parse('2025-03-03T01:30:00Z')
  db.transaction(() => {
    QUOTES.forEach((q, i) => {
      // Each quotation is five days and 37 minutes later than the one before, so dates strictly
      // rise. The last, at index 17, falls 85 days after the start, at 11:59 UTC.
      const when = new Date(start + i * 5 * 86_400_000 + i * 37 * 60_000)
      // Steps of seven reach every customer in turn unless their number is a multiple of seven,
      // when only the first is picked.
      const c = ordered[(i * 7) % ordered.length]
      // Index 12 is a quotation without products; its buyer is stored by name and mail only, with
      // both customer ids null.
      const walkIn = i === WALK_IN
      const port = i % LOAD_PORTS.length
      // The number joins the day without dashes to the position in the whole list, from 0001
      // upwards; it does not start again each day.
      const bill = insertBill(
        db,
        {
          bill_id: seedId('quote', i),
          bill_no: `QU${platformToday(when.getTime()).replace(/-/g, '')}-${String(i + 1).padStart(4, '0')}`,
          com_id: DEMO.comId,
          bill_type: 'QU',
          quote_target: 'customer',
          bill_name: q.name,
          status: q.status,
          user_id: q.by === 'demo' ? DEMO.userId : COLLEAGUES[q.by],
          legal_id: DEMO.legalId,
          cust_com_id: walkIn ? null : c.cust_com_id,
          cust_id: walkIn ? null : c.cust_id,
          buy_user_name: walkIn ? 'Amira Haddad' : c.user_name,
          buy_com_name: walkIn ? 'Souk Trading Est.' : c.com_name,
          buy_user_mail: walkIn ? 'amira@souktrading.example' : c.user_mail,
          currency: 'USD',
          trade_term: q.term,
          trade_type: '',
          load_port_en: LOAD_PORTS[port],
          unload_port_en: UNLOAD_PORTS[i % UNLOAD_PORTS.length],
          founder_create_type: 'quo_seller_app',
          create_date: when.toISOString(),
        },
        when,
      )
      for (let k = 0; k < q.lines; k++) {
        // Each quotation starts eleven products further on and takes every third one: quotation 1
        // with three lines uses indexes 11, 14 and 17, wrapping at the end of the list.
        const p = products[(i * 11 + k * 3) % products.length]
        // The fourth, eighth and twelfth lines are marked rfq, the rest mall. The product's price
        // is written into the line in cents, and positions start at 1.
        insLine.run(
          seedId('quote-line', i, k),
          bill.bill_id,
          p.id,
          k % 4 === 3 ? 'rfq' : 'mall',
          k + 1,
          centsOf(p.fob_price),
          p.currency,
          q.status === 'confirmed' ? 'quoted' : 'new',
          when.toISOString(),
        )
      }
    })
  })()
}
