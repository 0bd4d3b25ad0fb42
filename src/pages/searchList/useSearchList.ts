// The advanced query screen's state and handlers: working and committed conditions, the drawers,
// the tree selector, the search word, and the count, totals and pages of the last query started.
// The clock can be pinned for Node tests.
import { computed, markRaw, reactive } from 'vue'
import type { ChartCondition } from '@/common/chartCondition'
import { centsToText, formatMoney, toCents } from '@/common/money'
import { formatDate1 } from '@/common/utils'
import type { TreeItem, TreeResult } from '@/components/tree-picker/treeRows'
import { PAGED_TEXT, createPagedList } from '@/components/paged-list/usePagedList'
import { useEvent } from '@/platform/events'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { getAccounts, getFeeClasses, getMembers, getSubjects } from '@/store/imStore'
import { whenLoaded, whenReady } from '@/store/localStore'
import { forgetQuery, keepQuery, recallQuery } from './queryMemory'
import { doQuery, doQueryAmount, getYearRange, readQueryFirst, type QueriedDetail, type QueryAnswer } from '@/store/sqlite'
import {
  LIST_NAMES,
  applyChecks,
  checkRange,
  copySelection,
  dateAt,
  dateColumns,
  dateIndex,
  dateStr,
  getSqlCondition,
  initCondition,
  inputBlur,
  parse8,
  parseChartCondition,
  tapMonth as quickChoice,
  text8,
  yearsOf,
  type DateSelection,
  type ListName,
  type MonthChoice,
  type OtherSelection,
  type QueryRefs,
  type QuerySql,
  type YMD,
} from './queryConditions'

export const PAGE_LIMIT = 50

export const TEXT = {
  pickOne: '请至少选择一项',
  empty: '没有查询到记录',
  loadFailed: PAGED_TEXT.loadFailed,
  count: '笔交易',
  expend: '支出￥',
  income: '收入￥',
} as const

export const LIST_TITLES: Record<ListName, string> = {
  feeTypes: '流水类型',
  payTypes: '分类',
  accounts: '账户',
  subjects: '项目',
  members: '成员',
}

export interface SearchListOptions {
  /** the clock; tests pin it */
  now?: () => number
}

/** The lists the conditions are made of, from the state store. */
export function storeRefs(): QueryRefs {
  const named = (list: readonly { id: number; desc: string }[] | null | undefined) => (list ?? []).filter(Boolean).map((r) => ({ id: r.id, desc: r.desc }))
  const income = getFeeClasses(false)[0]
  return {
    payClasses: getFeeClasses(true).map((c) => ({ id: c.id, desc: c.desc, subs: named(c.arr) })),
    incomeClass: { desc: income?.desc ?? '', subs: named(income?.arr) },
    accounts: named(getAccounts()),
    subjects: named(getSubjects()),
    members: named(getMembers()),
  }
}

/** A custom date picker: its date and, while it is being turned, the columns' positions. */
export interface DatePicker {
  date: YMD
  multiIndex: [number, number, number]
  tempIndex: [number, number, number]
}

type InfoStatus = 'idle' | 'loading' | 'done' | 'error'

export interface SearchListState {
  years: number[]
  dateSelection: { temp: DateSelection; select: DateSelection }
  pickers: { from: DatePicker; to: DatePicker }
  /** the committed range as the query reads it */
  range: { from: YMD; to: YMD; fromStr: string; toStr: string }
  otherSelection: { temp: OtherSelection; select: OtherSelection }
  searchFilter: string
  detailInfo: { size: number; expendAmount: string; incomeAmount: string }
  infoStatus: InfoStatus
  content: { name: ListName; range: TreeItem[]; rangeKey: string; title: string }
  showDrawer: boolean
  showRight: boolean
  showContent: boolean
  opened: boolean
}

// the checked lists change through their own methods: Vue need not watch inside them
function raw(s: OtherSelection): OtherSelection {
  for (const name of LIST_NAMES) markRaw(s[name])
  return s
}

const money = (v: string | number) => centsToText(toCents(v) ?? 0)

export function useSearchList(options: SearchListOptions = {}, refs: () => QueryRefs = storeRefs) {
  const now = options.now ?? Date.now
  const today = () => new Date(now())
  const first = quickChoice(1, today())

  const init: SearchListState = {
    years: [],
    dateSelection: { temp: first, select: first },
    pickers: {
      from: { date: parse8(first.time.from), multiIndex: [0, 0, 0], tempIndex: [0, 0, 0] },
      to: { date: parse8(first.time.to), multiIndex: [0, 0, 0], tempIndex: [0, 0, 0] },
    },
    range: { from: parse8(first.time.from), to: parse8(first.time.to), fromStr: '', toStr: '' },
    otherSelection: { temp: raw(initCondition(refs())), select: raw(initCondition(refs())) },
    searchFilter: '',
    detailInfo: { size: 0, expendAmount: '0.00', incomeAmount: '0.00' },
    infoStatus: 'idle',
    content: { name: 'payTypes', range: [], rangeKey: 'name', title: '' },
    showDrawer: false,
    showRight: false,
    showContent: false,
    opened: false,
  }
  // the state holds no refs, so its reactive form reads as the plain type
  const state = reactive(init as object) as SearchListState

  const pages = createPagedList<QueriedDetail>({
    pageSize: PAGE_LIMIT,
    fetchPage: (offset, limit) => {
      // the first page came with the query's totals
      const first = firstPage
      firstPage = null
      if (first && offset === 0 && limit === PAGE_LIMIT) return Promise.resolve(first)
      return current ? doQuery(current.condition, limit, offset) : Promise.resolve([])
    },
    onError: (e) => log('query page failed: ', e),
  })

  /** the query of the list shown; a newer one takes a new token and older answers are dropped */
  let current: QuerySql | null = null
  let firstPage: QueriedDetail[] | null = null
  let token = 0

  const details = computed(() => pages.state.items)
  const failed = computed(() => state.infoStatus === 'error' || pages.state.status === 'error')
  const isEmpty = computed(() => details.value.length === 0 && state.infoStatus === 'done' && pages.state.status === 'done')
  const loading = computed(() => state.infoStatus === 'loading' || pages.state.status === 'loading')

  // --- the time range ----------------------------------------------------------------------------

  function positionPicker(p: DatePicker, date: YMD): void {
    p.date = date
    p.multiIndex = dateIndex(state.years, date)
    p.tempIndex = [...p.multiIndex]
  }

  function positionPickers(sel: DateSelection): void {
    positionPicker(state.pickers.from, parse8(sel.time.from))
    positionPicker(state.pickers.to, parse8(sel.time.to))
  }

  /** A quick choice on the working copy; commits nothing. */
  function tapMonth(choice: MonthChoice, monthFlag?: string): void {
    state.dateSelection.temp = quickChoice(choice, today(), monthFlag)
    positionPickers(state.dateSelection.temp)
  }

  /** The columns a picker shows while it is turned. */
  function pickerColumns(which: 'from' | 'to'): [string[], string[], string[]] {
    return dateColumns(state.years, dateAt(state.years, state.pickers[which].tempIndex))
  }

  /** A wheel came to rest: the day column follows the year and month, the day kept within it. */
  function turnPicker(which: 'from' | 'to', index: readonly number[]): void {
    const d = dateAt(state.years, index)
    state.pickers[which].tempIndex = dateIndex(state.years, d)
  }

  /** Starts turning a picker from the date it shows. */
  function openPicker(which: 'from' | 'to'): void {
    const p = state.pickers[which]
    p.tempIndex = [...p.multiIndex]
  }

  /** Confirms a picker: its date into the working copy, which becomes a custom range. */
  function confirmPicker(which: 'from' | 'to'): void {
    const p = state.pickers[which]
    const d = dateAt(state.years, p.tempIndex)
    positionPicker(p, d)
    const t = state.dateSelection.temp
    state.dateSelection.temp = { monthFlag: 5, desc: '自定义', time: { ...t.time, [which]: text8(d) } }
  }

  function commitRange(sel: DateSelection): void {
    state.dateSelection.select = { ...sel, time: { ...sel.time } }
    const from = parse8(sel.time.from)
    const to = parse8(sel.time.to)
    state.range = { from, to, fromStr: dateStr(from), toStr: dateStr(to) }
  }

  /** "确定" of the time drawer: the range check, then commit and query. */
  function submitDate(): boolean {
    const t = state.dateSelection.temp
    const refused = checkRange(parse8(t.time.from), parse8(t.time.to))
    if (refused) {
      toast(refused, 1500)
      return false
    }
    commitRange(t)
    state.showDrawer = false
    void runQuery()
    return true
  }

  /** Opens or closes the time drawer; either way the working copy goes back to the committed range. */
  function tapTime(): void {
    state.dateSelection.temp = { ...state.dateSelection.select, time: { ...state.dateSelection.select.time } }
    positionPickers(state.dateSelection.temp)
    state.showRight = false
    state.showDrawer = !state.showDrawer
  }

  // --- the other conditions ---------------------------------------------------------------------

  /** Opens or closes the condition drawer; it opens on the committed conditions. */
  function tapcondition(): void {
    if (!state.showRight) state.otherSelection.temp = raw(copySelection(state.otherSelection.select))
    state.showDrawer = false
    state.showRight = !state.showRight
  }

  /** "重置": everything unrestricted in the working copy; nothing is committed until "确认". */
  function resetCondition(): void {
    state.otherSelection.temp = raw(initCondition(refs()))
  }

  function amountBlur(which: 1 | 2): boolean {
    const t = inputBlur(state.otherSelection.temp, which)
    if (t) toast(t, 2000)
    return t === null
  }

  /** "确认": both amount fields checked, then the working copy committed and queried. */
  function submitCondition(): boolean {
    if (!amountBlur(1) || !amountBlur(2)) return false
    state.otherSelection.select = raw(copySelection(state.otherSelection.temp))
    state.showRight = false
    void runQuery()
    return true
  }

  /** Opens the tree selector on a list of the working copy. */
  function tapList(name: ListName): void {
    const list = state.otherSelection.temp[name].list
    state.content = { name, range: [...list._getList()] as unknown as TreeItem[], rangeKey: 'name', title: LIST_TITLES[name] }
    state.showContent = true
  }

  function tapConfirm(result: TreeResult): boolean {
    if (result.checkNum === 0) {
      toast(TEXT.pickOne, 2000)
      return false
    }
    applyChecks(state.otherSelection.temp, state.content.name, result)
    state.showContent = false
    return true
  }

  function tapCancel(): void {
    state.showContent = false
  }

  // --- the search word ------------------------------------------------------------------------------

  // One answer per visit of the search screen, until this screen shows again. It is heard from the
  // start too: after a reload on the search screen this screen was made anew below it, untapped.
  let hearing = true

  function stopListening(): void {
    hearing = false
  }

  const onSearchWord = (word: string) => {
    if (!hearing) return
    hearing = false
    state.searchFilter = typeof word === 'string' ? word : ''
    void runQuery()
  }

  function tapSearch(): void {
    hearing = true
    void navigateTo('pages/search/search')
  }

  function tapDelete(): void {
    state.searchFilter = ''
    void runQuery()
  }

  // --- running the query ------------------------------------------------------------------------------

  function showTotals(r: { size: number; expendAmount: string | number; incomeAmount: string | number }): void {
    state.detailInfo = { size: r.size, expendAmount: money(r.expendAmount), incomeAmount: money(r.incomeAmount) }
    state.infoStatus = 'done'
  }

  /**
   * Count and totals of query `q`, asked as turn `my`: false when they failed or a newer turn began.
   * `first`: the request that brings the first page along, for the list's first read.
   */
  async function readTotals(q: QuerySql, my: number, first?: Promise<QueryAnswer>): Promise<boolean> {
    try {
      if (first) {
        const r = await first
        if (my !== token) return false
        showTotals(r.totals)
        firstPage = r.rows
        return true
      }
      const r = await doQueryAmount(q.condition, q.pay, q.income)
      if (my !== token) return false
      showTotals(r)
      return true
    } catch (e) {
      if (my !== token) return false
      state.infoStatus = 'error'
      log('query totals failed: ', e)
      return false
    }
  }

  /** A new query from the committed conditions and the search word: count and totals, then the first page. */
  async function runQuery(): Promise<void> {
    const my = ++token
    keepQuery({ date: state.dateSelection.select, word: state.searchFilter })
    const q = getSqlCondition({ from: state.range.from, to: state.range.to, other: state.otherSelection.select, searchFilter: state.searchFilter })
    current = q
    // asked before the screen changes: the request leaves ahead of the redraw that the changes start
    const first = readQueryFirst({ condition: q.condition, pay: q.pay, income: q.income, limit: PAGE_LIMIT })
    state.detailInfo = { size: 0, expendAmount: '0.00', incomeAmount: '0.00' }
    state.infoStatus = 'loading'
    pages.reset()
    firstPage = null
    if (await readTotals(q, my, first)) await pages.loadMore()
  }

  /** After entries changed: the same query's count, totals and loaded pages read again. */
  async function refresh(): Promise<void> {
    if (!current) return
    if (await readTotals(current, ++token)) await pages.reload()
  }

  const loadMore = () => pages.loadMore()

  /** A tap on "加载失败，点击重试": the totals and first page again, or the page that failed. */
  async function retry(): Promise<void> {
    if (state.infoStatus === 'error') return runQuery()
    await pages.retry()
  }

  // --- opening and the entries -----------------------------------------------------------------------

  /** Opening: the year span, the conditions (from a chart condition when one is given), the first query. */
  async function initPage(conditionParam?: string): Promise<void> {
    try {
      await whenReady()
    } catch (e) {
      log('searchList: database not ready: ', e)
    }
    // opened by a link or a reload, the screen can come up before the lists are in the state store
    await whenLoaded()
    try {
      const parsed = parseChartCondition(conditionParam)
      let cond: ChartCondition | null = null
      if (parsed.ok) cond = parsed.cond
      else log('searchList: condition ignored, ' + parsed.reason)
      state.years = yearsOf(await getYearRange())
      const other = raw(initCondition(refs(), cond))
      state.otherSelection = { temp: other, select: raw(copySelection(other)) }
      // a reload comes back to the range and word it had; a chart's condition or a new opening starts anew
      const kept = cond || conditionParam ? null : recallQuery()
      if (cond) tapMonth(5, cond.month)
      else if (kept) {
        state.dateSelection.temp = { ...kept.date, time: { ...kept.date.time } }
        positionPickers(state.dateSelection.temp)
        state.searchFilter = kept.word
      } else tapMonth(1)
      commitRange(state.dateSelection.temp)
    } catch (e) {
      // the screen still opens on this month with nothing restricted; its retry runs the query
      log('searchList: opening failed: ', e)
      commitRange(state.dateSelection.select)
      state.infoStatus = 'error'
      return
    } finally {
      state.opened = true
    }
    await runQuery()
  }

  const openEdit = (d: QueriedDetail) => navigateTo('pages/addFee/addFee', { mode: 'edit', uuid: d.uuid, timeStamp: d.timeStamp })

  const onDetailChanged = () => void refresh()

  /** When the screen is mounted: its listeners live as long as the screen. */
  function ready(): void {
    useEvent('entries-changed', onDetailChanged)
    useEvent('e-searchStart', onSearchWord)
  }

  function close(): void {
    forgetQuery()
    token++
    pages.reset()
  }

  const noteOf = (d: QueriedDetail) => formatDate1(d.timeStamp)

  return {
    state,
    /** a total as the summary shows it, in thousands: "17,992.12" */
    sumText: (amount: string) => formatMoney(toCents(amount) ?? 0),
    pages,
    details,
    failed,
    isEmpty,
    loading,
    noteOf,
    tapMonth,
    pickerColumns,
    turnPicker,
    openPicker,
    confirmPicker,
    submitDate,
    tapTime,
    tapcondition,
    resetCondition,
    amountBlur,
    submitCondition,
    tapList,
    tapConfirm,
    tapCancel,
    tapSearch,
    tapDelete,
    runQuery,
    refresh,
    loadMore,
    retry,
    initPage,
    openEdit,
    ready,
    show: stopListening,
    close,
  }
}

export type SearchListScreen = ReturnType<typeof useSearchList>
