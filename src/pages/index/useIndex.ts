// The home screen's state and handlers. The shell and the overlays are the platform's own; Node
// tests put recorders in their place.
import { computed, nextTick, reactive } from 'vue'
import { def } from '@/common/backgrounds'
import { budgetLeftText, budgetCard, budgetUsedText, type BudgetInfo } from '@/common/budget'
import { centsToText, formatMoney, toCents } from '@/common/money'
import { staticUrl } from '@/platform/staticUrl'
import { createMonthFlag, formatDate1 } from '@/common/utils'
import { useEvent } from '@/platform/events'
import { log } from '@/platform/log'
import { exitApp, navigateTo, setMiddleButtonHandler, startContentShown } from '@/platform/shell'
import { confirm, toast } from '@/platform/ui'
import { offerUndo } from '@/components/undoBar'
import { getFeeClasses } from '@/store/imStore'
import {
  getBackground,
  getBookName,
  getBudgets,
  getConfig,
  homeFigures,
  HOME_LIST_LIMIT,
  removeDetail,
  retryInit,
  whenLoaded,
  whenReady,
  saveSetting,
  setConfig,
  type LocalConfig,
} from '@/store/localStore'
import { isDamagedDb, isStorageFull, type HomeFigures, type StoredDetail } from '@/store/sqlite'
import { readBudgetSpendingAhead } from '@/pages/setBudget/spending'

export const DEFAULT_BOOK_NAME = '日常账本'
export const DEFAULT_BG_KEY = 'iceland'
export const LIST_LIMIT = HOME_LIST_LIMIT
export const HIDDEN_AMOUNT = '********'
export const PRIVACY_URL = '/static/privacy.html'

export const TEXT = {
  noBudget: '未设置预算，点击立即设置',
  recent: '最近流水',
  empty: '没有记录哦，要不要记一笔^_^',
  noMore: '没有更多了',
  atMost: '最多显示10条记录，更多请查看明细',
  hideAmounts: '隐藏金额',
  showAmounts: '显示金额',
  setBg: '背景设置',
  declineMessage: '很抱歉，您需要同意协议和政策，才能继续使用本应用。',
  exitApp: '退出应用',
  agreeTerms: '同意协议',
  deleteTitle: '删除确认',
  deleteFailed: '删除失败',
  deleteStorageFull: '存储空间不足，删除失败',
  initFailed: '初始化数据失败了',
  damaged: '账本文件已损坏，无法打开。文件已原样保留，可以从备份恢复。',
  restore: '恢复备份',
  retry: '重试',
} as const

export interface HomeState {
  bookName: string
  showMoney: boolean
  showIcon: 'show' | 'hide'
  details: StoredDetail[]
  expendAmount: string
  incomeAmount: string
  budgetInfo: BudgetInfo
  showPercent: boolean
  /** what the budget card counts, when some classes have no budget ("只计有预算的类别：餐饮") */
  budgetScope: string
  /** the month's expense by class number; null until read or when that read failed */
  payByClass: Record<number, number> | null
  background: string
  /** the consent pop-up is open */
  showPrivacy: boolean
  /** the first load after launch has finished; before it the list shows neither rows nor the empty state */
  loaded: boolean
  /** the database could not be opened: the list says so and offers a retry */
  initFailed: boolean
  /** the failure is a damaged file: the list offers the restore as well */
  initDamaged: boolean
  /** a retry is under way */
  retrying: boolean
}

const isRecord = (v: unknown): v is LocalConfig => typeof v === 'object' && v !== null && !Array.isArray(v)

function readConfig(): LocalConfig | null {
  const c = getConfig()
  return isRecord(c) ? c : null
}

/** Sets one flag of the configuration record, creating the record with only that flag when there is none. */
function setConfigFlag(flag: keyof LocalConfig & string, value: boolean): void {
  const c = readConfig()
  setConfig(c ? { ...c, [flag]: value } : { [flag]: value })
}

function report(what: string) {
  return (e: unknown) => log(what + ' failed: ', e)
}

export function useIndex() {
  const state = reactive<HomeState>({
    bookName: DEFAULT_BOOK_NAME,
    showMoney: true,
    showIcon: 'show',
    details: [],
    expendAmount: '0.00',
    incomeAmount: '0.00',
    budgetInfo: { percent: 0, amout: 0, left: 0 },
    showPercent: false,
    budgetScope: '',
    payByClass: null,
    background: staticUrl(def.indexBg[DEFAULT_BG_KEY]),
    showPrivacy: false,
    loaded: false,
    initFailed: false,
    initDamaged: false,
    retrying: false,
  })

  const moneyText = (amount: string) => formatMoney(toCents(amount) ?? 0, { currency: true })
  const expendInfo = computed(() => (state.showMoney ? moneyText(state.expendAmount) : HIDDEN_AMOUNT))
  const incomeInfo = computed(() => (state.showMoney ? moneyText(state.incomeAmount) : HIDDEN_AMOUNT))
  const bottomInfo = computed(() => (state.details.length < LIST_LIMIT ? TEXT.noMore : TEXT.atMost))
  /** accessible name of the eye: what a tap does */
  const eyeLabel = computed(() => (state.showMoney ? TEXT.hideAmounts : TEXT.showAmounts))
  const usedText = computed(() => budgetUsedText(state.budgetInfo))
  const leftText = computed(() => budgetLeftText(state.budgetInfo))

  // --- loading ---------------------------------------------------------------------------------

  /** The month's sums and the latest entries: those a change or the start just read, else one request. */
  async function readFigures(): Promise<void> {
    const f = await homeFigures({ month: createMonthFlag(Date.now()), limit: LIST_LIMIT })
    state.details = f.recent
    applyAmount(f)
  }

  function applyAmount(f: HomeFigures): void {
    state.expendAmount = centsToText(toCents(f.amount.expendAmount) ?? 0)
    state.incomeAmount = centsToText(toCents(f.amount.incomeAmount) ?? 0)
    state.payByClass = f.payByClass ?? null
  }

  /** The budget card: the classes with a budget, their spending this month against the sum of their budgets. */
  function initBudgets(): void {
    const card = budgetCard(getFeeClasses(true), getBudgets(), state.payByClass, state.expendAmount, state.budgetInfo)
    state.budgetInfo = card.info
    state.showPercent = card.shown
    state.budgetScope = card.scopeText
  }

  async function updateData(): Promise<void> {
    await readFigures()
    initBudgets()
  }

  function applyBackground(key: unknown): void {
    if (typeof key !== 'string' || !key) return
    const table: Record<string, string> = def.indexBg
    const path = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : ''
    // a key from an older version that is no longer in the table keeps the picture shown
    if (path) state.background = staticUrl(path)
  }

  function initAccountBook(): void {
    const name = getBookName()
    if (name) state.bookName = name
    applyBackground(getBackground())
  }

  // --- taps ------------------------------------------------------------------------------------

  function clickIcon(): void {
    state.showMoney = !state.showMoney
    state.showIcon = state.showMoney ? 'show' : 'hide'
    // a web page can be closed at any moment without being hidden first
    saveHideMode(toast)
  }

  async function bindClick(index: number): Promise<void> {
    const entry = state.details[index]
    if (!entry) return
    const ok = await confirm({ title: TEXT.deleteTitle, message: '类型:' + entry.desc + ' 金额:' + entry.amout })
    if (!ok) return
    try {
      await removeDetail(entry)
    } catch (e) {
      log('removeDetail failed: ', e)
      toast(isStorageFull(e) ? TEXT.deleteStorageFull : TEXT.deleteFailed)
      return
    }
    // the list may have been refreshed while the dialog was open
    const at = state.details.findIndex((d) => d.uuid === entry.uuid)
    if (at >= 0) state.details.splice(at, 1)
    offerUndo(entry.uuid)
  }

  const openAdd = () => navigateTo('pages/addFee/addFee', { mode: 'add', pageFrom: 'index' })
  const openEdit = (d: StoredDetail) =>
    navigateTo('pages/addFee/addFee', { mode: 'edit', pageFrom: 'index', uuid: d.uuid, timeStamp: d.timeStamp })
  const openBudget = () => navigateTo('pages/setBudget/setBudget', { pageFrom: 'index' })
  const openBackground = () => navigateTo('pages/setBg/setBg')
  const openPrivacyPage = () => navigateTo('pages/webPage/webPage', { url: PRIVACY_URL })

  // --- privacy consent -------------------------------------------------------------------------

  function tapAgree(): void {
    // not kept for lack of space: said, and asked again at the next start
    saveSetting(() => setConfigFlag('privacyMode', true), toast)
    state.showPrivacy = false
  }

  async function tapDecline(): Promise<void> {
    saveSetting(() => setConfigFlag('privacyMode', false), toast)
    const agree = await confirm({
      message: TEXT.declineMessage,
      cancelText: TEXT.exitApp,
      confirmText: TEXT.agreeTerms,
    })
    if (agree) tapAgree()
    else exitApp()
  }

  /** Stores the switch when it differs from the stored one; `say` tells of a refusal (the tap's own save), else it is logged. */
  function saveHideMode(say: (text: string) => void = () => {}): void {
    const wanted = !state.showMoney
    const c = readConfig()
    if (c && (c.hideMode === true) === wanted) return
    saveSetting(() => setConfig(c ? { ...c, hideMode: wanted } : { hideMode: wanted }), say)
  }

  // --- events ----------------------------------------------------------------------------------

  const onDataInitFinish = () => {
    void nextTick()
      .then(() => {
        initAccountBook()
        return updateData()
      })
      .catch(report('home refresh'))
      .finally(() => {
        state.loaded = true
        // the other tabs and the charts' code wait for the figures to be drawn
        void nextTick(startContentShown)
        readBudgetSpendingAhead()
      })
  }
  const onDetailChanged = () => {
    void updateData().catch(report('home refresh'))
  }
  // the budgets are saved before the event: read them again, also for the same total, since
  // which classes have a budget (and so what is counted) may have changed
  const onSetBudget = () => initBudgets()
  const onSetBookName = (name: string) => {
    if (typeof name === 'string' && name) state.bookName = name
  }

  // --- lifecycle -------------------------------------------------------------------------------

  /**
   * When the screen opens (in setup): wait for the data loading, then start it. The listeners
   * live as long as the screen does; only its own go with it, the details screen keeps its own.
   */
  function open(): void {
    useEvent('common-set-budget', onSetBudget)
    useEvent('index-set-bookname', onSetBookName)
    useEvent('entries-changed', onDetailChanged)
    useEvent('index-bg-changed', applyBackground)
    // the launch started the loading; asked, not awaited as an event that may have passed
    void whenLoaded().then(onDataInitFinish, report('initData'))
    // a failed start would otherwise look like empty books
    whenReady().then(
      () => {
        state.initFailed = false
        state.initDamaged = false
      },
      (e: unknown) => {
        state.initFailed = true
        state.initDamaged = isDamagedDb(e)
      },
    )
  }

  /** "重试" after a failed start: opens the database anew, then loads as at launch. */
  async function retry(): Promise<void> {
    if (state.retrying) return
    state.retrying = true
    try {
      await retryInit()
    } catch (e) {
      log('retryInit failed: ', e)
      toast(TEXT.initFailed)
      return
    } finally {
      state.retrying = false
    }
    state.initFailed = false
    state.loaded = false
    open()
  }

  /** When the screen is first ready. */
  function ready(): void {
    setMiddleButtonHandler(() => void openAdd())
  }

  /** Each time the screen becomes visible. */
  function show(): void {
    // the budget card's screen then opens with its rows
    if (state.loaded) readBudgetSpendingAhead()
    const c = readConfig()
    if (c?.hideMode === true) {
      state.showMoney = false
      state.showIcon = 'hide'
    }
    if (c?.privacyMode !== true) {
      void nextTick(() => {
        state.showPrivacy = true
      })
    }
  }

  /** Each time the screen is hidden. */
  function hide(): void {
    saveHideMode()
  }

  return {
    state,
    expendInfo,
    incomeInfo,
    bottomInfo,
    eyeLabel,
    budgetUsedText: usedText,
    budgetLeftText: leftText,
    formatDate1,
    initBudgets,
    updateData,
    initAccountBook,
    applyBackground,
    clickIcon,
    bindClick,
    openAdd,
    openEdit,
    openBudget,
    openBackground,
    openPrivacyPage,
    tapAgree,
    tapDecline,
    saveHideMode,
    open,
    retry,
    ready,
    show,
    hide,
  }
}

export type HomeScreen = ReturnType<typeof useIndex>
