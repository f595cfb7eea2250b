// The system back key: Android's hardware back (Capacitor App plugin) on the device, the browser's back
// button on the web. Both mean back; on a quit screen, and with nothing below, the device leaves the app and
// a browser stays where it is.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { closeOverlay } from './history'
import { depth, pop, topPage } from './stack'

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

function leaveApp(): void {
  if (isNative()) void App.exitApp()
}

export function backKey(): void {
  if (closeOverlay()) return
  const top = topPage()
  if (!top) return
  if (top.fireBackPress({ from: 'backbutton' })) return
  if (top.route.quit || depth() <= 1) return leaveApp()
  pop(1)
}

/** Listens to the hardware back key on the device; the browser's button comes through the history. */
export function installBackKey(): void {
  if (!isNative()) return
  void App.addListener('backButton', () => backKey())
}
