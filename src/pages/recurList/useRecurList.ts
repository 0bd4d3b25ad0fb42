// 周期记账: the recurring rules with their next date; each can be paused, changed or deleted (the
// entries it recorded stay).
import { reactive } from 'vue'
import { dayOf, ruleText } from '@/common/recurrence'
import { centsToText, toCents } from '@/common/money'
import type { RepeatChoice } from '@/components/recur-picker/recurPicker'
import { listActions } from '@/components/listActions'
import { runCatchUp } from '@/components/recurringRunner'
import { confirm, toast } from '@/platform/ui'
import { changeRule, getRules, removeRule } from '@/store/localStore'
import type { RecurRule } from '@/store/sqlite'

export const TEXT = {
  hint: '在记一笔时点“重复”添加周期账单，到期自动记账',
  empty: '还没有周期账单',
  pause: '暂停',
  resume: '继续',
  edit: '修改',
  editTitle: '修改周期账单',
  remove: '删除',
  cancel: '取消',
  paused: '已暂停',
  ended: '已结束',
  removeQuestion: '删除后不再自动记账，已记的账单保留。确定删除？',
  amount: '金额',
  remark: '备注',
  badAmount: '请输入正确的金额',
  saved: '已保存',
  removed: '已删除',
  failed: '操作失败',
  loadFailed: '读取失败',
} as const

/** "每月15日 · 下次 2026-01-15", "每周三 · 已暂停", "每月1日 · 已结束" */
export function ruleNote(r: RecurRule): string {
  // Paused wins over ended: a paused rule whose next is null still reads 已暂停, and the date shows
  // only when neither holds.
  const state = r.paused ? TEXT.paused : r.next === null ? TEXT.ended : `下次 ${r.next}`
  return `${ruleText(r)}${r.end ? ` 至${r.end}` : ''} · ${state}`
}

export function useRecurList() {
  const state = reactive({
    rules: [] as RecurRule[],
    loaded: false,
    busy: false,
    /** the rule whose actions or editor are open */
    current: null as RecurRule | null,
    actionsOpen: false,
    editOpen: false,
    amount: '',
    remark: '',
  })

  // Replaces the whole array, so state.current may still hold a rule object from the list before;
  // the writes below go by its id.
  const read = async () => void (state.rules = await getRules())
  const { load, exclusive } = listActions(state, {
    read,
    what: 'rules',
    loadFailed: TEXT.loadFailed,
    failed: TEXT.failed,
  })

  function open(r: RecurRule): void {
    state.current = r
    state.actionsOpen = true
  }

  // Built on each call, since the first label depends on whether the current rule is paused. The
  // names double as the keys onAction compares.
  const actions = () => [
    { name: state.current?.paused ? TEXT.resume : TEXT.pause },
    { name: TEXT.edit },
    { name: TEXT.remove, color: 'var(--app-danger)' },
  ]

  // Any name other than edit and remove falls through to the pause toggle, so a further action
  // needs its own branch before the last else.
  function onAction(name: string): void {
    state.actionsOpen = false
    const r = state.current
    if (!r) return
    if (name === TEXT.edit) {
      // The fields are copies, so typing leaves the rule untouched until saveEdit writes it.
      state.amount = r.template.amout
      state.remark = r.template.remark
      state.editOpen = true
    } else if (name === TEXT.remove) void remove(r)
    else void setPaused(r, !r.paused)
  }

  const setPaused = (r: RecurRule, paused: boolean) =>
    exclusive(async () => {
      await changeRule(r.id, { paused })
      // resumed: today's occurrence is recorded now, not at the next launch
      if (!paused) await runCatchUp()
    })

  const remove = (r: RecurRule) =>
    exclusive(async () => {
      // Asked inside the exclusive task, which therefore lasts until the answer; a no returns
      // before anything is deleted.
      if (!(await confirm({ title: '提示', message: TEXT.removeQuestion }))) return
      await removeRule(r.id)
      toast(TEXT.removed)
    })

  /** The editor's "完成": the frequency, end, amount and remark; false keeps it open. */
  function saveEdit(choice: RepeatChoice): boolean {
    const r = state.current
    if (!r || !choice.freq) return false
    const cents = toCents(state.amount)
    // Null is text that gives no amount; "0" gives 0 cents and is refused too.
    if (cents === null || cents <= 0) {
      toast(TEXT.badAmount)
      return false
    }
    // Held in a constant because the check above does not narrow choice.freq inside the async
    // callback.
    const freq = choice.freq
    void exclusive(async () => {
      await changeRule(r.id, { freq, end: choice.end, amout: centsToText(cents), remark: state.remark.trim() })
      toast(TEXT.saved)
      // Runs after the change is stored, so the catch-up works from the new frequency and end.
      await runCatchUp()
    })
    // Reached while the write is still pending: true means the input was accepted, not that it is
    // stored.
    return true
  }

  return { state, load, open, actions, onAction, saveEdit, today: () => dayOf(Date.now()) }
}
