/*
 * Drives the picker with a fake shared position, stubbed searches and a map whose reports the
 * tests send by hand. `setup` wires them together but leaves the picker unattached, because
 * `attach` already runs the first search and counts as one `getAround` call. Timers are faked, so
 * a typed text is searched only once a test advances the clock past the debounce and lets the
 * promises settle.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { MapPoint, NativeMap } from '@/framework/map'
import type { PoiInfo } from '@/utils/map'
import { SEARCH_DEBOUNCE_MS, useLocationPicker } from './useLocationPicker'

const place = (name: string, location: string): PoiInfo => ({ name, location, pname: '广东省', address: [] })
const COAST = place('海岸城购物中心', '113.936698,22.517232')
const TOWER = place('腾讯滨海大厦', '113.935976,22.522876')

/** A map that reports its centre after every move, as the framework's map view does. */
function fakeMap() {
  // Holds a single listener. Calling the function that `onRegionChange` returns drops it, and
  // `report` then does nothing.
  let listener: ((center: MapPoint) => void) | undefined
  const map: NativeMap = {
    onRegionChange: (callback) => ((listener = callback), () => (listener = undefined)),
    getCenter: () => ({ longitude: 0, latitude: 0 }),
  }
  return { map, report: (center: MapPoint) => listener?.(center) }
}

/**
 * Only texts containing "海岸" find a place, so "火星" stands for a search that succeeds with an empty
 * list.
 */
function setup() {
  const location = {
    longitude: ref(113.9358),
    latitude: ref(22.5229),
    getAround: vi.fn(async () => [TOWER, COAST]),
    getText: vi.fn(async (text: string) => (text.includes('海岸') ? [COAST] : [])),
    recover: vi.fn(),
  }
  const toast = vi.fn()
  const picker = useLocationPicker(location, toast)
  const { map, report } = fakeMap()
  return { location, toast, picker, map, report }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const typeAndWait = async (picker: ReturnType<typeof setup>['picker'], text: string) => {
  picker.type(text)
  vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
  await flushPromises()
}

describe('location picker', () => {
  it('lists the places around the position once attached, with nothing selected', async () => {
    const { picker, map, location } = setup()
    expect(picker.loading.value).toBe(true)
    await picker.attach(map)
    expect(location.getAround).toHaveBeenCalledTimes(1)
    expect(picker.places.value).toEqual([TOWER, COAST])
    expect(picker.selected.value).toBeUndefined()
    expect(picker.loading.value).toBe(false)
  })

  it('searches the last text typed, selects the first place and moves there; nothing found selects nothing', async () => {
    const { picker, map, location } = setup()
    await picker.attach(map)
    picker.type('海')
    picker.type('海岸')
    // Three texts typed within one debounce period leave a single search, for the last of them.
    await typeAndWait(picker, '海岸城')
    expect(location.getText.mock.calls).toEqual([['海岸城']])
    expect(picker.selected.value).toBe(COAST)
    expect([location.longitude.value, location.latitude.value]).toEqual([113.936698, 22.517232])
    await typeAndWait(picker, '火星')
    expect(picker.places.value).toEqual([])
    expect(picker.selected.value).toBeUndefined()
  })

  it('ignores the report of a move it made itself, once, and follows the user moving the map', async () => {
    const { picker, map, report, location } = setup()
    await picker.attach(map)
    picker.pick(COAST)
    // The picker's watcher runs in Vue's next flush, so the flag that ignores a report is set only
    // after this wait.
    await nextTick()
    report({ longitude: 113.936698, latitude: 22.517232 })
    // This centre differs from COAST's 113.936698, 22.517232 and the flag is already used up, so
    // it counts as the user's: the selection goes and the second `getAround` runs.
    report({ longitude: 113.95, latitude: 22.53 })
    await flushPromises()
    expect(picker.selected.value).toBeUndefined()
    expect([location.longitude.value, location.latitude.value]).toEqual([113.95, 22.53])
    expect(location.getAround).toHaveBeenCalledTimes(2)
    // that move of the shared position is ignored in turn; the next real move counts again
    await nextTick()
    // Swallowed by the flag that the move to 113.95 set; only the report of 113.96 after it starts
    // the third search.
    report({ longitude: 113.95, latitude: 22.53 })
    report({ longitude: 113.96, latitude: 22.54 })
    await flushPromises()
    expect(location.getAround).toHaveBeenCalledTimes(3)
  })

  it('puts the last fix back and searches around it on the location button', async () => {
    const { picker, map, location } = setup()
    await picker.attach(map)
    await typeAndWait(picker, '海岸城')
    await picker.relocate()
    expect(location.recover).toHaveBeenCalled()
    expect(picker.keywords.value).toBe('')
    expect(picker.selected.value).toBeUndefined()
    // One call comes from `attach` and one from `relocate`; the typed search in between went
    // through `getText`.
    expect(location.getAround).toHaveBeenCalledTimes(2)
  })

  it.each([
    [{ errCode: '10003', errMsg: 'DAILY_QUERY_OVER_LIMIT' }, 'DAILY_QUERY_OVER_LIMIT'],
    [{ errMsg: '无法获取当前位置，请检查定位是否开启' }, '无法获取当前位置，请检查定位是否开启'],
    [new Error('Failed to fetch'), 'Failed to fetch'],
    [{}, '地点搜索失败，请稍后重试'],
  ])('toasts only the message of a failed search (%o) and empties the list', async (error, text) => {
    const { picker, map, location, toast } = setup()
    // Only the search run by `attach` fails. The picker catches the error itself, so awaiting
    // `attach` does not throw.
    location.getAround.mockRejectedValueOnce(error)
    await picker.attach(map)
    expect(toast).toHaveBeenCalledWith(text)
    expect(picker.places.value).toEqual([])
  })
})
