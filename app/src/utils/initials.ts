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

/** What a name is ordered by: Chinese characters as their pinyin, everything else as written. */
export function sortKey(name: string): string {
  const text = name.normalize('NFKC').trim()
  if (!pinyin || !HAN.test(text)) return text
  // the list holds people: a leading surname is read as one (单 shan, 解 xie, 长孙 zhangsun)
  return pinyin(text, { toneType: 'none', separator: ' ', nonZh: 'consecutive', surname: 'head' })
}

// the key is worked out once, and a Chinese name's initial is the first letter of that key
function place(name: string): { letter: string; key: string } {
  const key = sortKey(name)
  const ch = firstChar(name)
  const letter = ch ? (latinLetter(ch) ?? (HAN.test(ch) ? key.charAt(0).toUpperCase() : '')) : ''
  return { letter: /^[A-Z]$/.test(letter) ? letter : OTHERS, key }
}

/** The group a name is listed under: "A" to "Z", or "#". */
export function initialOf(name: string): string {
  return place(name).letter
}

export interface Group<T> {
  letter: string
  items: T[]
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true })

/** Groups in A–Z order with "#" last; the entries of each group ordered by name, equal names kept in order. */
export function groupByInitial<T extends { name: string }>(entries: readonly T[]): Group<T>[] {
  const groups = new Map<string, { key: string; item: T; at: number }[]>()
  entries.forEach((item, at) => {
    const name = typeof item.name === 'string' ? item.name : ''
    const { letter, key } = place(name)
    let list = groups.get(letter)
    if (!list) groups.set(letter, (list = []))
    list.push({ key, item, at })
  })
  const order = [...LETTERS, OTHERS]
  return order
    .filter((letter) => groups.has(letter))
    .map((letter) => ({
      letter,
      items: groups
        .get(letter)!
        .sort((a, b) => collator.compare(a.key, b.key) || a.at - b.at)
        .map((e) => e.item),
    }))
}
