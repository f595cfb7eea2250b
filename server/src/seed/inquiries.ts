// The demo company's new products under research, how its products are packed, its inquiries to suppliers
// (with a supplier and without, without a currency, with six products, with a broken picture list, lines with
// and without a container quantity) and the inquiries its customers sent, in every handling state.
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { insertBill, type NewBill } from '../db/bills.js'
import { draftInquiry } from '../db/inquiries.js'
import { centsOf } from '../money.js'
import { DEMO } from './core.js'
import { seedId } from './products.js'
import { LINA, MEI } from './ids.js'

const COLLEAGUES = [LINA, MEI]

/** Positions (in the demo catalog's seeding order) of the products still under research. */
export const RESEARCH_PRODUCTS = { first: 182, last: 199, unpriced: 190 }

// usable volume of a 40-foot high-cube container, in cubic centimetres
const HC40_CM3 = 68_000_000

interface SeedInquiry {
  by: 'demo' | number
  status: 'draft' | 'open' | 'confirmed'
  name: string
  /** index into the supplier list, or none */
  supplier: number | null
  currency: string
  lines: number
  /** a picture list that is not one */
  brokenPictures?: true
}

// Oldest first: the list shows them the other way round.
const INQUIRIES: SeedInquiry[] = [
  { by: 'demo', status: 'confirmed', name: '毛巾面料询价', supplier: 10, currency: 'CNY', lines: 3 },
  { by: 'demo', status: 'open', name: '不锈钢锅具询价', supplier: 8, currency: 'CNY', lines: 6 },
  { by: 0, status: 'open', name: '五金工具套装询价', supplier: 2, currency: 'USD', lines: 4 },
  { by: 'demo', status: 'draft', name: 'LED 灯串打样询价', supplier: null, currency: 'CNY', lines: 2 },
  { by: 'demo', status: 'open', name: '陶瓷杯釉色询价', supplier: 18, currency: '', lines: 5 },
  { by: 'demo', status: 'open', name: '竹砧板包装询价', supplier: 15, currency: 'CNY', lines: 1 },
  { by: 1, status: 'confirmed', name: '礼品盒询价', supplier: 6, currency: 'CNY', lines: 3 },
  { by: 'demo', status: 'draft', name: '新品调研样品询价', supplier: null, currency: 'CNY', lines: 0 },
  { by: 'demo', status: 'open', name: '太阳能庭院灯询价', supplier: 16, currency: 'CNY', lines: 7 },
  {
    by: 'demo',
    status: 'open',
    name: '香薰蜡烛询价',
    supplier: 13,
    currency: 'CNY',
    lines: 3,
    brokenPictures: true,
  },
  { by: 'demo', status: 'open', name: 'Kitchen Tools RFQ', supplier: 0, currency: 'EUR', lines: 4 },
  { by: 'demo', status: 'draft', name: '遮光窗帘询价', supplier: 11, currency: '', lines: 2 },
  { by: 'demo', status: 'open', name: '保温杯印刷询价', supplier: 9, currency: 'CNY', lines: 6 },
  { by: 'demo', status: 'open', name: '头灯新款询价', supplier: 5, currency: 'CNY', lines: 2 },
]

type ReceivedStatus = 'free' | 'open' | 'confirmed' | 'ignored'

// Oldest first; every customer company has a country. A few ask for more than four products.
const RECEIVED: [ReceivedStatus, number][] = [
  ['confirmed', 3],
  ['ignored', 2],
  ['free', 2],
  ['open', 4],
  ['free', 6],
  ['free', 1],
  ['ignored', 5],
  ['free', 3],
  ['confirmed', 2],
  ['free', 0],
  ['free', 7],
  ['open', 2],
  ['free', 4],
  ['free', 2],
  ['ignored', 1],
  ['free', 5],
  ['free', 3],
  ['open', 3],
  ['free', 1],
  ['confirmed', 4],
  ['free', 2],
  ['free', 6],
  ['free', 3],
  ['open', 2],
  // more products than a screen holds
  ['free', 12],
]

interface Partner {
  cust_com_id: string
  com_name: string
  country: string
  cust_id: string
  user_name: string
  user_mail: string
}

function partners(db: Db, comId: string, custType: string): Partner[] {
  return db
    .prepare(
      `SELECT c.cust_com_id, c.com_name, c.country, u.cust_id, u.user_name, u.user_mail FROM cust_companies c
       JOIN cust_users u ON u.cust_id = c.default_cust_id
       WHERE c.com_id = ? AND c.cust_type = ? ORDER BY c.create_date`,
    )
    .all(comId, custType) as Partner[]
}

/** "24 PCS/CTN, 52×38×30 cm": the pieces per carton and the carton's size. */
function cartonOf(packing: string): { pieces: number; cm3: number } | null {
  const m = /^(\d+)\D+?(\d+)×(\d+)×(\d+)\s*cm/.exec(packing)
  if (!m) return null
  return { pieces: Number(m[1]), cm3: Number(m[2]) * Number(m[3]) * Number(m[4]) }
}

function seedResearchAndPacking(db: Db): void {
  const research = db.prepare(
    "UPDATE products SET prod_type = 'research', fob_price_known = ? WHERE id = ? AND com_id = ?",
  )
  for (let i = RESEARCH_PRODUCTS.first; i <= RESEARCH_PRODUCTS.last; i++)
    research.run(i === RESEARCH_PRODUCTS.unpriced ? 0 : 1, seedId('prod', DEMO.comId, i), DEMO.comId)

  const products = db.prepare('SELECT id, packing FROM products ORDER BY rowid').all() as {
    id: string
    packing: string
  }[]
  const ins = db.prepare('INSERT INTO prod_pkgs (prod_id, position, hc40, cbm) VALUES (?, ?, ?, ?)')
  products.forEach((p, i) => {
    const carton = cartonOf(p.packing)
    // some products have never been packed for a container, one packing names no container quantity
    if (!carton || i % 9 === 4) return
    const cbm = (carton.cm3 / 1_000_000).toFixed(3)
    ins.run(p.id, 1, i % 23 === 5 ? null : Math.floor(HC40_CM3 / carton.cm3) * carton.pieces, cbm)
    // a second packing (a smaller inner carton) on some; the first is the one that counts
    if (i % 5 === 0) ins.run(p.id, 2, Math.floor(HC40_CM3 / carton.cm3) * carton.pieces * 2, cbm)
  })
}

const base = (comId: string, userId: string, legalId: string, when: Date): NewBill =>
  draftInquiry({ id: userId, com_id: comId, legal_id: legalId }, 'inq_seller_app', when)

const withPartner = (p: Partner | undefined) =>
  p
    ? {
        cust_com_id: p.cust_com_id,
        cust_id: p.cust_id,
        buy_user_name: p.user_name,
        buy_com_name: p.com_name,
        buy_user_mail: p.user_mail,
      }
    : {}

export function seedInquiries(db: Db, _config: ServerConfig): void {
  const live = db.prepare(
    "SELECT id, fob_price, currency FROM products WHERE com_id = ? AND status = 'normal' AND prod_type = ? ORDER BY rowid",
  )
  const suppliers = partners(db, DEMO.comId, '4')
  // the received inquiries' buyers all say where they are
  const customers = partners(db, DEMO.comId, '2').filter((c) => c.country)
  if (!suppliers.length || !customers.length) return
  const insLine = db.prepare(
    `INSERT INTO bill_prods (bill_prod_id, bill_id, prod_id, origin_type, position, price_cents, currency, qu_status,
       create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  db.transaction(() => {
    seedResearchAndPacking(db)
    type Product = { id: string; fob_price: number; currency: string }
    const products = live.all(DEMO.comId, 'normal') as Product[]
    const research = live.all(DEMO.comId, 'research') as Product[]

    const start = Date.parse('2025-04-02T02:10:00Z')
    INQUIRIES.forEach((q, i) => {
      const when = new Date(start + i * 4 * 86_400_000 + i * 23 * 60_000)
      const bill = insertBill(
        db,
        {
          ...base(DEMO.comId, q.by === 'demo' ? DEMO.userId : COLLEAGUES[q.by], DEMO.legalId, when),
          ...withPartner(q.supplier === null ? undefined : suppliers[q.supplier % suppliers.length]),
          bill_id: seedId('inquiry', i),
          bill_name: q.name,
          status: q.status,
          currency: q.currency,
        },
        when,
      )
      for (let k = 0; k < q.lines; k++) {
        // new products first, then the catalog's
        const p =
          k % 2 === 0 ? research[(i + k) % research.length] : products[(i * 13 + k * 7) % products.length]
        // a supplier that has quoted has put a price on every line
        const price = q.status === 'confirmed' ? centsOf(p.fob_price * 6.9) : null
        const currency = q.currency || 'CNY'
        insLine.run(
          seedId('inquiry-line', i, k),
          bill.bill_id,
          p.id,
          'mall',
          k + 1,
          price,
          currency,
          '',
          when.toISOString(),
        )
      }
      if (q.brokenPictures)
        db.prepare('UPDATE bills SET pic_urls = ? WHERE bill_id = ?').run('["/files/prod/', bill.bill_id)
    })

    const received = Date.parse('2025-05-06T07:40:00Z')
    RECEIVED.forEach(([status, lines], i) => {
      const when = new Date(received + i * 3 * 86_400_000 + i * 41 * 60_000)
      const c = customers[(i * 5 + 3) % customers.length]
      const bill = insertBill(
        db,
        {
          ...base(DEMO.comId, i % 4 === 3 ? COLLEAGUES[0] : DEMO.userId, DEMO.legalId, when),
          ...withPartner(c),
          bill_id: seedId('received-inquiry', i),
          quote_target: 'customer',
          founder_busi_type: 'inquiry',
          founder_create_type: 'buyer_inquiry',
          bill_name: `${c.com_name} 询盘`,
          status,
          currency: 'USD',
          trade_term: 'FOB',
          load_port_en: 'Ningbo',
        },
        when,
      )
      for (let k = 0; k < lines; k++) {
        const p = products[(i * 17 + k * 5) % products.length]
        // buyers name a target price now and then; a quoted inquiry carries the price quoted
        const price = status === 'confirmed' || k % 3 === 1 ? centsOf(p.fob_price) : null
        insLine.run(
          seedId('received-inquiry-line', i, k),
          bill.bill_id,
          p.id,
          'mall',
          k + 1,
          price,
          p.currency,
          status === 'confirmed' ? 'quoted' : 'new',
          when.toISOString(),
        )
      }
    })

    // the other company's, for scoping
    const theirs = new Date('2025-05-20T03:00:00Z')
    const other = partners(db, DEMO.otherComId, '4')[0]
    insertBill(
      db,
      {
        ...base(DEMO.otherComId, DEMO.otherUserId, DEMO.otherLegalId, theirs),
        ...withPartner(other),
        bill_id: seedId('inquiry', 'other'),
        bill_name: '海岸线鞋材询价',
        status: 'draft',
      },
      theirs,
    )
    insertBill(
      db,
      {
        ...base(DEMO.otherComId, DEMO.otherUserId, DEMO.otherLegalId, theirs),
        bill_id: seedId('received-inquiry', 'other'),
        quote_target: 'customer',
        founder_busi_type: 'inquiry',
        bill_name: 'Bayview 询盘',
        buy_user_name: 'Olivia Bennett',
        buy_com_name: 'Bayview Imports Ltd',
        status: 'free',
      },
      theirs,
    )
  })()
}
