import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'

vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  onHide: () => {},
}))

import PagingList from './index.vue'
import type { PageParams } from './types'

function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

// happy-dom has no layout, so the kit's list would always believe its end is visible; the page's
// scrolling is played by calling scrolltolower or by the stub's "load".
const ListStub = defineComponent({
  props: { loading: Boolean, finished: Boolean },
  emits: ['load'],
  setup:
    (_, { slots }) =>
    () =>
      h('div', { class: 'list-stub' }, slots.default?.()),
})

/** A page that owns its rows and page parameters, as the app's list pages do. */
function mountPage(options: { total: number; pageParams?: boolean; emptyText?: string; reject?: boolean }) {
  const params = reactive<PageParams>({ pageNo: 1, pageSize: 10, total: options.total })
  const rows = ref(Array.from({ length: Math.min(10, options.total) }, (_, i) => ({ id: i })))
  const pending: Array<ReturnType<typeof deferred>> = []
  const loadMore = vi.fn(async () => {
    const step = deferred()
    pending.push(step)
    await step.promise
    if (options.reject) throw new Error('网络不可用')
    const from = rows.value.length
    rows.value.push(
      ...Array.from({ length: Math.min(10, params.total - from) }, (_, i) => ({ id: from + i })),
    )
  })
  const reload = vi.fn(async () => {
    rows.value = Array.from({ length: Math.min(10, params.total) }, (_, i) => ({ id: i }))
  })
  const list = ref<InstanceType<typeof PagingList>>()
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          PagingList,
          {
            ref: list,
            list: rows.value,
            pageParams: options.pageParams === false ? undefined : params,
            loadMore,
            reload,
            emptyText: options.emptyText,
          },
          { default: () => rows.value.map((row) => h('div', { class: 'row', key: row.id }, String(row.id))) },
        ),
    }),
    { global: { stubs: { VanList: ListStub } } },
  )
  const settle = async () => {
    pending.splice(0).forEach((step) => step.resolve())
    await flushPromises()
  }
  const moreText = () => wrapper.find('[data-testid="load-more"]').text()
  return { wrapper, params, rows, loadMore, reload, list, settle, moreText }
}

describe('PagingList', () => {
  it('loads the next page at the end of the list, saying "加载中" meanwhile', async () => {
    const page = mountPage({ total: 25 })
    await flushPromises()
    expect(page.moreText()).toBe('上拉显示更多')
    expect(page.loadMore).not.toHaveBeenCalled() // nothing at creation

    const loading = page.list.value!.scrolltolower()
    await flushPromises()
    expect(page.params.pageNo).toBe(2)
    expect(page.moreText()).toBe('加载中')
    page.list.value!.scrolltolower() // a second end while the load runs fetches nothing more
    expect(page.loadMore).toHaveBeenCalledTimes(1)

    await page.settle()
    await loading
    expect(page.wrapper.findAll('.row')).toHaveLength(20)
    expect(page.moreText()).toBe('上拉显示更多')

    const last = page.list.value!.scrolltolower()
    await page.settle()
    await last
    expect(page.params.pageNo).toBe(3)
    expect(page.wrapper.findAll('.row')).toHaveLength(25)
    expect(page.moreText()).toBe('没有更多数据了')
    await page.list.value!.scrolltolower()
    expect(page.loadMore).toHaveBeenCalledTimes(2)
  })

  it.each([
    [20, false, '没有更多数据了'],
    [21, true, '上拉显示更多'],
  ])('on page 2 of 10 rows with %d in all, fetches page 3: %s', async (total, fetches, text) => {
    const page = mountPage({ total })
    page.params.pageNo = 2
    await flushPromises()
    expect(page.moreText()).toBe(text)
    void page.list.value!.scrolltolower()
    await flushPromises()
    expect(page.loadMore).toHaveBeenCalledTimes(fetches ? 1 : 0)
    if (fetches) expect(page.params.pageNo).toBe(3)
  })

  it("loads more when the kit's list reports its end, unless all rows are there", async () => {
    const page = mountPage({ total: 15 })
    await flushPromises()
    const control = page.wrapper.findComponent(ListStub)
    expect(control.props()).toEqual({ loading: false, finished: false })
    control.vm.$emit('load')
    await flushPromises()
    expect(control.props('loading')).toBe(true)
    await page.settle()
    expect(control.props()).toEqual({ loading: false, finished: true })
    control.vm.$emit('load')
    expect(page.loadMore).toHaveBeenCalledTimes(1)
  })

  it('sets the state from the page parameters when a load fails', async () => {
    const page = mountPage({ total: 25, reject: true })
    const loading = page.list.value!.scrolltolower()
    await page.settle()
    await expect(loading).resolves.toBeUndefined()
    expect(page.moreText()).toBe('上拉显示更多')
  })

  it('asks for the same page again after a failed load, skipping no rows', async () => {
    const page = mountPage({ total: 25, reject: true })
    const asked: number[] = []
    page.loadMore.mockImplementation(async () => {
      asked.push(page.params.pageNo)
      throw new Error('网络不可用')
    })
    await page.list.value!.scrolltolower()
    await page.list.value!.scrolltolower()
    expect(asked).toEqual([2, 2])
    expect(page.params.pageNo).toBe(1)
  })

  it("marks the kit's list as failed after a failed load, so a visible end waits for a tap", async () => {
    const page = mountPage({ total: 25, reject: true })
    const control = () => page.wrapper.findComponent(ListStub)
    expect(control().attributes('error')).toBe('false')
    const loading = page.list.value!.scrolltolower()
    await page.settle()
    await loading
    expect(control().attributes('error')).toBe('true')
    // the kit clears the flag when the user taps "加载失败，点击重试"
    control().vm.$emit('update:error', false)
    await flushPromises()
    expect(control().attributes('error')).toBe('false')
  })

  it('without page parameters shows no load-more line and never loads more', async () => {
    const page = mountPage({ total: 25, pageParams: false })
    await flushPromises()
    expect(page.wrapper.find('[data-testid="load-more"]').exists()).toBe(false)
    await page.list.value!.scrolltolower()
    expect(page.loadMore).not.toHaveBeenCalled()
  })

  it('refreshes from page 1 on a pull', async () => {
    const page = mountPage({ total: 25 })
    page.params.pageNo = 3
    await flushPromises()
    const refresher = page.wrapper.findComponent({ name: 'van-pull-refresh' })
    refresher.vm.$emit('refresh')
    await flushPromises()
    expect(page.params.pageNo).toBe(1)
    expect(page.reload).toHaveBeenCalledTimes(1)
    expect(page.loadMore).not.toHaveBeenCalled()
    expect(refresher.props('modelValue')).toBe(false)
  })

  it.each([
    [undefined, '暂无工单'],
    ['暂无消息', '暂无消息'],
  ])('shows the empty state (%s) whose "点击刷新" loads more, not reload', async (emptyText, shown) => {
    const page = mountPage({ total: 0, emptyText })
    await flushPromises()
    expect(page.wrapper.text()).toContain(shown)
    await page.wrapper.find('.empty__reset').trigger('click')
    await page.settle()
    expect(page.loadMore).toHaveBeenCalledTimes(1)
    expect(page.reload).not.toHaveBeenCalled()
  })
})
