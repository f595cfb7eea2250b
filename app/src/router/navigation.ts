// Navigation: targets written as the screens write them, resolved against the calling screen's folder, and
// the guard that waits for the session's token check before every open, replace, relaunch and tab switch.
import * as stack from '../platform/stack/stack'
import { installBackKey, backKey } from '../platform/stack/backKey'
import { installHistory, locationOfHash } from '../platform/stack/history'
import { onAppStateChange } from '../platform/system'
import { log } from '../utils/log'
import { ENTRY_ROUTE, TAB_BAR, findRoute, type RouteRecord } from './routes'

export interface ResolvedTarget {
  /** route path without the leading slash */
  path: string
  /** the text after the first "?", as written */
  queryString: string
}

/**
 * "/pages/x" is taken from the root; anything else from the folder of `fromRoute`: from pages/home,
 * "apps/audit" is pages/apps/audit, "./notification" pages/notification, "../product/preview" climbs one folder.
 */
export function resolveTarget(target: string, fromRoute: string): ResolvedTarget {
  const q = target.indexOf('?')
  const routeText = q < 0 ? target : target.slice(0, q)
  const queryString = q < 0 ? '' : target.slice(q + 1)
  const segments = routeText.startsWith('/') ? [] : fromRoute.split('/').slice(0, -1)
  for (const segment of routeText.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return { path: segments.join('/'), queryString }
}

type TokenCheck = () => unknown

let tokenCheck: TokenCheck | null = null

/** Installs the guard with the session's token check (the store's `getToken`). */
export function installGuard(getToken: TokenCheck): void {
  tokenCheck = getToken
}

/** Sign-in and single sign-on are never held up: the guard looks only at the text before "?". */
function letThrough(target: string): boolean {
  const route = target.split('?')[0]
  return route.endsWith('login') || route.endsWith('sso')
}

async function checkToken(): Promise<unknown> {
  try {
    return await tokenCheck?.()
  } catch (err) {
    // The guard only waits for the check; what it answers (or how it fails) never stops a navigation.
    log('error', 'token check failed', err)
    return ''
  }
}

function guarded(target: string, go: () => boolean): Promise<boolean> {
  if (!tokenCheck || letThrough(target)) return Promise.resolve(go())
  return checkToken().then(go)
}

function currentRoute(): string {
  return stack.topPage()?.route.path ?? ENTRY_ROUTE
}

type Operation = 'open' | 'replace' | 'relaunch' | 'relaunchOverTabs' | 'switchTab'

/** The route a target names, if it can be shown; otherwise the failure is logged and nothing happens. */
function attached(
  op: Operation,
  target: string,
  from: string,
): { route: RouteRecord; queryString: string } | null {
  const { path, queryString } = resolveTarget(target, from)
  const route = findRoute(path)
  if (!route) {
    log('error', `${op}: no route ${path}`, target)
    return null
  }
  if (!route.load) {
    log('error', `${op}: route not attached ${path}`, target)
    return null
  }
  if (op === 'switchTab' && route.tab === undefined) {
    log('error', `switchTab: not a tab ${path}`, target)
    return null
  }
  return { route, queryString }
}

/**
 * Runs one guarded navigation; `from` is the route relative targets are resolved against (the top screen's
 * when absent). Resolves to whether a screen was shown; it never rejects.
 */
export function navigate(op: Operation, target: string, from?: string): Promise<boolean> {
  const base = from ?? currentRoute()
  return guarded(target, () => {
    const found = attached(op, target, base)
    if (!found) return false
    const { route, queryString } = found
    if (op === 'open') stack.push(route, queryString)
    else if (op === 'replace') stack.replaceTop(route, queryString)
    else if (op === 'relaunch') stack.relaunch(route, queryString)
    else if (op === 'relaunchOverTabs') stack.relaunchOverTabs(route, queryString)
    else stack.switchTab(route.tab!, queryString)
    return true
  })
}

export const open = (target: string, from?: string) => navigate('open', target, from)
export const replace = (target: string, from?: string) => navigate('replace', target, from)
export const relaunch = (target: string, from?: string) => navigate('relaunch', target, from)
export const switchTab = (target: string, from?: string) => navigate('switchTab', target, from)
/** Relaunch with the tab frame beneath the screen; its Home is created when back first shows it. */
export const relaunchOverTabs = (target: string, from?: string) => navigate('relaunchOverTabs', target, from)

/** Closes the top screen (or the top `delta`); not guarded. The last screen always stays. */
export function back(delta = 1): boolean {
  return stack.pop(delta)
}

/** The tab bar's four texts, by tab index; they stay until the app restarts. */
export function setTabTexts(texts: string[]): void {
  stack.tabTexts.value = TAB_BAR.map((item, i) => texts[i] ?? stack.tabTexts.value[i] ?? item.text)
}

let installed = false

/** The tab bar, the browser's address and back button, and the device's back key. */
export function installNavigation(): void {
  if (installed) return
  installed = true
  stack.configureTabs(TAB_BAR.map((item) => ({ ...item, route: findRoute(item.route)! })))
  stack.setTabSelectHandler((index) => void switchTab('/' + TAB_BAR[index].route))
  installHistory(backKey, (location) => void open(location))
  installBackKey()
}

/**
 * Opens the route the app was launched into: the one in the URL hash when it names an attached screen,
 * otherwise the entry route. Not guarded (the launch check follows). Returns the route path opened.
 */
export function launch(hash: string = typeof location !== 'undefined' ? location.hash : ''): string {
  const wanted = locationOfHash(hash)
  const resolved = wanted ? resolveTarget(wanted, ENTRY_ROUTE) : null
  const fromHash = resolved ? findRoute(resolved.path) : undefined
  const route = fromHash?.load ? fromHash : findRoute(ENTRY_ROUTE)!
  installNavigation()
  stack.relaunch(route, route === fromHash ? resolved!.queryString : '')
  return route.path
}

/**
 * After launch: a route other than sign-in or single sign-on needs a token, else the sign-in screen takes its
 * place. Never fails.
 */
export async function launchCheck(launchRoute: string): Promise<void> {
  if (!(launchRoute.endsWith('login') || launchRoute.endsWith('sso'))) {
    const token = await checkToken()
    if (token === '' || token === false || token == null) await replace('/pages/login')
  }
  log('log', 'App Launch')
}

/**
 * "App Show" and "App Hide" as the app comes to the foreground and goes to the background; a launch into a
 * visible page counts as coming to the foreground.
 */
export function installAppStateLog(): void {
  if (typeof document !== 'undefined' && document.visibilityState !== 'hidden') log('log', 'App Show')
  onAppStateChange((active) => log('log', active ? 'App Show' : 'App Hide'))
}
