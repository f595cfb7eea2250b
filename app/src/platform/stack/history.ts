// The browser's address and back button. The hash always shows the top screen's route and query. Rather than
// one history entry per screen (relaunch and tab switches close many screens at once, which history cannot
// follow), the app keeps a "base" entry under one "top" entry while something can be gone back to: the
// browser's back button lands on the base, which the app takes as a back press and answers by going back
// and stepping up to a fresh top entry.
import { depth, onStackChange, topPage } from './stack'

type Marker = { qstack: 'base' | 'top' }

let installed = false
// An overlay over the screens (the scanner, a bottom panel) holds one extra entry while it is open, so the
// browser's back button closes the overlay instead of the screen under it (or the whole app, on a tab).
let overlay: { close: () => void } | null = null
// set while the app itself steps back off an overlay's entry: that step is no back press
let stepping: (() => void) | null = null
let onBack: () => void = () => {}
let onAddress: (location: string) => void = () => {}

function marker(): Marker['qstack'] | undefined {
  const state = history.state as Partial<Marker> | null
  return state && (state.qstack === 'base' || state.qstack === 'top') ? state.qstack : undefined
}

/** The top screen's location as the hash shows it: '/pages/x?a=1'. */
export function currentLocation(): string {
  return topPage()?.location ?? ''
}

/** The route and query a hash names ('#/pages/sso?emp_uid=1' → '/pages/sso?emp_uid=1'), or '' for none. */
export function locationOfHash(hash: string): string {
  const h = hash.replace(/^#/, '')
  return h.startsWith('/') && h.length > 1 ? h : ''
}

function urlFor(location: string): string {
  return location ? '#' + location : location
}

/** Brings the address and the two entries in line with the stack. */
export function syncAddress(): void {
  if (!installed) return
  const url = urlFor(currentLocation())
  if (!url) return
  if (depth() > 1 && marker() !== 'top') {
    history.replaceState({ qstack: 'base' } satisfies Marker, '', url)
    history.pushState({ qstack: 'top' } satisfies Marker, '', url)
  } else {
    history.replaceState(history.state, '', url)
  }
}

function onPopState(event: PopStateEvent): void {
  if (stepping) {
    const done = stepping
    stepping = null
    syncAddress()
    return done()
  }
  if (overlay) {
    const { close } = overlay
    overlay = null
    return close()
  }
  if ((event.state as { qoverlay?: boolean } | null)?.qoverlay) {
    // forward onto the entry of an overlay already closed: step off it again
    stepping = () => {}
    return history.back()
  }
  const state = (event.state as Partial<Marker> | null)?.qstack
  if (state === 'base') {
    onBack()
    syncAddress()
  } else if (state === 'top') {
    // Forward onto a top entry left behind: nothing to redo, only the address to correct.
    history.replaceState(history.state, '', urlFor(currentLocation()))
  } else {
    // A hash typed into the address bar or followed from a link.
    const location = locationOfHash(window.location.hash)
    if (location && location !== currentLocation()) onAddress(location)
    else syncAddress()
  }
}

/**
 * An overlay opens: until it is released, the back button (the browser's, or the device's through
 * `closeOverlay`) calls `close` instead of going back. One overlay at a time. The release resolves once the
 * overlay's entry is gone, so a navigation that follows does not race the browser's step back.
 */
export function holdBack(close: () => void): () => Promise<void> {
  const mine = { close }
  overlay = mine
  if (installed) history.pushState({ ...(history.state as object | null), qoverlay: true }, '', location.href)
  return () => {
    if (overlay !== mine) return Promise.resolve()
    overlay = null
    if (!installed || !(history.state as { qoverlay?: boolean } | null)?.qoverlay) return Promise.resolve()
    return new Promise<void>((resolve) => {
      // should the step never be reported, nothing waits for it for long
      const timer = setTimeout(() => {
        stepping = null
        resolve()
      }, 500)
      stepping = () => {
        clearTimeout(timer)
        resolve()
      }
      history.back()
    })
  }
}

/** The device's back key: closes an open overlay, if there is one. */
export function closeOverlay(): boolean {
  if (!overlay) return false
  const { close } = overlay
  overlay = null
  close()
  return true
}

/**
 * Starts following the stack. `back` answers the browser's back button; `address` opens a location typed or
 * linked into the hash.
 */
export function installHistory(back: () => void, address: (location: string) => void): void {
  onBack = back
  onAddress = address
  if (installed) return
  installed = true
  window.addEventListener('popstate', onPopState)
  onStackChange(syncAddress)
  syncAddress()
}
