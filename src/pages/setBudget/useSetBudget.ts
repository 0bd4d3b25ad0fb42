// The budget screen's state and handlers: one budget per expense class beside last month's
// spending, saved all at once.
import { budgetSpending, heldBudgetSpending, type Spending } from './spending'
import { computed, reactive, ref } from 'vue'
import { centsToAmount, centsToText, formatMoney, toCents } from '@/common/money'
import { iconType, isNumber } from '@/common/utils'
import { eventChannel, useEvent } from '@/platform/events'
import { log } from '@/platform/log'
import { navigateBack } from '@/platform/shell'
import { confirm, toast } from '@/platform/ui'
import { getFeeClasses } from '@/store/imStore'
import { getBudgets, saveSetting, updateBudgetList } from '@/store/localStore'

export const TEXT = {
  total: '总预算',
  lastMonth: '上月支出 ',
  noSpending: '上月无支出',
  spent: '上月支出 ￥',
  placeholder: '请输入金额',
  titleSuffix: '预算',
  invalid: '无效的数字',
  saved: '已保存',
  thisMonth: '本月已用 ',
  over: '超支 ',
  leaveTitle: '放弃修改？',
  leaveMessage: '修改的预算还没有保存。',
  leave: '放弃',
  stay: '继续编辑',
} as const

/** Longest amount the input takes: nine digits, a point and two decimals. */
export const AMOUNT_MAX_LENGTH = 12

export interface BudgetRow {
  id: number
  key: string
  desc: string
  icon: string
  amountLast: number
  /** this month's spending so far */
  amountThis: number
  /** 0 when none is set, else the text as typed */
  val: number | string
}

export interface LastMonthSpending {
  total: string
  keyMap: Record<number, number> | null
}

/** The budget rows of the ten expense classes. */
export function buildRows(
  spending: LastMonthSpending,
  budgets: Record<string, number | string>,
  thisMonth: Record<number, number> | null = null,
): BudgetRow[] {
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
      amountThis: thisMonth ? Number(thisMonth[i] ?? 0) : 0,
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
  const frac = digits
    .slice(dot + 1)
    .replace(/\./g, '')
    .slice(0, 2)
  return `${int}.${frac}`.slice(0, AMOUNT_MAX_LENGTH)
}

// amounts in thousands ("1,000.50"): the rows and the total have the room
export const rowNote = (r: BudgetRow) =>
  r.amountLast <= 0 ? TEXT.noSpending : TEXT.spent + formatMoney(toCents(r.amountLast) ?? 0)
/** This month's use of the class, and the overrun when it is past its budget. */
export function rowUse(r: BudgetRow): string {
  const used = toCents(r.amountThis) ?? 0
  const budget = toCents(r.val) ?? 0
  const text = TEXT.thisMonth + formatMoney(used, { currency: true })
  return budget > 0 && used > budget ? `${text}，${TEXT.over}${formatMoney(used - budget, { currency: true })}` : text
}
export const rowOver = (r: BudgetRow): boolean =>
  (toCents(r.val) ?? 0) > 0 && (toCents(r.amountThis) ?? 0) > (toCents(r.val) ?? 0)
/**
 * The row's note, one part a line: this month's use, the overrun when there is one, last month's
 * spending. Large amounts stay whole and readable instead of being cut off.
 */
export const rowLine = (r: BudgetRow): string => `${rowUse(r).replace('，', '\n')}\n${rowNote(r)}`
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

  // what is stored, in cents per class: the screen has unsaved changes when the rows differ
  const snapshot = () => state.rows.map((r) => toCents(r.val) ?? 0).join(',')
  const saved = ref('')
  const dirty = computed(() => state.loaded && snapshot() !== saved.value)

  /** Last month's spending and this month's, in one read. */
  async function readSpending(): Promise<Spending> {
    try {
      return await budgetSpending()
    } catch (e) {
      log('getPayByMonth failed: ', e)
      return []
    }
  }

  function showRows([spending, current]: Spending): void {
    if (spending) state.lastMonth = { total: spending.total, keyMap: spending.keyMap }
    state.rows = buildRows(state.lastMonth, getBudgets(), current?.keyMap ?? null)
    saved.value = snapshot()
    state.loaded = true
  }

  /** New spending figures into the rows shown; the budgets typed stay. */
  function showSpending([spending, current]: Spending): void {
    if (spending) state.lastMonth = { total: spending.total, keyMap: spending.keyMap }
    const fresh = buildRows(state.lastMonth, {}, current?.keyMap ?? null)
    state.rows.forEach((r, i) => {
      r.amountLast = fresh[i]?.amountLast ?? 0
      r.amountThis = fresh[i]?.amountThis ?? 0
    })
  }

  /**
   * When the screen opens (called as it is set up): an answer held from a read moments ago draws
   * the rows in the screen's first frame; the read sent for this opening then puts right what it
   * answers differently.
   */
  async function init(): Promise<void> {
    const held = heldBudgetSpending()
    if (held) showRows(held)
    const fresh = await readSpending()
    if (!held) showRows(fresh)
    else if (fresh.length && JSON.stringify(fresh) !== JSON.stringify(held)) showSpending(fresh)
  }

  /** Entries changed while the screen is open: the spending figures again, the typed budgets kept. */
  async function refreshSpending(): Promise<void> {
    if (!state.loaded) return
    const fresh = await readSpending()
    // a failed read leaves the figures shown rather than zeroing them
    if (fresh.length) showSpending(fresh)
  }
  useEvent('entries-changed', () => void refreshSpending())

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
    const row = state.rows[state.dialog.index]
    if (t === '') {
      // an emptied field clears the class's budget
      if (row) row.val = 0
      state.dialog.show = false
      return true
    }
    if (!isNumber(t)) {
      // at the top: in the middle the toast would cover the dialog's buttons
      toast(TEXT.invalid, 1500, 'top')
      state.dialog.value = ''
      return false
    }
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
    saved.value = snapshot()
    const cents = totalCents(state.rows)
    eventChannel.emit('common-set-budget', centsToAmount(cents))
    if (state.pageFrom === 'setting') eventChannel.emit('setting-budget', centsToText(cents))
    toast(TEXT.saved, 1000)
    void navigateBack()
  }

  /** The user's back: true when the screen may close, after asking if there are unsaved changes. */
  async function mayLeave(): Promise<boolean> {
    if (!dirty.value) return true
    return confirm({
      title: TEXT.leaveTitle,
      message: TEXT.leaveMessage,
      confirmText: TEXT.leave,
      cancelText: TEXT.stay,
    })
  }

  function titleTap(index: number): void {
    if (index === 1) handleSave()
  }

  /** last month's spending over all classes, in thousands */
  const lastMonthText = () => formatMoney(toCents(state.lastMonth.total) ?? 0)

  return {
    state,
    budgetAmount,
    lastMonthText,
    dirty,
    init,
    openDialog,
    confirmDialog,
    cancelDialog,
    handleSave,
    mayLeave,
    titleTap,
    rowNote,
    rowUse,
    rowOver,
    rowLine,
    rowAmount,
    rowIcon,
  }
}

export type BudgetScreen = ReturnType<typeof useSetBudget>
