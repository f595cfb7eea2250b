/*
 * Runs the catalog's language choice, key lookup, Vant locale and placeholder filling through
 * tables of cases, against the real text tables. Most cases hand the stored choice and the system
 * locale straight to initCatalog. The language it sets is module state that lasts until the next
 * call, so each lookup case sets it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KEYS, removeStorage, setStorage } from '../platform/storage'
import { currentLanguage, fill, initCatalog, t, vantLocale } from './catalog'

// Vitest hoists this above the imports, so the catalog already gets the fixed locale when it
// loads.
vi.mock('../platform/system', () => ({ systemLocale: () => 'zh-Hans' }))

afterEach(() => {
  removeStorage(KEYS.language)
  vi.restoreAllMocks()
})

describe('choosing the language', () => {
  it.each([
    ['', 'zh-Hans', 'zh-Hans'],
    ['', 'zh-Hant', 'en'],
    ['', 'zh-CN', 'en'],
    ['', 'zh', 'en'],
    ['', 'en-US', 'en'],
    ['', '', 'en'],
    ['en', 'zh-Hans', 'en'],
    ['zh', 'en-US', 'zh'],
    ['zh', 'zh-Hans', 'zh'],
  ])('stored %j on system %j → %j', (stored, locale, expected) => {
    expect(initCatalog(stored, locale)).toBe(expected)
    expect(currentLanguage()).toBe(expected)
  })

  it('reads the stored choice and the system locale when not given them', () => {
    // The stored "en" wins over the mocked "zh-Hans"; once it is removed the choice reads as empty
    // and the system locale decides.
    setStorage(KEYS.language, 'en')
    expect(initCatalog()).toBe('en')
    removeStorage(KEYS.language)
    expect(initCatalog()).toBe('zh-Hans')
  })

  it('logs both values after 当前系统语言', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    initCatalog('en', 'zh-Hant')
    expect(spy).toHaveBeenCalledTimes(1)
    const args = spy.mock.calls[0]
    // The first argument is left out of the comparison; the message and both values are pinned in
    // order.
    expect(args.slice(1)).toEqual(['当前系统语言', 'en', 'zh-Hant'])
  })
})

describe('lookup', () => {
  it.each([
    // stored, locale, key, text
    ['en', 'zh-Hans', 'workbench', 'Home'],
    ['en', 'zh-Hans', 'inquiry_refused', 'Ignored'],
    ['', 'en-US', 'inquiry_from', 'Inquiry from'],
    ['', 'zh-Hans', 'inquiry_from', '询盘来自'],
    // a key only zh holds falls back to its Chinese text
    ['en', 'zh-Hans', 'unquote', '未报价'],
    ['', 'zh-CN', 'catalog', 'Catalog'],
    ['', 'zh-Hans', 'catalog', '目录册'],
    ['', 'zh-Hans', 'yes', '确定'],
    ['zh', 'en-US', 'login', '登录'],
    // keys only en holds are unknown to a Chinese catalog
    ['zh', 'en-US', 'ok', 'ok'],
    ['', 'zh-Hans', 'about_info', 'about_info'],
    ['en', '', 'ok', 'OK'],
    // a choice without a table of its own reads zh
    ['fr', 'en-US', 'message', '消息'],
  ])('stored %j, system %j: %s → %j', (stored, locale, key, text) => {
    initCatalog(stored, locale)
    expect(t(key)).toBe(text)
  })

  it.each(['no_such_key', 'toString', 'constructor', '__proto__', ''])(
    'an unknown key %j reads as itself',
    (key) => {
      // With "en" a key has to miss in two tables before it comes back as itself; "zh-Hans" has no
      // table, so only zh is asked.
      for (const [stored, locale] of [
        ['en', ''],
        ['', 'zh-Hans'],
      ]) {
        initCatalog(stored, locale)
        expect(t(key)).toBe(key)
      }
    },
  )
})

describe('Vant locale', () => {
  // An unset choice on "de-DE" becomes "en", but a stored "fr" has no table and falls back to zh,
  // hence "zh-CN".
  it.each([
    ['en', 'zh-Hans', 'en-US'],
    ['', 'de-DE', 'en-US'],
    ['zh', 'en-US', 'zh-CN'],
    ['', 'zh-Hans', 'zh-CN'],
    ['fr', 'en-US', 'zh-CN'],
  ])('stored %j, system %j → %s', (stored, locale, expected) => {
    initCatalog(stored, locale)
    expect(vantLocale()).toBe(expected)
  })
})

describe('filling placeholders', () => {
  // The number picks the value, not the position: "%2$s" takes values[1], so "b" comes first.
  it.each([
    ['%1$s对%2$s件商品发起了询盘', ['Olivia', 3], 'Olivia对3件商品发起了询盘'],
    ['%2$s before %1$s', ['a', 'b'], 'b before a'],
    ['at least %1$dpx, at most %2$sM', [50, '2'], 'at least 50px, at most 2M'],
    // a placeholder without its value stays as it is
    ['%1$s and %2$s', ['one'], 'one and %2$s'],
  ] as const)('%s', (text, values, out) => {
    expect(fill(text, ...values)).toBe(out)
  })
})
