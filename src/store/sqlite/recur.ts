// Recurring entries: the rules in tbl_recur and the occurrences they recorded in tbl_recur_log.
// The log's unique key of rule and due date lets each occurrence be recorded once, however many
// catch-ups run and however they interleave.
import {
  type RecurDates,
  type RecurFreq,
  addDays,
  clockOf,
  countBetween,
  dayOf,
  firstOnOrAfter,
  isDay,
  isFreq,
  nextAfter,
  occurrencesBetween,
  timeOn,
  yearBefore,
} from '@/common/recurrence'
import { centsToText, toCents } from '@/common/money'
import { rescaleShares } from '@/common/shareSplit'
import { createMonthFlag } from '@/common/utils'
import type { Row, SqlItem, SqlValue } from '@/platform/db/engine'
import { selectSQL, withTransaction, type DbTransaction, type DbTurn } from './db'
import { addStatements, existingTotals, toDetail } from './detail'
import { membersJson, storedAmount } from './entryFields'
import { RULE_FIELDS, columnList, columnOf, fieldValues } from './entryRow'
import { NOW } from './tables'
import type { Detail, StoredDetail } from './types'

export { rescaleShares }

/** What an occurrence records: the entry without its uuid and time. */
export type RecurTemplate = Omit<Detail, 'uuid' | 'timeStamp' | 'monthFlag'>

export interface RecurRule extends RecurDates {
  id: number
  template: RecurTemplate
  /** minutes after midnight: the occurrences' time of day */
  clock: number
  /** the next occurrence not yet recorded; null once the end has passed */
  next: string | null
  paused: boolean
}

export interface RuleChange {
  freq?: RecurFreq
  end?: string | null
  amout?: string
  remark?: string
  paused?: boolean
}

const RULE_DATES = 'freq, start_date, clock, end_date, next_date, paused'
const RULE_COLUMNS = `select id as ruleId, ${columnList(RULE_FIELDS)}, ${RULE_DATES}`

function toRule(row: Row): RecurRule | null {
  const { uuid: _u, timeStamp: _t, monthFlag: _m, ...template } = toDetail(row)
  const start = String(row.start_date ?? '')
  if (!isFreq(row.freq) || !isDay(start)) return null
  const end = isDay(row.end_date) ? row.end_date : null
  const next = isDay(row.next_date) ? row.next_date : null
  return {
    id: Number(row.ruleId),
    template,
    freq: row.freq,
    start,
    end,
    clock: Number(row.clock) || 0,
    next,
    paused: Number(row.paused) > 0,
  }
}

/** The rules, the next due first; ended rules last. */
export async function queryRules(): Promise<RecurRule[]> {
  const rows = await selectSQL(`${RULE_COLUMNS} from tbl_recur order by next_date is null, next_date, id`)
  return rows.map(toRule).filter((r): r is RecurRule => r !== null)
}

function entryOf(t: RecurTemplate, uuid: string, timeStamp: number): Detail {
  return {
    ...t,
    accountId: { ...t.accountId },
    subjectId: { ...t.subjectId },
    userId: t.userId.map((m) => ({ ...m })),
    uuid,
    timeStamp,
    monthFlag: createMonthFlag(timeStamp),
  }
}

const logInsert = (ruleId: number, day: string, uuid: string): SqlItem => ({
  sql: 'insert into tbl_recur_log (rule_id, due_date, uuid) values (?, ?, ?)',
  values: [ruleId, day, uuid],
})

/**
 * Stores the entry and a rule that repeats it from its day on, in one transaction: the entry is
 * the rule's first occurrence. Answers the rule's id.
 */
export async function addDetailWithRule(d: Detail, freq: RecurFreq, end: string | null): Promise<number> {
  const start = dayOf(d.timeStamp)
  const dates: RecurDates = { freq, start, end: end !== null && end >= start ? end : null }
  return withTransaction(async (tx) => {
    const exists = await existingTotals(tx, d)
    await tx.executeSQLS(addStatements(d, exists))
    await tx.executeSQL(
      `insert into tbl_recur (${columnList(RULE_FIELDS)}, ${RULE_DATES}) values (${RULE_FIELDS.map(() => '?').join(', ')}, ?, ?, ?, ?, ?, 0)`,
      [...fieldValues(d, RULE_FIELDS), freq, start, clockOf(d.timeStamp), dates.end, nextAfter(dates, start)],
    )
    const id = Number((await tx.selectSQL('select last_insert_rowid() as id'))[0]?.id)
    await tx.executeSQLS([logInsert(id, start, d.uuid)])
    return id
  })
}

async function readRule(tx: DbTurn, id: number): Promise<RecurRule | null> {
  const row = (await tx.selectSQL(`${RULE_COLUMNS} from tbl_recur where id=?`, [id]))[0]
  return row ? toRule(row) : null
}

/** The day from which a rule goes on, given the last occurrence it recorded: today, or the day after that one. */
const goOnFromLast = (last: unknown, today: string): string => (isDay(last) && last >= today ? addDays(last, 1) : today)

/** The day from which a changed or resumed rule goes on: today, after what it has recorded. */
async function goOnFrom(tx: DbTurn, id: number, today: string): Promise<string> {
  const last = (await tx.selectSQL('select max(due_date) as d from tbl_recur_log where rule_id=?', [id]))[0]?.d
  return goOnFromLast(last, today)
}

/**
 * After the clock went back (it ran ahead while a rule was resumed or changed), a rule's next date
 * can lie past what its last recorded occurrence and today give: it is brought back to that.
 * Occurrences recorded early stay recorded: the rule goes on after them.
 */
async function realignNextDates(tx: DbTransaction, today: string): Promise<void> {
  const rows = await tx.selectSQL(
    `${RULE_COLUMNS}, (select max(due_date) from tbl_recur_log l where l.rule_id = tbl_recur.id) as last_due from tbl_recur where paused=0 and next_date > ?`,
    [today],
  )
  const moves: SqlItem[] = []
  for (const row of rows) {
    const rule = toRule(row)
    if (!rule?.next) continue
    const next = firstOnOrAfter(rule, goOnFromLast(row.last_due, today))
    if (next !== null && next < rule.next)
      moves.push({ sql: `update tbl_recur set next_date=?, update_time=${NOW} where id=?`, values: [next, rule.id] })
  }
  if (moves.length) await tx.executeSQLS(moves)
}

/** A rule whose catch-up would record more than a year of occurrences at once. */
export interface LongCatchUp {
  rule: RecurRule
  /** the first occurrence not recorded */
  from: string
  count: number
}

/** The rules that have more than a year to record up to today: the catch-up asks before it records them. */
export async function queryLongCatchUps(today: string): Promise<LongCatchUp[]> {
  const rows = await selectSQL(
    `${RULE_COLUMNS} from tbl_recur where paused=0 and next_date is not null and next_date < ? order by next_date, id`,
    [yearBefore(today)],
  )
  return rows
    .map(toRule)
    .filter((r): r is RecurRule & { next: string } => r !== null && r.next !== null)
    .map((rule) => ({ rule, from: rule.next, count: countBetween(rule, rule.next, today) }))
}

/**
 * Leaves out what a rule has not recorded before today: it goes on from today's occurrence, as a
 * resumed rule does. Only while its next date is still `from` (a catch-up meanwhile moved it on).
 */
export async function skipRuleTo(id: number, from: string, today: string): Promise<void> {
  await withTransaction(async (tx) => {
    const rule = await readRule(tx, id)
    if (!rule || rule.next !== from) return
    await tx.executeSQL(`update tbl_recur set next_date=?, update_time=${NOW} where id=? and next_date=?`, [
      firstOnOrAfter(rule, today),
      id,
      from,
    ])
  })
}

/**
 * Changes a rule. A new frequency or end, or a rule resumed, goes on from today: what fell due
 * while it was paused, or under its old dates, is not recorded afterwards.
 */
export async function updateRule(id: number, change: RuleChange, today: string): Promise<void> {
  await withTransaction(async (tx) => {
    const rule = await readRule(tx, id)
    if (!rule) return
    const sets: string[] = []
    const values: SqlValue[] = []
    const set = (col: string, v: SqlValue) => {
      sets.push(`${col}=?`)
      values.push(v)
    }
    if (change.amout !== undefined) {
      const amount = storedAmount(change.amout)
      set(columnOf('amout'), amount)
      // the members' shares follow the new amount in their old proportions
      set(columnOf('userId'), membersJson(rescaleShares(rule.template.userId, toCents(change.amout) ?? 0)))
    }
    if (change.remark !== undefined) set(columnOf('remark'), change.remark)
    const dates: RecurDates = {
      freq: change.freq ?? rule.freq,
      start: rule.start,
      end: change.end === undefined ? rule.end : change.end,
    }
    if (dates.end !== null && dates.end < dates.start) dates.end = dates.start
    const paused = change.paused ?? rule.paused
    const datesChanged = dates.freq !== rule.freq || dates.end !== rule.end
    if (datesChanged) {
      set('freq', dates.freq)
      set('end_date', dates.end)
    }
    if (paused !== rule.paused) set('paused', paused ? 1 : 0)
    if (datesChanged || (rule.paused && !paused)) set('next_date', firstOnOrAfter(dates, await goOnFrom(tx, id, today)))
    if (!sets.length) return
    await tx.executeSQL(`update tbl_recur set ${sets.join(', ')}, update_time=${NOW} where id=?`, [...values, id])
  })
}

/** Removes the rule; the entries it recorded stay. */
export async function deleteRule(id: number): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.executeSQLS([
      { sql: 'delete from tbl_recur_log where rule_id=?', values: [id] },
      { sql: 'delete from tbl_recur where id=?', values: [id] },
    ])
  })
}

/** Items of one insert statement as multi-row inserts: far fewer statements for a long list. */
export function mergeInserts(items: SqlItem[], rowsPer = 100): SqlItem[] {
  const first = items[0]
  if (!first) return []
  const at = first.sql.lastIndexOf(' values (')
  const head = first.sql.slice(0, at + ' values '.length)
  const tuple = first.sql.slice(at + ' values '.length)
  const out: SqlItem[] = []
  for (let i = 0; i < items.length; i += rowsPer) {
    const chunk = items.slice(i, i + rowsPer)
    out.push({ sql: head + chunk.map(() => tuple).join(', '), values: chunk.flatMap((it) => it.values ?? []) })
  }
  return out
}

/**
 * Running totals are sums: the entries of one rule in one month add to the same totals rows, so
 * they are added as one entry of their summed amount and shares (the rows stay one per entry).
 */
function monthSums(entries: Detail[]): Detail[] {
  const byMonth = new Map<string, { sum: Detail; cents: number; shares: number[] }>()
  for (const e of entries) {
    const key = e.monthFlag
    const got = byMonth.get(key) ?? {
      sum: { ...e, userId: e.userId.map((m) => ({ ...m })) },
      cents: 0,
      shares: e.userId.map(() => 0),
    }
    got.cents += toCents(e.amout) ?? 0
    e.userId.forEach((m, i) => (got.shares[i] = (got.shares[i] ?? 0) + (toCents(m.amount) ?? 0)))
    byMonth.set(key, got)
  }
  return [...byMonth.values()].map(({ sum, cents, shares }) => ({
    ...sum,
    amout: centsToText(cents),
    userId: sum.userId.map((m, i) => ({ ...m, amount: centsToText(shares[i] ?? 0) })),
  }))
}

/**
 * Records every occurrence due up to today that is not recorded yet, all in one transaction, and
 * moves each rule's next date on. Answers the entries recorded, oldest first.
 */
export async function recordDue(
  today: string,
  makeUuid: (timeStamp: number, ruleId: number, day: string) => string,
): Promise<StoredDetail[]> {
  return withTransaction(async (tx) => {
    await realignNextDates(tx, today)
    const rows = await tx.selectSQL(
      `${RULE_COLUMNS} from tbl_recur where paused=0 and next_date is not null and next_date <= ?`,
      [today],
    )
    const rules = rows.map(toRule).filter((r): r is RecurRule => r !== null && r.next !== null)
    if (!rules.length) return []
    const recorded: Detail[] = []
    for (const rule of rules) {
      const from = rule.next ?? today
      const due = occurrencesBetween(rule, from, today)
      const done = new Set(
        (
          await tx.selectSQL('select due_date as d from tbl_recur_log where rule_id=? and due_date between ? and ?', [
            rule.id,
            from,
            today,
          ])
        ).map((r) => String(r.d)),
      )
      const entries: Detail[] = []
      const logs: SqlItem[] = []
      const made = due
        .filter((day) => !done.has(day))
        .map((day) => {
          const at = timeOn(day, rule.clock)
          return { day, entry: entryOf(rule.template, makeUuid(at, rule.id, day), at) }
        })
      // an occurrence named from its rule and date may have come from another device already
      const present = new Set<string>()
      for (let i = 0; i < made.length; i += 500) {
        const ids = made.slice(i, i + 500).map((m) => m.entry.uuid)
        const marks = ids.map(() => '?').join(', ')
        const found = await tx.selectSQL(
          `select uuid from tbl_detail where uuid in (${marks}) union select uuid from tbl_trash where uuid in (${marks})`,
          [...ids, ...ids],
        )
        for (const r of found) present.add(String(r.uuid))
      }
      for (const { day, entry } of made) {
        if (!present.has(entry.uuid)) entries.push(entry)
        logs.push(logInsert(rule.id, day, entry.uuid))
      }
      const last = due[due.length - 1]
      const next = last ? nextAfter(rule, last) : firstOnOrAfter(rule, addDays(today, 1))
      // the log rows first: should the key already hold one, the whole catch-up fails and records nothing
      const statements = [
        ...mergeInserts(logs),
        ...mergeInserts(entries.map((e) => addStatements(e, [])[0]).filter((it): it is SqlItem => !!it)),
      ]
      if (statements.length) await tx.executeSQLS(statements)
      // month by month, so that each month's look-ups see the totals rows the months before made
      for (const sum of monthSums(entries))
        await tx.executeSQLS(addStatements(sum, await existingTotals(tx, sum)).slice(1))
      await tx.executeSQLS([
        { sql: `update tbl_recur set next_date=?, update_time=${NOW} where id=?`, values: [next, rule.id] },
      ])
      recorded.push(...entries)
    }
    return recorded.sort((a, b) => a.timeStamp - b.timeStamp)
  })
}
