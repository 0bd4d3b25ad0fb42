// Read-only questions the screens ask of the state store. Ids may arrive as numeric text (screen
// parameters), so they are compared as numbers; names are compared as exact texts.
import type { Pinia } from 'pinia'
import { dataUtils, type CategoryClass } from '@/common/dataUtils'
import { log } from '@/platform/log'
import { useAppStore, type AppStore } from './index'
import type { CategoryItem, RefRecord } from './sqlite/types'

export type RefKind = 'account' | 'user' | 'subject'

/** A seed class record with the store's own list of its sub categories. */
export interface FeeClass extends CategoryClass {
  arr: CategoryItem[]
}

let app: Pinia | null = null

/** Keeps the handle through which the lookups reach the state store. */
export function setApp(handle: Pinia): void {
  app = handle
}

function store(): AppStore {
  return app ? useAppStore(app) : useAppStore()
}

function findById<T extends { id: number }>(
  list: readonly (T | null | undefined)[] | null | undefined,
  id: number,
): T | undefined {
  if (!Array.isArray(list)) return undefined
  for (const x of list) if (x && x.id === id) return x
  return undefined
}

export function getCommon(isPay = true): CategoryItem[] | null {
  const s = store()
  return isPay ? s.paymentCommon : s.incomeCommon
}

export function getFeeTypes(isPay = true): CategoryItem[][] | null {
  const s = store()
  return isPay ? s.paymentCategorys : s.incomeCategorys
}

const seedClasses = (isPay: boolean): CategoryClass[] => (isPay ? dataUtils.paymentCategory : dataUtils.incomeCategory)

function feeClass(cls: CategoryClass, index: number, lists: CategoryItem[][] | null): FeeClass {
  // a class the store has not loaded shows as empty rather than breaking the screen
  return { ...cls, arr: lists?.[index] ?? [] }
}

export function getFeeClasses(isPay: boolean): FeeClass[] {
  const lists = getFeeTypes(isPay)
  return seedClasses(isPay).map((cls, i) => feeClass(cls, i, lists))
}

export function getFeeClass(isPay: boolean, classId: number): FeeClass | undefined {
  const cls = seedClasses(isPay)[classId]
  return cls ? feeClass(cls, classId, getFeeTypes(isPay)) : undefined
}

export function getFeeTypeById(isPay: boolean, classId: number, id: number): CategoryItem | undefined {
  return findById(getFeeTypes(isPay)?.[classId], id)
}

export const getAccounts = (): RefRecord[] | null => store().accounts
export const getSubjects = (): RefRecord[] | null => store().subjects
export const getMembers = (): RefRecord[] | null => store().members

export const getAccountById = (id: number): RefRecord | undefined => findById(getAccounts(), id)
export const getSubjectById = (id: number): RefRecord | undefined => findById(getSubjects(), id)
export const getMemberById = (id: number): RefRecord | undefined => findById(getMembers(), id)

export function isSubCateExist(isPay: boolean, name: string): boolean {
  const lists = getFeeTypes(isPay)
  if (!Array.isArray(lists)) return false
  for (let c = 0; c < lists.length; c++) {
    const list = lists[c]
    if (!Array.isArray(list)) continue
    if (list.some((item) => item && item.desc === name)) {
      log('find it! ClassId=', c)
      return true
    }
  }
  return false
}

export function isNameExist(name: string, kind: RefKind | string): boolean {
  const list =
    kind === 'account' ? getAccounts() : kind === 'user' ? getMembers() : kind === 'subject' ? getSubjects() : null
  if (!Array.isArray(list)) return false
  const at = list.findIndex((r) => r && r.desc === name)
  if (at < 0) return false
  log('find it! index=', at)
  return true
}
