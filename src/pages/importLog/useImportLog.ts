// 导入记录: every past import (when, from where, how many, the totals), each with "删除这批账单".
import { reactive } from 'vue'
import { formatMoney, toCents } from '@/common/money'
import { formatDate } from '@/common/utils'
import { listActions } from '@/components/listActions'
import { confirm, toast } from '@/platform/ui'
import { listBatches, undoBatch, type ImportBatch } from '@/store/import'

export const TEXT = {
  empty: '还没有导入过账单',
  remove: '删除这批账单',
  removed: '已删除这批账单',
  failed: '删除失败',
  loadFailed: '读取失败',
} as const

const SOURCES: Record<string, string> = {
  wechat: '微信支付',
  alipay: '支付宝',
  tallimo: 'Tallimo 表格',
  csv: 'CSV 表格',
}

export const sourceName = (s: string) => SOURCES[s] ?? s

/** "12 笔 · 支出 1,234.50 · 收入 100.00" (and how many are still in the books when some went) */
export function batchNote(b: ImportBatch): string {
  const parts = [
    `${b.count} 笔`,
    `支出 ${formatMoney(toCents(b.pay) ?? 0)}`,
    `收入 ${formatMoney(toCents(b.income) ?? 0)}`,
  ]
  if (b.left !== b.count) parts.push(`现存 ${b.left} 笔`)
  return parts.join(' · ')
}

export const batchTitle = (b: ImportBatch) => `${formatDate(new Date(b.importedAt))}  ${sourceName(b.source)}`

export function useImportLog() {
  const state = reactive({ list: [] as ImportBatch[], loaded: false, busy: false })
  const read = async () => void (state.list = await listBatches())
  const { load, exclusive } = listActions(state, {
    read,
    what: 'import batches',
    loadFailed: TEXT.loadFailed,
    failed: TEXT.failed,
  })

  const remove = (b: ImportBatch) =>
    exclusive(async () => {
      // a batch whose entries all went already only keeps its bills from being imported again
      const message = b.left
        ? `删除 ${formatDate(new Date(b.importedAt))} 导入的 ${b.left} 笔账单？删除后无法恢复。`
        : '这批账单已全部删除。删除这条记录后，可以再次导入这些账单。'
      const ok = await confirm({ title: '提示', message })
      if (!ok) return
      await undoBatch(b.id)
      toast(TEXT.removed)
    })

  return { state, load, remove }
}
