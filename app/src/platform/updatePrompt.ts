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
