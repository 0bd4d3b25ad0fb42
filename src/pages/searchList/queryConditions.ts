// The conditions of the advanced query as plain data: the time range with its quick choices and
// one-year limit, the checked lists with their labels, the amount range, the remark, and their
// translation into the plain conditions of the query (its SQL is built in store/sqlite). No DOM and
// no clock of its own: today comes in.
import type { ChartCondition } from '@/common/chartCondition'
import { centsToText, toCents } from '@/common/money'
import { multiList, type MultiListItem, type MultiListNode } from '@/common/multiList'
import { getDateByOffset, getMonthDays, isNumber, padDate } from '@/common/utils'
import { buildQueryCondition, type QueryFilter, type QuerySql } from '@/store/sqlite'

export type { QuerySql }

export const CONTROL_NAME = '全选'
export const ALL_LABEL = '全部'
export const PAY_NAME = '支出'
export const INCOME_NAME = '收入'
/** no upper bound: the largest whole number a double holds exactly, in cents */
export const MAX_CENTS = Number.MAX_SAFE_INTEGER

export const TOASTS = {
  toBeforeFrom: '截止时间不可早于开始时间',
  overAYear: '时间间隔不能超过1年',
  minOverMax: '最小值不可超过最大值',
  maxUnderMin: '最大值不可小于最小值',
  maxNotPositive: '最大值不可小于或等于0',
} as const

// --- time range ------------------------------------------------------------------------------------

/** 6: every entry, whatever its date (the pickers keep the last year for a custom range) */
export type MonthChoice = 1 | 2 | 3 | 4 | 5 | 6
export const ALL_TIME = 6
export const CHOICE_LABELS: Record<MonthChoice, string> = {
  1: '本月',
  2: '上月',
  3: '今年',
  4: '最近一年',
  5: '自定义',
  6: '全部时间',
}

/** A calendar date by its numbers (month 1 to 12). */
export interface YMD {
  Y: number
  M: number
  D: number
}

export interface DateSelection {
  monthFlag: MonthChoice
  desc: string
  /** each date as eight digits, e.g. 20210315 */
  time: { from: string; to: string }
}

export const ymdOf = (d: Date): YMD => ({ Y: d.getFullYear(), M: d.getMonth() + 1, D: d.getDate() })
export const text8 = (d: YMD): string => `${d.Y}${padDate(d.M)}${padDate(d.D)}`
/** The committed form of a date: year, month and day joined by "/" without leading zeros. */
export const dateStr = (d: YMD): string => `${d.Y}/${d.M}/${d.D}`

export function parse8(text: string): YMD {
  return { Y: Number(text.slice(0, 4)), M: Number(text.slice(4, 6)), D: Number(text.slice(6, 8)) }
}

/** The day kept within its month, for when the year or month of a date changes (31 March → 28 February). */
export function clampDay(d: YMD): YMD {
  return { ...d, D: Math.min(Math.max(1, d.D), getMonthDays(d.Y, d.M)) }
}

/** A YYYY-MM month flag as year and month, or null when it is not one. */
export function parseMonthFlag(flag: unknown): { Y: number; M: number } | null {
  const m = typeof flag === 'string' ? /^(\d{4})-(\d{2})$/.exec(flag) : null
  if (!m) return null
  const Y = Number(m[1])
  const M = Number(m[2])
  return M >= 1 && M <= 12 ? { Y, M } : null
}

function span(choice: MonthChoice, from: YMD, to: YMD): DateSelection {
  return { monthFlag: choice, desc: CHOICE_LABELS[choice], time: { from: text8(from), to: text8(to) } }
}

const monthSpan = (choice: MonthChoice, Y: number, M: number) =>
  span(choice, { Y, M, D: 1 }, { Y, M, D: getMonthDays(Y, M) })

/**
 * The time range of a quick choice computed from `today`; choice 5 spans the month of `monthFlag`
 * (this month when it is not a month flag).
 */
export function tapMonth(choice: MonthChoice, today: Date, monthFlag?: string): DateSelection {
  const t = ymdOf(today)
  switch (choice) {
    case 2: {
      const last = new Date(t.Y, t.M - 2, 1)
      return monthSpan(2, last.getFullYear(), last.getMonth() + 1)
    }
    case 3:
      return span(3, { Y: t.Y, M: 1, D: 1 }, { Y: t.Y, M: 12, D: 31 })
    case 4:
    case 6: {
      // the day after today, a year back; 29 February gives 1 March of the year before
      const next = ymdOf(getDateByOffset(new Date(t.Y, t.M - 1, t.D), 1))
      return span(choice, clampDay({ ...next, Y: next.Y - 1 }), t)
    }
    case 5: {
      const m = parseMonthFlag(monthFlag) ?? { Y: t.Y, M: t.M }
      return monthSpan(5, m.Y, m.M)
    }
    default:
      return monthSpan(1, t.Y, t.M)
  }
}

/** Calendar days from one date to another, whatever the clocks do in between. */
export function daysBetween(from: YMD, to: YMD): number {
  return Math.round((Date.UTC(to.Y, to.M - 1, to.D) - Date.UTC(from.Y, from.M - 1, from.D)) / 86_400_000)
}

/** The range check before a time range is committed: null when it passes, else the toast text. */
export function checkRange(from: YMD, to: YMD): string | null {
  const days = daysBetween(from, to)
  if (days < 0) return TOASTS.toBeforeFrom
  if (days > 366) return TOASTS.overAYear
  return null
}

/** Local midnight of a date, and of the day after another: the half-open span of the query. */
export function timeBounds(from: YMD, to: YMD): [number, number] {
  return [new Date(from.Y, from.M - 1, from.D).getTime(), new Date(to.Y, to.M - 1, to.D + 1).getTime()]
}

// --- date picker columns ------------------------------------------------------------------------

export interface YearSpan {
  yearMax: number
  yearMin: number
}

export function yearsOf(span: YearSpan): number[] {
  const out: number[] = []
  for (let y = span.yearMax; y >= span.yearMin; y--) out.push(y)
  return out
}

/** The three columns of a custom date picker showing the month of `d`. */
export function dateColumns(years: readonly number[], d: YMD): [string[], string[], string[]] {
  const days = getMonthDays(d.Y, d.M)
  return [
    years.map((y) => y + '年'),
    Array.from({ length: 12 }, (_, i) => i + 1 + '月'),
    Array.from({ length: days }, (_, i) => i + 1 + '日'),
  ]
}

/** A picker's positions on a date; a column with no match stays at 0. */
export function dateIndex(years: readonly number[], d: YMD): [number, number, number] {
  return [Math.max(0, years.indexOf(d.Y)), Math.max(0, d.M - 1), Math.max(0, d.D - 1)]
}

/** The date the positions show, the day kept within the month the year and month columns give. */
export function dateAt(years: readonly number[], index: readonly number[]): YMD {
  const Y = years[Math.min(Math.max(0, index[0] ?? 0), years.length - 1)] ?? new Date().getFullYear()
  const M = Math.min(Math.max(0, index[1] ?? 0), 11) + 1
  return clampDay({ Y, M, D: (index[2] ?? 0) + 1 })
}

// --- checked lists ---------------------------------------------------------------------------------

export type ListName = 'feeTypes' | 'payTypes' | 'accounts' | 'subjects' | 'members'
export const LIST_NAMES: readonly ListName[] = ['feeTypes', 'payTypes', 'accounts', 'subjects', 'members']

/** A checked list and the items it was made from, so that it can be copied. */
export interface CheckedList {
  items: MultiListItem[]
  list: multiList
}

export interface Named {
  id: number
  desc: string
}

/** What the lists are made of: the categories and reference lists of the state store. */
export interface QueryRefs {
  /** the payment classes in class order */
  payClasses: { id: number; desc: string; subs: Named[] }[]
  incomeClass: { desc: string; subs: Named[] }
  accounts: Named[]
  subjects: Named[]
  members: Named[]
}

export interface OtherSelection {
  feeTypes: CheckedList
  payTypes: CheckedList
  accounts: CheckedList
  subjects: CheckedList
  members: CheckedList
  /** the class id of each payment group of `payTypes`, in group order (group 3 is index 0) */
  payClassIds: number[]
  /** the amount range in cents */
  amount: { min: number; max: number }
  amountStr: { min: string; max: string }
  remark: string
  desc: Record<ListName, string>
}

/** The result of a tree selector confirm, or of checking items of a list. */
export interface CheckResult {
  arr: readonly {
    id: number | string
    name?: unknown
    checked?: boolean
    lastRank?: boolean
    control?: boolean
    childSelectInfo?: unknown
  }[]
  totalNum: number
  checkNum: number
}

const INCOME_GROUP = 2
const FIRST_PAY_GROUP = 3

function makeList(items: MultiListItem[]): CheckedList {
  const list = new multiList(items)
  list._setControl(1)
  return { items, list }
}

function eachNode(nodes: readonly MultiListNode[], fn: (n: MultiListNode) => void): void {
  for (const n of nodes) {
    fn(n)
    if (n.children) eachNode(n.children, fn)
  }
}

/** A deep copy: the same items with the same checks, controls and summaries. */
export function copyList(src: CheckedList): CheckedList {
  const out = makeList(src.items)
  const records: { id: number; checked: boolean; childSelectInfo?: unknown }[] = []
  eachNode(src.list._getList(), (n) => {
    records.push({ id: n.id, checked: n.checked, childSelectInfo: n.childSelectInfo })
    if (n.control) out.list._setControl(n.id)
  })
  out.list._updateChecked(records)
  return out
}

export function copySelection(s: OtherSelection): OtherSelection {
  return {
    feeTypes: copyList(s.feeTypes),
    payTypes: copyList(s.payTypes),
    accounts: copyList(s.accounts),
    subjects: copyList(s.subjects),
    members: copyList(s.members),
    payClassIds: [...s.payClassIds],
    amount: { ...s.amount },
    amountStr: { ...s.amountStr },
    remark: s.remark,
    desc: { ...s.desc },
  }
}

/** The label rule: "全部", one name, two names joined by ",", or two names with "...(n)". */
export function labelOf(r: CheckResult): string {
  if (r.checkNum === r.totalNum) return ALL_LABEL
  const names = r.arr.filter((x) => x.lastRank && x.checked && !x.control).map((x) => String(x.name ?? ''))
  const [a, b] = names
  if (a === undefined) return ''
  if (b === undefined) return a
  return r.checkNum > 2 ? `${a},${b}...(${r.checkNum})` : `${a},${b}`
}

export function updateDesc(s: OtherSelection, name: ListName, r: CheckResult): void {
  s.desc[name] = labelOf(r)
}

/** Leaves of a list that are not the control item. */
function leafCount(list: multiList): number {
  let n = 0
  eachNode(list._getList(), (x) => {
    if (!x.children && !x.control) n++
  })
  return n
}

/** Checks only the given nodes (with what is under them); the result counts the leaves checked. */
function checkOnly(c: CheckedList, ids: readonly number[]): CheckResult {
  c.list._setChecked(-1, false)
  const arr: MultiListNode[] = []
  for (const id of ids) arr.push(...c.list._setChecked(id).arr)
  return { arr, totalNum: leafCount(c.list), checkNum: arr.length }
}

/** Checks the records of `id` (one id, or the list a folded chart slice gathers); none found: all. */
function refList(c: CheckedList, names: readonly Named[], id: number | number[] | undefined): string {
  const ids = Array.isArray(id) ? id : typeof id === 'number' ? [id] : []
  const nodeIds: number[] = []
  for (const one of ids) {
    const rec = one >= 0 ? names.find((r) => r.id === one) : undefined
    const nodeId = rec ? c.list._getId(rec.desc, 0) : null
    if (nodeId !== null && !nodeIds.includes(nodeId)) nodeIds.push(nodeId)
  }
  if (nodeIds.length === 0) {
    c.list._setChecked(-1, true)
    return ALL_LABEL
  }
  return labelOf(checkOnly(c, nodeIds))
}

/**
 * Builds the lists, labels, remark and amounts: everything checked without a chart condition (also
 * "重置"); with one, its type, categories, account, project and member. An id that no longer
 * exists drops only its own restriction.
 */
export function initCondition(refs: QueryRefs, cond?: ChartCondition | null): OtherSelection {
  // a class without sub categories has nothing to check
  const payClasses = refs.payClasses.filter((c) => c.subs.length > 0)
  const s: OtherSelection = {
    feeTypes: makeList([CONTROL_NAME, PAY_NAME, INCOME_NAME]),
    payTypes: makeList([
      CONTROL_NAME,
      ['收入-' + refs.incomeClass.desc, ...refs.incomeClass.subs.map((x) => x.desc)],
      ...payClasses.map((c): MultiListItem => ['支出-' + c.desc, ...c.subs.map((x) => x.desc)]),
    ]),
    accounts: makeList([CONTROL_NAME, ...refs.accounts.map((r) => r.desc)]),
    subjects: makeList([CONTROL_NAME, ...refs.subjects.map((r) => r.desc)]),
    members: makeList([CONTROL_NAME, ...refs.members.map((r) => r.desc)]),
    payClassIds: payClasses.map((c) => c.id),
    amount: { min: 0, max: MAX_CENTS },
    amountStr: { min: '', max: '' },
    remark: '',
    desc: { feeTypes: ALL_LABEL, payTypes: ALL_LABEL, accounts: ALL_LABEL, subjects: ALL_LABEL, members: ALL_LABEL },
  }
  for (const name of LIST_NAMES) s[name].list._setChecked(-1, true)
  if (!cond) return s

  const isPay = cond.isPay !== false
  s.desc.feeTypes = labelOf(checkOnly(s.feeTypes, [isPay ? 2 : 3]))

  const classIds = Array.isArray(cond.classId) ? cond.classId : []
  const picked: number[] = []
  for (const id of classIds) {
    if (isPay) {
      const at = payClasses.findIndex((c) => c.id === Number(id))
      if (at >= 0) picked.push(FIRST_PAY_GROUP + at)
    } else {
      const at = refs.incomeClass.subs.findIndex((x) => x.id === Number(id))
      // the income group's items are numbered 201 onwards
      if (at >= 0) picked.push(INCOME_GROUP * 100 + at + 1)
    }
  }
  if (picked.length > 0) s.desc.payTypes = labelOf(checkOnly(s.payTypes, picked))

  s.desc.accounts = refList(s.accounts, refs.accounts, cond.accountId)
  s.desc.subjects = refList(s.subjects, refs.subjects, cond.subjectId)
  s.desc.members = refList(s.members, refs.members, cond.memberId)
  return s
}

/** Takes a tree selector's confirmed checks into a list and recomputes its label. */
export function applyChecks(s: OtherSelection, name: ListName, r: CheckResult): void {
  s[name].list._updateChecked(
    r.arr.map((x) => ({ id: x.id, checked: !!x.checked, childSelectInfo: x.childSelectInfo })),
  )
  updateDesc(s, name, r)
}

// --- amounts ------------------------------------------------------------------------------------------

/**
 * Checks an amount field when it is left (1 min, 2 max): a text that is not a number is cleared,
 * else it becomes that bound in cents. A range that cannot hold keeps both texts as typed and
 * answers what is wrong, in words, for the drawer to show until it is mended.
 */
export function inputBlur(s: OtherSelection, which: 1 | 2): string | null {
  const key = which === 1 ? 'min' : 'max'
  const text = s.amountStr[key].trim()
  const cents = isNumber(text) ? toCents(text) : null
  if (cents === null) {
    s.amountStr[key] = ''
    s.amount[key] = which === 1 ? 0 : MAX_CENTS
  } else {
    s.amountStr[key] = text
    s.amount[key] = cents
  }
  return amountProblem(s, which)
}

/** What is wrong with the amount range, in words, or null; `which` says which field was last left. */
export function amountProblem(s: OtherSelection, which: 1 | 2 = 1): string | null {
  if (s.amountStr.max !== '' && s.amount.max === 0) return TOASTS.maxNotPositive
  if (s.amount.min > s.amount.max) return which === 1 ? TOASTS.minOverMax : TOASTS.maxUnderMin
  return null
}

// --- what is restricted --------------------------------------------------------------------------

export type ConditionKey = ListName | 'amount' | 'remark'

export interface ActiveCondition {
  key: ConditionKey
  /** "账户：现金,银行卡" */
  text: string
}

const CONDITION_TITLES: Record<ConditionKey, string> = {
  feeTypes: '类型',
  payTypes: '分类',
  amount: '金额',
  accounts: '账户',
  subjects: '项目',
  members: '成员',
  remark: '备注',
}

const isRestricted = (c: CheckedList) => !c.list._getChecked(1)

function amountText(a: { min: number; max: number }): string | null {
  const lo = a.min > 0 ? centsToText(a.min).replace(/\.00$/, '') : ''
  const hi = a.max < MAX_CENTS ? centsToText(a.max).replace(/\.00$/, '') : ''
  if (!lo && !hi) return null
  if (!hi) return '≥' + lo
  if (!lo) return '≤' + hi
  return lo + '-' + hi
}

/** The committed conditions that narrow the query, in the drawer's order. */
export function activeConditions(s: OtherSelection): ActiveCondition[] {
  const out: ActiveCondition[] = []
  const add = (key: ConditionKey, value: string) => out.push({ key, text: `${CONDITION_TITLES[key]}：${value}` })
  if (isRestricted(s.feeTypes)) add('feeTypes', s.desc.feeTypes)
  if (isRestricted(s.payTypes)) add('payTypes', s.desc.payTypes)
  const amount = amountText(s.amount)
  if (amount) add('amount', amount)
  for (const name of ['accounts', 'subjects', 'members'] as const) if (isRestricted(s[name])) add(name, s.desc[name])
  if (s.remark.trim()) add('remark', s.remark.trim())
  return out
}

/** A copy of the conditions with one of them free again. */
export function withoutCondition(s: OtherSelection, key: ConditionKey): OtherSelection {
  const out = copySelection(s)
  if (key === 'amount') {
    out.amount = { min: 0, max: MAX_CENTS }
    out.amountStr = { min: '', max: '' }
  } else if (key === 'remark') {
    out.remark = ''
  } else {
    out[key].list._setChecked(-1, true)
    out.desc[key] = ALL_LABEL
  }
  return out
}

// --- the SqlCondition --------------------------------------------------------------------------------

export interface QueryInputs {
  from: YMD
  to: YMD
  /** every entry, whatever its date: the two dates are left out */
  allTime?: boolean
  other: OtherSelection
  searchFilter: string
}

function checkedLeaves(c: CheckedList): MultiListNode[] {
  return c.list._getAllChecked().filter((n) => !n.control)
}

const checkedNames = (c: CheckedList): string[] | null => (isRestricted(c) ? checkedLeaves(c).map((n) => n.name) : null)

/**
 * The plain conditions of the committed selection and the search word. A checked sub category
 * matches by its class and name, so two classes' sub categories of the same name stay apart; an
 * income sub category by its name under the income class.
 */
export function queryFilter(q: QueryInputs): QueryFilter {
  const o = q.other
  let kind: QueryFilter['kind'] = 'all'
  if (isRestricted(o.feeTypes)) {
    const first = checkedLeaves(o.feeTypes)[0]
    if (first?.name === PAY_NAME) kind = 'pay'
    else if (first?.name === INCOME_NAME) kind = 'income'
  }

  let categories: QueryFilter['categories'] = null
  if (isRestricted(o.payTypes)) {
    const income: string[] = []
    const byClass = new Map<number, string[]>()
    for (const n of checkedLeaves(o.payTypes)) {
      if (n.level !== 1 || n.pid === null) continue
      if (n.pid === INCOME_GROUP) income.push(n.name)
      else {
        const classId = o.payClassIds[n.pid - FIRST_PAY_GROUP]
        if (classId === undefined) continue
        const list = byClass.get(classId) ?? []
        list.push(n.name)
        byClass.set(classId, list)
      }
    }
    categories = { income, pay: [...byClass].map(([classId, names]) => ({ classId, names })) }
  }

  const [start, end] = timeBounds(q.from, q.to)
  return {
    time: q.allTime ? null : { start, end },
    kind,
    categories,
    amount: { ...o.amount },
    remark: o.remark,
    word: q.searchFilter,
    accounts: checkedNames(o.accounts),
    subjects: checkedNames(o.subjects),
    members: checkedNames(o.members),
  }
}

/** One WHERE clause for the committed conditions and the search word, every value bound. */
export function getSqlCondition(q: QueryInputs): QuerySql {
  return buildQueryCondition(queryFilter(q))
}

// --- the chart's drill-down parameter -----------------------------------------------------------

export type ParsedCondition = { ok: true; cond: ChartCondition | null } | { ok: false; reason: string }

const isId = (v: unknown) => typeof v === 'number' && Number.isInteger(v)
// one id, -1 for any, or the ids a folded slice gathers
const isIdOrAny = (v: unknown) => v === undefined || isId(v) || (Array.isArray(v) && v.length > 0 && v.every(isId))

/** The `condition` parameter: none, a chart condition, or the reason it is not one. */
export function parseChartCondition(text: string | undefined): ParsedCondition {
  if (text === undefined || text === '') return { ok: true, cond: null }
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch (e) {
    return { ok: false, reason: 'not JSON: ' + String(e) }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { ok: false, reason: 'not a record' }
  const r = v as Record<string, unknown>
  if (!parseMonthFlag(r.month)) return { ok: false, reason: 'no month flag' }
  if (typeof r.isPay !== 'boolean') return { ok: false, reason: 'no isPay' }
  const classId = r.classId
  const classOk =
    classId === undefined || classId === -1 || (Array.isArray(classId) && classId.every((x) => typeof x === 'number'))
  if (!classOk || !isIdOrAny(r.accountId) || !isIdOrAny(r.subjectId) || !isIdOrAny(r.memberId)) {
    return { ok: false, reason: 'ids of the wrong kind' }
  }
  return { ok: true, cond: r as unknown as ChartCondition }
}

// --- "同类账单": the query on one sub category ------------------------------------------------------

/** The sub category an entry's "同类账单" asks for. */
export interface SimilarCategory {
  isPay: boolean
  classId: number
  /** the sub category's name, as the lists hold it */
  desc: string
}

/** The `similar` parameter, or null when it is missing or not one. */
export function parseSimilar(text: string | undefined): SimilarCategory | null {
  if (!text) return null
  try {
    const v = JSON.parse(text) as Record<string, unknown>
    if (
      !v ||
      typeof v !== 'object' ||
      typeof v.isPay !== 'boolean' ||
      typeof v.desc !== 'string' ||
      !Number.isInteger(v.classId)
    )
      return null
    return { isPay: v.isPay, classId: Number(v.classId), desc: v.desc }
  } catch {
    return null
  }
}

/**
 * Nothing restricted but the type and that one sub category. A sub category no longer in the lists
 * leaves only the type restricted.
 */
export function similarCondition(refs: QueryRefs, like: SimilarCategory): OtherSelection {
  const s = initCondition(refs)
  s.desc.feeTypes = labelOf(checkOnly(s.feeTypes, [like.isPay ? 2 : 3]))
  let id: number | null = null
  if (like.isPay) {
    const group = s.payClassIds.indexOf(like.classId)
    const cls = refs.payClasses.find((c) => c.id === like.classId)
    const at = cls ? cls.subs.findIndex((x) => x.desc === like.desc) : -1
    if (group >= 0 && at >= 0) id = (FIRST_PAY_GROUP + group) * 100 + at + 1
  } else {
    const at = refs.incomeClass.subs.findIndex((x) => x.desc === like.desc)
    if (at >= 0) id = INCOME_GROUP * 100 + at + 1
  }
  if (id !== null) s.desc.payTypes = labelOf(checkOnly(s.payTypes, [id]))
  return s
}
