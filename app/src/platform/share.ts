// The system share sheet for a link. On the phone: Capacitor's Share plugin. In a browser: the Web Share API
// where there is one, else the link is copied to the clipboard and the user is told so. The answer is true
// only when the link really went somewhere (shared or copied); a cancelled sheet is false.
import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import { currentLanguage } from '../locales/catalog'
import { log } from '../utils/log'
import { toast } from './ui'

export interface ShareRequest {
  /** the subject (mail) or heading of the message */
  title?: string
  /** the text that goes with the link */
  summary?: string
  url: string
}

// The catalog has no text for this; the two languages are chosen here.
function copiedText(): string {
  return currentLanguage() === 'en' ? 'Link copied' : '链接已复制'
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* not allowed here: try the older way */
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

function isCancel(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'AbortError'
}

export async function shareLink({ title, summary, url }: ShareRequest): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      await Share.share({ title, text: summary, url, dialogTitle: title ?? summary })
      return true
    } catch (err) {
      log('info', 'share sheet closed', err)
      return false
    }
  }
  const data: ShareData = { title: title ?? summary, text: summary, url }
  if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data)
      return true
    } catch (err) {
      if (isCancel(err)) return false
      // refused (no user gesture left, or a policy): the clipboard still serves
      log('info', 'web share refused', err)
    }
  }
  if (await copyToClipboard(url)) {
    toast(copiedText())
    return true
  }
  return false
}
