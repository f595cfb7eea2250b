import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { isDownloadAddress, showUpdatePrompt, type UpdateRequest } from './updatePrompt'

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

const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )

async function shown() {
  await vi.waitFor(() => expect(button(REQUEST.confirmText)).toBeTruthy())
}

// The dialog's code comes in on first use; its first transform here can take longer than a wait lasts.
beforeAll(async () => {
  await import('./UpdatePrompt.vue')
}, 30_000)

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('showUpdatePrompt', () => {
  test('shows heading, version and notes with the accent colour on the accept button', async () => {
    void showUpdatePrompt(REQUEST)
    await shown()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('发现新版本')
    expect(document.querySelector('[data-testid="update-prompt"]')?.textContent).toContain(
      'v1.0.5修复若干问题\nFixes',
    )
    expect(button('立即升级')?.style.color.toLowerCase()).toBe('#ff5b78')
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
    await expect(answer).resolves.toBe(true)
    expect(openSpy).not.toHaveBeenCalled()
  })
})

test.each([
  ['https://a.example/app.apk', true],
  ['http://a.example/', true],
  ['/download/app.apk', true],
  ['javascript:alert(1)', false],
  ['data:text/html,x', false],
])('isDownloadAddress(%j) is %s', (url, ok) => {
  expect(isDownloadAddress(url)).toBe(ok)
})
