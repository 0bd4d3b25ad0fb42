// "备份/导出" of the me screen, as two actions: "导出表格" writes every entry as a CSV table,
// "备份" writes the complete backup file. One file per tap: phone browsers hold back a second
// download that a single tap starts.
import { log } from '@/platform/log'
import { toast as showToast } from '@/platform/ui'
import { updateExportLog } from '@/store/localStore'
import { countEntries, queryAllEntries, queryDetails, type SqlCondition } from '@/store/sqlite'
import { BACKUP_MIME, backupFileName, csvFileName, makeBackup } from './backupFile'
import { toCsv } from './csv'
import { deliverFiles, type DeliverEnv, type OutFile } from './deliver'

export type ExportKind = 'table' | 'backup'

export interface ExportDeps extends DeliverEnv {
  toast?: (text: string, ms?: number) => void
  now?: () => Date
}

/** Export failed (a download the browser refused included). */
export const EXPORT_FAILED = -1
/** The user dismissed the share sheet: nothing was handed over, nothing is logged. */
export const EXPORT_CANCELLED = -2

/** What the toast says once the file is with the user. */
export function exportedText(kind: ExportKind, name: string, n: number, shared: boolean): string {
  if (kind === 'table') return shared ? `已分享表格，共 ${n} 条账单` : `已下载表格 ${name}，共 ${n} 条账单`
  return shared ? `已分享备份，含 ${n} 条账单和设置` : `已下载备份 ${name}，含 ${n} 条账单和设置`
}

const entryCount = () => countEntries()

async function tableFile(now: Date, n: number): Promise<{ file: OutFile; entries: number }> {
  // oldest first, the way a spreadsheet of a year's books reads
  const details = await queryDetails('all', 'all', n, 0, [], 'asc')
  return {
    file: { name: csvFileName(now), blob: new Blob([toCsv(details)], { type: 'text/csv;charset=utf-8' }) },
    entries: details.length,
  }
}

async function backupFile(now: Date, n: number): Promise<{ file: OutFile; entries: number }> {
  const backup = await makeBackup(now)
  return { file: { name: backupFileName(now), blob: new Blob([backup], { type: BACKUP_MIME }) }, entries: n }
}

/**
 * Writes one file (the table or the backup) and hands it to the user. Answers the number of
 * entries it holds, 0 when there is none, below 0 on failure; never throws.
 */
export async function exportData(kind: ExportKind, deps: ExportDeps = {}): Promise<number> {
  try {
    const n = await entryCount()
    if (n === 0) return 0
    const now = deps.now?.() ?? new Date()
    const { file, entries } = kind === 'table' ? await tableFile(now, n) : await backupFile(now, n)
    if (entries === 0) return 0
    const delivery = await deliverFiles([file], kind === 'table' ? 'Tallimo 账单' : 'Tallimo 备份', deps)
    if (delivery === 'cancelled') return EXPORT_CANCELLED
    if (delivery === 'failed') {
      log('exportData: the download was refused: ' + file.name)
      return EXPORT_FAILED
    }
    try {
      updateExportLog(file.name, Date.now())
    } catch (e) {
      // the file is already with the user; a full storage only loses the log line
      log('updateExportLog failed: ', e)
    }
    const say = deps.toast ?? showToast
    say(exportedText(kind, file.name, entries, delivery === 'shared'), 2500)
    return entries
  } catch (e) {
    log('exportData failed: ', e)
    return EXPORT_FAILED
  }
}

/**
 * "导出" of the advanced query: exactly the entries that match `condition`, oldest first, as the
 * same table as "导出表格", under `name`. Answers as exportData does; never throws.
 */
export async function exportQueryTable(condition: SqlCondition, name: string, deps: ExportDeps = {}): Promise<number> {
  try {
    const details = await queryAllEntries({ text: condition.text, values: [...condition.values] })
    if (details.length === 0) return 0
    const file: OutFile = { name, blob: new Blob([toCsv(details)], { type: 'text/csv;charset=utf-8' }) }
    const delivery = await deliverFiles([file], 'Tallimo 账单', deps)
    if (delivery === 'cancelled') return EXPORT_CANCELLED
    if (delivery === 'failed') {
      log('exportQueryTable: the download was refused: ' + name)
      return EXPORT_FAILED
    }
    try {
      updateExportLog(name, Date.now())
    } catch (e) {
      log('updateExportLog failed: ', e)
    }
    const say = deps.toast ?? showToast
    say(exportedText('table', name, details.length, delivery === 'shared'), 2500)
    return details.length
  } catch (e) {
    log('exportQueryTable failed: ', e)
    return EXPORT_FAILED
  }
}
