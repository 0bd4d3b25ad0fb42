// Key-value storage keys of the service. "latestIncome" really is spelled with a lower-case
// first letter, unlike "LatestPay": stored data of earlier versions uses these exact keys.
import { dataUtils } from '@/common/dataUtils'

export const KEY = {
  paymentCommon: 'PaymentCategory-Common',
  incomeCommon: 'IncomeCategory-Common',
  accounts: 'Accounts',
  members: 'Members',
  subjects: 'Subjects',
  bookName: 'BookName',
  budgets: 'Budgets',
  background: 'Background',
  latestPay: 'LatestPay',
  latestIncome: 'latestIncome',
  exportLog: 'ExportLog',
  localConfig: 'LocalConfig',
  searchCache: 'search_cache',
} as const

export const PAY_CLASS_PREFIX = 'PaymentCategory-'
export const INCOME_CLASS_PREFIX = 'IncomeCategory-'

/** The per-class category keys of both kinds, each kind followed by its common-list key. */
export function categoryCacheKeys(): string[] {
  return [
    ...dataUtils.paymentCategory.map((c) => PAY_CLASS_PREFIX + c.desc),
    KEY.paymentCommon,
    ...dataUtils.incomeCategory.map((c) => INCOME_CLASS_PREFIX + c.desc),
    KEY.incomeCommon,
  ]
}
