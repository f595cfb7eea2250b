// The web app installs like an app: its service worker (app/sw/sw.ts) keeps this build's files for starts
// without a network. The native app has its files on the phone and needs none.
import { Capacitor } from '@capacitor/core'
import { log } from '../utils/log'

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return
  // once the first screen has loaded, so that fetching the build's files never delays it
  const register = () => {
    navigator.serviceWorker
      .register(import.meta.env.BASE_URL + 'sw.js')
      .catch((err: unknown) => log('info', 'service worker not registered', err))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
