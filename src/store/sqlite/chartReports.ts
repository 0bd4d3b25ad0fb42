// The five reports of the charts screen read in one request to the engine: the month's totals per
// category, account, member and project, and the six-month trend. Each report answers apart, so a
// failing one cannot blank the others.
import { RING_DIMENSIONS, type RingReport } from '@/common/chartCondition'
import type { Row, SqlItem } from '@/platform/db/engine'
import { isDbError, selectSQLSettled } from './db'
import { amountText } from './detail'
import {
  feetypeTotals,
  feetypeTotalsSql,
  monthTotalsSql,
  refTotals,
  refTotalsSql,
  seriesOf,
  type FeetypeRow,
  type RefTotalRow,
  type Series,
} from './report'
import type { DbError } from './types'

export type Settled<T> = { ok: true; value: T } | { ok: false; error: DbError }

export type ChartReports = {
  feetype: Settled<{ sum: number; arr: FeetypeRow[] }>
} & { [K in RingReport]: Settled<{ sum: number; arr: RefTotalRow[] }> } & {
  /** as getFeeByMRange: a text with two decimals for a month with totals, the number 0 otherwise */
  trend: Settled<Series<string | number>>
}

function settle<T>(answers: (Row[] | DbError)[], shape: (rows: Row[][]) => T): Settled<T> {
  const failed = answers.find(isDbError)
  if (failed) return { ok: false, error: failed }
  return { ok: true, value: shape(answers as Row[][]) }
}

/** The charts' reports for a month and kind, with the trend over the given month flags (oldest first). */
export async function getChartReports(
  monthFlag: string,
  isPay: boolean,
  trendMonths: readonly string[],
): Promise<ChartReports> {
  const items: SqlItem[] = [
    feetypeTotalsSql(monthFlag, isPay),
    ...RING_DIMENSIONS.map((d) => refTotalsSql(d.report, monthFlag, isPay)),
    ...trendMonths.map(monthTotalsSql),
  ]
  const answers = await selectSQLSettled(items)
  const one = (i: number) => answers.slice(i, i + 1)
  const rings = Object.fromEntries(
    RING_DIMENSIONS.map((d, i) => [d.report, settle(one(1 + i), ([rows]) => refTotals(rows ?? []))]),
  )
  return {
    feetype: settle(one(0), ([rows]) => feetypeTotals(rows ?? [])),
    ...(rings as { [K in RingReport]: Settled<{ sum: number; arr: RefTotalRow[] }> }),
    trend: settle(answers.slice(1 + RING_DIMENSIONS.length), (results) => seriesOf(results, amountText)),
  }
}
