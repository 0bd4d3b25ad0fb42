// "备份/导出" of the me screen: every entry as a CSV table plus a complete backup file.
import { log } from '@/platform/log'
import { toast as showToast } from '@/platform/ui'
import { updateExportLog } from '@/store/localStore'
import { queryDetails, selectSQL } from '@/store/sqlite'
import { BACKUP_MIME, backupFileName, csvFileName, makeBackup } from './backupFile'
import { toCsv } from './csv'
import { deliverFiles, type DeliverEnv } from './deliver'

export interface ExportDeps extends DeliverEnv {
  toast?: (text: string, ms?: number) => void
  now?: () => Date
}

/** Export failed. */
export const EXPORT_FAILED = -1
/** The user dismissed the share sheet: nothing was handed over, nothing is logged. */
export const EXPORT_CANCELLED = -2

/**
 * Writes the CSV file and the backup file and hands both to the user. Answers the number of
 * entries exported, 0 when there is none, below 0 on failure; never throws.
 */
export async function exportData(deps: ExportDeps = {}): Promise<number> {
  try {
    const counted = await selectSQL('select count(*) as n from tbl_detail')
    const n = Number(counted[0]?.n ?? 0)
    if (!(n > 0)) return 0
    // oldest first, the way a spreadsheet of a year's books reads
    const details = await queryDetails('all', 'all', n, 0, [], 'asc')
    if (details.length === 0) return 0
    const now = deps.now?.() ?? new Date()
    const csvName = csvFileName(now)
    const backupName = backupFileName(now)
    const csv = new Blob([toCsv(details)], { type: 'text/csv;charset=utf-8' })
    const backup = await makeBackup(now)
    const delivery = await deliverFiles(
      // the backup first: a browser that holds back a second download would keep the table back
      [
        { name: backupName, blob: new Blob([backup], { type: BACKUP_MIME }) },
        { name: csvName, blob: csv },
      ],
      'Tallimo 账单',
      deps,
    )
    if (delivery === 'cancelled') return EXPORT_CANCELLED
    const at = Date.now()
    try {
      updateExportLog(csvName, at)
      updateExportLog(backupName, at)
    } catch (e) {
      // the files are already with the user; a full storage only loses the log line
      log('updateExportLog failed: ', e)
    }
    const say = deps.toast ?? showToast
    say(delivery === 'shared' ? `已导出 ${details.length} 条账单` : `已导出 ${details.length} 条账单，表格和备份文件已下载`, 2000)
    return details.length
  } catch (e) {
    log('exportData failed: ', e)
    return EXPORT_FAILED
  }
}
