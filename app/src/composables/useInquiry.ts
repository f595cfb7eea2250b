// One inquiry to a supplier as its screens hold it: created as a draft on the server or named by the query,
// loaded again whenever asked (only the latest load shows, and only a successful one: a failed load keeps the
// previous supplier, currency and lines), and the screens it opens with its ids.
import { computed, ref, shallowRef } from 'vue'
import type { PageHandle } from './usePage'
import { isOk } from '../api/client'
import { runFlow } from '../api/flow'
import { createInqQuote, queryInqQuote, type InqProd, type InqQuoteReply } from '../api/inquiryApi'
import { KEYS, setStorage } from '../platform/storage'
import { hideLoading, showLoading } from '../platform/ui'

export type InquiryPicker = 'newProduction' | 'comProduction'

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))
const enc = encodeURIComponent

export function useInquiry(page: PageHandle) {
  const quoteId = ref('')
  const comId = ref('')
  const inquiry = shallowRef<InqQuoteReply | null>(null)
  const lines = computed<InqProd[]>(() => {
    const list = inquiry.value?.inq_prods
    return Array.isArray(list) ? list : []
  })

  // what is on its way: the draft's creation or the latest load; leaving waits for it
  let busy: Promise<unknown> = Promise.resolve()
  let generation = 0

  function named(query: { quote_id?: string; com_id?: string }): void {
    quoteId.value = query.quote_id ?? ''
    comId.value = query.com_id ?? ''
  }

  /** A draft inquiry on the server; false when it could not be made (the screen then stays empty). */
  function createDraft(): Promise<boolean> {
    const p = runFlow(async () => {
      const reply = await createInqQuote()
      const id = text(reply?.quote_id)
      if (!isOk(reply) || !id) return false
      quoteId.value = id
      comId.value = text(reply.quotation?.sell_com_id)
      return true
    }).then((ok) => ok === true)
    busy = p
    return p
  }

  function load(): Promise<void> {
    if (!quoteId.value) return Promise.resolve()
    const mine = ++generation
    const p = runFlow(async () => {
      showLoading()
      try {
        const reply = await queryInqQuote(comId.value, quoteId.value)
        if (mine !== generation || !isOk(reply)) return
        inquiry.value = reply
        // the pickers mark what the inquiry asks for already
        setStorage(KEYS.quotationProds, Array.isArray(reply.inq_prods) ? reply.inq_prods : [])
      } finally {
        if (mine === generation) hideLoading()
      }
    })
    busy = p
    return p
  }

  /** Resolves once nothing started so far is still on its way (a load started meanwhile is waited for too). */
  async function settled(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = busy
      await seen
    } while (seen !== busy)
  }

  const ids = () => `bill_id=${enc(quoteId.value)}&type=3&cust_com_id=${enc(comId.value)}`

  function openPicker(picker: InquiryPicker): void {
    if (quoteId.value) void page.open(`../product/${picker}?${ids()}`)
  }

  /** The supplier form takes this screen's place; it comes back to inquiry details by itself. */
  function openSupplierForm(): void {
    if (!quoteId.value) return
    void page.replace(
      `addQuotation?type=addInquiry&quote_id=${enc(quoteId.value)}&com_id=${enc(comId.value)}`,
    )
  }

  return { quoteId, comId, inquiry, lines, named, createDraft, load, settled, openPicker, openSupplierForm }
}
