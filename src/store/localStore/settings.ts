// Small settings in key-value storage, mirrored in the state store where screens share them.
import { dataUtils } from '@/common/dataUtils'
import { centsToAmount, toCents } from '@/common/money'
import { getKeyValueStore } from '@/platform/kv'
import { log } from '@/platform/log'
import { toast } from '@/platform/ui'
import type { BudgetPair, BudgetValue } from '@/store/index'
import { takeSnapshot } from '@/store/backup/snapshots'
import * as db from '@/store/sqlite'
import type { CategoryItem } from '@/store/sqlite/types'
import { readCategories } from '@/store/sqlite/records'
import { appStore } from './context'
import { KEY, categoryCacheKeys } from './keys'
import { initFeeTypes } from './loaders'

export const LATEST_SIZE = 8

/** The local configuration record; a missing field counts as false. */
export interface LocalConfig {
  privacyMode?: boolean
  hideMode?: boolean
  debugMode?: boolean
}
const CONFIG_FLAGS = ['privacyMode', 'hideMode', 'debugMode'] as const satisfies readonly (keyof LocalConfig)[]

export interface ExportLog {
  timeStamp: number
  filePath: string
}

const kv = () => getKeyValueStore()

// --- writes that can fail --------------------------------------------------------------------------
// Every writer below stores first and changes the state store only once the value is stored, so a
// refused write leaves the screens showing what is really kept. Screens run their writes through
// saveSetting, which says why a write failed and lets them stay open with the input kept.

export const SETTING_TEXT = {
  storageFull: '存储空间不足，保存失败',
  failed: '保存失败',
} as const

/** The words for a settings write that threw. */
export function settingFailureText(e: unknown): string {
  return db.isStorageFull(e) ? SETTING_TEXT.storageFull : SETTING_TEXT.failed
}

/** Runs a settings write; a refusal is logged and said in words. Answers whether it was stored. */
export function saveSetting(write: () => void, say: (text: string) => void = (t) => toast(t, 2000)): boolean {
  try {
    write()
    return true
  } catch (e) {
    log('saving a setting failed: ', e)
    say(settingFailureText(e))
    return false
  }
}

// --- common list ------------------------------------------------------------------------------

export function updateCommon(isPay: boolean, list: CategoryItem[]): void {
  if (!Array.isArray(list)) {
    log('arr is not valid.')
    return
  }
  // stored first: a list the storage refused must not be shown as the user's
  kv().set(isPay ? KEY.paymentCommon : KEY.incomeCommon, list)
  if (isPay) appStore().setPaymentCommon(list)
  else appStore().setIncomeCommon(list)
  // the entry form's pages are cut from this list: an entry form opened later shows it too
  initFeeTypes(isPay)
}

// --- budgets -----------------------------------------------------------------------------------

export function updateBudget(key: string, value: BudgetValue): void {
  updateBudgetList([[key, value]])
}

/** Sets several budgets in one write: all of them are stored, or none. */
export function updateBudgetList(changes: readonly BudgetPair[]): void {
  const s = appStore()
  const next: Record<string, BudgetValue> = { ...(s.budgets ?? {}) }
  for (const [key, value] of changes) next[key] = value
  const pairs: BudgetPair[] = Object.entries(next)
  kv().set(KEY.budgets, pairs)
  s.updateBudgets(pairs)
}

export function getBudgets(): Record<string, BudgetValue> {
  const held = appStore().budgets
  if (held) return held
  const stored = kv().get(KEY.budgets)
  const map: Record<string, BudgetValue> = {}
  if (Array.isArray(stored)) {
    for (const p of stored) if (Array.isArray(p) && p.length >= 2 && typeof p[0] === 'string') map[p[0]] = p[1]
  }
  return map
}

const payClassKeys = () => new Set(dataUtils.paymentCategory.map((c) => c.key))

/** The monthly budget total over the expense classes, to the cent. */
export function getBudgetAmount(): number {
  const keys = payClassKeys()
  let cents = 0
  for (const [key, value] of Object.entries(getBudgets())) {
    if (!keys.has(key)) {
      log('unexpected key:' + key + '.')
      continue
    }
    // a budget that is not a number (cleared input) counts as no budget
    cents += typeof value === 'string' || typeof value === 'number' ? (toCents(value) ?? 0) : 0
  }
  return centsToAmount(cents)
}

// --- book name and background ----------------------------------------------------------------

export function updateBookName(name: string): void {
  kv().set(KEY.bookName, name)
  appStore().updateBookName(name)
}

export function getBookName(): string {
  const held = appStore().bookName
  return held ? held : (kv().get(KEY.bookName) as string)
}

export function updateBackground(key: string): void {
  kv().set(KEY.background, key)
  appStore().updateBackground(key)
}

export function getBackground(): string {
  const held = appStore().background
  return held ? held : (kv().get(KEY.background) as string)
}

// --- recently used categories ----------------------------------------------------------------

/** The recent list of the kind: the store's when loaded, else the stored one ('' when none). */
export function getLatest(isPay: boolean): CategoryItem[] | '' {
  const s = appStore()
  const held = isPay ? s.latestPay : s.latestIncome
  if (held) return held
  return readCategories(kv().get(isPay ? KEY.latestPay : KEY.latestIncome)) ?? ''
}

/** Moves the item to the front of the recent list (the held list changes in place), keeping at most 8. */
export function addLatest(isPay: boolean, item: CategoryItem): void {
  const current = getLatest(isPay)
  const next = Array.isArray(current) ? current.filter((x) => !(x && x.id === item.id)) : []
  next.unshift(item)
  if (next.length > LATEST_SIZE) next.splice(LATEST_SIZE)
  // stored first: the held list changes only once the new one is kept
  kv().set(isPay ? KEY.latestPay : KEY.latestIncome, next)
  let list = next
  if (Array.isArray(current)) {
    current.splice(0, current.length, ...next)
    list = current
  }
  const s = appStore()
  if (isPay) s.updateLatestPay(list)
  else s.updateLatestIncome(list)
}

// --- export log and configuration --------------------------------------------------------------

export function updateExportLog(filePath: string, time: number): void {
  const record: ExportLog = { timeStamp: time, filePath }
  kv().set(KEY.exportLog, record)
}

export function getExportLog(): ExportLog | '' {
  const v = kv().get(KEY.exportLog)
  if (!v || typeof v !== 'object') return ''
  const r = v as Partial<Record<keyof ExportLog, unknown>>
  return typeof r.filePath === 'string' ? { timeStamp: Number(r.timeStamp) || 0, filePath: r.filePath } : ''
}

const storedConfig = (): Record<string, unknown> | null => {
  const v = kv().get(KEY.localConfig)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** Stores the flags; keys of the stored record that this version does not know are kept. */
export function setConfig(record: LocalConfig): void {
  const kept = { ...storedConfig() }
  for (const flag of CONFIG_FLAGS) delete kept[flag]
  kv().set(KEY.localConfig, { ...kept, ...record })
}

/** The flags that are stored as true or false; '' when no record is stored. */
export function getConfig(): LocalConfig | '' {
  const stored = storedConfig()
  if (!stored) return ''
  const c: LocalConfig = {}
  for (const flag of CONFIG_FLAGS) {
    const v = stored[flag]
    if (typeof v === 'boolean') c[flag] = v
  }
  return c
}

// --- clearing ------------------------------------------------------------------------------------

/** Removes every key, settings and search history included. The store keeps its values. */
export function clearLocalstore(): void {
  kv().clear()
}

export function removeCategoryCache(): void {
  for (const key of categoryCacheKeys()) kv().remove(key)
}

/** Removes the category lists and the book's settings; background, configuration, export log and search history stay. */
export function resetLocalstore(): void {
  removeCategoryCache()
  for (const key of [
    KEY.members,
    KEY.subjects,
    KEY.accounts,
    KEY.bookName,
    KEY.budgets,
    KEY.latestPay,
    KEY.latestIncome,
  ]) {
    kv().remove(key)
  }
}

// --- upgrades ------------------------------------------------------------------------------------

// Each upgrade renumbers categories, so running one on a database that does not need it would
// corrupt it; the stored common lists are dropped only when the upgrade really runs.
// Each answers whether it ran (false: the database was up to date).
export async function upgradeV010TV011(): Promise<boolean> {
  if (!(await db.needsUpgradeV010TV011())) {
    log('upgradeV010TV011: the database is up to date.')
    return false
  }
  await takeSnapshot('upgrade')
  removeCategoryCache()
  await db.upgradeV010TV011()
  return true
}

export async function upgradeV2(): Promise<boolean> {
  if (!(await db.needsUpgradeV2())) {
    log('upgradeV2: the database is up to date.')
    return false
  }
  await takeSnapshot('upgrade')
  removeCategoryCache()
  await db.upgradeV2()
  return true
}
