// MessageCatalog: the language is chosen at start and may be switched by the user later; every screen
// text is looked up here by key. The language is reactive, so a template that looks its texts up follows a
// switch at once.
import { ref } from 'vue'
import { getStorage, KEYS } from '../platform/storage'
import { systemLocale as readSystemLocale } from '../platform/system'
import { log } from '../utils/log'
import { en } from './en'
import { zh } from './zh'

const tables: Readonly<Record<string, Readonly<Record<string, string>>>> = { zh, en }
const FALLBACK = 'zh'

// Until the catalog is built every lookup falls to the zh table.
const current = ref('')

function storedLanguage(): string {
  const value = getStorage(KEYS.language)
  return typeof value === 'string' ? value : ''
}

/** Chooses the language for this run of the app and returns it: "zh", "en" or "zh-Hans". */
export function initCatalog(
  storedChoice: string = storedLanguage(),
  systemLocale: string = readSystemLocale(),
): string {
  log('log', '当前系统语言', storedChoice, systemLocale)
  // Only the exact "zh-Hans" counts as Chinese: "zh-CN" and "zh-Hant" systems get English.
  if (storedChoice === '') current.value = systemLocale === 'zh-Hans' ? 'zh-Hans' : 'en'
  else current.value = storedChoice
  return current.value
}

/** The user's choice ("zh" or "en") takes effect now, as it would at the next start. */
export function setLanguage(choice: string): void {
  current.value = choice
}

export function currentLanguage(): string {
  return current.value
}

function has(
  table: Readonly<Record<string, string>> | undefined,
  key: string,
): table is Record<string, string> {
  // own keys only, so "constructor" or "toString" are not taken from Object.prototype
  return table !== undefined && Object.hasOwn(table, key)
}

export function t(key: string): string {
  const lang = current.value
  const table = Object.hasOwn(tables, lang) ? tables[lang] : undefined
  if (has(table, key)) return table[key]
  if (has(zh, key)) return zh[key]
  return key
}

/** The table that serves most texts in this run; "zh-Hans" and unknown choices have none and use zh. */
function tableLanguage(): string {
  return Object.hasOwn(tables, current.value) ? current.value : FALLBACK
}

/** Vant's own locale name for the chosen language. */
export function vantLocale(): 'zh-CN' | 'en-US' {
  return tableLanguage() === 'en' ? 'en-US' : 'zh-CN'
}

/** A text with its numbered placeholders ("%1$s", "%2$d") filled, in the order given. */
export function fill(text: string, ...values: (string | number)[]): string {
  return text.replace(/%(\d+)\$[sd]/g, (whole, n: string) => {
    const v = values[Number(n) - 1]
    return v === undefined ? whole : String(v)
  })
}
