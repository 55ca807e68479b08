// The settings of the app's two charts, as plain data: the column chart of the work-order statistics
// and the line chart of the service score. Kept apart from the chart library so they test without it.
import type { EChartsCoreOption } from 'echarts/core'

export const PLAN_COLOUR = 'rgba(162, 206, 250, 1)'
export const COMPLETE_COLOUR = 'rgba(74, 137, 255, 1)'

/** Colours of the score chart's series, in order. */
export const SCORE_CHART_COLOURS = [
  '#3685FA',
  '#43CF7C',
  '#FF8D1A',
  '#F33434',
  '#8E5CF5',
  '#14C9C9',
  '#F5C518',
]

/** Columns shown at a time; the rest scroll in from the left. */
export const VISIBLE_CATEGORIES = 7
/** While dragged the chart redraws at most 24 times a second. */
export const DRAG_REDRAW_MS = Math.ceil(1000 / 24)

/** The y maximum: 10 below 10, else the next multiple of 10 above the largest value. */
export function yAxisMax(values: readonly unknown[]): number {
  const largest = Math.max(0, ...values.map((value) => Number(value)).filter(Number.isFinite))
  return largest < 10 ? 10 : largest + 10 - (largest % 10)
}

export interface ColumnChartData {
  categories?: string[]
  planCount?: number[]
  completeCount?: number[]
}

export function columnChartOption({
  categories = [],
  planCount = [],
  completeCount = [],
}: ColumnChartData): EChartsCoreOption {
  const count = categories.length
  return {
    animation: false,
    color: [PLAN_COLOUR, COMPLETE_COLOUR],
    grid: { top: 25, bottom: 50, left: 10, right: 10, containLabel: true },
    legend: { bottom: 0, orient: 'horizontal', icon: 'rect', itemWidth: 13, itemHeight: 6 },
    // scrolled to the right end; a touch drag scrolls, no scroll bar
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        startValue: Math.max(0, count - VISIBLE_CATEGORIES),
        endValue: Math.max(0, count - 1),
        zoomLock: true,
        zoomOnMouseWheel: false,
        moveOnMouseMove: true,
        throttle: DRAG_REDRAW_MS,
      },
    ],
    xAxis: { type: 'category', data: categories, splitLine: { show: false }, axisTick: { show: false } },
    yAxis: {
      type: 'value',
      min: 0,
      max: yAxisMax([...planCount, ...completeCount]),
      axisLine: { show: false },
    },
    series: [
      { name: '接单量', type: 'bar', barWidth: 12, data: planCount },
      { name: '完工量', type: 'bar', barWidth: 12, data: completeCount },
    ],
  }
}

export interface LineChartData {
  categories?: string[]
  data?: { assessmentName?: string; assessmentList?: number[] }[] | null
}

export function lineChartOption({ categories = [], data }: LineChartData): EChartsCoreOption {
  return {
    animation: false,
    color: SCORE_CHART_COLOURS,
    tooltip: { trigger: 'axis', axisPointer: { type: 'line' }, confine: true },
    legend: {
      bottom: 50,
      orient: 'horizontal',
      icon: 'rect',
      itemWidth: 12,
      itemHeight: 6,
      itemGap: 15,
      selectedMode: true,
    },
    grid: { top: 20, bottom: 100, left: 10, right: 15, containLabel: true },
    xAxis: { type: 'category', data: categories, boundaryGap: false },
    yAxis: { type: 'value', axisLine: { show: false }, axisLabel: { formatter: '{value}%' } },
    series: (data ?? []).map((series) => ({
      name: series.assessmentName ?? '',
      type: 'line',
      smooth: true,
      showSymbol: false,
      data: series.assessmentList ?? [],
    })),
  }
}
