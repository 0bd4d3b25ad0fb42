// Bringing databases of earlier versions to the current schema and category list.
import { dataUtils, seedSubCategories } from '@/common/dataUtils'
import type { SqlItem } from '@/platform/db/engine'
import { errCode, isDbError, selectSQL, withTransaction } from './db'
import { NOW, createTableSql, seedCategoryInserts } from './schema'
import { staticFeetypeAll } from './detail'

type Refile = [oldId: number, oldClass: number, oldDesc: string, newId: number, newClass: number, newDesc: string]

/**
 * An entry moves only when its id, class and description all match, so one whose fee_desc differs
 * stays where it is. Each pair is its own update, so a later pair also sees what an earlier one
 * wrote.
 */
function refile(pairs: Refile[]): SqlItem[] {
  return pairs.map(([oi, oc, od, ni, nc, nd]) => ({
    sql: `update tbl_detail set fee_id=?, class_id=?, fee_desc=?, update_time=${NOW} where fee_id=? and class_id=? and fee_desc=?`,
    values: [ni, nc, nd, oi, oc, od],
  }))
}

async function columns(table: string): Promise<string[]> {
  const rows = await selectSQL('select name from pragma_table_info(?)', [table])
  return rows.map((r) => String(r.name))
}

/** True when tbl_base still has the column names of the first versions. */
export async function needsUpgradeV010TV011(): Promise<boolean> {
  return (await columns('tbl_base')).includes('key')
}

/** True when tbl_category has no icon column yet (running the upgrade twice would renumber again). */
export async function needsUpgradeV2(): Promise<boolean> {
  const cols = await columns('tbl_category')
  // A missing tbl_category gives an empty list, which must not pass for an old table without icon.
  return cols.length > 0 && !cols.includes('icon')
}

export async function upgradeV010TV011(): Promise<void> {
  await withTransaction(async (t) => {
    await t.executeSQL('delete from tbl_category')
    await t.executeSQLS(seedCategoryInserts(false))
    await t.executeSQLS(
      refile([
        [410, 4, '家教补习', 404, 4, '家教补习'],
        [501, 5, '手机电话', 601, 6, '手机电话'],
        [502, 5, '水电燃气', 602, 6, '水电燃气'],
      ]),
    )
    // The old table steps aside so that the new one can take its name; key and value are copied
    // into key_word and key_value before it is dropped.
    await t.executeSQL('ALTER TABLE tbl_base RENAME TO tbl_baseOld')
    await t.executeSQL(createTableSql('tbl_base', false))
    await t.executeSQL(
      'insert into tbl_base (key_word, key_value, create_time, update_time) select key, value, create_time, update_time from tbl_baseOld',
    )
    await t.executeSQL('DROP TABLE tbl_baseOld')
    await t.executeSQL('update tbl_base set key_value=? where key_word=?', [dataUtils.ver, 'version'])
  })
}

export async function upgradeV2(): Promise<void> {
  let failure: unknown = null
  let stopped = false
  let batchFailed = false
  try {
    await withTransaction(async (t) => {
      // Marks that a lone statement failed before passing the error on, so that the catch below
      // can tell it from a failed batch whatever code the error carries.
      const single = async (sql: string) => {
        try {
          await t.executeSQL(sql)
        } catch (e) {
          stopped = true
          throw e
        }
      }
      // Entries under 306 in class 3 leave for 507 in class 5 first; then the ids above close the
      // gap, 307 becoming 306. The other way round, the shifted entries would share 306 with those
      // still waiting to move.
      await t.executeSQLS([
        ...refile([
          [101, 1, '打车', 101, 1, '打车租车'],
          [306, 3, '运动健身', 507, 5, '运动健身'],
          [507, 5, '游泳健身', 507, 5, '运动健身'],
          [508, 5, '体育活动', 508, 5, '健康其他'],
          [509, 5, '健康其他', 508, 5, '健康其他'],
        ]),
        { sql: 'update tbl_detail set fee_id=fee_id-1 where class_id=3 and fee_id>306' },
      ])
      // The category list gets the same renumbering: 306 and the old ids from 507 up must be gone
      // before 307 becomes 306 and the new 507 and 508 go in.
      await t.executeSQLS([
        'delete from tbl_category where id=306 and class_id=3 and is_pay=1',
        'delete from tbl_category where id>=507 and class_id=5 and is_pay=1',
      ])
      await t.executeSQLS([
        'update tbl_category set id=id-1 where id>306 and class_id=3 and is_pay=1',
        {
          sql: 'insert into tbl_category (id, class_id, desc, is_common, is_pay) values (?, ?, ?, ?, ?)',
          values: [507, 5, '运动健身', 0, 1],
        },
        {
          sql: 'insert into tbl_category (id, class_id, desc, is_common, is_pay) values (?, ?, ?, ?, ?)',
          values: [508, 5, '健康其他', 0, 1],
        },
      ])
      await single('ALTER TABLE tbl_category RENAME TO tbl_categoryOld')
      await single(createTableSql('tbl_category'))
      // There is no column list, so the select must follow the new table's column order; icon has
      // no old value and starts as null.
      await single(
        'INSERT INTO tbl_category SELECT id,class_id,desc,null icon,is_common,is_pay,create_time,update_time FROM tbl_categoryOld',
      )
      await single('DROP TABLE tbl_categoryOld')
      const icons: SqlItem[] = []
      // The position in incomeCategory serves as class_id, and is_pay=0 keeps the icon off an
      // expense sub category with the same ids.
      dataUtils.incomeCategory.forEach((cls, c) => {
        for (const sub of seedSubCategories(cls)) {
          if (sub.icon) {
            icons.push({
              sql: 'update tbl_category set icon=? where class_id=? and id=? and is_pay=0',
              values: [sub.icon, c, sub.id],
            })
          }
        }
      })
      await t.executeSQLS(icons)
    })
  } catch (e) {
    failure = e
    batchFailed = !stopped && isDbError(e) && e.errCode === errCode.TRANS_EXESQL_FAIL
  }
  // a failing single statement stops the upgrade; after a failed batch the totals are still
  // rebuilt, from the entries the rollback left unchanged
  if (failure && !batchFailed) throw failure
  await staticFeetypeAll()
  // A failed batch still reaches the caller once the totals are rebuilt; if the rebuild itself
  // throws, its error goes out instead.
  if (failure) throw failure
}
