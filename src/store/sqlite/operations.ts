// What a screen asks of the books at once: each operation runs whole where the database is. In the
// browser that is one request to the worker, which runs these same functions there against its own
// connection (direct calls, no message per statement); with the in-process engine (Node) they run
// here. A change answers with what the screens show next, so they need not ask again.
import { log } from '@/platform/log'
import { errCode, getEngine, isConnectionLost, isDbError, makeDbError, selectCount, selectSQL, withTurn } from './db'
import { addDetail, addDetails, deleteDetail, hasAnyEntry, isStored, queryDetails, updateDetail } from './detail'
import { getAllCategories, queryAccounts, querySubjects, queryUsers } from './reference'
import { ensureIndexes } from './schema'
import { queryRules } from './recur'
import { queryEntries, type QueryOrder } from './query'
import { doQueryAmount, getAmount, getPayByMonth, getYearRange, type AmountResult } from './report'
import { purgeTrash } from './trash'
import { applyImport, queryImportBatches, readImportChecks, undoImport, type ImportBatchInput } from './imports'
import {
  applyIncomingInPlace,
  readRecordsInPlace,
  type ApplyAnswer,
  type Incoming,
  type OutboxItem,
  type SyncRecord,
} from './sync'
import type { CategoryItem, Detail, RefRecord, SqlCondition, StoredDetail } from './types'

/** The home screen's figures: the month's sums and the latest entries. */
export interface HomeQuery {
  month: string
  limit: number
}
export interface HomeFigures extends HomeQuery {
  amount: AmountResult
  recent: StoredDetail[]
  /** the month's expense by class number (what the budget card compares); null when that read failed */
  payByClass: Record<number, number> | null
}

async function readHome(q: HomeQuery): Promise<HomeFigures> {
  const amount = await getAmount(q.month)
  const recent = await queryDetails('all', 'all', q.limit)
  const pay = await getPayByMonth(q.month)
  return { month: q.month, limit: q.limit, amount, recent, payByClass: pay?.keyMap ?? null }
}

/** The figures after a change, or null when reading them failed: the change itself stands. */
async function homeAfterChange(q: HomeQuery | null): Promise<HomeFigures | null> {
  if (!q) return null
  try {
    return await readHome(q)
  } catch (e) {
    log('home figures after a change failed: ', e)
    return null
  }
}

export type DetailChange = { add: Detail } | { update: Detail } | { remove: string }

export interface ChangeAnswer {
  /** null when they could not be read (or the answer was lost): the screen reads them itself */
  home: HomeFigures | null
}

async function changeDetail(change: DetailChange, home: HomeQuery | null): Promise<ChangeAnswer> {
  if ('add' in change) await addDetail(change.add)
  else if ('update' in change) await updateDetail(change.update)
  else await deleteDetail(change.remove)
  return { home: await homeAfterChange(home) }
}

/** 明细's month: the span of years when asked, the month's sums and its first page. */
export interface MonthQuery {
  month: string
  limit: number
  conditions: SqlCondition[]
  years: boolean
}
export interface MonthPage {
  years: { yearMax: number; yearMin: number } | null
  amount: AmountResult
  rows: StoredDetail[]
  /** the month's expense by class number, for the budget bar; null when that read failed */
  payByClass: Record<number, number> | null
}

async function readMonth(q: MonthQuery): Promise<MonthPage> {
  const years = q.years ? await getYearRange() : null
  const amount = await getAmount(q.month)
  const rows = await queryDetails('all', q.month, q.limit, 0, q.conditions)
  const pay = await getPayByMonth(q.month)
  return { years, amount, rows, payByClass: pay?.keyMap ?? null }
}

/** What the start loads: every class of both kinds, the three lists, and the home figures. */
export interface StartQuery {
  payClasses: number
  incomeClasses: number
  home: HomeQuery
}
export interface StartLists {
  /** per class; null where that read failed */
  pay: (CategoryItem[] | null)[]
  income: (CategoryItem[] | null)[]
  accounts: RefRecord[] | null
  subjects: RefRecord[] | null
  members: RefRecord[] | null
  home: HomeFigures | null
}

async function settle<T>(what: string, read: () => Promise<T>): Promise<T | null> {
  try {
    return await read()
  } catch (e) {
    log(what + ' failed: ', e)
    return null
  }
}

async function readStart(q: StartQuery): Promise<StartLists> {
  // every class in one select; a failing read leaves each class to be read on its own
  const all = await settle('getCategory', () => getAllCategories(q.payClasses, q.incomeClasses))
  return {
    pay: all ? all.pay : Array.from({ length: q.payClasses }, () => null),
    income: all ? all.income : Array.from({ length: q.incomeClasses }, () => null),
    accounts: await settle('queryAccounts', queryAccounts),
    subjects: await settle('querySubjects', querySubjects),
    members: await settle('queryUsers', queryUsers),
    home: await settle('home figures', () => readHome(q.home)),
  }
}

/** What the launch does once the books exist: the added tables and indexes, the trash's purge, whether any entry is there. */
export interface LaunchChecks {
  /** null when that read failed */
  hasEntries: boolean | null
}

async function launchChecks(now: number): Promise<LaunchChecks> {
  await ensureIndexes()
  // what was deleted more than 30 days ago leaves the trash
  await purgeTrash(now).catch((e: unknown) => log('purgeTrash failed: ', e))
  return { hasEntries: await settle('checkBooksOnLaunch', hasAnyEntry) }
}

/** The advanced query: its count and totals, and its first page. */
export interface QueryRequest {
  condition: SqlCondition
  pay: boolean
  income: boolean
  limit: number
  order: QueryOrder
}
export interface QueryAnswer {
  totals: Awaited<ReturnType<typeof doQueryAmount>>
  /** null when the page's read failed: the list reads it again itself */
  rows: StoredDetail[] | null
}

async function readQuery(q: QueryRequest): Promise<QueryAnswer> {
  const totals = await doQueryAmount(q.condition, q.pay, q.income)
  const rows = await settle('query page', () => queryEntries(q.condition, q.order, q.limit, 0))
  return { totals, rows }
}

/** The me screen's counts: the rules still running and the entries in the trash. */
export interface BookCounts {
  rules: number
  trash: number
}

async function readCounts(): Promise<BookCounts> {
  // the rules are few and only a readable one counts; the trash may hold many, so it is counted
  const rules = (await queryRules()).filter((r) => !r.paused && r.next !== null).length
  return { rules, trash: await selectCount('select count(*) from tbl_trash') }
}

/** The spending of each month asked for, by class (getPayByMonth of each; null where it failed). */
async function readPayMonths(months: string[]): Promise<Awaited<ReturnType<typeof getPayByMonth>>[]> {
  const out: Awaited<ReturnType<typeof getPayByMonth>>[] = []
  for (const m of months) out.push(await getPayByMonth(m))
  return out
}

/** Many entries in one transaction, exactly as addDetails stores them. */
async function addMany(list: Detail[]): Promise<void> {
  await addDetails(list)
}

const operations = {
  changeDetail,
  readHome,
  readMonth,
  readStart,
  readQuery,
  readCounts,
  readPayMonths,
  launchChecks,
  addMany,
  applyImport,
  undoImport,
  readImportChecks,
  queryImportBatches,
  applySync: applyIncomingInPlace,
  readSync: readRecordsInPlace,
}
type Operations = typeof operations
export type OperationName = keyof Operations
type Run = (...args: unknown[]) => Promise<unknown>

/** The worker's side: runs the named operation with the arguments the page sent. */
export function runOperation(name: string, args: unknown[]): Promise<unknown> {
  if (!Object.prototype.hasOwnProperty.call(operations, name)) {
    return Promise.reject(makeDbError(errCode.SELECTSQL_FAIL, { code: 1, message: `no operation ${name}` }))
  }
  return (operations[name as OperationName] as Run)(...args)
}

const WRITES: ReadonlySet<OperationName> = new Set<OperationName>([
  'changeDetail',
  'addMany',
  'applyImport',
  'undoImport',
  'applySync',
])

async function inEngine<K extends OperationName>(
  name: K,
  ...args: Parameters<Operations[K]>
): Promise<Awaited<ReturnType<Operations[K]>>> {
  type Answer = Awaited<ReturnType<Operations[K]>>
  const engine = getEngine()
  if (!engine.call) return (await (operations[name] as Run)(...args)) as Answer
  try {
    // a turn of its own: no transaction of this page is open while the worker runs it
    return (await withTurn(() => engine.call!(name, args))) as Answer
  } catch (e) {
    if (isDbError(e)) throw e
    // the worker was lost with the request: a change may or may not have committed
    throw makeDbError(WRITES.has(name) ? errCode.TRANS_COMMIT_FAIL : errCode.SELECTSQL_FAIL, e)
  }
}

/** Plain copies of an entry's fields: the arguments travel to the worker by structured clone. */
function plainDetail(d: Detail): Detail {
  return JSON.parse(JSON.stringify(d)) as Detail
}

/**
 * Adds, replaces or deletes an entry in one transaction (exactly as addDetail, updateDetail and
 * deleteDetail) and answers the home figures read right after the commit. An add whose answer
 * was lost with the connection is stored exactly when its row is there.
 */
export async function changeDetailAndRead(change: DetailChange, home: HomeQuery | null): Promise<ChangeAnswer> {
  const plain: DetailChange =
    'add' in change
      ? { add: plainDetail(change.add) }
      : 'update' in change
        ? { update: plainDetail(change.update) }
        : change
  try {
    return await inEngine('changeDetail', plain, home)
  } catch (e) {
    if ('add' in change && isConnectionLost(e) && (await isStored(change.add.uuid))) {
      log('addDetail: stored before the connection was lost, uuid = ' + change.add.uuid)
      return { home: null }
    }
    throw e
  }
}

export const readHomeFigures = (q: HomeQuery): Promise<HomeFigures> =>
  inEngine('readHome', { month: q.month, limit: q.limit })

export const readDetailMonth = (q: MonthQuery): Promise<MonthPage> =>
  inEngine('readMonth', {
    month: q.month,
    limit: q.limit,
    years: q.years,
    conditions: q.conditions.map((c) => ({ text: c.text, values: [...c.values] })),
  })

export const readStartLists = (q: StartQuery): Promise<StartLists> =>
  inEngine('readStart', {
    payClasses: q.payClasses,
    incomeClasses: q.incomeClasses,
    home: { month: q.home.month, limit: q.home.limit },
  })

export const readQueryFirst = (q: QueryRequest): Promise<QueryAnswer> =>
  inEngine('readQuery', {
    condition: { text: q.condition.text, values: [...q.condition.values] },
    pay: q.pay,
    income: q.income,
    limit: q.limit,
    order: q.order,
  })

export const runLaunchChecks = (now: number): Promise<LaunchChecks> => inEngine('launchChecks', now)

export const readBookCounts = (): Promise<BookCounts> => inEngine('readCounts')

export const readPayByMonths = (months: readonly string[]): Promise<Awaited<ReturnType<typeof getPayByMonth>>[]> =>
  inEngine('readPayMonths', [...months])

/** addDetails in one request: all of the list or none; a list whose answer was lost is stored exactly when its first row is there. */
export async function addDetailsAtOnce(list: Detail[]): Promise<void> {
  const first = list[0]
  if (!first) return
  try {
    await inEngine('addMany', list.map(plainDetail))
  } catch (e) {
    if (isConnectionLost(e) && (await isStored(first.uuid))) {
      log('addDetails: stored before the connection was lost, uuid = ' + first.uuid)
      return
    }
    throw e
  }
}

/**
 * An import batch in one request: all of it or none. A batch whose answer was lost with the
 * worker is stored exactly when its row is there.
 */
export async function importBatchAtOnce(b: ImportBatchInput): Promise<number> {
  const plain: ImportBatchInput = {
    ...b,
    rows: b.rows.map((r) => ({ detail: plainDetail(r.detail), tradeNo: r.tradeNo })),
    learned: b.learned.map((l) => ({ ...l })),
  }
  try {
    return await inEngine('applyImport', plain)
  } catch (e) {
    if (isConnectionLost(e)) {
      const found = await selectSQL('select id from tbl_import_batch where batch_key=?', [b.key]).catch(() => [])
      const id = found[0]?.id
      if (id !== undefined && id !== null) {
        log('applyImport: stored before the connection was lost, batch = ' + String(id))
        return Number(id)
      }
    }
    throw e
  }
}

export const undoImportAtOnce = (id: number): Promise<number> => inEngine('undoImport', id)
export const readImportChecksAtOnce = (q: Parameters<typeof readImportChecks>[0]) =>
  inEngine('readImportChecks', { source: q.source, tradeNos: [...q.tradeNos], from: q.from, to: q.to })
export const readImportBatches = () => inEngine('queryImportBatches')

/** The sync's applier in one request: documents, revisions and the read marker in one transaction where the database is. */
export const applyIncoming = (list: readonly Incoming[], marker: string | null): Promise<ApplyAnswer> =>
  inEngine('applySync', JSON.parse(JSON.stringify(list)) as Incoming[], marker)

/** The records of outbox items as they stand, read in one request. */
export const readRecords = (items: readonly Pick<OutboxItem, 'kind' | 'key'>[]): Promise<SyncRecord[]> =>
  inEngine(
    'readSync',
    items.map((it) => ({ kind: it.kind, key: it.key })),
  )
