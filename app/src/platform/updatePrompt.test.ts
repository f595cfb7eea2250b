/*
 * Checks the update prompt from the outside: dialogs are mounted into the document, their buttons
 * are clicked, and the resolved answer and calls to window.open are compared. The remaining cases
 * test the address check and the colour arithmetic directly, without a dialog.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import {
  contrastOnWhite,
  isDownloadAddress,
  readableAccent,
  showUpdatePrompt,
  type UpdateRequest,
} from './updatePrompt'

const REQUEST: UpdateRequest = {
  client: 'android',
  content: '修复若干问题\nFixes',
  url: 'https://downloads.example/quillamo-9.apk',
  version: '1.0.5',
  force: false,
  color: 'FF5B78',
  title: '发现新版本',
  confirmText: '立即升级',
  cancelText: '暂不升级',
}

/**
 * Finds a button by its exact trimmed label, and gives undefined while the dialog is not drawn
 * yet.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )

async function shown() {
  // The prompt mounts only after a dynamic import, so the accept button is missing right after the
  // call.
  await vi.waitFor(() => expect(button(REQUEST.confirmText)).toBeTruthy())
}

// The dialog's code comes in on first use; its first transform here can take longer than a wait lasts.
beforeAll(async () => {
  await import('./UpdatePrompt.vue')
}, 30_000)

afterEach(() => {
  vi.restoreAllMocks()
  // The first test never answers its prompt; a dialog left in the document would be found first by
  // the next lookup.
  document.body.innerHTML = ''
})

describe('showUpdatePrompt', () => {
  test('shows heading, version and notes with the readable accent on the accept button', async () => {
    void showUpdatePrompt(REQUEST)
    await shown()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('发现新版本')
    expect(document.querySelector('[data-testid="update-prompt"]')?.textContent).toContain(
      'v1.0.5修复若干问题\nFixes',
    )
    // The accent function returns bare lowercase hex, so the drawn colour is brought to that form
    // before comparing.
    const drawn = button('立即升级')!.style.color.replace('#', '').toLowerCase()
    expect(drawn).toBe(readableAccent('FF5B78'))
    // the dialog is named by its heading
    const dialog = document.querySelector('[role="dialog"]')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('发现新版本')
    expect(button('暂不升级')).toBeTruthy()
  })

  test('accepting opens the download address in a new window', async () => {
    const openSpy = vi.spyOn(window, 'open').mockReturnValue(null)
    const answer = showUpdatePrompt(REQUEST)
    await shown()
    button('立即升级')!.click()
    await expect(answer).resolves.toBe(true)
    expect(openSpy).toHaveBeenCalledWith(REQUEST.url, '_blank', 'noopener')
  })

  test('declining opens nothing', async () => {
    const openSpy = vi.spyOn(window, 'open').mockReturnValue(null)
    const answer = showUpdatePrompt(REQUEST)
    await shown()
    button('暂不升级')!.click()
    await expect(answer).resolves.toBe(false)
    expect(openSpy).not.toHaveBeenCalled()
  })

  test('an address that is not a web address is not opened', async () => {
    const openSpy = vi.spyOn(window, 'open').mockReturnValue(null)
    const answer = showUpdatePrompt({ ...REQUEST, url: 'javascript:alert(1)' })
    await shown()
    button('立即升级')!.click()
    // The answer reports the user's choice, not whether a window opened, so it is still true here.
    await expect(answer).resolves.toBe(true)
    expect(openSpy).not.toHaveBeenCalled()
  })
})

// A relative address passes because it is resolved against the page's own address and takes its
// protocol.
test.each([
  ['https://a.example/app.apk', true],
  ['http://a.example/', true],
  ['/download/app.apk', true],
  ['javascript:alert(1)', false],
  ['data:text/html,x', false],
])('isDownloadAddress(%j) is %s', (url, ok) => {
  expect(isDownloadAddress(url)).toBe(ok)
})

describe('readableAccent', () => {
  const rgb = (hex: string) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))

  test('darkens a light accent just enough to read at 4.5:1 on white, keeping its hue', () => {
    expect(contrastOnWhite('ff5b78')).toBeLessThan(4.5)
    const out = readableAccent('FF5B78')
    expect(contrastOnWhite(out)).toBeGreaterThanOrEqual(4.5)
    // The upper bound catches too much darkening: the accent starts near 3:1, and black would also
    // pass the lower bound.
    expect(contrastOnWhite(out)).toBeLessThan(4.7)
    const [r, g, b] = rgb(out)
    // the channels keep their proportions (255 : 91 : 120), to within rounding
    expect(g / r).toBeCloseTo(91 / 255, 1)
    expect(b / r).toBeCloseTo(120 / 255, 1)
  })

  // The first two already reach 4.5:1 and come back unchanged; the third is not six hex digits, so
  // the fallback red is used.
  test.each([
    ['1763dc', '1763dc'],
    ['000000', '000000'],
    ['not a colour', 'd9001b'],
  ])('%s is drawn as %s', (color, drawn) => {
    expect(readableAccent(color)).toBe(drawn)
  })

  // White has luminance 1, giving 1.05 / 1.05 = 1; black has 0, giving 1.05 / 0.05 = 21.
  test.each([
    ['ffffff', 1],
    ['000000', 21],
    ['767676', 4.54],
  ])('the contrast of %s on white is %s', (hex, ratio) => {
    expect(contrastOnWhite(hex)).toBeCloseTo(ratio, 2)
  })
})
