// Export (CSV and backup file), restore, and the lost-books guard.
export { toCsv, csvRow, csvField, guardFormula, amountCell, dateTimeCell, CSV_BOM, CSV_HEADER } from './csv'
export type { CsvLookups } from './csv'
export {
  makeBackup,
  makeBackupDocument,
  readBackup,
  verifyBackupDb,
  snapshotSettings,
  exportDatabase,
  sqliteFileProblem,
  backupFileName,
  csvFileName,
  rangeCsvFileName,
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BACKUP_MIME,
} from './backupFile'
export type { BackupDocument, BackupContents, BackupProblem, ReadResult, VerifyResult } from './backupFile'
export { bytesToBase64, base64ToBytes, sha256Hex, sha256 } from './encoding'
export { deliverFiles, downloadFile } from './deliver'
export type { OutFile, Delivery, DeliverEnv } from './deliver'
export { exportData, exportQueryTable, exportedText, EXPORT_FAILED, EXPORT_CANCELLED } from './exportData'
export type { ExportDeps, ExportKind } from './exportData'
export {
  restoreBackup,
  restoreSnapshot,
  pickBackupFile,
  cancelPendingPick,
  restoreMessages,
  restoreQuestion,
  restoredText,
  takeRestoredCount,
} from './restore'
export type { RestoreResult, RestoreReason, RestoreDeps } from './restore'
export {
  BOOKS_MARKER_KEY,
  readBooksMarker,
  markBooksHoldEntries,
  clearBooksMarker,
  hasEntries,
  noteEntryRemoved,
  checkBooksOnLaunch,
  booksLost,
  startFreshBooks,
} from './marker'
export type { BooksMarker } from '@/platform/events'
export {
  takeSnapshot,
  takeDailySnapshot,
  listSnapshots,
  readSnapshot,
  totalSize,
  takeSkippedNotice,
  dailyDue,
  toPrune,
  snapshotName,
  SNAPSHOT_KEEP,
  SNAPSHOT_RESERVE,
  SNAPSHOT_SKIPPED_KEY,
} from './snapshots'
export type { SnapshotInfo, SnapshotKind, SnapshotOutcome } from './snapshots'
