// A month's budget use, shared by the home and details screens: worked in whole cents.
//
// What is compared (docs/budget.md): a budget is set per expense class, so the month's spending of
// the classes that have one is compared with the sum of their budgets. The spending of a class
// without a budget is in no budget: counted against the others' budgets it would make the overrun
// on home another figure than the budget screen's for the same classes.
import { centsToAmount, centsToText, formatMoney, toAmount, toCents } from './money'

export interface BudgetInfo {
  /** percentage of the budget used, two decimals at most */
  percent: number
  /** the monthly budget total in force */
  amout: number
  /** budget left; negative once overspent */
  left: number
}

/** An expense class as the budget sees it: its key in the budget map and its name. */
export interface BudgetClass {
  key: string
  desc: string
}

/** What a budget card compares: the budgets set and the month's spending of those classes, in cents. */
export interface BudgetScope {
  budget: number
  spent: number
  /** names of the classes with a budget, in class order */
  budgeted: string[]
  /** names of the classes without one */
  unbudgeted: string[]
}

/**
 * The budgets set over `classes` (in class order, the order of the class numbers in `spentByClass`)
 * and the month's spending of exactly those classes. Without the spending by class (its read
 * failed) the month's whole expense stands in, as it is all that is known.
 */
export function budgetScope(
  classes: readonly BudgetClass[],
  budgets: Readonly<Record<string, unknown>>,
  spentByClass: Readonly<Record<number, number | string>> | null,
  monthExpense: number | string,
): BudgetScope {
  const scope: BudgetScope = { budget: 0, spent: 0, budgeted: [], unbudgeted: [] }
  classes.forEach((cls, i) => {
    const v = budgets[cls.key]
    const cents = typeof v === 'string' || typeof v === 'number' ? (toCents(v) ?? 0) : 0
    if (cents <= 0) {
      scope.unbudgeted.push(cls.desc)
      return
    }
    scope.budget += cents
    scope.budgeted.push(cls.desc)
    if (spentByClass) scope.spent += toCents(spentByClass[i] ?? 0) ?? 0
  })
  if (!spentByClass) scope.spent = toCents(monthExpense) ?? 0
  return scope
}

/** The line under the card that says what it counts, when some classes have no budget: "只计有预算的类别：餐饮、交通". */
export function budgetScopeText(scope: BudgetScope): string {
  if (scope.budget <= 0 || scope.unbudgeted.length === 0) return ''
  const names =
    scope.budgeted.length <= 3
      ? scope.budgeted.join('、')
      : `${scope.budgeted.slice(0, 3).join('、')}等${scope.budgeted.length}类`
  return BUDGET_TEXT.scope + names
}

export const BUDGET_TEXT = {
  scope: '只计有预算的类别：',
  used: '% 预算已用',
  left: '剩余预算 ',
  over: '已超支 ',
} as const

/** Budget use of a month. Null when no budget above 0 is in force. */
export function budgetUse(expense: number | string, budget: number | string): { percent: number; left: number } | null {
  const b = toCents(budget) ?? 0
  if (b <= 0) return null
  const e = toCents(expense) ?? 0
  // hundredths of a percent, rounded once from exact integers
  const percent = Math.round((e * 10000) / b) / 100
  return { percent, left: centsToAmount(b - e) }
}

/**
 * The budget shown for a month's expense. The amount is kept even when no budget is in force, so
 * that a later budget event of the same amount is not taken as no change; the rest stays as it was.
 */
export function budgetState(
  expense: number | string,
  budget: number | string,
  prev: BudgetInfo,
): { info: BudgetInfo; shown: boolean } {
  const amout = toAmount(budget) ?? 0
  const use = budgetUse(expense, budget)
  return use
    ? { info: { amout, percent: use.percent, left: use.left }, shown: true }
    : { info: { ...prev, amout }, shown: false }
}

export const budgetUsedText = (info: BudgetInfo): string => info.percent + BUDGET_TEXT.used
// an overrun is said as one ("已超支 ￥401.10"), not as a negative amount left
export function budgetLeftText(info: BudgetInfo): string {
  const left = toCents(info.left) ?? 0
  return left < 0
    ? BUDGET_TEXT.over + formatMoney(-left, { currency: true })
    : BUDGET_TEXT.left + formatMoney(left, { currency: true })
}

/** What a budget card shows for a month: the use of the budgeted classes, and the line saying what it counts. */
export function budgetCard(
  classes: readonly BudgetClass[],
  budgets: Readonly<Record<string, unknown>>,
  spentByClass: Readonly<Record<number, number | string>> | null,
  monthExpense: number | string,
  prev: BudgetInfo,
): { info: BudgetInfo; shown: boolean; scopeText: string } {
  const scope = budgetScope(classes, budgets, spentByClass, monthExpense)
  const { info, shown } = budgetState(centsToText(scope.spent), centsToText(scope.budget), prev)
  return { info, shown, scopeText: shown ? budgetScopeText(scope) : '' }
}
