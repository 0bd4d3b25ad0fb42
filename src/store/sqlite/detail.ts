// Entries: their statements, each change in one transaction with the running totals (totals.ts).
import { createMonthFlag } from '@/common/utils'
import type { Row, SqlItem, SqlValue } from '@/platform/db/engine'
import { log } from '@/platform/log'
import { type DbTurn, isConnectionLost, selectSQL, withTransaction } from './db'
import { trashStatement } from './trashRow'
import { addTotals, existingTotals, lookupsOf, removeTotals } from './totals'
import { ENTRY_FIELDS } from './entryFields'
import { ENTRY_COLUMNS, columnList, entryInsertSql, fieldValues, readEntry } from './entryRow'
import type { Detail, QueriedDetail, SqlCondition, StoredDetail } from './types'

export { storedAmount, amountText, refJson, membersJson } from './entryFields'
export { existingTotals, staticFeetypeAll, getPayClassSums, getIncomeFeeSums, setIncomeCategorySource } from './totals'
export type { IncomeSub, PayClassSum, IncomeFeeSum } from './totals'

/** The select of an entry's stored columns; rows read with it become entries through toDetail. */
export const DETAIL_COLUMNS = `select ${ENTRY_COLUMNS}`
const NO_REMARK = ENTRY_FIELDS.filter((f) => f.key !== 'remark')
export const DETAIL_COLUMNS_NO_REMARK = `select ${columnList(NO_REMARK)}`

/** An entry from a row read with DETAIL_COLUMNS. */
export const toDetail = (row: Row): StoredDetail => readEntry(row)

/** An entry from a row read with DETAIL_COLUMNS_NO_REMARK. */
export function toQueriedDetail(row: Row): QueriedDetail {
  const { remark: _remark, ...rest } = toDetail(row)
  return rest
}

async function readDetail(tx: DbTurn, uuid: string): Promise<StoredDetail[]> {
  const rows = await tx.selectSQL(`${DETAIL_COLUMNS} from tbl_detail where uuid=?`, [uuid])
  return rows.map(toDetail)
}

/** Fails (and stores nothing) when the entry cannot be stored, e.g. a uuid already in use. */
export async function addDetail(d: Detail): Promise<void> {
  try {
    await withTransaction(async (tx) => {
      await tx.executeSQLS(addStatements(d, await existingTotals(tx, d)))
    })
  } catch (e) {
    // the connection went while the commit was under way: the entry is stored exactly when its
    // row is there (row and totals commit together), and saying "failed" then would invite a copy
    if (isConnectionLost(e) && (await isStored(d.uuid))) {
      log('addDetail: stored before the connection was lost, uuid = ' + d.uuid)
      return
    }
    throw e
  }
}

export const COUNT_ENTRIES = 'select count(*) as n from tbl_detail'

/** How many entries the books hold: in the turn given (a backup's, a snapshot's) or on its own. */
export async function countEntries(turn?: DbTurn): Promise<number> {
  const rows = await (turn ? turn.selectSQL(COUNT_ENTRIES) : selectSQL(COUNT_ENTRIES))
  const n = Number(rows[0]?.n ?? 0)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The statements that add an entry and its totals, given which totals rows exist (the first is the entry's row). */
export function addStatements(d: Detail, exists: boolean[]): SqlItem[] {
  return [{ sql: entryInsertSql('tbl_detail'), values: fieldValues(d) }, ...addTotals(d, exists)]
}

/** The statements that take a stored entry and its totals out. */
export function deleteStatements(e: StoredDetail): SqlItem[] {
  return [{ sql: 'delete from tbl_detail where uuid=?', values: [e.uuid] }, ...removeTotals(e)]
}

/** Whether tbl_detail holds at least one entry (reads one row at most). */
export async function hasAnyEntry(): Promise<boolean> {
  return (await selectSQL('select 1 as one from tbl_detail limit 1')).length > 0
}

/** Whether the entry of that uuid is in the books; a failed look-up answers no. */
export async function isStored(uuid: string): Promise<boolean> {
  try {
    return (await selectSQL('select 1 as one from tbl_detail where uuid=?', [uuid])).length > 0
  } catch {
    return false
  }
}

/**
 * Stores a list of entries in one transaction, each with exactly the statements addDetail uses:
 * one look-up batch (each totals row asked for once), one write batch and one commit for the
 * whole list. All or none are stored.
 */
export async function addDetails(list: Detail[]): Promise<void> {
  const first = list[0]
  if (!first) return
  try {
    await withTransaction(async (tx) => {
      await tx.executeSQLS(await addListStatements(tx, list))
    })
  } catch (e) {
    // as for addDetail; the list commits as a whole, so its first row tells whether it is stored
    if (isConnectionLost(e) && (await isStored(first.uuid))) {
      log('addDetails: stored before the connection was lost, uuid = ' + first.uuid)
      return
    }
    throw e
  }
}

/** The statements that add a list of entries inside a transaction: one look-up batch for all. */
export async function addListStatements(tx: DbTurn, list: Detail[]): Promise<SqlItem[]> {
  const keyOf = (it: SqlItem) => it.sql + JSON.stringify(it.values)
  const perEntry = list.map(lookupsOf)
  const distinct = new Map<string, SqlItem>()
  for (const it of perEntry.flat()) distinct.set(keyOf(it), it)
  const items = [...distinct.values()]
  const found = items.length ? await tx.selectSQLS(items) : []
  const exists = new Set(items.filter((_, i) => (found[i]?.length ?? 0) > 0).map(keyOf))
  const statements: SqlItem[] = []
  list.forEach((d, i) => {
    const own = perEntry[i] ?? []
    statements.push(
      ...addStatements(
        d,
        own.map((it) => exists.has(keyOf(it))),
      ),
    )
    // the rows this entry inserts exist for the entries after it
    for (const it of own) exists.add(keyOf(it))
  })
  return statements
}

export async function deleteDetail(uuid: string): Promise<void> {
  await withTransaction(async (tx) => {
    const found = await readDetail(tx, uuid)
    const entry = found[0]
    if (!entry) {
      log('Fail to delete, uuid = ' + uuid)
      return
    }
    await tx.executeSQLS([trashStatement(uuid, Date.now()), ...deleteStatements(entry)])
  })
}

/** Replaces the stored entry of that uuid in one transaction: when the add fails, nothing changes. */
export async function updateDetail(d: Detail): Promise<void> {
  await withTransaction(async (tx) => {
    const old = (await readDetail(tx, d.uuid))[0]
    if (!old) log('Fail to delete, uuid = ' + d.uuid)
    // totals rows are never removed, so the look-ups hold after the delete as well
    const exists = await existingTotals(tx, d)
    await tx.executeSQLS([...(old ? deleteStatements(old) : []), ...addStatements(d, exists)])
  })
}

export async function queryDetails(
  kind: string,
  month: string,
  limit = 65535,
  offset = 0,
  conditions: SqlCondition[] = [],
  order: 'desc' | 'asc' = 'desc',
): Promise<StoredDetail[]> {
  const where: string[] = []
  const values: SqlValue[] = []
  if (kind === 'pay') where.push('is_pay=1')
  else if (kind !== 'all') where.push('is_pay=0')
  if (month !== 'all') {
    where.push('month_flag=?')
    values.push(month)
  }
  for (const c of conditions) {
    where.push(c.text)
    values.push(...c.values)
  }
  const clause = where.length ? ` where ${where.join(' and ')}` : ''
  const dir = order === 'asc' ? 'asc' : 'desc'
  const rows = await selectSQL(
    `${DETAIL_COLUMNS} from tbl_detail${clause} order by time_stamp ${dir} limit ? offset ?`,
    [...values, Math.trunc(limit), Math.trunc(offset)],
  )
  return rows.map(toDetail)
}

export async function queryDetail(uuid: string): Promise<StoredDetail[]> {
  const rows = (await selectSQL(`${DETAIL_COLUMNS} from tbl_detail where uuid=?`, [uuid])).map(toDetail)
  log('queryDetail: ', rows)
  return rows
}

export { createMonthFlag }
