// The budget screen's one read (last month's spending and this month's), startable from the row
// that opens the screen: the request leaves at the touch, before the screen is mounted.
//
// The last answer is also held until the books change, and read ahead while 我 or home is shown:
// the screen then draws its rows from it in the tap's own frame, and the read sent at the touch
// only puts right what it answers differently (a reply always comes a frame after the tap).
import { createMonthFlag, getLastMonthFlag } from '@/common/utils'
import { startEarly, takeEarly } from '@/components/earlyRead'
import { eventChannel } from '@/platform/events'
import { whenIdle } from '@/platform/idle'
import { readPayByMonths } from '@/store/sqlite'

export type Spending = Awaited<ReturnType<typeof readPayByMonths>>

const months = () => [getLastMonthFlag(), createMonthFlag(Date.now())]
const key = (m: string[]) => JSON.stringify(['budget', m])

let held: { key: string; value: Spending } | null = null
// an answer to a read sent before a change of the books is not held after it
let generation = 0
eventChannel.on('entries-changed', () => {
  generation++
  held = null
})

function holding(k: string, read: Promise<Spending>): Promise<Spending> {
  const at = generation
  read.then(
    (value) => {
      if (at === generation) held = { key: k, value }
    },
    () => undefined,
  )
  return read
}

/** Starts the read now (the row's touch, or its tap before the screen opens). */
export function startBudgetSpending(): void {
  const m = months()
  const k = key(m)
  startEarly(k, () => holding(k, readPayByMonths(m)))
}

/** The read: the one started for the row's tap, else a new one. */
export function budgetSpending(): Promise<Spending> {
  const m = months()
  const k = key(m)
  return takeEarly(k, () => holding(k, readPayByMonths(m)))
}

/** The last answer for this month and the one before, while the books have not changed since. */
export function heldBudgetSpending(): Spending | null {
  return held && held.key === key(months()) ? held.value : null
}

let pending = false
/** Reads the answer ahead, once the page is idle, unless one is held. */
export function readBudgetSpendingAhead(): void {
  if (pending || heldBudgetSpending()) return
  pending = true
  whenIdle(() => {
    pending = false
    if (heldBudgetSpending()) return
    const m = months()
    holding(key(m), readPayByMonths(m)).catch(() => undefined)
  }, 2000)
}
