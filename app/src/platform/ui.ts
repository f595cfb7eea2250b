// Toasts, the blocking loading indicator and dialogs. Only one toast or indicator shows at a time,
// so a toast replaces an open loading indicator.
import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import { t } from '../locales/catalog'
import './ui.css'

// Dialogs come in with their first use: the first screen shows none.
const dialogs = () => import('./dialogs')

// Vant draws a toast as a dialog without a name; it is a message that a screen reader should read out.
// Options Vant does not know reach the toast's element as they are.
const status = { role: 'status', 'aria-live': 'polite' }
const alert = { role: 'alert', 'aria-live': 'assertive' }
const busy = { ...status, 'aria-busy': 'true' }

export interface ToastOptions {
  /** 'text' has no icon; 'success' and 'fail' use the success and error styles */
  type?: 'text' | 'success' | 'fail'
  /** milliseconds; Vant's default (2000) when absent */
  duration?: number
  /** draws Vant's success icon above the text (which may then be empty) */
  icon?: 'success'
}

// Whether the single toast slot holds the loading indicator; a later toast takes the slot over,
// and hiding the indicator must not close that toast.
let loadingOpen = false

export function toast(message: string, opts: ToastOptions = {}): void {
  loadingOpen = false
  const type = opts.type ?? 'text'
  if (opts.icon) {
    showToast({ message, type: opts.icon, duration: opts.duration ?? 2000, wordBreak: 'break-word' })
    return
  }
  showToast({
    message,
    type: 'text',
    duration: opts.duration ?? 2000,
    className: type === 'text' ? undefined : `q-toast-${type}`,
    wordBreak: 'break-word',
    ...(type === 'fail' ? alert : status),
  })
}

export function showLoading(message = '', forbidClick = true): void {
  loadingOpen = true
  showLoadingToast({ message, forbidClick, duration: 0, loadingType: 'spinner', ...busy })
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

// Vant points a dialog's aria-labelledby at its title text rather than at an element; the dialog is named
// by its title (or message) itself.
const named = (title: string, message: string) => ({
  'aria-labelledby': undefined,
  'aria-label': title || message,
})

/** A modal with cancel and confirm; resolves true when confirmed. */
export async function confirmDialog(title: string, message: string): Promise<boolean> {
  try {
    await (await dialogs()).showConfirmDialog({ title, message, ...named(title, message) })
    return true
  } catch {
    return false
  }
}

export async function alertDialog(title: string, message: string): Promise<void> {
  await (await dialogs()).showDialog({ title, message, ...named(title, message) })
}

/**
 * What a Vant popup needs to be announced (`v-bind` on the popup): its name, and a name for the overlay
 * around it, which closes it when tapped.
 */
export function panelNames(name: string): { 'aria-label': string; overlayProps: Record<string, string> } {
  return { 'aria-label': name, overlayProps: { 'aria-label': t('a11y_close') } }
}
