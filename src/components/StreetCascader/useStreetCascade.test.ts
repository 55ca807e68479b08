/*
 * Drives the street cascade against a fake region source, without a component. The cascade edits
 * the owner's `path`, `value` and `label` arrays in place, so the tests check those arrays next to
 * the computed head and list. A tap on a region above street level extends the path; at street
 * level it toggles a choice.
 */
import { describe, expect, it } from 'vitest'
import type { Region } from '@/api/md/region'
import { fakeRegionSource } from '@/components/__fixtures__/regions'
import { useStreetCascade, type StreetLists } from './useStreetCascade'

async function setup(initial: Partial<StreetLists> = {}) {
  const fake = fakeRegionSource()
  const lists: StreetLists = { path: [], value: [], label: [], ...initial }
  const cascade = useStreetCascade(fake.source, () => lists)
  // The shown list is empty until the first `refresh` has walked the path, and `tap` can only find
  // regions in that list.
  await cascade.refresh()
  const tap = (name: string) => cascade.tapEntry(cascade.list.value.find((r: Region) => r.name === name)!)
  // Joins each head item into one text: label, count if there is one, and "*" for the active
  // level. "街道0*" is the active street level with nothing chosen.
  const head = () =>
    cascade.head.value.map((item) => `${item.label}${item.count ?? ''}${item.active ? '*' : ''}`)
  return { ...fake, lists, cascade, tap, head }
}

describe('street cascader', () => {
  it('walks down to a district and toggles several streets', async () => {
    const { lists, cascade, tap, head } = await setup()
    await tap('广东省')
    await tap('深圳市')
    await tap('南山区')
    expect(head()).toEqual(['广东省', '深圳市', '南山区', '街道0*'])
    await tap('粤海街道')
    await tap('南头街道')
    // The second tap takes 粤海街道 out of `value` and `label` at the same position, so the two arrays
    // stay aligned.
    await tap('粤海街道')
    expect(lists).toEqual({ path: [440000, 440300, 440305], value: [440305001], label: ['南头街道'] })
    expect(cascade.districtName()).toBe('南山区')
  })

  it('opens an existing entry on its street list, loading each level with its own level number', async () => {
    const { cascade, calls, head } = await setup({
      path: [440000, 440300, 440305],
      value: [440305006],
      label: ['粤海街道'],
    })
    // The top list is requested without arguments, then one request follows for each id in the
    // path, its level counting up from 1.
    expect(calls).toEqual([
      {},
      { areaId: 440000, level: 1 },
      { areaId: 440300, level: 2 },
      { areaId: 440305, level: 3 },
    ])
    expect(head()).toEqual(['广东省', '深圳市', '南山区', '街道1*'])
    expect(cascade.isChosen(cascade.list.value[1]!)).toBe(true)
  })

  it('selects every selectable street once, even twice over', async () => {
    const { lists, cascade } = await setup({ path: [440000, 440300, 440304] })
    await cascade.selectAll()
    // The second run must not act as a toggle: `selectAll` keeps streets already chosen, where a
    // plain tap would remove 园岭街道 again. 南园街道 is skipped because it cannot be chosen.
    await cascade.selectAll()
    expect(lists.value).toEqual([440304001])
    expect(lists.label).toEqual(['园岭街道'])
  })

  it('ignores a street that cannot be chosen', async () => {
    const { lists, tap } = await setup({ path: [440000, 440300, 440304] })
    await tap('南园街道')
    expect(lists.value).toEqual([])
  })

  it('goes back to the city level through the head and drops the chosen streets', async () => {
    const { lists, cascade, head } = await setup({
      path: [440000, 440300, 440305],
      value: [440305001],
      label: ['南头街道'],
    })
    // Index 2 keeps the first two path ids, province and city, so the districts of 深圳市 are listed
    // again.
    await cascade.tapHead(2)
    expect(lists).toEqual({ path: [440000, 440300], value: [], label: [] })
    expect(head()).toEqual(['广东省', '深圳市', '区/县*'])
    expect(cascade.list.value.map((r) => r.name)).toEqual(['南山区', '福田区', '龙华区'])
  })

  it('enters a district without streets and leaves nothing to choose', async () => {
    const { cascade, tap } = await setup({ path: [440000, 440300] })
    // The children are loaded first, then the district joins the path even though none came back.
    // Street level depends on the path having three ids, not on the list.
    await tap('龙华区')
    expect(cascade.atStreets.value).toBe(true)
    expect(cascade.list.value).toEqual([])
    expect(cascade.chosenCount.value).toBe(0)
  })
})
