import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { createWorker, type Worker } from 'tesseract.js'
import type { ServerConfig } from '../config.js'
import { ownUpload } from '../uploads.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { system } = contract

export interface CardFields {
  com_name?: string
  user_name?: string
  user_mail?: string
  phone?: string
  tel_number?: string
  position?: string
  fax_number?: string
  address?: string
}

const MAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/
const LABELLED_NUMBER =
  /(mobile|mob|cell|handy|m|tel|telephone|phone|ph|office|t|fax|f|手机|电话|传真)\.?\s*[:：]?\s*(\+?[\d(][\d\s()./-]{5,}\d)/gi
const COMPANY =
  /(\bco\.?,?\s*ltd\b|\binc\b\.?|\bgmbh\b|\blimited\b|\bltd\b|\bllc\b|\bcorp\b|\bcorporation\b|\bcompany\b|\bs\.?a\.?s?\b|\bs\.?r\.?l\b|\bs\.?p\.?a\b|\bb\.?v\b|\bag\b|\bkg\b|\bpty\b|\bplc\b|\bltda\b|\bk\.?k\b|\bindustries\b|\btrading\b|\bgroup\b|公司|厂)/i
const TITLE =
  /\b(manager|director|ceo|cfo|coo|cto|president|founder|owner|buyer|purchas\w*|sales|engineer|officer|head|executive|assistant|supervisor|representative|coordinator|merchandiser|chairman|vp|partner|consultant|specialist|designer|accountant|agent|leader|gesch\w*führer|einkauf\w*|gerente|diretor\w*)\b|经理|总监|主管|总裁|董事|总经理|业务员|采购|销售/i
const STREET =
  /\b(street|st|road|rd|avenue|ave|av|str|straße|strasse|weg|platz|ring|allee|lane|ln|blvd|boulevard|drive|dr|way|suite|floor|fl|building|bldg|district|no|rua|avenida|calle|via|chome|zone|park|square|plaza|highway|hwy|city|province)\b\.?|路|街|号/i
// German-style street names are one word: Hohenzollernring, Königstraße, Am Wall
const STREET_SUFFIX =
  /\p{L}(straße|strasse|str\.|weg|ring|platz|allee|gasse|damm|ufer|kade|laan|gracht|vej|gatan)\b/iu
// "Somestreet 52, ..." and "1200 Lake Shore Dr": a house number beside the street's words
const HOUSE_NUMBER = /^\p{L}[\p{L}.' -]+ \d{1,5}[a-z]?,|^\d{1,5}[a-z]?,? \p{L}{2,}/iu
const NAME_WORD = /^(?:\p{Lu}[\p{Ll}'’-]+|\p{Lu}{2,}|\p{Lu}\.)$/u

const clean = (line: string) => line.replace(/\s+/g, ' ').replace(/^[|:;,.\s]+|[|;,\s]+$/g, '')
const digits = (s: string) => (s.match(/\d/g) ?? []).length

function numberKind(label: string): 'phone' | 'tel_number' | 'fax_number' {
  const l = label.toLowerCase()
  if (['mobile', 'mob', 'cell', 'handy', 'm', '手机'].includes(l)) return 'phone'
  if (['fax', 'f', '传真'].includes(l)) return 'fax_number'
  return 'tel_number'
}

/** Picks the card's fields out of the recognised lines; what cannot be told apart is left out. */
export function readCard(text: string): CardFields {
  const out: CardFields = {}
  const lines = text.split(/\r?\n/).map(clean).filter(Boolean)
  const used = new Set<number>()

  lines.forEach((line, i) => {
    const mail = MAIL.exec(line)
    if (mail) {
      out.user_mail ??= mail[0]
      used.add(i)
    }
  })
  lines.forEach((line, i) => {
    if (used.has(i) || /www\.|https?:/i.test(line)) return
    let found = false
    for (const m of line.matchAll(LABELLED_NUMBER)) {
      const kind = numberKind(m[1])
      out[kind] ??= m[2].trim()
      found = true
    }
    // a bare number line: the mobile first, then the office
    if (!found && digits(line) >= 7 && /^[\d\s()+./-]+$/.test(line)) {
      if (!out.phone) out.phone = line
      else out.tel_number ??= line
      found = true
    }
    if (found) used.add(i)
  })
  lines.forEach((line, i) => {
    if (used.has(i) || out.com_name || !COMPANY.test(line) || digits(line) > 2) return
    out.com_name = line
    used.add(i)
  })
  lines.forEach((line, i) => {
    if (used.has(i) || out.position || !TITLE.test(line) || digits(line) > 0 || line.split(' ').length > 6)
      return
    out.position = line
    used.add(i)
  })
  // the name: a short line of two or three capitalised words among the first lines
  for (let i = 0; i < Math.min(lines.length, 5) && !out.user_name; i++) {
    const words = lines[i].split(' ')
    if (used.has(i) || words.length < 2 || words.length > 3) continue
    if (words.every((w) => NAME_WORD.test(w))) {
      out.user_name = lines[i]
      used.add(i)
    }
  }
  const address: string[] = []
  let lastAddress = -2
  lines.forEach((line, i) => {
    if (used.has(i) || /www\.|https?:/i.test(line)) return
    const street =
      digits(line) > 0 && (STREET.test(line) || STREET_SUFFIX.test(line) || HOUSE_NUMBER.test(line))
    // the line right after an address line (postcode and city, the country) belongs to it
    const continued = lastAddress === i - 1 && digits(line) <= 6
    if (street || continued) {
      address.push(line)
      lastAddress = i
    }
  })
  if (address.length) out.address = address.join(', ')
  return out
}

function langPath(): string {
  const require = createRequire(import.meta.url)
  return join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int')
}

export default async function routes(
  app: FastifyInstance,
  { config }: { config: ServerConfig },
): Promise<void> {
  // one worker, made on the first card and kept; cards are read one after another
  let worker: Promise<Worker> | null = null
  let queue: Promise<unknown> = Promise.resolve()

  const getWorker = () => {
    // the core comes from tesseract.js-core and the language data from its package: nothing is downloaded,
    // and nothing is cached into the working folder
    worker ??= createWorker('eng', 1, { langPath: langPath(), gzip: true, cacheMethod: 'none' }).catch(
      (err) => {
        worker = null
        throw err
      },
    )
    return worker
  }
  const recognise = (picture: Buffer): Promise<string> => {
    const job = queue.then(async () => (await (await getWorker()).recognize(picture)).data.text)
    queue = job.catch(() => undefined)
    return job
  }
  app.addHook('onClose', async () => {
    if (worker) await (await worker.catch(() => null))?.terminate()
  })

  route(app, system.queryNamecard, async (f, req) => {
    const own = ownUpload({ db: app.db, dataDir: config.dataDir }, req.user!.com_id, f.img_url)
    if (!own) return { errcode: 1, message: '只能识别本系统上传的名片图片' }
    try {
      const text = await recognise(await readFile(own.file))
      return { errcode: 0, ...readCard(text) }
    } catch (err) {
      req.log.error(err)
      return { errcode: 1, message: '名片识别失败' }
    }
  })
}
