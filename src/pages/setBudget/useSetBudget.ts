// The budget screen's state and handlers: one budget per expense class beside last month's
// spending, saved all at once.
import { computed, reactive } from 'vue'
import { centsToAmount, centsToText, formatMoney, toCents } from '@/common/money'
import { getLastMonthFlag, iconType, isNumber } from '@/common/utils'
import { eventChannel } from '@/platform/events'
import { log } from '@/platform/log'
import { navigateBack } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { getFeeClasses } from '@/store/imStore'
import { getBudgets, saveSetting, updateBudgetList } from '@/store/localStore'
import { getPayByMonth } from '@/store/sqlite'

export const TEXT = {
  total: '总预算',
  lastMonth: '上月支出 ',
  noSpending: '上月无支出',
  spent: '上月支出 ￥',
  placeholder: '请输入金额',
  titleSuffix: '预算:',
  invalid: '无效的数字',
} as const

/** Longest amount the input takes: nine digits, a point and two decimals. */
export const AMOUNT_MAX_LENGTH = 12

export interface BudgetRow {
  id: number
  key: string
  desc: string
  icon: string
  amountLast: number
  /** 0 when none is set, else the text as typed */
  val: number | string
}

export interface LastMonthSpending {
  total: string
  keyMap: Record<number, number> | null
}

/** The budget rows of the ten expense classes. */
export function buildRows(spending: LastMonthSpending, budgets: Record<string, number | string>): BudgetRow[] {
  const hasBudgets = Object.keys(budgets).length > 0
  return getFeeClasses(true).map((cls, i) => {
    const set = hasBudgets ? budgets[cls.key] : undefined
    const empty = set === undefined || set === null || set === '' || Number(set) === 0
    return {
      id: cls.id,
      key: cls.key,
      desc: cls.desc,
      icon: cls.icon,
      amountLast: spending.keyMap ? Number(spending.keyMap[i] ?? 0) : 0,
      val: empty ? 0 : (set as number | string),
    }
  })
}

/** Sum of the rows' budgets, in cents. */
export function totalCents(rows: readonly BudgetRow[]): number {
  return rows.reduce((s, r) => s + (toCents(r.val) ?? 0), 0)
}

/** Keeps what is typed to digits and at most one point with two decimals after it. */
export function formatAmountInput(text: string): string {
  const digits = text.replace(/[^\d.]/g, '')
  const dot = digits.indexOf('.')
  if (dot < 0) return digits.slice(0, AMOUNT_MAX_LENGTH)
  const int = digits.slice(0, dot)
  const frac = digits.slice(dot + 1).replace(/\./g, '').slice(0, 2)
  return `${int}.${frac}`.slice(0, AMOUNT_MAX_LENGTH)
}

// amounts in thousands ("1,000.50"): the rows and the total have the room
export const rowNote = (r: BudgetRow) => (r.amountLast <= 0 ? TEXT.noSpending : TEXT.spent + formatMoney(toCents(r.amountLast) ?? 0))
export const rowAmount = (r: BudgetRow) => formatMoney(toCents(r.val) ?? 0)
export const rowIcon = (r: BudgetRow) => iconType(r.icon)

export function useSetBudget(query: Readonly<Record<string, string>> = {}) {
  const pageFrom = query.pageFrom || 'index'

  const state = reactive({
    pageFrom,
    lastMonth: { total: '0.00', keyMap: null } as LastMonthSpending,
    rows: [] as BudgetRow[],
    loaded: false,
    dialog: { show: false, title: '', value: '', index: -1 },
  })

  const budgetAmount = computed(() => formatMoney(totalCents(state.rows)))

  /** When the screen opens. */
  async function init(): Promise<void> {
    let spending: Awaited<ReturnType<typeof getPayByMonth>> = null
    try {
      spending = await getPayByMonth(getLastMonthFlag())
    } catch (e) {
      log('getPayByMonth failed: ', e)
    }
    if (spending) state.lastMonth = { total: spending.total, keyMap: spending.keyMap }
    state.rows = buildRows(state.lastMonth, getBudgets())
    state.loaded = true
  }

  function openDialog(index: number): void {
    const row = state.rows[index]
    if (!row) return
    state.dialog = {
      show: true,
      title: row.desc + TEXT.titleSuffix,
      value: (toCents(row.val) ?? 0) === 0 ? '' : String(row.val),
      index,
    }
  }

  /** "确定": true when the dialog may close. */
  function confirmDialog(text: string = state.dialog.value): boolean {
    const t = String(text ?? '').trim()
    if (!isNumber(t)) {
      toast(TEXT.invalid, 1000)
      state.dialog.value = ''
      return false
    }
    const row = state.rows[state.dialog.index]
    if (row) row.val = t
    state.dialog.show = false
    return true
  }

  function cancelDialog(): void {
    state.dialog.show = false
  }

  /** Writes every class's budget, tells the screens below and goes back. */
  function handleSave(): void {
    if (!state.loaded) return
    // one write for all: a refused one keeps the screen open with what was typed
    if (!saveSetting(() => updateBudgetList(state.rows.map((row) => [row.key, row.val])), toast)) return
    const cents = totalCents(state.rows)
    eventChannel.emit('common-set-budget', centsToAmount(cents))
    if (state.pageFrom === 'setting') eventChannel.emit('setting-budget', centsToText(cents))
    void navigateBack()
  }

  function titleTap(index: number): void {
    if (index === 1) handleSave()
  }

  /** last month's spending over all classes, in thousands */
  const lastMonthText = () => formatMoney(toCents(state.lastMonth.total) ?? 0)

  return { state, budgetAmount, lastMonthText, init, openDialog, confirmDialog, cancelDialog, handleSave, titleTap, rowNote, rowAmount, rowIcon }
}

export type BudgetScreen = ReturnType<typeof useSetBudget>
