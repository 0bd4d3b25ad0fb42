// Recurring entries as the screens use them: the rules, and the catch-up that records what fell due.
import { dayOf, type RecurFreq } from '@/common/recurrence'
import { uuid } from '@/common/utils'
import { log } from '@/platform/log'
import { markBooksHoldEntries } from '@/store/backup/marker'
import * as db from '@/store/sqlite'
import type { Detail, StoredDetail } from '@/store/sqlite/types'
import { announceEntries } from './changes'

let running: Promise<StoredDetail[]> | null = null

/** A synced rule's occurrence is named from the rule and the date, so two devices catching up write one entry. */
function occurrenceUuid(ruleSid: string | undefined, day: string): string {
  return ruleSid ? `${ruleSid}-${day.replace(/-/g, '')}` : uuid()
}

const syncRuleIds = () => db.ruleSyncIds().catch(() => new Map<number, string>())

/** Asked before a rule records more than a year of occurrences at once: true records them all, false goes on from today. */
export type AskLongCatchUp = (long: db.LongCatchUp) => Promise<boolean>

/** The rules with more than a year to record are asked about first; those refused go on from today. */
async function settleLongCatchUps(today: string, ask: AskLongCatchUp): Promise<void> {
  for (const long of await db.queryLongCatchUps(today)) {
    if (!(await ask(long))) await db.skipRuleTo(long.rule.id, long.from, today)
  }
}

/**
 * Records every occurrence due up to today. Calls while one runs share it; a run that fails
 * (the database is away) is logged and records nothing, and the next launch or show tries again.
 * Given `ask`, a rule with more than a year to record asks first.
 */
export function catchUpRecurring(now = Date.now(), ask?: AskLongCatchUp): Promise<StoredDetail[]> {
  const today = dayOf(now)
  running ??= (ask ? settleLongCatchUps(today, ask) : Promise.resolve())
    .then(syncRuleIds)
    .then((sids) => db.recordDue(today, (_at, ruleId, day) => occurrenceUuid(sids.get(ruleId), day)))
    .then(
      (list) => {
        if (list.length) {
          markBooksHoldEntries()
          announceEntries('bulk', 'catchUpRecurring', list)
        }
        return list
      },
      (e: unknown) => {
        log('catchUpRecurring failed: ', e)
        return []
      },
    )
    .finally(() => (running = null))
  return running
}

/** Stores a new entry with a rule that repeats it (one transaction). */
export async function addRecurringDetail(entry: Detail, freq: RecurFreq, end: string | null): Promise<void> {
  await db.addDetailWithRule(entry, freq, end)
  markBooksHoldEntries()
  announceEntries('added', 'addRecurringDetail', [entry])
}

export const getRules = () => db.queryRules()
export const changeRule = (id: number, change: db.RuleChange, now = Date.now()) => db.updateRule(id, change, dayOf(now))
export const removeRule = (id: number) => db.deleteRule(id)
