// The entry screen's state and actions: the two tabs, the calculation state both forms share, and
// saving, changing and deleting an entry. No DOM here: Node tests run it with the shell and the
// overlays recorded.
import { reactive, toRaw, watch } from 'vue'
import { createCalcState, closeKeypad, type CalcState } from '@/common/amount'
import { MAX_AMOUNT_CENTS, centsToText, formatMoney, toCents } from '@/common/money'
import { isNumber, uuid as newUuid } from '@/common/utils'
import { createPickerAnswers, eventChannel, type AppEventName } from '@/platform/events'
import { log } from '@/platform/log'
import { expectBack, navigateBack } from '@/platform/shell'
import { confirm, toast } from '@/platform/ui'
import { getFeeTypeById } from '@/store/imStore'
import { useAppStore } from '@/store/index'
import {
  SETTING_TEXT,
  addDetail,
  addLatest,
  getConfig,
  getDetail,
  removeDetail,
  saveSetting,
  setConfig,
  updateDetail,
  type LocalConfig,
} from '@/store/localStore'
import { isStorageFull } from '@/store/sqlite'
import type { Detail, DraftDetail, StoredDetail } from '@/store/sqlite/types'
import { checkAmout, TOAST_SPLIT_MISMATCH } from '@/common/shareSplit'
import { debugSwitch, type DebugSwitchSetting } from '@/settings'
import type { DetailRef, EntryMode, FormStart } from '@/components/my-swiper-content/entryForm'
import { offerUndo } from '@/components/undoBar'
import { clearEntryRepeat, entryRepeat } from '@/components/recur-picker/recurPicker'
import { addRecurringDetail } from '@/store/localStore'
import { runCatchUp } from '@/components/recurringRunner'
import { clearDraft, draftKey, loadDraft, saveDraft, type EntryDraft } from './entryDraft'

export type { EntryMode, DetailRef }

export interface TabBar {
  name: string
  id: string
}

export const TAB_BARS: readonly TabBar[] = Object.freeze([
  { name: '支出', id: 'zhichu' },
  { name: '收入', id: 'shouru' },
])

export const TEXT = {
  deleteTitle: '删除确认',
  splitMismatch: TOAST_SPLIT_MISMATCH,
  noCategory: '请选择类别',
  amountNotPositive: '金额需大于 0，请先输入金额',
  amountTooLarge: `金额不能超过 ${formatMoney(MAX_AMOUNT_CENTS)}`,
  saveFailed: '保存失败',
  storageFull: '存储空间不足，保存失败',
  deleteFailed: '删除失败',
  deleteStorageFull: '存储空间不足，删除失败',
  latestFull: '已保存；存储空间不足，最近使用的分类未保存',
  latestFailed: '已保存；最近使用的分类未保存',
  leaveTitle: '放弃这笔记账？',
  leaveAdd: '输入的内容还没有保存。',
  leaveEdit: '对这笔账单的修改还没有保存。',
  leave: '放弃',
  stay: '继续记账',
} as const

/** The working entry differs from how its form opened: a category, an amount or a remark was given. */
export function isTouched(
  entry: Pick<DraftDetail, 'classId' | 'id' | 'amout' | 'remark'> | null,
  start: FormStart | undefined,
): boolean {
  if (!entry || !start) return false
  if (entry.classId !== start.classId || entry.id !== start.id) return true
  if ((toCents(entry.amout) ?? 0) !== (toCents(start.amout) ?? 0)) return true
  return (entry.remark ?? '') !== start.remark
}

/** The answer events of the selection screens; their one-answer subscriptions go when the screen is shown again. */
export const ANSWER_EVENTS = [
  'category-click-sub',
  'e-dateTime',
  'e-userAmount',
  'e-subjectActive',
  'e-accountActive',
] as const satisfies AppEventName[]

export interface AddFeeState {
  mode: EntryMode
  pageFrom: string
  detail: DetailRef
  /** 0 the expense tab, 1 the income tab */
  tabIndex: number
  tabBars: readonly TabBar[]
  /** the expression and calculation state shared by both forms */
  calc: CalcState
  isShowKeyboard: boolean
  /** an action is waiting for the database; further taps are ignored meanwhile */
  busy: boolean
}

/** The opening parameters with their defaults. */
export function readQuery(query: Readonly<Record<string, string | undefined>>): {
  mode: EntryMode
  pageFrom: string
  detail: DetailRef
} {
  const mode: EntryMode = query.mode === 'edit' ? 'edit' : 'add'
  const ts = Math.trunc(Number(query.timeStamp))
  return {
    mode,
    pageFrom: query.pageFrom || 'index',
    detail: { uuid: query.uuid ?? '', timeStamp: Number.isFinite(ts) ? ts : 0 },
  }
}

/** A plain copy of a working entry: the stored and emitted entry must not be the store's live record. */
function plainCopy(entry: DraftDetail): DraftDetail {
  return JSON.parse(JSON.stringify(toRaw(entry))) as DraftDetail
}

/** Entries on the switch's account with exactly its on or off amount flip the debug mode; null leaves it alone. */
export function debugSwitchState(
  entry: Pick<Detail, 'accountId' | 'amout'>,
  setting: DebugSwitchSetting = debugSwitch,
): boolean | null {
  if (!entry.accountId || entry.accountId.desc !== setting.account) return null
  if (setting.amountOn !== null && entry.amout === setting.amountOn) return true
  if (setting.amountOff !== null && entry.amout === setting.amountOff) return false
  return null
}

// the rest of the last save (see afterSave): done at the latest when an entry screen opens
let leftAfterSave: (() => void) | null = null
export function finishLastSave(): void {
  const left = leftAfterSave
  leftAfterSave = null
  left?.()
}

export function useAddFee(query: Readonly<Record<string, string | undefined>> = {}) {
  finishLastSave()
  const store = useAppStore()
  const opening = readQuery(query)
  // the forms wait here for their pickers' answers
  const answers = createPickerAnswers()

  const state: AddFeeState = reactive({
    mode: opening.mode,
    pageFrom: opening.pageFrom,
    detail: opening.detail,
    tabIndex: 0,
    tabBars: TAB_BARS,
    calc: createCalcState(),
    // only a new entry starts with the keypad open
    isShowKeyboard: opening.mode === 'add',
    busy: false,
  }) as AddFeeState
  // a rule chosen on an earlier visit that was not saved does not carry over
  clearEntryRepeat()

  // how each form opened, for the question on the way back
  const starts: { pay?: FormStart; income?: FormStart } = {}
  function formOpened(start: FormStart): void {
    if (start.isPay) starts.pay = start
    else starts.income = start
  }

  /** Something typed in either form would be lost by going back. */
  function touched(): boolean {
    return isTouched(store.editDetailPay, starts.pay) || isTouched(store.editDetailIncome, starts.income)
  }

  /** The user's back (arrow, back key, edge swipe): an untouched form leaves at once, else it asks first. */
  async function mayLeave(): Promise<boolean> {
    if (!touched()) return true
    return confirm({
      title: TEXT.leaveTitle,
      message: state.mode === 'edit' ? TEXT.leaveEdit : TEXT.leaveAdd,
      confirmText: TEXT.leave,
      cancelText: TEXT.stay,
    })
  }

  // what was typed before the page was reloaded, if it was: the forms start from it
  const key = draftKey(opening.mode, opening.detail.uuid)
  const draft: EntryDraft | null = loadDraft(key)
  if (draft) state.tabIndex = draft.tabIndex
  let settled = false

  /** The working entries are kept until they are saved or given up; call once the forms are open. */
  function keepDraft(): void {
    watch(
      () => [store.editDetailPay, store.editDetailIncome, state.tabIndex] as const,
      ([pay, income, tabIndex]) => {
        if (settled) return
        saveDraft({ key, tabIndex, pay: pay ? plainCopy(pay) : null, income: income ? plainCopy(income) : null })
      },
      { deep: true },
    )
  }

  /** The screen closes: a draft not saved by now was given up. */
  function dropDraft(): void {
    settled = true
    clearDraft()
  }

  /** Edit mode shows the tab of the stored entry's kind. */
  async function initPage(): Promise<void> {
    if (state.mode !== 'edit') return
    let stored: StoredDetail | undefined
    try {
      stored = await getDetail(state.detail.uuid)
    } catch (e) {
      log('initPage failed. uuid=', state.detail.uuid, e)
      return
    }
    if (!stored) {
      log('initPage failed. uuid=', state.detail.uuid)
      return
    }
    state.tabIndex = stored.isPay ? 0 : 1
  }

  /** Each time the screen is visible again, the answers of the selection screens have been taken. */
  function onScreenShow(): void {
    answers.clear()
  }

  /** The pager has moved to tab `i` (by a tap or a swipe): the entered form takes over the shared fields. */
  function onTabChange(i: number): void {
    const index = i === 1 ? 1 : 0
    if (index === state.tabIndex) return
    if (index === 0) eventChannel.emit('tab-pay', store.editDetailIncome)
    else eventChannel.emit('tab-income', store.editDetailPay)
    state.tabIndex = index
  }

  function openKeyboard(): void {
    state.isShowKeyboard = true
  }

  /** The keypad closes: the expression goes, the amount keeps the last running result. */
  function closeKeyboard(): void {
    state.isShowKeyboard = false
    closeKeypad(state.calc)
  }

  /** The working entry of the shown tab, with its kind. */
  function currentEntry(): { isPay: boolean; entry: DraftDetail | null } {
    const isPay = state.tabIndex === 0
    return { isPay, entry: isPay ? store.editDetailPay : store.editDetailIncome }
  }

  /**
   * Steps shared by both saves: a positive plain amount, a category, shares that add up.
   * Returns the entry to store (a copy), or null when it must not be saved.
   */
  function checkedEntry(entry: DraftDetail | null): Detail | null {
    if (!entry) return null
    // a zero, negative or malformed amount is refused, and the toast says why
    const cents = isNumber(entry.amout) ? toCents(entry.amout) : null
    if (cents === null || cents <= 0) {
      toast(TEXT.amountNotPositive, 2000)
      return null
    }
    // a sum on the keypad can pass the field's ten digits; the books (and a restore) take no more
    if (cents > MAX_AMOUNT_CENTS) {
      toast(TEXT.amountTooLarge, 2000)
      return null
    }
    const { classId, id } = entry
    if (classId === null || id === null) {
      toast(TEXT.noCategory, 2000)
      return null
    }
    const copy: Detail = { ...plainCopy(entry), classId, id }
    copy.amout = centsToText(cents)
    if (!checkAmout(copy.userId, copy.amout)) {
      toast(TEXT.splitMismatch, 2000)
      return null
    }
    return copy
  }

  /** What every successful save ends with. */
  function afterSave(isPay: boolean, saved: Detail): void {
    clearEntryRepeat()
    dropDraft()
    // what would redraw the leaving screen for nobody waits until the frame of the back is drawn
    leftAfterSave = () => {
      store.setEditDetailPay(null)
      store.setEditDetailIncome(null)
      const item = getFeeTypeById(isPay, saved.classId, saved.id)
      // the entry is stored: a recent list that could not be written is said, and the screen closes
      if (item)
        saveSetting(
          () => addLatest(isPay, item),
          (text) => toast(text === SETTING_TEXT.storageFull ? TEXT.latestFull : TEXT.latestFailed, 2000),
        )
    }
    // a setting, not a redraw: 我 reads it when it shows next
    checkDebugMode(saved)
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(finishLastSave, 0))
      // a hidden page draws no frame
      setTimeout(finishLastSave, 100)
    } else finishLastSave()
    navigateBack()
  }

  async function runExclusive(action: () => Promise<boolean>): Promise<boolean> {
    // a second tap on the confirm key while the first save runs must not store the entry twice
    if (state.busy) return false
    state.busy = true
    try {
      return await action()
    } finally {
      state.busy = false
    }
  }

  /** The keypad's confirm key in add mode: stores the shown tab's entry as a new one. */
  function handleSave(): Promise<boolean> {
    return runExclusive(async () => {
      const { isPay, entry } = currentEntry()
      const saved = checkedEntry(entry)
      if (!saved) return false
      saved.isPay = isPay
      saved.uuid = newUuid(saved.timeStamp)
      // home is drawn under this screen while the entry is stored: it then only takes the entry
      expectBack(true)
      try {
        // with "重复" set, the entry is the rule's first occurrence, stored with it
        if (entryRepeat.freq) await addRecurringDetail(saved, entryRepeat.freq, entryRepeat.end)
        else await addDetail(saved)
      } catch (e) {
        expectBack(false)
        log('handleSave failed.', e)
        toast(isStorageFull(e) ? TEXT.storageFull : TEXT.saveFailed, 2000)
        return false
      }
      const repeats = entryRepeat.freq !== null
      afterSave(isPay, saved)
      // a rule that starts in the past records what has fallen due since, at once
      if (repeats) void runCatchUp()
      return true
    })
  }

  /** "保存" in edit mode: the shown tab's entry replaces the stored one of the same uuid. */
  function handleSaveEdit(): Promise<boolean> {
    return runExclusive(async () => {
      const { isPay, entry } = currentEntry()
      const saved = checkedEntry(entry)
      if (!saved) return false
      saved.isPay = isPay
      if (!saved.uuid) saved.uuid = state.detail.uuid
      expectBack(true)
      try {
        await updateDetail(saved)
      } catch (e) {
        expectBack(false)
        log('handleSaveEdit failed.', e)
        toast(isStorageFull(e) ? TEXT.storageFull : TEXT.saveFailed, 2000)
        return false
      }
      afterSave(isPay, saved)
      return true
    })
  }

  /** "删除" in edit mode: asks, then removes the stored entry. */
  function handleDelete(): Promise<boolean> {
    return runExclusive(async () => {
      const uuid = state.detail.uuid
      let stored: StoredDetail | undefined
      try {
        stored = await getDetail(uuid)
      } catch (e) {
        log('handleDelete failed. uuid=', uuid, e)
        return false
      }
      if (!stored) {
        log('handleDelete failed. uuid=', uuid)
        return false
      }
      const ok = await confirm({ title: TEXT.deleteTitle, message: `类型:${stored.desc} 金额:${stored.amout}` })
      if (!ok) return false
      try {
        await removeDetail(stored)
      } catch (e) {
        log('handleDelete failed. uuid=', uuid, e)
        toast(isStorageFull(e) ? TEXT.deleteStorageFull : TEXT.deleteFailed, 2000)
        return false
      }
      dropDraft()
      offerUndo(stored.uuid)
      navigateBack()
      return true
    })
  }

  /** The hidden switch: a saved entry on the switch's account with its on or off amount sets `debugMode`. */
  function checkDebugMode(entry: Pick<Detail, 'accountId' | 'amout'>): void {
    const on = debugSwitchState(entry)
    if (on === null) return
    const stored = getConfig()
    const config: LocalConfig = stored && typeof stored === 'object' ? { ...stored } : {}
    config.debugMode = on
    if (
      saveSetting(
        () => setConfig(config),
        (text) => toast(text, 2000),
      )
    )
      log('debugMode is now ', on)
  }

  return {
    state,
    draft,
    keepDraft,
    dropDraft,
    initPage,
    onScreenShow,
    answers,
    formOpened,
    touched,
    mayLeave,
    onTabChange,
    openKeyboard,
    closeKeyboard,
    handleSave,
    handleSaveEdit,
    handleDelete,
    checkAmout,
    checkDebugMode,
  }
}

export type AddFeeScreen = ReturnType<typeof useAddFee>
