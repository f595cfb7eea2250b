// The one stack of live screens. The bottom entry may be the tab frame (the four tab screens, each created on
// its first visit and kept); every other route is an entry of its own. All entries stay mounted; only the top
// one's screen is told it is shown. Operations here are immediate: the guard and target resolution sit in
// router/navigation.
import { markRaw, ref, shallowReactive, type Ref } from 'vue'
import { setMarkHolder } from '../offlineMark'
import { Page } from './page'
import type { BackSource, ScreenRoute } from './types'

export interface PageEntry {
  readonly kind: 'page'
  readonly key: number
  readonly page: Page
}

export interface TabsEntry {
  readonly kind: 'tabs'
  readonly key: number
  /** index of the tab on show */
  readonly current: Ref<number>
  /** the tab screens visited so far, by tab index */
  readonly pages: (Page | undefined)[]
  /** bumped when a tab screen is created, so the frame renders it */
  readonly version: Ref<number>
}

export type Entry = PageEntry | TabsEntry

/** How the top changed last, for the slide: a push slides in, a back slides out, the rest just switch. */
export type Motion = 'push' | 'back' | 'replace' | 'none'

let nextEntryKey = 1

export const entries = shallowReactive<Entry[]>([])
export const motion = ref<Motion>('none')
/** One tab of the tab bar: its screen's route, its configured text and its two pictures. */
export interface TabConfig {
  route: ScreenRoute
  text: string
  icon: string
  selectedIcon: string
}

/** The four tab routes and pictures, by index, and the texts (configured first, catalog texts later). */
export const tabRoutes = shallowReactive<ScreenRoute[]>([])
export const tabIcons = shallowReactive<{ icon: string; selectedIcon: string }[]>([])
export const tabTexts = ref<string[]>([])

type Listener = () => void
const changeListeners: Listener[] = []
let tabSelect: (index: number) => void = (index) => switchTab(index)

export function configureTabs(tabs: TabConfig[]): void {
  tabRoutes.splice(0, tabRoutes.length, ...tabs.map((t) => t.route))
  tabIcons.splice(0, tabIcons.length, ...tabs.map((t) => ({ icon: t.icon, selectedIcon: t.selectedIcon })))
  tabTexts.value = tabs.map((t) => t.text)
}

/** Tab bar taps go through this (navigation puts its guarded switch here). */
export function setTabSelectHandler(fn: (index: number) => void): void {
  tabSelect = fn
}
export function selectTab(index: number): void {
  tabSelect(index)
}

/** Called after every change of the stack (the URL follows the top through this). */
export function onStackChange(fn: Listener): () => void {
  changeListeners.push(fn)
  return () => {
    const i = changeListeners.indexOf(fn)
    if (i >= 0) changeListeners.splice(i, 1)
  }
}

export function visiblePage(entry: Entry | undefined): Page | undefined {
  if (!entry) return undefined
  return entry.kind === 'page' ? entry.page : entry.pages[entry.current.value]
}

export function topEntry(): Entry | undefined {
  return entries[entries.length - 1]
}

export function topPage(): Page | undefined {
  return visiblePage(topEntry())
}

// a read belongs to the screen on top when it starts (screens load on load, mount and show)
setMarkHolder(() => topPage()?.offline)

export function depth(): number {
  return entries.length
}

function pagesOf(entry: Entry): Page[] {
  return entry.kind === 'page' ? [entry.page] : entry.pages.filter((p): p is Page => !!p)
}

function pageEntry(route: ScreenRoute, queryString: string): PageEntry {
  return markRaw({ kind: 'page', key: nextEntryKey++, page: new Page(route, queryString) })
}

function tabsEntry(): TabsEntry {
  return markRaw({ kind: 'tabs', key: nextEntryKey++, current: ref(0), pages: [], version: ref(0) })
}

function showTab(frame: TabsEntry, index: number, queryString: string): void {
  if (!frame.pages[index]) {
    frame.pages[index] = new Page(tabRoutes[index], queryString)
    frame.version.value++
  }
  frame.current.value = index
}

/**
 * Brings the life-cycle up to date after a change: removed screens are unloaded, the old top is hidden, and
 * the new top is shown once its screen has mounted (a screen still loading is shown when it is ready).
 */
function settle(removed: Entry[]): void {
  for (const entry of removed) for (const page of pagesOf(entry)) page.fireUnload()
  refresh()
  for (const fn of [...changeListeners]) fn()
}

/** Sends hidden and shown where the top differs from what the screens were last told. */
export function refresh(): void {
  // a tab frame put beneath a screen gets its tab screen when it is first shown
  const frame = topEntry()
  if (frame?.kind === 'tabs' && !frame.pages[frame.current.value]) showTab(frame, frame.current.value, '')
  let top = topPage()
  for (const entry of entries) {
    for (const page of pagesOf(entry)) if (page.shown && page !== top) page.fireHide()
  }
  if (top?.stale && !top.shown) top = rebuild(top)
  if (top && top.ready && !top.shown && !top.unloaded) top.fireShow()
}

/** A fresh screen on the same route and query in place of `page`, which is closed. */
function rebuild(page: Page): Page {
  const at = entries.findIndex((e) => pagesOf(e).includes(page))
  const entry = entries[at]
  let fresh: Page
  if (entry.kind === 'tabs') {
    fresh = new Page(page.route, page.queryString)
    entry.pages[entry.pages.indexOf(page)] = fresh
    entry.version.value++
  } else {
    const replacement = pageEntry(page.route, page.queryString)
    fresh = replacement.page
    entries.splice(at, 1, replacement)
  }
  page.fireUnload()
  return fresh
}

/**
 * After a change the screens' texts do not follow (the language): every screen but the one on top is
 * built anew when it is next shown. The top one has made the change and follows it itself.
 */
export function rebuildCoveredScreens(): void {
  const top = topPage()
  for (const entry of entries) for (const page of pagesOf(entry)) if (page !== top) page.stale = true
}

function tabsIndex(): number {
  return entries.findIndex((e) => e.kind === 'tabs')
}

/** Open: a new entry on top. A tab route goes to the tab frame instead. */
export function push(route: ScreenRoute, queryString = ''): void {
  if (route.tab !== undefined) return switchTab(route.tab, queryString)
  // The motion is set first: the view reads it as soon as the list changes.
  motion.value = 'push'
  entries.push(pageEntry(route, queryString))
  settle([])
}

/** Replace: the top entry is closed and the new one takes its place. */
export function replaceTop(route: ScreenRoute, queryString = ''): void {
  if (route.tab !== undefined) return switchTab(route.tab, queryString)
  motion.value = entries.length > 1 ? 'replace' : 'none'
  const removed = entries.splice(entries.length - 1, 1)
  entries.push(pageEntry(route, queryString))
  settle(removed)
}

/** Relaunch: every entry is closed (the tab frame too) and one is opened. */
export function relaunch(route: ScreenRoute, queryString = ''): void {
  motion.value = 'none'
  const removed = entries.splice(0, entries.length)
  if (route.tab !== undefined) {
    const frame = tabsEntry()
    showTab(frame, route.tab, queryString)
    entries.push(frame)
  } else {
    entries.push(pageEntry(route, queryString))
  }
  settle(removed)
}

/**
 * Relaunch onto a screen with the tab frame beneath it, so that back leads to the tab screens. The frame's
 * first tab screen is created when back first shows it, not while it would only be covered.
 */
export function relaunchOverTabs(route: ScreenRoute, queryString = ''): void {
  if (route.tab !== undefined) return relaunch(route, queryString)
  motion.value = 'none'
  const removed = entries.splice(0, entries.length)
  entries.push(tabsEntry(), pageEntry(route, queryString))
  settle(removed)
}

/** Switch tab: everything above the tab frame is closed; without a tab frame the whole stack is. */
export function switchTab(index: number, queryString = ''): void {
  if (!tabRoutes[index]) return
  motion.value = 'none'
  const at = tabsIndex()
  let removed: Entry[]
  let frame: TabsEntry
  if (at >= 0) {
    frame = entries[at] as TabsEntry
    removed = entries.splice(at + 1)
    // The tab frame always sits at the bottom; anything under it is closed too.
    removed.push(...entries.splice(0, at))
  } else {
    removed = entries.splice(0, entries.length)
    frame = tabsEntry()
    entries.push(frame)
  }
  showTab(frame, index, queryString)
  settle(removed)
}

/** Back: closes the top `delta` entries, never the last one. Returns whether anything closed. */
export function pop(delta = 1): boolean {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), entries.length - 1)
  if (n <= 0) return false
  motion.value = 'back'
  const removed = entries.splice(entries.length - n, n)
  settle(removed)
  return true
}

/** The screen finished mounting: it may be told it is shown. */
export function markReady(page: Page): void {
  page.ready = true
  refresh()
}

/**
 * A back press by the user (title-bar arrow, device or browser back key). The top screen may cancel it;
 * otherwise the stack goes back when something is below. Returns what happened.
 */
export function userBack(from: BackSource): 'cancelled' | 'closed' | 'bottom' {
  const top = topPage()
  if (top?.fireBackPress({ from })) return 'cancelled'
  return pop(1) ? 'closed' : 'bottom'
}

/** Raises the pull-down event of the top screen. */
export function pullDownTop(): void {
  topPage()?.firePullDown()
}

/** For tests: an empty stack. */
export function resetStack(): void {
  const removed = entries.splice(0, entries.length)
  for (const entry of removed) for (const page of pagesOf(entry)) page.fireUnload()
  motion.value = 'none'
}
