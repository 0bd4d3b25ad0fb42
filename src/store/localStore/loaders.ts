// Filling the state store after launch: categories from the database (the seed where it gives
// nothing), the common lists and their pages, the reference lists and the stored settings.
import { dataUtils, type CategoryClass } from '@/common/dataUtils'
import { eventChannel } from '@/platform/events'
import { getKeyValueStore } from '@/platform/kv'
import { log } from '@/platform/log'
import type { PagesRecord } from '@/store/index'
import { createMonthFlag } from '@/common/utils'
import {
  getCategory,
  parseJsonText,
  queryAccounts,
  querySubjects,
  queryUsers,
  readCategories,
  readRefs,
  readStartLists,
  type StartLists,
} from '@/store/sqlite'
import type { CategoryItem, RefRecord } from '@/store/sqlite/types'
import { appStore, launchLoad, markStartLoaded, readyCompletion, type LaunchLoad } from './context'
import { HOME_LIST_LIMIT, offerHomeFigures } from './homeFigures'
import { KEY } from './keys'

export const PAGE_SIZE = 8

const describe = (e: unknown): unknown => (e instanceof Error ? e.stack : e)

const seedClasses = (isPay: boolean): CategoryClass[] => (isPay ? dataUtils.paymentCategory : dataUtils.incomeCategory)

/** The store's list of the class when it holds one, else the database's. */
export async function getCategoryList(isPay: boolean, classId: number): Promise<CategoryItem[]> {
  const lists = isPay ? appStore().paymentCategorys : appStore().incomeCategorys
  const held = lists?.[classId]
  if (Array.isArray(held)) return held
  return getCategory(isPay, classId)
}

/** The store's common list when it holds one, else the user's arranged list ('' when none). */
export function getStoredCommon(isPay: boolean): CategoryItem[] | null {
  const held = isPay ? appStore().paymentCommon : appStore().incomeCommon
  if (Array.isArray(held)) return held
  return readCategories(getKeyValueStore().get(isPay ? KEY.paymentCommon : KEY.incomeCommon))
}

/** Cuts the store's common list of the kind into pages of 8 for the entry form. */
export function initFeeTypes(isPay: boolean): void {
  const s = appStore()
  const common = (isPay ? s.paymentCommon : s.incomeCommon) ?? []
  const pages: CategoryItem[][] = []
  for (let i = 0; i < common.length; i += PAGE_SIZE) pages.push(common.slice(i, i + PAGE_SIZE))
  const record: PagesRecord = { pages }
  if (isPay) s.setPayTypes(record)
  else s.setIncomeTypes(record)
}

/** A class's list from what the start read at once; where that read failed, the class is read on its own. */
async function preloadedList(isPay: boolean, classId: number, read: (CategoryItem[] | null)[]): Promise<unknown> {
  const lists = isPay ? appStore().paymentCategorys : appStore().incomeCategorys
  const held = lists?.[classId]
  if (Array.isArray(held)) return held
  const got = read[classId]
  if (got === null) return getCategoryList(isPay, classId)
  return got ?? []
}

/** `read`: the classes as the start read them in one request; without it each class is read. */
export async function initCategory(isPay: boolean, read?: (CategoryItem[] | null)[]): Promise<void> {
  log('initCategory, isPay = ', isPay)
  const s = appStore()
  let common: CategoryItem[] = []
  const classes = seedClasses(isPay)
  for (const [c, cls] of classes.entries()) {
    try {
      const held: unknown = read ? await preloadedList(isPay, c, read) : await getCategoryList(isPay, c)
      // an empty list is the class's real content; only no answer falls back to the seed
      const arr = Array.isArray(held)
        ? (held as CategoryItem[])
        : (readCategories(parseJsonText(cls.value), { classId: c, isPay }) ?? [])
      const defaults: CategoryItem[] = []
      for (const item of arr) {
        item.classId = c
        if (item.default) defaults.push(item)
      }
      common.push(...defaults)
      if (isPay) s.updatePaymentCategory({ classId: c, arr })
      else s.updateIncomeCategory({ classId: c, arr })
    } catch (e) {
      log('initCategory failed, classId = ', c, describe(e))
    }
  }
  const stored = getStoredCommon(isPay)
  if (Array.isArray(stored)) common = [...stored]
  if (isPay) s.setPaymentCommon(common)
  else s.setIncomeCommon(common)
  initFeeTypes(isPay)
}

export async function initAllCategory(start?: StartLists | null): Promise<void> {
  await initCategory(true, start?.pay)
  await initCategory(false, start?.income)
}

type RefLoader = {
  name: string
  query: () => Promise<RefRecord[]>
  seed: 0 | 1 | 2
  commit: (list: RefRecord[]) => void
}

/** `read`: the list as the start read it (null: that read failed); undefined reads it now. */
async function initRefList(l: RefLoader, read?: RefRecord[] | null): Promise<void> {
  try {
    if (read === null) throw new Error('the list could not be read')
    const got: unknown = read ?? (await l.query())
    l.commit(Array.isArray(got) ? (got as RefRecord[]) : (readRefs(parseJsonText(dataUtils.base[l.seed].value)) ?? []))
  } catch (e) {
    log(l.name + ' failed: ', describe(e))
  }
}

export const initAccounts = (read?: RefRecord[] | null) =>
  initRefList(
    { name: 'initAccounts', query: queryAccounts, seed: 0, commit: (l) => appStore().updateAccounts(l) },
    read,
  )
export const initSubjects = (read?: RefRecord[] | null) =>
  initRefList(
    { name: 'initSubjects', query: querySubjects, seed: 2, commit: (l) => appStore().updateSubjects(l) },
    read,
  )
export const initMembers = (read?: RefRecord[] | null) =>
  initRefList({ name: 'initMembers', query: queryUsers, seed: 1, commit: (l) => appStore().updateMembers(l) }, read)

function readSetting(key: string, loader: string): unknown {
  try {
    return getKeyValueStore().get(key)
  } catch (e) {
    log(loader + ' failed: ', describe(e))
    return ''
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

export function initStoredBudgets(): void {
  const v = readSetting(KEY.budgets, 'initStoredBudgets')
  if (!Array.isArray(v)) return
  log('Budgets Read, size:', v.length)
  appStore().updateBudgets(v)
}

export function initStoredBookName(): void {
  const v = readSetting(KEY.bookName, 'initStoredBookName')
  if (isText(v)) appStore().updateBookName(v)
}

export function initStoredBackground(): void {
  const v = readSetting(KEY.background, 'initStoredBackground')
  if (isText(v)) appStore().updateBackground(v)
}

export function initStoredLatest(): void {
  // the entry form walks these lists, so anything but a list is left out
  const pay = readCategories(readSetting(KEY.latestPay, 'initStoredLatest'))
  if (pay) appStore().updateLatestPay(pay)
  const income = readCategories(readSetting(KEY.latestIncome, 'initStoredLatest'))
  if (income) appStore().updateLatestIncome(income)
}

/** Whether the launch's loading has filled the state store (it may be under way). */
export function isLoaded(): boolean {
  return launchLoad().done
}

/**
 * Resolves once the launch's loading has filled the state store, starting it when nobody has yet.
 * Screens and writes ask this instead of waiting for "data-init-finish", which may have passed.
 */
export function whenLoaded(): Promise<void> {
  const l = launchLoad()
  if (l.done) return Promise.resolve()
  return l.running ?? initData()
}

/**
 * Waits for init, fills the store and emits "data-init-finish". When init failed the loaders still
 * run (the database reads fail and are logged), so the home screen can show what storage holds.
 * The first call of a launch is the launch's loading, which whenLoaded answers for.
 */
export function initData(): Promise<void> {
  const l = launchLoad()
  const run = loadAll(l)
  l.running ??= run
  return run
}

async function loadAll(l: LaunchLoad): Promise<void> {
  try {
    await readyCompletion().promise
  } catch (e) {
    log('initData: the database is not ready: ', e)
  }
  // every class, the three lists and home's figures in one request; without it each loader reads its own
  let start: StartLists | null = null
  try {
    start = await readStartLists({
      payClasses: dataUtils.paymentCategory.length,
      incomeClasses: dataUtils.incomeCategory.length,
      home: { month: createMonthFlag(Date.now()), limit: HOME_LIST_LIMIT },
    })
  } catch (e) {
    log('initData: the start lists failed: ', describe(e))
  }
  const loaders: [string, () => void | Promise<void>][] = [
    ['initAllCategory', () => initAllCategory(start)],
    ['initStoredBudgets', initStoredBudgets],
    ['initStoredBookName', initStoredBookName],
    ['initStoredBackground', initStoredBackground],
    ['initAccounts', () => initAccounts(start ? start.accounts : undefined)],
    ['initSubjects', () => initSubjects(start ? start.subjects : undefined)],
    ['initMembers', () => initMembers(start ? start.members : undefined)],
    ['initStoredLatest', initStoredLatest],
  ]
  for (const [name, load] of loaders) {
    // the home screen waits for the event, so no loader may keep it from coming
    try {
      await load()
    } catch (e) {
      log(name + ' failed: ', describe(e))
    }
  }
  // home takes these figures when it refreshes on the event, instead of reading them again
  if (start?.home) offerHomeFigures(start.home)
  l.done = true
  eventChannel.emit('data-init-finish')
  markStartLoaded()
}
