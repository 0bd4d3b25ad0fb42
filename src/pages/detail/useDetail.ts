// The details screen's state and handlers: one month's entries grouped by day, optionally of one
// account, read in pages of 50. The clock and the tip's dice can be pinned for Node tests.
import { startEarly, takeEarly } from '@/components/earlyRead'
import { computed, markRaw, reactive } from 'vue'
import { budgetLeftText, budgetCard, budgetUsedText, type BudgetInfo } from '@/common/budget'
import { centsToText, formatMoney, toCents } from '@/common/money'
import { createDateFlag, createMonthFlag, formatDate1, padDate } from '@/common/utils'
import { useEvent } from '@/platform/events'
import { createPagedList } from '@/components/paged-list/usePagedList'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/shell'
import { getAccounts, getBudgets, whenReady } from '@/store/localStore'
import { getFeeClasses } from '@/store/imStore'
import { keepMonth, recallMonth } from './monthMemory'
import { descCondition, queryDetails, readDetailMonth, type SqlCondition, type StoredDetail } from '@/store/sqlite'

export const PAGE_LIMIT = 50
// how long a month read for the picker's selection waits for 确定
const PICKING_KEEP_MS = 60_000
export const ALL_ACCOUNTS = '全部账户'

export const TIPS = [
  '理财是理一生的财富，不是解决眼前燃眉之急的钱。',
  '理财不分穷富，越是穷人越该早点学会理财。',
  '理财没有早晚，认识最重要，学会是关键，行动是根本。',
  '理财必须要有良好的心理素质，不计小、不贪大、不急躁、不拖延、不冒失更不盲目。',
  '理财就是由主动收入变成被动收入，用钱赚钱。',
  '理财就是管理钱财使生活水平越来越好，生活品质越来越高。',
] as const

export const TEXT = {
  today: '今天',
  empty: '本月没有记账哦',
  tipsPrefix: 'Tips : ',
  addOne: '记一笔',
  budget: '预算',
  budgetUnset: '您还未设置',
  budgetEdit: '修改',
  expend: '支出',
  income: '收入',
  dayIncome: '收',
  dayExpend: '支',
} as const

/** One day of the list. Sums are whole cents. */
export interface DayGroup {
  week: string
  incomeCents: number
  expendCents: number
  details: StoredDetail[]
}

export interface DetailOptions {
  /** the clock; tests pin it */
  now?: () => number
  /** picks a tip index below n; tests pin it */
  random?: () => number
}

// --- pure pieces ---------------------------------------------------------------------------------

/** The day groups of a month's entries (newest first), skipping entries of another account when one is chosen. */
export function groupByDay(details: readonly StoredDetail[], accountName: string | null = null): [string, DayGroup][] {
  const days = new Map<string, DayGroup>()
  for (const d of details) {
    if (accountName !== null && d.accountId?.desc !== accountName) continue
    const { flag, weekday } = createDateFlag(d.timeStamp)
    let g = days.get(flag)
    if (!g) {
      g = { week: weekday, incomeCents: 0, expendCents: 0, details: [] }
      days.set(flag, g)
    }
    const cents = toCents(d.amout) ?? 0
    if (d.isPay) g.expendCents += cents
    else g.incomeCents += cents
    g.details.push(d)
  }
  return [...days]
}

/**
 * The day groups after the next page's `rows`: the days of `groups` stay the same objects, but
 * for the last one when the page continues it (a new object with the rows and sums added).
 */
export function appendByDay(
  groups: readonly [string, DayGroup][],
  rows: readonly StoredDetail[],
  accountName: string | null = null,
): [string, DayGroup][] {
  const added = groupByDay(rows, accountName)
  const out = [...groups]
  const last = out[out.length - 1]
  const first = added[0]
  if (last && first && last[0] === first[0]) {
    const [flag, a] = last
    const b = first[1]
    out[out.length - 1] = [
      flag,
      {
        week: a.week,
        incomeCents: a.incomeCents + b.incomeCents,
        expendCents: a.expendCents + b.expendCents,
        details: [...a.details, ...b.details],
      },
    ]
    added.shift()
  }
  out.push(...added)
  return out
}

/** Header text of a day: "今天", "03-15" within the current year, else the whole date flag. */
export function dateStr(flag: string, todayFlag: string): string {
  if (flag === todayFlag) return TEXT.today
  return flag.slice(0, 4) === todayFlag.slice(0, 4) ? flag.slice(5) : flag
}

/** The time of day of an entry, as the date-time text shows it. */
export function timeStr(ts: number): string {
  const t = formatDate1(ts)
  return t.slice(t.lastIndexOf(' ') + 1)
}

/** The account condition of a page read: none for all accounts, else the name matched literally in the stored account. */
export function accountConditions(index: number, name: string): SqlCondition[] {
  return index === 0 ? [] : [descCondition('account_id', name)]
}

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1)

function report(what: string) {
  return (e: unknown) => log(what + ' failed: ', e)
}

// --- the screen ------------------------------------------------------------------------------------

export function useDetail(options: DetailOptions = {}) {
  const now = options.now ?? Date.now
  const random = options.random ?? Math.random
  const t0 = now()

  const state = reactive({
    curDate: { date: t0, monthFlag: createMonthFlag(t0), dateFlag: createDateFlag(t0).flag },
    monthCfg: { yearMax: 0, yearMin: 0, years: [] as number[], months: MONTHS },
    monthArr: [[] as string[], MONTHS.map((m) => m + '月')] as [string[], string[]],
    monthSelect: {
      multiIndex: [0, 0] as [number, number],
      timeStruct: { Y: String(new Date(t0).getFullYear()), M: padDate(new Date(t0).getMonth() + 1) },
      monthStr: '',
      monthFlag: createMonthFlag(t0),
    },
    accountArr: [ALL_ACCOUNTS] as string[],
    accountSelect: { index: 0, accountStr: ALL_ACCOUNTS },
    dayDetails: [] as [string, DayGroup][],
    expendAmount: '0.00',
    incomeAmount: '0.00',
    budgetInfo: { percent: 0, amout: 0, left: 0 } as BudgetInfo,
    showPercent: false,
    /** what the budget bar counts when some classes have no budget; '' when every class has one */
    budgetScope: '',
    /** the month's expense by class number; null until read or when that read failed */
    payByClass: null as Record<number, number> | null,
    tip: TIPS[0] as string,
    /** the first page of the selection has come back */
    loaded: false,
  })

  // Each month or account change takes a new token; reads that come back under an older one are dropped.
  let token = 0
  let shown = false
  let stale = false

  const usedText = computed(() => budgetUsedText(state.budgetInfo))
  const leftText = computed(() => budgetLeftText(state.budgetInfo))
  const progress = computed(() => Math.min(Math.max(state.budgetInfo.percent, 0), 100))
  const isEmpty = computed(() => state.loaded && state.dayDetails.length === 0)

  function pickTip(): void {
    state.tip = TIPS[Math.min(TIPS.length - 1, Math.floor(random() * TIPS.length))] ?? TIPS[0]
  }

  function headerText(flag: string): string {
    return dateStr(flag, state.curDate.dateFlag)
  }

  const dayIncomeText = (g: DayGroup) => formatMoney(g.incomeCents)
  const dayExpendText = (g: DayGroup) => formatMoney(g.expendCents)
  /** A header total with thousands separators: "12,345.60". */
  const totalText = (amount: string) => formatMoney(toCents(amount) ?? 0)

  function touchToday(): void {
    const t = now()
    state.curDate = { date: t, monthFlag: createMonthFlag(t), dateFlag: createDateFlag(t).flag }
  }

  // --- year range and accounts ------------------------------------------------------------------

  function applyYears({ yearMax, yearMin }: { yearMax: number; yearMin: number }): void {
    const years: number[] = []
    for (let y = yearMax; y >= yearMin; y--) years.push(y)
    state.monthCfg.yearMax = yearMax
    state.monthCfg.yearMin = yearMin
    state.monthCfg.years = years
    state.monthArr[0] = years.map((y) => y + '年')
  }

  /** Rebuilds the account picker; false when the chosen account is no longer there. */
  async function loadAccounts(): Promise<boolean> {
    const list = await getAccounts()
    const names = (Array.isArray(list) ? list : []).map((a) => a.desc)
    state.accountArr = [ALL_ACCOUNTS, ...names]
    const sel = state.accountSelect
    if (sel.index === 0) return true
    const i = state.accountArr.indexOf(sel.accountStr)
    if (i < 0) {
      state.accountSelect = { index: 0, accountStr: ALL_ACCOUNTS }
      return false
    }
    sel.index = i
    return true
  }

  // --- loading -----------------------------------------------------------------------------------

  // the month's entries, a page at a time; the first page comes with the month's sums (showMonth)
  const pages = createPagedList<StoredDetail>({
    fetchPage: (offset, limit) =>
      queryDetails(
        'all',
        state.monthSelect.monthFlag,
        limit,
        offset,
        accountConditions(state.accountSelect.index, state.accountSelect.accountStr),
      ),
    pageSize: PAGE_LIMIT,
    onError: report('detail page'),
  })

  /** Regroups everything loaded so far. */
  function initDayDetails(): void {
    const name = state.accountSelect.index === 0 ? null : state.accountSelect.accountStr
    // read rows are never changed in place (an edit reads them again): no proxy per row and field
    state.dayDetails = markRaw(groupByDay(pages.state.items, name))
  }

  /** The budget bar, as home's card: the month's spending of the classes with a budget against the sum of their budgets. */
  function initBudgets(): void {
    const card = budgetCard(getFeeClasses(true), getBudgets(), state.payByClass, state.expendAmount, state.budgetInfo)
    state.budgetInfo = card.info
    state.showPercent = card.shown
    state.budgetScope = card.scopeText
  }

  /** The next page, when another may exist and none is being read. */
  async function loadMore(): Promise<void> {
    const before = pages.state.items.length
    await pages.loadMore()
    appendPage(before)
  }

  /** The rows a page added after the first `before`: the days already drawn stay as they are. */
  function appendPage(before: number): void {
    const added = pages.state.items.slice(before)
    if (!added.length) return
    const name = state.accountSelect.index === 0 ? null : state.accountSelect.accountStr
    state.dayDetails = markRaw(appendByDay(state.dayDetails, added, name))
  }

  /** The month of a picker selection [year index, month index]. */
  function monthOf(sel: readonly number[]): { year: number; mi: number } {
    const yi = Math.max(0, Math.min(sel[0] ?? 0, state.monthCfg.years.length - 1))
    return {
      year: state.monthCfg.years[yi] ?? new Date(now()).getFullYear(),
      mi: Math.max(0, Math.min(sel[1] ?? 0, 11)),
    }
  }

  /** The read of a month's sums and first rows, with the key an early start of it goes by. */
  function monthRead(year: number, mi: number, limit: number, years: boolean) {
    const args = {
      month: `${year}-${padDate(mi + 1)}`,
      limit,
      conditions: accountConditions(state.accountSelect.index, state.accountSelect.accountStr),
      years,
    }
    return { key: JSON.stringify(['detail', args]), read: () => readDetailMonth(args) }
  }

  /** Shows the month of a picker selection [year index, month index] from its first page. */
  async function bindMonthChange(sel: readonly [number, number] = state.monthSelect.multiIndex): Promise<void> {
    const { year, mi } = monthOf(sel)
    await showMonth(year, mi, false)
  }

  /** A finger on the month picker's 确定: the month it will show is asked for at once. */
  function pressMonth(sel: number[]): void {
    const { year, mi } = monthOf(sel)
    const ask = monthRead(year, mi, PAGE_LIMIT, false)
    startEarly(ask.key, ask.read)
  }

  /**
   * The month picker came to rest on a month: it is read now, so that 确定 shows it at once. The
   * answer waits while the picker stays open; a change of the books drops it.
   */
  function pickingMonth(sel: readonly number[]): void {
    const { year, mi } = monthOf(sel)
    if (state.monthSelect.monthFlag === `${year}-${padDate(mi + 1)}`) return
    const ask = monthRead(year, mi, PAGE_LIMIT, false)
    startEarly(ask.key, ask.read, PICKING_KEEP_MS)
  }

  /**
   * Shows a month from its first page: its sums and the page in one request, with the span of
   * years read along when `withYears` (the screen's first show and the reload after changes).
   */
  async function showMonth(year: number, mi: number, withYears: boolean, inPlace = false): Promise<void> {
    const my = ++token
    // in place: as many rows as are loaded, in one read, shown once they are back
    const limit = inPlace ? pages.loadedLimit() : PAGE_LIMIT
    const month = mi + 1
    const M = padDate(month)
    // asked before the screen changes: the request leaves ahead of the redraw that the changes start
    const ask = monthRead(year, mi, limit, withYears)
    const reading = takeEarly(ask.key, ask.read)
    state.monthSelect = {
      multiIndex: [Math.max(0, state.monthCfg.years.indexOf(year)), mi],
      timeStruct: { Y: String(year), M },
      monthStr: year + '年' + month + '月',
      monthFlag: `${year}-${M}`,
    }
    keepMonth({ month: `${year}-${M}`, account: state.accountSelect.index === 0 ? '' : state.accountSelect.accountStr })
    touchToday()
    // no page may load between here and the first page of the new selection
    pages.hold(!inPlace)
    if (!inPlace) {
      state.dayDetails = []
      state.loaded = false
      pickTip()
    }
    try {
      const r = await reading
      if (my !== token) return
      if (r.years) {
        applyYears(r.years)
        const yi = state.monthCfg.years.indexOf(year)
        // the year left the span (its entries are gone): the picker's first year, as it shows it
        if (yi < 0) return bindMonthChange([0, mi])
        state.monthSelect.multiIndex = [yi, mi]
      }
      state.expendAmount = centsToText(toCents(r.amount.expendAmount) ?? 0)
      state.incomeAmount = centsToText(toCents(r.amount.incomeAmount) ?? 0)
      state.payByClass = r.payByClass ?? null
      initBudgets()
      // the following reads go on in pages of the usual size
      pages.take(r.rows, limit)
      initDayDetails()
      state.loaded = true
    } catch (e) {
      if (my !== token) return
      pages.fail()
      report('detail month')(e)
    }
  }

  /** The account picker's choice. */
  async function bindAccountChange(index: number): Promise<void> {
    const i = Math.max(0, Math.min(index, state.accountArr.length - 1))
    state.accountSelect = { index: i, accountStr: state.accountArr[i] ?? ALL_ACCOUNTS }
    await bindMonthChange()
  }

  /** After a failed read: the failed page again, or the whole month when its totals failed. */
  async function retry(): Promise<void> {
    if (pages.state.status !== 'error') return
    if (!state.loaded) return bindMonthChange()
    const before = pages.state.items.length
    await pages.retry()
    appendPage(before)
  }

  /** When the screen opens. */
  async function initPage(): Promise<void> {
    touchToday()
    try {
      await whenReady()
    } catch (e) {
      report('detail: database')(e)
    }
    // after a reload: the month and account the screen showed (an account since gone falls back to all)
    const kept = recallMonth()
    if (kept?.account) state.accountSelect = { index: 1, accountStr: kept.account }
    await loadAccounts().catch(report('detail accounts'))
    const d = new Date(state.curDate.date)
    if (kept) await showMonth(Number(kept.month.slice(0, 4)), Number(kept.month.slice(5, 7)) - 1, true)
    else await showMonth(d.getFullYear(), d.getMonth(), true)
  }

  /** Reload after entries changed elsewhere: the span of years and the accounts may have changed too. */
  async function refresh(): Promise<void> {
    const year = state.monthCfg.years[state.monthSelect.multiIndex[0]] ?? new Date(now()).getFullYear()
    const account = state.accountSelect.accountStr
    const shown = state.monthSelect.monthFlag
    try {
      // an account that is gone falls back to all accounts
      await loadAccounts()
    } catch (e) {
      report('detail refresh')(e)
    }
    // the same month and account: read again in place, so that the list stays where the user left it
    const inPlace =
      state.loaded &&
      state.accountSelect.accountStr === account &&
      shown === `${year}-${padDate(state.monthSelect.multiIndex[1] + 1)}`
    await showMonth(year, state.monthSelect.multiIndex[1], true, inPlace)
  }

  // --- taps ---------------------------------------------------------------------------------------

  const openAdd = () => navigateTo('pages/addFee/addFee', { mode: 'add', pageFrom: 'detail' })
  const openEdit = (d: StoredDetail) =>
    navigateTo('pages/addFee/addFee', { mode: 'edit', pageFrom: 'detail', uuid: d.uuid, timeStamp: d.timeStamp })
  const openBudget = () => navigateTo('pages/setBudget/setBudget', { pageFrom: 'detail' })

  function titleTap(index: number): void {
    if (index === 0) void bindMonthChange()
    else if (index === 1) void navigateTo('pages/searchList/searchList')
  }

  // --- events -------------------------------------------------------------------------------------

  const onDetailChanged = () => {
    if (shown) void refresh()
    else stale = true
  }
  // read again also for the same total: the classes with a budget may have changed
  const onSetBudget = () => initBudgets()

  // for as long as the screen lives; only its own listeners go with it, the home screen keeps its own
  useEvent('entries-changed', onDetailChanged)
  useEvent('common-set-budget', onSetBudget)

  function show(): void {
    shown = true
    if (stale) {
      stale = false
      void refresh()
    } else {
      // accounts made in the entry screen show up without a change of entries
      void loadAccounts().then((kept) => {
        if (!kept) void bindMonthChange()
      }, report('detail accounts'))
    }
  }

  function hide(): void {
    shown = false
  }

  /** The screen closes: a read still under way is dropped. */
  function close(): void {
    token++
  }

  return {
    state,
    pages,
    budgetUsedText: usedText,
    budgetLeftText: leftText,
    progress,
    isEmpty,
    headerText,
    dayIncomeText,
    dayExpendText,
    totalText,
    timeStr,
    initPage,
    bindMonthChange,
    pressMonth,
    pickingMonth,
    bindAccountChange,
    loadMore,
    retry,
    refresh,
    initDayDetails,
    initBudgets,
    openAdd,
    openEdit,
    openBudget,
    titleTap,
    show,
    hide,
    close,
  }
}

export type DetailScreen = ReturnType<typeof useDetail>
