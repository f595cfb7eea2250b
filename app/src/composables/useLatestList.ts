// An unpaged list that is loaded again on show, on pull-down and after a change: only the latest load shows,
// so a reply that comes after a newer load started is dropped. A refused load leaves the list as it was.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isOk } from '../api/client'
import { runFlow } from '../api/flow'
import { hideLoading, showLoading } from '../platform/ui'

export interface LatestList<T> {
  items: ShallowRef<readonly T[]>
  /** bound to the pull-down control; set back once the pull's load is over */
  refreshing: Ref<boolean>
  /** loads again, behind the blocking indicator */
  reload(): Promise<void>
  /** the pull-down's load */
  refresh(): Promise<void>
}

/**
 * `fetch` answers the reply and `pick` the list in it; `loaded` sees each list that is shown. A failed call
 * ends the load quietly (the API client has said why).
 */
export function useLatestList<T, R>(
  fetch: () => Promise<R>,
  pick: (reply: R) => readonly T[] | null | undefined,
  loaded?: (items: readonly T[]) => void,
): LatestList<T> {
  const items = shallowRef<readonly T[]>([])
  const refreshing = ref(false)
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    showLoading()
    try {
      const reply = await fetch()
      if (mine !== generation || !isOk(reply)) return
      const list = pick(reply)
      items.value = Array.isArray(list) ? list : []
      loaded?.(items.value)
    } finally {
      // the indicator belongs to the latest load
      if (mine === generation) hideLoading()
    }
  }

  const reload = async () => void (await runFlow(load))
  async function refresh(): Promise<void> {
    try {
      await reload()
    } finally {
      refreshing.value = false
    }
  }
  return { items, refreshing, reload, refresh }
}
