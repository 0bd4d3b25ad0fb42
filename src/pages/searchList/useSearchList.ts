// The advanced query screen's state and handlers: working and committed conditions, the drawers,
// the tree selector, the search word, and the count, totals and pages of the last query started.
// The clock can be pinned for Node tests.
import { computed, markRaw, reactive, shallowRef, watch } from 'vue'
import type { ChartCondition } from '@/common/chartCondition'
import { centsToText, formatMoney, toCents } from '@/common/money'
import type { TreeItem, TreeResult } from '@/components/tree-picker/treeRows'
import { PAGED_TEXT, createPagedList } from '@/components/paged-list/usePagedList'
import { useEvent } from '@/platform/events'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { getAccounts, getFeeClasses, getMembers, getSubjects } from '@/store/imStore'
import { whenLoaded, whenReady } from '@/store/localStore'
import { EXPORT_CANCELLED, EXPORT_FAILED, exportQueryTable, rangeCsvFileName } from '@/store/backup'
import {
  doQueryAmount,
  getYearRange,
  queryDayTotals,
  queryEntries,
  readQueryFirst,
  type QueryAnswer,
  type QueryOrder,
  type StoredDetail,
} from '@/store/sqlite'
import { forgetQuery, keepQuery, recallQuery } from './queryMemory'
import {
  ALL_TIME,
  LIST_NAMES,
  activeConditions,
  amountProblem,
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
  parseSimilar,
  similarCondition,
  tapMonth as quickChoice,
  text8,
  withoutCondition,
  yearsOf,
  type ConditionKey,
  type DateSelection,
  type ListName,
  type MonthChoice,
  type OtherSelection,
  type QueryRefs,
  type QuerySql,
  type YMD,
} from './queryConditions'
import { groupResultDays, rowNote, type ResultDay } from './resultRows'

export const PAGE_LIMIT = 50

export const TEXT = {
  pickOne: '请至少选择一项',
  empty: '没有查询到记录',
  loadFailed: PAGED_TEXT.loadFailed,
  count: '笔交易',
  expend: '支出￥',
  income: '收入￥',
  widen: '扩大到全部时间',
  clearFilters: '清除筛选',
  exported: '导出',
  exportFailed: '导出失败，请重试',
  nothingToExport: '没有可导出的账单',
} as const

/** How the list is ordered: the time with its day groups, or the amount as one list. */
export const ORDERS: { order: QueryOrder; text: string }[] = [
  { order: 'time', text: '按时间' },
  { order: 'amount', text: '按金额' },
]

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
  const named = (list: readonly { id: number; desc: string }[] | null | undefined) =>
    (list ?? []).filter(Boolean).map((r) => ({ id: r.id, desc: r.desc }))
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
  /** the committed range as the query reads it; `all`: every entry, whatever its date */
  range: { from: YMD; to: YMD; fromStr: string; toStr: string; all: boolean }
  /** the range was made 全部时间 by a search word, not chosen: deleting the word takes it back */
  widenedByWord: DateSelection | null
  order: QueryOrder
  /** what is wrong with the amount fields of the condition drawer, in words */
  amountError: string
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
    range: { from: parse8(first.time.from), to: parse8(first.time.to), fromStr: '', toStr: '', all: false },
    widenedByWord: null,
    order: 'time',
    amountError: '',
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

  const pages = createPagedList<StoredDetail>({
    pageSize: PAGE_LIMIT,
    fetchPage: (offset, limit) => {
      // the first page came with the query's totals
      const first = firstPage
      firstPage = null
      if (first && offset === 0 && limit === PAGE_LIMIT) return Promise.resolve(first)
      return current ? queryEntries(current.condition, state.order, limit, offset) : Promise.resolve([])
    },
    onError: (e) => log('query page failed: ', e),
  })

  /** the query of the list shown; a newer one takes a new token and older answers are dropped */
  let current: QuerySql | null = null
  let firstPage: StoredDetail[] | null = null
  let token = 0

  const details = computed(() => pages.state.items)
  const failed = computed(() => state.infoStatus === 'error' || pages.state.status === 'error')
  const isEmpty = computed(
    () => details.value.length === 0 && state.infoStatus === 'done' && pages.state.status === 'done',
  )
  const loading = computed(() => state.infoStatus === 'loading' || pages.state.status === 'loading')

  // --- what the list shows ---------------------------------------------------------------------------

  /** the totals of a day whose rows are not all loaded yet, read from the books: flag → cents */
  const dayTotals = shallowRef(new Map<string, { expend: number; income: number }>())
  /** the rows by day when ordered by time; with their totals over every match of that day */
  const days = computed((): ResultDay[] => {
    if (state.order !== 'time') return []
    const list = groupResultDays(details.value)
    const read = dayTotals.value
    return list.map((d) => {
      const t = read.get(d.flag)
      return t ? { ...d, expend: t.expend, income: t.income } : d
    })
  })
  // only the last day listed may go on in a page not yet read: its totals come from the books, and
  // again when the rows are read anew after a change
  let dayToken = 0
  watch(
    () => [details.value, details.value.length, pages.state.status, state.order] as const,
    () => {
      const my = ++dayToken
      const q = current
      const all = groupResultDays(details.value)
      const lastDay = all[all.length - 1]
      if (!q || state.order !== 'time' || !lastDay || pages.state.status === 'done') {
        if (dayTotals.value.size) dayTotals.value = new Map()
        return
      }
      queryDayTotals(q.condition, [lastDay.span])
        .then(([t]) => {
          if (my !== dayToken || !t) return
          dayTotals.value = new Map([[lastDay.flag, t]])
        })
        .catch((e: unknown) => log('day totals failed: ', e))
    },
  )

  /** The committed conditions that narrow the list, as chips. */
  const chips = computed(() => activeConditions(state.otherSelection.select))
  const rangeText = computed(() => (state.range.all ? '全部时间' : `${state.range.fromStr} - ${state.range.toStr}`))

  // --- the time range ----------------------------------------------------------------------------

  /** false while the range is the opening's 本月 that nobody chose: a word then searches every entry */
  let rangeChosen = false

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
    state.dateSelection.temp = { ...sel, time: { ...sel.time } }
    const from = parse8(sel.time.from)
    const to = parse8(sel.time.to)
    state.range = { from, to, fromStr: dateStr(from), toStr: dateStr(to), all: sel.monthFlag === ALL_TIME }
  }

  /** "确定" of the time drawer: the range check, then commit and query. */
  function submitDate(): boolean {
    const t = state.dateSelection.temp
    const refused = t.monthFlag === ALL_TIME ? null : checkRange(parse8(t.time.from), parse8(t.time.to))
    if (refused) {
      toast(refused, 1500)
      return false
    }
    state.widenedByWord = null
    rangeChosen = true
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

  /** An amount field was left: what is wrong stays said under the fields, the texts as typed. */
  function amountBlur(which: 1 | 2): boolean {
    state.amountError = inputBlur(state.otherSelection.temp, which) ?? ''
    return state.amountError === ''
  }

  /** "确认": both amount fields checked, then the working copy committed and queried. */
  function submitCondition(): boolean {
    const t = state.otherSelection.temp
    inputBlur(t, 1)
    inputBlur(t, 2)
    const problem = amountProblem(t)
    state.amountError = problem ?? ''
    if (problem) {
      toast(problem, 2000)
      return false
    }
    commitOther(copySelection(t))
    state.showRight = false
    return true
  }

  function commitOther(s: OtherSelection): void {
    state.otherSelection.select = raw(s)
    void runQuery()
  }

  /** A chip's delete: that condition free again, the others as they stand. */
  function removeCondition(key: ConditionKey): void {
    commitOther(withoutCondition(state.otherSelection.select, key))
  }

  /** "清除筛选": every condition of the drawer free again; the range and the search word stay. */
  function clearConditions(): void {
    state.amountError = ''
    commitOther(initCondition(refs()))
  }

  /** "扩大到全部时间": the same conditions over every entry. */
  function widenToAllTime(): void {
    state.widenedByWord = null
    rangeChosen = true
    commitRange(quickChoice(ALL_TIME, today()))
    void runQuery()
  }

  function setOrder(order: QueryOrder): void {
    if (state.order === order) return
    state.order = order
    void runQuery()
  }

  /** Opens the tree selector on a list of the working copy. */
  function tapList(name: ListName): void {
    const list = state.otherSelection.temp[name].list
    state.content = {
      name,
      range: [...list._getList()] as unknown as TreeItem[],
      rangeKey: 'name',
      title: LIST_TITLES[name],
    }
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
    setWord(typeof word === 'string' ? word : '')
  }

  /** A word from the search screen. Unless a range was chosen, it searches every entry. */
  function setWord(word: string): void {
    state.searchFilter = word
    if (word && !rangeChosen && !state.range.all) {
      state.widenedByWord = { ...state.dateSelection.select, time: { ...state.dateSelection.select.time } }
      commitRange(quickChoice(ALL_TIME, today()))
    }
    void runQuery()
  }

  function tapSearch(): void {
    hearing = true
    void navigateTo('pages/search/search', state.searchFilter ? { word: state.searchFilter } : {})
  }

  function tapDelete(): void {
    state.searchFilter = ''
    // the range the word widened goes back to what it was
    const back = state.widenedByWord
    state.widenedByWord = null
    if (back) commitRange(back)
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
    const q = getSqlCondition({
      from: state.range.from,
      to: state.range.to,
      allTime: state.range.all,
      other: state.otherSelection.select,
      searchFilter: state.searchFilter,
    })
    current = q
    // asked before the screen changes: the request leaves ahead of the redraw that the changes start
    const first = readQueryFirst({
      condition: q.condition,
      pay: q.pay,
      income: q.income,
      limit: PAGE_LIMIT,
      order: state.order,
    })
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

  let exporting = false
  /** "导出": the entries of the list shown, every page, as the table "导出表格" writes. */
  async function exportResults(): Promise<number> {
    if (!current || exporting) return 0
    exporting = true
    try {
      const n = await exportQueryTable(current.condition, rangeCsvFileName(state.range.all ? null : state.range))
      if (n === 0) toast(TEXT.nothingToExport, 1500)
      else if (n === EXPORT_FAILED) toast(TEXT.exportFailed, 2000)
      return n === EXPORT_CANCELLED ? 0 : n
    } finally {
      exporting = false
    }
  }

  /** A tap on "加载失败，点击重试": the totals and first page again, or the page that failed. */
  async function retry(): Promise<void> {
    if (state.infoStatus === 'error') return runQuery()
    await pages.retry()
  }

  // --- opening and the entries -----------------------------------------------------------------------

  /** Opening: the year span, the conditions (from a chart condition when one is given), the first query. */
  async function initPage(conditionParam?: string, similarParam?: string): Promise<void> {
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
      const like = cond ? null : parseSimilar(similarParam)
      const other = raw(like ? similarCondition(refs(), like) : initCondition(refs(), cond))
      state.otherSelection = { temp: other, select: raw(copySelection(other)) }
      // a reload comes back to the range and word it had; a chart's condition or a new opening starts anew
      const kept = cond || conditionParam || like ? null : recallQuery()
      if (cond) tapMonth(5, cond.month)
      else if (like) tapMonth(4)
      else if (kept) {
        state.dateSelection.temp = { ...kept.date, time: { ...kept.date.time } }
        positionPickers(state.dateSelection.temp)
        state.searchFilter = kept.word
      } else tapMonth(1)
      // this month as it opens is no choice: a word then searches every entry
      rangeChosen = !!(cond || like || (kept && kept.date.monthFlag !== 1))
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

  const openEdit = (d: StoredDetail) =>
    navigateTo('pages/addFee/addFee', { mode: 'edit', uuid: d.uuid, timeStamp: d.timeStamp })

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

  /** under a day's header the time of day, in a list by amount the date too */
  const noteOf = (d: StoredDetail) => rowNote(d, state.order !== 'time')
  const dayText = (cents: number) => formatMoney(cents)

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
    dayText,
    days,
    chips,
    rangeText,
    removeCondition,
    clearConditions,
    widenToAllTime,
    setOrder,
    setWord,
    exportResults,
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
