/*
 * Mounts the point details page over a fake score service and checks how it pages and how a tab
 * change starts over. The paging list is replaced by a small component that keeps the end-of-list
 * rule, so a test scrolls by calling `scrolltolower` on it, which raises the page number and calls
 * the page's `loadMore`. The request bodies and the rendered `li` items then show what was asked
 * for and kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type PropType } from 'vue'
import type { PageParams } from '@/components/PagingList/types'

const deps = vi.hoisted(() => ({ page: vi.fn() }))
vi.mock('@/api/fi/currencyScore', () => ({ getSpOrEngScorePage: deps.page }))

import PointsDetailsPage from './index.vue'

/** A finance service over 25 point changes. */
function fakeLedger(rows = 25) {
  // Pages count from 1: with 25 rows and a size of 10, page 3 starts at 20 and holds 5. A page
  // past the end is clamped to an empty list.
  return async (body: Record<string, number>) => {
    const start = (body.pageNo - 1) * body.pageSize
    const list = Array.from({ length: Math.max(0, Math.min(body.pageSize, rows - start)) }, (_, i) => ({
      actionLabel: `第${start + i + 1}条`,
      crateTime: 0,
      score: -1,
      amount: 0,
      scoreBalance: 80,
    }))
    return { rowCount: rows, list }
  }
}

// the paging list's end-of-list rule, as the real one applies it
const PagingListStub = defineComponent({
  props: {
    list: { type: Array, default: () => [] },
    pageParams: { type: Object as PropType<PageParams>, required: true },
    loadMore: { type: Function as PropType<() => Promise<void>>, required: true },
  },
  setup(props, { slots, expose }) {
    async function scrolltolower() {
      const params = props.pageParams
      // With 25 rows, 10 and 20 are below the total, so pages 2 and 3 load; at page 3, 30 >= 25
      // stops it.
      if (params.pageSize * params.pageNo >= params.total) return
      params.pageNo++
      await props.loadMore()
    }
    expose({ scrolltolower, load: { start() {}, stop() {} } })
    return () => h('div', slots.default?.())
  },
})
const TabsStub = defineComponent({
  props: { list: { type: Array as PropType<{ name: string }[]>, default: () => [] } },
  emits: ['update:tabIndex'],
  // A click emits the tab's index, the event a `v-model:tabIndex` listens for.
  setup:
    (props, { emit }) =>
    () =>
      h(
        'div',
        props.list.map((tab, index) =>
          h('button', { class: 'tab', onClick: () => emit('update:tabIndex', index) }, tab.name),
        ),
      ),
})
const slots = (...names: string[]) =>
  defineComponent({
    // Renders the named slots in the given order without any layout; a slot that was not given
    // adds nothing.
    setup:
      (_, { slots: given }) =>
      () =>
        h(
          'div',
          names.map((name) => given[name]?.()),
        ),
  })

function open() {
  return mount(PointsDetailsPage, {
    global: {
      stubs: {
        Container: slots('navBarDefault', 'right', 'header', 'default'),
        PagingList: PagingListStub,
        TabSelect: TabsStub,
        FilterDrawer: defineComponent({
          setup: (_, { expose }) => {
            // Empty data and a handler that does nothing, so the drawer adds no filter values.
            expose({ data: {}, handleShowDrawer() {} })
            return () => h('div')
          },
        }),
        Dialog: true,
      },
    },
  })
}

/**
 * The mock keeps references to its arguments, so reading back 1, 2, 3 also requires a separate
 * body object for each request.
 */
const bodies = () => deps.page.mock.calls.map(([body]) => body as Record<string, unknown>)

describe('the point details page', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    deps.page.mockReset().mockImplementation(fakeLedger())
  })

  it('loads 25 changes as pages of 10, 10 and 5 and asks for no fourth', async () => {
    const wrapper = open()
    await flushPromises()
    const list = wrapper.findComponent(PagingListStub).vm as unknown as { scrolltolower(): Promise<void> }
    // Scrolls once more than there are pages, so the last call has to hit the end rule.
    for (let i = 0; i < 3; i++) await list.scrolltolower()
    await flushPromises()
    expect(bodies().map((body) => body.pageNo)).toEqual([1, 2, 3])
    expect(wrapper.findAll('li')).toHaveLength(25)
    expect(wrapper.text()).toContain('剩余积分：80')
  })

  it('reloads from page 1 with the new type when the tab changes on page 3', async () => {
    const wrapper = open()
    await flushPromises()
    const list = wrapper.findComponent(PagingListStub).vm as unknown as { scrolltolower(): Promise<void> }
    await list.scrolltolower()
    await list.scrolltolower()
    await flushPromises()
    const deduct = wrapper.findAll('.tab').find((tab) => tab.text() === '扣分')!
    await deduct.trigger('click')
    await flushPromises()
    expect(bodies().at(-1)).toMatchObject({ type: 20, pageNo: 1 })
    // All 25 rows were loaded before the tap; 10 means the new page replaced them instead of being
    // appended.
    expect(wrapper.findAll('li')).toHaveLength(10)
  })
})
