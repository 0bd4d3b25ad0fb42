// Loads many entries at once: the same rows and totals addDetail would leave, in one transaction.
import { dataUtils } from '@/common/dataUtils'
import type { SqlEngine, SqlItem } from '@/platform/db/engine'
import type { Detail } from '@/store/sqlite'

/**
 * Works in whole cents so that sums stay exact: 0.29 * 100 is 28.999999999999996 in floating
 * point, and rounding makes it 29. Accepts numeric text as well as numbers.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100)

/** The entry's own row, as the app stores it, with no totals: the bare insert the benchmarks compare with. */
export function detailInsert(d: Detail): SqlItem {
  // The placeholders are positional, so the values must keep the order of the column list. The
  // amount is rounded to cents and divided back, and accounts, subjects and members are stored as
  // JSON text.
  return {
    sql: 'insert into tbl_detail (uuid, is_pay, class_id, fee_id, fee_desc, amount, month_flag, time_stamp, remark, account_id, subject_id, member_list) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    values: [
      d.uuid,
      d.isPay ? 1 : 0,
      d.classId,
      d.id,
      d.desc,
      cents(d.amout) / 100,
      d.monthFlag,
      d.timeStamp,
      d.remark,
      JSON.stringify({ id: d.accountId.id, desc: d.accountId.desc }),
      JSON.stringify({ id: d.subjectId.id, desc: d.subjectId.desc }),
      JSON.stringify(d.userId.map((m) => ({ id: m.id, desc: m.desc, amount: m.amount }))),
    ],
  }
}

/**
 * Builds every statement in memory first, then runs them. The totals go in as new rows and are not
 * merged with rows already there, so it expects the total tables to hold nothing for these months
 * and years.
 */
export async function bulkLoad(engine: SqlEngine, details: Detail[]): Promise<void> {
  const items: SqlItem[] = []
  // In both maps the pair is [pay, income], in cents.
  const year = new Map<number, [number, number]>()
  const month = new Map<string, [number, number]>()
  const keyed = new Map<string, { table: string; cols: string; values: unknown[]; amount: number }>()
  // One map serves four tables, so the table name is part of the key. The first entry with a key
  // fixes the description; later ones only add their amount, so 1250 and 300 cents end as one row
  // of 1550.
  const add = (table: string, cols: string, key: unknown[], desc: string, amount: number) => {
    const k = table + JSON.stringify(key)
    const row = keyed.get(k)
    if (row) row.amount += amount
    else keyed.set(k, { table, cols, values: [...key, desc], amount })
  }
  for (const d of details) {
    const p = d.isPay ? 1 : 0
    const a = cents(d.amout)
    items.push(detailInsert(d))
    const y = Number(d.monthFlag.slice(0, 4))
    const yr = year.get(y) ?? [0, 0]
    yr[p ? 0 : 1] += a
    year.set(y, yr)
    const mr = month.get(d.monthFlag) ?? [0, 0]
    mr[p ? 0 : 1] += a
    month.set(d.monthFlag, mr)
    // Payments are totalled by class, incomes by their own id: the generated incomes all carry
    // class 0 and would otherwise fall into a single row.
    const cat = d.isPay ? d.classId : d.id
    const catDesc = d.isPay ? (dataUtils.paymentCategory[d.classId]?.desc ?? d.desc) : d.desc
    add('tbl_static_feetype', 'is_pay, class_id, month_flag, class_desc', [p, cat, d.monthFlag], catDesc, a)
    add(
      'tbl_static_account',
      'is_pay, account_id, month_flag, account_desc',
      [p, d.accountId.id, d.monthFlag],
      d.accountId.desc,
      a,
    )
    add(
      'tbl_static_subject',
      'is_pay, subject_id, month_flag, subject_desc',
      [p, d.subjectId.id, d.monthFlag],
      d.subjectId.desc,
      a,
    )
    // Members are credited with their own share, not the entry's whole amount.
    for (const m of d.userId)
      add(
        'tbl_static_member',
        'is_pay, member_id, month_flag, member_desc',
        [p, m.id, d.monthFlag],
        m.desc,
        cents(m.amount),
      )
  }
  for (const [y, [pay, inc]] of year)
    items.push({
      sql: 'insert into tbl_static_year (pay, income, year_flag) values (?, ?, ?)',
      values: [pay / 100, inc / 100, y],
    })
  for (const [m, [pay, inc]] of month)
    items.push({
      sql: 'insert into tbl_static_month (pay, income, month_flag) values (?, ?, ?)',
      values: [pay / 100, inc / 100, m],
    })
  // The three key parts, the description and the amount fill the five placeholders in that order.
  for (const r of keyed.values())
    items.push({
      sql: `insert into ${r.table} (${r.cols}, amount) values (?, ?, ?, ?, ?)`,
      values: [...r.values, r.amount / 100] as never,
    })
  await engine.execute('BEGIN')
  const CHUNK = 5000
  // All chunks share the one transaction: 12,000 statements run as 5,000, 5,000 and 2,000. With no
  // entries the loop is skipped and an empty transaction commits.
  for (let i = 0; i < items.length; i += CHUNK) {
    const res = await engine.executeBatch(items.slice(i, i + CHUNK) as never)
    // A failed statement is reported in its result, so the results have to be searched. Testing
    // `bad.ok` again narrows the type so that `error` can be read.
    const bad = res.find((x) => !x.ok)
    if (bad && !bad.ok) {
      // Undoes the earlier chunks too, so a failed load leaves no part of its rows.
      await engine.execute('ROLLBACK')
      throw new Error(`bulk load failed: ${bad.error.message}`)
    }
  }
  await engine.execute('COMMIT')
}
