import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const getRegionById = vi.fn()
vi.mock('@/api/md/region', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/md/region')>()),
  getRegionById: (query: unknown) => getRegionById(query),
}))

const { PROVINCE_KEY, useAppApiStore } = await import('./appApi')

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('store "app-api"', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    getRegionById.mockReset()
  })

  it('shares one request between two pickers asking for the same districts and keeps the list', async () => {
    const reply = deferred<unknown[]>()
    getRegionById.mockReturnValue(reply.promise)
    const store = useAppApiStore()
    const first = store.getArea({ areaId: 440300, level: 2 })
    const second = store.getArea({ areaId: 440300, level: 2 })
    reply.resolve([{ id: 440305, name: '南山区' }])
    const [a, b] = await Promise.all([first, second])
    expect(getRegionById).toHaveBeenCalledTimes(1)
    expect(getRegionById).toHaveBeenCalledWith({ areaId: 440300, level: 2 })
    expect(a).toBe(b)
    expect(a).toEqual([{ id: 440305, name: '南山区', label: '南山区', value: 440305, isLeaf: false }])
    expect(await store.getArea({ areaId: 440300, level: 2 })).toBe(a)
    expect(getRegionById).toHaveBeenCalledTimes(1)
  })

  it.each([
    [undefined, PROVINCE_KEY, false],
    [{ areaId: 440000, level: 1 }, 440000, false],
    [{ areaId: 440300, level: 2 }, 440300, false],
    [{ areaId: 440305, level: 3 }, 440305, true],
  ])('keys %o under %s and marks leaves only for streets', async (query, key, leaf) => {
    getRegionById.mockResolvedValue([{ id: 1, name: '甲' }])
    const store = useAppApiStore()
    const list = await store.getArea(query)
    expect(list[0]!.isLeaf).toBe(leaf)
    expect(store.areaMap.get(key as number)).toBe(list)
  })

  it('fails every waiting caller on a failed request and asks again on the next call', async () => {
    const reply = deferred<unknown[]>()
    getRegionById.mockReturnValueOnce(reply.promise).mockResolvedValueOnce([{ id: 110101, name: '东城区' }])
    const store = useAppApiStore()
    const first = store.getArea({ areaId: 110100, level: 2 })
    const second = store.getArea({ areaId: 110100, level: 2 })
    reply.reject({ errMsg: '服务器错误' })
    await expect(first).rejects.toEqual({ errMsg: '服务器错误' })
    await expect(second).rejects.toEqual({ errMsg: '服务器错误' })
    expect(store.areaMap.has(110100)).toBe(false)
    expect((await store.getArea({ areaId: 110100, level: 2 }))[0]!.name).toBe('东城区')
    expect(getRegionById).toHaveBeenCalledTimes(2)
  })
})
