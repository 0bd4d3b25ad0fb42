// Times a reload of the charts screen on the real worker engine: the five reports in one read, then
// the shaping and the drawing of the visible tab's charts (the category gauge and the trend) at a
// phone's width. Loaded by the harness page on demand: `await window.tallimoCharts()`.
import { init, type EChartsType } from 'echarts/core'
import '@/components/charts/echarts'
import { DEFAULT_PALETTE, gaugeOption, ringOption, trendOption } from '@/components/charts/options'
import { dataUtils } from '@/common/dataUtils'
import {
  type CategoryLookup,
  feeTypeItems,
  gaugeView,
  ringSlices,
  ringTitles,
  trendCategories,
  trendSeries,
} from '@/pages/chart/chartData'
import * as db from '@/store/sqlite'
import { BENCH_END } from '../../../bench/generate'
import { booksOf } from './books'

const lookup: CategoryLookup = {
  payClass: (c) => dataUtils.paymentCategory[c],
  incomeSub: () => undefined,
  incomeClassIcon: () => 'icon-shouru',
}

function box(width: number, height: number): HTMLDivElement {
  const el = document.createElement('div')
  el.style.cssText = `width:${width}px;height:${height}px`
  document.body.appendChild(el)
  return el
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

export interface ReloadTimes {
  entries: number
  runs: number
  /** ms from the request to the five reports' answers */
  reads: number[]
  /** ms from the request until the visible tab's gauge and the trend are drawn */
  drawn: number[]
  /** ms of the five reports in one read, with no drawing around them */
  readsAlone: number[]
  /** ms of the same five reports read one after another, for comparison */
  inARow: number[]
}

/** Loads `count` generated entries once, then times `runs` reloads of different months. */
export async function measureReload(count: number, runs = 10): Promise<ReloadTimes> {
  await booksOf(count)

  const width = 366
  const charts: EChartsType[] = [init(box(234, 234)), init(box(width, 240)), init(box(width, 260))]
  const [gauge, trend, ring] = charts as [EChartsType, EChartsType, EChartsType]
  // "now" at the end of the generated books, so that the trend has six months of totals
  const now = new Date(BENCH_END - 86_400_000)
  const categories = trendCategories(0, now)
  const out: ReloadTimes = { entries: count, runs, reads: [], drawn: [], readsAlone: [], inARow: [] }
  for (let i = 0; i < runs; i++) {
    const month = categories[i % categories.length] ?? categories[0] ?? '2025-12'
    const t0 = performance.now()
    const r = await db.getChartReports(month, i % 2 === 0, categories)
    const t1 = performance.now()
    const items = r.feetype.ok ? feeTypeItems(r.feetype.value.arr, true, lookup) : []
    const g = gaugeView(items, items.length ? 0 : -1)
    gauge.setOption(
      gaugeOption({ name: g.name, value: g.value, title: g.title, arcWidth: 20, palette: DEFAULT_PALETTE }),
      true,
    )
    const s = r.trend.ok
      ? trendSeries(categories, r.trend.value)
      : trendSeries(categories, { pay: [], income: [], net: [] })
    trend.setOption(trendOption({ ...s, hidden: [false, false, false], inView: 4, palette: DEFAULT_PALETTE }), true)
    await nextFrame()
    const t2 = performance.now()
    out.reads.push(t1 - t0)
    out.drawn.push(t2 - t0)
    // the other tabs are drawn too when they are first shown; keep the ring in the loop so it is warm
    const slices = r.account.ok ? ringSlices(r.account.value.arr) : []
    const titles = ringTitles(slices)
    ring.setOption(
      ringOption({
        slices: slices.map((x) => ({ name: x.name, value: x.data, color: '#1890ff' })),
        ...titles,
        empty: false,
        palette: DEFAULT_PALETTE,
      }),
      true,
    )
  }
  for (let i = 0; i < runs; i++) {
    const month = categories[i % categories.length] ?? '2025-12'
    const t0 = performance.now()
    await db.getChartReports(month, i % 2 === 0, categories)
    out.readsAlone.push(performance.now() - t0)
  }
  for (let i = 0; i < runs; i++) {
    const month = categories[i % categories.length] ?? '2025-12'
    const isPay = i % 2 === 0
    const t0 = performance.now()
    await db.getStaticFeetype(month, isPay)
    await db.getStaticAccount(month, isPay)
    await db.getStaticMember(month, isPay)
    await db.getStaticSubject(month, isPay)
    await db.getFeeByMRange(categories)
    out.inARow.push(performance.now() - t0)
  }
  for (const c of charts) c.dispose()
  return out
}
