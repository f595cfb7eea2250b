// The embedded web view's bridge to the page it shows. One implementation serves the browser and the native
// shell alike: an <iframe> (inside Capacitor's own WebView on the device). A page of the app's own origin is
// called directly; any other (the native shell, whose origin is not the server's) gets a postMessage that
// the server pages' bridge script turns into the same call.
import { config } from '../config'
import {
  isServerRelativePath,
  isTrustedMessageOrigin,
  readPageMessages,
  type PageMessage,
} from '../utils/pageMessages'
import { log } from '../utils/log'

/**
 * The address the frame may load: an http(s) address, or a server path on the base URL; '' for anything
 * else. A "javascript:" or "data:" address would run in the app's own origin, so it is never loaded.
 */
export function loadableAddress(url: unknown): string {
  if (typeof url !== 'string') return ''
  const text = url.trim()
  if (isServerRelativePath(text)) return config.baseUrl + text
  return /^https?:\/\//i.test(text) ? text : ''
}

function originOf(address: string): string {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

export type Delivery = 'called' | 'posted' | 'none'

/**
 * Gives `json` to the page's receiving function (`config.webviewReceiver`) as its only argument. `address`
 * is what the frame was told to load; a post goes only to that origin, so a page that wandered elsewhere
 * gets nothing. The app does not wait for the page, and a failure inside the page is the page's own.
 */
export function callReceiver(frame: HTMLIFrameElement | null, address: string, json: string): Delivery {
  const win = frame?.contentWindow
  if (!win) return 'none'
  const name = config.webviewReceiver
  let receiver: unknown
  let sameOrigin = true
  try {
    receiver = (win as unknown as Record<string, unknown>)[name]
  } catch {
    sameOrigin = false
  }
  if (sameOrigin && typeof receiver === 'function') {
    try {
      ;(receiver as (text: string) => unknown).call(win, json)
    } catch (err) {
      log('error', 'page receiver failed', err)
    }
    return 'called'
  }
  const target = originOf(address)
  if (!target) return 'none'
  win.postMessage({ receiver: name, payload: json }, target)
  return 'posted'
}

/**
 * Hands the records a page posts to `onMessages`: only posts from the frame `frameOf()` returns, and only
 * from the server's origin. Returns the function that stops listening.
 */
export function listenToPage(
  frameOf: () => HTMLIFrameElement | null,
  onMessages: (records: PageMessage[]) => void,
): () => void {
  function onMessage(event: MessageEvent): void {
    const win = frameOf()?.contentWindow
    if (!win || event.source !== win) return
    if (!isTrustedMessageOrigin(event.origin)) return
    const records = readPageMessages(event.data)
    if (records && records.length > 0) onMessages(records)
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}
