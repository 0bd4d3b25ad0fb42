// The fourteen tables, the seed, and first-run creation.
import { dataUtils, seedSubCategories } from '@/common/dataUtils'
import { eventChannel } from '@/platform/events'
import { log } from '@/platform/log'
import type { SqlItem } from '@/platform/db/engine'
import { executeSQLS, selectCount, selectSQL, withTransaction } from './db'
import { ADDED_TABLES, INDEX_NAMES, INDEX_SQL, TABLES, createTableSql, laterColumns } from './tables'

export { NOW, TABLES, ADDED_TABLES, createTableSql, INDEX_SQL, INDEX_NAMES } from './tables'

/**
 * Creates the added tables, the columns added since the file format was fixed and the indexes on
 * a database that has its tables (first run and every launch).
 */
export async function ensureIndexes(): Promise<void> {
  // one read of what is there: most launches then have nothing to create
  const have = new Set(
    (await selectSQL(`select name from sqlite_master where type in ('table', 'index')`)).map((r) => String(r.name)),
  )
  // Only tables found by the read above count here, so an added table that is still to be created
  // is not altered in the same run.
  const later = laterColumns().filter((c) => have.has(c.table))
  // the columns of the tables that grew, not of every table (the names are the code's own)
  const grown = [...new Set(later.map((c) => c.table))]
  // With no grown table the joined query would have no text, so it is skipped. Names are kept as
  // table.column because two tables may have a column of the same name.
  const columns = grown.length
    ? new Set(
        (
          await selectSQL(
            grown.map((t) => `select '${t}.' || name as col from pragma_table_info('${t}')`).join(' union all '),
          )
        ).map((r) => String(r.col)),
      )
    : new Set<string>()
  // The order matters: tables first, then columns, then indexes, since an index can only be made
  // on a table and columns that exist. INDEX_NAMES and INDEX_SQL are paired by position, so a name
  // out of step would leave its index unmade or run its statement again at each launch.
  const missing = [
    ...ADDED_TABLES.filter((name) => !have.has(name)).map((name) => createTableSql(name)),
    ...later
      .filter((c) => !columns.has(`${c.table}.${c.column}`))
      .map((c) => `alter table ${c.table} add column ${c.def}`),
    ...INDEX_SQL.filter((_, i) => !have.has(INDEX_NAMES[i] ?? '')),
  ]
  if (missing.length) await executeSQLS(missing)
}

export async function tableExists(name: string): Promise<boolean> {
  const n = await selectCount(`select count(*) from sqlite_master where type='table' and name=?`, [name])
  const exists = Number(n) !== 0
  log(name + ' Exist : ' + exists + '.')
  return exists
}

/**
 * Only reads and answers; on 'init' the caller still has to run `initDb`. Looking for tbl_base
 * alone is enough because `initDb` makes it in one transaction with the other tables.
 */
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
  // The class id stored is the class's position in the list, so reordering the list would move new
  // rows to other classes. Both lists count from 0: the first expense class and the first income
  // class share class_id 0, and only is_pay (1 or 0) tells them apart.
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

/**
 * `position` picks the seed list, kept as JSON text, and must match the table: `initDb` pairs 0
 * with accounts, 1 with members and 2 with subjects. The table name goes into the SQL as it is, so
 * it must come from the code.
 */
function refInserts(table: string, position: 0 | 1 | 2): SqlItem[] {
  const list = JSON.parse(dataUtils.base[position].value) as { id: number; desc: string }[]
  return list.map((r) => ({ sql: `insert into ${table} (id, desc) values (?, ?)`, values: [r.id, r.desc] }))
}

export async function initDb(): Promise<void> {
  log('--initDb start--')
  // Turns true only once the transaction has resolved, so a throw in any step leaves it false.
  let committed = false
  try {
    await withTransaction(async (t) => {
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
      // The slice skips the six tables created and seeded above, which relies on their being the
      // first six of TABLES.
      for (const name of [...TABLES.slice(6), ...ADDED_TABLES]) await t.executeSQL(createTableSql(name))
      for (const sql of INDEX_SQL) await t.executeSQL(sql)
    })
    committed = true
  } finally {
    // Sent on failure too, with false, so a listener must look at the value; the error itself
    // still reaches the caller.
    eventChannel.emit('db-init-finish', committed)
    log('--initDb finish--')
  }
}

/**
 * Drops the tables without making or seeding them again. SQLite removes a table's indexes along
 * with it, and `if exists` lets this run on a database that lacks some of the added tables.
 */
export async function resetDb(): Promise<void> {
  await withTransaction(async (t) => {
    for (const name of [...TABLES, ...ADDED_TABLES]) await t.executeSQL(`drop table if exists ${name}`)
  })
}
