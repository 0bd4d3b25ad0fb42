// The read side: monthly sums, totals per category, account, member and project, chart series,
// budget sums, the span of years and the advanced query. Nothing here writes.
import { dataUtils } from '@/common/dataUtils'
import { centsToAmount, sumAmounts } from '@/common/money'
import { log } from '@/platform/log'
import type { Row, SqlItem } from '@/platform/db/engine'
import { selectSQL, selectSQLS } from './db'
import { DETAIL_COLUMNS_NO_REMARK, amountText, storedAmount, toQueriedDetail } from './detail'
import { readId, readText } from './records'
import type { QueriedDetail, SqlCondition } from './types'

const json = (v: unknown) => JSON.stringify(v)
/**
 * The sum of no rows is null in SQL, which ifnull turns into 0. Rounding takes off binary drift:
 * 0.1 + 0.2 gives 0.3.
 */
const SUM = 'round(ifnull(sum(amount),0),2)'
/** sums of amounts that are each in cents, without binary drift */
const centsSum = (list: number[]) => centsToAmount(sumAmounts(list))

export interface AmountResult {
  expendAmount: number
  incomeAmount: number
}

export async function getAmount(monthFlag: string): Promise<AmountResult> {
  const q = (p: number) => ({
    sql: `select ${SUM} as S, count(*) as C from tbl_detail where month_flag=? and is_pay=?`,
    values: [monthFlag, p],
  })
  // The answers come in the order of the statements, so expense has to stay first in both lists.
  const [pay, income] = await selectSQLS([q(1), q(0)])
  log('getAmount: ', pay, income)
  return { expendAmount: storedAmount(pay?.[0]?.S), incomeAmount: storedAmount(income?.[0]?.S) }
}

/**
 * pecent is a fraction of the sum with four decimals, not a number out of 100: a quarter is 0.25.
 */
export interface FeetypeRow {
  amount: number
  classId: number
  desc: string
  pecent: number
}
export interface RefTotalRow {
  amount: number
  id: number
  desc: string
}

// The month's totals per category and per account, member or project, largest first: the SQL and
// the shaping of its rows, shared with the charts' one-request reports.
export const feetypeTotalsSql = (monthFlag: string, isPay: boolean): SqlItem => ({
  sql: 'select amount, class_id as classId, class_desc as desc from tbl_static_feetype where is_pay=? and month_flag=? order by amount desc',
  values: [isPay ? 1 : 0, monthFlag],
})

export function feetypeTotals(rows: Row[]): { sum: number; arr: FeetypeRow[] } {
  const totals = rows.map((r) => ({
    amount: storedAmount(r.amount),
    classId: readId(r.classId) ?? 0,
    desc: readText(r.desc),
  }))
  // The sum is taken from the same rows that are returned, so the shares below always refer to
  // what the caller gets.
  const sum = centsSum(totals.map((r) => r.amount))
  // Amounts of 30 and 60 give 0.3333 and 0.6667. Each share is rounded on its own, so three equal
  // ones add up to 0.9999. A sum of 0 gives shares of 0 where the division would give NaN.
  const arr: FeetypeRow[] = totals.map((r) => ({
    ...r,
    pecent: sum === 0 ? 0 : Math.round((r.amount / sum) * 10000) / 10000,
  }))
  return { sum, arr }
}

/** The total tables of accounts, members and projects with their id and name columns. */
export const REF_TOTAL_TABLES = {
  account: ['tbl_static_account', 'account_id', 'account_desc'],
  member: ['tbl_static_member', 'member_id', 'member_desc'],
  subject: ['tbl_static_subject', 'subject_id', 'subject_desc'],
} as const
/**
 * Taken from the table map, so a new kind is added there only.
 */
export type RefTotalKind = keyof typeof REF_TOTAL_TABLES

/**
 * The aliases id and desc give the three tables one row shape, which lets refTotals read them all.
 * Table and column names come from the fixed map; only the kind of entry and the month are bound
 * as values.
 */
export function refTotalsSql(kind: RefTotalKind, monthFlag: string, isPay: boolean): SqlItem {
  const [table, idCol, descCol] = REF_TOTAL_TABLES[kind]
  return {
    sql: `select amount, ${idCol} as id, ${descCol} as desc from ${table} where is_pay=? and month_flag=? order by amount desc`,
    values: [isPay ? 1 : 0, monthFlag],
  }
}

export function refTotals(rows: Row[]): { sum: number; arr: RefTotalRow[] } {
  const arr = rows.map((r) => ({ amount: storedAmount(r.amount), id: readId(r.id) ?? 0, desc: readText(r.desc) }))
  return { sum: centsSum(arr.map((r) => r.amount)), arr }
}

/**
 * A failed read is logged and answered like a month without totals, so callers need no error path
 * of their own.
 */
export async function getStaticFeetype(monthFlag: string, isPay: boolean): Promise<{ sum: number; arr: FeetypeRow[] }> {
  try {
    const q = feetypeTotalsSql(monthFlag, isPay)
    return feetypeTotals(await selectSQL(q.sql, q.values))
  } catch (e) {
    log(json((e as { err?: unknown }).err ?? e))
    return { sum: 0, arr: [] }
  }
}

async function getRefTotals(kind: RefTotalKind, monthFlag: string, isPay: boolean) {
  try {
    const q = refTotalsSql(kind, monthFlag, isPay)
    const totals = refTotals(await selectSQL(q.sql, q.values))
    log('getStatic: ', totals.arr)
    return totals
  } catch (e) {
    log(json((e as { err?: unknown }).err ?? e))
    return { sum: 0, arr: [] as RefTotalRow[] }
  }
}

export const getStaticAccount = (monthFlag: string, isPay: boolean) => getRefTotals('account', monthFlag, isPay)
export const getStaticMember = (monthFlag: string, isPay: boolean) => getRefTotals('member', monthFlag, isPay)
export const getStaticSubject = (monthFlag: string, isPay: boolean) => getRefTotals('subject', monthFlag, isPay)

export async function getYearRange(): Promise<{ yearMax: number; yearMin: number }> {
  const Y = new Date().getFullYear()
  // The span is at least this year and the three before it; the entries can only widen it. Entries
  // from Y-6 to Y-1 give Y-6 to Y.
  let yearMax = Y
  let yearMin = Y - 3
  try {
    // two subqueries: SQLite answers a lone max() or min() from the index, not both in one select
    const rows = await selectSQL(
      'select (select max(time_stamp) from tbl_detail) as Ma, (select min(time_stamp) from tbl_detail) as Mi',
    )
    const r = rows[0]
    // With no entries both values are null. Number(null) is 0, a time at the start of the epoch,
    // which would pull yearMin back to about 1970.
    if (r && r.Ma !== null && r.Mi !== null) {
      const ma = new Date(Number(r.Ma)).getFullYear()
      const mi = new Date(Number(r.Mi)).getFullYear()
      if (ma > Y) yearMax = ma
      if (mi < Y - 3) yearMin = mi
    }
  } catch (e) {
    log(json((e as { err?: unknown }).err ?? e))
  }
  log('getYearRange: ', { yearMax, yearMin })
  return { yearMax, yearMin }
}

/**
 * The three lists run in parallel: the same index is the same period in each.
 */
export interface Series<T> {
  pay: T[]
  income: T[]
  net: T[]
}

/**
 * The difference is rounded because 0.3 - 0.1 is 0.19999999999999998 in binary; the round makes it
 * 0.2.
 */
export const monthTotalsSql = (monthFlag: string): SqlItem => ({
  sql: 'select pay, income, round(income-pay, 2) as net from tbl_static_month where month_flag=?',
  values: [monthFlag],
})

/** One point a period from the answers of a total table's rows: 0 for a period without totals. */
export function seriesOf<T>(results: Row[][], read: (v: unknown) => T): Series<T | number> {
  const out: Series<T | number> = { pay: [], income: [], net: [] }
  for (const rows of results) {
    // Each result is one period's answer and only its first row is read. A period without a row
    // still adds a point, so the points stay in step with the periods asked for.
    const r = rows[0]
    out.pay.push(r ? read(r.pay) : 0)
    out.income.push(r ? read(r.income) : 0)
    out.net.push(r ? read(r.net) : 0)
  }
  return out
}

/**
 * Null means the read failed; years without totals give a series of zeros instead.
 */
export async function getFeeByYRange(years: number[]): Promise<Series<number> | null> {
  try {
    const results = await selectSQLS(
      years.map((y) => ({
        sql: 'select pay, income, round(income-pay, 2) as net from tbl_static_year where year_flag=?',
        values: [Number(y)],
      })),
    )
    log('getFeeByYRange: ', results)
    return seriesOf(results, storedAmount)
  } catch (e) {
    log(json(e))
    return null
  }
}

export async function getFeeByMRange(months: string[]): Promise<Series<string | number> | null> {
  try {
    const results = await selectSQLS(months.map(monthTotalsSql))
    log('getFeeByMRange: ', results)
    // Months with a row pass through amountText, while a month without one is the number 0, hence
    // the mixed type of the series.
    return seriesOf(results, amountText)
  } catch (e) {
    log(json(e))
    return null
  }
}

export async function getPayByMonth(
  monthFlag: string,
): Promise<{ total: string; keyMap: Record<number, number> } | null> {
  try {
    // one grouped pass gives every class's sum; classes without spending get 0
    const rows = await selectSQL(
      `select class_id as K, ${SUM} as S from tbl_detail where is_pay=1 and month_flag=? group by class_id`,
      [monthFlag],
    )
    log('getPayByMonth: ', rows)
    const byClass = new Map(rows.map((r) => [Number(r.K), storedAmount(r.S)]))
    const keyMap: Record<number, number> = {}
    // The position in paymentCategory is the class id. A sum under a class id outside that list is
    // not copied, and as the total is added up from keyMap, it always equals the classes shown.
    dataUtils.paymentCategory.forEach((_, c) => (keyMap[c] = byClass.get(c) ?? 0))
    return { total: amountText(centsSum(Object.values(keyMap))), keyMap }
  } catch (e) {
    log(json(e))
    return null
  }
}

/**
 * The condition's text is put directly after the table name and followed by AND, so it must bring
 * its own leading space and a where clause with at least one condition. The kind's placeholder
 * comes last, so its value goes after the condition's values.
 */
export async function doQueryAmount(
  cond: SqlCondition,
  pay: boolean,
  income: boolean,
): Promise<{ size: number; expendAmount: string | number; incomeAmount: string | number }> {
  const kinds: number[] = []
  if (pay) kinds.push(1)
  if (income) kinds.push(0)
  // With neither kind asked for there is nothing to read, and the database is not called.
  if (kinds.length === 0) return { size: 0, expendAmount: 0, incomeAmount: 0 }
  const results = await selectSQLS(
    kinds.map((p) => ({
      sql: `select ${SUM} as S, count(*) as C from tbl_detail${cond.text} AND is_pay=?`,
      values: [...cond.values, p],
    })),
  )
  let size = 0
  let expendAmount: string | number = 0
  let incomeAmount: string | number = 0
  results.forEach((rows, i) => {
    size += Number(rows[0]?.C ?? 0)
    // Results are matched through kinds, not by position: when only income is asked for, the first
    // result is income. The amount of a kind not asked for stays 0, and size counts the entries of
    // the kinds asked for together.
    if (kinds[i] === 1) expendAmount = amountText(rows[0]?.S)
    else incomeAmount = amountText(rows[0]?.S)
  })
  return { size, expendAmount, incomeAmount }
}

/**
 * Newest first. Limit and offset are cut to whole numbers, as SQLite refuses a fraction there:
 * 20.7 becomes 20.
 */
export async function doQuery(cond: SqlCondition, limit = 65535, offset = 0): Promise<QueriedDetail[]> {
  const rows = await selectSQL(
    `${DETAIL_COLUMNS_NO_REMARK} from tbl_detail${cond.text} order by time_stamp desc limit ? offset ?`,
    [...cond.values, Math.trunc(limit), Math.trunc(offset)],
  )
  return rows.map(toQueriedDetail)
}

/**
 * No order is asked of the database, so a caller that needs the months sorted has to sort them.
 */
export async function getMonthFlag(isPay: boolean): Promise<{ M: string }[]> {
  const rows = await selectSQL('select distinct month_flag as M from tbl_detail where is_pay=?', [isPay ? 1 : 0])
  log('getMonthFlag: ', rows)
  if (!Array.isArray(rows)) {
    log('Not expect in getMonthFlag.')
    return []
  }
  return rows.map((r) => ({ M: readText(r.M) }))
}

/**
 * The newest create_time as milliseconds, or 0 when there are no entries or the text has another
 * shape. Taking max() of a text column works because year-first, zero-padded times sort as text in
 * time order.
 */
export async function getLatestUpdate(): Promise<number> {
  const rows = await selectSQL('select max(create_time) as maxC from tbl_detail')
  const text = rows[0]?.maxC
  let ts = 0
  if (typeof text === 'string') {
    // The pattern is tied to the start only, so anything after the seconds is ignored. The parts
    // are read as local time, with the month lowered by one because Date counts months from 0.
    const m = text.match(/^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/)
    if (m)
      ts = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6])).getTime()
  }
  log('LatestUpdate：dateTime(' + String(text ?? '') + '), timeStamp(' + ts + ').')
  return ts
}
