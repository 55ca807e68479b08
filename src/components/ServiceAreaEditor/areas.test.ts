/*
 * Checks how a chosen district with its streets is turned into a stored entry, and how such
 * entries are put into a list. The two factories build a fresh entry on each call, so a list
 * changed by one test shares no objects with another.
 */
import { describe, expect, it } from 'vitest'
import { buildEntry, pathOf, placeEntry, SAME_AREA_TEXT, streetsText, type ServiceAreaEntry } from './areas'

const nanshan = () =>
  buildEntry([440000, 440300, 440305], '南山区', [440305001, 440305006], ['南头街道', '粤海街道'])
const futian = () => buildEntry([440000, 440300, 440304], '福田区', [440304001], ['园岭街道'])

describe('service areas', () => {
  it('builds a district entry with the paths the platform keeps', () => {
    const entry = nanshan()
    expect(entry).toEqual({
      id: 440305,
      name: '南山区',
      data: '0/1/440000/440300/',
      isSelected: true,
      children: [
        { id: 440305001, name: '南头街道', data: '0/1/440000/440300/440305/' },
        { id: 440305006, name: '粤海街道', data: '0/1/440000/440300/440305/' },
      ],
    })
    expect(pathOf(entry)).toEqual([440000, 440300, 440305])
    expect(streetsText(entry)).toBe('南山区 南头街道,粤海街道')
  })

  it('keeps an edited entry in place and refuses a district that another entry has', () => {
    const list: ServiceAreaEntry[] = []
    expect(placeEntry(list, nanshan(), -1)).toBeUndefined()
    expect(placeEntry(list, futian(), -1)).toBeUndefined()
    const fewer = buildEntry([440000, 440300, 440305], '南山区', [440305006], ['粤海街道'])
    // Index 0 already holds 南山区, but the duplicate check skips the position being replaced, so the
    // shorter street list goes in without a clash.
    expect(placeEntry(list, fewer, 0)).toBeUndefined()
    expect(list.map(streetsText)).toEqual(['南山区 粤海街道', '福田区 园岭街道'])
    // With `at` 1, the 南山区 at index 0 counts as another entry. The refusal comes before the
    // splice, so 福田区 is still there afterwards.
    expect(placeEntry(list, nanshan(), 1)).toBe(SAME_AREA_TEXT)
    expect(placeEntry(list, nanshan(), -1)).toBe(SAME_AREA_TEXT)
    expect(list.map((entry) => entry.name)).toEqual(['南山区', '福田区'])
  })
})
