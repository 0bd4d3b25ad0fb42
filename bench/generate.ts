// Deterministic books: entries spread over ten years, like a household would record them.
import { dataUtils, seedSubCategories } from '@/common/dataUtils'
import { createMonthFlag } from '@/common/utils'
import type { Detail } from '@/store/sqlite'

import { seeded as rng } from './seeded'

export { rng }

/** `v`, which the seed data always holds. */
export function present<T>(v: T | undefined, what: string): T {
  // Only undefined is refused; null, 0 and an empty string pass through.
  if (v === undefined) throw new Error(`the seed data has no ${what}`)
  return v
}

/**
 * Indexed by position in paymentCategory, which is how classId is used below.
 */
const paySubs = dataUtils.paymentCategory.map((c) => seedSubCategories(c))
const incomeSubs = seedSubCategories(present(dataUtils.incomeCategory[0], 'income class'))
const refList = (b: { value: string }) => JSON.parse(b.value) as { id: number; desc: string }[]
/**
 * Taken by position: accounts, members, subjects. A change of order in the seed data would swap
 * them silently.
 */
const [accountBase, memberBase, subjectBase] = dataUtils.base
const accounts = refList(accountBase)
const members = refList(memberBase)
const subjects = refList(subjectBase)
const words = ['早饭', '地铁', '超市', '电影', '房租', '话费', '红包', '工资', '奶茶', '加油', '聚餐', '书']

/**
 * Midnight in the machine's own time zone, so the timestamps shift with that zone. The end is
 * exclusive.
 */
export const BENCH_START = new Date(2016, 0, 1).getTime()
export const BENCH_END = new Date(2026, 0, 1).getTime()
/** The day the browser benchmark's books end on (10:00 in Shanghai), and its app's clock with them. */
export const BENCH_NOW = Date.UTC(2026, 11, 20, 2, 0)

/**
 * Every random choice draws from one sequence, so adding, removing or moving a call to `r` changes
 * all the entries after it. The uuid holds the seed and the index: sets from different seeds can
 * be loaded together, while the same seed repeats its uuids.
 */
export function generateDetails(count: number, seed = 42): Detail[] {
  const r = rng(seed)
  const pick = <T>(list: readonly T[]): T => present(list[Math.floor(r() * list.length)], 'item in an empty list')
  const span = BENCH_END - BENCH_START
  const out: Detail[] = []
  for (let i = 0; i < count; i++) {
    // evenly spread in time, with jitter, so every month of the ten years has entries
    const timeStamp = Math.floor(BENCH_START + ((i + r()) / count) * span)
    const isPay = r() < 0.85
    // Gives 0 to 9, so the seed data needs at least ten payment classes.
    const classId = isPay ? Math.floor(r() * 10) : 0
    const sub = isPay ? pick(present(paySubs[classId], `class ${classId}`)) : pick(incomeSubs)
    // Payments run from 1.00 to 500.99, incomes from 100.00 to 10,099.99.
    const cents = isPay ? 100 + Math.floor(r() * 50000) : 10000 + Math.floor(r() * 1000000)
    const amout = (cents / 100).toFixed(2)
    const m1 = pick(members)
    const userId =
      r() < 0.2
        ? (() => {
            let m2 = pick(members)
            // Moves on to the next member, wrapping at the end of the list, so that a shared entry
            // names two different people.
            if (m2.id === m1.id) m2 = present(members[(members.indexOf(m1) + 1) % members.length], 'second member')
            // The second share takes the odd cent: 101 cents split into 0.50 and 0.51, which still
            // add up to the amount.
            const half = Math.floor(cents / 2)
            return [
              { ...m1, amount: (half / 100).toFixed(2) },
              { ...m2, amount: ((cents - half) / 100).toFixed(2) },
            ]
          })()
        : [{ ...m1, amount: amout }]
    // The fields are evaluated in the order written, so the remark draws its random numbers before
    // the account and the subject do.
    out.push({
      isPay,
      uuid: `bench-${seed}-${i}`,
      classId,
      id: sub.id,
      desc: sub.desc,
      amout,
      monthFlag: createMonthFlag(timeStamp),
      timeStamp,
      remark: r() < 0.5 ? pick(words) + (r() < 0.5 ? ' ' + pick(words) : '') : '',
      accountId: pick(accounts),
      subjectId: pick(subjects),
      userId,
    })
  }
  // Already in time order, since each entry stays inside its own slice of the span.
  return out
}
