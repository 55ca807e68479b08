// A small region tree as the region sources give it, with a counter of the lists asked for.
import type { Region, RegionQuery } from '@/api/md/region'

const node = (id: number, name: string, isLeaf = false, extra: Partial<Region> = {}): Region => ({
  id,
  name,
  label: name,
  value: id,
  isLeaf,
  ...extra,
})

const TREE: Record<string, Region[]> = {
  top: [node(440000, '广东省'), node(110000, '北京市')],
  440000: [node(440300, '深圳市'), node(440100, '广州市')],
  440300: [node(440305, '南山区'), node(440304, '福田区'), node(440309, '龙华区')],
  440100: [node(440106, '天河区')],
  440305: [node(440305001, '南头街道', true), node(440305006, '粤海街道', true)],
  440304: [node(440304001, '园岭街道', true), node(440304002, '南园街道', true, { isSelected: false })],
  440106: [node(440106005, '石牌街道', true)],
  440309: [],
  110000: [node(110100, '北京市')],
}

/** A region source over the tree; `fail` makes the next request for that parent fail. */
export function fakeRegionSource() {
  const calls: RegionQuery[] = []
  const failing = new Set<number>()
  async function source(query?: RegionQuery): Promise<Region[]> {
    calls.push(query ?? {})
    await Promise.resolve()
    const key = query?.areaId ?? 'top'
    if (typeof key === 'number' && failing.delete(key)) throw { errMsg: '服务器错误' }
    return (TREE[key] ?? []).map((region) => ({ ...region }))
  }
  return { source, calls, fail: (areaId: number) => failing.add(areaId) }
}
