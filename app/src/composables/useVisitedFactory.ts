// A visited factory as its report shows it: the company with its two photo lists and the products seen
// there. Each load carries a generation; a reply to an older load is dropped.
import { shallowRef } from 'vue'
import { isOk } from '../api/client'
import { queryCustCompany, type CustCompany } from '../api/crmApi'
import { queryFactoryVisitProds, type FactoryVisitProd } from '../api/factoryVisitApi'
import type { PictureEntry } from '../components/PhotoGrid.vue'

const pictureList = (v: unknown): PictureEntry[] =>
  Array.isArray(v) ? v.filter((p): p is PictureEntry => !!p && typeof p === 'object') : []

export function useVisitedFactory() {
  const company = shallowRef<CustCompany | null>(null)
  const gate = shallowRef<PictureEntry[]>([])
  const showroom = shallowRef<PictureEntry[]>([])
  const prods = shallowRef<FactoryVisitProd[]>([])
  let generation = 0

  /**
   * Loads the company and its products; `between` runs after the company has come (the report's contact)
   * and is told whether its load is still the latest. Resolves false when a newer load started.
   */
  async function load(
    custComId: string,
    between?: (c: CustCompany, current: () => boolean) => Promise<void>,
  ): Promise<boolean> {
    const mine = ++generation
    const current = () => mine === generation
    const reply = await queryCustCompany(custComId)
    if (!current()) return false
    if (isOk(reply) && reply.cust_company) {
      company.value = reply.cust_company
      gate.value = pictureList(reply.cust_company.mg_factory_gate_pics)
      showroom.value = pictureList(reply.cust_company.mg_sample_room_pics)
      await between?.(reply.cust_company, current)
      if (!current()) return false
    }
    const found = await queryFactoryVisitProds(custComId)
    if (!current()) return false
    if (isOk(found)) prods.value = Array.isArray(found.factory_visit_prods) ? found.factory_visit_prods : []
    return true
  }

  return { company, gate, showroom, prods, load }
}
