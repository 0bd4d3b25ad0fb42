// The chart kit's options for the gauge, the rings and the trend, built from plain values.
// Only types come from ECharts here, so the options can be checked in Node.
import type { ComposeOption } from 'echarts/core'
import { formatAxisMoney, toCents } from '@/common/money'
import type { BarSeriesOption, GaugeSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { DataZoomComponentOption, GridComponentOption, TitleComponentOption } from 'echarts/components'

export type GaugeOption = ComposeOption<GaugeSeriesOption>
export type RingOption = ComposeOption<PieSeriesOption | TitleComponentOption>
export type TrendOption = ComposeOption<
  LineSeriesOption | BarSeriesOption | GridComponentOption | DataZoomComponentOption
>

/** Colours of the charts; the screen reads them from the theme's --chart-* variables. */
export interface ChartPalette {
  gauge: string
  income: string
  expense: string
  net: string
  title: string
  subtitle: string
  text: string
  track: string
  grid: string
  slices: string[]
}

export const DEFAULT_PALETTE: ChartPalette = {
  gauge: '#1890ff',
  income: '#1890ff',
  expense: '#2fc25b',
  net: '#facc14',
  title: '#7cb5ec',
  subtitle: '#666666',
  text: '#999999',
  track: '#eef1f6',
  grid: '#e5e8ee',
  slices: ['#1890ff', '#2fc25b', '#facc14', '#f04864', '#8543e0', '#90ed7d'],
}

// --- gauge --------------------------------------------------------------------------------------

export interface GaugeInput {
  name: string
  /** the share, 0 to 1 */
  value: number
  /** the share as the whole percentage shown in the middle */
  title: string
  /** px */
  arcWidth: number
  palette: ChartPalette
}

// an arc open at the bottom, from lower left over the top to lower right
const GAUGE_START = 207
const GAUGE_END = -27

export function gaugeOption({ name, value, title, arcWidth, palette }: GaugeInput): GaugeOption {
  return {
    animation: true,
    series: [
      {
        type: 'gauge',
        startAngle: GAUGE_START,
        endAngle: GAUGE_END,
        min: 0,
        max: 1,
        radius: '90%',
        center: ['50%', '54%'],
        pointer: { show: false },
        anchor: { show: false },
        progress: { show: value > 0, width: arcWidth, roundCap: true, itemStyle: { color: palette.gauge } },
        axisLine: { roundCap: true, lineStyle: { width: arcWidth, color: [[1, palette.track]] } },
        splitLine: { show: false },
        axisTick: { show: false },
        axisLabel: { show: false },
        title: { offsetCenter: [0, '30%'], fontSize: 15, color: palette.subtitle },
        detail: {
          offsetCenter: [0, '-6%'],
          fontSize: 32,
          fontWeight: 600,
          color: palette.gauge,
          formatter: () => title,
        },
        data: [{ name, value: Math.max(0, Math.min(1, value)) }],
      },
    ],
  }
}

/** What of a gauge changes with its figures: its value, its name and the text in it, merged into the gauge drawn. */
export function gaugeData({ name, value, title }: GaugeInput): GaugeOption {
  return {
    series: [
      { type: 'gauge', detail: { formatter: () => title }, data: [{ name, value: Math.max(0, Math.min(1, value)) }] },
    ],
  }
}

// --- rings --------------------------------------------------------------------------------------

export interface RingInput {
  /** the slices drawn (the legend's hidden ones left out), each with its colour */
  slices: { name: string; value: number; color: string }[]
  title: string
  subtitle: string
  /** nothing to show: one grey ring, no labels, no touches */
  empty: boolean
  palette: ChartPalette
}

export function ringOption({ slices, title, subtitle, empty, palette }: RingInput): RingOption {
  return {
    animation: false,
    title: {
      text: title,
      subtext: subtitle,
      left: 'center',
      top: 'middle',
      itemGap: 4,
      textStyle: { color: palette.title, fontSize: 16, fontWeight: 600 },
      subtextStyle: { color: palette.subtitle, fontSize: 12 },
    },
    series: [
      {
        type: 'pie',
        radius: ['50%', '72%'],
        center: ['50%', '50%'],
        startAngle: 135,
        silent: empty,
        avoidLabelOverlap: true,
        percentPrecision: 1,
        itemStyle: { borderWidth: 0 },
        label: { show: !empty, fontSize: 11, color: palette.text, formatter: '{d}%' },
        labelLine: { show: !empty, length: 8, length2: 10 },
        emphasis: { scale: !empty, scaleSize: 4, label: { show: !empty } },
        data: ringSliceData(slices, title, empty, palette),
      },
    ],
  }
}

function ringSliceData(slices: RingInput['slices'], title: string, empty: boolean, palette: ChartPalette) {
  return empty
    ? [{ name: title, value: 1, itemStyle: { color: palette.track } }]
    : slices.map((s) => ({ name: s.name, value: s.value, itemStyle: { color: s.color } }))
}

/** What of a ring changes with its figures: the texts and the slices, merged into the ring drawn. */
export function ringData({ slices, title, subtitle, empty, palette }: RingInput): RingOption {
  return {
    title: { text: title, subtext: subtitle },
    series: [{ type: 'pie', data: ringSliceData(slices, title, empty, palette) }],
  }
}

// --- trend ----------------------------------------------------------------------------------------

export interface TrendInput {
  categories: string[]
  income: number[]
  pay: number[]
  net: number[]
  /** series the legend hides, in the order income, expense, difference */
  hidden: readonly boolean[]
  /** categories in view at once; the rest is reached by scrolling */
  inView: number
  palette: ChartPalette
}

export const SERIES_NAMES = ['收入', '支出', '收支差'] as const

/** The first and last category in view at the start: the newest ones. */
export function trendWindow(count: number, inView: number): { startValue: number; endValue: number } {
  return { startValue: Math.max(0, count - inView), endValue: Math.max(0, count - 1) }
}

export type TrendData = Pick<TrendInput, 'categories' | 'income' | 'pay' | 'net'>

/** Whether two trends hold the same categories and figures. */
export function sameTrendData(a: TrendData, b: TrendData): boolean {
  const same = <T>(x: readonly T[], y: readonly T[]) => x.length === y.length && x.every((v, i) => v === y[i])
  return same(a.categories, b.categories) && same(a.income, b.income) && same(a.pay, b.pay) && same(a.net, b.net)
}

/** The y axis's amount, short ("1.5万"), from the money module. */
export const axisAmount = (value: number | string): string => formatAxisMoney(toCents(value) ?? 0)

/**
 * The mixed chart: straight lines for income and expense (a curve would dip below zero between two
 * positive months), columns for their difference; the y axis fits the data, negatives included.
 * No value is written on the chart: the tooltip of the category touched gives them, so nothing
 * overlaps, covers the columns or runs past the plot.
 */
export function trendOption({ categories, income, pay, net, hidden, inView, palette }: TrendInput): TrendOption {
  const dashed = { show: true, lineStyle: { type: 'dashed' as const, color: palette.grid } }
  const shown = <T>(i: number, data: T[]): T[] => (hidden[i] ? [] : data)
  const line = (i: 0 | 1, data: number[]): LineSeriesOption => ({
    name: SERIES_NAMES[i],
    type: 'line',
    smooth: false,
    symbol: 'circle',
    symbolSize: 6,
    label: { show: false },
    emphasis: { scale: 1.6 },
    data: shown(i, data),
  })
  return {
    animation: true,
    color: [palette.income, palette.expense, palette.net],
    grid: { left: 8, right: 16, top: 16, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'category',
      data: categories,
      axisTick: { show: false },
      axisLine: { lineStyle: { color: palette.grid } },
      axisLabel: { color: palette.subtitle, fontSize: 11 },
      splitLine: dashed,
    },
    yAxis: {
      type: 'value',
      axisLabel: { color: palette.text, fontSize: 10, formatter: axisAmount },
      splitLine: dashed,
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        ...trendWindow(categories.length, inView),
        zoomLock: true,
        zoomOnMouseWheel: false,
        moveOnMouseWheel: true,
        moveOnMouseMove: true,
        filterMode: 'none',
      },
    ],
    series: [
      line(0, income),
      line(1, pay),
      {
        name: SERIES_NAMES[2],
        type: 'bar',
        barMaxWidth: 16,
        itemStyle: { borderRadius: 3 },
        label: { show: false },
        data: shown(2, net),
      },
    ],
  }
}

/** The tooltip of category i: the category, a space, each shown series' name, ":" and its value. */
export function trendTooltipLines(
  input: Pick<TrendInput, 'categories' | 'income' | 'pay' | 'net' | 'hidden'>,
  i: number,
  line: (category: string, series: string, value: number) => string,
): string[] {
  const category = input.categories[i]
  if (category === undefined) return []
  const values = [input.income, input.pay, input.net]
  return SERIES_NAMES.flatMap((name, k) => (input.hidden[k] ? [] : [line(category, name, values[k]?.[i] ?? 0)]))
}
