// The list of a sales team's records (quotations, meetings): the user's own at first, everyone's or one state
// through the filter panel, and a search. "All" sends the empty seller rather than leaving the field out;
// "all states" leaves the state out. A refused page leaves the list as it was.
import { reactive, ref } from 'vue'
import { isOk } from '../api/client'
import type { FilterChoices, FilterGroup } from '../components/FilterPanel.vue'
import { scopeGroup } from '../components/filterGroups'
import { t } from '../locales/catalog'
import { useUserStore } from '../store/modules/user'
import { usePagedList } from './usePagedList'

export interface SellerQuery<S extends string> {
  bill_type: 'QU'
  /** the user's id, or '' for every seller */
  sell_user_id: string
  sell_busi_status?: S
  fuzzy_value?: string
}

export function useSellerList<R, T, S extends string>(opts: {
  /** the states the filter panel offers, after "all states" */
  states: readonly { value: S; text: string }[]
  fetch: (query: SellerQuery<S> & { page_index: number; page_size: number }) => Promise<R>
  items: (reply: R) => readonly T[] | null | undefined
}) {
  const groups: FilterGroup[] = [
    scopeGroup(),
    {
      key: 'status',
      title: t('quotation_status'),
      options: [{ text: t('qu_all_state'), value: '' }, ...opts.states],
    },
  ]
  const user = useUserStore()
  const ownId = () => String(user.userInfo.user_id ?? '')
  const request = reactive<SellerQuery<S>>({ bill_type: 'QU', sell_user_id: ownId() }) as SellerQuery<S>
  const choices = ref<FilterChoices>({ scope: 'me', status: '' })
  const panelOpen = ref(false)
  const searchText = ref('')

  const list = usePagedList<T>(
    async (pageIndex, size) => {
      const reply = await opts.fetch({ ...request, page_index: pageIndex, page_size: size })
      if (!isOk(reply)) throw reply
      return opts.items(reply)
    },
    { blocking: true },
  )

  /** the panel's confirmed choices: `scope` "me" or '', `status` one of the states or '' */
  function applyFilter(c: FilterChoices): void {
    request.sell_user_id = c.scope === 'me' ? ownId() : ''
    const state = opts.states.find((s) => s.value === c.status)?.value
    if (state) request.sell_busi_status = state
    else delete request.sell_busi_status
    void list.reload(10)
  }

  function search(): void {
    request.fuzzy_value = searchText.value
    void list.reload(10)
  }

  return { groups, request, choices, panelOpen, searchText, list, applyFilter, search }
}
