// What an entry row shows besides its texts: the glyph of its category and the colours of its kind.
import { iconChar } from '@/common/baseIcons'
import { expenseSubIcons } from '@/common/dataUtils'
import { iconType } from '@/common/utils'
import { getFeeClass, getFeeTypeById } from '@/store/imStore'
import type { StoredDetail } from '@/store/sqlite'

/** The icon key of an entry's sub category, or of its class when the sub category has none. */
export function entryIcon(d: Pick<StoredDetail, 'isPay' | 'classId' | 'id'>): string {
  // books made before a sub category had its own glyph store it without one
  const sub = iconType(getFeeTypeById(d.isPay, d.classId, d.id)?.icon || (d.isPay ? expenseSubIcons[d.id] : undefined))
  if (sub && iconChar(sub)) return sub
  const cls = iconType(getFeeClass(d.isPay, d.classId)?.icon)
  return iconChar(cls) ? cls : ''
}

/** Expenses in red, incomes in green. */
export const amountColor = (d: Pick<StoredDetail, 'isPay'>): string => (d.isPay ? 'var(--app-danger)' : 'var(--app-success)')

/** The soft round behind the glyph. */
export const glyphTint = (d: Pick<StoredDetail, 'isPay'>): string => (d.isPay ? 'var(--app-expense-tint)' : 'var(--app-income-tint)')
