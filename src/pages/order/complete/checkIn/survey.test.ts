/*
 * Checks the rules for saving a survey report and the dropdown used to choose a value. Rows first
 * pass checkRows, which either names a half-filled row or returns the rows to keep, and surveyBody
 * then merges report, query and kept rows into the body; save below chains the two. The choose
 * functions edit a row in place from the catalogue. The dropdown tests go by the events it emits,
 * because nothing feeds a new value back into its props.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { SPEC_FIELD, type SurveyAdditionalRow, type SurveyReport } from '@/api/sd/complete'
import NewIndex from './components/newIndex/index.vue'
import {
  checkRows,
  chooseSpecification,
  chooseType,
  itemTypes,
  newRow,
  requiredProblem,
  specificationsOf,
  surveyBody,
} from './survey'

/**
 * The two cable entries are kept apart by a post, so the tests show that types are listed once by
 * first appearance and that filtering keeps the order.
 */
const CATALOGUE = [
  { type: '电缆', name: 'YJV 3*6', unit: '米', price: 0.1 },
  { type: '立柱', name: '标准立柱', unit: '根', price: 150 },
  { type: '电缆', name: 'YJV 3*10', unit: '米', price: 0.2 },
]
const QUERY = {
  orderId: 72202,
  createTime: 1_766_700_000_000,
  completeId: 722021,
  orderNo: 'SD1',
  dataSource: 2,
}
const REQUIRED: SurveyReport = {
  cableDistance: '12',
  cableSpec: '3*6',
  installMethod: '1',
  layingMethod: '2',
}
/**
 * Complete by default, with all five fields filled; a patch can blank one of them.
 */
const row = (patch: Partial<SurveyAdditionalRow> = {}): SurveyAdditionalRow => ({
  name: '电缆',
  [SPEC_FIELD]: 'YJV 3*6',
  unit: '米',
  count: 1,
  price: 0.1,
  ...patch,
})

/**
 * Gives the message when a row is incomplete and the body otherwise, which is why callers cast.
 * The required fields are not checked here, as requiredProblem is a separate step.
 */
const save = (report: SurveyReport, rows: SurveyAdditionalRow[]) => {
  const checked = checkRows(rows)
  return 'problem' in checked ? checked.problem : surveyBody(report, QUERY, checked.kept)
}

describe('the survey report', () => {
  // Fields are checked in a fixed order and only the first missing one is named, so an empty
  // report asks for the distance. Undefined, null and '' all count as missing, while the number 1
  // is as good as the text '1'.
  it.each<[SurveyReport, string | undefined]>([
    [{}, '电缆距离为必填项'],
    [{ ...REQUIRED, cableDistance: '' }, '电缆距离为必填项'],
    [{ ...REQUIRED, cableSpec: undefined }, '电缆规格为必填项'],
    [{ ...REQUIRED, installMethod: '' }, '安装方式为必填项'],
    [{ ...REQUIRED, layingMethod: null as unknown as string }, '敷设方式为必填项'],
    [{ ...REQUIRED, installMethod: 1 }, undefined],
  ])('%j asks %j', (report, message) => {
    expect(requiredProblem(report)).toBe(message)
  })

  it('saves a first report with only the required fields with no rows and a total of 0', () => {
    expect(save(REQUIRED, [])).toMatchObject({ additionalList: [], additionalTotal: 0 })
  })

  it('drops an untouched row and totals the others', () => {
    // The new row has no filled field and is skipped. The rest give 2 × 85 + 3 × 0.1 = 170.3, with
    // the count '3' accepted as text.
    const body = save(REQUIRED, [row({ count: 2, price: 85 }), newRow(), row({ count: '3' })]) as SurveyReport
    expect(body.additionalList).toHaveLength(2)
    expect(body.additionalTotal).toBe(170.3)
  })

  it.each([
    ['only a type chosen', { ...newRow(), name: '电缆' }],
    ['no count', row({ count: undefined })],
    ['an empty count', row({ count: '' })],
  ])('stops at a row with %s, naming it by its place', (_case, second) => {
    // The number is the row's place in the full list, index 1 plus 1. Dropped rows still count
    // towards it, so it matches what the user sees.
    expect(save(REQUIRED, [row(), second, row()])).toBe('附加项第 2 行未填写完整')
  })

  it('counts a count of 0 as filled', () => {
    // Filled means not undefined, null or ''. A 0 passes, so the row has five of five fields and
    // is kept, adding nothing to the total.
    expect(save(REQUIRED, [row({ count: 0 })])).toMatchObject({
      additionalTotal: 0,
      additionalList: [row({ count: 0 })],
    })
  })

  // Summed as 30 + 20 = 50 cents.
  it('sums 3 × 0.1 and 1 × 0.2 to 0.5', () => {
    expect(
      (save(REQUIRED, [row({ count: 3 }), row({ count: 1, price: 0.2 })]) as SurveyReport).additionalTotal,
    ).toBe(0.5)
  })

  it('sends the report with the query over it and never the stored list text', () => {
    const received = { ...REQUIRED, orderNo: 'OLD', id: 9, additionalListJson: '[]', additionalTotal: 99 }
    const body = surveyBody(received, QUERY, [])
    // The query is spread after the report, so 'SD1' replaces 'OLD', while id 9 survives because
    // the query has none. The received total of 99 gives way to the sum of the kept rows, here 0.
    expect(body).toEqual({
      ...REQUIRED,
      ...QUERY,
      id: 9,
      orderCompleteDetailId: 722021,
      additionalTotal: 0,
      additionalList: [],
    })
  })

  it('offers each item once in catalogue order and the specifications of a type', () => {
    expect(itemTypes(CATALOGUE)).toEqual(['电缆', '立柱'])
    expect(specificationsOf(CATALOGUE, '电缆').map((item) => item.name)).toEqual(['YJV 3*6', 'YJV 3*10'])
  })

  it('clears a row for a new type and copies unit and price of a catalogue entry', () => {
    const edited = row({ count: 4 })
    chooseType(edited, '立柱')
    // Count and price belong to the previous item, so a new type removes them along with the
    // specification and unit.
    expect(edited).toEqual({ name: '立柱', [SPEC_FIELD]: '', unit: '' })
    // The entry is looked up by the row's type and the name together, so the type must be chosen
    // first. The count stays unset, and checkRows would still stop at this row with four of five
    // fields filled.
    chooseSpecification(edited, '标准立柱', CATALOGUE)
    expect(edited).toEqual({ name: '立柱', [SPEC_FIELD]: '标准立柱', unit: '根', price: 150 })
  })
})

describe('newIndex', () => {
  const OPTIONS = [
    { id: 1, text: '一' },
    { id: 2, text: '二' },
  ]

  // Ids are compared without conversion: the text '1' does not match the id 1 and leaves the
  // placeholder.
  it.each([
    [undefined, '请选择'],
    ['1', '请选择'],
    [2, '二'],
  ])('with the value %j shows %j', (value, shown) => {
    const wrapper = mount(NewIndex, { props: { list: OPTIONS, value } })
    expect(wrapper.find('[role=combobox]').text()).toBe(shown)
  })

  it('opens on a tap, sends a changed choice and closes', async () => {
    const wrapper = mount(NewIndex, { props: { list: OPTIONS, value: 1, rowCount: 2 } })
    await wrapper.find('[role=combobox]').trigger('click')
    const options = wrapper.findAll('[role=option]')
    // Two options per row give each one half of the width.
    expect(options.map((option) => option.attributes('style'))).toEqual(['width: 50%;', 'width: 50%;'])
    expect(options[0]!.attributes('aria-selected')).toBe('true')
    await options[0]!.trigger('click')
    // Tapping the option already chosen only closes the list.
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.find('[role=listbox]').exists()).toBe(false)
    await wrapper.find('[role=combobox]').trigger('click')
    await wrapper.findAll('[role=option]')[1]!.trigger('click')
    // Each inner array is one emit, so the new value was sent exactly once.
    expect(wrapper.emitted('update:value')).toEqual([[2]])
    expect(wrapper.emitted('change')).toEqual([[2, OPTIONS[1]]])
    expect(wrapper.emitted('update:show')).toEqual([[true], [false], [true], [false]])
  })

  it('closes on a tap on the layer over the page', async () => {
    const wrapper = mount(NewIndex, { props: { list: OPTIONS } })
    await wrapper.find('[role=combobox]').trigger('click')
    // Leaving through the layer closes the list without sending a value.
    await wrapper.find('.new-index__layer').trigger('click')
    expect(wrapper.find('[role=listbox]').exists()).toBe(false)
    expect(wrapper.emitted('update:value')).toBeUndefined()
  })
})
