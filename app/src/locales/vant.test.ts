/*
 * Checks that applyVantLocale puts catalog texts over Vant's own language pack, both in Vant's
 * message table and in mounted components. Vant's locale is shared state, so the order is to
 * choose the language, apply it, then read or mount.
 */
import { mount } from '@vue/test-utils'
import { Dialog, List, Locale } from 'vant'
import { describe, expect, it } from 'vitest'
import { initCatalog } from './catalog'
import { applyVantLocale, listTexts } from './vant'

describe('Vant texts follow the catalog', () => {
  it.each([
    ['en', { calendar: 'Calendar', pulling: 'Pull down to refresh', loosing: 'Release to refresh' }],
    ['zh', { calendar: '日期选择', pulling: '下拉即可刷新', loosing: '释放立即刷新' }],
  ])(
    'stored %j: pull-down texts from the catalog, the rest from the same language pack',
    (stored, expected) => {
      initCatalog(stored, 'en-US')
      applyVantLocale()
      const messages = Locale.messages()
      expect(messages.vanPullRefresh.pulling).toBe(expected.pulling)
      expect(messages.vanPullRefresh.loosing).toBe(expected.loosing)
      // applyVantLocale sets no calendar text, so this one comes from the pack and shows that
      // adding the catalog texts merges with the pack instead of replacing it.
      expect(messages.vanCalendar.title).toBe(expected.calendar)
    },
  )

  it.each([
    ['en', 'YES', 'Cancel'],
    ['zh', '确定', '取消'],
  ])('a confirmation dialog in %s shows the catalog button texts', (stored, confirm, cancel) => {
    initCatalog(stored, 'en-US')
    applyVantLocale()
    const dialog = mount(Dialog, { props: { show: true, showCancelButton: true, message: 'm' } })
    expect(dialog.find('.van-dialog__confirm').text()).toBe(confirm)
    expect(dialog.find('.van-dialog__cancel').text()).toBe(cancel)
  })

  it('a loading list shows the catalog text', () => {
    initCatalog('en', 'zh-Hans')
    applyVantLocale()
    // No loading text is passed as a prop, so the list must take it from the applied locale.
    expect(mount(List, { props: { loading: true, finished: false } }).text()).toContain(listTexts().loading)
  })

  it('list texts come from the chosen language', () => {
    initCatalog('', 'zh-Hans')
    // listTexts reads the catalog directly, so applyVantLocale is not needed here.
    expect(listTexts()).toMatchObject({ finished: '没有更多了', error: '加载失败，点击重试' })
    initCatalog('', 'en-GB')
    expect(listTexts()).toMatchObject({ finished: 'No more data', error: 'Failed to load, tap to retry' })
  })
})
