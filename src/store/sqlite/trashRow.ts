// The statement that files a stored entry in the trash, raw columns and stamps as they are, so
// that putting it back restores exactly that row. detail.ts runs it in the delete's transaction.
import type { SqlItem } from '@/platform/db/engine'
import { ENTRY_COLUMNS as COLUMNS } from './entryRow'

export function trashStatement(uuid: string, deletedAt: number): SqlItem {
  return {
    // deleted, put back and deleted again: the later deletion is the one kept
    sql: `insert or replace into tbl_trash (${COLUMNS}, entry_create_time, entry_update_time, deleted_at) select ${COLUMNS}, create_time, update_time, ? from tbl_detail where uuid=?`,
    values: [Math.trunc(deletedAt), uuid],
  }
}

/** Puts the filed row back into tbl_detail as it was. */
export function untrashStatement(uuid: string): SqlItem {
  return {
    sql: `insert into tbl_detail (${COLUMNS}, create_time, update_time) select ${COLUMNS}, ifnull(entry_create_time, datetime(CURRENT_TIMESTAMP,'localtime')), entry_update_time from tbl_trash where uuid=?`,
    values: [uuid],
  }
}
