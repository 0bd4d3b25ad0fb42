// The five reports of the charts screen read in one request to the engine: the month's totals per
// category, account, member and project, and the six-month trend. Each report answers apart, so a
// failing one cannot blank the others.
import { centsToAmount, sumAmounts } from '@/common/money'
import type { Row, SqlItem } from '@/platform/db/engine'
import { isDbError, selectSQLSettled } from './db'
import { readId, readText } from './records'
import { amountText } from './detail'
import type { FeetypeRow, RefTotalRow, Series } from './report'
import type { DbError } from './types'

export type Settled<T> = { ok: true; value: T } | { ok: false; error: DbError }

export interface ChartReports {
  feetype: Settled<{ sum: number; arr: FeetypeRow[] }>
  account: Settled<{ sum: number; arr: RefTotalRow[] }>
  member: Settled<{ sum: number; arr: RefTotalRow[] }>
  subject: Settled<{ sum: number; arr: RefTotalRow[] }>
  /** as getFeeByMRange: a text with two decimals for a month with totals, the number 0 otherwise */
  trend: Settled<Series<string | number>>
}

const REF_TABLES = [
  ['tbl_static_account', 'account_id', 'account_desc'],
  ['tbl_static_member', 'member_id', 'member_desc'],
  ['tbl_static_subject', 'subject_id', 'subject_desc'],
] as const

const sumOf = (rows: { amount: number }[]) => centsToAmount(sumAmounts(rows.map((r) => r.amount)))

function settle<T>(answers: (Row[] | DbError)[], shape: (rows: Row[][]) => T): Settled<T> {
  const failed = answers.find(isDbError)
  if (failed) return { ok: false, error: failed }
  return { ok: true, value: shape(answers as Row[][]) }
}

function feetype(rows: Row[]): { sum: number; arr: FeetypeRow[] } {
  const arr = rows.map((r) => ({ amount: Number(r.amount) || 0, classId: readId(r.classId) ?? 0, desc: readText(r.desc), pecent: 0 }))
  const sum = sumOf(arr)
  for (const r of arr) r.pecent = sum === 0 ? 0 : Math.round((r.amount / sum) * 10000) / 10000
  return { sum, arr }
}

function refTotals(rows: Row[]): { sum: number; arr: RefTotalRow[] } {
  const arr = rows.map((r) => ({ amount: Number(r.amount) || 0, id: readId(r.id) ?? 0, desc: readText(r.desc) }))
  return { sum: sumOf(arr), arr }
}

function monthSeries(results: Row[][]): Series<string | number> {
  const out: Series<string | number> = { pay: [], income: [], net: [] }
  for (const rows of results) {
    const r = rows[0]
    out.pay.push(r ? amountText(r.pay) : 0)
    out.income.push(r ? amountText(r.income) : 0)
    out.net.push(r ? amountText(r.net) : 0)
  }
  return out
}

/** The charts' reports for a month and kind, with the trend over the given month flags (oldest first). */
export async function getChartReports(monthFlag: string, isPay: boolean, trendMonths: readonly string[]): Promise<ChartReports> {
  const p = isPay ? 1 : 0
  const items: SqlItem[] = [
    {
      sql: 'select amount, class_id as classId, class_desc as desc from tbl_static_feetype where is_pay=? and month_flag=? order by amount desc',
      values: [p, monthFlag],
    },
    ...REF_TABLES.map(([table, idCol, descCol]) => ({
      sql: `select amount, ${idCol} as id, ${descCol} as desc from ${table} where is_pay=? and month_flag=? order by amount desc`,
      values: [p, monthFlag],
    })),
    ...trendMonths.map((m) => ({
      sql: 'select pay, income, round(income-pay, 2) as net from tbl_static_month where month_flag=?',
      values: [m],
    })),
  ]
  const answers = await selectSQLSettled(items)
  const one = (i: number) => answers.slice(i, i + 1)
  return {
    feetype: settle(one(0), ([rows]) => feetype(rows ?? [])),
    account: settle(one(1), ([rows]) => refTotals(rows ?? [])),
    member: settle(one(2), ([rows]) => refTotals(rows ?? [])),
    subject: settle(one(3), ([rows]) => refTotals(rows ?? [])),
    trend: settle(answers.slice(4), monthSeries),
  }
}
