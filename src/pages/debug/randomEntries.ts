// Random test entries for the debug menu: expenses and incomes of this month on the built-in
// categories, accounts, members and projects. The random source comes in, so tests can seed it.
import { centsToText } from '@/common/money'
import { dataUtils, seedSubCategories } from '@/common/dataUtils'
import { createMonthFlag, uuid } from '@/common/utils'
import type { Detail, RefRecord } from '@/store/sqlite/types'

/** A number in [0, 1), as Math.random gives. */
export type RandomSource = () => number

export const RANDOM_COUNT = 1000
/** entries stored per transaction: one look-up, one batch and one commit each */
export const RANDOM_CHUNK = 100

const MAX_CENTS = 1_000_000
const INCOME_SUB = { classId: 0, id: 2001, desc: '工资薪水' } as const

/** An integer drawn evenly from lo to hi, both included. */
export function drawInt(random: RandomSource, lo: number, hi: number): number {
  const r = Math.min(Math.max(random(), 0), 1 - Number.EPSILON)
  return lo + Math.floor(r * (hi - lo + 1))
}

function seedList(key: 'account' | 'user' | 'subject'): RefRecord[] {
  const entry = dataUtils.base.find((b) => b.key === key)
  return entry ? (JSON.parse(entry.value) as RefRecord[]) : []
}

function pick(list: RefRecord[], id: number): RefRecord {
  const found = list.find((r) => r.id === id)
  return { id, desc: found?.desc ?? '' }
}

const accounts = seedList('account')
const members = seedList('user')
const subjects = seedList('subject')

/** The first sub category of each expense class of the seed: id 100 × class + 1. */
const firstPaySubs = dataUtils.paymentCategory.map((cls, c) => {
  const first = seedSubCategories(cls)[0]
  return { classId: c, id: first?.id ?? 100 * c + 1, desc: first?.desc ?? '' }
})

/**
 * One random entry of the month of `now`: a day from 1 to 29 (a day past the month's end rolls
 * into the next month, as a local date does), any hour, minute and second.
 */
export function makeRandomEntry(random: RandomSource, now: Date): Detail {
  const isPay = random() < 0.5
  const sub = isPay ? (firstPaySubs[drawInt(random, 0, 9)] ?? firstPaySubs[0]!) : INCOME_SUB
  const amout = centsToText(drawInt(random, 0, MAX_CENTS))
  const day = drawInt(random, 1, 29)
  const hour = drawInt(random, 0, 23)
  const minute = drawInt(random, 0, 59)
  const second = drawInt(random, 0, 59)
  const timeStamp = new Date(now.getFullYear(), now.getMonth(), day, hour, minute, second).getTime()
  const monthFlag = createMonthFlag(timeStamp)
  const account = pick(accounts, drawInt(random, 1, 6))
  const member = pick(members, drawInt(random, 1, 6))
  const subject = pick(subjects, drawInt(random, 1, 7))
  return {
    isPay,
    uuid: uuid(timeStamp),
    classId: sub.classId,
    id: sub.id,
    desc: sub.desc,
    amout,
    monthFlag,
    timeStamp,
    remark: '测试' + monthFlag,
    accountId: account,
    userId: [{ id: member.id, desc: member.desc, amount: amout }],
    subjectId: subject,
  }
}

export interface RandomRun {
  /** entries stored, counted by whole chunks */
  stored: number
  /** the failure that stopped the run, or null when every entry was stored */
  error: unknown
}

export interface RandomRunOptions {
  count?: number
  chunk?: number
  random: RandomSource
  now: Date
  /** stores a list of entries in one transaction: all of them, or none when it fails */
  store(entries: Detail[]): Promise<void>
  onProgress?(stored: number, count: number): void
}

/** Makes and stores the entries chunk by chunk; a failing chunk stops the run, the chunks before it stay. */
export async function generateRandomEntries(o: RandomRunOptions): Promise<RandomRun> {
  const count = o.count ?? RANDOM_COUNT
  const chunk = Math.max(1, o.chunk ?? RANDOM_CHUNK)
  let stored = 0
  while (stored < count) {
    const n = Math.min(chunk, count - stored)
    const list = Array.from({ length: n }, () => makeRandomEntry(o.random, o.now))
    try {
      await o.store(list)
    } catch (error) {
      return { stored, error }
    }
    stored += n
    o.onProgress?.(stored, count)
  }
  return { stored, error: null }
}
