// Loads the completion record and, where the page asks for them, the materials of the order in the query.
import { ref, type Ref } from 'vue'
import { getMaterial, type OrderKey } from '@/api/sd/app'
import { usePageQuery } from '@/hooks/usePageQuery'
import type { CompleteRegister, MaterialData } from '@/utils/completion/register'
import type { PageQuery } from '@/utils/router'
import { withLists } from './checkIn'

export type CompletionQuery = PageQuery & { orderId: number | string; createTime: number | string }

export interface CompletionRecordOptions<Q> {
  fetch: (key: OrderKey) => Promise<CompleteRegister>
  /** Whether the materials of the order are loaded for this record. */
  withMaterials: (record: CompleteRegister, query: Q) => boolean
  /** Runs on the fresh record before it is shown. */
  prepare?: (record: CompleteRegister, query: Q) => void
}

const keyOf = (query: CompletionQuery): OrderKey => ({
  orderId: query.orderId as number,
  createTime: query.createTime as number,
})

export function useCompletionRecord<Q extends CompletionQuery>(options: CompletionRecordOptions<Q>) {
  const query = ref<Q>() as Ref<Q | undefined>
  const record = ref<CompleteRegister>()
  const materialData = ref<MaterialData>()

  async function loadMaterials(key: Q) {
    try {
      const fresh = await getMaterial<Partial<MaterialData>>(keyOf(key))
      materialData.value = { materials: fresh?.materials ?? [], orderMaterials: fresh?.orderMaterials ?? [] }
    } catch {
      // the client has said what went wrong; the page goes on without a materials card
    }
  }

  async function load(key: Q) {
    let fresh: CompleteRegister
    try {
      fresh = withLists(await options.fetch(keyOf(key)))
    } catch {
      return // the client has said what went wrong; only the navigation bar is shown
    }
    if (options.withMaterials(fresh, key)) void loadMaterials(key)
    options.prepare?.(fresh, key)
    record.value = fresh
  }

  usePageQuery<Q>(query, (key) => void load(key))
  return { query, record, materialData }
}
