// One live screen of the stack: its route, its query, its title-bar texts and the handlers its life-cycle
// events call. Pages are plain objects (markRaw) with a few refs, so the stack can hold them in a shallow list.
import { markRaw, ref, type InjectionKey, type Ref } from 'vue'
import { OfflineMark } from '../offlineMark'
import { CUSTOM, type BackPressEvent, type Query, type ScreenRoute } from './types'

export type LoadHandler = (query: Query) => void
export type PlainHandler = () => void
/** Returning true cancels the back navigation. */
export type BackPressHandler = (event: BackPressEvent) => boolean | void

let nextKey = 1

/** "a=1&b=x" → { a: '1', b: 'x' }; values stay as written (no decoding); a key without "=" holds ''. */
export function parseQuery(queryString: string): Query {
  const query: Query = {}
  for (const part of queryString.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    if (eq < 0) query[part] = ''
    else query[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return query
}

function safely(where: string, fn: () => void): void {
  try {
    fn()
  } catch (err) {
    // A screen's handler must not break the stack for the screens around it.
    console.error(`[platform/stack] ${where} handler failed`, err)
  }
}

export class Page {
  readonly key = nextKey++
  readonly query: Query
  readonly title: Ref<string>
  readonly buttonText: Ref<string>
  /** whether the screen shows replies kept from before the network went */
  readonly offline = new OfflineMark()
  /** the screen finished mounting */
  ready = false
  /** the screen is the top one and has been told so */
  shown = false
  loaded = false
  unloaded = false
  /** built before a change that its texts do not follow: it is built anew when next shown */
  stale = false

  private readonly handlers = {
    load: [] as LoadHandler[],
    show: [] as PlainHandler[],
    hide: [] as PlainHandler[],
    unload: [] as PlainHandler[],
    backPress: [] as BackPressHandler[],
    pullDown: [] as PlainHandler[],
    navButton: [] as PlainHandler[],
  }

  constructor(
    readonly route: ScreenRoute,
    readonly queryString = '',
  ) {
    this.query = Object.freeze(parseQuery(queryString)) as Query
    this.title = ref(route.title === CUSTOM ? '' : route.title)
    this.buttonText = ref(route.button ?? '')
    markRaw(this)
  }

  /** '#/pages/apps/quotationDetails?quote_id=1' without the '#' */
  get location(): string {
    return '/' + this.route.path + (this.queryString ? '?' + this.queryString : '')
  }

  onLoad(fn: LoadHandler): void {
    // Registered after the event (from a child component): run it now, so no caller misses its query.
    if (this.loaded) safely('loaded', () => fn(this.query))
    else this.handlers.load.push(fn)
  }
  onShow(fn: PlainHandler): void {
    this.handlers.show.push(fn)
  }
  onHide(fn: PlainHandler): void {
    this.handlers.hide.push(fn)
  }
  onUnload(fn: PlainHandler): void {
    this.handlers.unload.push(fn)
  }
  onBackPress(fn: BackPressHandler): void {
    this.handlers.backPress.push(fn)
  }
  onPullDown(fn: PlainHandler): void {
    this.handlers.pullDown.push(fn)
  }
  onNavButton(fn: PlainHandler): void {
    this.handlers.navButton.push(fn)
  }

  fireLoad(): void {
    if (this.loaded) return
    this.loaded = true
    for (const fn of this.handlers.load) safely('loaded', () => fn(this.query))
  }
  fireShow(): void {
    this.shown = true
    for (const fn of this.handlers.show) safely('shown', fn)
  }
  fireHide(): void {
    this.shown = false
    for (const fn of this.handlers.hide) safely('hidden', fn)
  }
  fireUnload(): void {
    if (this.unloaded) return
    this.unloaded = true
    this.shown = false
    if (!this.loaded) return
    for (const fn of this.handlers.unload) safely('unloaded', fn)
  }
  /** true when a handler asks to stay on the screen */
  fireBackPress(event: BackPressEvent): boolean {
    let cancel = false
    for (const fn of this.handlers.backPress) {
      safely('back pressed', () => {
        if (fn(event) === true) cancel = true
      })
    }
    return cancel
  }
  firePullDown(): void {
    for (const fn of this.handlers.pullDown) safely('pull-down', fn)
  }
  fireNavButton(): void {
    for (const fn of this.handlers.navButton) safely('title-bar button', fn)
  }
}

export const PAGE_KEY: InjectionKey<Page> = Symbol('page')
