/*
 * Drives the cascade without a component, on a fake region source that records its requests.
 * `setup` starts the cascade, and each test then taps regions by name and reads the tab labels,
 * the shown list and the `onConfirm` calls. A tap is asynchronous, since it may load a list, so it
 * is awaited before the next one.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Region } from '@/api/md/region'
import { fakeRegionSource } from '@/components/__fixtures__/regions'
import { useAreaCascade } from './useAreaCascade'

async function setup() {
  const fake = fakeRegionSource()
  const onConfirm = vi.fn()
  const cascade = useAreaCascade(fake.source, onConfirm)
  await cascade.start()
  // The name is looked up in the list shown now, so a test has to tap the levels in order.
  const tap = (name: string) => cascade.tapRegion(cascade.list.value.find((r: Region) => r.name === name)!)
  // The active tab is marked with a star: '城市*' is the placeholder of the level being chosen.
  const labels = () => cascade.tabs.value.map((tab) => `${tab.label}${tab.active ? '*' : ''}`)
  return { ...fake, cascade, onConfirm, tap, labels }
}

describe('area cascader', () => {
  it('walks province, city, district and street and confirms four ids and four names', async () => {
    const { cascade, onConfirm, tap, labels, calls } = await setup()
    expect(labels()).toEqual(['请选择*'])
    await tap('广东省')
    expect(labels()).toEqual(['广东省', '城市*'])
    await tap('深圳市')
    await tap('南山区')
    expect(labels()).toEqual(['广东省', '深圳市', '南山区', '街道*'])
    expect(onConfirm).not.toHaveBeenCalled()
    await tap('粤海街道')
    expect(onConfirm).toHaveBeenCalledWith(
      [440000, 440300, 440305, 440305006],
      ['广东省', '深圳市', '南山区', '粤海街道'],
    )
    expect(labels()).toEqual(['广东省', '深圳市', '南山区', '粤海街道*'])
    // the level asked for is the parent's: 1 province, 2 city, 3 district
    expect(calls).toEqual([
      {},
      { areaId: 440000, level: 1 },
      { areaId: 440300, level: 2 },
      { areaId: 440305, level: 3 },
    ])
    expect(cascade.isChosen(cascade.list.value[1]!)).toBe(true)
  })

  it('goes back by a tab and replaces the street on a new choice', async () => {
    const { cascade, onConfirm, tap, labels } = await setup()
    for (const name of ['广东省', '深圳市', '南山区', '粤海街道']) await tap(name)
    // Four levels are already chosen, so this tap replaces the fourth id instead of adding a
    // fifth.
    await tap('南头街道')
    expect(onConfirm).toHaveBeenLastCalledWith(
      [440000, 440300, 440305, 440305001],
      ['广东省', '深圳市', '南山区', '南头街道'],
    )
    // Tab 2 is the city level: only the province stays chosen, and the list shows its cities
    // again.
    await cascade.tapTab(2)
    expect(labels()).toEqual(['广东省', '城市*'])
    expect(cascade.list.value.map((r) => r.name)).toEqual(['深圳市', '广州市'])
  })

  it('keeps the choice when a list fails to load and shows no street for a district without any', async () => {
    const { cascade, onConfirm, tap, labels, fail } = await setup()
    // The failure hits one request only: the first tap leaves the choice empty, the second one
    // loads.
    fail(440000)
    await tap('广东省')
    expect(labels()).toEqual(['请选择*'])
    await tap('广东省')
    await tap('深圳市')
    await tap('龙华区')
    expect(cascade.list.value).toEqual([])
    expect(labels()).toEqual(['广东省', '深圳市', '龙华区', '街道*'])
    expect(onConfirm).not.toHaveBeenCalled()
  })
})
