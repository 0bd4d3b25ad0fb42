// 导入账单: pick a file, give its password or its columns when asked, look at the plan, change
// what is wrong, import, and undo the import if need be. The plan's rows are plain objects held
// without proxies (a file may have thousands); `version` says when they changed.
import { markRaw, reactive, shallowRef } from 'vue'
import { dataUtils } from '@/common/dataUtils'
import {
  ImportError,
  REFUSAL,
  SKIP,
  planCounts,
  planTotals,
  type ColumnMapping,
  type Detected,
  type ImportItem,
  type ImportPlan,
  type LearnedChoices,
  type PlanRow,
} from '@/common/import'
import { formatMoney } from '@/common/money'
import { createDateFlag, formatDate } from '@/common/utils'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/shell'
import { confirm, promptInput, toast } from '@/platform/ui'
import { normalizeName } from '@/common/graphemes'
import { addCustom, getCustomId } from '@/store/localStore'
import {
  commitImport,
  detect,
  learnedMapping,
  loadBooks,
  loadLearned,
  planFor,
  rememberMapping,
  undoBatch,
  type ImportBooks,
  type ImportResult,
} from '@/store/import'
import type { CategoryItem, RefRecord } from '@/store/sqlite/types'

export const TEXT = {
  intro:
    '支持微信支付、支付宝导出的账单（.xlsx、.csv，或微信发来的带密码 .zip），本应用「导出表格」的文件，以及其他 CSV 表格。文件只在本机读取，不会上传。',
  pick: '选择文件',
  reading: '正在读取文件…',
  passwordTitle: '这个压缩包有密码',
  passwordHint: '微信支付把账单放在带密码的压缩包里发给你，密码在微信支付的消息里',
  passwordConfirm: '解压',
  mappingTitle: '指定各列的含义',
  mappingHint: '认不出这个表格的格式。请说出哪一列是时间、金额……下次遇到同样表头的文件会自动套用。',
  mappingNext: '下一步',
  bySign: '按正负（负数为支出）',
  none: '无',
  needTimeAmount: '请指定时间和金额所在的列',
  noRows: '文件里没有可以导入的账单',
  showSkipped: '显示跳过的账单',
  methodsTitle: '付款方式对应的账户',
  subject: '项目',
  subjectDefault: '默认（日常）',
  subjectOwn: '按文件里的项目',
  saving: '正在导入…',
  failed: '导入失败，没有记录任何账单',
  undo: '撤销本次导入',
  undone: '已撤销本次导入',
  undoFailed: '撤销失败',
  log: '导入记录',
  done: '完成',
  more: '显示更多',
  leaveOut: '不导入这笔',
  takeIn: '导入这笔',
  duplicate: '可能重复',
  review: '待确认分类',
} as const

export type Phase = 'pick' | 'reading' | 'password' | 'mapping' | 'preview' | 'saving' | 'done'

/** The mapping step's choices: column indexes, -1 for none. */
export interface MappingDraft {
  time: number
  amount: number
  type: number
  category: number
  account: number
  remark: number
}

const PAGE = 300

/** "导入 N 笔" */
export const importButtonText = (n: number) => `导入 ${n} 笔`
export const doneText = (n: number) => `已导入 ${n} 笔`
export const importedBeforeText = (n: number) => `已导入过 ${n} 笔`

/** What a row shows beside its amount: why it is left out, or what to look at. */
export function rowNote(r: PlanRow): string {
  if (r.state === 'imported') return '已导入过'
  if (r.state === 'skipped') return r.item.skip ?? ''
  const notes: string[] = []
  if (r.state === 'duplicate') notes.push(TEXT.duplicate)
  if (r.item.refundCents > 0) notes.push(`已退款 ${formatMoney(r.item.refundCents, { currency: true })}，记净额`)
  if (r.item.review) notes.push(TEXT.review)
  if (!r.include) notes.push('不导入')
  return notes.join(' · ')
}

export const rowAmount = (r: PlanRow) =>
  `${r.item.isPay ? '-' : '+'}${formatMoney(r.state === 'skipped' ? r.item.grossCents : r.item.cents)}`

/** The rows shown, grouped by day, newest day first. */
export interface DayGroup {
  day: string
  title: string
  rows: PlanRow[]
}

export function groupByDay(rows: readonly PlanRow[]): DayGroup[] {
  const groups = new Map<string, DayGroup>()
  const sorted = [...rows].sort((a, b) => b.item.time - a.item.time || a.item.line - b.item.line)
  for (const r of sorted) {
    const f = createDateFlag(r.item.time)
    let g = groups.get(f.flag)
    if (!g) {
      const [, m = '', d = ''] = f.flag.split('-')
      g = { day: f.flag, title: `${Number(m)}月${Number(d)}日 ${f.weekday}`, rows: [] }
      groups.set(f.flag, g)
    }
    g.rows.push(r)
  }
  return [...groups.values()]
}

/** The mapping draft's first guess from the header's names. */
export function guessMapping(header: readonly string[]): MappingDraft {
  const find = (re: RegExp) => header.findIndex((h) => re.test(h))
  return {
    time: find(/时间|日期|date|time/i),
    amount: find(/金额|amount|数额|交易额/i),
    type: find(/收\/?支|类型|方向|借贷|type/i),
    category: find(/分类|类别|category/i),
    account: find(/账户|卡号|支付方式|account/i),
    remark: find(/备注|摘要|说明|商品|描述|remark|memo|note|description/i),
  }
}

export function toMapping(d: MappingDraft): ColumnMapping | null {
  if (d.time < 0 || d.amount < 0 || d.time === d.amount) return null
  const opt = (n: number) => (n >= 0 ? n : null)
  return {
    time: d.time,
    amount: d.amount,
    type: opt(d.type),
    category: opt(d.category),
    account: opt(d.account),
    remark: opt(d.remark),
  }
}

/** The file's bytes; a test hands them in. */
export interface PickedFile {
  name: string
  bytes: () => Promise<Uint8Array>
}

export function useImportBill() {
  const state = reactive({
    phase: 'pick' as Phase,
    progress: 0,
    error: '',
    fileName: '',
    passwordError: '',
    password: '',
    header: [] as string[],
    mapping: guessMapping([]),
    mappingError: '',
    showSkipped: false,
    /** 0: each entry's own project or the default */
    subjectId: 0,
    shown: PAGE,
    /** bumps whenever a row changes, so the views derived from the plan are read again */
    version: 0,
    editing: null as PlanRow | null,
    rememberChoice: true,
    result: null as ImportResult | null,
    busy: false,
  })
  const plan = shallowRef<ImportPlan | null>(null)
  const books = shallowRef<ImportBooks | null>(null)
  let learned: LearnedChoices | null = null
  let detected: Detected | null = null
  let bytes: Uint8Array | null = null
  /** rows whose category the user chose, to remember for their merchant */
  const chosen = new Set<ImportItem>()

  function fail(text: string): void {
    state.error = text
    state.phase = 'pick'
  }

  /** A file chosen with 选择文件. */
  async function openFile(file: PickedFile): Promise<void> {
    state.error = ''
    state.fileName = file.name
    state.phase = 'reading'
    state.progress = 10
    try {
      bytes = await file.bytes()
    } catch (e) {
      log('import: the file could not be read: ', e)
      fail(REFUSAL.damaged)
      return
    }
    state.password = ''
    state.passwordError = ''
    await readTable()
  }

  async function readTable(password?: string): Promise<void> {
    if (!bytes) return
    state.phase = 'reading'
    state.progress = 25
    let rows
    try {
      // the zip library comes with the reader, in this screen's own chunk
      const { openBill } = await import('@/common/import/container')
      rows = (await openBill(bytes, password)).rows
    } catch (e) {
      if (e instanceof ImportError && (e.code === 'needPassword' || e.code === 'wrongPassword')) {
        state.passwordError = e.code === 'wrongPassword' ? e.message : ''
        state.phase = 'password'
        return
      }
      log('import: refused: ', e)
      fail(e instanceof ImportError ? e.message : REFUSAL.damaged)
      return
    }
    state.progress = 50
    detected = detect(rows)
    if (!detected) {
      fail(REFUSAL.notBill)
      return
    }
    try {
      books.value = markRaw(await loadBooks())
      learned = await loadLearned()
    } catch (e) {
      log('import: the books could not be read: ', e)
      fail(TEXT.failed)
      return
    }
    state.progress = 70
    if (detected.layout === 'csv') {
      const known = learnedMapping(detected, learned)
      if (!known) {
        state.header = [...detected.header.cells]
        state.mapping = guessMapping(state.header)
        state.mappingError = ''
        state.phase = 'mapping'
        return
      }
      await buildPlan(known)
      return
    }
    await buildPlan()
  }

  /** 解压: the password typed. */
  async function submitPassword(): Promise<void> {
    if (!state.password) {
      state.passwordError = '请输入密码'
      return
    }
    await readTable(state.password)
  }

  /** 下一步 of the mapping step: remembered for the header, then the plan. */
  async function confirmMapping(): Promise<void> {
    const m = toMapping(state.mapping)
    if (!m || !detected) {
      state.mappingError = TEXT.needTimeAmount
      return
    }
    try {
      await rememberMapping(detected, m)
    } catch (e) {
      // the import goes on; the next file asks again
      log('import: the mapping was not remembered: ', e)
    }
    await buildPlan(m)
  }

  async function buildPlan(mapping?: ColumnMapping): Promise<void> {
    if (!detected || !books.value || !learned) return
    state.phase = 'reading'
    state.progress = 85
    try {
      const p = await planFor(detected, books.value, learned, mapping)
      if (!p.rows.length && !p.errors.length) {
        fail(mapping ? TEXT.noRows : REFUSAL.empty)
        return
      }
      for (const r of p.rows) markRaw(r)
      plan.value = markRaw(p)
    } catch (e) {
      log('import: the plan failed: ', e)
      fail(TEXT.failed)
      return
    }
    chosen.clear()
    state.shown = PAGE
    state.showSkipped = false
    state.subjectId = 0
    state.progress = 100
    state.version++
    state.phase = 'preview'
  }

  // --- the preview -------------------------------------------------------------------------------

  function counts() {
    void state.version
    return plan.value ? planCounts(plan.value) : { record: 0, skipped: 0, imported: 0, duplicate: 0 }
  }

  function totals() {
    void state.version
    return plan.value ? planTotals(plan.value) : { count: 0, payCents: 0, incomeCents: 0 }
  }

  function period(): string {
    const p = plan.value?.period
    if (!p) return ''
    const day = (t: number) => formatDate(new Date(t)).slice(0, 10)
    return `${day(p.from)} 至 ${day(p.to)}`
  }

  /** The rows the list shows: skipped and imported ones only with the switch on. */
  function visibleRows(): PlanRow[] {
    void state.version
    const rows = plan.value?.rows ?? []
    return state.showSkipped ? rows : rows.filter((r) => r.state === 'record' || r.state === 'duplicate')
  }

  function groups(): DayGroup[] {
    return groupByDay(visibleRows().slice(0, state.shown))
  }

  const moreLeft = () => Math.max(0, visibleRows().length - state.shown)
  const showMore = () => void (state.shown += PAGE)

  /** The payment methods of rows to record whose account is not known yet: the preview asks. */
  function methodsToAsk(): { method: string; accountId: number }[] {
    void state.version
    const out = new Map<string, number>()
    for (const r of plan.value?.rows ?? []) {
      if (r.include && !r.item.accountKnown && r.item.method && !out.has(r.item.method))
        out.set(r.item.method, r.item.account.id)
    }
    return [...out].map(([method, accountId]) => ({ method, accountId }))
  }

  function accountById(id: number): RefRecord | undefined {
    return books.value?.accounts.find((a) => a.id === id)
  }

  /** Every row of that payment method goes to the account. */
  function setMethodAccount(method: string, accountId: number): void {
    const a = accountById(accountId)
    if (!a) return
    for (const r of plan.value?.rows ?? []) if (r.item.method === method) r.item.account = { id: a.id, desc: a.desc }
    state.version++
  }

  /**
   * "新建账户…" for a payment method: a name (the method's first characters to start with), an
   * account of that name when there is one, else a new account; every row of the method goes to it.
   */
  async function newMethodAccount(method: string): Promise<void> {
    const typed = await promptInput({
      title: `新建账户（${method}）`,
      value: normalizeName(method.replace(/[(（].*$/, '')),
    })
    const name = normalizeName(typed ?? '')
    const b = books.value
    if (!name || !b) {
      state.version++
      return
    }
    let account = b.accounts.find((a) => a.desc === name)
    if (!account) {
      try {
        account = { id: await getCustomId('account'), desc: name }
        await addCustom('account', account)
        b.accounts.push(account)
      } catch (e) {
        log('import: the account was not added: ', e)
        toast('添加失败')
        state.version++
        return
      }
    }
    setMethodAccount(method, account.id)
  }

  /** Tap on a row: its sheet opens. */
  function edit(r: PlanRow): void {
    state.rememberChoice = !!r.item.counterparty
    state.editing = r
  }

  const closeEdit = () => void (state.editing = null)

  /** Whether the row can be taken in: not one imported before, nor a refund already taken off its payment. */
  const canInclude = (r: PlanRow) => r.state !== 'imported' && r.item.cents > 0 && r.item.skip !== SKIP.refundRow

  /** Leave the row out, or take it in (a skipped or possibly repeated one too). */
  function toggleInclude(r: PlanRow): void {
    if (!canInclude(r)) return
    r.include = !r.include
    state.version++
  }

  /** The sub categories a row can take: its kind's, class by class. */
  function categoryGroups(isPay: boolean): { title: string; items: CategoryItem[] }[] {
    const all = books.value?.categories ?? []
    const classes = isPay ? dataUtils.paymentCategory : dataUtils.incomeCategory
    return classes
      .map((c, i) => ({ title: c.desc, items: all.filter((x) => x.isPay === isPay && x.classId === i) }))
      .filter((g) => g.items.length)
  }

  /** A category chosen for the row; with "以后 … 都记为" every row of the merchant follows, and the choice is remembered. */
  function setCategory(r: PlanRow, id: number): void {
    const c = books.value?.categories.find((x) => x.id === id && x.isPay === r.item.isPay)
    if (!c) return
    const apply = (it: ImportItem) => {
      it.category = { isPay: c.isPay, classId: c.classId, id: c.id, desc: c.desc }
      it.review = false
    }
    apply(r.item)
    if (state.rememberChoice && r.item.counterparty) {
      for (const o of plan.value?.rows ?? [])
        if (o.item.counterparty === r.item.counterparty && o.item.isPay === r.item.isPay) apply(o.item)
      chosen.add(r.item)
    } else chosen.delete(r.item)
    state.version++
  }

  function setRowAccount(r: PlanRow, id: number): void {
    const a = accountById(id)
    if (!a) return
    r.item.account = { id: a.id, desc: a.desc }
    r.item.accountKnown = true
    state.version++
  }

  const rememberText = (r: PlanRow) => `以后「${r.item.counterparty}」都记为${r.item.category.desc}`

  // --- import and undo ---------------------------------------------------------------------------

  function subject(): RefRecord | null {
    if (!state.subjectId) return null
    return books.value?.subjects.find((s) => s.id === state.subjectId) ?? null
  }

  /** "导入 N 笔". */
  async function runImport(): Promise<void> {
    const p = plan.value
    const b = books.value
    if (!p || !b || state.busy || totals().count === 0) return
    state.busy = true
    state.phase = 'saving'
    try {
      const result = await commitImport(
        p,
        b,
        { fileName: state.fileName, subject: subject() },
        { merchants: [...chosen] },
      )
      state.result = result
      state.phase = 'done'
    } catch (e) {
      log('import failed: ', e)
      toast(TEXT.failed, 2500)
      state.phase = 'preview'
    } finally {
      state.busy = false
    }
  }

  /** 撤销本次导入. */
  async function undo(): Promise<void> {
    const r = state.result
    if (!r || state.busy) return
    if (!(await confirm({ title: '提示', message: `撤销后这次导入的 ${r.count} 笔账单将被删除，确定撤销？` }))) return
    state.busy = true
    try {
      await undoBatch(r.batchId)
      state.result = null
      toast(TEXT.undone)
      reset()
    } catch (e) {
      log('import undo failed: ', e)
      toast(TEXT.undoFailed)
    } finally {
      state.busy = false
    }
  }

  function reset(): void {
    plan.value = null
    detected = null
    bytes = null
    state.phase = 'pick'
    state.error = ''
    state.fileName = ''
    state.editing = null
  }

  const openLog = () => navigateTo('pages/importLog/importLog')

  return {
    state,
    plan,
    books,
    openFile,
    submitPassword,
    confirmMapping,
    counts,
    totals,
    period,
    groups,
    moreLeft,
    showMore,
    methodsToAsk,
    setMethodAccount,
    newMethodAccount,
    edit,
    closeEdit,
    toggleInclude,
    canInclude,
    categoryGroups,
    setCategory,
    setRowAccount,
    rememberText,
    runImport,
    undo,
    reset,
    openLog,
  }
}
