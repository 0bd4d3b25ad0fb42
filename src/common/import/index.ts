// The import pipeline: openBill(bytes) → detect(rows) → readBill → proposeItems → planImport.
// All of it is plain logic; storing a plan is store/import.
export * from './types'
export { decodeText, parseCsv, looksLikeText } from './table'
export { detect, headerKey, OWN_CSV_HEADER, OWN_CSV_ID, type Detected } from './detect'
export { readBill, amountCents, localTime, rowKey, unguard, SKIP, LINE_ERROR, type ReadResult } from './read'
export {
  proposeItems,
  proposeAccount,
  remarkOf,
  merchantKey,
  findCategory,
  REMARK_LIMIT,
  type BooksLists,
} from './propose'
export {
  planImport,
  planCounts,
  planTotals,
  includedRows,
  type ImportPlan,
  type PlanRow,
  type PlanState,
  type Existing,
  type PlanTotals,
} from './plan'
