// One selection of parts across all products of an order, with a saved copy per product filter.
import { ref } from 'vue'
import type { PartsItem } from '@/components/PartsCard/types'
import { deepClone } from '@/utils/http/record'

export type PartsIdentity = 'partsId' | 'partsCode'
type Id = number | string

export interface PickerProduct {
  productId?: Id
  completeDetailId: Id
  productName?: string
  partsList?: PartsItem[]
  [key: string]: unknown
}

/** A chosen part, with the product it was chosen for. */
export type SelectionEntry = PartsItem & { qdId: Id }

export function usePartsSelection(identity: PartsIdentity) {
  const selected = ref<SelectionEntry[]>([])
  const search = ref('')
  const snapshots = new Map<string, SelectionEntry[]>()

  const keyOf = (qdId: Id | undefined, part: PartsItem) => `${qdId}-${part[identity]}`
  const indexOf = (product: PickerProduct, part: PartsItem) => {
    const key = keyOf(product.completeDetailId, part)
    return selected.value.findIndex((entry) => keyOf(entry.qdId, entry) === key)
  }

  return {
    selected,
    search,
    isChosen: (product: PickerProduct, part: PartsItem) => indexOf(product, part) >= 0,
    toggle(product: PickerProduct, part: PartsItem) {
      const at = indexOf(product, part)
      if (at >= 0) selected.value.splice(at, 1)
      else selected.value.push({ ...deepClone(part), qdId: product.completeDetailId })
    },
    /** Blanks typed around the search text count: only an empty or blank text shows every part. */
    isShown: (part: PartsItem) => !search.value.trim() || String(part.partsName ?? '').includes(search.value),
    snapshot(filterId: Id | undefined) {
      snapshots.set(String(filterId ?? ''), deepClone(selected.value))
    },
    reset() {
      selected.value = []
    },
    /** The entries of the filtered product, or all of them without a filter. */
    confirm(filterId: Id | undefined): SelectionEntry[] {
      search.value = ''
      const chosen =
        filterId === undefined || filterId === ''
          ? selected.value
          : selected.value.filter((entry) => String(entry.qdId) === String(filterId))
      return deepClone(chosen)
    },
    cancel(filterId: Id | undefined) {
      selected.value = deepClone(snapshots.get(String(filterId ?? '')) ?? [])
      search.value = ''
    },
  }
}

export type PartsSelection = ReturnType<typeof usePartsSelection>
