// The demo company's products and e-catalogs, with drawn pictures and covers.
// Everything is derived from fixed seeds, so every fresh database holds the same ids, names and pictures.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { DEMO } from './core.js'
import { CJK_FONT_FILE } from '../render/fonts.js'

/** Stable 24-hex id for a seeded record. */
export function seedId(kind: string, ...parts: (string | number)[]): string {
  // Parts are joined with colons before hashing, so the kind, the values and their order all
  // decide the id. Changing any of them gives the record a new id, and with it a new picture path,
  // because file names are built from ids.
  return createHash('sha256')
    .update(['quillamo', kind, ...parts].join(':'))
    .digest('hex')
    .slice(0, 24)
}

/** Small deterministic generator (mulberry32), so seeded prices and dates never change between runs. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and moves on with each call. Callers therefore
  // depend on the order of their draws: one extra or missing call changes every later value from
  // the same generator.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(random() * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** EAN-13 check digit of the first twelve digits. */
export function ean13CheckDigit(twelve: string): number {
  let sum = 0
  // Counting from zero, even positions weigh 1 and odd positions weigh 3. For 692741500001 the
  // even positions add up to 17 and the odd ones to 18, so the sum is 17 + 54 = 71.
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3)
  // A sum of 71 gives 10 - 1 = 9. The outer remainder turns a result of 10 into 0 when the sum is
  // already a multiple of ten, which keeps the answer a single digit.
  return (10 - (sum % 10)) % 10
}

/**
 * Expects exactly twelve digits. A shorter string makes the sum NaN, and a longer one is returned
 * whole with a check digit that covers only its first twelve.
 */
export function ean13(twelve: string): string {
  return twelve + String(ean13CheckDigit(twelve))
}

/**
 * Each value has its own case in drawShape, so a new shape needs a drawing there or its pictures
 * show only background and product number.
 */
type Shape = 'textile' | 'pot' | 'tool' | 'bulb' | 'gift'

interface Category {
  /**
   * Starts each product number, and THEMES uses the same letters to find a trade's products, so
   * the two must be changed together.
   */
  prefix: string
  shape: Shape
  /**
   * Base colour in degrees; each product moves it by -30 to +29 so that neighbours in one category
   * look different.
   */
  hue: number
  unit: string
  /** [Chinese, English, declaration name, base FOB price in USD, pieces per carton] */
  items: [string, string, string, number, number][]
  /** [Chinese, English] variants put in front of the item name */
  variants: [string, string][]
}

/**
 * Position matters, because buildProducts picks category, item and variant by index. Five
 * categories with eight items and five variants each give 200 different names, exactly the number
 * the demo company asks for; a larger count would start repeating names under new numbers.
 */
const CATEGORIES: Category[] = [
  {
    prefix: 'HT',
    shape: 'textile',
    hue: 200,
    unit: 'PCS',
    items: [
      ['毛巾', 'Face Towel', 'Cotton towel', 0.85, 120],
      ['浴巾', 'Bath Towel', 'Cotton bath towel', 3.6, 40],
      ['抱枕套', 'Cushion Cover', 'Polyester cushion cover', 1.2, 100],
      ['毛毯', 'Throw Blanket', 'Flannel blanket', 6.8, 20],
      ['桌布', 'Tablecloth', 'Polyester tablecloth', 2.9, 50],
      ['遮光窗帘', 'Blackout Curtain', 'Polyester curtain', 7.5, 20],
      ['床单', 'Flat Bed Sheet', 'Cotton bed sheet', 5.2, 30],
      ['围裙', 'Kitchen Apron', 'Cotton apron', 1.6, 100],
    ],
    variants: [
      ['纯棉白色', 'White Cotton'],
      ['灰色', 'Grey'],
      ['海军蓝', 'Navy Blue'],
      ['米色亚麻风', 'Beige Linen-look'],
      ['粉色', 'Blush Pink'],
    ],
  },
  {
    prefix: 'KW',
    shape: 'pot',
    hue: 20,
    unit: 'PCS',
    items: [
      ['不锈钢汤锅', 'Stainless Steel Stock Pot', 'Stainless steel pot', 8.9, 12],
      ['不粘煎锅', 'Non-stick Frying Pan', 'Aluminium frying pan', 5.4, 20],
      ['陶瓷马克杯', 'Ceramic Mug', 'Ceramic mug', 0.95, 48],
      ['竹砧板', 'Bamboo Cutting Board', 'Bamboo cutting board', 2.3, 30],
      ['硅胶锅铲', 'Silicone Spatula', 'Silicone spatula', 0.75, 200],
      ['厨师刀', "Chef's Knife", 'Stainless steel knife', 3.2, 60],
      ['玻璃保鲜盒', 'Glass Food Container', 'Glass food container', 2.1, 36],
      ['打蛋器', 'Balloon Whisk', 'Stainless steel whisk', 0.65, 200],
    ],
    variants: [
      ['经典白', 'Classic White'],
      ['北欧灰', 'Nordic Grey'],
      ['复古红', 'Retro Red'],
      ['哑光黑', 'Matte Black'],
      ['大号', 'Large'],
    ],
  },
  {
    prefix: 'HW',
    shape: 'tool',
    hue: 35,
    unit: 'PCS',
    items: [
      ['羊角锤', 'Claw Hammer', 'Steel claw hammer', 2.4, 36],
      ['螺丝刀套装', 'Screwdriver Set', 'Screwdriver set', 3.8, 24],
      ['活动扳手', 'Adjustable Wrench', 'Adjustable spanner', 2.1, 60],
      ['尖嘴钳', 'Long-nose Pliers', 'Steel pliers', 1.5, 100],
      ['卷尺', 'Tape Measure', 'Measuring tape', 0.9, 120],
      ['美工刀', 'Utility Knife', 'Utility knife', 0.55, 240],
      ['内六角扳手套装', 'Hex Key Set', 'Hex key set', 1.3, 100],
      ['水平尺', 'Spirit Level', 'Aluminium spirit level', 2.7, 40],
    ],
    variants: [
      ['专业级', 'Professional'],
      ['铬钒钢', 'Chrome Vanadium'],
      ['防滑手柄', 'Soft-grip'],
      ['经济型', 'Economy'],
      ['重型', 'Heavy-duty'],
    ],
  },
  {
    prefix: 'LT',
    shape: 'bulb',
    hue: 50,
    unit: 'PCS',
    items: [
      ['LED球泡灯', 'LED Bulb', 'LED lamp', 0.7, 100],
      ['护眼台灯', 'Desk Lamp', 'Electric desk lamp', 6.5, 12],
      ['LED灯串', 'LED String Lights', 'LED string light', 2.2, 50],
      ['强光手电筒', 'LED Flashlight', 'Flashlight', 1.9, 60],
      ['太阳能庭院灯', 'Solar Garden Light', 'Solar lamp', 3.1, 24],
      ['感应夜灯', 'Motion Sensor Night Light', 'LED night light', 1.4, 80],
      ['吸顶灯', 'Ceiling Light', 'LED ceiling lamp', 9.8, 6],
      ['头灯', 'Headlamp', 'LED head lamp', 1.7, 60],
    ],
    variants: [
      ['暖白光', 'Warm White'],
      ['冷白光', 'Cool White'],
      ['可调光', 'Dimmable'],
      ['USB充电', 'USB Rechargeable'],
      ['彩色', 'RGB'],
    ],
  },
  {
    prefix: 'GF',
    shape: 'gift',
    hue: 330,
    unit: 'PCS',
    items: [
      ['木质相框', 'Wooden Photo Frame', 'Wooden photo frame', 1.8, 48],
      ['香薰蜡烛', 'Scented Candle', 'Paraffin candle', 1.25, 48],
      ['金属钥匙扣', 'Metal Keychain', 'Zinc alloy key ring', 0.35, 500],
      ['音乐盒', 'Music Box', 'Wooden music box', 3.9, 24],
      ['雪花水晶球', 'Snow Globe', 'Glass snow globe', 2.6, 36],
      ['不锈钢保温杯', 'Vacuum Flask', 'Stainless steel vacuum flask', 3.4, 40],
      ['皮面笔记本', 'Leather Notebook', 'Paper notebook', 1.9, 60],
      ['陶瓷摆件', 'Ceramic Figurine', 'Ceramic ornament', 2.2, 36],
    ],
    variants: [
      ['圣诞', 'Christmas'],
      ['复古', 'Vintage'],
      ['北欧风', 'Nordic'],
      ['卡通', 'Cartoon'],
      ['商务', 'Business'],
    ],
  },
]

/**
 * A products row plus shape and hue, which serve only the drawing and are removed before the
 * insert.
 */
export interface SeedProduct {
  id: string
  com_id: string
  prod_no: string
  prod_name_cn: string
  prod_name_en: string
  decl_name_en: string
  barcode: string
  fob_price: number
  currency: string
  unit: string
  packing: string
  main_pic: string
  status: string
  create_date: string
  shape: Shape
  hue: number
}

/**
 * Fills with zeros on the left but never shortens: a number wider than the width comes back in
 * full, which would make a barcode body too long.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/**
 * Adds whole days and minutes in milliseconds and returns UTC ISO text of fixed length, so these
 * dates sort correctly as plain strings.
 */
function dateText(base: Date, daysAfter: number, minutes: number): string {
  const d = new Date(base.getTime() + daysAfter * 86_400_000 + minutes * 60_000)
  return d.toISOString()
}

/** The products of one company: `count` of them, cycling through the categories' items and variants. */
export function buildProducts(
  comId: string,
  count: number,
  barcodePrefix: string,
  firstNo: number,
  seed: number,
): SeedProduct[] {
  // Each product takes six draws in a fixed order: price, three carton sides, creation minutes,
  // hue. A larger count therefore leaves the earlier products unchanged, while a new draw inside
  // the loop changes nearly everything after it.
  const random = rng(seed)
  const out: SeedProduct[] = []
  const start = new Date('2024-03-01T08:00:00Z')
  for (let i = 0; i < count; i++) {
    // The category changes with each product, the item after each round of five, the variant after
    // eight rounds. For i = 43 the category is 43 % 5 = 3 (LT) and k is 8, so item 0 and variant 1
    // give "Cool White LED Bulb", numbered LT-1009 when firstNo is 1001.
    const cat = CATEGORIES[i % CATEGORIES.length]
    const k = Math.floor(i / CATEGORIES.length)
    const item = cat.items[k % cat.items.length]
    const variant = cat.variants[Math.floor(k / cat.items.length) % cat.variants.length]
    const [cn, en, decl, basePrice, perCarton] = item
    // Scales the base price by 0.85 up to just under 1.25 and rounds to whole cents; a base of
    // 0.85 ends up between 0.72 and 1.06.
    const price = Math.round(basePrice * (0.85 + random() * 0.4) * 100) / 100
    // Length 40 to 69, width 30 to 49 and height 25 to 44, in whole centimetres.
    const cartonCm = [
      40 + Math.floor(random() * 30),
      30 + Math.floor(random() * 20),
      25 + Math.floor(random() * 20),
    ]
    // Built from company and index rather than the name, so rewording an item keeps its id and
    // picture path.
    const id = seedId('prod', comId, i)
    // Every 67th product is marked deleted: indexes 66 and 133 among 200, none among 20. Creation
    // days follow i * 2.5 rounded down, so dates climb by two or three days in turn. Adding 360
    // before the remainder keeps the hue from going negative: base 20 with a draw of 0 gives -10,
    // stored as 350.
    out.push({
      id,
      com_id: comId,
      prod_no: `${cat.prefix}-${firstNo + k}`,
      prod_name_cn: variant[0] + cn,
      prod_name_en: `${variant[1]} ${en}`,
      decl_name_en: decl,
      barcode: ean13(barcodePrefix + pad(i + 1, 12 - barcodePrefix.length)),
      fob_price: price,
      currency: 'USD',
      unit: cat.unit,
      packing: `${perCarton} ${cat.unit}/CTN, ${cartonCm.join('×')} cm`,
      main_pic: `/files/prod/${id}.jpg`,
      status: i % 67 === 66 ? 'deleted' : 'normal',
      create_date: dateText(start, Math.floor(i * 2.5), Math.floor(random() * 600)),
      shape: cat.shape,
      hue: (cat.hue + Math.floor(random() * 60) - 30 + 360) % 360,
    })
  }
  return out
}

/**
 * A catalogs row plus the hue for its cover. The description stays empty until insertCatalogs
 * knows how many products the catalog holds.
 */
interface SeedCatalog {
  catalog_id: string
  com_id: string
  owner_id: string
  catalog_name: string
  description: string
  cover_img: string
  cata_type: 'catalog' | 'research'
  src_type: '' | 'rd_plan'
  share_type: 'public' | 'private'
  status: string
  create_date: string
  hue: number
}

/**
 * The index of a name decides its owner, whether it is private, and its id. Inserting a name in
 * the middle shifts all of these for the names after it, and the ids of the research and plan
 * catalogs too.
 */
const ORDINARY_NAMES = [
  '2025 春季家纺新品',
  '厨房用品精选',
  '五金工具目录',
  'LED 照明系列',
  '圣诞礼品册',
  'Autumn Gift Collection 2025',
  '酒店布草方案',
  '户外照明专册',
  '德国客户专供目录',
  '亚马逊热销款',
  '广交会展品目录',
  'Kitchen Essentials',
  '北欧风家居',
  '促销礼品 100 款',
  '专业工具套装',
  '婚庆礼品册',
  'Lighting for Retail Chains',
  '日本市场精选',
  '环保竹制品',
  '不锈钢厨具专册',
  '中东市场目录',
  '返校季文具礼品',
  'Holiday Decorations',
  '新品速递第 12 期',
  '南美客户目录',
  '样品间陈列清单',
]
/**
 * These become catalogs of type research, and the words in a name also steer which products it
 * gets through THEMES.
 */
const RESEARCH_NAMES = [
  '2026 春夏家纺趋势调研',
  '欧洲厨具价格调研',
  '北美五金渠道调研',
  '智能照明新品调研',
  '节日礼品消费调研',
  '竹木制品替代材料调研',
  '东南亚工厂产能调研',
  'Amazon Bestseller Survey',
  '环保包装方案调研',
  '户外露营用品调研',
  '宠物用品市场调研',
]
/**
 * These keep the ordinary catalog type and are told apart only by the source type rd_plan.
 */
const PLAN_NAMES = [
  '可折叠硅胶厨具开发提案',
  '太阳能灯串升级方案',
  '抗菌毛巾系列提案',
  '磁吸工具收纳开发提案',
  '复古礼品盒包装提案',
  'USB-C 充电头灯提案',
  '再生纤维毛毯提案',
  '陶瓷餐具新釉色提案',
  'Smart Night Light Proposal',
  '圣诞限定香薰系列提案',
  '木质相框新尺寸提案',
]

function description(name: string, products: number): string {
  return `${name}：精选 ${products} 款产品，含价格、包装与条码信息，支持按客户需求定制。`
}

/**
 * Sorted by id because owners are picked by position in this list; without a fixed order the same
 * catalog could go to a different colleague in another database.
 */
function staffIds(db: Db, comId: string): string[] {
  return (db.prepare('SELECT id FROM users WHERE com_id = ? ORDER BY id').all(comId) as { id: string }[]).map(
    (r) => r.id,
  )
}

/**
 * Catalogs of the demo company. The demo user owns 12 ordinary catalogs (4 private) and collects 12 others, and
 * every section holds more than one page of ten.
 */
function buildCatalogs(db: Db): SeedCatalog[] {
  // Each catalog takes three draws, two for its date and one for its hue, so the order of the add
  // calls below is part of the fixed result.
  const random = rng(77)
  // The demo user is taken out so that a colleague's catalog never falls to them. At least one
  // other user must already be stored, since owners are found by a remainder of this list's
  // length.
  const others = staffIds(db, DEMO.comId).filter((id) => id !== DEMO.userId)
  const start = new Date('2025-01-06T09:00:00Z')
  const out: SeedCatalog[] = []
  const add = (
    name: string,
    owner: string,
    cata_type: SeedCatalog['cata_type'],
    src_type: SeedCatalog['src_type'],
    share_type: SeedCatalog['share_type'],
    status = 'normal',
  ) => {
    // The running position becomes part of the id and sets the date. Days are n * 4 plus 0 to 2,
    // so two neighbours lie at least two days apart, and the added minutes end at 18:19 UTC, still
    // on the same day.
    const n = out.length
    const catalog_id = seedId('catalog', DEMO.comId, n)
    out.push({
      catalog_id,
      com_id: DEMO.comId,
      owner_id: owner,
      catalog_name: name,
      description: '',
      cover_img: `/files/catalog/${catalog_id}.jpg`,
      cata_type,
      src_type,
      share_type,
      status,
      // distinct days, so "newest first" is one order
      create_date: dateText(start, n * 4 + Math.floor(random() * 3), 60 + Math.floor(random() * 500)),
      hue: Math.floor(random() * 360),
    })
  }
  ORDINARY_NAMES.forEach((name, i) => {
    // Even indexes 0 to 22 give the demo user twelve catalogs, of which 0, 6, 12 and 18 turn
    // private. Index 24 is even too but goes to a colleague, which leaves fourteen for them,
    // twelve of those public.
    const mine = i % 2 === 0 && i < 24
    const owner = mine ? DEMO.userId : others[i % others.length]
    // four of the demo user's own are private; two of the colleagues' are private to them
    const share = (mine && i % 6 === 0) || (!mine && (i === 5 || i === 11)) ? 'private' : 'public'
    add(name, owner, 'catalog', '', share)
  })
  // The demo user owns indexes 0, 3, 6 and 9; the other seven go round the colleagues.
  RESEARCH_NAMES.forEach((name, i) =>
    add(name, i % 3 === 0 ? DEMO.userId : others[i % others.length], 'research', '', 'public'),
  )
  // Here the demo user owns indexes 0, 4 and 8, and the colleagues' turn is moved on by one.
  PLAN_NAMES.forEach((name, i) =>
    add(name, i % 4 === 0 ? DEMO.userId : others[(i + 1) % others.length], 'catalog', 'rd_plan', 'public'),
  )
  // One deleted catalog of the demo user, added last so that it does not shift the ids of the
  // others.
  add('已停用的旧目录', DEMO.userId, 'catalog', '', 'public', 'deleted')
  return out
}

// Pictures are the slow part of seeding; a process that seeds several fresh databases (the tests) draws them once.
const pictureCache = new Map<string, Buffer>()
/**
 * Registration lasts for the process, so it is done on the first drawing and skipped afterwards.
 */
let fontReady = false

function font(): string {
  if (!fontReady) {
    GlobalFonts.registerFromPath(CJK_FONT_FILE, 'NotoSansSC')
    fontReady = true
  }
  return 'NotoSansSC'
}

/**
 * Coordinates are fixed for the 400 by 300 canvas of productPicture and leave the bottom strip
 * free for the product number. The fill colour is left changed, so the caller sets its own before
 * drawing on.
 */
function drawShape(g: SKRSContext2D, shape: Shape, hue: number): void {
  const main = `hsl(${hue}, 55%, 52%)`
  const dark = `hsl(${hue}, 50%, 32%)`
  const light = `hsl(${hue}, 60%, 78%)`
  g.lineWidth = 6
  g.strokeStyle = dark
  g.fillStyle = main
  switch (shape) {
    case 'textile':
      // Three bars, each 38 higher and 8 further right than the last. They are 40 tall, so each
      // overlaps the one below by 2 and they read as a folded pile.
      for (let i = 0; i < 3; i++) {
        g.fillStyle = i % 2 ? light : main
        g.beginPath()
        g.roundRect(110 + i * 8, 170 - i * 38, 180, 40, 10)
        g.fill()
        g.stroke()
      }
      break
    case 'pot':
      g.beginPath()
      g.roundRect(120, 100, 160, 110, [0, 0, 30, 30])
      g.fill()
      g.stroke()
      g.fillStyle = dark
      g.fillRect(105, 92, 190, 14)
      g.fillRect(80, 120, 40, 12)
      g.fillRect(280, 120, 40, 12)
      break
    case 'tool':
      // The tool is drawn around the origin, then moved to the middle and tilted by 0.6 radians.
      // Without the matching restore the product number drawn afterwards would be moved and tilted
      // as well.
      g.save()
      g.translate(200, 150)
      g.rotate(-0.6)
      g.fillStyle = dark
      g.fillRect(-12, -20, 24, 130)
      g.fillStyle = main
      g.beginPath()
      g.roundRect(-70, -60, 140, 44, 8)
      g.fill()
      g.stroke()
      g.restore()
      break
    case 'bulb':
      g.fillStyle = light
      g.beginPath()
      g.arc(200, 115, 62, 0, Math.PI * 2)
      g.fill()
      g.stroke()
      g.fillStyle = dark
      g.fillRect(172, 178, 56, 14)
      g.fillRect(178, 196, 44, 12)
      g.fillStyle = main
      g.fillRect(186, 212, 28, 10)
      break
    case 'gift':
      g.fillStyle = main
      g.fillRect(125, 110, 150, 110)
      g.strokeRect(125, 110, 150, 110)
      g.fillStyle = light
      g.fillRect(190, 110, 20, 110)
      g.fillRect(115, 92, 170, 26)
      g.beginPath()
      // The two ellipses lean in opposite directions and meet above the lid as a bow.
      g.ellipse(180, 80, 22, 12, -0.5, 0, Math.PI * 2)
      g.ellipse(220, 80, 22, 12, 0.5, 0, Math.PI * 2)
      g.fill()
      break
  }
}

export function productPicture(p: Pick<SeedProduct, 'id' | 'prod_no' | 'shape' | 'hue'>): Buffer {
  // Products and catalogs share one cache keyed by id, kept apart by the kind hashed into each id.
  // A hit ignores shape, hue and number, and returns the same buffer to each caller, so it must
  // not be modified.
  const hit = pictureCache.get(p.id)
  if (hit) return hit
  const canvas = createCanvas(400, 300)
  const g = canvas.getContext('2d')
  // JPEG has no transparency, so the background is painted over the whole canvas before anything
  // else.
  g.fillStyle = `hsl(${p.hue}, 40%, 95%)`
  g.fillRect(0, 0, 400, 300)
  drawShape(g, p.shape, p.hue)
  g.fillStyle = '#333'
  // Calling font() here also registers the typeface, which has to happen before the text is drawn.
  g.font = `22px ${font()}`
  g.fillText(p.prod_no, 16, 284)
  const buf = canvas.toBuffer('image/jpeg', 82)
  pictureCache.set(p.id, buf)
  return buf
}

function coverPicture(c: Pick<SeedCatalog, 'catalog_id' | 'hue'>): Buffer {
  const hit = pictureCache.get(c.catalog_id)
  if (hit) return hit
  const w = 640
  const h = 400
  const canvas = createCanvas(w, h)
  const g = canvas.getContext('2d')
  const grad = g.createLinearGradient(0, 0, w, h)
  grad.addColorStop(0, `hsl(${c.hue}, 55%, 45%)`)
  grad.addColorStop(1, `hsl(${(c.hue + 50) % 360}, 60%, 30%)`)
  g.fillStyle = grad
  g.fillRect(0, 0, w, h)
  // The first eight hex digits of the id are 32 bits, just what the generator takes as its seed,
  // so each cover has its own circles and gets the same ones in every run.
  const r = rng(parseInt(c.catalog_id.slice(0, 8), 16))
  // Each circle uses three draws: x, y, and a radius from 40 to just under 160. Centres lie on the
  // canvas but edges may run off it, and the low opacity lets overlaps show.
  for (let i = 0; i < 7; i++) {
    g.fillStyle = `hsla(${(c.hue + i * 25) % 360}, 70%, 75%, 0.25)`
    g.beginPath()
    g.arc(r() * w, r() * h, 40 + r() * 120, 0, Math.PI * 2)
    g.fill()
  }
  const buf = canvas.toBuffer('image/jpeg', 80)
  pictureCache.set(c.catalog_id, buf)
  return buf
}

function writeFile(dataDir: string, path: string, data: Buffer): void {
  // The stored path starts with a slash and is placed under the data folder: /files/prod/x.jpg
  // becomes files/prod/x.jpg inside dataDir. The folder must exist by then; a file of the same
  // name is overwritten.
  const file = join(dataDir, path.replace(/^\/+/, ''))
  writeFileSync(file, data)
}

function insertProducts(db: Db, products: SeedProduct[]): void {
  const ins = db.prepare(
    `INSERT INTO products (id, com_id, prod_no, prod_name_cn, prod_name_en, decl_name_en, barcode, fob_price, currency,
       unit, packing, main_pic, status, create_date)
     VALUES (@id, @com_id, @prod_no, @prod_name_cn, @prod_name_en, @decl_name_en, @barcode, @fob_price, @currency,
       @unit, @packing, @main_pic, @status, @create_date)`,
  )
  for (const p of products) {
    // Shape and hue have no column in the table, so only the fields named in the statement are
    // passed on.
    const { shape: _shape, hue: _hue, ...row } = p
    ins.run(row)
  }
}

/**
 * The first match wins, so order decides for a name that mentions two trades. The second value
 * must equal a category prefix, otherwise no product matches and the catalog falls back to a mix.
 */
const THEMES: [RegExp, string][] = [
  [/家纺|布草|毛巾|毛毯|Textile/i, 'HT'],
  [/厨|Kitchen|餐具/i, 'KW'],
  [/五金|工具|Tool/i, 'HW'],
  [/照明|灯|Light/i, 'LT'],
  [/礼品|Gift|圣诞|Holiday|相框|香薰/i, 'GF'],
]

function insertCatalogs(db: Db, catalogs: SeedCatalog[], products: SeedProduct[]): void {
  const ins = db.prepare(
    `INSERT INTO catalogs (catalog_id, com_id, owner_id, catalog_name, description, cover_img, cata_type, src_type,
       share_type, status, create_date)
     VALUES (@catalog_id, @com_id, @owner_id, @catalog_name, @description, @cover_img, @cata_type, @src_type,
       @share_type, @status, @create_date)`,
  )
  const insProd = db.prepare('INSERT INTO catalog_products (catalog_id, prod_id, position) VALUES (?, ?, ?)')
  // Deleted products are left out of catalogs.
  const live = products.filter((p) => p.status === 'normal')
  catalogs.forEach((c, n) => {
    // a catalog whose name names a trade keeps to that trade's products; the others mix them
    const theme = THEMES.find(([re]) => re.test(c.catalog_name))
    // Stays empty when no theme fits or the company has no live product of that trade; the next
    // line then uses all live products.
    const themed = theme ? live.filter((p) => p.prod_no.startsWith(theme[1] + '-')) : []
    const pool = themed.length ? themed : live
    // Gives 6 to 24 products, capped at the pool size so that no product appears twice in one
    // catalog. The second company has four products per trade, so its themed catalogs hold four
    // each. An empty pool gives a count of 0 and no product rows.
    const count = Math.min(6 + ((n * 7) % 19), pool.length)
    const { hue: _hue, ...row } = c
    ins.run({ ...row, description: description(c.catalog_name, count) })
    // Starts each catalog at a different place and wraps at the end of the pool. Catalog 15 with a
    // pool of 40 starts at 195 % 40 = 35 and takes 16 products: 35 to 39, then 0 to 10. Positions
    // are stored from 1.
    const first = (n * 13) % pool.length
    for (let k = 0; k < count; k++) insProd.run(c.catalog_id, pool[(first + k) % pool.length].id, k + 1)
  })
}

/**
 * Users must be stored before this runs, because catalog owners are read from the database.
 */
export async function seedProducts(db: Db, config: ServerConfig): Promise<void> {
  // writeFile creates no folders, so both are made first; the recursive option also accepts
  // folders that already exist.
  mkdirSync(join(config.dataDir, 'files', 'prod'), { recursive: true })
  mkdirSync(join(config.dataDir, 'files', 'catalog'), { recursive: true })

  // The seven-digit barcode prefix leaves five digits for the running number, enough for 99,999
  // products. The second company has its own prefix, number range and seed, so the two sets share
  // no barcode.
  const demo = buildProducts(DEMO.comId, 200, '6927415', 1001, 2025)
  const other = buildProducts(DEMO.otherComId, 20, '6938802', 5001, 4242)
  const catalogs = buildCatalogs(db)
  const otherOwner = DEMO.otherUserId
  // Built by hand because one owner holds all three. Dates fall on the 10th of March, April and
  // May, and hues are 120, 160 and 200.
  const otherCatalogs: SeedCatalog[] = ['海岸线礼品目录', 'Harbourline Lighting', '海岸线厨具'].map(
    (name, i) => {
      const catalog_id = seedId('catalog', DEMO.otherComId, i)
      return {
        catalog_id,
        com_id: DEMO.otherComId,
        owner_id: otherOwner,
        catalog_name: name,
        description: '',
        cover_img: `/files/catalog/${catalog_id}.jpg`,
        cata_type: 'catalog',
        src_type: '',
        share_type: 'public',
        status: 'normal',
        create_date: `2025-0${i + 3}-10T10:00:00`,
        hue: 120 + i * 40,
      }
    },
  )

  // All rows are stored together or not at all. Products go in before the catalogs that list them,
  // and favourites last, so each id referred to is already there.
  db.transaction(() => {
    insertProducts(db, [...demo, ...other])
    insertCatalogs(db, catalogs, demo)
    insertCatalogs(db, otherCatalogs, other)
    // the demo user's favourites: colleagues' shared catalogs and a few research catalogs
    const insCollect = db.prepare(
      'INSERT INTO catalog_collects (user_id, catalog_id, create_date) VALUES (?, ?, ?)',
    )
    // Keeps the order of the catalogs array, so the twelve public ordinary ones of the colleagues
    // come before their seven research ones. Taking fourteen below therefore gives twelve ordinary
    // and two research catalogs, dated one day apart.
    const collectable = catalogs.filter(
      (c) =>
        c.owner_id !== DEMO.userId && c.share_type === 'public' && c.status === 'normal' && c.src_type === '',
    )
    collectable
      .slice(0, 14)
      .forEach((c, i) =>
        insCollect.run(DEMO.userId, c.catalog_id, dateText(new Date('2025-06-01T08:00:00Z'), i, 0)),
      )
  })()

  // Pictures are written only after the commit, so a rolled back transaction leaves no new files.
  // The path stored in the row also decides where the file goes, which keeps the two in step.
  for (const p of [...demo, ...other]) writeFile(config.dataDir, p.main_pic, productPicture(p))
  for (const c of [...catalogs, ...otherCatalogs]) writeFile(config.dataDir, c.cover_img, coverPicture(c))
}
