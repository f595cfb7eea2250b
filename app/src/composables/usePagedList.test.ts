/*
 * Drives `usePagedList`, `useSearchText` and the `PagingList` component through page loads that
 * the tests mostly answer by hand. `manualLoader` keeps each request in `pending` in the order
 * asked, so a test can resolve or reject requests late or out of order and then look at rows,
 * state and page number. `firstPageShown` gives the failure tests a common start, and `host`
 * mounts the component over a real list, so those tests check the drawn rows as well. Page sizes
 * are small, so that one or two rows decide between a full page and a last one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { usePagedList, useSearchText, type PageLoader } from './usePagedList'
import PagingList from '../components/PagingList.vue'

// Vitest hoists this call above the imports, so `usePagedList` gets the stubs too, and the import
// below yields the same mocks for counting calls.
vi.mock('../platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
import { showLoading, hideLoading } from '../platform/ui'

/** A loader whose pages the test answers by hand, in any order. */
function manualLoader() {
  // Entries stay here after they are settled, so an index is the position in the whole run of
  // requests, not among the open ones.
  const pending: {
    page: number
    size: number
    resolve: (v: number[] | undefined) => void
    reject: (e: unknown) => void
  }[] = []
  // The promise executor runs at once, and `load` calls the loader before its first await. A
  // request is therefore in `pending` as soon as `reload()` or `loadMore()` returns, and tests can
  // answer it without waiting.
  const loader: PageLoader<number> = (page, size) =>
    new Promise((resolve, reject) => pending.push({ page, size, resolve, reject }))
  /** entries page*100+0 … page*100+n-1 */
  const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => page * 100 + i)
  return { loader, pending, rows }
}

/** A list of two entries a page with its first page (100, 101) shown. */
async function firstPageShown() {
  const m = manualLoader()
  const list = usePagedList(m.loader, { pageSize: 2 })
  const p = list.reload()
  // Two rows fill the page of two, so the state becomes idle and a later `loadMore()` really asks
  // for page 2; one row would end the list.
  m.pending[0].resolve(m.rows(1, 2))
  await p
  return { m, list }
}

// The mocks are shared by the whole module, so without clearing them the exact call counts would
// include loads of earlier tests.
beforeEach(() => {
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
})

describe('usePagedList', () => {
  it('page 1 replaces, later pages append', async () => {
    const m = manualLoader()
    const list = usePagedList(m.loader, { pageSize: 3 })
    const first = list.reload()
    m.pending[0].resolve(m.rows(1, 3))
    await first
    expect(list.items.value).toEqual([100, 101, 102])
    // Three rows at a page size of three are not fewer than a page, so more may follow.
    expect(list.state.value).toBe('idle')

    const more = list.loadMore()
    expect(m.pending[1].page).toBe(2)
    m.pending[1].resolve(m.rows(2, 3))
    await more
    expect(list.items.value).toEqual([100, 101, 102, 200, 201, 202])

    const again = list.reload()
    expect(m.pending[2].page).toBe(1)
    m.pending[2].resolve([7])
    await again
    expect(list.items.value).toEqual([7])
  })

  it('a second scroll while a page is on its way asks for nothing more', async () => {
    const m = manualLoader()
    const list = usePagedList(m.loader, { pageSize: 2 })
    const p = list.reload()
    m.pending[0].resolve(m.rows(1, 2))
    await p
    const a = list.loadMore()
    // The second call finds the state loading and gets the promise already in flight, which is why
    // both settle with one answer.
    const b = list.loadMore()
    expect(m.pending.map((x) => x.page)).toEqual([1, 2])
    m.pending[1].resolve(m.rows(2, 2))
    await Promise.all([a, b])
    expect(list.items.value).toEqual([100, 101, 200, 201])
    // Once the page has come the guard lifts: page 3 is asked for, and its request is deliberately
    // left open.
    void list.loadMore()
    expect(m.pending.map((x) => x.page)).toEqual([1, 2, 3])
  })

  // Both counts are below the page size of two: 0 and 1 row each end the list, and the single row
  // is still appended.
  it.each([
    ['an empty page', 0],
    ['a short page', 1],
  ])('%s means done: nothing more is asked', async (_name, n) => {
    const m = manualLoader()
    const list = usePagedList(m.loader, { pageSize: 2 })
    const p = list.reload()
    m.pending[0].resolve(m.rows(1, 2))
    await p
    const q = list.loadMore()
    m.pending[1].resolve(m.rows(2, n))
    await q
    expect(list.state.value).toBe('done')
    await list.loadMore()
    expect(m.pending).toHaveLength(2)
    expect(list.items.value).toHaveLength(2 + n)
  })

  it('a reply without a list shows as an empty, finished list', async () => {
    const m = manualLoader()
    // With the default page size of 10, the missing list counts as 0 rows, and 0 < 10 gives done.
    const list = usePagedList(m.loader)
    const p = list.reload()
    m.pending[0].resolve(undefined)
    await p
    expect(list.items.value).toEqual([])
    expect(list.state.value).toBe('done')
  })

  it('a failed page sets the error state and the retry asks for the same page', async () => {
    const { m, list } = await firstPageShown()
    const q = list.loadMore()
    m.pending[1].reject({ errMsg: 'request:fail timeout' })
    await q
    expect(list.state.value).toBe('error')
    expect(list.items.value).toEqual([100, 101])
    // The failure left `page` at 1, so the retry asks for 1 + 1 = 2 and skips nothing.
    void list.loadMore()
    expect(m.pending[2].page).toBe(2)
  })

  it('a failed refresh keeps the rows the user had and says so until a refresh succeeds', async () => {
    const { m, list } = await firstPageShown()
    const q = list.refresh()
    m.pending[1].reject({ errMsg: 'request:fail Failed to fetch' })
    await q
    expect(list.items.value).toEqual([100, 101])
    expect(list.page.value).toBe(1)
    // The state goes back to what it was before the refresh, not to error, so scrolling on still
    // works.
    expect(list.state.value).toBe('idle')
    expect(list.refreshFailed.value).toBe(true)
    // scrolling on still asks for the page after the rows shown
    void list.loadMore()
    expect(m.pending[2].page).toBe(2)
    // This answer is never shown: the refresh on the next line starts a new generation before the
    // waiting load resumes, so the empty page is dropped and cannot mark the list done.
    m.pending[2].resolve([])
    const r = list.refresh()
    m.pending[3].resolve([7])
    await r
    expect(list.items.value).toEqual([7])
    expect(list.refreshFailed.value).toBe(false)
  })

  it('a failed first page (a new section or search) leaves nothing of the previous list', async () => {
    const { m, list } = await firstPageShown()
    // Unlike `refresh()`, `reload()` does not ask to keep the rows, so the failure clears them and
    // sets `page` to 0; the next `loadMore()` then asks for page 1.
    const q = list.reload()
    m.pending[1].reject({ error: { message: 'x' } })
    await q
    expect(list.items.value).toEqual([])
    expect(list.state.value).toBe('error')
    expect(list.refreshFailed.value).toBe(false)
    void list.loadMore()
    expect(m.pending[2].page).toBe(1)
  })

  it('a reload while an older page is on its way drops the older answer', async () => {
    const m = manualLoader()
    const list = usePagedList(m.loader, { pageSize: 2 })
    const p = list.reload()
    m.pending[0].resolve(m.rows(1, 2))
    await p
    const stale = list.loadMore()
    const fresh = list.reload()
    // Request 2 is the reload and request 1 the older page, answered in reverse order. Were the
    // late answer accepted, the list would read 9, 8, 200, 201 and the page would be 2.
    m.pending[2].resolve([9, 8])
    await fresh
    m.pending[1].resolve(m.rows(2, 2))
    await stale
    expect(list.items.value).toEqual([9, 8])
    expect(list.page.value).toBe(1)
  })

  it('a new page size applies from the reload on', async () => {
    const m = manualLoader()
    const list = usePagedList(m.loader)
    // The new size is stored before the loader is called, so this very request carries 15 instead
    // of the default 10.
    void list.reload(15)
    expect(m.pending[0].size).toBe(15)
  })

  it('shows the blocking indicator around each load when asked, and hides it after a failure too', async () => {
    const m = manualLoader()
    const list = usePagedList(m.loader, { blocking: true })
    const p = list.reload()
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).not.toHaveBeenCalled()
    m.pending[0].reject({ errMsg: 'x' })
    await p
    expect(hideLoading).toHaveBeenCalledTimes(1)

    const plain = usePagedList(m.loader)
    void plain.reload()
    // The count is still the one from the blocking list, so a list without the option never
    // touched the indicator.
    expect(showLoading).toHaveBeenCalledTimes(1)
  })
})

describe('useSearchText', () => {
  it('sends nothing before the field is edited, and the text — empty included — after', () => {
    const s = useSearchText()
    expect(s.fields()).toEqual({})
    s.model.value = 'towel'
    expect(s.fields()).toEqual({ fuzzy_value: 'towel' })
    // Clearing the field is an edit too: the empty text must travel, whereas an untouched field
    // sends no key at all.
    s.model.value = ''
    expect(s.fields()).toEqual({ fuzzy_value: '' })
  })
})

describe('PagingList', () => {
  function host(
    loader: PageLoader<number>,
    item = ({ item }: { item: number }) => h('p', { class: 'row' }, String(item)),
  ) {
    const list = usePagedList(loader, { pageSize: 2 })
    const Host = defineComponent({ setup: () => () => h(PagingList<number>, { list }, { item }) })
    return { list, wrapper: mount(Host) }
  }

  it('draws one slot per entry and shows the empty state only once a load found nothing', async () => {
    const m = manualLoader()
    const { list, wrapper } = host(m.loader)
    // The list has no rows here either, but its state is idle; only a finished load with no rows
    // makes it done.
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    const p = list.reload()
    m.pending[0].resolve([1, 2])
    await p
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
    // (the list may have asked for page 2 to fill the screen; the reload supersedes it)
    const q = list.reload()
    // Taking the last request finds the reload's whether or not the list had asked for page 2
    // before it.
    m.pending[m.pending.length - 1].resolve([])
    await q
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(0)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('a failed pull-down keeps the rows under a refresh-failed line, without the retry line', async () => {
    const m = manualLoader()
    const { list, wrapper } = host(m.loader)
    const p = list.reload()
    // One row is fewer than two, so the list is done and asks for nothing more by itself; the
    // failed refresh returns it to done, which keeps the retry line away.
    m.pending[0].resolve([1])
    await p
    // the pull-down
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    m.pending[m.pending.length - 1].reject({ errMsg: 'request:fail Failed to fetch' })
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1'])
    expect(wrapper.get('[role="status"]').text()).toBe('刷新失败')
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  it('tapping the error line loads the failed page again', async () => {
    const m = manualLoader()
    const { list, wrapper } = host(m.loader)
    const p = list.reload()
    m.pending[0].reject({ errMsg: 'x' })
    await p
    await nextTick()
    const errorLine = wrapper.find('.van-list__error-text')
    expect(errorLine.exists()).toBe(true)
    await errorLine.trigger('click')
    await flushPromises()
    expect(m.pending.map((x) => x.page)).toEqual([1, 1])
    // The retry is left unanswered, so the list is still loading when the test ends.
    expect(list.state.value).toBe('loading')
  })

  it('draws an entry again when what it shows changes, not for every page more', async () => {
    const m = manualLoader()
    // what one entry shows beyond its own record (a selection, say)
    const marked = reactive<Record<number, boolean>>({})
    // Records every call of the slot, so a needless redraw shows up as a repeated number.
    const drawn: number[] = []
    const { list, wrapper } = host(m.loader, ({ item }) => {
      drawn.push(item)
      return h('p', { class: 'row' }, `${item}${marked[item] ? '*' : ''}`)
    })
    const p = list.reload()
    m.pending[0].resolve(m.rows(1, 2))
    await p
    await flushPromises()
    // the second page, asked for by the list itself to fill the screen or by hand; a third may stay pending
    if (m.pending.length < 2) void list.loadMore()
    m.pending[1].resolve(m.rows(2, 2))
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['100', '101', '200', '201'])
    // Each entry was drawn once: appending page 2 did not draw 100 and 101 again.
    expect(drawn).toEqual([100, 101, 200, 201])

    marked[101] = true
    await nextTick()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['100', '101*', '200', '201'])
    // The first four draws are the initial ones; after them only the entry whose mark changed is
    // drawn, since only its slot read that key.
    expect(drawn.slice(4)).toEqual([101])
  })

  it('leaves runs of entries to the browser, never one of the last ten', async () => {
    // 25 rows exceed the page size of two, so the list may ask again; the empty second page then
    // ends it.
    const { list, wrapper } = host(async (page) =>
      page === 1 ? Array.from({ length: 25 }, (_, i) => i) : [],
    )
    await list.reload()
    await flushPromises()
    const texts = (rows: { text(): string }[]) => rows.map((r) => Number(r.text()))
    // every entry once, in order, a list item of the list
    expect(texts(wrapper.findAll('[role="list"] [role="listitem"]'))).toEqual([...Array(25).keys()])
    // Of 25 entries, 15 come before the last ten, yet only 0 to 9 sit in a run; 10 to 14 stay
    // outside along with the last ten.
    expect(texts(wrapper.findAll('.q-paging__run [role="listitem"]'))).toEqual([...Array(10).keys()])
  })
})
