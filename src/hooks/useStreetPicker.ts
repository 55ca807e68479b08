// The streets of an order's district for the one-street picker: loaded on the first opening, then kept.
import { ref } from 'vue'
import type { PickerColumn } from '@/components/Picker/index.vue'
import { useAppApiStore } from '@/state/modules/appApi'

export function useStreetPicker(districtId: () => unknown) {
  const streetShow = ref(false)
  const streets = ref<PickerColumn[]>()

  async function openStreets() {
    if (!streets.value) {
      try {
        const towns = await useAppApiStore().getArea({ areaId: Number(districtId()), level: 3 })
        streets.value = towns.map((town) => ({ id: town.id, text: town.name }))
      } catch {
        return // the store's request has said why
      }
    }
    streetShow.value = true
  }

  return { streetShow, streets, openStreets }
}
