// Grows the demo company to the size of a large trading company, for measuring the server: 100,000 products,
// 100,000 catalogs, 100,000 contacts at 10,000 partner companies, 100,000 quotations and 100,000 rows of
// every other list a screen pages through. Never part of a normal start.
// The rows are derived from fixed seeds like the demo data, and pictures reuse the demo's drawn ones.
import type Database from 'better-sqlite3'
import type { Db } from '../db/index.js'
import { DEMO } from './core.js'
import { buildProducts, seedId } from './products.js'
import { CN_GIVEN, CN_SURNAMES, NAMES } from './contacts.js'
import { centsOf } from '../money.js'

export const LARGE = {
  products: 100_000,
  catalogs: 100_000,
  contacts: 100_000,
  contactsPerCompany: 10,
  quotations: 100_000,
  linesPerQuotation: 3,
  /** every other list a screen pages through */
  lists: 100_000,
}

/** What one growing step added. */
export interface Grown {
  /**
   * A label for the report; the quotations step uses 'quotations' although its rows go into bills.
   */
  table: string
  added: number
  /**
   * Rows counted before the step plus those added by it.
   */
  total: number
}

/**
 * The query must name its result n, otherwise the value read here is undefined.
 */
const count = (db: Db, sql: string, ...params: unknown[]) =>
  (db.prepare(sql).get(...params) as { n: number }).n

function staff(db: Db): string[] {
  return (
    db.prepare('SELECT id FROM users WHERE com_id = ? ORDER BY id').all(DEMO.comId) as { id: string }[]
  ).map((r) => r.id)
}

/**
 * The demo company's product list continued: the first rows are the demo products themselves (same seeds),
 * so they are skipped, and every later one shows the picture of the demo product in its place of the cycle.
 */
function growProducts(db: Db): Grown {
  // Counts products of any status, so those that are not 'normal' use up part of the target too.
  const have = count(db, 'SELECT COUNT(*) AS n FROM products WHERE com_id = ?', DEMO.comId)
  // OR IGNORE makes a row that already exists report 0 changes, which is how the demo products and
  // those of an earlier run stay out of the added count.
  const ins = db.prepare(
    `INSERT OR IGNORE INTO products (id, com_id, prod_no, prod_name_cn, prod_name_en, decl_name_en, barcode,
       fob_price, currency, unit, packing, main_pic, status, create_date)
     VALUES (@id, @com_id, @prod_no, @prod_name_cn, @prod_name_en, @decl_name_en, @barcode, @fob_price, @currency,
       @unit, @packing, @main_pic, @status, @create_date)`,
  )
  let added = 0
  if (have < LARGE.products) {
    // barcodes keep to 13 digits: the demo prefix holds 99,999 products, the rest get a second prefix
    const first = buildProducts(DEMO.comId, Math.min(LARGE.products, 99_999), '6927415', 1001, 2025)
    // With the present target this is a single product, 100,000 - 99,999. Its id comes from a seed
    // of its own to keep it apart from the ids in the first list.
    const rest = buildProducts(DEMO.comId, LARGE.products - first.length, '6927416', 21001, 2026).map(
      (p, i) => ({
        ...p,
        id: seedId('prod-large', DEMO.comId, i),
      }),
    )
    db.transaction(() => {
      ;[...first, ...rest].forEach((p, i) => {
        // Leaves this row out but does not end the forEach; the remaining rows pass through here
        // without an insert. With 200 products present, inserting stops after 99,800.
        if (added >= LARGE.products - have) return
        // shape and hue have no column in the insert, so they are taken off before the row is
        // bound.
        const { shape: _shape, hue: _hue, ...row } = p
        // The demo pictures repeat in a cycle of 200: row 457 shows the picture of demo product
        // 57, so no new image files are needed.
        const picture = `/files/prod/${seedId('prod', DEMO.comId, i % 200)}.jpg`
        // dates of the demo cycle would run centuries ahead: the large list is spread over the last years
        const create_date = new Date(Date.parse('2022-01-01T00:00:00Z') + i * 900_000)
          .toISOString()
          .slice(0, 19)
        // The first 200 rows keep their own dates. Later ones are 15 minutes apart, which puts row
        // 99,999 in November 2024.
        added += ins.run({
          ...row,
          main_pic: picture,
          create_date: i < 200 ? row.create_date : create_date,
        }).changes
      })
    })()
  }
  return { table: 'products', added, total: have + added }
}

/**
 * Used in rotation with a round number behind, so names do not repeat: catalog 25 takes word 25 %
 * 12 = 1 and round 3, '厨房用品精选 3'.
 */
const CATALOG_WORDS = [
  '家纺新品',
  '厨房用品精选',
  '五金工具目录',
  'LED 照明系列',
  '礼品册',
  'Gift Collection',
  '酒店布草方案',
  'Kitchen Essentials',
  '北欧风家居',
  '促销礼品',
  'Lighting for Retail',
  '客户专供目录',
]

function growCatalogs(db: Db): Grown {
  const have = count(db, 'SELECT COUNT(*) AS n FROM catalogs WHERE com_id = ?', DEMO.comId)
  const owners = staff(db)
  const products = (
    db
      .prepare("SELECT id FROM products WHERE com_id = ? AND status = 'normal' ORDER BY rowid LIMIT 2000")
      .all(DEMO.comId) as { id: string }[]
  ).map((p) => p.id)
  // Covers of existing catalogs are reused; without any, the new catalogs get an empty cover.
  const covers = (
    db.prepare('SELECT cover_img FROM catalogs WHERE com_id = ? ORDER BY rowid LIMIT 50').all(DEMO.comId) as {
      cover_img: string
    }[]
  ).map((c) => c.cover_img)
  const ins = db.prepare(
    `INSERT OR IGNORE INTO catalogs (catalog_id, com_id, owner_id, catalog_name, description, cover_img, cata_type,
       src_type, share_type, status, create_date)
     VALUES (@catalog_id, @com_id, @owner_id, @catalog_name, '', @cover_img, @cata_type, @src_type, @share_type,
       @status, @create_date)`,
  )
  const insProd = db.prepare(
    'INSERT OR IGNORE INTO catalog_products (catalog_id, prod_id, position) VALUES (?, ?, ?)',
  )
  let added = 0
  // Zero or negative once the target is reached, in which case the loop below does not run.
  const want = LARGE.catalogs - have
  // the large catalogs are older than the demo ones, so the demo's first pages look as they always did
  const start = Date.parse('2019-01-01T00:00:00Z')
  db.transaction(() => {
    // Starts from seed 0 on each run: ids already present are ignored and cost no part of want, so
    // gaps get filled. The second limit ends the loop when the seeds run out before want is met.
    for (let i = 0; added < want && i < LARGE.catalogs; i++) {
      const catalog_id = seedId('catalog-large', DEMO.comId, i)
      // One catalog in ten is a research one (3, 13, 23 and so on); the other remainders below
      // spread source, sharing and deleted state in the same fixed way.
      const research = i % 10 === 3
      const done = ins.run({
        catalog_id,
        com_id: DEMO.comId,
        owner_id: owners[i % owners.length],
        catalog_name: `${CATALOG_WORDS[i % CATALOG_WORDS.length]} ${Math.floor(i / CATALOG_WORDS.length) + 1}`,
        cover_img: covers.length ? covers[i % covers.length] : '',
        cata_type: research ? 'research' : 'catalog',
        src_type: !research && i % 10 === 7 ? 'rd_plan' : '',
        share_type: i % 6 === 5 ? 'private' : 'public',
        status: i % 50 === 49 ? 'deleted' : 'normal',
        create_date: new Date(start + i * 600_000).toISOString().slice(0, 19),
      }).changes
      // A catalog that was already there is not counted and its product list is left as it is.
      if (!done) continue
      added++
      // Three neighbouring products per catalog, wrapping at the end of the list: with 2000
      // products, catalog 666 gets entries 1998, 1999 and 0. An empty product list ends the loop
      // at once.
      for (let k = 0; k < 3 && products.length; k++)
        insProd.run(catalog_id, products[(i * 3 + k) % products.length], k + 1)
    }
  })()
  return { table: 'catalogs', added, total: have + added }
}

// the demo's name pools, one nation per customer company
const NATIONS = Object.values(NAMES)
const COUNTRIES: [string, string][] = [
  ['DE', '德国 Germany'],
  ['US', '美国 United States'],
  ['GB', '英国 United Kingdom'],
  ['FR', '法国 France'],
  ['JP', '日本 Japan'],
  ['BR', '巴西 Brazil'],
]

/** Two partner companies in three are customers abroad, the third a Chinese supplier. */
function growContacts(db: Db): Grown {
  // Customers ('2') and suppliers ('4') both count towards the target; contacts of other types do
  // not.
  const have = count(
    db,
    "SELECT COUNT(*) AS n FROM cust_users WHERE com_id = ? AND cust_type IN ('2', '4')",
    DEMO.comId,
  )
  const owners = staff(db)
  const products = (
    db
      .prepare("SELECT id FROM products WHERE com_id = ? AND status = 'normal' ORDER BY rowid LIMIT 5000")
      .all(DEMO.comId) as { id: string }[]
  ).map((p) => p.id)
  const insCompany = db.prepare(
    `INSERT OR IGNORE INTO cust_companies (cust_com_id, com_id, com_name, cust_type, country, country_id, com_phone,
       address, cust_level, default_cust_id, owner_id, create_date)
     VALUES (@cust_com_id, @com_id, @com_name, @cust_type, @country, @country_id, @com_phone, @address, '',
       @default_cust_id, @owner_id, @create_date)`,
  )
  const insUser = db.prepare(
    `INSERT OR IGNORE INTO cust_users (cust_id, cust_com_id, com_id, cust_type, user_name, user_mail, position,
       mg_office_phone, user_phone, country, country_id, owner_id, busi_group_id, busi_group_name, create_date)
     VALUES (@cust_id, @cust_com_id, @com_id, @cust_type, @user_name, @user_mail, @position, @mg_office_phone,
       @user_phone, @country, @country_id, @owner_id, @busi_group_id, @busi_group_name, @create_date)`,
  )
  // Filled for customers only, with five products 13 places apart and dated a day apart: company 1
  // gets list entries 7, 20, 33, 46 and 59 if the list is that long.
  const insCustProd = db.prepare(
    'INSERT OR IGNORE INTO customer_products (com_id, cust_com_id, prod_id, last_date) VALUES (?, ?, ?, ?)',
  )
  let added = 0
  const want = LARGE.contacts - have
  const start = Date.parse('2020-01-01T00:00:00Z')
  const companies = LARGE.contacts / LARGE.contactsPerCompany
  db.transaction(() => {
    // Goes company by company, but want counts contacts; the inserted companies are not part of
    // the added figure.
    for (let c = 0; added < want && c < companies; c++) {
      const supplier = c % 3 === 2
      const [countryId, country] = supplier ? ['CN', '中国 China'] : COUNTRIES[c % COUNTRIES.length]
      // Chosen per company, so the contacts of one customer have names from the same pool.
      // Suppliers take theirs from the Chinese lists instead.
      const [given, family] = NATIONS[c % NATIONS.length]
      const cust_com_id = seedId('cust-com-large', DEMO.comId, c)
      const owner = owners[c % owners.length]
      // The ids are worked out before any insert because the company row names its first contact
      // as the default one.
      const people = Array.from({ length: LARGE.contactsPerCompany }, (_, k) =>
        seedId('cust-large', DEMO.comId, c, k),
      )
      const type = supplier ? '4' : '2'
      insCompany.run({
        cust_com_id,
        com_id: DEMO.comId,
        com_name: supplier ? `第${c + 1}号五金制品厂` : `${family[c % family.length]} Trading ${c + 1} Ltd`,
        cust_type: type,
        country,
        country_id: countryId,
        com_phone: `+${10 + (c % 80)} ${1000 + (c % 9000)} ${String(c).padStart(4, '0')}`,
        address: supplier ? `浙江省义乌市工业园 ${c + 1} 号` : `${c + 1} Market Street`,
        default_cust_id: people[0],
        owner_id: owner,
        create_date: new Date(start + c * 3_000_000).toISOString(),
      })
      people.forEach((cust_id, k) => {
        // The last company may end up with fewer than ten contacts: if 99,963 are wanted and none
        // are ignored, company 9996 gets three. The first contact is still tried, as the outer
        // loop checks the same limit, so the default contact does not go missing.
        if (added >= want) return
        // A running number over all companies, 123 for contact 3 of company 12. Shifting it makes
        // one part of the name change more slowly than the other, so the pairs vary.
        const n = c * LARGE.contactsPerCompany + k
        const name = supplier
          ? CN_SURNAMES[n % CN_SURNAMES.length] + CN_GIVEN[(n >> 2) % CN_GIVEN.length]
          : `${given[n % given.length]} ${family[(n >> 3) % family.length]}`
        added += insUser.run({
          cust_id,
          cust_com_id,
          com_id: DEMO.comId,
          cust_type: type,
          user_name: name,
          user_mail: `contact${k + 1}@partner${c + 1}.example`,
          position: supplier ? '业务员' : 'Buyer',
          mg_office_phone: `+${10 + (c % 80)} ${1000 + (c % 9000)} ${String(k).padStart(4, '0')}`,
          user_phone: `+${10 + (c % 80)} ${String(n).padStart(9, '0')}`,
          country,
          country_id: countryId,
          owner_id: owner,
          busi_group_id: supplier ? 'P01' : c % 2 ? 'B02' : 'B01',
          busi_group_name: supplier ? '采购部' : c % 2 ? '外贸二部' : '外贸一部',
          create_date: new Date(start + c * 3_000_000 + k * 60_000).toISOString(),
        }).changes
      })
      // what the customer was quoted: a handful of products each
      if (!supplier && products.length)
        for (let k = 0; k < 5; k++)
          insCustProd.run(
            DEMO.comId,
            cust_com_id,
            products[(c * 7 + k * 13) % products.length],
            new Date(start + c * 3_000_000 + k * 86_400_000).toISOString().slice(0, 10),
          )
    }
  })()
  return { table: 'cust_users', added, total: have + added }
}

/**
 * Chosen by i % 4; 'open' stands twice, so half of the quotations are open and a quarter each
 * confirmed and ignored.
 */
const QUOTE_STATES = ['open', 'confirmed', 'open', 'ignored']
const TERMS = ['FOB', 'CIF', 'EXW', 'CFR']

/** Quotations to the large set's customers, each with a few lines, older than the demo ones. */
function growQuotations(db: Db): Grown {
  // Hides the count above within this function and binds the demo company itself.
  const count = (sql: string) => (db.prepare(sql).get(DEMO.comId) as { n: number }).n
  const have = count(
    "SELECT COUNT(*) AS n FROM bills WHERE com_id = ? AND bill_type = 'QU' AND quote_target = 'customer'",
  )
  const owners = staff(db)
  // Only customers whose default contact exists, in rowid order, so the earliest rows are used
  // first. With the full 5000, a complete run gives each about 20 quotations.
  const customers = db
    .prepare(
      `SELECT c.cust_com_id, c.com_name, u.cust_id, u.user_name, u.user_mail FROM cust_companies c
       JOIN cust_users u ON u.cust_id = c.default_cust_id WHERE c.com_id = ? AND c.cust_type = '2'
       ORDER BY c.rowid LIMIT 5000`,
    )
    .all(DEMO.comId) as {
    cust_com_id: string
    com_name: string
    cust_id: string
    user_name: string
    user_mail: string
  }[]
  const products = db
    .prepare(
      "SELECT id, fob_price FROM products WHERE com_id = ? AND status = 'normal' ORDER BY rowid LIMIT 5000",
    )
    .all(DEMO.comId) as { id: string; fob_price: number }[]
  let added = 0
  // Besides the reached target, this catches empty lists, for which the modulo picks below would
  // give undefined.
  if (have >= LARGE.quotations || !customers.length || !products.length)
    return { table: 'quotations', added, total: have }
  const ins = db.prepare(
    `INSERT OR IGNORE INTO bills (bill_id, com_id, bill_type, quote_target, bill_no, bill_name, status, user_id,
       legal_id, cust_com_id, cust_id, buy_user_name, buy_com_name, buy_user_mail, currency, trade_term,
       load_port_en, unload_port_en, founder_create_type, create_date)
     VALUES (@bill_id, @com_id, 'QU', 'customer', @bill_no, @bill_name, @status, @user_id, @legal_id, @cust_com_id,
       @cust_id, @buy_user_name, @buy_com_name, @buy_user_mail, 'USD', @trade_term, 'Ningbo', 'Hamburg',
       'quo_seller_app', @create_date)`,
  )
  const insLine = db.prepare(
    `INSERT OR IGNORE INTO bill_prods (bill_prod_id, bill_id, prod_id, origin_type, position, price_cents, currency,
       qu_status, create_date) VALUES (?, ?, ?, 'mall', ?, ?, 'USD', ?, ?)`,
  )
  const start = Date.parse('2019-01-01T00:00:00Z')
  db.transaction(() => {
    // i fixes the id, number, customer and date of a quotation, so a repeated run meets the same
    // rows and passes over them. Dates are 25 minutes apart, from January 2019 to October 2023.
    for (let i = 0; added < LARGE.quotations - have && i < LARGE.quotations; i++) {
      const c = customers[i % customers.length]
      const bill_id = seedId('quote-large', DEMO.comId, i)
      const status = QUOTE_STATES[i % QUOTE_STATES.length]
      const when = new Date(start + i * 1_500_000).toISOString()
      const done = ins.run({
        bill_id,
        com_id: DEMO.comId,
        bill_no: `QL${String(i + 1).padStart(6, '0')}`,
        bill_name: `${c.com_name} ${when.slice(0, 10)}`,
        status,
        user_id: owners[i % owners.length],
        legal_id: DEMO.legalId,
        cust_com_id: c.cust_com_id,
        cust_id: c.cust_id,
        buy_user_name: c.user_name,
        buy_com_name: c.com_name,
        buy_user_mail: c.user_mail,
        trade_term: TERMS[i % TERMS.length],
        create_date: when,
      }).changes
      // Lines are written only with a newly inserted quotation; an existing one keeps those it
      // has.
      if (!done) continue
      added++
      for (let k = 0; k < LARGE.linesPerQuotation; k++) {
        // The lines of a quotation lie 13 places apart in the product list: quotation 10 takes
        // entries 70, 83 and 96 if the list is long enough.
        const p = products[(i * 7 + k * 13) % products.length]
        // Lines follow their quotation: 'quoted' when it is confirmed, 'new' when it is open or
        // ignored.
        const state = status === 'confirmed' ? 'quoted' : 'new'
        insLine.run(seedId('quote-line-large', i, k), bill_id, p.id, k + 1, centsOf(p.fob_price), state, when)
      }
    }
  })()
  return { table: 'quotations', added, total: have + added }
}

/** Grows the demo company to the large size; running it again adds only what is missing. */
export function growLarge(db: Db): Grown[] {
  const grown = [growProducts(db), growCatalogs(db), growContacts(db), growQuotations(db)]
  const owners = staff(db)
  for (const g of LIST_GROWTHS) grown.push(growList(db, g, owners))
  return grown
}

// ---- every other list a screen pages through, grown from the demo's own rows ----
//
// Each list is grown by copying the demo company's rows of it in turn: the copies keep the mix of states,
// kinds and lines the demo shows, and get their own ids, an owner from the staff in turn and dates spread
// over the years before the demo's, so that the demo's first pages look as they always did.

interface Child {
  table: string
  /** the column naming the parent */
  fk: string
  /** the child's own id column, when it has one that later children name */
  key?: string
  children?: Child[]
}

interface ListGrowth {
  name: string
  table: string
  key: string
  /** the demo's rows of the list (the parameter is the company id) */
  where: string
  /** columns that order and filter the list by time: spread over the years before the demo's */
  dates: string[]
  /** columns naming a member of staff, who is taken in turn */
  owners?: string[]
  /** columns unique within the company, which get a number of their own */
  numbered?: string[]
  children?: Child[]
}

const LINES: Child = { table: 'bill_prods', fk: 'bill_id', key: 'bill_prod_id' }
const ORDER_LINES: Child = {
  ...LINES,
  children: [
    { table: 'order_lines', fk: 'bill_prod_id' },
    { table: 'line_pkgs', fk: 'bill_prod_id' },
  ],
}

const BILL = {
  table: 'bills',
  key: 'bill_id',
  dates: ['create_date'],
  owners: ['user_id'],
  numbered: ['bill_no'],
}

export const LIST_GROWTHS: ListGrowth[] = [
  {
    ...BILL,
    name: 'supplier inquiries',
    where: "com_id = ? AND bill_type = 'QU' AND quote_target = 'supplier'",
    children: [LINES],
  },
  {
    ...BILL,
    name: 'received inquiries',
    where: "com_id = ? AND bill_type = 'QU' AND quote_target = 'customer' AND founder_busi_type = 'inquiry'",
    children: [LINES],
  },
  { ...BILL, name: 'purchase orders', where: "com_id = ? AND bill_type = 'PU'", children: [LINES] },
  {
    ...BILL,
    name: 'export orders',
    where: "com_id = ? AND bill_type = 'PI'",
    children: [{ table: 'order_terms', fk: 'bill_id' }, ORDER_LINES],
  },
  {
    name: 'inspections',
    table: 'quality_cons',
    key: 'qc_id',
    where: 'com_id = ?',
    dates: ['create_date', 'qc_date'],
    owners: ['create_user'],
    numbered: ['bill_no'],
    children: [{ table: 'quality_cons_fts', fk: 'qc_id' }],
  },
  {
    name: 'meetings',
    table: 'meetings',
    key: 'meeting_id',
    where: 'com_id = ?',
    dates: ['create_date'],
    owners: ['user_id'],
    numbered: ['meeting_no'],
    children: [{ table: 'meeting_prods', fk: 'meeting_id', key: 'meeting_prod_id' }],
  },
  {
    name: 'factory visits',
    table: 'cust_companies',
    key: 'cust_com_id',
    where: "com_id = ? AND cust_type = '44'",
    dates: ['create_date'],
    owners: ['owner_id'],
    numbered: ['com_name'],
  },
  {
    name: 'messages',
    table: 'sys_msg_records',
    key: 'id',
    where: 'com_id = ?',
    dates: ['send_time'],
  },
  {
    name: 'research',
    table: 'rd_researchs',
    key: 'rd_research_id',
    where: 'com_id = ?',
    dates: ['create_date', 'plan_date', 'finish_date'],
    children: [{ table: 'rd_prods', fk: 'rd_research_id', key: 'rd_prod_id' }],
  },
  {
    name: 'approvals',
    table: 'cm_approves',
    key: 'approve_id',
    where: 'com_id = ?',
    dates: ['create_date', 'decide_date'],
    owners: ['create_user'],
  },
  {
    name: 'market inquiries',
    table: 'market_inquiries',
    key: 'quote_id',
    where: 'com_id = ?',
    dates: ['buy_valid_date', 'shipment_date', 'create_date'],
    owners: ['sell_user_id'],
  },
  {
    name: 'market product events',
    table: 'market_prod_events',
    key: 'event_id',
    where: 'com_id = ?',
    dates: ['event_date'],
  },
  {
    name: 'catalog openings',
    table: 'market_browse_logs',
    key: 'log_id',
    where: 'com_id = ?',
    dates: ['open_date'],
  },
  {
    name: 'market events',
    table: 'market_events',
    key: 'event_id',
    where: 'com_id = ?',
    dates: ['event_date'],
    owners: ['user_id'],
  },
]

/** The columns a copy writes: every stored column but an integer key the table numbers itself. */
function columnsOf(db: Db, table: string): string[] {
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string; pk: number }[]
  if (!cols.length) {
    // a text index names its columns only in its own statement
    const row = db.prepare('SELECT * FROM ' + table + ' LIMIT 0')
    return row.columns().map((c) => c.name)
  }
  return cols.filter((c) => !(c.pk === 1 && c.type.toUpperCase() === 'INTEGER')).map((c) => c.name)
}

const tagOf = (name: string) => seedId('large-list', name).slice(0, 8)
const idOf = (tag: string, n: number) => tag + n.toString(16).padStart(16, '0')

/** A date text moved to `at`, in the form the original was written in (a day, a time with T or a space). */
function movedDate(original: unknown, at: number): unknown {
  if (typeof original !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(original)) return original
  const iso = new Date(at).toISOString()
  const text = original.length >= iso.length ? iso : iso.slice(0, original.length)
  return original[10] === ' ' ? text.replace('T', ' ') : text
}

function growList(db: Db, g: ListGrowth, owners: string[]): Grown {
  const tag = tagOf(g.name)
  const have = count(db, `SELECT COUNT(*) AS n FROM ${g.table} WHERE ${g.where}`, DEMO.comId)
  const grown = count(
    db,
    `SELECT COUNT(*) AS n FROM ${g.table} WHERE ${g.where} AND substr(${g.key}, 1, 8) = ?`,
    DEMO.comId,
    tag,
  )
  const sources = db
    .prepare(`SELECT * FROM ${g.table} WHERE ${g.where} AND substr(${g.key}, 1, 8) <> ? ORDER BY rowid`)
    .all(DEMO.comId, tag) as Record<string, unknown>[]
  const want = LARGE.lists - have
  if (want <= 0 || !sources.length) return { table: g.name, added: 0, total: have }
  const insertOf = new Map<string, { cols: string[]; ins: Database.Statement }>()
  const insert = (table: string, row: Record<string, unknown>) => {
    let st = insertOf.get(table)
    if (!st) {
      const cols = columnsOf(db, table)
      const ins = db.prepare(
        `INSERT OR IGNORE INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`,
      )
      insertOf.set(table, (st = { cols, ins }))
    }
    return st.ins.run(Object.fromEntries(st.cols.map((c) => [c, row[c] ?? null]))).changes
  }
  const childrenOf = new Map<string, Record<string, unknown>[]>()
  const rowsOf = (c: Child, parent: unknown) => {
    const k = `${c.table}:${String(parent)}`
    let rows = childrenOf.get(k)
    if (!rows)
      childrenOf.set(
        k,
        (rows = db.prepare(`SELECT * FROM ${c.table} WHERE ${c.fk} = ?`).all(parent) as Record<
          string,
          unknown
        >[]),
      )
    return rows
  }
  // copies of a row's children name the copy; their own ids are numbered from the copy's
  const copyChildren = (children: Child[] | undefined, from: unknown, to: string, n: number) => {
    for (const c of children ?? [])
      rowsOf(c, from).forEach((row, k) => {
        const id = c.key ? idOf(tagOf(g.name + c.table), n * 1024 + k) : undefined
        insert(c.table, { ...row, [c.fk]: to, ...(c.key ? { [c.key]: id } : {}) })
        if (c.key) copyChildren(c.children, row[c.key], id!, n * 1024 + k)
      })
  }
  // the copies end where the demo's rows begin, one every 20 minutes back in time
  const end = Date.parse('2024-12-31T00:00:00Z')
  let added = 0
  db.transaction(() => {
    for (let n = grown; added < want; n++) {
      const src = sources[n % sources.length]
      const id = idOf(tag, n)
      const row: Record<string, unknown> = { ...src, [g.key]: id }
      // the rows' own time spread is kept: each date moves by the same amount
      const shift = end - n * 1_200_000 - Date.parse(String(src[g.dates[0]]).replace(' ', 'T'))
      for (const d of g.dates) {
        const t = Date.parse(String(src[d] ?? '').replace(' ', 'T'))
        if (Number.isFinite(t)) row[d] = movedDate(src[d], t + shift)
      }
      for (const o of g.owners ?? []) row[o] = owners[n % owners.length]
      for (const u of g.numbered ?? []) row[u] = `${String(src[u])} L${n + 1}`
      if (!insert(g.table, row)) break
      added++
      copyChildren(g.children, src[g.key], id, n)
    }
  })()
  return { table: g.name, added, total: have + added }
}
