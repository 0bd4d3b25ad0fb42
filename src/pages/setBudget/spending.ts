// The budget screen's one read (last month's spending and this month's), startable from the row
// that opens the screen: the request leaves at the touch, before the screen is mounted.
import { createMonthFlag, getLastMonthFlag } from '@/common/utils'
import { startEarly, takeEarly } from '@/components/earlyRead'
import { readPayByMonths } from '@/store/sqlite'

const months = () => [getLastMonthFlag(), createMonthFlag(Date.now())]
const key = (m: string[]) => JSON.stringify(['budget', m])

/** Starts the read now (the row's touch, or its tap before the screen opens). */
export function startBudgetSpending(): void {
  const m = months()
  startEarly(key(m), () => readPayByMonths(m))
}

/** The read: the one started for the row's tap, else a new one. */
export function budgetSpending(): ReturnType<typeof readPayByMonths> {
  const m = months()
  return takeEarly(key(m), () => readPayByMonths(m))
}
