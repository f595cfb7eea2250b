// The paging list engine every list screen uses: page 1 replaces, later pages append, one load at a time.
// `<PagingList>` draws it (pull-down → reload, reaching the end → loadMore).
import { computed, ref, shallowRef, type Ref } from 'vue'
import { hideLoading, showLoading } from '../platform/ui'
import { log } from '../utils/log'

/**
 * idle: more pages may follow; loading: a page is on its way; done: the last page has come (shorter than a
 * page, or empty); error: the last load failed — loading more tries the same page again.
 */
export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions {
  /** entries per page asked for (10 unless the screen says otherwise) */
  pageSize?: number
  /** show the blocking loading indicator around each load */
  blocking?: boolean
}

/**
 * Loads one page. A rejection counts as a failed load (the API client has already said why); a reply without
 * the expected list may answer undefined or null, which shows as an empty page.
 */
export type PageLoader<T> = (page: number, pageSize: number) => Promise<readonly T[] | null | undefined>

export interface PagedList<T> {
  items: Ref<readonly T[]>
  state: Ref<PagedState>
  /** the last refresh failed: the rows it had stay, and the list says the refresh failed */
  refreshFailed: Ref<boolean>
  /** the last page shown (0 before the first) */
  page: Ref<number>
  pageSize: Ref<number>
  /** page 1 again, replacing the list; a load still on its way is forgotten. A new page size may be given. */
  reload(pageSize?: number): Promise<void>
  /** page 1 of the same query again (the pull-down): like reload, but a failure keeps the rows shown */
  refresh(): Promise<void>
  /** the next page, appended; ignored while a load is on its way or after the last page */
  loadMore(): Promise<void>
  /** empty list, nothing asked yet */
  reset(): void
}

export function usePagedList<T>(loadPage: PageLoader<T>, options: PagedListOptions = {}): PagedList<T> {
  const items = shallowRef<readonly T[]>([])
  const state = ref<PagedState>('idle')
  const refreshFailed = ref(false)
  const page = ref(0)
  const pageSize = ref(options.pageSize ?? 10)
  // Each load carries the generation it was started in; a reload starts a new one, so an answer that
  // arrives after it (the previous section's, or a page of the old search) is dropped.
  let generation = 0
  let inFlight: Promise<void> | null = null

  async function load(target: number, keepRows = false): Promise<void> {
    const mine = ++generation
    const before = state.value
    state.value = 'loading'
    if (options.blocking) showLoading()
    try {
      const got = await loadPage(target, pageSize.value)
      const list = Array.isArray(got) ? (got as readonly T[]) : []
      if (mine !== generation) return
      items.value = target === 1 ? list : [...items.value, ...list]
      page.value = target
      if (target === 1) refreshFailed.value = false
      state.value = list.length < pageSize.value ? 'done' : 'idle'
    } catch (err) {
      if (err instanceof Error) log('error', err)
      if (mine !== generation) return
      // a failed refresh keeps the rows the user had (a pull-down without a network must not wipe them)
      if (keepRows && page.value > 0) {
        refreshFailed.value = true
        state.value = before === 'loading' ? 'idle' : before
        return
      }
      // a failed first page (of a new section or search) leaves nothing behind; the retry asks for page 1
      if (target === 1) {
        items.value = []
        page.value = 0
        refreshFailed.value = false
      }
      state.value = 'error'
    } finally {
      // the indicator belongs to the latest load: a superseded one must not close it early
      if (options.blocking && mine === generation) hideLoading()
    }
  }

  function run(target: number, keepRows = false): Promise<void> {
    const p = load(target, keepRows)
    inFlight = p
    void p.finally(() => {
      if (inFlight === p) inFlight = null
    })
    return p
  }

  return {
    items,
    state,
    refreshFailed,
    page,
    pageSize,
    reload(size?: number) {
      if (size !== undefined) pageSize.value = size
      return run(1)
    },
    refresh() {
      return run(1, true)
    },
    loadMore() {
      if (state.value === 'loading') return inFlight ?? Promise.resolve()
      if (state.value === 'done') return Promise.resolve()
      return run(page.value + 1)
    },
    reset() {
      generation++
      refreshFailed.value = false
      items.value = []
      page.value = 0
      state.value = 'idle'
      inFlight = null
    },
  }
}

/**
 * The search text of a list: `fuzzy_value` travels only once the field has been edited — from then on
 * always, the empty text included. Bind `model` to the field.
 */
export function useSearchText(initial = '') {
  const text = ref(initial)
  const edited = ref(false)
  const model = computed({
    get: () => text.value,
    set: (value: string) => {
      text.value = value
      edited.value = true
    },
  })
  function fields(): { fuzzy_value?: string } {
    return edited.value ? { fuzzy_value: text.value } : {}
  }
  return { text, edited, model, fields }
}
