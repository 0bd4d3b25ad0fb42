// The map step: for each bill row the category, the account and the remark the import proposes.
// A choice the user made before wins, then the keywords, then the bill's own category; what maps to
// nothing goes to the class's 其他 and is marked for review.
import { dataUtils } from '@/common/dataUtils'
import { cutGraphemes } from '@/common/graphemes'
import type { CategoryItem, RefRecord } from '@/store/sqlite/types'
import {
  FALLBACK,
  INCOME_BILL_CATEGORIES,
  INCOME_KEYWORDS,
  METHOD_ACCOUNTS,
  PAY_BILL_CATEGORIES,
  PAY_KEYWORDS,
  SOURCE_ACCOUNTS,
  type CategoryTarget,
} from './rules'
import type { BillRow, ImportItem, LearnedChoices, ProposedCategory } from './types'

/** The remark's limit, in characters as seen (the entry screen's). */
export const REMARK_LIMIT = 100

/** What of the books the proposal names: every sub category, pay and income, and the accounts. */
export interface BooksLists {
  categories: readonly CategoryItem[]
  accounts: readonly RefRecord[]
}

const asProposed = (c: CategoryItem): ProposedCategory => ({
  isPay: c.isPay,
  classId: c.classId,
  id: c.id,
  desc: c.desc,
})

/** The learned-choice key of a merchant. */
export const merchantKey = (isPay: boolean, counterparty: string): string => `${isPay ? 1 : 0}:${counterparty.trim()}`

export function findCategory(books: BooksLists, isPay: boolean, target: CategoryTarget): CategoryItem | undefined {
  const classes = isPay ? dataUtils.paymentCategory : dataUtils.incomeCategory
  const classId = classes.findIndex((c) => c.desc === target.cls)
  return books.categories.find((c) => c.isPay === isPay && c.classId === classId && c.desc === target.sub)
}

function byKeywords(text: string, table: readonly [RegExp, CategoryTarget][]): CategoryTarget | undefined {
  return text ? table.find(([re]) => re.test(text))?.[1] : undefined
}

function proposeCategory(
  r: BillRow,
  books: BooksLists,
  learned: LearnedChoices,
): { category: CategoryItem | undefined; review: boolean } {
  const isPay = r.isPay
  const learnedId = r.counterparty ? learned.category[merchantKey(isPay, r.counterparty)] : undefined
  const chosen =
    learnedId === undefined ? undefined : books.categories.find((c) => c.id === learnedId && c.isPay === isPay)
  if (chosen) return { category: chosen, review: false }
  if (r.own) {
    // this app's own file names the category as the books do
    const sub = r.own.subCategory || r.billCategory
    const found = books.categories.find(
      (c) =>
        c.isPay === isPay &&
        c.desc === sub &&
        (!isPay || (dataUtils.paymentCategory[c.classId]?.desc ?? '') === r.billCategory),
    )
    if (found) return { category: found, review: false }
  }
  const words = `${r.counterparty} ${r.goods}`.trim()
  const target =
    byKeywords(words, isPay ? PAY_KEYWORDS : INCOME_KEYWORDS) ??
    (isPay ? PAY_BILL_CATEGORIES : INCOME_BILL_CATEGORIES)[r.billCategory] ??
    // another app's CSV: its category cell may be a name of ours, or say a keyword
    (r.source === 'csv' ? sameName(books, isPay, r.billCategory) : undefined) ??
    (r.source === 'csv' ? byKeywords(r.billCategory, isPay ? PAY_KEYWORDS : INCOME_KEYWORDS) : undefined)
  const found = target ? findCategory(books, isPay, target) : undefined
  if (found) return { category: found, review: false }
  return { category: findCategory(books, isPay, isPay ? FALLBACK.pay : FALLBACK.income), review: true }
}

function sameName(books: BooksLists, isPay: boolean, name: string): CategoryTarget | undefined {
  if (!name) return undefined
  const c = books.categories.find((x) => x.isPay === isPay && x.desc === name)
  if (!c) return undefined
  const classes = isPay ? dataUtils.paymentCategory : dataUtils.incomeCategory
  return { cls: classes[c.classId]?.desc ?? '', sub: c.desc }
}

/** The account a payment method most likely is, and whether that is known (learned or named exactly). */
export function proposeAccount(
  r: Pick<BillRow, 'method' | 'source'>,
  books: BooksLists,
  learned: LearnedChoices,
): { account: RefRecord; known: boolean } {
  const method = r.method.trim()
  const learnedId = method ? learned.account[method] : undefined
  const byId = learnedId === undefined ? undefined : books.accounts.find((a) => a.id === learnedId)
  if (byId) return { account: byId, known: true }
  const exact = method ? books.accounts.find((a) => a.desc === method) : undefined
  if (exact) return { account: exact, known: true }
  const guess = (method ? METHOD_ACCOUNTS.find(([re]) => re.test(method))?.[1] : undefined) ?? SOURCE_ACCOUNTS[r.source]
  const account = books.accounts.find((a) => a.desc === guess) ?? books.accounts[0] ?? { id: 1, desc: '现金' }
  // a bill without a payment method has nothing to ask about
  return { account, known: method === '' }
}

/** The remark of a bill: its counterparty and goods, trimmed and within the remark's limit. */
export function remarkOf(r: BillRow): string {
  if (r.own) return cutGraphemes(r.own.remark, REMARK_LIMIT)
  const parts: string[] = []
  for (const p of [r.counterparty, r.goods].map((x) => x.trim())) {
    if (p && p !== '/' && !parts.includes(p)) parts.push(p)
  }
  return cutGraphemes(parts.join(' '), REMARK_LIMIT)
}

/** The proposal for every row; a row is left out only when the books have no category to give it at all. */
export function proposeItems(rows: readonly BillRow[], books: BooksLists, learned: LearnedChoices): ImportItem[] {
  const out: ImportItem[] = []
  for (const r of rows) {
    const { category, review } = proposeCategory(r, books, learned)
    if (!category) continue
    const { account, known } = proposeAccount(r, books, learned)
    out.push({
      ...r,
      category: asProposed(category),
      review,
      account: { id: account.id, desc: account.desc },
      accountKnown: known,
      remark: remarkOf(r),
    })
  }
  return out
}
