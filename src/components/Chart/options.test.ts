/*
 * Checks the chart settings as plain objects, so nothing is drawn and no chart library is mounted.
 * The column chart cases follow the numbers from the series into the y maximum and from the
 * category count into the visible window; the line chart cases follow each indicator into its own
 * series. Both builders are also given replies without data, which must still give usable
 * settings.
 */
import { describe, expect, it } from 'vitest'
import {
  COMPLETE_COLOUR,
  PLAN_COLOUR,
  SCORE_CHART_COLOURS,
  columnChartOption,
  lineChartOption,
  yAxisMax,
} from './options'

type Option = Record<string, any>

describe('the column chart of the work-order statistics', () => {
  // The rule is largest + 10 - largest % 10: 23 gives 23 + 10 - 3 = 30, and an exact 30 moves up
  // to 40, so the tallest column stays below the top. In the last row '12' counts as 12, null as
  // 0, and undefined turns into NaN and is filtered out.
  it.each([
    [[], 10],
    [[0], 10],
    [[7, 3], 10],
    [[10], 20],
    [[23, 5], 30],
    [[30], 40],
    [[95], 100],
    [['12', null, undefined], 20],
  ])('puts the y maximum of %j at %i', (values, max) => {
    expect(yAxisMax(values)).toBe(max)
  })

  it('takes the larger of both series for the maximum and scrolls seven of thirty days to the right end', () => {
    const days = Array.from({ length: 30 }, (_, i) => `${i + 1}日`)
    const option = columnChartOption({
      categories: days,
      planCount: days.map(() => 3),
      completeCount: days.map((_, i) => (i === 4 ? 23 : 1)),
    }) as Option
    // The 23 sits in the completed series while the planned one stays at 3, so 30 comes out only
    // if both series are looked at.
    expect(option.yAxis.max).toBe(30)
    // With 30 categories and 7 visible, the window starts at 30 - 7 = 23 and ends at the last
    // index, 29.
    expect(option.dataZoom[0]).toMatchObject({ type: 'inside', startValue: 23, endValue: 29 })
    expect(option.xAxis.splitLine.show).toBe(false)
    expect(option.yAxis.axisLine.show).toBe(false)
    expect(option.series.map((s: Option) => [s.name, s.barWidth])).toEqual([
      ['接单量', 12],
      ['完工量', 12],
    ])
    expect(option.color).toEqual([PLAN_COLOUR, COMPLETE_COLOUR])
    expect(option.legend).toMatchObject({ bottom: 0, icon: 'rect', itemWidth: 13, itemHeight: 6 })
  })

  it('draws a reply without data as empty series over no categories', () => {
    const option = columnChartOption({}) as Option
    expect(option.series.map((s: Option) => s.data)).toEqual([[], []])
    // Zero categories would give -7 and -1; both are held at 0.
    expect(option.dataZoom[0]).toMatchObject({ startValue: 0, endValue: 0 })
    expect(option.yAxis.max).toBe(10)
  })
})

describe('the line chart of the service score', () => {
  it('draws one smooth series per indicator in our palette, with percent labels', () => {
    const option = lineChartOption({
      categories: ['7月', '8月'],
      data: [
        { assessmentName: '及时预约率', assessmentList: [90, 92] },
        { assessmentName: '好评率', assessmentList: [95, 96] },
      ],
    }) as Option
    expect(option.series).toEqual([
      { name: '及时预约率', type: 'line', smooth: true, showSymbol: false, data: [90, 92] },
      { name: '好评率', type: 'line', smooth: true, showSymbol: false, data: [95, 96] },
    ])
    expect(option.color).toBe(SCORE_CHART_COLOURS)
    expect(option.yAxis.axisLabel.formatter).toBe('{value}%')
    expect(option.tooltip).toEqual({ trigger: 'axis', axisPointer: { type: 'line' }, confine: true })
    expect(option.dataZoom).toBeUndefined()
  })

  it('has no series without chart data', () => {
    expect((lineChartOption({ categories: ['7月'] }) as Option).series).toEqual([])
    // A default value in the parameter list covers undefined but not null, so null takes its own
    // path to the empty list.
    expect((lineChartOption({ data: null }) as Option).series).toEqual([])
  })
})
