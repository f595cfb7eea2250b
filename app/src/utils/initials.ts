// Grouping of names for the indexed lists: Latin names by their first letter (an accented letter by its
// base letter), Chinese names by the first letter of their pinyin read as a person's name (曾 is Zeng,
// not Ceng), anything else under "#". Within a group names follow the locale's order, Chinese names by
// their pinyin.
import { log } from './log'

// pinyin-pro's dictionary is nearly all the weight of a list screen: it is fetched on first need, while
// the screen is already drawn, and until it is there a Chinese name counts as "#".
type Pinyin = typeof import('pinyin-pro').pinyin
let pinyin: Pinyin | null = null
let loading: Promise<boolean> | null = null

/** Whether Chinese names can be read as pinyin now. */
export function pinyinReady(): boolean {
  return pinyin !== null
}

/** Fetches the pinyin dictionary once; answers whether it is there (a failed fetch is tried again next time). */
export function loadPinyin(): Promise<boolean> {
  loading ??= import('pinyin-pro').then(
    (mod) => {
      pinyin = mod.pinyin
      return true
    },
    (err: unknown) => {
      log('error', 'pinyin dictionary not loaded', err)
      loading = null
      return false
    },
  )
  return loading
}

export const OTHERS = '#'
export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

// Latin letters that Unicode does not decompose into a base letter and a mark
const SPECIAL_LATIN: Record<string, string> = {
  ß: 'S',
  Ø: 'O',
  ø: 'O',
  Æ: 'A',
  æ: 'A',
  Œ: 'O',
  œ: 'O',
  Ł: 'L',
  ł: 'L',
  Đ: 'D',
  đ: 'D',
  Þ: 'T',
  þ: 'T',
  ı: 'I',
}
const HAN = /\p{Script=Han}/u

/** Whether the name has Chinese characters, which need the pinyin dictionary to be grouped. */
export function hasChinese(name: unknown): boolean {
  return typeof name === 'string' && HAN.test(name)
}

function firstChar(name: string): string {
  // full-width letters become plain ones
  const trimmed = name.normalize('NFKC').trim()
  return trimmed ? String.fromCodePoint(trimmed.codePointAt(0)!) : ''
}

function latinLetter(ch: string): string | null {
  const base = SPECIAL_LATIN[ch] ?? ch.normalize('NFD').charAt(0).toUpperCase()
  return base.length === 1 && base >= 'A' && base <= 'Z' ? base : null
}

/**
 * A name read as pinyin, one piece per Chinese character and one per run of other characters (曾小明 is
 * zeng xiao ming: a leading surname is read as one, 单 shan, 解 xie, 长孙 zhangsun); null when the name has
 * no Chinese characters or the dictionary is not there.
 */
export function pinyinPieces(name: string): string[] | null {
  const text = name.normalize('NFKC').trim()
  if (!pinyin || !HAN.test(text)) return null
  return pinyin(text, { toneType: 'none', type: 'array', nonZh: 'consecutive', surname: 'head' })
}

/** What a name is ordered by: Chinese characters as their pinyin, everything else as written. */
export function sortKey(name: string, pieces = pinyinPieces(name)): string {
  return pieces ? pieces.join(' ') : name.normalize('NFKC').trim()
}

// a Chinese name's initial is the first letter of its key
function letterOf(name: string, key: string): string {
  const ch = firstChar(name)
  const letter = ch ? (latinLetter(ch) ?? (HAN.test(ch) ? key.charAt(0).toUpperCase() : '')) : ''
  return /^[A-Z]$/.test(letter) ? letter : OTHERS
}

/** The group a name is listed under: "A" to "Z", or "#". */
export function initialOf(name: string): string {
  return letterOf(name, sortKey(name))
}

export interface Group<T> {
  letter: string
  items: T[]
}

/**
 * A list in index order without copying it: `order` holds the positions of the names in the order they are
 * listed, group `g` is `letters[g]` and runs from `order[starts[g]]` to before `order[starts[g + 1]]`.
 */
export interface ListOrder {
  order: Int32Array
  letters: string[]
  starts: Int32Array
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true })

/**
 * Groups in A–Z order with "#" last; the names of each group ordered by their key, equal keys kept in
 * order. `keys` are the names' sort keys when they are known already.
 */
export function orderByInitial(names: readonly string[], keys?: readonly string[]): ListOrder {
  const key = keys ?? names.map((n) => sortKey(n))
  const byLetter = new Map<string, number[]>()
  names.forEach((name, at) => {
    const letter = letterOf(name, key[at])
    let list = byLetter.get(letter)
    if (!list) byLetter.set(letter, (list = []))
    list.push(at)
  })
  const letters = [...LETTERS, OTHERS].filter((letter) => byLetter.has(letter))
  const order = new Int32Array(names.length)
  const starts = new Int32Array(letters.length + 1)
  let n = 0
  letters.forEach((letter, g) => {
    starts[g] = n
    const list = byLetter.get(letter)!.sort((a, b) => collator.compare(key[a], key[b]) || a - b)
    order.set(list, n)
    n += list.length
  })
  starts[letters.length] = n
  return { order, letters, starts }
}

const nameText = (v: unknown) => (typeof v === 'string' ? v : '')

/** Groups in A–Z order with "#" last; the entries of each group ordered by name, equal names kept in order. */
export function groupByInitial<T extends { name: string }>(entries: readonly T[]): Group<T>[] {
  const { order, letters, starts } = orderByInitial(entries.map((e) => nameText(e.name)))
  return letters.map((letter, g) => ({
    letter,
    items: Array.from(order.subarray(starts[g], starts[g + 1]), (at) => entries[at]),
  }))
}
