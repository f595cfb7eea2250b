// Finding a contact by a few letters: the person's name as written, a Chinese name also by its full pinyin
// and by its pinyin initials (张三: zhangsan, zs), the company's name, the e-mail address and the phone
// number by its digits. The index is built once per list and answers each keystroke with one scan of a
// single text, so a hundred thousand contacts answer within a frame or two.
import { orderByInitial, pinyinPieces, sortKey, type ListOrder } from './initials'

/**
 * What the contacts are found by besides their names, one list per field, in the names' order; `companies`
 * are the rows' second lines.
 */
export interface SearchColumns {
  companies: readonly string[]
  mails: readonly string[]
  phones: readonly string[]
}

/** Where a row matched, so the row can mark it. */
export const MATCH = { none: -1, name: 0, company: 1, mail: 2, phone: 3 } as const

/**
 * The matches of a search in list order, grouped as the whole list is; `marks` holds three numbers per
 * listed row: the field that matched (`MATCH`) and the start and end of the marked text in that field (for a
 * phone number, counted in its digits). The whole list, for an empty search, comes without marks.
 */
export interface Found extends ListOrder {
  marks: Int32Array
}

// The searched text: per contact its fields one after another, each after a field separator, and the
// contact closed by a record separator; a search text holds neither, so no match runs across two fields.
const FS = '\u0001'
const RS = '\u0002'
const SEPARATORS = new RegExp(`[${FS}${RS}]`, 'g')
// a line break in a field is searched as the blank it shows as
const BLANKS = new RegExp(`[${FS}${RS}\r\n]`, 'g')
// The searched fields, in the order a match in them counts: the name as written, its pinyin, its initials,
// the company, the e-mail address, the phone number's digits; and what a match in each marks.
const NAME = 0
const PINYIN = 1
const INITIALS = 2
const COMPANY = 3
const MAIL = 4
const DIGITS = 5
const KIND = [MATCH.name, MATCH.name, MATCH.name, MATCH.company, MATCH.mail, MATCH.phone]

// lower case of the same length, so a match's place is also its place in the shown text
function fold(text: string): string {
  const lower = text.toLowerCase()
  if (lower.length === text.length) return lower.replace(BLANKS, ' ')
  let out = ''
  for (const ch of text) {
    const l = ch.toLowerCase()
    out += l.length === ch.length ? l : ch
  }
  return out.replace(BLANKS, ' ')
}

const digitsOf = (text: string) => text.replace(/\D+/g, '')

/**
 * How a Chinese name's pinyin lines up with its characters: three numbers per piece (characters it covers,
 * letters of its pinyin, whether it has an initial), as character codes; the index puts the count of the
 * name's leading blanks before them.
 */
function shapeOf(name: string, pieces: string[]): string | undefined {
  const chars = [...name]
  const han = /\p{Script=Han}/u
  let at = 0
  let shape = ''
  for (const piece of pieces) {
    if (at >= chars.length) return undefined
    let len = 1
    if (!han.test(chars[at])) while (at + len < chars.length && !han.test(chars[at + len])) len++
    const units = chars.slice(at, at + len).join('').length
    const letters = piece.replace(/\s+/g, '').length
    shape += String.fromCharCode(units, letters, letters > 0 ? 1 : 0)
    at += len
  }
  return at === chars.length ? shape : undefined
}

/** The characters of the name that a match in its pinyin (or its initials) covers. */
function nameSpan(shape: string, from: number, to: number, initials: boolean): [number, number] {
  let chars = shape.charCodeAt(0)
  let letters = 0
  let start = -1
  let end = 0
  for (let i = 1; i < shape.length; i += 3) {
    const units = shape.charCodeAt(i)
    const size = initials ? shape.charCodeAt(i + 2) : shape.charCodeAt(i + 1)
    if (size > 0 && letters < to && letters + size > from) {
      if (start < 0) start = chars
      end = chars + units
    }
    letters += size
    chars += units
  }
  return start < 0 ? [0, 0] : [start, end]
}

/**
 * One searched text: per contact the fields `fields` (numbers in the order a match in them counts), each after
 * a field separator, and a record separator after the contact.
 */
class Haystack {
  private text = ''
  /** where each contact's part begins, and one more after the last */
  private begins = new Int32Array(0)

  constructor(private readonly fields: readonly number[]) {}

  fill(n: number, fieldsOf: (i: number) => string[]): void {
    const parts: string[] = new Array(n)
    this.begins = new Int32Array(n + 1)
    let at = 0
    for (let i = 0; i < n; i++) {
      parts[i] = FS + fieldsOf(i).join(FS) + RS
      this.begins[i] = at
      at += parts[i].length
    }
    this.begins[n] = at
    this.text = parts.join('')
  }

  /**
   * Marks in `field` and `start` where each contact matches `needle` in one of the fields `allowed` lets
   * through, unless it matched a field that counts more already.
   */
  scan(needle: string, allowed: (f: number) => boolean, field: Int8Array, start: Int32Array): void {
    const { text, begins, fields } = this
    let record = 0
    let from = 0
    for (;;) {
      const hit = text.indexOf(needle, from)
      if (hit < 0) return
      while (begins[record + 1] <= hit) record++
      const fieldStart = text.lastIndexOf(FS, hit) + 1
      let local = 0
      for (let at = text.indexOf(FS, begins[record] + 1); at >= 0 && at < hit; at = text.indexOf(FS, at + 1))
        local++
      const f = fields[local]
      if (!allowed(f)) {
        from = hit + 1
        continue
      }
      // the first match in a contact's part is in the field that counts most of those here
      if (field[record] < 0 || f < field[record]) {
        field[record] = f
        start[record] = hit - fieldStart
      }
      from = begins[record + 1]
    }
  }
}

export class ContactIndex {
  /** the list in index order */
  readonly list: ListOrder
  private names: readonly string[]
  private readonly pieces: (string[] | null)[]
  private columns: SearchColumns | null = null
  // The names and companies, and apart from them what is never more than Latin letters and digits: a
  // text of those alone is kept at one byte a character.
  private readonly written = new Haystack([NAME, COMPANY])
  private readonly latin = new Haystack([PINYIN, INITIALS, MAIL, DIGITS])
  /** per Chinese name how its pinyin lines up with it (see shapeOf), one after another */
  private shapes = ''
  private shapeAt = new Int32Array(0)

  /**
   * Orders the list by the names. The other fields come after (`fill`), and the searched text is made from
   * them on the first search or by `prepare`: the list is shown first.
   */
  constructor(names: readonly string[]) {
    this.names = names
    this.pieces = names.map((name) => pinyinPieces(name))
    const keys = names.map((name, i) => sortKey(name, this.pieces[i]))
    this.list = orderByInitial(names, keys)
  }

  /** The fields besides the names. */
  fill(columns: SearchColumns): void {
    this.columns = columns
  }

  /** Makes the searched text, once the fields are there. */
  prepare(): void {
    const columns = this.columns
    if (!columns || !this.pieces.length) return
    const names = this.names
    const n = names.length
    const pinyin: string[][] = new Array(n)
    const shapes: string[] = new Array(n)
    this.shapeAt = new Int32Array(n + 1)
    let at = 0
    for (let i = 0; i < n; i++) {
      const name = names[i]
      const pieces = this.pieces[i]
      let full = ''
      let initials = ''
      let shape = ''
      if (pieces) {
        // the pieces read the name without its leading blanks
        const lines = shapeOf(name.normalize('NFKC').trim(), pieces)
        if (lines) shape = String.fromCharCode(name.length - name.trimStart().length) + lines
        for (const piece of pieces) {
          const letters = piece.replace(/\s+/g, '').toLowerCase()
          full += letters
          initials += letters.charAt(0)
        }
      }
      pinyin[i] = [full, initials]
      shapes[i] = shape
      this.shapeAt[i] = at
      at += shape.length
    }
    this.shapeAt[n] = at
    this.shapes = shapes.join('')
    this.written.fill(n, (i) => [fold(names[i]), fold(columns.companies[i] ?? '')])
    this.latin.fill(n, (i) => [...pinyin[i], fold(columns.mails[i] ?? ''), digitsOf(columns.phones[i] ?? '')])
    // the texts hold what is searched: the lists they were made from can go
    this.pieces.length = 0
    this.names = []
    this.columns = null
  }

  /** The contacts matching what is typed, in list order; an empty text matches every contact, unmarked. */
  search(typed: string): Found {
    const query = typed.normalize('NFKC').toLowerCase().replace(SEPARATORS, '').replace(/\s+/g, ' ').trim()
    const n = this.list.order.length
    if (!query) return { ...this.list, marks: new Int32Array(0) }
    this.prepare()
    const field = new Int8Array(n).fill(-1)
    const start = new Int32Array(n)
    const any = () => true
    this.written.scan(query, any, field, start)
    this.latin.scan(query, any, field, start)
    // pinyin is typed with or without the blanks between syllables
    const joined = query.replace(/ /g, '')
    if (joined !== query) this.latin.scan(joined, (f) => f === PINYIN || f === INITIALS, field, start)
    // a phone number as it is written, with blanks, dashes or a leading +
    const digits = /^[\d\s+()-]+$/.test(query) ? digitsOf(query) : ''
    if (digits && digits !== query) this.latin.scan(digits, (f) => f === DIGITS, field, start)
    return this.collect(field, start, (f) =>
      f === PINYIN || f === INITIALS ? joined : f === DIGITS ? digits : query,
    )
  }

  private collect(field: Int8Array, start: Int32Array, needleOf: (f: number) => string): Found {
    const { order, letters, starts } = this.list
    const out = new Int32Array(order.length)
    const marks = new Int32Array(order.length * 3)
    const groupLetters: string[] = []
    const groupStarts: number[] = []
    let k = 0
    for (let g = 0; g < letters.length; g++) {
      const first = k
      for (let place = starts[g]; place < starts[g + 1]; place++) {
        const record = order[place]
        const f = field[record]
        if (f < 0) continue
        out[k] = record
        const s = start[record]
        const end = s + needleOf(f).length
        marks[k * 3] = KIND[f]
        if (f === PINYIN || f === INITIALS) {
          const shape = this.shapes.slice(this.shapeAt[record], this.shapeAt[record + 1])
          const [a, b] = shape ? nameSpan(shape, s, end, f === INITIALS) : [0, 0]
          marks[k * 3 + 1] = a
          marks[k * 3 + 2] = b
        } else {
          marks[k * 3 + 1] = s
          marks[k * 3 + 2] = end
        }
        k++
      }
      if (k > first) {
        groupLetters.push(letters[g])
        groupStarts.push(first)
      }
    }
    groupStarts.push(k)
    return {
      order: out.slice(0, k),
      letters: groupLetters,
      starts: Int32Array.from(groupStarts),
      marks: marks.slice(0, k * 3),
    }
  }
}

/** Where digits `from` to `to` of a phone number stand in it as written. */
export function digitSpan(phone: string, from: number, to: number): [number, number] {
  let digit = 0
  let start = -1
  for (let i = 0; i < phone.length; i++) {
    if (phone[i] < '0' || phone[i] > '9') continue
    if (digit === from) start = i
    digit++
    if (digit === to) return [start, i + 1]
  }
  return [0, 0]
}
