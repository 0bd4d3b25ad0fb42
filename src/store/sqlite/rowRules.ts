// The rows a restored file brings into the entries, the trash and the recurring rules are held to the
// rules the app applies when a user types them: a file breaking one would put amounts, dates or
// rules into the books that no screen can make, and the totals would no longer follow the entries.
// Each rule is an SQL condition a row must meet, so that a file of 100,000 entries is checked in
// one pass per table, inside the copy the restore opens aside from the live books.
import { FREQS } from '@/common/recurrence'
import { MAX_AMOUNT_CENTS, formatMoney } from '@/common/money'
import { FIRST_BOOK_YEAR, lastBookYear } from '@/common/utils'
import type { BatchResult, Row, SqlItem } from '@/platform/db/engine'

/** One rule of a table: the condition every row meets, and what a row breaking it is, in words. */
interface RowRule {
  ok: string
  words: string
}

interface TableRules {
  table: string
  /** what a row of the table is, in words */
  noun: string
  optional: boolean
  rules: RowRule[]
}

/** A rule broken by some rows of a restored file. */
export interface RowProblem {
  table: string
  count: number
  /** "3 条账单的金额…" */
  text: string
}

const MAX_AMOUNT = MAX_AMOUNT_CENTS / 100
const MIN_YEAR = FIRST_BOOK_YEAR
// the date picker offers next year, and a file may come from a phone a year ahead
const lastYear = lastBookYear

// a number of at most two decimals (a third would be a tenth of a cent: 0.001 of a cent is float noise)
const amountOk = (col: string) =>
  `(typeof(${col}) in ('integer', 'real') and ${col} >= 0.01 and ${col} <= ${MAX_AMOUNT} and abs(${col} * 100 - round(${col} * 100)) < 0.001)`
// a member's share: a number or a number's text, from 0 up to the amount's limit, two decimals
const shareOk = (v: string) =>
  `(${v} is null or ((typeof(${v}) in ('integer', 'real') or (typeof(${v}) = 'text' and ${v} <> '' and ${v} not glob '*[^0-9.]*' and ${v} not glob '*.*.*')) and cast(${v} as real) between 0 and ${MAX_AMOUNT} and abs(cast(${v} as real) * 100 - round(cast(${v} as real) * 100)) < 0.001))`
const sharesOk = (col: string) =>
  `(${col} is null or ${col} = '' or not json_valid(${col}) or json_type(${col}) <> 'array' or not exists (select 1 from json_each(${col}) j where json_type(j.value) = 'object' and not ${shareOk("json_extract(j.value, '$.amount')")}))`
const flagOk = (col: string) => `(typeof(${col}) = 'integer' and ${col} in (0, 1))`
const idOk = (col: string) => `(typeof(${col}) = 'integer' and ${col} >= 0)`
const timeOk = (col: string, end: number) =>
  `(typeof(${col}) = 'integer' and ${col} >= ${new Date(MIN_YEAR, 0, 1).getTime()} and ${col} < ${end})`
const dayOk = (col: string, last: number) =>
  `(typeof(${col}) = 'text' and ${col} glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' and date(${col}) = ${col} and ${col} >= '${MIN_YEAR}-01-01' and ${col} <= '${last}-12-31')`
const monthOk = (col: string) =>
  `(typeof(${col}) = 'text' and ${col} glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]' and date(${col} || '-01') = ${col} || '-01')`
const uuidOk = (col: string) => `(typeof(${col}) = 'text' and length(${col}) between 1 and 50)`

const endOfYear = (year: number) => new Date(year + 1, 0, 1).getTime()

// what an entry and a rule both hold: the kind, the category, the amount and the members' shares
const templateRules = (): RowRule[] => [
  { ok: flagOk('is_pay'), words: '不知是支出还是收入' },
  { ok: `${idOk('class_id')} and ${idOk('fee_id')}`, words: '的分类编号不是整数' },
  { ok: amountOk('amount'), words: `的金额不在 0.01 到 ${formatMoney(MAX_AMOUNT_CENTS)} 之间，或多于两位小数` },
  { ok: sharesOk('member_list'), words: '的成员分摊金额无效' },
]

// an entry's own: its uuid (once in its table) and its time
function entryRules(table: string, last: number): RowRule[] {
  return [
    { ok: uuidOk('uuid'), words: '没有有效的编号' },
    {
      ok: `uuid not in (select uuid from ${table} where uuid is not null group by uuid having count(*) > 1)`,
      words: '的编号与另一条相同',
    },
    ...templateRules(),
    { ok: timeOk('time_stamp', endOfYear(last)), words: `的时间不在 ${MIN_YEAR} 年到 ${last} 年之间` },
    { ok: monthOk('month_flag'), words: '的所属月份不是有效的年月' },
  ]
}

/** The rules of the four tables, as of now (dates may lie up to the end of the year after next). */
export function tableRules(now: Date = new Date()): TableRules[] {
  const last = lastYear(now)
  return [
    { table: 'tbl_detail', noun: '账单', optional: false, rules: entryRules('tbl_detail', last) },
    {
      table: 'tbl_trash',
      noun: '回收站里的账单',
      optional: true,
      rules: [
        ...entryRules('tbl_trash', last),
        { ok: timeOk('deleted_at', endOfYear(last)), words: `的删除时间不在 ${MIN_YEAR} 年到 ${last} 年之间` },
        // put back, it would meet itself in the books
        { ok: 'not exists (select 1 from tbl_detail d where d.uuid = tbl_trash.uuid)', words: '同时还在账单中' },
      ],
    },
    {
      table: 'tbl_recur',
      noun: '周期规则',
      optional: true,
      rules: [
        { ok: `typeof(id) = 'integer' and id > 0`, words: '没有有效的编号' },
        ...templateRules(),
        {
          ok: `typeof(freq) = 'text' and freq in (${FREQS.map((f) => `'${f}'`).join(', ')})`,
          words: '的周期不是每天、每周、每月或每年',
        },
        { ok: dayOk('start_date', last), words: `的开始日期不是 ${MIN_YEAR} 年到 ${last} 年之间的日期` },
        { ok: `typeof(clock) = 'integer' and clock between 0 and 1439`, words: '的记账时刻不是一天中的时间' },
        {
          ok: `end_date is null or (${dayOk('end_date', last)} and end_date >= start_date)`,
          words: '的结束日期无效或早于开始日期',
        },
        {
          ok: `next_date is null or (${dayOk('next_date', last)} and next_date >= start_date)`,
          words: '的下次日期无效或早于开始日期',
        },
        { ok: flagOk('paused'), words: '不知是否暂停' },
      ],
    },
    {
      table: 'tbl_recur_log',
      noun: '周期记账记录',
      optional: true,
      rules: [
        { ok: `typeof(rule_id) = 'integer'`, words: '的规则编号不是整数' },
        { ok: dayOk('due_date', last), words: `的日期不是 ${MIN_YEAR} 年到 ${last} 年之间的日期` },
        { ok: uuidOk('uuid'), words: '没有有效的账单编号' },
        // the books' unique key: such a file could never be copied into them
        {
          ok: '(rule_id, due_date) not in (select rule_id, due_date from tbl_recur_log where rule_id is not null and due_date is not null group by rule_id, due_date having count(*) > 1)',
          words: '与另一条同属一条规则、同一天',
        },
      ],
    },
  ]
}

/** One query per table: for each rule, how many rows break it (a NULL in a condition breaks it too). */
export function rowCheckQueries(rules: TableRules[] = tableRules()): SqlItem[] {
  return rules.map((t) => ({
    sql: `select ${t.rules.map((r, i) => `coalesce(sum(case when ${r.ok} then 0 else 1 end), 0) as r${i}`).join(', ')} from ${t.table}`,
  }))
}

/**
 * What the answers of `rowCheckQueries` say is wrong; `present` names the tables the file holds (a
 * missing optional table has nothing to break). A query that failed on a table that is there is a
 * problem too: its rows could not be read.
 */
export function rowProblems(
  results: BatchResult<Row[]>[],
  present: ReadonlySet<string>,
  rules: TableRules[] = tableRules(),
): RowProblem[] {
  const out: RowProblem[] = []
  rules.forEach((t, i) => {
    if (!present.has(t.table)) return
    const result = results[i]
    if (!result?.ok) {
      out.push({ table: t.table, count: 0, text: `${t.noun}无法读取` })
      return
    }
    const row = result.value[0] ?? {}
    t.rules.forEach((r, k) => {
      const n = Number(row[`r${k}`] ?? 0)
      if (n > 0) out.push({ table: t.table, count: n, text: `有 ${n} 条${t.noun}${r.words}` })
    })
  })
  return out
}

/** The refusal's words for what the rows break. */
export function rowProblemsText(problems: RowProblem[]): string {
  return `备份中的数据不符合记账的规则：${problems.map((p) => p.text).join('；')}。`
}
