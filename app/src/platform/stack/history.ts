// The browser's address and back button. The hash always shows the top screen's route and query. Rather than
// one history entry per screen (relaunch and tab switches close many screens at once, which history cannot
// follow), the app keeps a "base" entry under one "top" entry while something can be gone back to: the
// browser's back button lands on the base, which the app takes as a back press and answers by going back
// and stepping up to a fresh top entry.
import { depth, onStackChange, topPage } from './stack'

type Marker = { qstack: 'base' | 'top' }

let installed = false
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
