// Factories the demo company's buyers visited: more than a page of them, one with a business card, gate and
// showroom photos and products (some still without attributes), one whose contact has no card, others in
// between; a visit of the other company's, whose documents come as spreadsheets.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { uploadFile } from '../uploads.js'
import { recordUpload } from '../db/uploads.js'
import { renderCard } from './cardImage.js'
import { DEMO } from './core.js'
import { seedId } from './products.js'
import { setConfigure } from './support.js'

/**
 * One visited factory as seedFactory reads it. Only the company, the note and the contact are
 * required; what is left out adds no picture or product rows.
 */
interface SeedFactory {
  com_name: string
  /**
   * Ends up as the visit's meeting_name, not on the company row.
   */
  note: string
  user_name: string
  user_mail: string
  user_phone: string
  card?: boolean
  /**
   * A number of photos to draw, not a list of them; left out, it counts as 0.
   */
  gate?: number
  showroom?: number
  /** the products seen: attributes, or null for one photographed only */
  prods?: ({
    /**
     * All five are stored as the text given here, so a price carries its currency in the string
     * and an unknown value is ''.
     */
    prod_name: string
    material: string
    size: string
    price: string
    capacity_hc40: string
  } | null)[]
}

// Oldest first: the list shows the latest visit first.
const FACTORIES: SeedFactory[] = [
  {
    com_name: '永康市恒达五金制品厂',
    note: '五金工具 首次看厂',
    user_name: '周建国',
    user_mail: 'zhou@hengda-hw.example',
    user_phone: '+86 579 8712 3301',
    gate: 1,
  },
  {
    com_name: '宁海县明珠灯饰有限公司',
    note: 'LED 台灯 验厂',
    user_name: '陈晓燕',
    user_mail: 'chen@mingzhu-light.example',
    user_phone: '+86 574 6551 0822',
    showroom: 1,
  },
  {
    com_name: 'Shaoxing Keqiao Textile Co., Ltd.',
    note: 'Towels and bath robes',
    user_name: 'Lily Xu',
    user_mail: 'lily@kqtextile.example',
    user_phone: '+86 575 8411 7723',
    gate: 2,
    showroom: 1,
  },
  {
    com_name: '德化县瓷源陶瓷厂',
    note: '陶瓷餐具 打样',
    user_name: '林美华',
    user_mail: 'lin@ciyuan-ceramic.example',
    user_phone: '+86 595 2352 1180',
  },
  {
    com_name: '余姚市佳美塑料制品有限公司',
    note: '收纳盒 模具',
    user_name: '王海波',
    user_mail: 'wang@jiamei-plastic.example',
    user_phone: '+86 574 6267 4455',
    gate: 1,
  },
  {
    com_name: 'Yiwu Festive Crafts Factory',
    note: 'Christmas ornaments',
    user_name: 'Kevin Lou',
    user_mail: 'kevin@festivecrafts.example',
    user_phone: '+86 579 8563 9910',
    showroom: 2,
  },
  {
    com_name: '慈溪市新光电器厂',
    note: '小家电 年度审核',
    user_name: '徐立新',
    user_mail: 'xu@xinguang-elec.example',
    user_phone: '+86 574 6380 2217',
  },
  {
    com_name: '安吉县竹韵家居有限公司',
    note: '竹制收纳 看样',
    user_name: '沈丽',
    user_mail: 'shen@zhuyun-home.example',
    user_phone: '+86 572 5123 6678',
    gate: 1,
    showroom: 1,
  },
  {
    com_name: 'Ningbo Harbour Garden Tools Co.',
    note: 'Garden tools line audit',
    user_name: 'Steven Fang',
    user_mail: 'steven@harbourgarden.example',
    user_phone: '+86 574 8833 1209',
  },
  {
    com_name: '东阳市红木工艺品厂',
    note: '木制礼品 看厂',
    user_name: '杜伟',
    user_mail: 'du@hongmu-craft.example',
    user_phone: '+86 579 8662 0031',
  },
  {
    com_name: '温州市瓯海眼镜有限公司',
    note: '眼镜 新供应商',
    user_name: '郑佳',
    user_mail: 'zheng@ouhai-optical.example',
    user_phone: '+86 577 8653 2290',
    gate: 1,
  },
  // a contact without a business card and without photos
  {
    com_name: '台州市黄岩模塑厂',
    note: '注塑件 初访',
    user_name: '黄明',
    user_mail: 'huang@hy-mould.example',
    user_phone: '+86 576 8461 5502',
  },
  // the latest: a card, three gate photos, two showroom photos and five products, two of them without attributes
  {
    com_name: '宁波远东厨具制造有限公司',
    note: '厨具 年度看厂报告',
    user_name: '孙志强',
    user_mail: 'sun.zq@fareast-kitchen.example',
    user_phone: '+86 574 8822 6610',
    card: true,
    gate: 3,
    showroom: 2,
    prods: [
      {
        prod_name: 'Stainless steel wok 32 cm',
        material: '304 stainless steel',
        size: 'Ø32 × 9 cm',
        price: 'USD 6.80',
        capacity_hc40: '4800',
      },
      {
        prod_name: 'Non-stick frying pan',
        material: 'Aluminium, PTFE coating',
        size: 'Ø28 cm',
        price: 'USD 4.20',
        capacity_hc40: '6500',
      },
      null,
      {
        prod_name: 'Kitchen knife set',
        material: 'Carbon steel, ABS handle',
        size: '5 pcs',
        price: '',
        capacity_hc40: '',
      },
      null,
    ],
  },
]

/**
 * Seeded with index 0, the same as the first entry of FACTORIES; ids and file names stay apart
 * because they also depend on the company id.
 */
const OTHER_FACTORY: SeedFactory = {
  com_name: '南安市石艺石材厂',
  note: '石材 看厂',
  user_name: '傅志明',
  user_mail: 'fu@shiyi-stone.example',
  user_phone: '+86 595 8638 4471',
  gate: 1,
  prods: [
    {
      prod_name: 'Granite tile',
      material: 'G603 granite',
      size: '60 × 60 cm',
      price: 'USD 9.50',
      capacity_hc40: '1200',
    },
  ],
}

// drawn once per process: every fresh database (the tests make many) gets the same files
const pictureCache = new Map<string, Buffer>()

/** A photo of the gate, the showroom or a product: plain shapes in a colour of its own. */
function drawPhoto(kind: 'gate' | 'showroom' | 'prod', hue: number): Buffer {
  // The kind and the hue decide the whole picture, so they suffice as the key, for example
  // 'gate:204'. Callers get the cached buffer itself and must not change its bytes.
  const key = `${kind}:${hue}`
  const hit = pictureCache.get(key)
  if (hit) return hit
  const w = 480
  const h = 360
  const canvas = createCanvas(w, h)
  const g = canvas.getContext('2d')
  g.fillStyle = `hsl(${hue}, 45%, 88%)`
  g.fillRect(0, 0, w, h)
  g.fillStyle = `hsl(${hue}, 35%, 60%)`
  // The ground: a band over the lowest 22 percent of the picture, from y 280.8 down. The gate's
  // pillars end at y 280, so they stand on it.
  g.fillRect(0, h * 0.78, w, h * 0.22)
  g.fillStyle = `hsl(${hue}, 55%, 38%)`
  if (kind === 'gate') {
    g.fillRect(70, 80, 40, 200)
    g.fillRect(370, 80, 40, 200)
    // The beam spans both pillars, from x 70 to 410, the right edge of the second one.
    g.fillRect(70, 70, 340, 36)
  } else if (kind === 'showroom') {
    for (let row = 0; row < 3; row++) {
      g.fillRect(40, 90 + row * 70, 400, 10)
      // Five squares per shelf. Their bottom edge, 50 + 40 = 90 in the first row, is the top of
      // the shelf, and both move down 70 with each row.
      for (let k = 0; k < 5; k++) g.fillRect(60 + k * 78, 50 + row * 70, 40, 40)
    }
  } else {
    g.beginPath()
    g.arc(w / 2, h / 2 - 10, 110, 0, Math.PI * 2)
    g.fill()
  }
  const png = canvas.toBuffer('image/png')
  pictureCache.set(key, png)
  return png
}

/** A drawn photo stored as the company's own upload. */
function store(db: Db, config: ServerConfig, comId: string, key: string, data: () => Buffer): string {
  const file = uploadFile(config.dataDir, key)
  // The picture comes as a function so that nothing is drawn when the file is already on disk. It
  // also means that a change to the drawing code shows only once the old file is gone.
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data())
  }
  // Outside the check on purpose: a new database may meet a data directory that still has the
  // file, and it needs its own upload row all the same.
  recordUpload(db, key, comId, null)
  return '/files/' + key
}

/** A card drawn for a contact: the seed's cards are recorded as uploads together, after every seed. */
function storeCard(config: ServerConfig, key: string, data: () => Buffer): string {
  const file = uploadFile(config.dataDir, key)
  // Draws only when the file is missing, as store does, but takes no database and so leaves no
  // upload row behind.
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data())
  }
  return '/files/' + key
}

function seedFactory(
  db: Db,
  config: ServerConfig,
  comId: string,
  f: SeedFactory,
  n: number,
  when: Date,
): void {
  // Both ids are made before the first insert because the company row names its default contact,
  // whose row follows. They depend on n, so n must be unique within a company, and reordering
  // FACTORIES changes ids, file names, colours and dates.
  const custComId = seedId('factory', comId, n)
  const custId = seedId('factory-contact', comId, n)
  const at = when.toISOString()
  db.prepare(
    `INSERT INTO cust_companies (cust_com_id, com_id, com_name, cust_type, default_cust_id, owner_id, create_date)
     VALUES (?, ?, ?, '44', ?, NULL, ?)`,
  ).run(custComId, comId, f.com_name, custId, at)
  db.prepare(
    `INSERT INTO cust_users (cust_id, cust_com_id, com_id, cust_type, user_name, user_mail, user_phone, create_date)
     VALUES (?, ?, ?, '44', ?, ?, ?, ?)`,
  ).run(custId, custComId, comId, f.user_name, f.user_mail, f.user_phone, at)
  // An UPDATE, with no insert into factory_visits in this function: the note lands only if a row
  // for this company exists by now, and matching none raises no error.
  db.prepare('UPDATE factory_visits SET meeting_name = ? WHERE cust_com_id = ?').run(f.note, custComId)
  // The end of the company id plus the index, such as 'c9d0-12' for the last demo factory and
  // 'e0f1-0' for the other company's, so the two never share a file.
  const tag = `${comId.slice(-4)}-${n}`
  if (f.card) {
    const url = storeCard(config, `qc/img/seed/factory-card-${tag}.png`, () =>
      renderCard({
        user_name: f.user_name,
        com_name: f.com_name,
        user_mail: f.user_mail,
        phone: f.user_phone,
      }),
    )
    db.prepare('INSERT INTO cust_cardpics (cust_id, position, url) VALUES (?, 0, ?)').run(custId, url)
  }
  const insPic = db.prepare('INSERT INTO factory_pics (cust_com_id, kind, position, url) VALUES (?, ?, ?, ?)')
  // Positions count from 1 while file names count from 0. The hue steps by 90 for each photo: for
  // n = 12 the three gates get 204, 294 and 24, since 564, 654 and 744 are taken modulo 360.
  for (let k = 0; k < (f.gate ?? 0); k++)
    insPic.run(
      custComId,
      'gate',
      k + 1,
      store(db, config, comId, `qc/img/seed/factory-gate-${tag}-${k}.png`, () =>
        drawPhoto('gate', (n * 47 + k * 90) % 360),
      ),
    )
  for (let k = 0; k < (f.showroom ?? 0); k++)
    insPic.run(
      custComId,
      'sample_room',
      k + 1,
      store(db, config, comId, `qc/img/seed/factory-room-${tag}-${k}.png`, () =>
        drawPhoto('showroom', (n * 47 + k * 120 + 30) % 360),
      ),
    )
  const insProd = db.prepare(
    `INSERT INTO factory_visit_prods (id, com_id, cust_com_id, position, main_pic, prod_name, material, size, price,
       capacity_hc40, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  ;(f.prods ?? []).forEach((p, k) => {
    // Stored for a null entry as well, since a product that was only photographed still has its
    // picture. The hue depends on k alone, so the first product of either company is drawn with
    // hue 15.
    const pic = store(db, config, comId, `qc/img/seed/factory-prod-${tag}-${k}.png`, () =>
      drawPhoto('prod', (k * 67 + 15) % 360),
    )
    // A null entry keeps its place in the order and gets '' in the five text columns: the third
    // product of the last factory is position 3 with a picture and no name.
    insProd.run(
      seedId('factory-prod', comId, n, k),
      comId,
      custComId,
      k + 1,
      pic,
      p?.prod_name ?? '',
      p?.material ?? '',
      p?.size ?? '',
      p?.price ?? '',
      p?.capacity_hc40 ?? '',
      at,
    )
  })
}

export function seedFactoryVisits(db: Db, config: ServerConfig): void {
  const start = Date.parse('2025-02-10T03:00:00Z')
  // The rows of both companies go in as one transaction, run at once by the trailing call. Picture
  // files are outside it: those written before a failure stay on disk and are reused by the next
  // run.
  db.transaction(() => {
    FACTORIES.forEach((f, i) =>
      seedFactory(db, config, DEMO.comId, f, i, new Date(start + i * 6 * 86_400_000 + i * 41 * 60_000)),
    )
    seedFactory(db, config, DEMO.otherComId, OTHER_FACTORY, 0, new Date(start))
    setConfigure(db, DEMO.otherComId, 'constant_template', { bill_quote: { default: 'excel' } })
  })()
}
