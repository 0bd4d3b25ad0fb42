// The plan step: which rows are recorded, which were imported before and which may repeat an
// entry typed by hand; the counts, the period and the totals the preview shows.
import { createDateFlag } from '@/common/utils'
import type { ImportItem, LineError } from './types'

export type PlanState = 'record' | 'skipped' | 'imported' | 'duplicate'

export interface PlanRow {
  item: ImportItem
  state: PlanState
  /** recorded when the import runs; a skipped or duplicate row the user ticked is too */
  include: boolean
}

/** What the books hold that a plan checks against. */
export interface Existing {
  /** the trade numbers of the source already imported (for this app's CSV: the entries' ids) */
  imported: ReadonlySet<string>
  /** entries typed by hand: kind, amount in cents and day ("2024-03-05") */
  handTyped: readonly { isPay: boolean; cents: number; day: string }[]
}

export interface ImportPlan {
  rows: PlanRow[]
  errors: LineError[]
  /** first and last time of the file's rows; null without rows */
  period: { from: number; to: number } | null
}

export interface PlanTotals {
  count: number
  payCents: number
  incomeCents: number
}

const dayOf = (time: number) => createDateFlag(time).flag
const handKey = (isPay: boolean, cents: number, day: string) => `${isPay ? 1 : 0}|${cents}|${day}`

/** The plan of the proposed rows against what the books hold. */
export function planImport(items: readonly ImportItem[], existing: Existing, errors: LineError[] = []): ImportPlan {
  // each typed entry answers for one row: two equal payments on a day against one typed entry flag one
  const hand = new Map<string, number>()
  for (const h of existing.handTyped) {
    const k = handKey(h.isPay, h.cents, h.day)
    hand.set(k, (hand.get(k) ?? 0) + 1)
  }
  const seen = new Set<string>()
  const rows: PlanRow[] = []
  let from = Infinity
  let to = -Infinity
  for (const item of items) {
    from = Math.min(from, item.time)
    to = Math.max(to, item.time)
    // the same number twice in one file is one bill
    if (existing.imported.has(item.tradeNo) || seen.has(item.tradeNo)) {
      rows.push({ item, state: 'imported', include: false })
      continue
    }
    seen.add(item.tradeNo)
    if (item.skip) {
      rows.push({ item, state: 'skipped', include: false })
      continue
    }
    const k = handKey(item.isPay, item.cents, dayOf(item.time))
    const left = hand.get(k) ?? 0
    if (left > 0) {
      hand.set(k, left - 1)
      rows.push({ item, state: 'duplicate', include: false })
      continue
    }
    rows.push({ item, state: 'record', include: true })
  }
  return { rows, errors, period: rows.length ? { from, to } : null }
}

/** How many rows of each state. */
export function planCounts(plan: ImportPlan): Record<PlanState, number> {
  const out: Record<PlanState, number> = { record: 0, skipped: 0, imported: 0, duplicate: 0 }
  for (const r of plan.rows) out[r.state]++
  return out
}

/** The rows to record now and their totals ("导入 N 笔"). */
export function planTotals(plan: ImportPlan): PlanTotals {
  let count = 0
  let payCents = 0
  let incomeCents = 0
  for (const r of plan.rows) {
    if (!r.include || r.state === 'imported' || r.item.cents <= 0) continue
    count++
    if (r.item.isPay) payCents += r.item.cents
    else incomeCents += r.item.cents
  }
  return { count, payCents, incomeCents }
}

/** The rows to record now. */
export const includedRows = (plan: ImportPlan): PlanRow[] =>
  plan.rows.filter((r) => r.include && r.state !== 'imported' && r.item.cents > 0)
