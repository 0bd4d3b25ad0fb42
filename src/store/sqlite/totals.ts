// The running totals kept in step with the entries (year, month, category, account, project and
// member per month), and the rebuild of the category totals from the entries. detail.ts puts an
// entry's statements and these in one transaction.
import { dataUtils } from '@/common/dataUtils'
import type { Row, SqlItem, SqlValue } from '@/platform/db/engine'
import { type DbTurn, withTransaction } from './db'
import { log } from '@/platform/log'
import { storedAmount } from './entryFields'
import { NOW } from './tables'
import { refFromRow } from './records'
import type { Detail, MemberShare, StoredDetail } from './types'

/**
 * The values that pick out an entry's totals rows. addTotals, removeTotals and the lookups all
 * take them from keysOf, so an amount is taken out of the same rows it was put into.
 */
interface Keys {
  p: number
  m: string
  y: number
  cat: number
  catDesc: string
}

/**
 * A payment is totalled under its classId, an income entry under its own id, and both land in the
 * class_id column of tbl_static_feetype; is_pay keeps equal numbers apart. For example, a payment
 * with classId 3 and id 12 in month '2024-05' gives p 1, y 2024, cat 3, while an income entry with
 * the same values gives p 0, cat 12.
 */
function keysOf(isPay: boolean, monthFlag: string, classId: number, id: number, desc: string): Keys {
  const p = isPay ? 1 : 0
  const y = Number(String(monthFlag).split('-')[0])
  const cat = isPay ? classId : id
  // The class's description wins for a payment; the entry's own is used when paymentCategory has
  // no class at that index.
  const catDesc = isPay ? (dataUtils.paymentCategory[classId]?.desc ?? desc) : desc
  return { p, m: monthFlag, y, cat, catDesc }
}

/**
 * The order matters: addTotals reads the account's flag at exists[3] and the subject's at
 * exists[4], the places these two have in lookups.
 */
const kindTables = [
  ['tbl_static_account', 'account_id', 'account_desc'],
  ['tbl_static_subject', 'subject_id', 'subject_desc'],
] as const

/**
 * The order of this list is a contract with addTotals, which reads the answers by position: year
 * 0, month 1, category 2, account 3, subject 4, then members from 5 in entry order. Adding or
 * moving a lookup means changing those indexes too.
 */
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

/** The statements that add an entry's amount to its totals, given which totals rows exist (existingTotals). */
export function addTotals(d: Detail, exists: boolean[]): SqlItem[] {
  // Each total is updated if its row exists and inserted if not. The rounding inside each update
  // stops binary fractions from piling up: 0.1 + 0.2 is stored as 0.3, not 0.30000000000000004.
  const k = keysOf(d.isPay, d.monthFlag, d.classId, d.id, d.desc)
  const amount = storedAmount(d.amout)
  const account = d.accountId.id
  const subject = d.subjectId.id
  const members = d.userId
  const col = d.isPay ? 'pay' : 'income'
  const out: SqlItem[] = []
  // A new year or month row fills both columns, the other one with 0, so a later update has a
  // number to add to; adding to NULL in SQL would stay NULL.
  const pay = d.isPay ? amount : 0
  const income = d.isPay ? 0 : amount
  out.push(
    exists[0]
      ? {
          sql: `update tbl_static_year set ${col}=round(${col}+?, 2), update_time=${NOW} where year_flag=?`,
          values: [amount, k.y],
        }
      : { sql: 'insert into tbl_static_year (pay, income, year_flag) values (?, ?, ?)', values: [pay, income, k.y] },
    exists[1]
      ? {
          sql: `update tbl_static_month set ${col}=round(${col}+?, 2), update_time=${NOW} where month_flag=?`,
          values: [amount, k.m],
        }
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
  // Table and column names cannot be bound as parameters, so they are spliced in from the
  // constants in kindTables; ids and amounts stay bound.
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
    // The flags were read before any of these statements ran, so a repeated member is false at
    // both places. With member 4 listed twice for 10 and 5 and no row yet, the first inserts 10
    // and the second updates it to 15. The statements must therefore run in the order they are
    // returned.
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

/** The statements that take a stored entry's amount out of its totals. */
export function removeTotals(e: StoredDetail): SqlItem[] {
  // No existence flags are needed here: an update that matches no row changes nothing. Rows are
  // never deleted, so one that falls to 0 stays, and flags from existingTotals hold whether they
  // were read before or after these statements.
  const isPay = e.isPay
  const k = keysOf(isPay, e.monthFlag, e.classId, e.id, e.desc)
  const amount = storedAmount(e.amout)
  const col = isPay ? 'pay' : 'income'
  const out: SqlItem[] = [
    {
      sql: `update tbl_static_year set ${col}=round(${col}-?, 2), update_time=${NOW} where year_flag=?`,
      values: [amount, k.y],
    },
    {
      sql: `update tbl_static_month set ${col}=round(${col}-?, 2), update_time=${NOW} where month_flag=?`,
      values: [amount, k.m],
    },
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
  // A member named twice is subtracted twice, share by share, mirroring how addTotals added them.
  for (const mb of e.userId) {
    out.push({
      sql: `update tbl_static_member set amount=round(amount-?, 2), update_time=${NOW} where is_pay=? and member_id=? and month_flag=?`,
      values: [storedAmount(mb.amount), k.p, mb.id, k.m],
    })
  }
  return out
}

export function lookupsOf(d: Detail): SqlItem[] {
  const k = keysOf(d.isPay, d.monthFlag, d.classId, d.id, d.desc)
  return lookups(k, d.accountId.id, d.subjectId.id, d.userId)
}

/**
 * One flag per lookup, in the order of lookups. They describe the moment of the read, so they
 * should be used in the same transaction, before another entry's addTotals can insert rows.
 */
export async function existingTotals(tx: DbTurn, d: Detail): Promise<boolean[]> {
  const rows = await tx.selectSQLS(lookupsOf(d))
  return rows.map((r) => r.length > 0)
}

// --- rebuild of the category totals ------------------------------------------------------------

export interface IncomeSub {
  id: number
  desc: string
}
type IncomeSource = () => IncomeSub[] | null | undefined

/**
 * Shared by the whole module and null until set; incomeSubs then reads the stored list instead.
 */
let incomeSource: IncomeSource | null = null

/** Lets the state store supply the income sub categories it holds (seeded and user-made). */
export function setIncomeCategorySource(fn: IncomeSource | null): void {
  incomeSource = fn
}

async function incomeSubs(tx: DbTurn): Promise<IncomeSub[]> {
  // An empty list counts as not filled, just like null, so it also leads to the stored categories.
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

/**
 * Sorts a copy by sum, largest first, with ties in their original order: sums 5, 9, 5 come out as
 * 9, first 5, second 5.
 */
const bySumDesc = <T extends { S: number }>(list: T[]) =>
  list
    .map((x, i) => [x, i] as const)
    .sort((a, b) => b[0].S - a[0].S || a[1] - b[1])
    .map(([x]) => x)

/**
 * An empty map means the month has no such entries, null that the query failed. keyCol goes into
 * the SQL text as it is, so pass only a fixed column name.
 */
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

/**
 * Every class gets an item, with a count of 0 when the month has no entries for it. classId is the
 * class's index in paymentCategory, which is also what class_id is matched against.
 */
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
  const insert =
    'insert into tbl_static_feetype (is_pay, class_id, class_desc, amount, month_flag) values (?, ?, ?, ?, ?)'
  await withTransaction(async (tx) => {
    const months = async (p: number) =>
      (await tx.selectSQL('select distinct month_flag as M from tbl_detail where is_pay=?', [p])).map((r) =>
        String(r.M),
      )
    const payMonths = await months(1)
    const incMonths = await months(0)
    // Read once and shared by all income months, and not at all when there are none.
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
    // Clears payment and income rows together, so both loops below must run after it. The sums
    // were already gathered from tbl_detail, which this leaves alone.
    await tx.executeSQL('delete from tbl_static_feetype')
    // Classes without entries are written too, so a later entry in that month finds its category
    // row and updates it.
    for (const [m, list] of pay) {
      await tx.executeSQLS(
        list.map((s) => ({ sql: insert, values: [1, s.classId, s.classDesc, storedAmount(s.S), m] as SqlValue[] })),
      )
    }
    for (const [m, list] of inc) {
      await tx.executeSQLS(
        list.map((s) => ({ sql: insert, values: [0, s.feeId, s.feeDesc, storedAmount(s.S), m] as SqlValue[] })),
      )
    }
  })
}
