/*
 * Fills the contact tables for the demo company and, with a few rows, for a second company:
 * companies, their people, some card pictures and the products customers dealt with. The fixed
 * lists supply companies and name pools, and one seeded generator supplies the choices, digits and
 * time steps. Because that generator is shared, an added, dropped or moved draw changes what comes
 * after it. Each company is inserted first, then its contacts, then the company is pointed at its
 * default contact. Users, companies and products must already be in the database.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { custLevels } from '../db/crm.js'
import { newId } from '../ids.js'
import { uploadFile } from '../uploads.js'
import { DEMO } from './core.js'
import { renderCard, type CardText } from './cardImage.js'

/**
 * Selects a name pool, not a country: the Swiss company draws from 'de' and the Belgian one from
 * 'nl'.
 */
type Nation = 'de' | 'en' | 'br' | 'jp' | 'fr' | 'it' | 'es' | 'nl' | 'pl' | 'se' | 'kr' | 'in' | 'tr' | 'ru'

// company, country id, country name, address, telephone prefix, name pool
const CUSTOMERS: [string, string, string, string, string, Nation][] = [
  ['Rheinland Haushaltswaren GmbH', 'DE', '德国 Germany', 'Hohenzollernring 52, 50672 Köln', '+49 221', 'de'],
  ['Bergmann Werkzeuge GmbH', 'DE', '德国 Germany', 'Königstraße 18, 70173 Stuttgart', '+49 711', 'de'],
  ['Nordlicht Living GmbH', 'DE', '德国 Germany', 'Große Elbstraße 145, 22767 Hamburg', '+49 40', 'de'],
  ['Alpenhof Küchenbedarf GmbH', 'DE', '德国 Germany', 'Leopoldstraße 77, 80802 München', '+49 89', 'de'],
  ['Hansa Garten & Freizeit GmbH', 'DE', '德国 Germany', 'Am Wall 120, 28195 Bremen', '+49 421', 'de'],
  ['Falke Bürobedarf KG', 'DE', '德国 Germany', 'Hanauer Landstraße 200, 60314 Frankfurt', '+49 69', 'de'],
  ['Helvetia Haushalt AG', 'CH', '瑞士 Switzerland', 'Bahnhofstrasse 21, 8001 Zürich', '+41 44', 'de'],
  [
    'Lakeside Home Goods Inc.',
    'US',
    '美国 United States',
    '1200 Lake Shore Dr, Chicago, IL 60610',
    '+1 312',
    'en',
  ],
  [
    'Pioneer Hardware Supply LLC',
    'US',
    '美国 United States',
    '455 Commerce St, Dallas, TX 75202',
    '+1 214',
    'en',
  ],
  [
    'Blue Ridge Outdoor Co.',
    'US',
    '美国 United States',
    '88 Biltmore Ave, Asheville, NC 28801',
    '+1 828',
    'en',
  ],
  [
    'Golden Gate Kitchenware Inc.',
    'US',
    '美国 United States',
    '600 Townsend St, San Francisco, CA 94103',
    '+1 415',
    'en',
  ],
  [
    'Evergreen Pet Products LLC',
    'US',
    '美国 United States',
    '2100 Western Ave, Seattle, WA 98121',
    '+1 206',
    'en',
  ],
  [
    'Summit Office Solutions Inc.',
    'US',
    '美国 United States',
    '75 State St, Boston, MA 02109',
    '+1 617',
    'en',
  ],
  [
    'Prairie Craft Supplies LLC',
    'US',
    '美国 United States',
    '310 Main St, Kansas City, MO 64105',
    '+1 816',
    'en',
  ],
  [
    'Harborview Party Goods Inc.',
    'US',
    '美国 United States',
    '19 Water St, New York, NY 10004',
    '+1 212',
    'en',
  ],
  [
    'Thames Valley Homeware Ltd',
    'GB',
    '英国 United Kingdom',
    '14 Queen Street, Reading RG1 4BB',
    '+44 118',
    'en',
  ],
  [
    'Highland Garden Supplies Ltd',
    'GB',
    '英国 United Kingdom',
    '3 Union Street, Aberdeen AB11 6BA',
    '+44 1224',
    'en',
  ],
  [
    'Brightwell Stationery Ltd',
    'GB',
    '英国 United Kingdom',
    '27 Deansgate, Manchester M3 4LQ',
    '+44 161',
    'en',
  ],
  [
    'Southern Cross Homewares Pty Ltd',
    'AU',
    '澳大利亚 Australia',
    '101 Collins St, Melbourne VIC 3000',
    '+61 3',
    'en',
  ],
  ['Outback Tools Pty Ltd', 'AU', '澳大利亚 Australia', '42 Adelaide St, Brisbane QLD 4000', '+61 7', 'en'],
  ['Maple Leaf Home Inc.', 'CA', '加拿大 Canada', '250 Yonge St, Toronto ON M5B 2L7', '+1 416', 'en'],
  ['Kiwi Home & Garden Ltd', 'NZ', '新西兰 New Zealand', '12 Queen Street, Auckland 1010', '+64 9', 'en'],
  [
    'Cape Point Hardware (Pty) Ltd',
    'ZA',
    '南非 South Africa',
    '8 Long Street, Cape Town 8001',
    '+27 21',
    'en',
  ],
  ['Lion City Supplies Pte Ltd', 'SG', '新加坡 Singapore', '1 Raffles Place, Singapore 048616', '+65', 'en'],
  [
    'Gulf Star General Trading LLC',
    'AE',
    '阿联酋 United Arab Emirates',
    'Office 1204, Al Maktoum Road, Deira, Dubai',
    '+971 4',
    'en',
  ],
  [
    'Desert Rose Trading LLC',
    'AE',
    '阿联酋 United Arab Emirates',
    'Warehouse 7, Al Quoz Industrial Area 3, Dubai',
    '+971 4',
    'en',
  ],
  [
    'Casa Bonita Utilidades Ltda.',
    'BR',
    '巴西 Brazil',
    'Rua Augusta 1500, São Paulo - SP, 01304-001',
    '+55 11',
    'br',
  ],
  [
    'Ferramentas Paulista Ltda.',
    'BR',
    '巴西 Brazil',
    'Avenida Paulista 900, São Paulo - SP, 01310-100',
    '+55 11',
    'br',
  ],
  [
    'Rio Verde Decorações Ltda.',
    'BR',
    '巴西 Brazil',
    'Rua do Ouvidor 50, Rio de Janeiro - RJ, 20040-030',
    '+55 21',
    'br',
  ],
  [
    'Sol Nascente Importadora Ltda.',
    'BR',
    '巴西 Brazil',
    'Avenida Boa Viagem 3200, Recife - PE, 51020-000',
    '+55 81',
    'br',
  ],
  ['Sakura Zakka Co., Ltd.', 'JP', '日本 Japan', '2-1-1 Nihonbashi, Chuo-ku, Tokyo 103-0027', '+81 3', 'jp'],
  ['Hoshino Trading Co., Ltd.', 'JP', '日本 Japan', '4-5-6 Umeda, Kita-ku, Osaka 530-0001', '+81 6', 'jp'],
  ['Kaze Outdoor K.K.', 'JP', '日本 Japan', '1-2-3 Sakae, Naka-ku, Nagoya 460-0008', '+81 52', 'jp'],
  ['Midori Kitchen Co., Ltd.', 'JP', '日本 Japan', '3-7-1 Tenjin, Chuo-ku, Fukuoka 810-0001', '+81 92', 'jp'],
  ['Maison Lumière SARL', 'FR', '法国 France', '18 Rue de Rivoli, 75004 Paris', '+33 1', 'fr'],
  ['Outillage du Rhône SAS', 'FR', '法国 France', '45 Quai Perrache, 69002 Lyon', '+33 4', 'fr'],
  ['Jardin de Provence SAS', 'FR', '法国 France', '9 Cours Mirabeau, 13100 Aix-en-Provence', '+33 4', 'fr'],
  ['Brabant Living BV', 'BE', '比利时 Belgium', 'Meir 60, 2000 Antwerpen', '+32 3', 'nl'],
  ['Casa Italia Forniture S.r.l.', 'IT', '意大利 Italy', 'Via del Corso 120, 00186 Roma', '+39 06', 'it'],
  ['Utensili Milano S.p.A.', 'IT', '意大利 Italy', 'Corso Buenos Aires 33, 20124 Milano', '+39 02', 'it'],
  ['Giardino Toscano S.r.l.', 'IT', '意大利 Italy', 'Via dei Calzaiuoli 7, 50122 Firenze', '+39 055', 'it'],
  ['Hogar Mediterráneo S.L.', 'ES', '西班牙 Spain', 'Carrer de Balmes 150, 08008 Barcelona', '+34 93', 'es'],
  ['Ferretería Castilla S.A.', 'ES', '西班牙 Spain', 'Calle de Alcalá 210, 28028 Madrid', '+34 91', 'es'],
  [
    'Hogar Azteca S.A. de C.V.',
    'MX',
    '墨西哥 Mexico',
    'Avenida Reforma 222, Ciudad de México 06600',
    '+52 55',
    'es',
  ],
  ['Andes Hogar SpA', 'CL', '智利 Chile', 'Avenida Providencia 1650, Santiago', '+56 2', 'es'],
  ['Pampa Hogar S.A.', 'AR', '阿根廷 Argentina', 'Avenida Corrientes 1234, Buenos Aires', '+54 11', 'es'],
  [
    'Dutch Delta Trading B.V.',
    'NL',
    '荷兰 Netherlands',
    'Wilhelminakade 90, 3072 AP Rotterdam',
    '+31 10',
    'nl',
  ],
  ['Tulp Wonen B.V.', 'NL', '荷兰 Netherlands', 'Damrak 70, 1012 LM Amsterdam', '+31 20', 'nl'],
  ['Wisła Dom Sp. z o.o.', 'PL', '波兰 Poland', 'ul. Marszałkowska 100, 00-026 Warszawa', '+48 22', 'pl'],
  ['Nordic Nest AB', 'SE', '瑞典 Sweden', 'Drottninggatan 55, 111 21 Stockholm', '+46 8', 'se'],
  ['Hanbit Living Co., Ltd.', 'KR', '韩国 South Korea', '123 Teheran-ro, Gangnam-gu, Seoul', '+82 2', 'kr'],
  [
    'Ganges Home Essentials Pvt. Ltd.',
    'IN',
    '印度 India',
    '45 Nehru Place, New Delhi 110019',
    '+91 11',
    'in',
  ],
  [
    'Bosphorus Ev Gereçleri A.Ş.',
    'TR',
    '土耳其 Türkiye',
    'İstiklal Caddesi 150, Beyoğlu, İstanbul',
    '+90 212',
    'tr',
  ],
  ['Volga Trade LLC', 'RU', '俄罗斯 Russia', 'Tverskaya St 15, Moscow 125009', '+7 495', 'ru'],
]

/**
 * Name and address. The position in the list also feeds the owner, phone prefix, e-mail domain and
 * contact number, so insert new factories at the end to keep the existing ones as they are. 25
 * entries with four people each make the 100 supplier contacts.
 */
const SUPPLIERS: [string, string][] = [
  ['义乌市恒达五金制品厂', '浙江省义乌市佛堂镇工业区 18 号'],
  ['宁波市北仑精工塑料制品有限公司', '浙江省宁波市北仑区大碶街道庐山东路 66 号'],
  ['永康市金达工具有限公司', '浙江省永康市经济开发区金山西路 208 号'],
  ['台州市黄岩美家塑胶厂', '浙江省台州市黄岩区江口街道模具城 9 号'],
  ['温州市瓯海鸿运眼镜厂', '浙江省温州市瓯海区娄桥工业园 33 号'],
  ['东莞市长安华丰电子有限公司', '广东省东莞市长安镇振安中路 128 号'],
  ['深圳市宝安区鑫源包装制品厂', '广东省深圳市宝安区福永街道凤凰第一工业区 5 栋'],
  ['佛山市南海区美佳陶瓷有限公司', '广东省佛山市南海区西樵镇陶瓷工业园 12 号'],
  ['揭阳市榕城区金辉不锈钢制品厂', '广东省揭阳市榕城区仙桥街道五金工业区 7 号'],
  ['阳江市锋锐刀剪厂', '广东省阳江市江城区五金刀剪产业园 21 号'],
  ['杭州萧山宏达纺织有限公司', '浙江省杭州市萧山区衙前镇新林周村 88 号'],
  ['绍兴柯桥锦绣家纺有限公司', '浙江省绍兴市柯桥区齐贤街道纺织园 16 号'],
  ['苏州吴江恒顺丝绸厂', '江苏省苏州市吴江区盛泽镇西二环路 300 号'],
  ['青岛城阳永盛工艺品有限公司', '山东省青岛市城阳区棘洪滩街道工业园 45 号'],
  ['泉州晋江顺昌鞋业有限公司', '福建省晋江市陈埭镇鞋业工业区 27 号'],
  ['厦门同安宏业竹木制品厂', '福建省厦门市同安区工业集中区 3 号'],
  ['中山市小榄鸿图灯饰厂', '广东省中山市小榄镇绩东一工业区 19 号'],
  ['江门市新会区利华五金厂', '广东省江门市新会区今古洲经济开发区 8 号'],
  ['潮州市枫溪华美陶瓷厂', '广东省潮州市枫溪区全福工业区 14 号'],
  ['金华市婺城区创意文具厂', '浙江省金华市婺城区白龙桥镇工业园 52 号'],
  ['临沂市兰山区金源木业有限公司', '山东省临沂市兰山区义堂镇木业园 11 号'],
  ['汕头市澄海区乐童玩具厂', '广东省汕头市澄海区莲下镇玩具工业区 6 号'],
  ['慈溪市周巷佳源电器厂', '浙江省慈溪市周巷镇兴业北路 99 号'],
  ['余姚市宏远模具厂', '浙江省余姚市模具城模具路 25 号'],
  ['南通市海门家纺有限公司', '江苏省南通市海门区三星镇叠石桥家纺城 2 号'],
]

/**
 * Matched by index with the three contact names in seedContacts; a further factory needs a name
 * there too.
 */
const FACTORIES = ['丽水市莲都区祥和木制玩具厂', '武义县宏亮休闲用品厂', '安吉县竹乡家具有限公司']

/**
 * Given names, then family names, for each Nation; the Record type makes a missing pool a compile
 * error. Given names must be one word, because the e-mail address is built by splitting the full
 * name at its first space. Changing a list's length shifts which names get picked.
 */
export const NAMES: Record<Nation, [string[], string[]]> = {
  de: [
    [
      'Anna',
      'Lukas',
      'Julia',
      'Felix',
      'Katrin',
      'Jürgen',
      'Sabine',
      'Matthias',
      'Claudia',
      'Stefan',
      'Özlem',
    ],
    ['Schneider', 'Müller', 'Fischer', 'Weber', 'Wagner', 'Becker', 'Hoffmann', 'Schäfer', 'Koch', 'Richter'],
  ],
  en: [
    [
      'Michael',
      'Jennifer',
      'David',
      'Sarah',
      'James',
      'Emily',
      'Robert',
      'Jessica',
      'William',
      'Megan',
      'Daniel',
    ],
    [
      'Smith',
      'Johnson',
      'Williams',
      'Brown',
      'Jones',
      'Miller',
      'Davis',
      'Wilson',
      'Anderson',
      'Taylor',
      'Clark',
    ],
  ],
  br: [
    ['João', 'Maria', 'Pedro', 'Ana', 'Lucas', 'Juliana', 'Rafael', 'Camila', 'Thiago', 'Fernanda'],
    ['Silva', 'Santos', 'Oliveira', 'Souza', 'Pereira', 'Costa', 'Rodrigues', 'Almeida', 'Carvalho'],
  ],
  jp: [
    ['Haruto', 'Yui', 'Sota', 'Hina', 'Ren', 'Aoi', 'Takashi', 'Yuki', 'Kenji', 'Emi'],
    ['Sato', 'Suzuki', 'Takahashi', 'Tanaka', 'Watanabe', 'Ito', 'Yamamoto', 'Nakamura', 'Kobayashi'],
  ],
  fr: [
    ['Camille', 'Louis', 'Léa', 'Hugo', 'Chloé', 'Julien', 'Élodie', 'Mathieu'],
    ['Martin', 'Bernard', 'Dubois', 'Thomas', 'Robert', 'Petit', 'Durand', 'Lefèvre'],
  ],
  it: [
    ['Giulia', 'Marco', 'Francesca', 'Luca', 'Chiara', 'Alessandro', 'Sofia', 'Matteo'],
    ['Rossi', 'Russo', 'Ferrari', 'Esposito', 'Bianchi', 'Romano', 'Colombo', 'Ricci'],
  ],
  es: [
    ['Carlos', 'Lucía', 'Javier', 'Sofía', 'Miguel', 'Carmen', 'Diego', 'Elena', 'Álvaro'],
    ['García', 'Fernández', 'López', 'Martínez', 'Sánchez', 'Pérez', 'Gómez', 'Díaz', 'Ruiz'],
  ],
  nl: [
    ['Daan', 'Emma', 'Sem', 'Sanne', 'Bram', 'Lotte'],
    ['de Jong', 'Jansen', 'de Vries', 'van den Berg', 'Bakker', 'Visser'],
  ],
  pl: [
    ['Piotr', 'Agnieszka', 'Tomasz', 'Katarzyna'],
    ['Kowalski', 'Nowak', 'Wiśniewski', 'Wójcik'],
  ],
  se: [
    ['Erik', 'Astrid', 'Lars', 'Ingrid'],
    ['Andersson', 'Johansson', 'Karlsson', 'Nilsson'],
  ],
  kr: [
    ['Min-jun', 'Seo-yeon', 'Ji-ho', 'Ha-eun'],
    ['Kim', 'Lee', 'Park', 'Choi'],
  ],
  in: [
    ['Arjun', 'Priya', 'Rahul', 'Ananya'],
    ['Sharma', 'Patel', 'Gupta', 'Singh'],
  ],
  tr: [
    ['Mehmet', 'Ayşe', 'Emre', 'Zeynep'],
    ['Yılmaz', 'Kaya', 'Demir', 'Şahin'],
  ],
  ru: [
    ['Ivan', 'Olga', 'Dmitry', 'Natalia'],
    ['Ivanov', 'Petrova', 'Smirnov', 'Volkova'],
  ],
}

/**
 * Splitting into single characters works because each surname here is one UTF-16 unit.
 */
export const CN_SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗郑'.split('')
export const CN_GIVEN = [
  '建国',
  '丽华',
  '伟',
  '芳',
  '敏',
  '静',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '霞',
]

const BUYER_TITLES = [
  'Purchasing Manager',
  'Buyer',
  'Senior Buyer',
  'Sourcing Manager',
  'Import Manager',
  'Product Manager',
  'Category Manager',
  'Managing Director',
  'CEO',
  'Quality Manager',
]
const SUPPLIER_TITLES = ['销售经理', '外贸业务员', '业务员', '总经理', '厂长', '外贸经理']

// contacts of the other company, for scoping
const OTHER: [string, string, string][] = [
  ['Bayview Imports Ltd', 'Olivia Bennett', '2'],
  ['Bayview Imports Ltd', 'Noah Fletcher', '2'],
  ['Coral Coast Retail Pty Ltd', 'Grace Whitfield', '2'],
  ['泉州海丰鞋材厂', '林志强', '4'],
]

/** A small fixed-seed generator, so the demo data is the same on every fresh database. */
function random(seed: number): () => number {
  // The state lives in this closure, so each call to random starts an independent sequence.
  let a = seed
  return () => {
    // `| 0` wraps the sum to 32 bits; without it the state would keep growing past what the
    // integer steps below can hold.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the result unsigned, and dividing by 2^32 gives a value from 0 up to but not
    // including 1. An index made by multiplying with a list's length therefore stays inside the
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Turns a name into part of an e-mail address: "Müller" becomes "muller" and "Yılmaz" becomes
 * "yilmaz". ß and ı are replaced first because NFD does not split them into a base letter and a
 * mark. Characters outside a-z and 0-9 are dropped at the end, so a Chinese name gives an empty
 * string.
 */
const ascii = (s: string) =>
  s
    .replace(/ß/g, 'ss')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '')

// the drawn cards are the same for every fresh database; a process that seeds many (the tests) draws them once
const cardCache = new Map<string, Buffer>()

/**
 * Makes sure card n exists under the data directory and returns its path on this server, without a
 * host. The cache goes by number and not by text, so a number must mean the same card each time a
 * process seeds; the fixed generator seed provides that.
 */
function storeCard(config: ServerConfig, n: number, card: CardText): string {
  const key = `qc/img/seed/card-${n}.png`
  const file = uploadFile(config.dataDir, key)
  // A file already there is kept as it is. After a change to renderCard or to the card data, old
  // files have to be deleted before new ones are drawn.
  if (!existsSync(file)) {
    let png = cardCache.get(key)
    if (!png) {
      png = renderCard(card)
      cardCache.set(key, png)
    }
    // The folder is created only when a file has to be written; recursive also accepts one that
    // already exists.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
  }
  return '/files/' + key
}

/**
 * The field names are the named parameters of the cust_users insert, so a renamed field must
 * change there too. cust_id and create_date are missing on purpose: addContact adds them.
 */
interface Contact {
  com_id: string
  cust_com_id: string
  cust_type: string
  user_name: string
  user_mail: string
  position: string
  mg_office_phone: string
  user_phone: string
  fax_number: string
  address: string
  contact_no: string
  country: string
  country_id: string
  owner_id: string
  busi_group_id: string
  busi_group_name: string
}

/** Customers abroad and Chinese suppliers of the demo company, with a few of the other company's. */
export async function seedContacts(db: Db, config: ServerConfig): Promise<void> {
  // The one source of chance for everything below. A different seed gives other people, numbers
  // and dates.
  const rnd = random(20240917)
  // An empty list gives undefined, so callers must pass at least one element.
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  // Sorted by id so that dealing owners out by index does not depend on the order the database
  // returns rows in.
  const staff = (
    db.prepare('SELECT id FROM users WHERE com_id = ? ORDER BY id').all(DEMO.comId) as { id: string }[]
  ).map((u) => u.id)
  // The results for the individual companies are not used; only the demo company's list, read
  // next, goes into the rows. It must not be empty, since each customer takes a level_id from it.
  for (const { id } of db.prepare('SELECT id FROM companies').all() as { id: string }[]) custLevels(db, id)
  const levels = custLevels(db, DEMO.comId)

  // default_cust_id starts out empty because the company row is written before any of its contacts
  // exists.
  const insCompany = db.prepare(
    `INSERT INTO cust_companies (cust_com_id, com_id, com_name, cust_type, country, country_id, com_phone, address,
       cust_level, default_cust_id, owner_id, create_date)
     VALUES (@cust_com_id, @com_id, @com_name, @cust_type, @country, @country_id, @com_phone, @address,
       @cust_level, '', @owner_id, @create_date)`,
  )
  // Second half of that step: run once the contact's id is known.
  const setDefault = db.prepare('UPDATE cust_companies SET default_cust_id = ? WHERE cust_com_id = ?')
  const insUser = db.prepare(
    `INSERT INTO cust_users (cust_id, cust_com_id, com_id, cust_type, user_name, user_mail, position, mg_office_phone,
       user_phone, fax_number, address, contact_no, country, country_id, owner_id, busi_group_id, busi_group_name,
       create_date)
     VALUES (@cust_id, @cust_com_id, @com_id, @cust_type, @user_name, @user_mail, @position, @mg_office_phone,
       @user_phone, @fax_number, @address, @contact_no, @country, @country_id, @owner_id, @busi_group_id,
       @busi_group_name, @create_date)`,
  )
  // The position is fixed at 0, as a contact gets at most one card here.
  const insCard = db.prepare('INSERT INTO cust_cardpics (cust_id, position, url) VALUES (?, 0, ?)')

  let clock = Date.parse('2024-03-01T08:00:00Z')
  // Moves the shared clock on by one hour plus up to a day, so no two stamps are equal and rows
  // inserted later have later dates. It also uses up one random draw.
  const stamp = () => new Date((clock += 3_600_000 + Math.floor(rnd() * 86_400_000))).toISOString()
  // Returns text and not a number, so leading zeros survive. Each digit costs one draw.
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('')
  // Numbers the card files across customers and suppliers together; the first is card-1.png.
  let serial = 0

  // Details left out of extra are stored as empty strings, except the owner, which becomes null.
  // The returned id is needed for the contacts and for setDefault.
  const addCompany = (
    comId: string,
    name: string,
    type: string,
    extra: Partial<Record<string, string>> = {},
  ) => {
    const cust_com_id = newId()
    insCompany.run({
      cust_com_id,
      com_id: comId,
      com_name: name,
      cust_type: type,
      country: extra.country ?? '',
      country_id: extra.country_id ?? '',
      com_phone: extra.com_phone ?? '',
      address: extra.address ?? '',
      cust_level: extra.cust_level ?? '',
      owner_id: extra.owner_id ?? null,
      create_date: stamp(),
    })
    return cust_com_id
  }
  // Inserts the person and, if card text is given, draws or reuses the picture and links it. The
  // serial number goes up only for contacts with a card.
  const addContact = (c: Contact, card?: CardText): string => {
    const cust_id = newId()
    insUser.run({ ...c, cust_id, create_date: stamp() })
    if (card) insCard.run(cust_id, storeCard(config, ++serial, card))
    return cust_id
  }

  // One transaction, so an error undoes all the rows written in it. Card files written on the way
  // stay on disk, and the next attempt finds and reuses them.
  db.transaction(() => {
    // 300 customer contacts over the customer companies, at least three each
    const customerCos = CUSTOMERS.map(([name, countryId, country, address, prefix, nation], i) => {
      // Owners are dealt in turn: with three users, companies 0, 3 and 6 share the first one.
      const owner = staff[i % staff.length]
      const id = addCompany(DEMO.comId, name, '2', {
        country,
        country_id: countryId,
        com_phone: `${prefix} ${digits(4)} ${digits(4)}`,
        address,
        cust_level: levels[i % levels.length].level_id,
        owner_id: owner,
      })
      // What the contact loop needs later. The domain uses only the first word of the company
      // name, so "Rheinland Haushaltswaren GmbH" gives "rheinland", and two companies starting
      // with "Casa" share one domain.
      return {
        id,
        name,
        countryId,
        country,
        address,
        prefix,
        nation,
        owner,
        domain: ascii(name.split(' ')[0]),
      }
    })
    // Three contacts each for 54 companies make 162; the remaining 138 go one at a time to
    // companies drawn at random. The total stays 300 when the company list changes, as long as it
    // has no more than 100 entries.
    const perCompany = customerCos.map(() => 3)
    for (let left = 300 - 3 * customerCos.length; left > 0; left--)
      perCompany[Math.floor(rnd() * perCompany.length)]++
    // Together with the test on i below, this puts the cards on the first contacts of companies 0,
    // 5, 10 and 15; company 20 would qualify too but finds none left.
    let cardsLeft = 4
    customerCos.forEach((co, i) => {
      // Holds the id of the company's first contact, which becomes the default one.
      let first = ''
      for (let k = 0; k < perCompany[i]; k++) {
        const [given, family] = NAMES[co.nation]
        // a few people share a name with someone at another company
        const name = (i === 7 || i === 15) && k === 0 ? 'Michael Smith' : `${pick(given)} ${pick(family)}`
        const mail = `${ascii(name.split(' ')[0])}.${ascii(name.split(' ').slice(1).join(''))}@${co.domain}.example`
        // The order of the fields matters, as position, phones and fax draw from the generator one
        // after another. The mobile number keeps only the country code of the prefix, and only the
        // first contact gets a fax. For i = 7 and k = 0 the contact number is C008-1.
        const contact: Contact = {
          com_id: DEMO.comId,
          cust_com_id: co.id,
          cust_type: '2',
          user_name: name,
          user_mail: mail,
          position: pick(BUYER_TITLES),
          mg_office_phone: `${co.prefix} ${digits(4)} ${digits(3)}`,
          user_phone: `${co.prefix.split(' ')[0]} ${digits(3)} ${digits(7)}`,
          fax_number: k === 0 ? `${co.prefix} ${digits(4)} ${digits(3)}` : '',
          address: co.address,
          contact_no: `C${String(i + 1).padStart(3, '0')}-${k + 1}`,
          country: co.country,
          country_id: co.countryId,
          owner_id: co.owner,
          busi_group_id: i % 2 ? 'B02' : 'B01',
          busi_group_name: i % 2 ? '外贸二部' : '外贸一部',
        }
        const withCard = k === 0 && cardsLeft > 0 && i % 5 === 0
        if (withCard) cardsLeft--
        // Built from the contact itself, so what is printed on the card agrees with the stored
        // row.
        const card = withCard
          ? {
              user_name: name,
              position: contact.position,
              com_name: co.name,
              user_mail: mail,
              phone: contact.user_phone,
              tel_number: contact.mg_office_phone,
              fax_number: contact.fax_number,
              address: co.address,
            }
          : undefined
        const id = addContact(contact, card)
        if (!first) first = id
      }
      // Each company has at least three contacts, so first is set by now.
      setDefault.run(first, co.id)
    })

    // 100 supplier contacts, four per factory
    SUPPLIERS.forEach(([name, address], i) => {
      // Starts two places further on in the staff list than the customers do.
      const owner = staff[(i + 2) % staff.length]
      // No cust_level is passed, so suppliers are stored with an empty one. The number after +86
      // runs from 570 to 594 over the 25 factories, and the contacts' office phones below repeat
      // it.
      const id = addCompany(DEMO.comId, name, '4', {
        country: '中国 China',
        country_id: 'CN',
        com_phone: `+86 ${570 + (i % 30)} ${digits(4)} ${digits(4)}`,
        address,
        owner_id: owner,
      })
      let first = ''
      for (let k = 0; k < 4; k++) {
        // 王建国 runs the first factory, and a namesake works at another one
        const person = (i === 0 || i === 9) && k === 0 ? '王建国' : pick(CN_SURNAMES) + pick(CN_GIVEN)
        const contact: Contact = {
          com_id: DEMO.comId,
          cust_com_id: id,
          cust_type: '4',
          user_name: person,
          user_mail: `sales${k + 1}@factory${String(i + 1).padStart(2, '0')}.example`,
          position: k === 0 ? '总经理' : pick(SUPPLIER_TITLES),
          mg_office_phone: `+86 ${570 + (i % 30)} ${digits(4)} ${digits(4)}`,
          user_phone: `+86 13${digits(1)} ${digits(4)} ${digits(4)}`,
          fax_number: '',
          address,
          contact_no: `S${String(i + 1).padStart(3, '0')}-${k + 1}`,
          country: '中国 China',
          country_id: 'CN',
          owner_id: owner,
          busi_group_id: 'P01',
          busi_group_name: '采购部',
        }
        // The first contacts of the first two factories get cards 5 and 6, following the four
        // customer cards. Without a fax number, that line is left off the card.
        const card =
          k === 0 && i < 2
            ? {
                user_name: person,
                position: contact.position,
                com_name: name,
                user_mail: contact.user_mail,
                phone: contact.user_phone,
                tel_number: contact.mg_office_phone,
                address,
              }
            : undefined
        const cid = addContact(contact, card)
        if (!first) first = cid
      }
      setDefault.run(first, id)
    })

    // factories visited on business trips: not contacts, the tab leaves them out
    FACTORIES.forEach((name, i) => {
      // Type '44' is what sets these apart from suppliers, which use '4'. Both the company and its
      // contact belong to the demo user instead of being dealt out among the staff.
      const id = addCompany(DEMO.comId, name, '44', {
        country: '中国 China',
        country_id: 'CN',
        owner_id: DEMO.userId,
      })
      const cid = addContact({
        com_id: DEMO.comId,
        cust_com_id: id,
        cust_type: '44',
        user_name: ['周立新', '陈海燕', '吴国平'][i],
        user_mail: '',
        position: '厂长',
        mg_office_phone: '',
        user_phone: `+86 135 ${digits(4)} ${digits(4)}`,
        fax_number: '',
        address: '',
        contact_no: '',
        country: '中国 China',
        country_id: 'CN',
        owner_id: DEMO.userId,
        busi_group_id: 'P01',
        busi_group_name: '采购部',
      })
      // One contact per factory, so it is the default straight away.
      setDefault.run(cid, id)
    })

    // Company ids by name, so the two Bayview rows become two contacts of one company instead of
    // two companies.
    const otherCos = new Map<string, string>()
    for (const [coName, person, type] of OTHER) {
      let id = otherCos.get(coName)
      if (!id) {
        id = addCompany(DEMO.otherComId, coName, type, { owner_id: DEMO.otherUserId })
        otherCos.set(coName, id)
      }
      const cid = addContact({
        com_id: DEMO.otherComId,
        cust_com_id: id,
        cust_type: type,
        user_name: person,
        user_mail: `${ascii(person) || 'contact'}@other.example`,
        position: '',
        mg_office_phone: '',
        user_phone: '',
        fax_number: '',
        address: '',
        contact_no: '',
        country: '',
        country_id: '',
        owner_id: DEMO.otherUserId,
        busi_group_id: '',
        busi_group_name: '',
      })
      // Runs for each contact, so here the last one wins: Noah Fletcher ends up as Bayview's
      // default.
      setDefault.run(cid, id)
    }

    // what each customer company was quoted or ordered: a handful of the demo company's products
    const products = (
      db
        .prepare("SELECT id FROM products WHERE com_id = ? AND status = 'normal' ORDER BY id")
        .all(DEMO.comId) as {
        id: string
      }[]
    ).map((p) => p.id)
    // The same product can be drawn twice for one customer; OR IGNORE skips a row that breaks a
    // uniqueness rule instead of failing the whole transaction.
    const insCustProd = db.prepare(
      'INSERT OR IGNORE INTO customer_products (com_id, cust_com_id, prod_id, last_date) VALUES (?, ?, ?, ?)',
    )
    // Without any product in normal status, pick would return undefined, so the step is skipped.
    if (products.length) {
      for (const co of customerCos) {
        // Three to eight draws per customer; repeats can make the number of different products
        // smaller.
        const n = 3 + Math.floor(rnd() * 6)
        // Only the date part is kept, as in "2025-01-31". The clock simply runs on from the
        // contacts, so no product date is earlier than the day the last contact was created.
        for (let k = 0; k < n; k++) insCustProd.run(DEMO.comId, co.id, pick(products), stamp().slice(0, 10))
      }
    }
  })()
}
