// Deleted entries, kept for TRASH_DAYS in tbl_trash: listed, put back with their totals, removed
// for good. The trash is never read by a total, chart or query.
import type { Row } from '@/platform/db/engine'
import { selectSQL, withTransaction } from './db'
import { DETAIL_COLUMNS, addStatements, existingTotals, toDetail } from './detail'
import { untrashStatement } from './trashRow'
import type { StoredDetail } from './types'

export const TRASH_DAYS = 30
const DAY_MS = 86_400_000

export interface TrashedDetail extends StoredDetail {
  /** when it was deleted, in milliseconds */
  deletedAt: number
}

const toTrashed = (row: Row): TrashedDetail => ({ ...toDetail(row), deletedAt: Number(row.deleted_at) || 0 })

/** Newest deletion first. */
export async function queryTrash(): Promise<TrashedDetail[]> {
  const rows = await selectSQL(`${DETAIL_COLUMNS}, deleted_at from tbl_trash order by deleted_at desc, rowid desc`)
  return rows.map(toTrashed)
}

/**
 * Puts the entry back as it was (its row, stamps included) and adds it to every running total, in
 * one transaction. Answers the entry, or null when the trash no longer holds it.
 */
export async function restoreFromTrash(uuid: string): Promise<StoredDetail | null> {
  return withTransaction(async (tx) => {
    const found = (await tx.selectSQL(`${DETAIL_COLUMNS} from tbl_trash where uuid=?`, [uuid])).map(toDetail)[0]
    if (!found) return null
    const exists = await existingTotals(tx, found)
    // the entry's own row comes from the trash as it was; the statements after it are the totals
    const totals = addStatements(found, exists).slice(1)
    await tx.executeSQLS([
      untrashStatement(uuid),
      ...totals,
      { sql: 'delete from tbl_trash where uuid=?', values: [uuid] },
    ])
    return found
  })
}

export async function removeFromTrash(uuid: string): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.executeSQL('delete from tbl_trash where uuid=?', [uuid])
  })
}

export async function emptyTrash(): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.executeSQL('delete from tbl_trash')
  })
}

/** Removes what was deleted more than TRASH_DAYS ago (at launch); answers how many went. */
export async function purgeTrash(now = Date.now()): Promise<number> {
  const before = Math.trunc(now - TRASH_DAYS * DAY_MS)
  // most launches find nothing to purge: a read then spares them a write transaction
  if ((await selectSQL('select 1 as one from tbl_trash where deleted_at < ? limit 1', [before])).length === 0) return 0
  return withTransaction(async (tx) => {
    const r = await tx.executeSQL('delete from tbl_trash where deleted_at < ?', [before])
    return r.changes
  })
}
