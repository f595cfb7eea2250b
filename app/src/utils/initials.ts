// Grouping of names for the indexed lists: Latin names by their first letter (an accented letter by its
// base letter), Chinese names by the first letter of the first character's pinyin, anything else under "#".
// Within a group names follow the locale's order, Chinese names by their pinyin.
import { pinyin } from 'pinyin-pro'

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

function firstChar(name: string): string {
  // full-width letters become plain ones
  const trimmed = name.normalize('NFKC').trim()
  return trimmed ? String.fromCodePoint(trimmed.codePointAt(0)!) : ''
}

function latinLetter(ch: string): string | null {
  const base = SPECIAL_LATIN[ch] ?? ch.normalize('NFD').charAt(0).toUpperCase()
  return base.length === 1 && base >= 'A' && base <= 'Z' ? base : null
}

/** The group a name is listed under: "A" to "Z", or "#". */
export function initialOf(name: string): string {
  const ch = firstChar(name)
  if (!ch) return OTHERS
  const latin = latinLetter(ch)
  if (latin) return latin
  if (HAN.test(ch)) {
    const letter = pinyin(ch, { pattern: 'first', toneType: 'none' }).charAt(0).toUpperCase()
    if (letter >= 'A' && letter <= 'Z') return letter
  }
  return OTHERS
}

/** What a name is ordered by: Chinese characters as their pinyin, everything else as written. */
export function sortKey(name: string): string {
  const text = name.normalize('NFKC').trim()
  if (!HAN.test(text)) return text
  return pinyin(text, { toneType: 'none', separator: ' ', nonZh: 'consecutive' })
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
    const letter = initialOf(name)
    let list = groups.get(letter)
    if (!list) groups.set(letter, (list = []))
    list.push({ key: sortKey(name), item, at })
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
