// The charts screen's state and handlers: a month and a type, the category gauge and grid, the
// account, member and project rings, the trend, and the drill-down into the advanced query.
// The clock and the category names can be put in place for Node tests.
import { isTouchDown, startEarly, takeEarly } from '@/components/earlyRead'
import { reactive } from 'vue'
import { RING_DIMENSIONS } from '@/common/chartCondition'
import { centsToText, toCents } from '@/common/money'
import { padDate } from '@/common/utils'
import { eventChannel } from '@/platform/events'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/shell'
import { getFeeClass, getFeeTypeById } from '@/store/imStore'
import { whenReady } from '@/store/localStore'
import {
  errCode,
  getChartReports,
  getFeeByMRange,
  getFeeByYRange,
  getYearRange,
  makeDbError,
  type Settled,
} from '@/store/sqlite'
import {
  type CategoryLookup,
  type FeeTypeItem,
  MONTHS,
  PAY_ARR,
  PERIOD_ARR,
  type RingSlice,
  type RingTab,
  type TrendSeries,
  conditionText,
  feeTypeItems,
  gaugeCondition,
  isEmptyRing,
  ringCondition,
  ringSlices,
  sliceOfHit,
  stepMonth,
  totalCondition,
  trendCategories,
  trendSeries,
  yearList,
} from './chartData'

export type ReportStatus = 'loading' | 'done' | 'error'

export interface ChartOptions {
  /** the clock; tests pin it */
  now?: () => number
  lookup?: CategoryLookup
}

/** Names and icons from the state store. */
export const storeLookup: CategoryLookup = {
  payClass: (classId) => getFeeClass(true, classId),
  incomeSub: (id) => getFeeTypeById(false, 0, id),
  incomeClassIcon: () => getFeeClass(false, 0)?.icon ?? '',
}

/** Events after which the entries may differ from what the charts show. */
export const ENTRY_EVENTS = ['entries-changed'] as const

function report(what: string) {
  return (e: unknown) => log(what + ' failed: ', e)
}

export function useChart(options: ChartOptions = {}) {
  const now = options.now ?? Date.now
  const lookup = options.lookup ?? storeLookup
  const d0 = new Date(now())

  const state = reactive({
    tabIndex: 0,
    monthCfg: { yearMax: 0, yearMin: 0, years: [] as number[], months: MONTHS },
    monthArr: [[] as string[], MONTHS.map((m) => m + '月')] as [string[], string[]],
    monthSelect: {
      multiIndex: [0, d0.getMonth()] as [number, number],
      monthStr: d0.getFullYear() + '年' + (d0.getMonth() + 1) + '月',
      timeStruct: { Y: String(d0.getFullYear()), M: padDate(d0.getMonth() + 1) },
    },
    /** `feeAmount` null until a report of the month has answered (shown as "--") */
    paySelect: { index: 0, desc: PAY_ARR[0] as string, feeAmount: null as string | null },
    periodSelect: { index: 0, desc: PERIOD_ARR[0] as string },
    feeTypes: [] as FeeTypeItem[],
    feeIndex: -1,
    /** the account, member and project rings */
    rings: [[], [], []] as [RingSlice[], RingSlice[], RingSlice[]],
    /** which slices of each ring the legend shows */
    shown: [[], [], []] as [boolean[], boolean[], boolean[]],
    mix: null as TrendSeries | null,
    status: {
      feetype: 'loading' as ReportStatus,
      rings: ['loading', 'loading', 'loading'] as [ReportStatus, ReportStatus, ReportStatus],
      trend: 'loading' as ReportStatus,
    },
    /** bumped each time a reload's results are applied, for whoever times the drawing */
    reloads: 0,
  })

  // Results of a reload (or a period change) that a newer one has overtaken are dropped.
  let token = 0
  let periodToken = 0
  let shown = false
  let stale = false

  const monthFlag = () => `${state.monthSelect.timeStruct.Y}-${state.monthSelect.timeStruct.M}`
  const isPay = () => state.paySelect.index === 0

  // --- month ---------------------------------------------------------------------------------------

  async function loadYears(): Promise<void> {
    const { yearMax, yearMin } = await getYearRange()
    state.monthCfg.yearMax = yearMax
    state.monthCfg.yearMin = yearMin
    state.monthCfg.years = yearList(yearMax, yearMin)
    state.monthArr[0] = state.monthCfg.years.map((y) => y + '年')
  }

  /** The month of a picker selection [year index, month index], within the years shown. */
  function monthOf(sel: readonly [number, number]): { yi: number; mi: number; year: number } {
    const years = state.monthCfg.years
    const yi = Math.max(0, Math.min(sel[0], years.length - 1))
    const mi = Math.max(0, Math.min(sel[1], 11))
    return { yi, mi, year: years[yi] ?? new Date(now()).getFullYear() }
  }

  /** Takes a picker selection [year index, month index] and reloads. */
  function bindMonthChange(sel: readonly [number, number] = state.monthSelect.multiIndex): Promise<void> {
    const { yi, mi, year } = monthOf(sel)
    state.monthSelect = {
      multiIndex: [yi, mi],
      monthStr: year + '年' + (mi + 1) + '月',
      timeStruct: { Y: String(year), M: padDate(mi + 1) },
    }
    return reload()
  }

  const stepped = (dir: -1 | 1) => stepMonth(state.monthSelect.multiIndex, state.monthCfg.years.length, dir)
  const goLastMonth = () => bindMonthChange(stepped(-1))
  const goNextMonth = () => bindMonthChange(stepped(1))

  // the reports of one month and type, as reload asks for them
  const reportsKey = (flag: string, pay: boolean, categories: readonly string[]) =>
    JSON.stringify(['chart', flag, pay, categories])
  const readReports = (flag: string, pay: boolean, categories: string[]) =>
    takeEarly(reportsKey(flag, pay, categories), () => getChartReports(flag, pay, categories))

  /** A finger on an arrow: that month's reports are asked for at once, the click takes them. */
  function pressMonth(e: PointerEvent, dir: -1 | 1): void {
    if (!isTouchDown(e)) return
    const { year, mi } = monthOf(stepped(dir))
    const flag = `${year}-${padDate(mi + 1)}`
    const pay = isPay()
    const categories = trendCategories(0, new Date(now()))
    startEarly(reportsKey(flag, pay, categories), () => getChartReports(flag, pay, categories))
  }

  function bindPayChange(index: number): Promise<void> {
    const i = index === 1 ? 1 : 0
    state.paySelect.index = i
    state.paySelect.desc = PAY_ARR[i]
    return reload()
  }

  // --- loading -------------------------------------------------------------------------------------

  function applyFeetype(r: Settled<{ sum: number; arr: Parameters<typeof feeTypeItems>[0] }>): void {
    state.status.feetype = r.ok ? 'done' : 'error'
    state.feeTypes = r.ok ? feeTypeItems(r.value.arr, isPay(), lookup) : []
    state.feeIndex = state.feeTypes.length > 0 ? 0 : -1
  }

  function applyRing(k: 0 | 1 | 2, r: Settled<{ sum: number; arr: Parameters<typeof ringSlices>[0] }>): void {
    state.status.rings[k] = r.ok ? 'done' : 'error'
    const slices = r.ok ? ringSlices(r.value.arr) : []
    state.rings[k] = slices
    state.shown[k] = slices.map(() => true)
  }

  /** Reads the five reports of the chosen month and type in one request; the trend goes back to "按月". */
  async function reload(): Promise<void> {
    const my = ++token
    const myPeriod = ++periodToken
    state.periodSelect = { index: 0, desc: PERIOD_ARR[0] }
    const categories = trendCategories(0, new Date(now()))
    let r: Awaited<ReturnType<typeof getChartReports>>
    try {
      r = await readReports(monthFlag(), isPay(), categories)
    } catch (e) {
      if (my !== token) return
      report('chart reload')(e)
      const failed = { ok: false as const, error: makeDbError(errCode.SELECTSQL_FAIL, e) }
      r = { feetype: failed, account: failed, member: failed, subject: failed, trend: failed }
    }
    if (my !== token) {
      log('chart reload dropped: a newer one has started')
      return
    }
    applyFeetype(r.feetype)
    RING_DIMENSIONS.forEach((d, k) => applyRing(k as 0 | 1 | 2, r[d.report]))
    // every report that answered carries the month's total; a failed one leaves it alone
    const sum = [r.feetype, ...RING_DIMENSIONS.map((d) => r[d.report])].find((x) => x.ok)
    state.paySelect.feeAmount = sum?.ok ? centsToText(toCents(sum.value.sum) ?? 0) : null
    if (myPeriod === periodToken) {
      state.status.trend = r.trend.ok ? 'done' : 'error'
      if (r.trend.ok) state.mix = trendSeries(categories, r.trend.value)
    }
    state.reloads++
  }

  /** The trend picker: six months or six years ending now. */
  async function bindPeriodChange(index: number): Promise<void> {
    const i = index === 1 ? 1 : 0
    const my = ++periodToken
    state.periodSelect = { index: i, desc: PERIOD_ARR[i] }
    const categories = trendCategories(i, new Date(now()))
    const r = i === 0 ? await getFeeByMRange(categories) : await getFeeByYRange(categories.map(Number))
    if (my !== periodToken) return
    state.status.trend = r ? 'done' : 'error'
    if (r) state.mix = trendSeries(categories, r)
  }

  /** A tap on a failed chart: the trend alone, or the month's reports. */
  function retry(what: 'reports' | 'trend'): Promise<void> {
    return what === 'trend' ? bindPeriodChange(state.periodSelect.index) : reload()
  }

  async function initPage(): Promise<void> {
    try {
      await whenReady()
    } catch (e) {
      report('chart: database')(e)
    }
    await loadYears()
    const d = new Date(now())
    const yi = state.monthCfg.years.indexOf(d.getFullYear())
    await bindMonthChange([yi < 0 ? 0 : yi, d.getMonth()])
  }

  /** After entries changed elsewhere: the span of years may have grown; the month chosen stays. */
  async function refresh(): Promise<void> {
    const year = Number(state.monthSelect.timeStruct.Y)
    try {
      await loadYears()
    } catch (e) {
      report('chart years')(e)
    }
    const yi = state.monthCfg.years.indexOf(year)
    await bindMonthChange([yi < 0 ? 0 : yi, state.monthSelect.multiIndex[1]])
  }

  // --- touches -------------------------------------------------------------------------------------

  function open(cond: Parameters<typeof conditionText>[0]): void {
    void navigateTo('pages/searchList/searchList', { condition: conditionText(cond) })
  }

  /** Shows category i of the grid in the gauge. */
  function clickType(i: number): void {
    state.feeIndex = i >= 0 && i < state.feeTypes.length ? i : -1
  }

  function tapArcbar(): void {
    const item = state.feeTypes[state.feeIndex]
    if (state.feeIndex < 0 || !item) return
    open(gaugeCondition(monthFlag(), isPay(), item))
  }

  /** A touch on ring `tab` (1 account, 2 member, 3 project) that hit the `hit`-th slice drawn. */
  function touchRing(tab: RingTab, hit: number): void {
    const slices = state.rings[tab - 1]
    if (!slices || isEmptyRing(slices)) return
    const slice = slices[sliceOfHit(state.shown[tab - 1] ?? [], hit)]
    if (!slice) return
    open(ringCondition(monthFlag(), isPay(), tab, slice))
  }

  /** The legend: hides or shows slice i of ring `tab`. */
  function toggleSlice(tab: RingTab, i: number): void {
    const slices = state.rings[tab - 1]
    const flags = state.shown[tab - 1]
    if (!slices || !flags || isEmptyRing(slices) || i < 0 || i >= flags.length) return
    flags[i] = !flags[i]
  }

  /** The total in the category tab's header; on the ring tabs it does nothing. */
  function tapTotal(): void {
    if (state.tabIndex !== 0) return
    open(totalCondition(monthFlag(), isPay()))
  }

  function titleTap(index: number): void {
    if (index === 0) void reload().catch(report('chart reload'))
  }

  // --- visibility and events -------------------------------------------------------------------------

  const onEntriesChanged = () => {
    if (shown) void refresh().catch(report('chart refresh'))
    else stale = true
  }

  let offs: (() => void)[] = []
  function ready(): void {
    offs.forEach((off) => off())
    offs = ENTRY_EVENTS.map((name) => eventChannel.on(name, onEntriesChanged))
  }

  function show(): void {
    shown = true
    if (!stale) return
    stale = false
    void refresh().catch(report('chart refresh'))
  }

  function hide(): void {
    shown = false
  }

  function close(): void {
    token++
    periodToken++
    offs.forEach((off) => off())
    offs = []
  }

  return {
    state,
    monthFlag,
    initPage,
    bindMonthChange,
    goLastMonth,
    goNextMonth,
    pressMonth,
    bindPayChange,
    bindPeriodChange,
    reload,
    refresh,
    retry,
    clickType,
    tapArcbar,
    touchRing,
    toggleSlice,
    tapTotal,
    titleTap,
    ready,
    show,
    hide,
    close,
  }
}

export type ChartScreen = ReturnType<typeof useChart>
