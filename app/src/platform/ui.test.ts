/*
 * Checks the accessibility attributes that the toast and dialog helpers leave on the elements Vant
 * renders. Each case opens a real overlay, waits for it in the document and reads its role or
 * name; the hook after each test closes what was opened.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { alertDialog, confirmDialog, showLoading, toast } from './ui'

afterEach(() => {
  closeToast(true)
  closeDialog()
})

/** The toast that shows this text. */
const toastWith = (text: string) =>
  vi.waitFor(() => {
    // Searches by text because an element from an earlier toast may still be in the document.
    const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) =>
      e.textContent?.includes(text),
    )
    expect(el).toBeTruthy()
    return el!
  })

describe('what a screen reader hears of the overlays', () => {
  test.each([
    ['a text toast', 'status', '已保存', () => toast('已保存')],
    ['a failure toast', 'alert', '保存失败', () => toast('保存失败', { type: 'fail' })],
    ['the loading indicator', 'status', '加载中', () => showLoading('加载中')],
  ])('%s is announced as a %s, not as a dialog', async (_what, role, text, show) => {
    show()
    const el = await toastWith(text)
    expect(el.getAttribute('role')).toBe(role)
  })

  test.each([
    ['a confirmation', '警告', () => void confirmDialog('警告', '确认删除？')],
    ['an alert without a title', '已过期', () => void alertDialog('', '已过期')],
  ])('%s is a dialog named %s', async (_what, name, show) => {
    // The promise stays pending until the dialog closes, so the case does not await it.
    show()
    const el = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>(`.van-dialog[aria-label="${name}"]`)
      expect(found).toBeTruthy()
      return found!
    })
    expect(el.getAttribute('role')).toBe('dialog')
    expect(el.hasAttribute('aria-labelledby')).toBe(false)
  })
})
