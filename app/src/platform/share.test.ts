/*
 * Checks which route a shared link takes and what boolean comes back. Each test sets up a platform
 * through `native.on` and the fields put on `navigator`, calls `shareLink`, then looks at the
 * answer and at the calls the stubs recorded. The flag, the stubs and `navigator` are shared by
 * the tests, so hooks put them back around each one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factories use has to be hoisted as
 * well.
 */
const native = vi.hoisted(() => ({ on: false, share: vi.fn() }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }))
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }))
vi.mock('./ui', () => ({ toast: vi.fn() }))
vi.mock('../locales/catalog', () => ({ currentLanguage: () => 'zh' }))

import { shareLink } from './share'
import { toast } from './ui'

const LINK = 'http://localhost:8080/x/abc/r.pdf'

/**
 * Redefines the properties because plain assignment fails on getter-only ones; `configurable` lets
 * a later call replace them again.
 */
function setNavigator(fields: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(fields))
    Object.defineProperty(navigator, k, { configurable: true, value: v })
}

beforeEach(() => {
  native.on = false
  native.share.mockReset()
  vi.mocked(toast).mockClear()
})
afterEach(() => setNavigator({ share: undefined, canShare: undefined, clipboard: undefined }))

describe('shareLink', () => {
  it('hands title, summary and link to the browser’s share sheet', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    setNavigator({ share, canShare: () => true })
    expect(await shareLink({ summary: '发送文件', url: LINK })).toBe(true)
    expect(share).toHaveBeenCalledWith({ title: '发送文件', text: '发送文件', url: LINK })
  })

  it('a cancelled sheet is a failure, and nothing is copied', async () => {
    const writeText = vi.fn()
    setNavigator({
      share: vi.fn().mockRejectedValue(new DOMException('', 'AbortError')),
      clipboard: { writeText },
    })
    expect(await shareLink({ summary: 's', url: LINK })).toBe(false)
    expect(writeText).not.toHaveBeenCalled()
  })

  // Neither case ends in an AbortError: with `{}` the sheet is skipped, and NotAllowedError falls
  // through to the clipboard.
  it.each([
    ['there is no share sheet', {}],
    [
      'the share sheet refuses',
      { share: vi.fn().mockRejectedValue(new DOMException('', 'NotAllowedError')) },
    ],
  ])('copies the link and says so when %s', async (_name, extra) => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    setNavigator({ clipboard: { writeText }, ...extra })
    expect(await shareLink({ summary: 's', url: LINK })).toBe(true)
    expect(writeText).toHaveBeenCalledWith(LINK)
    expect(toast).toHaveBeenCalledWith('链接已复制')
  })

  it('answers false when neither sharing nor copying works', async () => {
    setNavigator({ clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } })
    // The rejected `writeText` leads to the textarea fallback, so this must fail too before the
    // answer is false.
    document.execCommand = vi.fn().mockReturnValue(false)
    expect(await shareLink({ summary: 's', url: LINK })).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('on the phone uses the Share plugin, and a closed sheet is a failure', async () => {
    native.on = true
    native.share.mockResolvedValueOnce({})
    expect(await shareLink({ summary: '发送文件', url: LINK })).toBe(true)
    // A partial match, since the call also carries `title` and `dialogTitle`.
    expect(native.share).toHaveBeenCalledWith(expect.objectContaining({ text: '发送文件', url: LINK }))
    // On the phone a rejection of any kind gives false, with no clipboard attempt.
    native.share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(await shareLink({ summary: '发送文件', url: LINK })).toBe(false)
  })
})
