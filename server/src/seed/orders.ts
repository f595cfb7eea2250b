// Purchase orders beside the ones the inspections came with, export contracts in every state the order lists
// name (two of them under the platform's older names, one in a state no list knows), two domestic contracts
// that no list shows, and the company's bank accounts. The odd cases: a contract without a shipment date, one
// without a customer company, one without charges, one whose validity starts just before a leap day, lines
// priced 0 or sold 0 or without packing or cost, and orders without lines.
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { insertBill } from '../db/bills.js'
import { saveLineExtras, saveTerms, type OrderTerms } from '../db/orders.js'
import { DEMO } from './core.js'
import { seedId } from './products.js'
import { JUN, LINA, TOM } from './ids.js'

/**
 * A numeric `by` in the lists below is an index into this array: 0 is LINA, 1 is JUN and 2 is TOM.
 * Reordering it hands their orders to other people.
 */
const COLLEAGUES = [LINA, JUN, TOM]

interface Product {
  id: string
  /**
   * Whole cents, rounded in the query, so later sums do not start from a fraction.
   */
  fob_cents: number
  currency: string
}

/**
 * A company and its default contact in one flat row, as a bill copies both.
 */
interface Partner {
  cust_com_id: string
  com_name: string
  cust_id: string
  user_name: string
  user_mail: string
}

/** Price, quantities, cost and packing of a seeded line; a field left out is not known. */
interface SeedLine {
  /** the sale price in cents, null for none; the product's FOB price when left out */
  price?: number | null
  /**
   * Left out means null in the database, while 0 is stored as 0. The two are separate cases in the
   * seeded data.
   */
  quantity?: number
  /**
   * The purchased quantity, kept apart from the sold one. It is saved for contract lines only; a
   * purchase order's line ignores it, as it does `cost` and `cbm`.
   */
  buy?: number
  /** whether the purchase cost is known */
  cost?: boolean
  /** one carton's volume */
  cbm?: number
}

/** A complete line of the given size. */
const full = (quantity: number): SeedLine => ({
  quantity,
  buy: quantity,
  cost: true,
  cbm: 0.042 + quantity / 1e5,
})

// what a purchase costs in yuan cents for a sale price in dollar or euro cents
const costOf = (saleCents: number) => Math.round(saleCents * 6.1 * 0.78)

// Newest last: the lists show them the other way round.
const PURCHASES: { by: 'demo' | number; status: string; lines: SeedLine[] }[] = [
  { by: 'demo', status: 'finish', lines: [full(500), full(800)] },
  { by: 'demo', status: 'to_be_shipping', lines: [full(1200)] },
  { by: 'demo', status: 'open', lines: [full(300), { quantity: 600 }, full(900)] },
  { by: 0, status: 'auditing', lines: [full(400)] },
  { by: 'demo', status: 'auditing', lines: [full(240), full(360)] },
  { by: 'demo', status: 'normal', lines: [full(1000)] },
  { by: 'demo', status: 'reject', lines: [full(150)] },
  { by: 'demo', status: 'open', lines: [] },
  { by: 'demo', status: 'finish', lines: [full(2000), full(2000), full(500)] },
  { by: 'demo', status: 'cancelled', lines: [full(100)] },
  { by: 'demo', status: 'open', lines: [full(720), full(480), { quantity: 50, price: null }, full(96)] },
  { by: 'demo', status: 'to_be_shipping', lines: [full(640)] },
  { by: 'demo', status: 'open', lines: [full(1500), full(300), full(300), full(300), full(300)] },
]

/**
 * One export contract. Fields left out are stored as null, so each gap in the list below is a case
 * the screens have to cope with.
 */
interface SeedContract {
  by: 'demo' | number
  status: string
  term: string
  currency: 'USD' | 'EUR'
  /** creation day and the contract's validity (calendar days) */
  created: string
  valid?: string
  shipment?: string
  /** the contract names no customer company (a buyer met at a fair) */
  walkIn?: boolean
  /**
   * With null or no charge, both columns become null. An explicit 0, as in the contract with only
   * a discount, is stored as 0 and stays distinct from that.
   */
  charge?: { commission_bp: number; discount_bp: number } | null
  payment?: string | null
  lines: SeedLine[]
  /** a customer whose contact has a business-card picture */
  withCard?: boolean
}

const T_T = 'T/T 30% deposit, 70% against copy of B/L'
const LC = 'L/C at sight'
/**
 * Shared by many contracts, so a change here alters the totals of them all. Give a contract its
 * own object to vary one.
 */
const CHARGE = { commission_bp: 300, discount_bp: 150 }

/**
 * The position decides more than the order: the id, customer, ports, transport, customer order
 * number and business group all come from it. A contract inserted in the middle shifts these for
 * every later one, so add new ones at the end.
 */
const CONTRACTS: SeedContract[] = [
  // the validity starts on 27 February 2024: two days later is the leap day
  {
    by: 'demo',
    status: 'finish',
    term: 'FOB',
    currency: 'USD',
    created: '2024-02-26',
    valid: '2024-02-27',
    shipment: '2024-03-10',
    charge: CHARGE,
    payment: T_T,
    lines: [full(1200), full(800)],
  },
  {
    by: 'demo',
    status: 'finish',
    term: 'CIF',
    currency: 'EUR',
    created: '2024-06-11',
    valid: '2024-06-12',
    shipment: '2024-08-01',
    charge: CHARGE,
    payment: LC,
    lines: [full(600), full(600), full(300)],
  },
  {
    by: 1,
    status: 'finish',
    term: 'EXW',
    currency: 'USD',
    created: '2024-09-03',
    valid: '2024-09-04',
    shipment: '2024-10-20',
    charge: { commission_bp: 0, discount_bp: 500 },
    payment: T_T,
    lines: [full(2400)],
  },
  {
    by: 'demo',
    status: 'cancelled',
    term: 'FOB',
    currency: 'USD',
    created: '2024-10-15',
    valid: '2024-10-16',
    shipment: '2024-12-01',
    charge: CHARGE,
    payment: T_T,
    lines: [full(500)],
  },
  // a buyer met at a fair, who is no customer of the company
  {
    by: 'demo',
    status: 'normal',
    term: 'CIF',
    currency: 'USD',
    created: '2024-11-20',
    valid: '2024-11-21',
    shipment: '2025-01-15',
    walkIn: true,
    charge: CHARGE,
    payment: LC,
    lines: [full(1000), full(250)],
  },
  {
    by: 'demo',
    status: 'to_be_shipping',
    term: '',
    currency: 'EUR',
    created: '2025-01-08',
    valid: '2025-01-09',
    shipment: '2025-03-01',
    charge: null,
    payment: T_T,
    lines: [full(800)],
  },
  {
    by: 0,
    status: 'to_be_shipping',
    term: 'FOB',
    currency: 'USD',
    created: '2025-02-17',
    valid: '2025-02-18',
    shipment: '2025-04-10',
    charge: CHARGE,
    payment: T_T,
    lines: [full(360), full(720)],
  },
  {
    by: 'demo',
    status: 'UnChoice',
    term: 'FOB',
    currency: 'USD',
    created: '2025-03-05',
    valid: '2025-03-06',
    shipment: '2025-05-20',
    charge: CHARGE,
    payment: LC,
    lines: [full(960)],
  },
  // agreed without a shipment date
  {
    by: 'demo',
    status: 'unchoice',
    term: 'CIF',
    currency: 'EUR',
    created: '2025-03-28',
    valid: '2025-03-29',
    charge: CHARGE,
    payment: T_T,
    lines: [full(480), full(480)],
  },
  {
    by: 'demo',
    status: 'unchoice',
    term: 'EXW',
    currency: 'USD',
    created: '2025-04-16',
    valid: '2025-04-17',
    shipment: '2025-06-30',
    charge: CHARGE,
    payment: T_T,
    lines: [full(300)],
  },
  {
    by: 'demo',
    status: 'reject',
    term: 'FOB',
    currency: 'USD',
    created: '2025-05-06',
    valid: '2025-05-07',
    shipment: '2025-07-01',
    charge: CHARGE,
    payment: T_T,
    lines: [full(200), { quantity: 200 }],
  },
  {
    by: 2,
    status: 'auditing',
    term: 'CIF',
    currency: 'EUR',
    created: '2025-05-22',
    valid: '2025-05-23',
    shipment: '2025-07-15',
    charge: CHARGE,
    payment: LC,
    lines: [full(640)],
  },
  {
    by: 'demo',
    status: 'auditing',
    term: 'FOB',
    currency: 'USD',
    created: '2025-06-09',
    valid: '2025-06-10',
    shipment: '2025-08-05',
    charge: CHARGE,
    payment: T_T,
    lines: [full(500), full(1500)],
    withCard: true,
  },
  // still being put together: no lines yet, no payment terms
  {
    by: 'demo',
    status: 'open',
    term: 'EXW',
    currency: 'USD',
    created: '2025-06-24',
    charge: null,
    payment: null,
    lines: [],
  },
  {
    by: 'demo',
    status: 'open',
    term: 'CIF',
    currency: 'EUR',
    created: '2025-07-02',
    valid: '2025-07-03',
    charge: CHARGE,
    payment: LC,
    lines: [full(300)],
    withCard: true,
  },
  // the lines still lacking data: priced 0, sold 0, no packing, no cost
  {
    by: 'demo',
    status: 'open',
    term: 'FOB',
    currency: 'USD',
    created: '2025-07-14',
    valid: '2025-07-15',
    shipment: '2025-09-01',
    charge: CHARGE,
    payment: T_T,
    lines: [full(400), { ...full(300), price: 0 }, { ...full(250), quantity: 0 }, { quantity: 100 }],
  },
]

/**
 * Only the day is given here. The state comes from the position: the first is finished, any later
 * one is open.
 */
const DOMESTIC: { created: string }[] = [{ created: '2025-04-02' }, { created: '2025-07-10' }]

/**
 * Pairs of port code and port name. The code goes into the contract's terms and the name onto the
 * bill, so the two must stay together.
 */
const LOAD = [
  ['CNNGB', 'Ningbo'],
  ['CNSHA', 'Shanghai'],
]
/**
 * Four entries against two loading ports means the pairs repeat: Hamburg and Los Angeles are
 * always reached from Ningbo, Rotterdam and Felixstowe from Shanghai.
 */
const UNLOAD = [
  ['DEHAM', 'Hamburg'],
  ['NLRTM', 'Rotterdam'],
  ['USLAX', 'Los Angeles'],
  ['GBFXT', 'Felixstowe'],
]

/**
 * The order here becomes the accounts' `position`, counted from 1.
 */
const BANKS = [
  {
    bank_name: 'Bank of China, Ningbo Branch',
    account_name: 'Ningbo Farsail Import & Export Co., Ltd.',
    account_no: '3581 0000 1234 5678',
    swift_code: 'BKCHCNBJ92A',
    currency: 'USD',
  },
  {
    bank_name: 'Industrial and Commercial Bank of China, Ningbo Yinzhou Sub-branch',
    account_name: 'Ningbo Farsail Import & Export Co., Ltd.',
    account_no: '3901 1200 0987 6543',
    swift_code: 'ICBKCNBJNBO',
    currency: 'EUR',
  },
]

/** A calendar day as the platform writes one: its date followed by "T16:00:00.000Z". */
const day = (date: string) => `${date}T16:00:00.000Z`

/**
 * Lists companies of one type with their default contact; a company without one drops out through
 * the join, and so does any company named in the 'qu_config' setting. `instance` must not be null
 * in those rows, since NOT IN would then match nothing. `card` comes back as 0 or 1. The id breaks
 * ties between equal names, so that picking by position gives the same partner on each run.
 */
function partners(db: Db, comId: string, custType: string): (Partner & { card: number })[] {
  return db
    .prepare(
      `SELECT c.cust_com_id, c.com_name, u.cust_id, u.user_name, u.user_mail,
              EXISTS (SELECT 1 FROM cust_cardpics p WHERE p.cust_id = u.cust_id) AS card
       FROM cust_companies c JOIN cust_users u ON u.cust_id = c.default_cust_id
       WHERE c.com_id = ? AND c.cust_type = ?
         AND c.cust_com_id NOT IN (SELECT instance FROM support_config WHERE field = 'qu_config')
       ORDER BY c.com_name, c.cust_com_id`,
    )
    .all(comId, custType) as (Partner & { card: number })[]
}

/**
 * Rounds before the cast because CAST cuts decimals off: a price of 19.99 times 100 can come out
 * just under 1999 and would otherwise become 1998. Sorting by number and then id keeps the choice
 * of products repeatable.
 */
function productsOf(db: Db, comId: string): Product[] {
  return db
    .prepare(
      `SELECT id, CAST(ROUND(fob_price * 100) AS INTEGER) AS fob_cents, currency FROM products
       WHERE com_id = ? AND status = 'normal' ORDER BY prod_no, id`,
    )
    .all(comId) as Product[]
}

/**
 * Needs partners, their business cards, products and the support settings in the database first,
 * as it reads all of them to build the bills.
 */
export function seedOrders(db: Db, _config: ServerConfig): void {
  const suppliers = partners(db, DEMO.comId, '4')
  const customers = partners(db, DEMO.comId, '2')
  const products = productsOf(db, DEMO.comId)
  // Leaves before anything is written, so without suppliers, customers or products even the bank
  // accounts are not created.
  if (!suppliers.length || !customers.length || !products.length) return
  // Customers are split so that a contract shows a contact's card only when it asks for one. Each
  // half must hold at least one customer, because contracts draw from both and the domestic ones
  // from the second.
  const withCard = customers.filter((c) => c.card)
  const without = customers.filter((c) => !c.card)

  const insLine = db.prepare(
    `INSERT INTO bill_prods (bill_prod_id, bill_id, prod_id, origin_type, position, price_cents, currency, qu_status,
       quantity, create_date) VALUES (?, ?, ?, 'catalog', ?, ?, ?, '', ?, ?)`,
  )
  // Writes a bill's lines. `kind` has two uses: it separates the line ids of the different bill
  // types, and 'pu' switches to factory prices without sales extras. An empty list writes nothing,
  // which gives the orders without lines.
  const addLines = (
    billId: string,
    kind: string,
    n: number,
    lines: SeedLine[],
    currency: string,
    at: string,
  ) =>
    lines.forEach((l, k) => {
      // Steps of five within a bill and seven between bills spread the products. With 20 products,
      // bill 2 takes positions 14, 19 and 4.
      const p = products[(n * 7 + k * 5) % products.length]
      const id = seedId(kind + '-line', n, k)
      // Compares with undefined and does not use `??`, because a null price means "no price" and
      // must survive, and so must 0. For a purchase order a FOB price of 1000 cents then becomes
      // 4758 (1000 × 6.1 × 0.78), while null stays null.
      const sale = l.price === undefined ? p.fob_cents : l.price
      // a purchase order's line is priced at what the factory charges
      const price = kind === 'pu' && sale !== null ? costOf(sale) : sale
      // The currency is the bill's and not the product's; the figure is taken over without
      // conversion. Must run before the extras, which refer to this line's id.
      insLine.run(id, billId, p.id, k + 1, price, currency, l.quantity ?? null, at)
      // The cost is worked out from the product's FOB price and not from the line's own price, so
      // the line sold at 0 still has a cost. For `full(1200)` the carton volume is 0.042 + 0.012 =
      // 0.054, and `hc40` is 68 / 0.054 rounded down, 1259. A line without `cbm` gets an empty
      // packing list.
      if (kind !== 'pu')
        saveLineExtras(db, id, {
          buy_quantity: l.buy ?? null,
          pu_price_cents: l.cost ? costOf(p.fob_cents) : null,
          pkgs:
            l.cbm === undefined ? [] : [{ cbm: Math.round(l.cbm * 1e4) / 1e4, hc40: Math.floor(68 / l.cbm) }],
        })
    })

  // Banks, orders, contracts, terms and lines go in together or not at all, so no bill is left
  // without its lines after an error.
  db.transaction(() => {
    BANKS.forEach((b, i) =>
      db
        .prepare(
          `INSERT INTO com_banks (bank_id, com_id, bank_name, account_name, account_no, swift_code, currency,
             position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          seedId('bank', DEMO.comId, i),
          DEMO.comId,
          b.bank_name,
          b.account_name,
          b.account_no,
          b.swift_code,
          b.currency,
          i + 1,
        ),
    )
    // The other company's one account, for checking that each company sees only its own. It has an
    // empty SWIFT code.
    db.prepare(
      `INSERT INTO com_banks (bank_id, com_id, bank_name, account_name, account_no, swift_code, currency, position)
       VALUES (?, ?, 'Xiamen International Bank', 'Xiamen Harbourline Trading Co., Ltd.', '8000 1111 2222', '',
         'USD', 1)`,
    ).run(seedId('bank', DEMO.otherComId, 0), DEMO.otherComId)

    // Suppliers are picked by position, in steps of three from the sixth. With 10 suppliers the
    // first three orders take 5, 8 and 1. The last order looks for a supplier with a card and
    // falls back to the first supplier if there is none.
    PURCHASES.forEach((o, n) => {
      // One order every 11 days from 10 March 2025, so the thirteenth is dated 20 July 2025.
      const when = new Date(Date.parse('2025-03-10T02:30:00Z') + n * 11 * 86_400_000)
      // the newest one's supplier contact has a business card on file
      const s =
        n === PURCHASES.length - 1
          ? (suppliers.find((x) => x.card) ?? suppliers[0])
          : suppliers[(n * 3 + 5) % suppliers.length]
      // The supplier's name and mail are copied onto the bill beside the ids. They fill the `buy_`
      // columns even though the partner here is the seller.
      const bill = insertBill(
        db,
        {
          bill_id: seedId('purchase', n),
          com_id: DEMO.comId,
          bill_type: 'PU',
          quote_target: '',
          bill_name: '',
          status: o.status,
          user_id: o.by === 'demo' ? DEMO.userId : COLLEAGUES[o.by],
          legal_id: DEMO.legalId,
          cust_com_id: s.cust_com_id,
          cust_id: s.cust_id,
          buy_user_name: s.user_name,
          buy_com_name: s.com_name,
          buy_user_mail: s.user_mail,
          currency: 'CNY',
          trade_term: '',
          trade_type: '',
          load_port_en: '',
          unload_port_en: '',
          founder_create_type: '',
          create_date: when.toISOString(),
        },
        when,
      )
      // Uses the id that `insertBill` gives back, and the yuan currency that fits the factory
      // prices worked out for 'pu'.
      addLines(bill.bill_id, 'pu', n, o.lines, 'CNY', when.toISOString())
    })

    CONTRACTS.forEach((o, n) => {
      // 03:15 UTC is 11:15 at UTC+8, so the creation day is the same date on both clocks.
      const when = new Date(`${o.created}T03:15:00.000Z`)
      // Steps by five through whichever half the contract asks for. With 8 customers in it,
      // contracts 0, 1 and 2 take positions 0, 5 and 2. A walk-in contract also picks one here but
      // uses none of its details.
      const c = (o.withCard ? withCard : without)[(n * 5) % (o.withCard ? withCard : without).length]
      const load = LOAD[n % LOAD.length]
      const unload = UNLOAD[n % UNLOAD.length]
      // A walk-in buyer has null for both customer ids but still has a name, company and mail on
      // the bill. Code that shows the buyer must therefore read the bill's own columns and not
      // rely on the customer record.
      const bill = insertBill(
        db,
        {
          bill_id: seedId('contract', n),
          com_id: DEMO.comId,
          bill_type: 'PI',
          quote_target: '',
          bill_name: '',
          status: o.status,
          user_id: o.by === 'demo' ? DEMO.userId : COLLEAGUES[o.by],
          legal_id: DEMO.legalId,
          cust_com_id: o.walkIn ? null : c.cust_com_id,
          cust_id: o.walkIn ? null : c.cust_id,
          buy_user_name: o.walkIn ? 'Amira Haddad' : c.user_name,
          buy_com_name: o.walkIn ? 'Souk Trading Est.' : c.com_name,
          buy_user_mail: o.walkIn ? 'amira@souktrading.example' : c.user_mail,
          currency: o.currency,
          trade_term: o.term,
          trade_type: 'foreign',
          load_port_en: load[1],
          unload_port_en: unload[1],
          founder_create_type: '',
          create_date: when.toISOString(),
        },
        when,
      )
      // `day` puts the date in front, so the day is read from the text: as an instant, 16:00 UTC
      // is already the next day at UTC+8. Every fourth contract goes by air, which with the port
      // lists above is always Shanghai to Felixstowe. Contract 5 gets the customer order number
      // PO-4585 (4400 + 5 × 37); a walk-in gets an empty one.
      const terms: Partial<OrderTerms> = {
        shipment_date: o.shipment ? day(o.shipment) : null,
        valid_date: o.valid ? day(o.valid) : null,
        pu_currency: 'CNY',
        tran_type: n % 4 === 3 ? 'Air Freight' : 'Sea Freight',
        load_port: load[0],
        unload_port: unload[0],
        payment_text: o.payment ?? null,
        commission_bp: o.charge?.commission_bp ?? null,
        discount_bp: o.charge?.discount_bp ?? null,
        cust_po_no: o.walkIn ? '' : `PO-${4400 + n * 37}`,
        busi_group: n % 2 ? '外贸二部' : '外贸一部',
      }
      // Comes after the bill because the terms are stored under its id. Purchase orders and
      // domestic contracts skip this step.
      saveTerms(db, bill.bill_id, terms)
      // Unlike purchases, the lines take the contract's own currency and the sale price, and also
      // get purchase cost and packing where the line has them.
      addLines(bill.bill_id, 'pi', n, o.lines, o.currency, when.toISOString())
    })

    // sold at home: the same kind of bill, never an export contract
    DOMESTIC.forEach((o, n) => {
      const when = new Date(`${o.created}T05:00:00.000Z`)
      // Draws from the customers without a card, starting at the second and moving on by three.
      const c = without[(n * 3 + 1) % without.length]
      // The bill type is 'PI' as for an export contract, so `trade_type` is what tells them apart.
      // A list of export contracts has to filter on it and not on the type alone.
      const bill = insertBill(
        db,
        {
          bill_id: seedId('domestic', n),
          com_id: DEMO.comId,
          bill_type: 'PI',
          quote_target: '',
          bill_name: '',
          status: n ? 'open' : 'finish',
          user_id: DEMO.userId,
          legal_id: DEMO.legalId,
          cust_com_id: c.cust_com_id,
          cust_id: c.cust_id,
          buy_user_name: c.user_name,
          buy_com_name: c.com_name,
          buy_user_mail: c.user_mail,
          currency: 'CNY',
          trade_term: '',
          trade_type: 'domestic',
          load_port_en: '',
          unload_port_en: '',
          founder_create_type: '',
          create_date: when.toISOString(),
        },
        when,
      )
      // The kind 'domestic' keeps these line ids apart from contract lines with the same numbers.
      // As it is not 'pu', the line keeps its sale price and also gets the cost and packing of
      // `full(100)`.
      addLines(bill.bill_id, 'domestic', n, [full(100)], 'CNY', when.toISOString())
    })
  })()
}
