// The app's shared in-memory state. Fields change only through the actions below (or by in-place
// changes to a list read from the store). Lists handed to an action become the store's own value,
// never a copy, so a screen that changes one in place is seen by every other screen.
import { defineStore } from 'pinia'
import { createMonthFlag } from '@/common/utils'
import { log } from '@/platform/log'
import type { CategoryItem, Detail, DraftDetail, RefRecord } from './sqlite/types'

/** The common categories cut into pages of at most 8 for the entry form. */
export interface PagesRecord {
  pages: CategoryItem[][]
}

export type MonthFlag = string
export type BudgetValue = number | string
export type BudgetPair = [key: string, budget: BudgetValue]

export interface AppState {
  payTypes: PagesRecord | null
  incomeTypes: PagesRecord | null
  details: Record<MonthFlag, Detail[]> | null
  uuidDetails: Record<string, Detail> | null
  editDetailPay: DraftDetail | null
  editDetailIncome: DraftDetail | null
  paymentCommon: CategoryItem[] | null
  incomeCommon: CategoryItem[] | null
  /** indexed by class index; a class not loaded yet is an empty slot */
  paymentCategorys: CategoryItem[][] | null
  incomeCategorys: CategoryItem[][] | null
  accounts: RefRecord[] | null
  subjects: RefRecord[] | null
  members: RefRecord[] | null
  budgets: Record<string, BudgetValue> | null
  bookName: string | null
  background: string | null
  latestPay: CategoryItem[] | null
  latestIncome: CategoryItem[] | null
}

export interface CategoryClassUpdate {
  classId: number
  arr: CategoryItem[]
}

export interface BudgetUpdate {
  id: string
  value: BudgetValue
}

const emptyState = (): AppState => ({
  payTypes: null,
  incomeTypes: null,
  details: null,
  uuidDetails: null,
  editDetailPay: null,
  editDetailIncome: null,
  paymentCommon: null,
  incomeCommon: null,
  paymentCategorys: null,
  incomeCategorys: null,
  accounts: null,
  subjects: null,
  members: null,
  budgets: null,
  bookName: null,
  background: null,
  latestPay: null,
  latestIncome: null,
})

function setClassList(lists: CategoryItem[][] | null, u: CategoryClassUpdate): CategoryItem[][] {
  const out = lists ?? []
  out[u.classId] = u.arr
  return out
}

export const useAppStore = defineStore('app', {
  state: emptyState,
  actions: {
    setPayTypes(pages: PagesRecord) {
      this.payTypes = pages
    },
    setIncomeTypes(pages: PagesRecord) {
      this.incomeTypes = pages
    },

    setDetails(pairs: [MonthFlag, Detail[]][]) {
      const months: Record<MonthFlag, Detail[]> = {}
      for (const [flag, list] of pairs) months[flag] = list
      this.details = months
      // earlier uuid entries stay: the index only grows here
      if (!this.uuidDetails) this.uuidDetails = {}
      for (const list of pairs.map((p) => p[1])) {
        for (const d of list ?? []) if (d) this.uuidDetails[d.uuid] = d
      }
    },
    addDetail(entry: Detail) {
      if (!this.details) this.details = {}
      if (!this.uuidDetails) this.uuidDetails = {}
      const flag = createMonthFlag(entry.timeStamp)
      const list = this.details[flag]
      if (list) list.push(entry)
      else this.details[flag] = [entry]
      this.uuidDetails[entry.uuid] = entry
    },
    removeDetail(entry: Partial<Detail> & Pick<Detail, 'uuid'>) {
      if (!this.details || !this.uuidDetails) {
        log('removeDetail: no entries filed.')
        return
      }
      const filed = this.uuidDetails[entry.uuid]
      if (!filed) {
        log('removeDetail not found. uuid=', entry.uuid)
        return
      }
      // the filed copy knows the month it was filed under; the argument may carry a new time
      const list = this.details[createMonthFlag(filed.timeStamp)]
      const at = list ? list.findIndex((d) => d?.uuid === entry.uuid) : -1
      if (list && at >= 0) list.splice(at, 1)
      delete this.uuidDetails[entry.uuid]
    },
    updateDetail(entry: Detail) {
      if (!this.details || !this.uuidDetails) {
        log('updateDetail: no entries filed.')
        return
      }
      this.removeDetail(entry)
      this.addDetail(entry)
    },

    setEditDetailPay(entry: DraftDetail | null) {
      this.editDetailPay = entry
    },
    setEditDetailIncome(entry: DraftDetail | null) {
      this.editDetailIncome = entry
    },
    setPaymentCommon(list: CategoryItem[]) {
      this.paymentCommon = list
    },
    setIncomeCommon(list: CategoryItem[]) {
      this.incomeCommon = list
    },
    updatePaymentCategory(u: CategoryClassUpdate) {
      this.paymentCategorys = setClassList(this.paymentCategorys, u)
    },
    updateIncomeCategory(u: CategoryClassUpdate) {
      this.incomeCategorys = setClassList(this.incomeCategorys, u)
    },
    updateAccounts(list: RefRecord[]) {
      this.accounts = list
    },
    updateSubjects(list: RefRecord[]) {
      this.subjects = list
    },
    updateMembers(list: RefRecord[]) {
      this.members = list
    },
    updateBudgets(pairs: BudgetPair[]) {
      const map: Record<string, BudgetValue> = {}
      for (const p of pairs) {
        // a damaged stored value must not take the whole map down
        if (Array.isArray(p) && p.length >= 2 && typeof p[0] === 'string') map[p[0]] = p[1]
      }
      this.budgets = map
    },
    updateBudget(u: BudgetUpdate) {
      if (!this.budgets) this.budgets = {}
      this.budgets[u.id] = u.value
    },
    updateBookName(name: string) {
      this.bookName = name
    },
    updateBackground(key: string) {
      this.background = key
    },
    updateLatestPay(list: CategoryItem[]) {
      this.latestPay = list
    },
    updateLatestIncome(list: CategoryItem[]) {
      this.latestIncome = list
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
