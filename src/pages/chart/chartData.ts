// What the charts screen shows, worked out from the report rows: the category items of the gauge
// and grid, the ring slices, the trend's categories and series, the month arrows and the
// drill-down condition of each touch. No Vue, no storage: the screen and the tests call these.
import { CHART_DIMENSIONS, RING_DIMENSIONS, type ChartCondition } from '@/common/chartCondition'
import { iconChar } from '@/common/baseIcons'
import { centsToAmount, sumAmounts } from '@/common/money'
import { padDate } from '@/common/utils'

export const TAB_BARS = CHART_DIMENSIONS.map((d) => d.label)
export const PAY_ARR = ['支出', '收入'] as const
export const PERIOD_ARR = ['按月', '按年'] as const
export const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1)

export const TEXT = {
  noBill: '无账单',
  hint: '点击上方圆形图，即可查看详情',
  hintEmpty: '暂无数据，添加一条账单再试试吧',
  ringTitle: '详情',
  ringSubtitle: '点击查看',
  noData: '无数据',
  noDataSubtitle: '记一笔再来',
  failed: '加载失败，点击重试',
  trend: '趋势图',
  currency: '￥',
} as const

export const OTHER_ICON = 'icon-wenhao'
/** the most items a grid or ring shows before one folded item gathers the rest */
export const TOP = 5

/**
 * The name of the item that gathers the rest: "其余3项". Not "其他", which is the name of a built-in
 * account and project as well.
 */
export const foldedName = (count: number): string => `其余${count}项`

/** The rows shown one by one, and those folded into one item: never a fold of a single row, which is shown under its own name. */
function fold<T>(rows: readonly T[]): { head: T[]; rest: T[] } {
  return rows.length <= TOP + 1 ? { head: [...rows], rest: [] } : { head: rows.slice(0, TOP), rest: rows.slice(TOP) }
}

/** A category of the gauge and grid. `data` is its share of the month's total, a fraction. */
export interface FeeTypeItem {
  icon: string
  desc: string
  ids: number[]
  data: number
}

/** A slice of a ring: one account, member or project (`id`), or the folded rest (`ids`). */
export interface RingSlice {
  name: string
  data: number
  id?: number
  /** the folded slice: the ids it gathers */
  ids?: number[]
}

export interface FeetypeRowIn {
  amount: number
  classId: number
  desc: string
  pecent: number
}

export interface RefRowIn {
  amount: number
  id: number
  desc: string
}

/** Where the category items find their names and icons (the state store in the app). */
export interface CategoryLookup {
  payClass(classId: number): { desc: string; icon: string } | undefined
  incomeSub(id: number): { icon?: string | null } | undefined
  incomeClassIcon(): string
}

/** The rows before the first one whose amount is not above 0. */
function positive<T extends { amount: number }>(rows: readonly T[]): T[] {
  const i = rows.findIndex((r) => !(Number(r.amount) > 0))
  return i < 0 ? [...rows] : rows.slice(0, i)
}

const round4 = (x: number) => Math.round(x * 10000) / 10000

/** The gauge's and grid's items: the five largest categories, then one item gathering the rest ("其余3项"). */
export function feeTypeItems(rows: readonly FeetypeRowIn[], isPay: boolean, lookup: CategoryLookup): FeeTypeItem[] {
  const { head, rest } = fold(positive(rows))
  const items: FeeTypeItem[] = head.map((r) => {
    if (isPay) {
      const cls = lookup.payClass(r.classId)
      return { icon: cls?.icon ?? OTHER_ICON, desc: cls?.desc ?? r.desc, ids: [r.classId], data: r.pecent }
    }
    // an income sub category's own glyph where the font has one, else the income class's
    const own = lookup.incomeSub(r.classId)?.icon
    return {
      icon: own && iconChar(own) ? own : lookup.incomeClassIcon(),
      desc: r.desc,
      ids: [r.classId],
      data: r.pecent,
    }
  })
  if (rest.length > 0) {
    items.push({
      icon: OTHER_ICON,
      desc: foldedName(rest.length),
      ids: rest.map((r) => r.classId),
      data: round4(rest.reduce((s, r) => s + r.pecent, 0)),
    })
  }
  return items
}

/** A ring's slices: the five largest, then one with the rest's amount ("其余3项"); "无数据" at 0 for an empty month. */
export function ringSlices(rows: readonly RefRowIn[]): RingSlice[] {
  const taken = positive(rows)
  if (taken.length === 0) return [{ name: TEXT.noData, data: 0 }]
  const { head, rest } = fold(taken)
  const slices: RingSlice[] = head.map((r) => ({ name: r.desc, data: Number(r.amount), id: r.id }))
  if (rest.length > 0) {
    // summed in cents so that the slice shows exactly the month's remainder
    slices.push({
      name: foldedName(rest.length),
      data: centsToAmount(sumAmounts(rest.map((r) => r.amount))),
      ids: rest.map((r) => r.id),
    })
  }
  return slices
}

/** The amount the header shows for a ring: the month's total, or the slices the legend still shows once it hides any. */
export function shownTotal(slices: readonly RingSlice[], shown: readonly boolean[]): { cents: number; hidden: number } {
  const hidden = slices.filter((_, i) => shown[i] === false).length
  return { cents: sumAmounts(slices.filter((_, i) => shown[i] !== false).map((s) => s.data)), hidden }
}

export const isEmptyRing = (slices: readonly RingSlice[]) =>
  slices.length === 1 && slices[0]?.name === TEXT.noData && slices[0].id === undefined && slices[0].ids === undefined

export function ringTitles(slices: readonly RingSlice[]): { title: string; subtitle: string } {
  return isEmptyRing(slices)
    ? { title: TEXT.noData, subtitle: TEXT.noDataSubtitle }
    : { title: TEXT.ringTitle, subtitle: TEXT.ringSubtitle }
}

/** The gauge for item i of the grid, or "无账单" at 0 when there is none. */
export function gaugeView(
  items: readonly FeeTypeItem[],
  index: number,
): { name: string; value: number; title: string } {
  const item = index >= 0 ? items[index] : undefined
  const value = item ? item.data : 0
  return { name: item ? item.desc : TEXT.noBill, value, title: Math.round(value * 100) + '%' }
}

/** The slice of the series behind a hit among the slices shown (hidden ones are not drawn): -1 for none. */
export function sliceOfHit(shown: readonly boolean[], hit: number): number {
  if (hit < 0) return -1
  let seen = -1
  for (let i = 0; i < shown.length; i++) {
    if (shown[i] !== false) seen++
    if (seen === hit) return i
  }
  return -1
}

// --- month row -------------------------------------------------------------------------------

/** The years a picker offers, newest first. */
export function yearList(yearMax: number, yearMin: number): number[] {
  const years: number[] = []
  for (let y = yearMax; y >= yearMin; y--) years.push(y)
  return years
}

export type MonthIndex = readonly [yearIndex: number, monthIndex: number]

/** One month back (-1) or forward (+1); the years run newest first, and the ends stay put. */
export function stepMonth([yi, mi]: MonthIndex, yearCount: number, dir: -1 | 1): [number, number] {
  if (dir < 0) {
    if (mi > 0) return [yi, mi - 1]
    return yi < yearCount - 1 ? [yi + 1, 11] : [yi, mi]
  }
  if (mi < 11) return [yi, mi + 1]
  return yi > 0 ? [yi - 1, 0] : [yi, mi]
}

export function monthFlagOf(year: number, monthIndex: number): string {
  return `${year}-${padDate(monthIndex + 1)}`
}

// --- trend -----------------------------------------------------------------------------------

/** The trend's categories ending now, oldest first: six month flags ("按月") or six years ("按年"). */
export function trendCategories(period: number, now: Date): string[] {
  if (period === 1) {
    const y = now.getFullYear()
    return Array.from({ length: 6 }, (_, i) => String(y - 5 + i))
  }
  return Array.from({ length: 6 }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth() - 5 + i, 1)
    return monthFlagOf(d.getFullYear(), d.getMonth())
  })
}

export interface TrendSeries {
  categories: string[]
  income: number[]
  pay: number[]
  net: number[]
}

/** The series of a trend report (texts or numbers per category) as numbers for the chart. */
export function trendSeries(
  categories: readonly string[],
  r: { pay: (string | number)[]; income: (string | number)[]; net: (string | number)[] },
): TrendSeries {
  const nums = (list: (string | number)[]) => categories.map((_, i) => Number(list[i] ?? 0) || 0)
  return { categories: [...categories], income: nums(r.income), pay: nums(r.pay), net: nums(r.net) }
}

// --- drill-down --------------------------------------------------------------------------------

export type RingTab = 1 | 2 | 3

/** The gauge's item: its categories (all that the folded item gathered), any account, member or project. */
export function gaugeCondition(month: string, isPay: boolean, item: FeeTypeItem): ChartCondition {
  return { month, isPay, classId: [...item.ids], accountId: -1, subjectId: -1, memberId: -1 }
}

/** A ring's slice: any category, restricted to the slice's account, member or project (the folded slice: exactly those it gathers). */
export function ringCondition(month: string, isPay: boolean, tab: RingTab, slice: RingSlice): ChartCondition {
  const cond: ChartCondition = { month, isPay, classId: [], accountId: -1, subjectId: -1, memberId: -1 }
  const field = RING_DIMENSIONS[(tab - 1) as 0 | 1 | 2].field
  if (slice.ids) cond[field] = [...slice.ids]
  else if (slice.id !== undefined) cond[field] = slice.id
  else delete cond[field]
  return cond
}

/** The total in the header: the month and type only. */
export function totalCondition(month: string, isPay: boolean): ChartCondition {
  return { month, isPay }
}

/** The `condition` parameter of the query screen. */
export function conditionText(cond: ChartCondition): string {
  return JSON.stringify(cond)
}

// --- tooltips ------------------------------------------------------------------------------------

export const trendTooltip = (category: string, series: string, value: number | string) =>
  `${category} ${series}:${value}`
