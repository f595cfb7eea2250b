// The photographed products of one research task, as its screens show and remove them.
import { computed, shallowRef, type Ref } from 'vue'
import { isOk } from '../api/client'
import { runFlow } from '../api/flow'
import { deleteRdProd, queryRdProds, type RdProd } from '../api/researchApi'
import type { PictureEntry } from '../components/PhotoGrid.vue'

export function useResearchProducts(researchId: Ref<string>) {
  const prods = shallowRef<readonly RdProd[]>([])
  const photos = computed(() =>
    prods.value.map((p): PictureEntry => ({ url: p.main_pic ?? '', rd_prod_id: p.rd_prod_id })),
  )

  // the latest load wins: a reply that comes after a newer one was asked for is dropped
  let generation = 0
  async function load(): Promise<void> {
    const mine = ++generation
    const reply = await queryRdProds(researchId.value)
    if (mine === generation && Array.isArray(reply.rd_prods)) prods.value = reply.rd_prods
  }

  let removing = false
  /** Deletes the product of a grid entry and reloads; a refused delete leaves the grid as it was, silently. */
  async function remove(entry: PictureEntry): Promise<void> {
    const id = entry.rd_prod_id
    if (removing || typeof id !== 'string') return
    removing = true
    await runFlow(async () => {
      if (isOk(await deleteRdProd(id))) await load()
    })
    removing = false
  }

  return { prods, photos, load, remove }
}
