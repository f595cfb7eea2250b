// A screen's handle on the stack: its route and query, the life-cycle events it may answer, its title bar,
// and navigation resolved against its own route. The events:
// - loaded (with the query) when the screen is created, before it mounts; mounted is Vue's onMounted;
// - shown each time it becomes the top screen, the first time included (after mounted); hidden when another
//   screen covers it or another tab is chosen;
// - unloaded when it is closed (back, replace, relaunch, tab switch); a closed screen is not hidden first;
// - back pressed by the user (title-bar arrow, device or browser back key; return true to stay);
// - pull-down, and the title-bar button.
import { inject, onMounted } from 'vue'
import { PAGE_KEY, Page, type BackPressHandler, type LoadHandler } from '../platform/stack/page'
import { topPage } from '../platform/stack/stack'
import type { Query } from '../platform/stack/types'
import { back, open, relaunch, relaunchOverTabs, replace, switchTab } from '../router/navigation'
import { log } from '../utils/log'

export interface PageHandle {
  /** 'pages/apps/quotation' */
  route: string
  /** the query as it stands in the URL; nothing decoded */
  query: Readonly<Query>
  onLoad(fn: LoadHandler): void
  onMounted(fn: () => void): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  onBackPress(fn: BackPressHandler): void
  onPullDown(fn: () => void): void
  onNavButton(fn: () => void): void
  setTitle(text: string): void
  setButtonText(text: string): void
  open(target: string): Promise<boolean>
  replace(target: string): Promise<boolean>
  relaunch(target: string): Promise<boolean>
  /** relaunch with the tab frame beneath, whose Home is created when back first shows it */
  relaunchOverTabs(target: string): Promise<boolean>
  switchTab(target: string): Promise<boolean>
  back(delta?: number): boolean
}

/** The page the calling component belongs to; outside a stack, the top screen's (or none). */
export function useCurrentPage(): Page | undefined {
  return inject(PAGE_KEY, undefined) ?? topPage()
}

/** Route and query of the screen a component sits in. */
export function useRoute(): { route: string; query: Readonly<Query> } {
  const page = useCurrentPage()
  return { route: page?.route.path ?? '', query: page?.query ?? {} }
}

export function usePage(): PageHandle {
  let page = useCurrentPage()
  if (!page) {
    log('error', 'usePage() outside a screen of the stack')
    page = new Page({ path: '', title: '' })
  }
  const p = page
  const from = p.route.path
  return {
    route: from,
    query: p.query,
    onLoad: (fn) => p.onLoad(fn),
    onMounted: (fn) => onMounted(fn),
    onShow: (fn) => p.onShow(fn),
    onHide: (fn) => p.onHide(fn),
    onUnload: (fn) => p.onUnload(fn),
    onBackPress: (fn) => p.onBackPress(fn),
    onPullDown: (fn) => p.onPullDown(fn),
    onNavButton: (fn) => p.onNavButton(fn),
    setTitle: (text) => {
      p.title.value = text
    },
    setButtonText: (text) => {
      p.buttonText.value = text
    },
    open: (target) => open(target, from),
    replace: (target) => replace(target, from),
    relaunch: (target) => relaunch(target, from),
    relaunchOverTabs: (target) => relaunchOverTabs(target, from),
    switchTab: (target) => switchTab(target, from),
    back: (delta) => back(delta),
  }
}
