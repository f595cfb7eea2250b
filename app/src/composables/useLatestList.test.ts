/*
 * Scripts two replies for `useLatestList`, a good list and then a rejection, and checks that the
 * failed pull-down ends without throwing and leaves the first rows in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { useLatestList } from './useLatestList'

vi.mock('../platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))

describe('useLatestList', () => {
  it('a failed pull-down keeps the rows the user had', async () => {
    const replies: (() => Promise<{ errcode: number; rows: number[] }>)[] = [
      async () => ({ errcode: 0, rows: [1, 2] }),
      () => Promise.reject({ errMsg: 'request:fail Failed to fetch' }),
    ]
    let call = 0
    const list = useLatestList(
      () => replies[call++](),
      (r) => r.rows,
    )
    await list.reload()
    // Stands in for the pull-down control: `refresh()` itself only sets this back to false.
    list.refreshing.value = true
    await list.refresh()
    expect(call).toBe(2)
    expect(list.items.value).toEqual([1, 2])
    expect(list.refreshing.value).toBe(false)
  })
})
