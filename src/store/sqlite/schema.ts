// The fourteen tables, the seed, and first-run creation.
import { dataUtils, seedSubCategories } from '@/common/dataUtils'
import { eventChannel } from '@/platform/events'
import { log } from '@/platform/log'
import type { SqlItem } from '@/platform/db/engine'
import { DbTransaction, executeSQLS, runTransaction, selectCount } from './db'

const STAMPS = `create_time TIMESTAMP NOT NULL DEFAULT (datetime(CURRENT_TIMESTAMP,'localtime')), update_time TIMESTAMP NULL`
export const NOW = `datetime(CURRENT_TIMESTAMP,'localtime')`

const tableColumns: Record<string, string> = {
  tbl_base: 'key_word VARCHAR(100) PRIMARY KEY, key_value VARCHAR(200)',
  tbl_book: 'id INT PRIMARY KEY, book_name VARCHAR(200)',
  tbl_category: 'id INT PRIMARY KEY, class_id INT, desc VARCHAR(200), icon VARCHAR(200) NULL, is_common TINYINT, is_pay TINYINT',
  tbl_account: 'id INT PRIMARY KEY, desc VARCHAR(200)',
  tbl_member: 'id INT PRIMARY KEY, desc VARCHAR(200)',
  tbl_subject: 'id INT PRIMARY KEY, desc VARCHAR(200)',
  tbl_budget: 'id INT PRIMARY KEY, desc VARCHAR(200), budget DOUBLE, is_year TINYINT',
  tbl_detail:
    'uuid VARCHAR(50) PRIMARY KEY, is_pay TINYINT, class_id INT, fee_id INT, fee_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50), time_stamp BIGINT, remark TEXT, account_id TEXT, subject_id TEXT, member_list TEXT',
  tbl_static_feetype:
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, class_id INT, class_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  tbl_static_account:
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, account_id INT, account_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  tbl_static_subject:
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, subject_id INT, subject_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  tbl_static_member:
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, member_id INT, member_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  tbl_static_year: 'id INTEGER PRIMARY KEY AUTOINCREMENT, pay DOUBLE, income DOUBLE, year_flag INT',
  tbl_static_month: 'id INTEGER PRIMARY KEY AUTOINCREMENT, pay DOUBLE, income DOUBLE, month_flag VARCHAR(50)',
}

export const TABLES = Object.keys(tableColumns)

export function createTableSql(name: string, ifNotExists = true): string {
  return `create table ${ifNotExists ? 'if not exists ' : ''}${name} (${tableColumns[name]}, ${STAMPS})`
}

// The readers that grow with the books (newest entries, one month's entries, the year span)
// order or filter tbl_detail by time and month, and every save and chart looks up totals rows
// by month; these indexes keep them flat (bench/results/persistence.md shows the gain).
export const INDEX_SQL = [
  'create index if not exists idx_detail_time on tbl_detail (time_stamp)',
  'create index if not exists idx_detail_month on tbl_detail (month_flag, time_stamp)',
  ...['feetype', 'account', 'subject', 'member'].map(
    (t) => `create index if not exists idx_static_${t}_month on tbl_static_${t} (month_flag)`,
  ),
]
export const INDEX_NAMES = INDEX_SQL.map((s) => s.split(' ')[5])

/** Creates the indexes on a database that has its tables (first run and every launch). */
export async function ensureIndexes(): Promise<void> {
  const r = await executeSQLS(INDEX_SQL)
  if (!Array.isArray(r)) throw r
}

export async function tableExists(name: string): Promise<boolean> {
  const n = await selectCount(`select count(*) from sqlite_master where type='table' and name=?`, [name])
  const exists = Number(n) !== 0
  log(name + ' Exist : ' + exists + '.')
  return exists
}

export async function checkDb(): Promise<'ignore' | 'init'> {
  if (await tableExists('tbl_base')) {
    log('checkDb ignore. ')
    return 'ignore'
  }
  log('checkDb init. ')
  return 'init'
}

/** Insert statements of the seed's sub categories, expense classes first; icons optional. */
export function seedCategoryInserts(withIcons: boolean): SqlItem[] {
  const items: SqlItem[] = []
  dataUtils.paymentCategory.forEach((cls, c) => {
    for (const sub of seedSubCategories(cls)) {
      items.push({
        sql: 'insert into tbl_category (id, class_id, desc, is_common, is_pay) values (?, ?, ?, ?, 1)',
        values: [sub.id, c, sub.desc, sub.default ? 1 : 0],
      })
    }
  })
  dataUtils.incomeCategory.forEach((cls, c) => {
    for (const sub of seedSubCategories(cls)) {
      // without icons the column is left out: databases older than the icon column lack it
      items.push(
        withIcons
          ? {
              sql: 'insert into tbl_category (id, class_id, desc, icon, is_common, is_pay) values (?, ?, ?, ?, ?, 0)',
              values: [sub.id, c, sub.desc, sub.icon ?? null, sub.default ? 1 : 0],
            }
          : {
              sql: 'insert into tbl_category (id, class_id, desc, is_common, is_pay) values (?, ?, ?, ?, 0)',
              values: [sub.id, c, sub.desc, sub.default ? 1 : 0],
            },
      )
    }
  })
  return items
}

function refInserts(table: string, position: 0 | 1 | 2): SqlItem[] {
  const list = JSON.parse(dataUtils.base[position].value) as { id: number; desc: string }[]
  return list.map((r) => ({ sql: `insert into ${table} (id, desc) values (?, ?)`, values: [r.id, r.desc] }))
}

export async function initDb(): Promise<void> {
  log('--initDb start--')
  const tx = new DbTransaction()
  let committed = false
  try {
    await runTransaction(tx, async (t) => {
      const batch = async (items: SqlItem[]) => {
        await t.executeSQLS(items)
      }
      await t.executeSQL(createTableSql('tbl_base'))
      await t.executeSQL('insert into tbl_base (key_word, key_value) values (?, ?)', ['version', dataUtils.ver])
      await t.executeSQL(createTableSql('tbl_book'))
      await t.executeSQL('insert into tbl_book (id, book_name) values (?, ?)', [0, '日常账本'])
      await t.executeSQL(createTableSql('tbl_category'))
      await batch(seedCategoryInserts(true))
      await t.executeSQL(createTableSql('tbl_account'))
      await batch(refInserts('tbl_account', 0))
      await t.executeSQL(createTableSql('tbl_member'))
      await batch(refInserts('tbl_member', 1))
      await t.executeSQL(createTableSql('tbl_subject'))
      await batch(refInserts('tbl_subject', 2))
      for (const name of TABLES.slice(6)) await t.executeSQL(createTableSql(name))
      for (const sql of INDEX_SQL) await t.executeSQL(sql)
    })
    committed = true
  } finally {
    eventChannel.emit('db-init-finish', committed)
    log('--initDb finish--')
  }
}

export async function resetDb(): Promise<void> {
  const tx = new DbTransaction()
  await runTransaction(tx, async (t) => {
    for (const name of TABLES) await t.executeSQL(`drop table if exists ${name}`)
  })
}
