// The advanced query in SQL: plain conditions in, one WHERE clause with every value bound out, and
// the reads over it (count and totals, a page in either order, one day's totals, every match).
import { centsToAmount, toCents } from '@/common/money'
import { selectSQL, selectSQLS } from './db'
import { DETAIL_COLUMNS, amountText, toDetail } from './detail'
import { containsPattern, descCondition, likeCondition } from './like'
import type { SqlCondition, SqlValue, StoredDetail } from './types'

/** What the query restricts; a list that is null leaves that field free. Amounts in cents. */
export interface QueryFilter {
  /** the half-open span [start, end) in ms; null: every entry, whatever its date */
  time: { start: number; end: number } | null
  kind: 'all' | 'pay' | 'income'
  /** sub category names: the income ones, and the expense ones by class (names repeat across classes) */
  categories: { income: string[]; pay: { classId: number; names: string[] }[] } | null
  amount: { min: number; max: number }
  remark: string
  /** the search word: in the remark or the sub category name; a number also matches the amount */
  word: string
  accounts: string[] | null
  subjects: string[] | null
  members: string[] | null
}

export interface QuerySql {
  condition: SqlCondition
  /** the expense total is wanted */
  pay: boolean
  /** the income total is wanted */
  income: boolean
}

/** time: newest first; amount: largest first, the newest first among equal amounts */
export type QueryOrder = 'time' | 'amount'

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

function namesCondition(column: 'account_id' | 'subject_id' | 'member_list', names: readonly string[]): SqlCondition {
  if (names.length === 0) return { text: '1 = 0', values: [] }
  const parts = names.map((n) => descCondition(column, n))
  return { text: '(' + parts.map((p) => p.text).join(' OR ') + ')', values: parts.flatMap((p) => p.values) }
}

function categoryCondition(c: NonNullable<QueryFilter['categories']>): SqlCondition {
  const either: SqlCondition[] = []
  if (c.income.length)
    either.push({ text: `(is_pay = ? AND fee_desc IN (${placeholders(c.income.length)}))`, values: [0, ...c.income] })
  const classes = c.pay.filter((x) => x.names.length > 0)
  if (classes.length) {
    const parts = classes.map((x) => ({
      text: `(class_id = ? AND fee_desc IN (${placeholders(x.names.length)}))`,
      values: [x.classId, ...x.names] as SqlValue[],
    }))
    either.push({
      text: `(is_pay = ? AND (${parts.map((p) => p.text).join(' OR ')}))`,
      values: [1, ...parts.flatMap((p) => p.values)],
    })
  }
  if (either.length === 0) return { text: '1 = 0', values: [] }
  if (either.length === 1) return either[0]!
  return { text: '(' + either.map((e) => e.text).join(' OR ') + ')', values: either.flatMap((e) => e.values) }
}

/** The whole cents a search word names as an amount ("90", "90.5", "1,200"), or null. */
export function wordAmount(word: string): number | null {
  const t = word.replace(/[,，]/g, '').replace(/^[￥¥]/, '')
  if (!/^\d{1,13}(\.\d{1,2})?$/.test(t)) return null
  return toCents(t)
}

/** One WHERE clause (" WHERE …", never empty) for the conditions, every value bound. */
export function buildQueryCondition(f: QueryFilter): QuerySql {
  const parts: SqlCondition[] = []
  let pay = true
  let income = true
  if (f.kind === 'pay') {
    parts.push({ text: 'is_pay = ?', values: [1] })
    income = false
  } else if (f.kind === 'income') {
    parts.push({ text: 'is_pay = ?', values: [0] })
    pay = false
  }
  if (f.categories) parts.push(categoryCondition(f.categories))
  if (f.time) parts.push({ text: 'time_stamp >= ? AND time_stamp < ?', values: [f.time.start, f.time.end] })
  parts.push({
    text: 'amount >= ? AND amount <= ?',
    values: [centsToAmount(f.amount.min), centsToAmount(f.amount.max)],
  })

  const remark = f.remark.trim()
  if (remark) parts.push(likeCondition('remark', containsPattern(remark)))

  const word = f.word.trim()
  if (word) {
    const pattern = containsPattern(word)
    const a = likeCondition('remark', pattern)
    const b = likeCondition('fee_desc', pattern)
    const cents = wordAmount(word)
    // amounts are stored rounded to the cent: compared in whole cents, 90 finds 90.00
    const c: SqlCondition | null = cents === null ? null : { text: 'round(amount * 100) = ?', values: [cents] }
    const list = c ? [a, b, c] : [a, b]
    parts.push({ text: `(${list.map((x) => x.text).join(' OR ')})`, values: list.flatMap((x) => x.values) })
  }

  if (f.accounts) parts.push(namesCondition('account_id', f.accounts))
  if (f.subjects) parts.push(namesCondition('subject_id', f.subjects))
  if (f.members) parts.push(namesCondition('member_list', f.members))

  return {
    condition: { text: ' WHERE ' + parts.map((p) => p.text).join(' AND '), values: parts.flatMap((p) => p.values) },
    pay,
    income,
  }
}

// the order is one of two fixed texts, never taken from outside
const ORDER_BY: Record<QueryOrder, string> = {
  time: 'order by time_stamp desc',
  amount: 'order by amount desc, time_stamp desc',
}

export const orderBy = (order: QueryOrder): string => ORDER_BY[order] ?? ORDER_BY.time

/** A page of the matching entries, remark included, in the order asked. */
export async function queryEntries(
  cond: SqlCondition,
  order: QueryOrder,
  limit: number,
  offset: number,
): Promise<StoredDetail[]> {
  const rows = await selectSQL(`${DETAIL_COLUMNS} from tbl_detail${cond.text} ${orderBy(order)} limit ? offset ?`, [
    ...cond.values,
    Math.trunc(limit),
    Math.trunc(offset),
  ])
  return rows.map(toDetail)
}

/** Every matching entry, oldest first, as a table of the books reads. */
export async function queryAllEntries(cond: SqlCondition): Promise<StoredDetail[]> {
  const rows = await selectSQL(`${DETAIL_COLUMNS} from tbl_detail${cond.text} order by time_stamp asc`, [
    ...cond.values,
  ])
  return rows.map(toDetail)
}

export interface DayTotals {
  /** whole cents */
  expend: number
  income: number
}

/** The expense and income totals of the matching entries inside each span [start, end), in one request. */
export async function queryDayTotals(cond: SqlCondition, spans: readonly [number, number][]): Promise<DayTotals[]> {
  if (spans.length === 0) return []
  const results = await selectSQLS(
    spans.map(([start, end]) => ({
      sql: `select is_pay as P, round(ifnull(sum(amount),0),2) as S from tbl_detail${cond.text} AND time_stamp >= ? AND time_stamp < ? group by is_pay`,
      values: [...cond.values, start, end],
    })),
  )
  return results.map((rows) => {
    const out: DayTotals = { expend: 0, income: 0 }
    for (const r of rows) {
      const cents = toCents(amountText(r.S)) ?? 0
      if (Number(r.P) > 0) out.expend = cents
      else out.income = cents
    }
    return out
  })
}
