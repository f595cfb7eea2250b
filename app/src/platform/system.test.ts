/*
 * Checks how language tags are reduced to the names a phone uses, first by passing tags directly
 * and then through the browser's language setting.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { phoneLocale, systemLocale } from './system'

describe('the system locale as a phone names it', () => {
  afterEach(() => vi.restoreAllMocks())

  // A script part decides before the region, so zh-Hans-HK stays simplified although HK alone
  // means traditional.
  test.each([
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['en-US', 'en-US'],
    ['en', 'en'],
    ['de-DE', 'de-DE'],
    ['', ''],
  ])('%j → %j', (tag, expected) => {
    expect(phoneLocale(tag)).toBe(expected)
  })

  test('reads the browser language', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-TW')
    expect(systemLocale()).toBe('zh-Hant')
  })
})
