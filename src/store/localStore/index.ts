// The local store service: the one place through which screens change stored data.
export { init, retryInit, whenReady } from './launch'
export { whenStartLoaded } from './context'
export { homeFigures, offerHomeFigures, HOME_LIST_LIMIT } from './homeFigures'
export {
  initData,
  isLoaded,
  whenLoaded,
  initFeeTypes,
  initCategory,
  initAllCategory,
  initAccounts,
  initSubjects,
  initMembers,
  initStoredBudgets,
  initStoredBookName,
  initStoredBackground,
  initStoredLatest,
  getCategoryList,
  getStoredCommon,
  PAGE_SIZE,
} from './loaders'
export {
  addDetail,
  addDetails,
  removeDetail,
  updateDetail,
  getDetail,
  updateCategory,
  addCategory,
  removeCategory,
  getCustomSubCateId,
  subCateUseCount,
  addCustom,
  removeCustom,
  getCustomId,
  getUsers,
  getSubjects,
  getAccounts,
} from './service'
export type { RemoveResult, RefKind } from './service'
// the debug menu's rebuild of the category totals from the entries (the entries stay as they are)
export { staticFeetypeAll } from '@/store/sqlite'
export {
  updateCommon,
  updateBudget,
  updateBudgetList,
  getBudgets,
  getBudgetAmount,
  updateBookName,
  getBookName,
  updateBackground,
  getBackground,
  addLatest,
  getLatest,
  updateExportLog,
  getExportLog,
  setConfig,
  getConfig,
  clearLocalstore,
  resetLocalstore,
  removeCategoryCache,
  upgradeV010TV011,
  upgradeV2,
  LATEST_SIZE,
  SETTING_TEXT,
  saveSetting,
  settingFailureText,
} from './settings'
export type { LocalConfig, ExportLog } from './settings'
export { restoreDeleted, getTrash, getBookCounts, deleteForGood, emptyTrash } from './trash'
export {
  catchUpRecurring,
  addRecurringDetail,
  getRules,
  changeRule,
  removeRule,
  type AskLongCatchUp,
} from './recurring'
export { KEY, PAY_CLASS_PREFIX, INCOME_CLASS_PREFIX } from './keys'
export { runConsole, resetBooks, createBooks } from './console'
