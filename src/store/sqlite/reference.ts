// Sub categories, members, projects and accounts: read, add, remove, new ids and in-use checks.
import { log } from '@/platform/log'
import { executeSQL, selectSQL, withTransaction } from './db'
import { NOW } from './schema'
import { containsPattern, prefixPattern } from './like'
import { categoryFromRow, refFromRow } from './records'
import type { Row } from '@/platform/db/engine'
import type { CategoryItem, RefRecord } from './types'

/**
 * The class and the kind are not part of it: they are passed beside it, as one pair that holds for
 * the whole list given to updateCategory.
 */
type SubCategoryInput = Pick<CategoryItem, 'id' | 'desc' | 'default'>

/**
 * The column aliases matter: categoryFromRow looks for classId, isCommon and isPay, and would read
 * 0 or false for a column that came back under its table name. A row with is_common 1 comes out
 * with isCommon 1 and default true.
 */
export async function getCategory(isPay: boolean, classId: number): Promise<CategoryItem[]> {
  const rows = await selectSQL(
    'select id, class_id as classId, desc, icon, is_common as isCommon, is_pay as isPay from tbl_category where class_id=? and is_pay=? order by id asc',
    [classId, isPay ? 1 : 0],
  )
  log('getCategory: ', rows)
  return rows.map(categoryFromRow)
}

/**
 * The sub categories of every class of both kinds in one read: the first `payClasses` expense
 * classes and `incomeClasses` income classes, each as getCategory gives it (and logs it).
 */
export async function getAllCategories(
  payClasses: number,
  incomeClasses: number,
): Promise<{ pay: CategoryItem[][]; income: CategoryItem[][] }> {
  // Ordering by id last keeps each class's rows in the order getCategory gives them, as the loop
  // below only appends.
  const rows = await selectSQL(
    'select id, class_id as classId, desc, icon, is_common as isCommon, is_pay as isPay from tbl_category order by is_pay desc, class_id asc, id asc',
  )
  // The callback makes a new array for each class, so the lists are never shared and a class
  // without rows still answers an empty list.
  const pay: Row[][] = Array.from({ length: payClasses }, () => [])
  const income: Row[][] = Array.from({ length: incomeClasses }, () => [])
  for (const r of rows) {
    // The class id is the index into the lists, so classes count from 0. With payClasses 10, an
    // expense row of class 12 finds no list and is left out.
    const list = (Number(r.isPay) === 1 ? pay : income)[Number(r.classId)]
    list?.push(r)
  }
  // the lines go out once the answer has: at the start, home waits for it
  setTimeout(() => [...pay, ...income].forEach((list) => log('getCategory: ', list)), 0)
  const one = (list: Row[]) => list.map(categoryFromRow)
  return { pay: pay.map(one), income: income.map(one) }
}

/**
 * The id must be set beforehand. The icon is not written, so the column takes its default.
 */
export async function addCategory(isPay: boolean, classId: number, sub: SubCategoryInput): Promise<void> {
  await executeSQL('insert into tbl_category (id, class_id, desc, is_common, is_pay) values (?, ?, ?, ?, ?)', [
    sub.id,
    classId,
    sub.desc,
    sub.default ? 1 : 0,
    isPay ? 1 : 0,
  ])
}

/** Stores the common flag of each listed sub category in one transaction: all of them or none. */
export async function updateCategory(isPay: boolean, classId: number, list: SubCategoryInput[]): Promise<void> {
  if (!list || list.length === 0) return
  await withTransaction(async (tx) => {
    // The update matches id, class and kind together, so an id listed under another class changes
    // nothing. Only the flag is written; a changed desc in the list is not stored.
    await tx.executeSQLS(
      list.map((sub) => ({
        sql: `update tbl_category set is_common=?, update_time=${NOW} where id=? and class_id=? and is_pay=?`,
        values: [sub.default ? 1 : 0, sub.id, classId, isPay ? 1 : 0],
      })),
    )
  })
}

/**
 * Entries filed under the sub category are not looked at here; isSubCateUsed and countSubCateUse
 * answer that separately.
 */
export async function removeCategory(isPay: boolean, classId: number, sub: Pick<CategoryItem, 'id'>): Promise<void> {
  await executeSQL('delete from tbl_category where id=? and class_id=? and is_pay=?', [sub.id, classId, isPay ? 1 : 0])
}

/**
 * Custom ids start above 10000: an empty table or a highest id of 37 gives 10001, a highest id of
 * 10005 gives 10006. Nothing is reserved, so a record must be inserted before the next id is asked
 * for. The table name goes into the SQL text, so it has to be a fixed name as below.
 */
async function nextId(table: string): Promise<number> {
  const rows = await selectSQL(`select id from ${table} order by id desc limit 1`)
  const top = Number(rows[0]?.id ?? 0)
  return Math.max(top, 10000) + 1
}

export const getCustomSubCateId = () => nextId('tbl_category')
export const getCustomUserId = () => nextId('tbl_member')
export const getCustomSubjectId = () => nextId('tbl_subject')
export const getCustomAccountId = () => nextId('tbl_account')

async function anyRow(sql: string, values: unknown[]): Promise<boolean> {
  const rows = await selectSQL(sql, values as never)
  return rows.length > 0
}

export const isSubCateUsed = (id: number) => anyRow('select 1 from tbl_detail where fee_id=? limit 1', [id])

/** How many entries are filed under the sub category. */
export async function countSubCateUse(id: number): Promise<number> {
  const rows = await selectSQL('select count(*) as n from tbl_detail where fee_id=?', [id])
  return Number(rows[0]?.n ?? 0)
}

/**
 * An entry can hold several members, so the id is looked for anywhere in the JSON text. The
 * closing comma keeps id 1 from matching 12, and needs another key to follow the id in the stored
 * JSON. The doubled backslash reaches SQLite as a single one.
 */
export const isUserUsed = (id: number) =>
  anyRow(`select 1 from tbl_detail where member_list like ? escape '\\' limit 1`, [
    containsPattern(`"id":${Number(id)},`),
  ])

/**
 * The column holds a JSON object, not a bare number, and id must be its first key: project 7 is
 * found by text that starts with {"id":7, and nothing else.
 */
export const isSubjectUsed = (id: number) =>
  anyRow(`select 1 from tbl_detail where subject_id like ? escape '\\' limit 1`, [
    prefixPattern(`{"id":${Number(id)},`),
  ])

export const isAccountUsed = (id: number) =>
  anyRow(`select 1 from tbl_detail where account_id like ? escape '\\' limit 1`, [
    prefixPattern(`{"id":${Number(id)},`),
  ])

/**
 * A placeholder cannot stand for a table name, so it is put into the text; the callers below pass
 * literals.
 */
async function readAll(table: string): Promise<RefRecord[]> {
  return (await selectSQL(`select id, desc from ${table} order by id asc`)).map(refFromRow)
}
async function addRef(table: string, r: RefRecord): Promise<void> {
  await executeSQL(`insert into ${table} (id, desc) values (?, ?)`, [r.id, r.desc])
}
async function removeRef(table: string, r: Pick<RefRecord, 'id'>): Promise<void> {
  await executeSQL(`delete from ${table} where id=?`, [r.id])
}

export const queryUsers = () => readAll('tbl_member')
export const querySubjects = () => readAll('tbl_subject')
export const queryAccounts = () => readAll('tbl_account')
export const addUser = (r: RefRecord) => addRef('tbl_member', r)
export const addSubject = (r: RefRecord) => addRef('tbl_subject', r)
export const addAccount = (r: RefRecord) => addRef('tbl_account', r)
export const removeUser = (r: Pick<RefRecord, 'id'>) => removeRef('tbl_member', r)
export const removeSubject = (r: Pick<RefRecord, 'id'>) => removeRef('tbl_subject', r)
export const removeAccount = (r: Pick<RefRecord, 'id'>) => removeRef('tbl_account', r)
