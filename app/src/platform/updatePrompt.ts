// The in-app update prompt. The same dialog serves the web and the native app: accepting opens the
// download address in a new window, which on a phone is the system browser (it downloads and installs).
import { createApp } from 'vue'
import { t } from '../locales/catalog'
import { platformName } from './system'

export interface UpdateRequest {
  /** platform name for the prompt */
  client: string
  /** release notes */
  content: string
  /** download address of the new package */
  url: string
  /** version name */
  version: string
  force: boolean
  /** accent colour, RGB hex without "#" */
  color: string
  title: string
  confirmText: string
  cancelText: string
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4)
}

/** Contrast ratio of an RGB colour ("RRGGBB") against white, from 1 to 21. */
export function contrastOnWhite(hex: string): number {
  return 1.05 / (luminance(hex) + 0.05)
}

/**
 * The accent as the dialog draws it: the request's colour, darkened as little as needed for its texts to
 * read at 4.5:1 on the dialog's white. Anything but six hexadecimal digits draws in the app's red.
 */
export function readableAccent(color: string): string {
  const hex = /^[0-9a-f]{6}$/i.test(color) ? color.toLowerCase() : 'd9001b'
  const scaled = (f: number) =>
    [0, 2, 4]
      .map((i) =>
        Math.round(parseInt(hex.slice(i, i + 2), 16) * f)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  if (contrastOnWhite(hex) >= 4.5) return hex
  let [lo, hi] = [0, 1]
  for (let i = 0; i < 16; i++) {
    const mid = (lo + hi) / 2
    if (contrastOnWhite(scaled(mid)) >= 4.5) lo = mid
    else hi = mid
  }
  return scaled(lo)
}

/** The platform name the version query asks for: a browser counts as "android". */
export function updatePlatform(): 'android' | 'ios' {
  return platformName() === 'ios' ? 'ios' : 'android'
}

/** Only web addresses are opened: a "javascript:" or "data:" address from a reply would run in the app. */
export function isDownloadAddress(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url, window.location.href).protocol)
  } catch {
    return false
  }
}

/**
 * Shows the dialog; resolves true when the user chose to upgrade. The dialog's code comes in only when
 * there is an update to offer.
 */
export async function showUpdatePrompt(request: UpdateRequest): Promise<boolean> {
  const { default: UpdatePrompt } = await import('./UpdatePrompt.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const dialog = createApp(UpdatePrompt, {
      request,
      onAccept: () => {
        if (isDownloadAddress(request.url)) window.open(request.url, '_blank', 'noopener')
        resolve(true)
      },
      onDecline: () => resolve(false),
      onClosed: () => {
        dialog.unmount()
        host.remove()
      },
    })
    dialog.mount(host)
  })
}

/** What a latest-version record offers: an update that is not forced, in the accent colour, with the catalog's texts. */
export function offerUpdate(
  data: { content?: unknown; url?: unknown; version?: unknown },
  client: string,
): Promise<boolean> {
  return showUpdatePrompt({
    client,
    content: String(data.content ?? ''),
    url: String(data.url ?? ''),
    version: String(data.version ?? ''),
    force: false,
    color: 'FF5B78',
    title: t('find'),
    confirmText: t('upgrade_now'),
    cancelText: t('no_upgrade'),
  })
}
