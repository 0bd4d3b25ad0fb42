// The import of bill files into the books: the file read and planned with the pure pipeline
// (common/import), checked against what the books hold, and stored as one batch.
import { dataUtils } from '@/common/dataUtils'
import {
  NO_LEARNED,
  detect,
  headerKey,
  includedRows,
  merchantKey,
  planImport,
  proposeItems,
  readBill,
  type BooksLists,
  type ColumnMapping,
  type Detected,
  type ImportItem,
  type ImportPlan,
  type LearnedChoices,
  type SheetRow,
} from '@/common/import'
import { centsToText, toCents } from '@/common/money'
import { createDateFlag, createMonthFlag, uuid as newUuid } from '@/common/utils'
import { markBooksHoldEntries, noteEntryRemoved } from '@/store/backup/marker'
import { getAccounts, getSubjects, getUsers } from '@/store/localStore'
import { announceEntries } from '@/store/localStore/changes'
import * as db from '@/store/sqlite'
import type { Detail, MemberShare, RefRecord } from '@/store/sqlite/types'

export type { ImportBatch } from '@/store/sqlite'

/** The choices the user made before, as the pipeline reads them. */
export async function loadLearned(): Promise<LearnedChoices> {
  const out: LearnedChoices = { category: {}, account: {}, mapping: {} }
  for (const l of await db.queryLearned()) {
    if (l.kind === 'mapping') {
      try {
        const m = JSON.parse(l.value) as ColumnMapping
        if (m && typeof m.time === 'number' && typeof m.amount === 'number') out.mapping[l.key] = m
      } catch {
        // an unreadable mapping is asked again
      }
    } else {
      const id = Number(l.value)
      if (Number.isInteger(id)) out[l.kind][l.key] = id
    }
  }
  return out
}

/** The books' lists an import names: sub categories, accounts, projects and members. */
export interface ImportBooks extends BooksLists {
  /** an account added during the preview joins the list */
  accounts: RefRecord[]
  subjects: RefRecord[]
  members: RefRecord[]
}

export async function loadBooks(): Promise<ImportBooks> {
  const all = await db.getAllCategories(dataUtils.paymentCategory.length, dataUtils.incomeCategory.length)
  return {
    categories: [...all.pay.flat(), ...all.income.flat()],
    accounts: [...(await getAccounts())],
    subjects: [...(await getSubjects())],
    members: [...(await getUsers())],
  }
}

/** A mapping of another app's CSV remembered for its header, if any. */
export function learnedMapping(d: Detected, learned: LearnedChoices): ColumnMapping | null {
  return d.layout === 'csv' ? (learned.mapping[headerKey(d.header)] ?? null) : null
}

/** Remembers the mapping of a header for the next file with the same columns. */
export async function rememberMapping(d: Detected, m: ColumnMapping): Promise<void> {
  await db.saveLearned([{ kind: 'mapping', key: headerKey(d.header), value: JSON.stringify(m) }])
}

export { detect }
export type { Detected, SheetRow }

/** The plan of a detected table: rows read, proposed and checked against the books. */
export async function planFor(
  d: Detected,
  books: BooksLists,
  learned: LearnedChoices,
  mapping?: ColumnMapping,
): Promise<ImportPlan> {
  const { rows, errors } = readBill(d, mapping)
  const items = proposeItems(rows, books, learned)
  if (!items.length) return planImport([], { imported: new Set(), handTyped: [] }, errors)
  const source = items[0]?.source ?? 'csv'
  let from = Infinity
  let to = -Infinity
  for (const i of items) {
    from = Math.min(from, i.time)
    to = Math.max(to, i.time)
  }
  const checks = await db.readImportChecksAtOnce({
    source,
    tradeNos: [...new Set(items.map((i) => i.tradeNo))],
    from,
    to,
  })
  return planImport(
    items,
    {
      imported: new Set(checks.imported),
      handTyped: checks.handTyped.map((h) => ({
        isPay: h.isPay,
        cents: toCents(h.amount) ?? 0,
        day: createDateFlag(h.timeStamp).flag,
      })),
    },
    errors,
  )
}

/** What the whole import takes beside each row's own choices. */
export interface ImportOptions {
  fileName: string
  /** the project of every entry; null: each entry's own (this app's CSV) or the books' default */
  subject: RefRecord | null
  now?: number
}

const DEFAULT_SUBJECT: RefRecord = { id: 1, desc: '日常' }

/** "自己 6.15；配偶 6.15" back to shares, when every member is in the books and the shares add up. */
function ownMembers(text: string, cents: number, members: readonly RefRecord[]): MemberShare[] | null {
  if (!text) return null
  const out: MemberShare[] = []
  let sum = 0
  for (const part of text
    .split('；')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const m = /^(.*?)(?:\s+(-?\d+(?:\.\d+)?))?$/.exec(part)
    const member = members.find((x) => x.desc === (m?.[1] ?? '').trim())
    if (!member) return null
    const share = m?.[2] === undefined ? null : toCents(m[2])
    sum += share ?? 0
    out.push({ id: member.id, desc: member.desc, amount: centsToText(share ?? 0) })
  }
  if (out.length === 1 && out[0]) out[0].amount = centsToText(cents)
  else if (sum !== cents) return null
  return out
}

/** The entry a planned row becomes. */
export function entryOf(item: ImportItem, books: ImportBooks, opts: ImportOptions, taken: ReadonlySet<string>): Detail {
  const amount = centsToText(item.cents)
  const member = books.members[0] ?? { id: 1, desc: '自己' }
  const own = item.own
  const subject =
    opts.subject ??
    (own ? books.subjects.find((s) => s.desc === own.project) : undefined) ??
    books.subjects[0] ??
    DEFAULT_SUBJECT
  // this app's CSV gives the entry's id back, so a second import into the same books skips it
  const uuid =
    item.source === 'tallimo' && /^[\w-]{1,50}$/.test(item.tradeNo) && !taken.has(item.tradeNo)
      ? item.tradeNo
      : newUuid(item.time)
  return {
    isPay: item.category.isPay,
    uuid,
    classId: item.category.classId,
    id: item.category.id,
    desc: item.category.desc,
    amout: amount,
    monthFlag: createMonthFlag(item.time),
    timeStamp: item.time,
    remark: item.remark,
    accountId: { id: item.account.id, desc: item.account.desc },
    subjectId: { id: subject.id, desc: subject.desc },
    userId: (own ? ownMembers(own.members, item.cents, books.members) : null) ?? [
      { id: member.id, desc: member.desc, amount },
    ],
  }
}

export interface ImportResult {
  batchId: number
  count: number
}

/**
 * Stores the rows the plan includes as one batch, with the choices to remember: each row's
 * account for its payment method, and the categories the user changed for a merchant.
 */
export async function commitImport(
  plan: ImportPlan,
  books: ImportBooks,
  opts: ImportOptions,
  learn: { merchants: ImportItem[] } = { merchants: [] },
): Promise<ImportResult> {
  const rows = includedRows(plan)
  const taken = new Set<string>()
  const entries = rows.map((r) => {
    const d = entryOf(r.item, books, opts, taken)
    taken.add(d.uuid)
    return { detail: d, tradeNo: r.item.tradeNo }
  })
  const learned: db.LearnedInput[] = []
  const methods = new Map<string, number>()
  for (const r of plan.rows) if (r.item.method && r.include) methods.set(r.item.method, r.item.account.id)
  for (const [method, id] of methods) learned.push({ kind: 'account', key: method, value: String(id) })
  for (const m of learn.merchants)
    if (m.counterparty)
      learned.push({
        kind: 'category',
        key: merchantKey(m.category.isPay, m.counterparty),
        value: String(m.category.id),
      })
  const source = plan.rows[0]?.item.source ?? 'csv'
  const batchId = await db.importBatchAtOnce({
    key: newUuid(),
    source,
    fileName: opts.fileName,
    importedAt: opts.now ?? Date.now(),
    rows: entries,
    learned,
  })
  if (entries.length) {
    markBooksHoldEntries()
    // thousands of entries at once: the screens read again rather than take them one by one
    announceEntries('bulk', 'importBatch')
  }
  return { batchId, count: entries.length }
}

/** Takes a batch out of the books ("撤销本次导入", "删除这批账单"); answers how many entries went. */
export async function undoBatch(id: number): Promise<number> {
  const n = await db.undoImportAtOnce(id)
  if (n) {
    announceEntries('bulk', 'undoImport')
    await noteEntryRemoved()
  }
  return n
}

export const listBatches = (): Promise<db.ImportBatch[]> => db.readImportBatches()

export { NO_LEARNED }
