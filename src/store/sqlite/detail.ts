// Entries and the running totals kept in step with them, in one transaction per change, and the
// rebuild of the category totals from the entries.
import { dataUtils } from '@/common/dataUtils'
import { createMonthFlag } from '@/common/utils'
import type { Row, SqlItem, SqlValue } from '@/platform/db/engine'
import { log } from '@/platform/log'
import { type DbTurn, isConnectionLost, selectSQL, withTransaction } from './db'
import { NOW } from './schema'
import { trashStatement } from './trashRow'
import { refFromRow } from './records'
import { ENTRY_FIELDS, storedAmount } from './entryFields'
import { ENTRY_COLUMNS, columnList, entryInsertSql, fieldValues, readEntry } from './entryRow'
import type { Detail, MemberShare, QueriedDetail, SqlCondition, StoredDetail } from './types'

export { storedAmount, amountText, refJson, membersJson } from './entryFields'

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

interface Keys {
  p: number
  m: string
  y: number
  cat: number
  catDesc: string
}

function keysOf(isPay: boolean, monthFlag: string, classId: number, id: number, desc: string): Keys {
  const p = isPay ? 1 : 0
  const y = Number(String(monthFlag).split('-')[0])
  const cat = isPay ? classId : id
  const catDesc = isPay ? (dataUtils.paymentCategory[classId]?.desc ?? desc) : desc
  return { p, m: monthFlag, y, cat, catDesc }
}

const kindTables = [
  ['tbl_static_account', 'account_id', 'account_desc'],
  ['tbl_static_subject', 'subject_id', 'subject_desc'],
] as const

function lookups(k: Keys, account: number, subject: number, members: MemberShare[]): SqlItem[] {
  const q = (table: string, where: string, values: SqlValue[]): SqlItem => ({
    sql: `select id from ${table} where ${where} limit 1`,
    values,
  })
  return [
    q('tbl_static_year', 'year_flag=?', [k.y]),
    q('tbl_static_month', 'month_flag=?', [k.m]),
    q('tbl_static_feetype', 'is_pay=? and class_id=? and month_flag=?', [k.p, k.cat, k.m]),
    q('tbl_static_account', 'is_pay=? and account_id=? and month_flag=?', [k.p, account, k.m]),
    q('tbl_static_subject', 'is_pay=? and subject_id=? and month_flag=?', [k.p, subject, k.m]),
    ...members.map((mb) => q('tbl_static_member', 'is_pay=? and member_id=? and month_flag=?', [k.p, mb.id, k.m])),
  ]
}

/** The statements that add an entry and its totals, given which totals rows exist (the first is the entry's row). */
export function addStatements(d: Detail, exists: boolean[]): SqlItem[] {
  const k = keysOf(d.isPay, d.monthFlag, d.classId, d.id, d.desc)
  const amount = storedAmount(d.amout)
  const account = d.accountId.id
  const subject = d.subjectId.id
  const members = d.userId
  const col = d.isPay ? 'pay' : 'income'
  const out: SqlItem[] = [
    { sql: entryInsertSql('tbl_detail'), values: fieldValues(d) },
  ]
  const pay = d.isPay ? amount : 0
  const income = d.isPay ? 0 : amount
  out.push(
    exists[0]
      ? { sql: `update tbl_static_year set ${col}=round(${col}+?, 2), update_time=${NOW} where year_flag=?`, values: [amount, k.y] }
      : { sql: 'insert into tbl_static_year (pay, income, year_flag) values (?, ?, ?)', values: [pay, income, k.y] },
    exists[1]
      ? { sql: `update tbl_static_month set ${col}=round(${col}+?, 2), update_time=${NOW} where month_flag=?`, values: [amount, k.m] }
      : { sql: 'insert into tbl_static_month (pay, income, month_flag) values (?, ?, ?)', values: [pay, income, k.m] },
    exists[2]
      ? {
          sql: `update tbl_static_feetype set amount=round(amount+?, 2), update_time=${NOW} where is_pay=? and class_id=? and month_flag=?`,
          values: [amount, k.p, k.cat, k.m],
        }
      : {
          sql: 'insert into tbl_static_feetype (is_pay, class_id, class_desc, amount, month_flag) values (?, ?, ?, ?, ?)',
          values: [k.p, k.cat, k.catDesc, amount, k.m],
        },
  )
  const refs: [string, string, string, SqlValue, string][] = [
    [...kindTables[0], account, d.accountId.desc],
    [...kindTables[1], subject, d.subjectId.desc],
  ]
  refs.forEach(([table, idCol, descCol, id, desc], i) => {
    out.push(
      exists[3 + i]
        ? {
            sql: `update ${table} set amount=round(amount+?, 2), update_time=${NOW} where is_pay=? and ${idCol}=? and month_flag=?`,
            values: [amount, k.p, id, k.m],
          }
        : {
            sql: `insert into ${table} (is_pay, ${idCol}, ${descCol}, amount, month_flag) values (?, ?, ?, ?, ?)`,
            values: [k.p, id, desc ?? '', amount, k.m],
          },
    )
  })
  // a member named twice in one entry must get one totals row, not two
  const seen = new Set<unknown>()
  members.forEach((mb, i) => {
    const id = mb.id
    const share = storedAmount(mb.amount)
    const found = exists[5 + i] || seen.has(id)
    seen.add(id)
    out.push(
      found
        ? {
            sql: `update tbl_static_member set amount=round(amount+?, 2), update_time=${NOW} where is_pay=? and member_id=? and month_flag=?`,
            values: [share, k.p, id, k.m],
          }
        : {
            sql: 'insert into tbl_static_member (is_pay, member_id, member_desc, amount, month_flag) values (?, ?, ?, ?, ?)',
            values: [k.p, id, mb.desc ?? '', share, k.m],
          },
    )
  })
  return out
}

/** The statements that take a stored entry and its totals out. */
export function deleteStatements(e: StoredDetail): SqlItem[] {
  const isPay = e.isPay
  const k = keysOf(isPay, e.monthFlag, e.classId, e.id, e.desc)
  const amount = storedAmount(e.amout)
  const col = isPay ? 'pay' : 'income'
  const out: SqlItem[] = [
    { sql: 'delete from tbl_detail where uuid=?', values: [e.uuid] },
    { sql: `update tbl_static_year set ${col}=round(${col}-?, 2), update_time=${NOW} where year_flag=?`, values: [amount, k.y] },
    { sql: `update tbl_static_month set ${col}=round(${col}-?, 2), update_time=${NOW} where month_flag=?`, values: [amount, k.m] },
    {
      sql: `update tbl_static_feetype set amount=round(amount-?, 2), update_time=${NOW} where is_pay=? and class_id=? and month_flag=?`,
      values: [amount, k.p, k.cat, k.m],
    },
    {
      sql: `update tbl_static_account set amount=round(amount-?, 2), update_time=${NOW} where is_pay=? and account_id=? and month_flag=?`,
      values: [amount, k.p, e.accountId.id, k.m],
    },
    {
      sql: `update tbl_static_subject set amount=round(amount-?, 2), update_time=${NOW} where is_pay=? and subject_id=? and month_flag=?`,
      values: [amount, k.p, e.subjectId.id, k.m],
    },
  ]
  for (const mb of e.userId) {
    out.push({
      sql: `update tbl_static_member set amount=round(amount-?, 2), update_time=${NOW} where is_pay=? and member_id=? and month_flag=?`,
      values: [storedAmount(mb.amount), k.p, mb.id, k.m],
    })
  }
  return out
}

function lookupsOf(d: Detail): SqlItem[] {
  const k = keysOf(d.isPay, d.monthFlag, d.classId, d.id, d.desc)
  return lookups(k, d.accountId.id, d.subjectId.id, d.userId)
}

export async function existingTotals(tx: DbTurn, d: Detail): Promise<boolean[]> {
  const rows = await tx.selectSQLS(lookupsOf(d))
  return rows.map((r) => r.length > 0)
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

const COUNT_ENTRIES = 'select count(*) as n from tbl_detail'

/** How many entries the books hold: in the turn given (a backup's, a snapshot's) or on its own. */
export async function countEntries(turn?: DbTurn): Promise<number> {
  const rows = await (turn ? turn.selectSQL(COUNT_ENTRIES) : selectSQL(COUNT_ENTRIES))
  const n = Number(rows[0]?.n ?? 0)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The look-ups that tell whether a file from outside holds books: its integrity, its tables and
 * their columns, its version row and its entry count, in that order (run apart from the live books). */
export const BOOKS_FILE_QUERIES: readonly SqlItem[] = [
  { sql: 'PRAGMA integrity_check' },
  { sql: "select m.type as type, m.name as name, c.name as col from sqlite_master m left join pragma_table_info(m.name) c where m.type in ('table', 'view')" },
  { sql: "select key_value from tbl_base where key_word='version'" },
  { sql: COUNT_ENTRIES },
]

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
    statements.push(...addStatements(d, own.map((it) => exists.has(keyOf(it)))))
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
  const rows = await selectSQL(`${DETAIL_COLUMNS} from tbl_detail${clause} order by time_stamp ${dir} limit ? offset ?`, [
    ...values,
    Math.trunc(limit),
    Math.trunc(offset),
  ])
  return rows.map(toDetail)
}

export async function queryDetail(uuid: string): Promise<StoredDetail[]> {
  const rows = (await selectSQL(`${DETAIL_COLUMNS} from tbl_detail where uuid=?`, [uuid])).map(toDetail)
  log('queryDetail: ', rows)
  return rows
}

export { createMonthFlag }

// --- rebuild of the category totals ------------------------------------------------------------

export interface IncomeSub {
  id: number
  desc: string
}
type IncomeSource = () => IncomeSub[] | null | undefined

let incomeSource: IncomeSource | null = null

/** Lets the state store supply the income sub categories it holds (seeded and user-made). */
export function setIncomeCategorySource(fn: IncomeSource | null): void {
  incomeSource = fn
}

async function incomeSubs(tx: DbTurn): Promise<IncomeSub[]> {
  const held = incomeSource?.()
  if (Array.isArray(held) && held.length > 0) return held
  // the store is not filled (debug menu before loading, upgrades, Node): read the stored list
  const rows = await tx.selectSQL('select id, desc from tbl_category where is_pay=0 and class_id=0 order by id asc')
  return rows.map(refFromRow)
}

export interface PayClassSum {
  S: number
  C: number
  classId: number
  classDesc: string
}
export interface IncomeFeeSum {
  S: number
  C: number
  feeId: number
  feeDesc: string
}

const bySumDesc = <T extends { S: number }>(list: T[]) =>
  list
    .map((x, i) => [x, i] as const)
    .sort((a, b) => b[0].S - a[0].S || a[1] - b[1])
    .map(([x]) => x)

async function groupedSums(tx: DbTurn, p: number, keyCol: string, month: string): Promise<Map<number, Row> | null> {
  try {
    const rows = await tx.selectSQL(
      `select ${keyCol} as K, round(ifnull(sum(amount),0),2) as S, count(*) as C from tbl_detail where is_pay=? and month_flag=? group by ${keyCol}`,
      [p, month],
    )
    return new Map(rows.map((r) => [Number(r.K), r]))
  } catch (e) {
    log(JSON.stringify(e))
    return null
  }
}

export async function getPayClassSums(tx: DbTurn, month: string): Promise<PayClassSum[]> {
  const sums = await groupedSums(tx, 1, 'class_id', month)
  if (!sums) return []
  return bySumDesc(
    dataUtils.paymentCategory.map((cls, c) => ({
      S: storedAmount(sums.get(c)?.S),
      C: Number(sums.get(c)?.C ?? 0),
      classId: c,
      classDesc: cls.desc,
    })),
  )
}

export async function getIncomeFeeSums(tx: DbTurn, month: string, subs: IncomeSub[]): Promise<IncomeFeeSum[]> {
  const sums = await groupedSums(tx, 0, 'fee_id', month)
  if (!sums) return []
  return bySumDesc(
    subs.map((s) => ({
      S: storedAmount(sums.get(s.id)?.S),
      C: Number(sums.get(s.id)?.C ?? 0),
      feeId: s.id,
      feeDesc: s.desc,
    })),
  )
}

/** Rebuilds tbl_static_feetype from the entries; no entry can be saved while it runs. */
export async function staticFeetypeAll(): Promise<void> {
  const insert = 'insert into tbl_static_feetype (is_pay, class_id, class_desc, amount, month_flag) values (?, ?, ?, ?, ?)'
  await withTransaction(async (tx) => {
    const months = async (p: number) =>
      (await tx.selectSQL('select distinct month_flag as M from tbl_detail where is_pay=?', [p])).map((r) => String(r.M))
    const payMonths = await months(1)
    const incMonths = await months(0)
    const subs = incMonths.length ? await incomeSubs(tx) : []
    const pay: [string, PayClassSum[]][] = []
    const inc: [string, IncomeFeeSum[]][] = []
    for (const [i, m] of payMonths.entries()) {
      pay.push([m, await getPayClassSums(tx, m)])
      log('Pay------' + i)
    }
    for (const [i, m] of incMonths.entries()) {
      inc.push([m, await getIncomeFeeSums(tx, m, subs)])
      log('Inc------' + i)
    }
    await tx.executeSQL('delete from tbl_static_feetype')
    for (const [m, list] of pay) {
      await tx.executeSQLS(list.map((s) => ({ sql: insert, values: [1, s.classId, s.classDesc, storedAmount(s.S), m] as SqlValue[] })))
    }
    for (const [m, list] of inc) {
      await tx.executeSQLS(list.map((s) => ({ sql: insert, values: [0, s.feeId, s.feeDesc, storedAmount(s.S), m] as SqlValue[] })))
    }
  })
}
