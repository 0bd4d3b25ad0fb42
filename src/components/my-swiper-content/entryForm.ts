// One page of the entry screen: an expense or an income form. It keeps its values in a working
// entry held in the state store, which the entry screen validates and saves. The amount keys run
// the shared calculation state of the entry screen; the pickers answer by event. No DOM here.
import { reactive, toRaw } from 'vue'
import { KEqual, pressKey, type AmountKey, type CalcState } from '@/common/amount'
import { iconChar } from '@/common/baseIcons'
import { centsToText, toAmountText, toCents } from '@/common/money'
import { createMonthFlag, formatDate, formatDate1, iconType } from '@/common/utils'
import { useEvent, type PickerAnswers, type RefChoice } from '@/platform/events'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/shell'
import { getFeeClass } from '@/store/imStore'
import { useAppStore } from '@/store/index'
import { getDetail, initFeeTypes, whenLoaded } from '@/store/localStore'
import type { CategoryItem, DraftDetail, MemberShare, RefRecord, StoredDetail } from '@/store/sqlite/types'
import { pickedMembers, rescaleShares, type MemberRow } from '@/common/shareSplit'
import type { KeypadEvent } from '@/components/keypad/keypadLogic'
import { cutGraphemes, graphemeCount } from '@/common/graphemes'

export type FormType = 'pay' | 'income'
export type EntryMode = 'add' | 'edit'

/** The entry to edit: its key and time; uuid empty when adding. */
export interface DetailRef {
  uuid: string
  timeStamp: number
}

/** The chosen sub category: a CategoryItem, or the three fields taken from a stored entry. */
export type ChosenCategory = Pick<CategoryItem, 'classId' | 'id' | 'desc'> & Partial<CategoryItem>

export const TEXT = {
  recent: '最近',
  common: '常用',
  more: '更多 >',
  noRecent: '没有最近的可用类别，记一笔吧',
  remark: '备注',
  currency: '(CNY)',
  noCategory: '请选择类别',
  delete: '删除',
  save: '保存',
  openKeypad: '输入金额',
  saveNew: '保存这笔',
  similar: '同类账单',
} as const

/** The remark's limit, in characters as seen (an emoji family is one). */
export const REMARK_MAX = 100
/** From this many characters on, the remark shows its count against the limit. */
export const REMARK_COUNT_FROM = 80

/** "86/100" once the remark nears its limit; null before. */
export function remarkCounter(text: string): string | null {
  const n = graphemeCount(text)
  return n >= REMARK_COUNT_FROM ? `${n}/${REMARK_MAX}` : null
}

/** The form holds what a save takes: a chosen category and an amount above 0. */
export function canSaveForm(s: Pick<FormState, 'curFeeTpye'> & { entry: Pick<DraftDetail, 'amout'> }): boolean {
  if (!s.curFeeTpye) return false
  const cents = toCents(s.entry.amout)
  return cents !== null && cents > 0
}
export const DEFAULT_ICON = 'canyin'
export const DEFAULT_MEMBERS: readonly MemberShare[] = Object.freeze([{ id: 1, desc: '自己', amount: 0 }])
export const DEFAULT_ACCOUNT: Readonly<RefRecord> = Object.freeze({ id: 1, desc: '现金' })
export const DEFAULT_SUBJECT: Readonly<RefRecord> = Object.freeze({ id: 1, desc: '日常' })

/** What the form needs of the entry screen that holds it. */
export interface FormHost {
  /** the expression and calculation state both forms share */
  calc: CalcState
  /** the entry screen's keypad flag */
  keyboardShown(): boolean
  openKeyboard(): void
  /** the keypad closed: the screen's flag goes off and the calculation state is reset */
  closeKeyboard(): void
  handleSave(): unknown
  handleSaveEdit(): unknown
  handleDelete(): unknown
  /** the entry screen's pending picker answers, cleared each time it shows again */
  answers: PickerAnswers
  /** the working entry kept from before a reload, if any: the form starts from it */
  draft?: () => DraftDetail | null
  /** the form has opened: what it showed before any typing (a draft from before a reload counts as typed) */
  opened?: (start: FormStart) => void
  /** this form's page is the one shown */
  shown?: () => boolean
}

export interface FormInput {
  type: FormType
  mode: EntryMode
  detail: DetailRef
}

export interface FormState {
  isPay: boolean
  mode: EntryMode
  detail: DetailRef
  curFeeTpye: ChosenCategory | null
  curIconClass: string
  /**
   * The working entry: every field the form edits, and the one the entry screen validates and
   * saves (the state store holds this same object once the form has opened).
   */
  entry: DraftDetail
  thisTime: string
  /** page of the chooser: 0 the recent page, 1 and up the common pages */
  current: number
  pageMode: 'latest' | 'common'
  isShowKeyboard: boolean
  /** opened: the working entry exists (or was left out because the stored entry is gone) */
  ready: boolean
}

const copyRef = (r: RefRecord | null | undefined, fallback: Readonly<RefRecord>): RefRecord => ({
  id: r?.id ?? fallback.id,
  desc: r?.desc ?? fallback.desc,
})

const copyMembers = (list: readonly MemberShare[] | null | undefined): MemberShare[] =>
  (Array.isArray(list) ? list : []).filter(Boolean).map((m) => ({ id: m.id, desc: m.desc, amount: m.amount }))

/** Key of the glyph of the chosen sub category's class: the form's glyph follows the class. */
export function categoryIcon(isPay: boolean, cat: ChosenCategory | null | undefined): string {
  if (!cat) return DEFAULT_ICON
  const cls = iconType(getFeeClass(isPay, cat.classId)?.icon)
  return cls && iconChar(cls) ? cls : DEFAULT_ICON
}

/** The members tag: the names joined by ",". */
export function membersText(list: readonly MemberShare[]): string {
  return list.map((m) => m.desc).join(',')
}

/** The split shown under the tags when several members share the amount: "自己 20.00 · 配偶 10.00". */
export function splitText(list: readonly MemberShare[]): string | null {
  if (list.length < 2) return null
  return list.map((m) => `${m.desc} ${centsToText(toCents(m.amount) ?? 0)}`).join(' · ')
}

/** What the back step compares with: the form as it opened, before anything was typed. */
export interface FormStart {
  isPay: boolean
  classId: number | null
  id: number | null
  amout: string
  remark: string
}

export function createEntryForm(input: FormInput, host: FormHost) {
  const store = useAppStore()
  const isPay = input.type !== 'income'
  const now = Date.now()

  const state: FormState = reactive({
    isPay,
    mode: input.mode === 'edit' ? 'edit' : 'add',
    detail: { uuid: input.detail?.uuid ?? '', timeStamp: input.detail?.timeStamp ?? 0 },
    curFeeTpye: null,
    curIconClass: DEFAULT_ICON,
    entry: {
      isPay,
      uuid: input.mode === 'edit' ? (input.detail?.uuid ?? '') : '',
      // no category yet: the entry screen asks for one before it saves
      classId: null,
      id: null,
      desc: '',
      amout: '0.00',
      monthFlag: createMonthFlag(now),
      timeStamp: now,
      remark: '',
      accountId: copyRef(null, DEFAULT_ACCOUNT),
      subjectId: copyRef(null, DEFAULT_SUBJECT),
      userId: copyMembers(DEFAULT_MEMBERS),
    },
    thisTime: formatDate(new Date(now)),
    current: 1,
    pageMode: 'common',
    isShowKeyboard: host.keyboardShown(),
    ready: false,
  }) as FormState

  const numberplusMode: EntryMode = state.mode === 'add' ? 'add' : 'edit'

  // ---- what the form shows --------------------------------------------------------------

  function editDetail(): DraftDetail | null {
    return isPay ? store.editDetailPay : store.editDetailIncome
  }

  function recentList(): CategoryItem[] {
    const list = isPay ? store.latestPay : store.latestIncome
    return Array.isArray(list) ? list.filter(Boolean) : []
  }

  function commonPages(): CategoryItem[][] {
    const rec = isPay ? store.payTypes : store.incomeTypes
    return rec && Array.isArray(rec.pages) ? rec.pages : []
  }

  /** All pages of the chooser: the recent page first, then the common pages. */
  function pageCount(): number {
    return 1 + commonPages().length
  }

  function isChosen(item: Pick<CategoryItem, 'id'>): boolean {
    return state.curFeeTpye?.id === item.id
  }

  // ---- writing into the working entry ---------------------------------------------------

  const e = state.entry

  // the shares as last split by the user (or stored): a new amount rescales these, not the
  // shares of the amount before, so typing digit by digit cannot pile up rounding
  let splitBasis: MemberShare[] = copyMembers(e.userId)
  const keepBasis = () => (splitBasis = copyMembers(e.userId))

  function setAmount(text: string): void {
    e.amout = toAmountText(text) ?? '0.00'
    if (e.userId.length > 1 && splitBasis.length === e.userId.length)
      e.userId = rescaleShares(splitBasis, toCents(e.amout) ?? 0)
  }

  function setTime(ts: number, shown = formatDate1(ts)): void {
    e.timeStamp = ts
    e.monthFlag = createMonthFlag(ts)
    state.thisTime = shown
  }

  function setMembers(list: readonly MemberShare[] | null | undefined): void {
    e.userId = copyMembers(list)
    keepBasis()
  }

  function setAccount(r: RefRecord | null | undefined): void {
    e.accountId = copyRef(r, DEFAULT_ACCOUNT)
  }

  function setSubject(r: RefRecord | null | undefined): void {
    e.subjectId = copyRef(r, DEFAULT_SUBJECT)
  }

  function setRemark(text: string): void {
    e.remark = cutGraphemes(text, REMARK_MAX)
  }

  /** A category button, or the category picker's answer. */
  function chooseCategory(item: ChosenCategory | null | undefined): void {
    if (!item) return
    state.curFeeTpye = { ...toRaw(item) }
    state.curIconClass = categoryIcon(isPay, state.curFeeTpye)
    Object.assign(e, { classId: item.classId, id: item.id, desc: item.desc })
  }

  // ---- the chooser's pages --------------------------------------------------------------

  /** The labels "最近" (page 0) and "常用" (page 1). */
  function showPage(i: number): void {
    onPageChange(i)
  }

  /** The pager has moved (by a swipe or a label). */
  function onPageChange(i: number): void {
    const last = Math.max(0, pageCount() - 1)
    state.current = Math.min(Math.max(0, Math.trunc(i)), last)
    state.pageMode = state.current === 0 ? 'latest' : 'common'
  }

  // ---- opening ----------------------------------------------------------------------------

  /** The other tab's working entry: its amount, time, remark and tags come over (not its category). */
  function onTabCarry(payload: DraftDetail | null | undefined): void {
    if (!payload || typeof payload !== 'object') return
    const ts = payload.timeStamp
    e.amout = toAmountText(payload.amout) ?? '0.00'
    if (Number.isFinite(ts)) setTime(ts)
    e.remark = payload.remark ?? ''
    setAccount(payload.accountId)
    setMembers(payload.userId)
    setSubject(payload.subjectId)
    state.isShowKeyboard = host.keyboardShown()
  }

  // the other tab hands over its shared fields once this form has its working entry
  useEvent(isPay ? 'tab-pay' : 'tab-income', (payload) => {
    if (state.ready) onTabCarry(payload)
  })

  /** What was typed before a reload: the category, the amount, the remark, the time and the tags. */
  function applyDraft(d: DraftDetail): void {
    if (d.classId !== null && d.id !== null && d.classId !== undefined && d.id !== undefined) {
      chooseCategory({ classId: d.classId, id: d.id, desc: d.desc ?? '' })
    }
    const ts = Number(d.timeStamp)
    if (Number.isFinite(ts) && ts > 0) setTime(ts)
    e.amout = toAmountText(d.amout) ?? '0.00'
    setRemark(String(d.remark ?? ''))
    setAccount(d.accountId)
    if (Array.isArray(d.userId) && d.userId.length) e.userId = copyMembers(d.userId)
    setSubject(d.subjectId)
  }

  async function init(): Promise<void> {
    // opened by a reload, the form comes up before the launch's loading has filled the lists
    await whenLoaded()
    const recent = recentList()
    if (recent.length) {
      state.current = 0
      state.pageMode = 'latest'
      chooseCategory(recent[0])
    } else {
      state.current = 1
      state.pageMode = 'common'
      chooseCategory(commonPages()[0]?.[0])
    }

    const now = Date.now()
    setTime(now, formatDate(new Date(now)))
    e.amout = '0.00'

    let make = true
    if (state.mode === 'edit') {
      let stored: StoredDetail | undefined
      try {
        stored = await getDetail(state.detail.uuid)
        if (!stored) log('initPage failed. uuid=', state.detail.uuid)
      } catch (e) {
        log('initPage failed. uuid=', state.detail.uuid, e)
      }
      if (!stored) {
        // the form shows its defaults and makes no working entry, so nothing can be saved from it
        make = false
      } else {
        if (stored.isPay === isPay) {
          chooseCategory({ classId: stored.classId, id: stored.id, desc: stored.desc })
        }
        setTime(stored.timeStamp)
        e.monthFlag = stored.monthFlag || e.monthFlag
        e.amout = toAmountText(stored.amout) ?? '0.00'
        e.remark = stored.remark ?? ''
        e.userId = copyMembers(stored.userId)
        setSubject(stored.subjectId)
        setAccount(stored.accountId)
      }
    }

    if (make) {
      const cat = state.curFeeTpye
      host.opened?.({ isPay, classId: cat?.classId ?? null, id: cat?.id ?? null, amout: e.amout, remark: e.remark })
    }
    const draft = make ? (host.draft?.() ?? null) : null
    if (draft) applyDraft(draft)
    keepBasis()

    // the entry screen validates and saves this same entry
    if (make) {
      if (isPay) store.setEditDetailPay(e)
      else store.setEditDetailIncome(e)
    }

    state.ready = true
  }

  // ---- amount keys --------------------------------------------------------------------------

  function onKey(event: KeypadEvent, digit?: number): void {
    if (event === 'equal') {
      if (KEqual(host.calc, numberplusMode) === 'save') void host.handleSave()
      else closeKeyboard()
      return
    }
    const key: AmountKey | null = event === 'change' ? (typeof digit === 'number' ? digit : null) : event
    if (key === null) return
    setAmount(pressKey(host.calc, e.amout, key))
  }

  /** The header (glyph, category name and amount) opens the keypad again. */
  function openKeyboard(): void {
    state.isShowKeyboard = true
    host.openKeyboard()
  }

  function closeKeyboard(): void {
    state.isShowKeyboard = false
    host.closeKeyboard()
  }

  // ---- the pickers ----------------------------------------------------------------------------

  // one answer per picker: the entry screen drops them when it is shown again
  const answers = host.answers

  // the picker announces the change before it stores the new list: rebuild once it is stored
  let pickerOpened = false
  useEvent('common-changed', () => {
    if (pickerOpened) queueMicrotask(() => initFeeTypes(isPay))
  })

  // the pickers' answers, taken by the form that opened the picker
  const onCategory = (item: CategoryItem) => chooseCategory(item)
  const onTime = (ts: number) => {
    const n = Number(ts)
    if (Number.isFinite(n)) setTime(n)
  }
  const onMembers = (payload: MemberRow[]) => {
    if (!Array.isArray(payload) || payload.length === 0) return
    const picked = pickedMembers(payload)
    if (picked.length) setMembers(picked)
  }
  const onAccount = (r: RefChoice) => {
    if (r && typeof r === 'object') setAccount(r)
  }
  const onSubject = (r: RefChoice) => {
    if (r && typeof r === 'object') setSubject(r)
  }

  function openCategoryPicker(): void {
    answers.wait('category-click-sub', onCategory)
    pickerOpened = true
    navigateTo('pages/left-category/left-category', { isPay })
  }

  function openDateTime(): void {
    answers.wait('e-dateTime', onTime)
    navigateTo('pages/dateTime-pv/dateTime-pv', { timeStamp: e.timeStamp })
  }

  function openMembers(): void {
    const [only, ...others] = e.userId
    if (only && others.length === 0) {
      only.amount = e.amout
    }
    answers.wait('e-userAmount', onMembers)
    navigateTo('pages/selectUser/selectUser', { amount: e.amout, ids: JSON.stringify(e.userId) })
  }

  function openAccount(): void {
    answers.wait('e-accountActive', onAccount)
    navigateTo('pages/selectAccount/selectAccount', { account: JSON.stringify(e.accountId) })
  }

  function openSubject(): void {
    answers.wait('e-subjectActive', onSubject)
    navigateTo('pages/selectType/selectType', { subject: JSON.stringify(e.subjectId) })
  }

  // After a reload on a picker, the entry screen below it is made anew and opened no picker: the
  // shown form waits for every picker's answer. The screen's first show drops them, so when the
  // entry screen itself is the one shown nothing is left waiting.
  if (host.shown?.()) {
    pickerOpened = true
    answers.wait('category-click-sub', onCategory)
    answers.wait('e-dateTime', onTime)
    answers.wait('e-userAmount', onMembers)
    answers.wait('e-accountActive', onAccount)
    answers.wait('e-subjectActive', onSubject)
  }

  /** "同类账单": the query on this entry's sub category over the last year. */
  function openSimilar(): void {
    const c = state.curFeeTpye
    if (!c) return
    navigateTo('pages/searchList/searchList', { similar: JSON.stringify({ isPay, classId: c.classId, desc: c.desc }) })
  }

  return {
    state,
    numberplusMode,
    editDetail,
    recentList,
    commonPages,
    pageCount,
    isChosen,
    membersText: () => membersText(e.userId),
    splitText: () => splitText(e.userId),
    accountText: () => `${e.accountId.desc}${TEXT.currency}`,
    init,
    chooseCategory,
    showPage,
    onPageChange,
    onTabCarry,
    onKey,
    openKeyboard,
    closeKeyboard,
    setRemark,
    setTime,
    openCategoryPicker,
    openDateTime,
    openMembers,
    openAccount,
    openSubject,
    openSimilar,
    save: () => host.handleSaveEdit(),
    /** the keypad is closed in add mode: the same save as the keypad's "确定" */
    saveNew: () => host.handleSave(),
    canSave: () => canSaveForm(state),
    remarkCounter: () => remarkCounter(e.remark),
    remove: () => host.handleDelete(),
  }
}

export type EntryForm = ReturnType<typeof createEntryForm>
