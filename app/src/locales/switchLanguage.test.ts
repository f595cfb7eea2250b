/*
 * Runs one language switch from start to end and checks what it reaches: storage, a mounted
 * template, the tab bar, a Vant dialog and the document's lang. Both rows begin in English or
 * Chinese as the system locale decides, then switch to the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { Dialog, Locale } from 'vant'
import { getStorage, KEYS, removeStorage } from '../platform/storage'
import { tabTexts } from '../platform/stack/stack'
import { initCatalog, t } from './catalog'
import { switchLanguage } from './switchLanguage'
import { applyVantLocale } from './vant'

afterEach(() => removeStorage(KEYS.language))

describe('switching the language while the app runs', () => {
  it.each([
    ['en', 'zh-Hans', ['Home', 'Catalog', 'Contacts', 'Me'], 'YES', 'en-US'],
    ['zh', 'en-US', ['首页', '目录册', '联系人', '我的'], '确定', 'zh-CN'],
  ] as const)(
    'to %s (system %s) stores the choice and changes texts, tab bar and Vant',
    async (choice, system, tabs, yes, lang) => {
      initCatalog('', system)
      applyVantLocale()
      // a template that looks its text up follows at once
      const label = mount(defineComponent({ render: () => h('span', t('me')) }))
      // Mounted before the switch, so its button text proves that an open dialog follows too.
      const dialog = mount(Dialog, { props: { show: true, message: 'm' } })

      switchLanguage(choice)
      // Vue applies DOM updates in a batch, so the new texts can be read only after this tick.
      await nextTick()

      expect(getStorage(KEYS.language)).toBe(choice)
      expect(label.text()).toBe(tabs[3])
      expect(tabTexts.value).toEqual(tabs)
      expect(dialog.find('.van-dialog__confirm').text()).toBe(yes)
      expect(document.documentElement.lang).toBe(lang)
      // the next start chooses the same
      expect(initCatalog()).toBe(choice)
      expect(Locale.messages().vanPullRefresh.pulling).toBe(t('pull_down'))
    },
  )
})
