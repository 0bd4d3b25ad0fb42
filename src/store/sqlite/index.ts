// The persistence module: every operation on the database, by name.
export {
  setEngine,
  getEngine,
  openDB,
  closeDB,
  isOpenDatabase,
  selectSQL,
  executeSQL,
  selectCount,
  selectSQLS,
  selectSQLSettled,
  executeSQLS,
  DbTransaction,
  DbTurn,
  withTransaction,
  withTurn,
  errCode,
  isDbError,
  isStorageFull,
  isDamagedDb,
  isConnectionLost,
  makeDbError,
  DB_NAME,
  DB_FILE,
} from './db'
export { checkDb, initDb, resetDb, tableExists, ensureIndexes, TABLES, ADDED_TABLES, INDEX_NAMES } from './schema'
export { booksSchema } from './tables'
export {
  addDetail,
  addDetails,
  deleteDetail,
  updateDetail,
  queryDetails,
  queryDetail,
  hasAnyEntry,
  countEntries,
  storedAmount,
  amountText,
  staticFeetypeAll,
  getPayClassSums,
  getIncomeFeeSums,
  setIncomeCategorySource,
} from './detail'
export {
  getCategory,
  getAllCategories,
  addCategory,
  updateCategory,
  removeCategory,
  getCustomSubCateId,
  isSubCateUsed,
  countSubCateUse,
  queryUsers,
  addUser,
  removeUser,
  getCustomUserId,
  isUserUsed,
  querySubjects,
  addSubject,
  removeSubject,
  getCustomSubjectId,
  isSubjectUsed,
  queryAccounts,
  addAccount,
  removeAccount,
  getCustomAccountId,
  isAccountUsed,
} from './reference'
export {
  getAmount,
  getStaticFeetype,
  getStaticAccount,
  getStaticMember,
  getStaticSubject,
  getYearRange,
  getFeeByYRange,
  getFeeByMRange,
  getPayByMonth,
  doQueryAmount,
  doQuery,
  getMonthFlag,
  getLatestUpdate,
} from './report'
export { buildQueryCondition, wordAmount, orderBy, queryEntries, queryAllEntries, queryDayTotals } from './query'
export type { QueryFilter, QuerySql, QueryOrder, DayTotals } from './query'
export { getChartReports, type ChartReports, type Settled } from './chartReports'
export { upgradeV010TV011, upgradeV2, needsUpgradeV010TV011, needsUpgradeV2 } from './upgrade'
export { escapeLike, containsPattern, prefixPattern, descPattern, likeCondition, descCondition } from './like'
export { readCategories, readCategory, readId, readRef, readRefs, readShare, readShares, readText, parseJsonText } from './records'
export type { Detail, DraftDetail, StoredDetail, QueriedDetail, RefRecord, MemberShare, CategoryItem, SqlCondition, DbError } from './types'
export { runConsoleSql } from './console'
export { addDetailsAtOnce, changeDetailAndRead, readHomeFigures, readDetailMonth, readStartLists, readQueryFirst, readBookCounts, readPayByMonths, runLaunchChecks } from './operations'
export type { BookCounts, LaunchChecks, DetailChange, ChangeAnswer, HomeQuery, HomeFigures, MonthQuery, MonthPage, StartQuery, StartLists, QueryRequest, QueryAnswer } from './operations'
export type { ConsoleMode, ConsoleOutcome, LeftOpen } from './console'
export { queryTrash, restoreFromTrash, removeFromTrash, emptyTrash, purgeTrash, TRASH_DAYS, type TrashedDetail } from './trash'
export {
  queryRules,
  addDetailWithRule,
  updateRule,
  deleteRule,
  recordDue,
  queryLongCatchUps,
  skipRuleTo,
  rescaleShares,
  type LongCatchUp,
  type RecurRule,
  type RecurTemplate,
  type RuleChange,
} from './recur'
export { importBatchAtOnce, undoImportAtOnce, readImportChecksAtOnce, readImportBatches } from './operations'
export { queryLearned, saveLearned, type ImportBatch, type ImportBatchInput, type ImportRowInput, type LearnedInput, type ImportChecks, type ImportChecksQuery } from './imports'
export { syncTablesExist, installSync, uninstallSync, getSyncState, setSyncState, noteOutbox, enqueueAll, outboxKeys, readOutbox, outboxSize, readDocMarks, finishPush, recordMarks, ruleSyncIds, clearBooksForReplace, wins } from './sync'
export type { SyncKind, RowKind, SettingKind, RecordState, SyncRecord, SyncBody, DocMark, Incoming, ApplyAnswer, OutboxItem } from './sync'
export { applyIncoming, readRecords } from './operations'
export { BOOKS_FILE_QUERIES, RULE_FILE_QUERIES } from './fileChecks'
export { rowCheckQueries, rowProblems, rowProblemsText, tableRules, type RowProblem } from './rowRules'
