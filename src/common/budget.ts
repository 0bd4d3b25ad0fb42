// A month's budget use, shared by the home and details screens: worked in whole cents.
import { centsToAmount, formatMoney, toAmount, toCents } from './money'

export interface BudgetInfo {
  /** percentage of the budget used, two decimals at most */
  percent: number
  /** the monthly budget total in force */
  amout: number
  /** budget left; negative once overspent */
  left: number
}

export const BUDGET_TEXT = {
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
export function budgetState(expense: number | string, budget: number | string, prev: BudgetInfo): { info: BudgetInfo; shown: boolean } {
  const amout = toAmount(budget) ?? 0
  const use = budgetUse(expense, budget)
  return use ? { info: { amout, percent: use.percent, left: use.left }, shown: true } : { info: { ...prev, amout }, shown: false }
}

export const budgetUsedText = (info: BudgetInfo): string => info.percent + BUDGET_TEXT.used
// an overrun is said as one ("已超支 ￥401.10"), not as a negative amount left
export function budgetLeftText(info: BudgetInfo): string {
  const left = toCents(info.left) ?? 0
  return left < 0 ? BUDGET_TEXT.over + formatMoney(-left, { currency: true }) : BUDGET_TEXT.left + formatMoney(left, { currency: true })
}
