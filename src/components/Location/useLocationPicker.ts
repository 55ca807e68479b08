// The map picker's state: the places around the map's centre or found by a text, the selected one,
// and the map's reports of its centre, of which the one after a move made here is not the user's.
import { debounce } from 'lodash-es'
import { ref, shallowRef, watch, type Ref } from 'vue'
import type { MapPoint, NativeMap } from '@/framework/map'
import type { PoiInfo } from '@/utils/map'
import { placePoint, searchFailureText } from './places'

export const SEARCH_DEBOUNCE_MS = 200
const SAME = 1e-6

/** What the picker needs of the shared location state. */
export interface PickerLocation {
  longitude: Ref<number>
  latitude: Ref<number>
  getAround: () => Promise<PoiInfo[]>
  getText: (keywords: string) => Promise<PoiInfo[]>
  recover: () => void
}

export function useLocationPicker(location: PickerLocation, toast: (text: string) => void) {
  const loading = ref(true)
  const keywords = ref('')
  const places = shallowRef<PoiInfo[]>([])
  const selected = shallowRef<PoiInfo>()
  let map: NativeMap | undefined
  let stopReports: (() => void) | undefined
  let ignoreNext = false
  let searches = 0

  // every change of the shared position moves the map, whose next report is then not the user's
  watch([location.longitude, location.latitude], ([longitude, latitude]) => {
    // no position (0, 0) does not move the map, so no report follows
    if (map && (longitude || latitude)) ignoreNext = true
  })

  function moveTo(point: MapPoint | undefined) {
    if (!point) return
    location.longitude.value = point.longitude
    location.latitude.value = point.latitude
  }

  function onReport(center: MapPoint) {
    if (ignoreNext) {
      ignoreNext = false
      return
    }
    const same =
      Math.abs(center.longitude - location.longitude.value) < SAME &&
      Math.abs(center.latitude - location.latitude.value) < SAME
    if (same) return
    keywords.value = ''
    selected.value = undefined
    moveTo(center)
    void runSearch()
  }

  async function runSearch() {
    const search = ++searches
    const text = keywords.value.trim()
    loading.value = true
    try {
      const found = text ? await location.getText(text) : await location.getAround()
      if (search !== searches) return
      places.value = Array.isArray(found) ? found : []
      if (text) {
        selected.value = places.value[0]
        moveTo(selected.value && placePoint(selected.value))
      }
    } catch (error) {
      if (search !== searches) return
      places.value = []
      selected.value = undefined
      toast(searchFailureText(error))
    } finally {
      if (search === searches) loading.value = false
    }
  }

  const search = debounce(() => void runSearch(), SEARCH_DEBOUNCE_MS)

  return {
    loading,
    keywords,
    places,
    selected,
    /** Follows the map's reports from now on and runs the first search. */
    attach(nativeMap: NativeMap) {
      map = nativeMap
      stopReports = nativeMap.onRegionChange(onReport)
      return runSearch()
    },
    type(text: string) {
      keywords.value = text
      search()
    },
    pick(place: PoiInfo) {
      selected.value = place
      moveTo(placePoint(place))
    },
    relocate() {
      keywords.value = ''
      selected.value = undefined
      location.recover()
      search.cancel()
      return runSearch()
    },
    stop() {
      search.cancel()
      stopReports?.()
      searches++
    },
  }
}
