import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, reactive } from 'vue'
import { completionListUrl } from '@/api/sd/orderStatistic'
import { dayjs } from '@/utils/date'
import { completionParams, filterColumns, flagParams, monthRange, stripMonth } from './completionDetails'

const deps = vi.hoisted(() => ({ list: vi.fn(), categories: vi.fn() }))
vi.mock('@/api/sd/orderStatistic', async (original) => ({
  ...(await original<typeof import('@/api/sd/orderStatistic')>()),
  getCompletionList: deps.list,
}))
vi.mock('@/api/md/productCategory', () => ({ getFirstLevelCategories: deps.categories }))

import CompletionDetailsPage from './index.vue'

describe('what the completion details send', () => {
  it.each([
    [['hasComplain', 'changeBookFlag'], { hasComplain: 1, changeBookFlag: 1 }],
    [['normalFlag'], { normalFlag: 1 }],
    [['hasComplain', 'injected'], { hasComplain: 1 }],
    [undefined, {}],
  ])('turns the ticked flags %j into %j', (ticked, params) => {
    expect(flagParams(ticked)).toEqual(params)
  })

  it.each([
    [50, '/app/orderStatistic/getExceptionalList'],
    [10, '/app/orderStatistic/getCompleteList'],
    [20, '/app/orderStatistic/getCompleteList'],
    [30, '/app/orderStatistic/getCompleteList'],
    [40, '/app/orderStatistic/getCompleteList'],
  ])('reads chip %i from %s', (type, url) => {
    expect(completionListUrl(type)).toBe(url)
  })

  it('sends the parameters in order, the month from its first to its last millisecond', () => {
    const march = dayjs('2025-03-15').valueOf()
    const params = completionParams({
      type: 10,
      month: march,
      condition: '  ',
      pageNo: 2,
      pageSize: 10,
      total: 25,
      drawer: { engineerId: 3201, err: ['hasComplain'], orderType: 20 },
    })
    expect(Object.keys(params)).toEqual([
      'type',
      'startTime',
      'endTime',
      'condition',
      'pageNo',
      'pageSize',
      'total',
      'engineerId',
      'orderType',
      'productCategoryId',
      'hasComplain',
    ])
    expect(params).toMatchObject({
      startTime: dayjs('2025-03-01 00:00:00.000').valueOf(),
      endTime: dayjs('2025-03-31 23:59:59.999').valueOf(),
      condition: undefined,
      hasComplain: 1,
    })
    expect(monthRange(march)).toEqual({ startTime: params.startTime, endTime: params.endTime })
  })

  it.each([
    [true, ['选择师傅', '选择产品', '服务类型', '是否异常']],
    [false, ['选择产品', '服务类型', '是否异常']],
  ])('gives a leader (%s) the filter columns %j', (leader, names) => {
    expect(filterColumns(leader, [{ id: 10, name: '厨卫' }]).map((column) => column.name)).toEqual(names)
  })
})

// the page with its frame and controls stubbed to what it hands them
const drawerData = reactive<Record<string, unknown>>({})
const slots = (...names: string[]) =>
  defineComponent({
    setup:
      (_, { slots: given }) =>
      () =>
        h(
          'div',
          names.map((name) => given[name]?.()),
        ),
  })
const PagingListStub = defineComponent({
  props: { list: { type: Array, default: () => [] } },
  setup(props, { slots: given, expose }) {
    expose({ load: { start() {}, stop() {} } })
    return () => h('div', [given.default?.(), h('i', { class: 'rows' }, String(props.list.length))])
  },
})
const FilterDrawerStub = defineComponent({
  setup(_, { expose }) {
    expose({ data: drawerData, handleShowDrawer() {}, showDrawer: false })
    return () => h('div')
  },
})
const MonthCalendarStub = defineComponent({
  emits: ['confirm', 'update:show'],
  setup:
    (_, { emit }) =>
    () =>
      h('button', {
        class: 'pick-march',
        onClick: () => emit('confirm', dayjs().subtract(1, 'year').month(2).valueOf()),
      }),
})

function open() {
  return mount(CompletionDetailsPage, {
    global: {
      stubs: {
        Container: slots('navBarDefault', 'right', 'header', 'default'),
        PagingList: PagingListStub,
        FilterDrawer: FilterDrawerStub,
        MonthCalendar: MonthCalendarStub,
        CompletionCard: true,
      },
    },
  })
}

const sentParams = () => deps.list.mock.calls.map(([params]) => params as Record<string, unknown>)

describe('the completion details page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    deps.list.mockReset().mockResolvedValue({ rowCount: 0, list: [] })
    deps.categories.mockResolvedValue([])
  })
  afterEach(() => vi.useRealTimers())

  it('reloads once, 1000 ms after the last keystroke of a search', async () => {
    const wrapper = open()
    await flushPromises()
    expect(deps.list).toHaveBeenCalledTimes(1)
    const field = wrapper.find('input')
    for (const text of ['1', '13', '139']) {
      await field.setValue(text)
      await vi.advanceTimersByTimeAsync(600)
    }
    expect(deps.list).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(deps.list).toHaveBeenCalledTimes(2)
    expect(sentParams()[1]).toMatchObject({ condition: '139', pageNo: 1 })
  })

  it('applies only the reply to the latest search', async () => {
    const replies: ((reply: unknown) => void)[] = []
    deps.list.mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
    const wrapper = open()
    await flushPromises()
    await wrapper.find('input').setValue('王')
    await vi.advanceTimersByTimeAsync(1000)
    const row = (orderNO: string) => ({ id: 1, createTime: 1, orderNO })
    replies[1]({ rowCount: 1, list: [row('NEW')] })
    await flushPromises()
    replies[0]({ rowCount: 3, list: [row('A'), row('B'), row('C')] })
    await flushPromises()
    expect(wrapper.find('.rows').text()).toBe('1')
  })

  it('selects March of last year in the picker, then May of this year on "5月"', async () => {
    const wrapper = open()
    await flushPromises()
    await wrapper.find('.pick-march').trigger('click')
    await flushPromises()
    const lastYear = dayjs().subtract(1, 'year')
    expect(sentParams().at(-1)?.startTime).toBe(lastYear.month(2).startOf('month').valueOf())
    expect(wrapper.find('[aria-pressed="true"]').text()).toBe('3月')
    const may = wrapper.findAll('[data-month]').find((chip) => chip.text() === '5月')!
    await may.trigger('click')
    await flushPromises()
    expect(sentParams().at(-1)).toMatchObject(monthRange(dayjs().month(4).valueOf()))
    expect(stripMonth(5)).toBe(dayjs().month(4).startOf('month').valueOf())
  })
})
