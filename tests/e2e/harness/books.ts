// The books of a harness measure: opened, and holding exactly `count` generated entries, their
// running totals made again with them. Kept as they are when they already hold that many.
import * as db from '@/store/sqlite'
import { bulkLoad } from '../../../bench/bulk'
import { generateDetails } from '../../../bench/generate'

const TOTALS = [
  'tbl_static_year',
  'tbl_static_month',
  'tbl_static_feetype',
  'tbl_static_account',
  'tbl_static_member',
  'tbl_static_subject',
]

export async function booksOf(count: number): Promise<void> {
  await db.openDB()
  if ((await db.checkDb()) === 'init') await db.initDb()
  await db.ensureIndexes()
  const have = Number(await db.selectCount('select count(*) from tbl_detail'))
  if (have === count) return
  await db.executeSQL('delete from tbl_detail')
  for (const t of TOTALS) await db.executeSQL(`delete from ${t}`)
  await bulkLoad(db.getEngine(), generateDetails(count))
}
