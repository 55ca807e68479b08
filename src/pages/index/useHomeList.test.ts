/*
 * Drives the order list with mocked count and list requests under fake timers, and judges it
 * mainly by the request bodies it sends and the rows it keeps. `setup` builds the list with spies
 * for what the page hands in, and `shown` runs the first show to its end and clears the recorded
 * calls. A test that starts with `shown` therefore counts only the requests of its own steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getOrderPage } from '@/api/sd/app'
import { getOrderNodeStatistic } from '@/api/sd/page'
import { homeFilterColumns, useHomeList, type HomeListSeams } from './useHomeList'

// These calls are lifted above the imports, so the functions imported above are already the spies.
vi.mock('@/api/sd/app', () => ({ getOrderPage: vi.fn() }))
vi.mock('@/api/sd/page', () => ({ getOrderNodeStatistic: vi.fn() }))

/**
 * The order matters, as tabs are picked by index: without the grab tab, index 1 is node 30, 2 is
 * node 40 and 3 is node 50. With it, each moves up by one.
 */
const STATISTICS = [
  { node: 200, nodeName: '待回复', count: 1 },
  { node: 30, nodeName: '待预约', count: 3 },
  { node: 40, nodeName: '待上门', count: 2 },
  { node: 50, nodeName: '待完工', count: 9 },
  { node: 201, nodeName: '待返件', count: 0 },
  { node: 0, nodeName: '全部', count: 14 },
]
/**
 * One value for each filter field the composable copies into a body.
 */
const FILTERS = { engineerId: 3201, businessModel: 10, productCategory1stIds: [10], orderType: 20 }

const statistic = vi.mocked(getOrderNodeStatistic)
const orderPage = vi.mocked(getOrderPage)
/**
 * Ids run on from `from`: `rowsOf(10, 10)` gives 10 to 19, so a test can tell which reply a row
 * came from.
 */
const rowsOf = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, createTime: 1 }))

/**
 * The defaults let each load go through: no grab right, no filters and no exam block. A test
 * overrides just the part it is about.
 */
function setup(overrides: Partial<HomeListSeams> = {}) {
  const seams: HomeListSeams = {
    grabOrder: false,
    filters: () => ({}),
    examBlocks: () => false,
    startSkeleton: vi.fn(),
    refreshThroughHeader: vi.fn(),
    scrollToTop: vi.fn(),
    resetScroll: vi.fn(),
    locate: vi.fn(),
    openLocationDialog: vi.fn(),
    ...overrides,
  }
  return { home: useHomeList(seams), seams }
}

/** The first show, with both of its loads run through. */
async function shown(home: ReturnType<typeof useHomeList>) {
  home.show()
  // 300 ms passes the second load at 260 ms, and the async form also lets the mocked replies
  // settle between timers.
  await vi.advanceTimersByTimeAsync(300)
  // Clearing drops the recorded calls but keeps the replies set up in `beforeEach`.
  statistic.mockClear()
  orderPage.mockClear()
}

/**
 * The composable builds a new body for each request, so a recorded one still shows the values at
 * the time it was sent.
 */
const listBodies = () => orderPage.mock.calls.map(([body]) => body)
const statisticBodies = () => statistic.mock.calls.map(([body]) => body)

beforeEach(() => {
  // Fake timers replace `Date.now` too, which the re-tap window is measured with.
  vi.useFakeTimers()
  statistic.mockReset()
  orderPage.mockReset()
  // Node 0 answers with the whole set of tabs, another node with its single count. The entries are
  // copied so that no test can alter the shared constant through its tabs.
  statistic.mockImplementation(async ({ node }) =>
    node === 0 ? { statistics: STATISTICS.map((entry) => ({ ...entry })) } : { count: 7 },
  )
  orderPage.mockImplementation(async () => ({ rowCount: 30, list: rowsOf(10) }))
})
afterEach(() => vi.useRealTimers())

describe('tabs and chips', () => {
  it.each([
    [false, 1, ['待回复(1)', '待预约(3)']],
    [true, 2, ['抢单(0)', '待回复(1)', '待预约(3)']],
  ])('with grab right %s start on index %i, the server second node', async (grabOrder, index, heads) => {
    // The start index is 2 with the grab tab in front and 1 without it, so both rows land on node
    // 30.
    const { home } = setup({ grabOrder })
    await shown(home)
    expect(home.tabIndex.value).toBe(index)
    expect(home.currentTab.value?.node).toBe(30)
    const labels = home.tabs.value.map((tab) => `${tab.nodeName}(${tab.count})`)
    expect(labels.slice(0, heads.length)).toEqual(heads)
  })

  it.each([
    [200, ['未回复', '已超时', '所有']],
    [0, ['加急', '待处理', '停滞', '所有']],
    [30, ['新单预约', '加急', '重新预约', '停滞', '所有']],
    [40, ['今日上门', '次日上门', '加急', '停滞', '所有']],
    [50, ['加急', '未完成', '配件停滞', '审核停滞', '所有']],
    [201, ['未返件', '返件异常', '加急', '所有']],
    [205, []],
  ])('node %i has the chips %j and sends childrenNode 10 on arrival', async (node, labels) => {
    const { home } = setup({ grabOrder: true })
    await shown(home)
    // Only the index moves here; `changeTab` reads the node from it, so the index has to be set
    // first.
    home.tabIndex.value = home.tabs.value.findIndex((tab) => tab.node === node)
    await home.changeTab()
    // The chip sent on arrival need not be the leftmost: node 0 begins with 加急, whose value is 30,
    // and still sends 10. Node 205 has no chip entry and gives an empty list.
    expect(home.currentChips.value.map((chip) => chip.label)).toEqual(labels)
    expect(listBodies()).toEqual([expect.objectContaining({ node, childrenNode: 10 })])
  })

  // With chip 20 still set, `changeTab` goes through `changeChip(10)`, which does the one count
  // and the one list itself. A further load beside it would show up here as a second body.
  it('leaving node 50 on chip 20 for node 40 counts node 40 once and lists it on chip 10', async () => {
    const { home } = setup()
    await shown(home)
    home.tabIndex.value = 3
    await home.changeTab()
    await home.changeChip(20)
    statistic.mockClear()
    orderPage.mockClear()
    home.tabIndex.value = 2
    await home.changeTab()
    // Counts are asked with childrenNode 0 whatever chip is chosen; the chip goes only into the
    // list body.
    expect(statisticBodies()).toEqual([{ node: 40, childrenNode: 0 }])
    expect(listBodies()).toEqual([expect.objectContaining({ node: 40, childrenNode: 10 })])
    // The reply's 7 replaces the 2 this tab had from the full statistics.
    expect(home.tabs.value[2]!.count).toBe(7)
  })
})

describe('bodies', () => {
  it.each([
    ['a node tab', 1, true],
    ['the grab tab', 0, false],
  ])('on %s the counts carry the filters and the list %s', async (_, index, listHasFilters) => {
    const { home } = setup({ grabOrder: true, filters: () => ({ ...FILTERS }) })
    await shown(home)
    home.tabIndex.value = index
    await home.changeTab()
    const [count] = statisticBodies()
    expect(count).toEqual({ node: home.currentTab.value!.node, childrenNode: 0, ...FILTERS })
    const [list] = listBodies()
    // Compares key names, so `sort` and `distanceType` count as present although their values are
    // undefined here. The grab tab must add no filter key.
    expect(Object.keys(list!).sort()).toEqual(
      [
        'pageNo',
        'pageSize',
        'node',
        'longitude',
        'latitude',
        'sort',
        'distanceType',
        'childrenNode',
        ...(listHasFilters ? Object.keys(FILTERS) : []),
      ].sort(),
    )
  })

  it('filter 确定 counts every node with the skeleton, then lists; a failed count changes nothing', async () => {
    const { home, seams } = setup({ filters: () => ({ orderType: 20 }) })
    await shown(home)
    await home.confirmFilters()
    expect(statisticBodies()).toEqual([{ node: 0, childrenNode: 0, orderType: 20 }])
    expect(seams.startSkeleton).toHaveBeenCalledOnce()
    // The selected tab is kept: all nodes are counted, but the list is asked for node 30 again.
    expect(listBodies()).toEqual([expect.objectContaining({ node: 30, orderType: 20 })])

    orderPage.mockClear()
    statistic.mockRejectedValueOnce(new Error('网络异常'))
    // A failed count returns before the skeleton and the list reload, so the tabs and rows must
    // still equal these.
    const before = { tabs: home.tabs.value, rows: home.rows.value }
    await home.confirmFilters()
    expect({ tabs: home.tabs.value, rows: home.rows.value }).toEqual(before)
    expect(orderPage).not.toHaveBeenCalled()
  })
})

describe('the list', () => {
  it('empties the rows and the total when a load fails', async () => {
    const { home } = setup()
    await shown(home)
    expect(home.rows.value).toHaveLength(10)
    orderPage.mockRejectedValueOnce(new Error('网络异常'))
    await home.reloadList()
    expect([home.rows.value, home.pageParams.total]).toEqual([[], 0])
  })

  it('appends a later page, keeps the total, and drops a reply a newer request overtook', async () => {
    const { home } = setup()
    await shown(home)
    home.pageParams.pageNo = 2
    // The total is taken from a first page only, so this 99 is ignored and 30 stays.
    orderPage.mockResolvedValueOnce({ rowCount: 99, list: rowsOf(10, 10) })
    await home.loadList()
    expect([home.rows.value.length, home.pageParams.total]).toEqual([20, 30])

    // Holds the resolver of the slow reply so that the test decides when it arrives.
    let answerSlow: (page: { rowCount: number; list: any[] }) => void = () => {}
    orderPage.mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)))
    const slow = home.reloadList()
    await home.reloadList()
    // The second reload has taken a newer ticket by now, so row 500 must not replace the rows 0 to
    // 9.
    answerSlow({ rowCount: 1, list: rowsOf(1, 500) })
    await slow
    expect(home.rows.value.map((row) => row.id)).toEqual(rowsOf(10).map((row) => row.id))
  })

  it('asks for nothing while the exam gate blocks', async () => {
    let blocked = true
    const { home } = setup({ examBlocks: () => blocked })
    home.show()
    await vi.advanceTimersByTimeAsync(300)
    // The counts are not gated: both loads of the show ask for them, while the list stays silent.
    expect(statistic).toHaveBeenCalledTimes(2)
    expect(orderPage).not.toHaveBeenCalled()
    blocked = false
    await home.reloadList()
    expect(orderPage).toHaveBeenCalledOnce()
  })
})

describe('the show cycle', () => {
  it('after three pages of 10 brings the 30 rows back in one request, and loads again 260 ms later', async () => {
    const { home } = setup()
    await shown(home)
    // Two further pages on top of the first make 30 rows and leave `pageNo` at 3, which is what
    // makes `show` widen the page size.
    for (const pageNo of [2, 3]) {
      home.pageParams.pageNo = pageNo
      orderPage.mockResolvedValueOnce({ rowCount: 45, list: rowsOf(10, pageNo * 10) })
      await home.loadList()
    }
    home.hide()
    orderPage.mockClear()
    home.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(listBodies()).toEqual([expect.objectContaining({ pageNo: 1, pageSize: 30 })])
    await vi.advanceTimersByTimeAsync(260)
    expect(listBodies()).toHaveLength(2)
    // The first load already set `pageNo` back to 1, but the page size of 30 stays, so the delayed
    // load asks for the same span.
    expect(listBodies()[1]).toMatchObject({ pageNo: 1, pageSize: 30 })
  })

  it('cancels the delayed load when the tab is hidden', async () => {
    const { home } = setup()
    home.show()
    await vi.advanceTimersByTimeAsync(0)
    home.hide()
    await vi.advanceTimersByTimeAsync(1000)
    // The one call is the immediate load; `hide` cleared the timer of the second.
    expect(statistic).toHaveBeenCalledOnce()
  })

  it.each([
    ['150 ms after the show', 150, 500, 'nothing'],
    ['at 191 px', 300, 191, 'scrollToTop'],
    ['at 190 px', 300, 190, 'refreshThroughHeader'],
  ] as const)('a re-tap %s does %s', async (_, after, scrolled, action) => {
    const { home, seams } = setup()
    home.show()
    // In the first case 500 px would scroll to the top, so a silent result proves that the time
    // window is checked first.
    home.scrollTop.value = scrolled
    await vi.advanceTimersByTimeAsync(after)
    home.tapTabItem()
    // 'nothing' matches neither name, so that case expects no call on either spy.
    const done = { scrollToTop: seams.scrollToTop, refreshThroughHeader: seams.refreshThroughHeader }
    for (const [name, spy] of Object.entries(done))
      expect(spy, name).toHaveBeenCalledTimes(name === action ? 1 : 0)
  })
})

describe('the grab zone sort', () => {
  it('shares one direction between both buttons; a third tap clears both', async () => {
    const { home } = setup({
      grabOrder: true,
      // Answers at once with a usable position, so the tap on 20 reloads with it straight away.
      locate: (answer) => answer(true, { longitude: 116.4, latitude: 39.9 }),
    })
    await shown(home)
    home.tabIndex.value = 0
    await home.changeTab()
    orderPage.mockClear()
    const steps: [10 | 20, number | undefined, string | undefined][] = [
      [10, 10, 'ascend'],
      [20, 20, 'descend'],
      [10, undefined, undefined],
    ]
    // The direction steps from none to ascend, descend and none again whichever button is tapped;
    // on reaching none the distance type is cleared as well.
    for (const [tap, distanceType, sort] of steps) {
      home.tapSort(tap)
      await vi.advanceTimersByTimeAsync(0)
      expect([home.distanceType.value, home.sort.value]).toEqual([distanceType, sort])
    }
    // The second body belongs to the tap on 20; the tap on 10 before it reloads without asking for
    // a position.
    expect(listBodies()[1]).toMatchObject({ distanceType: 20, sort: 'descend', longitude: 116.4 })
  })

  it('asks for the position once; refused, it opens the dialog and reloads nothing', async () => {
    const locate = vi.fn<HomeListSeams['locate']>((answer) => answer(false, { longitude: 0, latitude: 0 }))
    const { home, seams } = setup({ grabOrder: true, locate })
    await shown(home)
    home.tapSort(20)
    await vi.advanceTimersByTimeAsync(0)
    expect(seams.openLocationDialog).toHaveBeenCalledOnce()
    expect(orderPage).not.toHaveBeenCalled()
    home.tapSort(20)
    await vi.advanceTimersByTimeAsync(0)
    expect(locate).toHaveBeenCalledOnce()
    // A refusal also counts as asked, so the second tap reloads with the 0, 0 it was given. The
    // first tap had already moved the sort to ascend, hence descend here.
    expect(listBodies()).toEqual([expect.objectContaining({ longitude: 0, latitude: 0, sort: 'descend' })])
  })
})

describe('the filter columns', () => {
  it.each([
    [true, ['选择师傅', '运营模式', '选择产品', '服务类型']],
    [false, ['运营模式', '选择产品', '服务类型']],
  ])('for a leader %s are %j, "全部" first in the single choices', (leader, names) => {
    const columns = homeFilterColumns(leader, [{ id: 10, text: '直营' }], [{ id: 10, name: '厨卫' }], [])
    expect(columns.map((column) => column.name)).toEqual(names)
    // "全部" carries no id, so choosing it stands for no value. With no order types at all it is
    // still offered as the single choice.
    expect(columns.find((column) => column.field === 'businessModel')!.columns).toEqual([
      { text: '全部' },
      { id: 10, text: '直营' },
    ])
    expect(columns.find((column) => column.field === 'orderType')!.columns).toEqual([{ text: '全部' }])
  })
})
