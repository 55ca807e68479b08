import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRegionSource } from '@/components/__fixtures__/regions'
import { buildEntry, type ServiceAreaData } from './areas'
import ServiceAreaEditor from './index.vue'

const toast = vi.fn()
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  showToast: (text: unknown) => toast(text),
}))

const nanshan = () =>
  buildEntry([440000, 440300, 440305], '南山区', [440305001, 440305006], ['南头街道', '粤海街道'])

function mountEditor(data: ServiceAreaData) {
  const wrapper = mount(ServiceAreaEditor, {
    props: { show: true, data, api: fakeRegionSource().source },
    attachTo: document.body,
  })
  const byText = (text: string, within = 'body') =>
    [...document.querySelectorAll<HTMLElement>(`${within} :is([role=option], [role=button], button)`)].find(
      (node) => node.textContent?.trim() === text,
    )
  const tap = async (text: string, within?: string) => {
    const node = byText(text, within)
    if (!node) throw new Error(`没有「${text}」`)
    node.click()
    await flushPromises()
  }
  return { wrapper, tap }
}

beforeEach(() => {
  setActivePinia(createPinia())
  toast.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('ServiceAreaEditor', () => {
  it('adds a district with its streets and hands the list over in the same list object', async () => {
    const data: ServiceAreaData = { list: [], isSelectedAll: false }
    const list = data.list
    const { wrapper, tap } = mountEditor(data)
    await tap('请选择服务区域')
    for (const name of ['广东省', '深圳市', '福田区', '园岭街道']) await tap(name)
    await tap('确定', '[aria-label=选择区域]')
    expect(document.body.textContent).toContain('福田区 园岭街道')
    expect(data.list).toEqual([])
    const footer = [...document.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === '确定',
    )!
    footer.click()
    await flushPromises()
    expect(data.list).toBe(list)
    expect(list.map((entry) => [entry.id, entry.children.map((street) => street.name)])).toEqual([
      [440304, ['园岭街道']],
    ])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('refuses a district another entry already has, keeping the cascader open', async () => {
    const { tap } = mountEditor({ list: [nanshan()] })
    await tap('请选择服务区域')
    for (const name of ['广东省', '深圳市', '南山区', '南头街道']) await tap(name)
    await tap('确定', '[aria-label=选择区域]')
    expect(toast).toHaveBeenCalledWith('不能选择相同的区域')
    expect(document.querySelectorAll('.service-area__entry')).toHaveLength(1)
    expect(document.body.textContent).toContain('选择区域')
  })

  it("opens an entry on its district's streets and keeps it in place when the same district is confirmed", async () => {
    const futian = buildEntry([440000, 440300, 440304], '福田区', [440304001], ['园岭街道'])
    const { tap } = mountEditor({ list: [nanshan(), futian] })
    document.querySelectorAll<HTMLElement>('.service-area__entry')[0]!.click()
    await flushPromises()
    const chosen = [...document.querySelectorAll('[aria-label=选择区域] [role=option][aria-selected=true]')]
    expect(chosen.map((node) => node.textContent?.trim())).toEqual(['南头街道', '粤海街道'])
    await tap('南头街道')
    await tap('确定', '[aria-label=选择区域]')
    expect(toast).not.toHaveBeenCalled()
    const rows = [...document.querySelectorAll('.service-area__text')].map((node) => node.textContent?.trim())
    expect(rows).toEqual(['南山区 粤海街道', '福田区 园岭街道'])
  })

  it('leaves the owner list as it was when an entry is deleted and the editor left by back', async () => {
    vi.useFakeTimers()
    const data: ServiceAreaData = { list: [nanshan()] }
    const { wrapper, tap } = mountEditor(data)
    await tap('删除')
    expect(document.body.textContent).toContain('确定要删除该区域吗？')
    const confirm = [...document.querySelectorAll<HTMLElement>('.dialog button')].find(
      (b) => b.textContent?.trim() === '确定',
    )!
    confirm.click()
    await flushPromises()
    expect(document.querySelectorAll('.service-area__entry')).toHaveLength(0)
    await wrapper.find('[aria-label=返回]').trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(data.list.map((entry) => entry.name)).toEqual(['南山区'])
  })
})
