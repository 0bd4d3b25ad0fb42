// Entries, sub categories and the account, member and project lists: the database write and,
// for the lists, the mirror of the change in the state store.
import { toRaw } from 'vue'
import { log } from '@/platform/log'
import { markBooksHoldEntries, noteEntryRemoved } from '@/store/backup/marker'
import * as db from '@/store/sqlite'
import type { CategoryItem, Detail, RefRecord, StoredDetail } from '@/store/sqlite/types'
import { createMonthFlag } from '@/common/utils'
import { announceEntries } from './changes'
import { appStore } from './context'
import { HOME_LIST_LIMIT, offerHomeFigures } from './homeFigures'
import { getCategoryList, whenLoaded } from './loaders'

/** Outcome of a removal the user asked for; `reason` is shown as it is. */
export interface RemoveResult {
  success: boolean
  reason: string
}

export type RefKind = 'account' | 'user' | 'subject'

const BUILT_IN_LIMIT = 10000
const REMOVED: RemoveResult = { success: true, reason: '删除成功' }
const isBuiltIn = (id: number) => id < BUILT_IN_LIMIT

// --- entries -----------------------------------------------------------------------------------

/** Cuts the entry's records to their own fields (a selection screen's row may carry display marks). */
function stripMarks(entry: Detail): void {
  entry.userId = entry.userId.map((m) => ({ id: m.id, desc: m.desc, amount: m.amount }))
  entry.subjectId = { id: entry.subjectId.id, desc: entry.subjectId.desc }
  entry.accountId = { id: entry.accountId.id, desc: entry.accountId.desc }
}

const isDetail = (e: Pick<Detail, 'uuid'>): e is Detail => 'amout' in e && 'timeStamp' in e

/** One request: the change in its transaction, then home's figures, which home takes on the change's event. */
async function change(c: db.DetailChange): Promise<void> {
  const answer = await db.changeDetailAndRead(c, { month: createMonthFlag(Date.now()), limit: HOME_LIST_LIMIT })
  offerHomeFigures(answer.home)
}

/** Stores the entry with its records cut to their own fields. */
export async function addDetail(entry: Detail): Promise<void> {
  stripMarks(entry)
  await change({ add: entry })
  markBooksHoldEntries()
  announceEntries('added', 'addDetail', [entry])
}

/** Stores many entries as addDetail does, in one transaction: all of them or none. */
export async function addDetails(entries: Detail[]): Promise<void> {
  entries.forEach(stripMarks)
  // one request: the worker runs the look-ups, the writes and the commit
  await db.addDetailsAtOnce(entries)
  if (!entries.length) return
  markBooksHoldEntries()
  announceEntries('bulk', 'addDetails', entries)
}

export async function removeDetail(entry: Pick<Detail, 'uuid'>): Promise<void> {
  await change({ remove: entry.uuid })
  // in the same task as the change's answer: home takes the figures that came with it
  announceEntries('deleted', 'removeDetail', isDetail(entry) ? [entry] : undefined)
  // books emptied by the user are not books lost by the browser
  await noteEntryRemoved()
}

export async function updateDetail(entry: Detail): Promise<void> {
  await change({ update: entry })
  markBooksHoldEntries()
  announceEntries('edited', 'updateDetail', [entry])
}

export async function getDetail(uuid: string): Promise<StoredDetail | undefined> {
  const rows = await db.queryDetail(uuid)
  return rows[0]
}

// --- sub categories ----------------------------------------------------------------------------

function commitClass(isPay: boolean, classId: number, arr: CategoryItem[]): void {
  if (isPay) appStore().updatePaymentCategory({ classId, arr })
  else appStore().updateIncomeCategory({ classId, arr })
}

const classLists = (isPay: boolean) => (isPay ? appStore().paymentCategorys : appStore().incomeCategorys)

/**
 * Takes the arranged class list into the store and stores the common flag of the changed items.
 * When the database refuses, the store gets back the list it held, which is what is stored.
 */
export async function updateCategory(
  isPay: boolean,
  classId: number,
  list: CategoryItem[],
  changed: CategoryItem[],
): Promise<void> {
  if (!Array.isArray(list)) {
    log('arr is not valid.')
    return
  }
  // a write against lists not loaded yet (a reload on the screen) would be undone by the loading
  await whenLoaded()
  const before = classLists(isPay)?.[classId]
  commitClass(isPay, classId, list)
  try {
    await db.updateCategory(isPay, classId, changed ?? [])
  } catch (e) {
    // only if nothing newer took the class's place meanwhile
    const now = classLists(isPay)?.[classId]
    if (Array.isArray(before) && now && toRaw(now) === toRaw(list)) commitClass(isPay, classId, toRaw(before))
    throw e
  }
}

export async function addCategory(isPay: boolean, classId: number, item: CategoryItem): Promise<void> {
  await whenLoaded()
  const list = await getCategoryList(isPay, classId)
  if (!Array.isArray(list)) {
    log('cateArr invalid.')
    return
  }
  list.push(item)
  commitClass(isPay, classId, list)
  try {
    await db.addCategory(isPay, classId, item)
  } catch (e) {
    // a sub category the database refused must not stay on the screens as if it were stored
    const held = classLists(isPay)?.[classId]
    const at = held ? held.findIndex((x) => x === item || (x && x.id === item.id)) : -1
    if (at >= 0) held!.splice(at, 1)
    throw e
  }
}

/** Refuses built-in and used sub categories. The common and recent lists are left to the caller. */
export async function removeCategory(
  isPay: boolean,
  classId: number,
  item: Pick<CategoryItem, 'id'>,
): Promise<RemoveResult> {
  if (isBuiltIn(item.id)) return { success: false, reason: '不能删除系统自带类别' }
  if (await db.isSubCateUsed(item.id)) return { success: false, reason: '不能删除使用中的类别' }
  await whenLoaded()
  const list = classLists(isPay)?.[classId]
  let taken: { at: number; item: CategoryItem } | null = null
  if (Array.isArray(list)) {
    const at = list.findIndex((x) => x && x.id === item.id)
    const found = at >= 0 ? list[at] : undefined
    if (found) {
      list.splice(at, 1)
      taken = { at, item: found }
    }
  }
  try {
    await db.removeCategory(isPay, classId, item)
  } catch (e) {
    // still stored: it goes back where it was
    if (taken && Array.isArray(list) && !list.some((x) => x && x.id === item.id)) {
      list.splice(Math.min(taken.at, list.length), 0, taken.item)
    }
    throw e
  }
  return { ...REMOVED }
}

/** How many entries use the sub category: a screen tells the user before offering to delete it. */
export const subCateUseCount = (id: number): Promise<number> => db.countSubCateUse(id)

export async function getCustomSubCateId(): Promise<number> {
  const id = await db.getCustomSubCateId()
  log('newId is ', id)
  return id
}

// --- accounts, members, projects ---------------------------------------------------------------

interface KindOps {
  word: string
  list: () => RefRecord[] | null
  add: (r: RefRecord) => Promise<void>
  remove: (r: Pick<RefRecord, 'id'>) => Promise<void>
  isUsed: (id: number) => Promise<boolean>
  newId: () => Promise<number>
  query: () => Promise<RefRecord[]>
}

const kinds: Record<RefKind, KindOps> = {
  account: {
    word: '账户',
    list: () => appStore().accounts,
    add: db.addAccount,
    remove: db.removeAccount,
    isUsed: db.isAccountUsed,
    newId: db.getCustomAccountId,
    query: db.queryAccounts,
  },
  user: {
    word: '成员',
    list: () => appStore().members,
    add: db.addUser,
    remove: db.removeUser,
    isUsed: db.isUserUsed,
    newId: db.getCustomUserId,
    query: db.queryUsers,
  },
  subject: {
    word: '项目',
    list: () => appStore().subjects,
    add: db.addSubject,
    remove: db.removeSubject,
    isUsed: db.isSubjectUsed,
    newId: db.getCustomSubjectId,
    query: db.querySubjects,
  },
}

function kindOps(kind: string): KindOps | undefined {
  return Object.prototype.hasOwnProperty.call(kinds, kind) ? kinds[kind as RefKind] : undefined
}

function needKind(kind: string): KindOps {
  const ops = kindOps(kind)
  if (!ops) throw new TypeError(`unknown kind: ${kind}`)
  return ops
}

export async function addCustom(kind: RefKind, record: RefRecord): Promise<void> {
  const ops = needKind(kind)
  await whenLoaded()
  const list = ops.list()
  list?.push(record)
  log('addCustom ' + kind + ', id = ', record.id)
  try {
    await ops.add(record)
  } catch (e) {
    // a record the database refused must not stay on the screens as if it were stored
    const at = list ? list.lastIndexOf(record) : -1
    if (at >= 0) list!.splice(at, 1)
    throw e
  }
}

export async function removeCustom(kind: RefKind, record: Pick<RefRecord, 'id'>): Promise<RemoveResult> {
  const ops = needKind(kind)
  if (isBuiltIn(record.id)) return { success: false, reason: '不能删除系统自带' + ops.word }
  if (await ops.isUsed(record.id)) return { success: false, reason: '不能删除使用中的' + ops.word }
  await whenLoaded()
  const list = ops.list()
  if (Array.isArray(list)) {
    const at = list.findIndex((r) => r && r.id === record.id)
    if (at >= 0) {
      list.splice(at, 1)
      log('removeCustom ' + kind + ', id = ', record.id)
    }
  }
  await ops.remove(record)
  return { ...REMOVED }
}

/** The id for a new record of the kind; -1 for a kind that has no list. */
export async function getCustomId(kind: RefKind | string): Promise<number> {
  const ops = kindOps(kind)
  const id = ops ? await ops.newId() : -1
  log('newId is ', id)
  return id
}

async function heldOrQueried(kind: RefKind): Promise<RefRecord[]> {
  const held = kinds[kind].list()
  return Array.isArray(held) ? held : kinds[kind].query()
}

export const getUsers = () => heldOrQueried('user')
export const getSubjects = () => heldOrQueried('subject')
export const getAccounts = () => heldOrQueried('account')
