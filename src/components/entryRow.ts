// What an entry row shows besides its texts: the glyph of its category (the colours of its kind are the row's styles).
import { computed, type ComputedRef } from 'vue'
import { iconChar } from '@/common/baseIcons'
import { expenseSubIcons } from '@/common/dataUtils'
import { iconType } from '@/common/utils'
import { getFeeClass, getFeeTypeById, getFeeTypes } from '@/store/imStore'
import type { StoredDetail } from '@/store/sqlite'
import type { CategoryItem } from '@/store/sqlite/types'

/** The icon key of a sub category, or `classIcon` when it has none. */
function itemIcon(isPay: boolean, id: number, item: CategoryItem | undefined, classIcon: () => string): string {
  // books made before a sub category had its own glyph store it without one
  const sub = iconType(item?.icon || (isPay ? expenseSubIcons[id] : undefined))
  return sub && iconChar(sub) ? sub : classIcon()
}

function classIcon(isPay: boolean, classId: number): string {
  const cls = iconType(getFeeClass(isPay, classId)?.icon)
  return iconChar(cls) ? cls : ''
}

/** The icon key of an entry's sub category, or of its class when the sub category has none. */
export function entryIcon(d: Pick<StoredDetail, 'isPay' | 'classId' | 'id'>): string {
  return itemIcon(d.isPay, d.id, getFeeTypeById(d.isPay, d.classId, d.id), () => classIcon(d.isPay, d.classId))
}

// The glyphs of every sub category of both kinds, worked out once per change of the categories and
// shared by every row on screen (a row then reads one map instead of walking the category lists).
const glyphMaps = new WeakMap<object, ComputedRef<Map<string, string>>>()
const NO_LISTS = {}
const glyphKey = (isPay: boolean, classId: number, id: number) => `${isPay ? 1 : 0}:${classId}:${id}`

function glyphMap(): Map<string, string> {
  const owner = getFeeTypes(true) ?? NO_LISTS
  let map = glyphMaps.get(owner)
  if (!map) {
    map = computed(() => {
      const out = new Map<string, string>()
      for (const isPay of [true, false]) {
        ;(getFeeTypes(isPay) ?? []).forEach((list, classId) => {
          let ofClass: string | undefined
          const fallback = () => (ofClass ??= classIcon(isPay, classId))
          // each item as it comes (a lookup by id per item walked the list again for every row);
          // of two items with one id the first wins, as a lookup by id finds it
          for (const item of list ?? []) {
            if (!item) continue
            const key = glyphKey(isPay, classId, item.id)
            if (!out.has(key)) out.set(key, iconChar(itemIcon(isPay, item.id, item, fallback)))
          }
        })
      }
      return out
    })
    glyphMaps.set(owner, map)
  }
  return map.value
}

/** The glyph an entry row shows: that of entryIcon, or '' when there is none. */
export function entryGlyph(d: Pick<StoredDetail, 'isPay' | 'classId' | 'id'>): string {
  // an entry of a sub category since deleted is not in the map: worked out on its own
  return glyphMap().get(glyphKey(d.isPay, d.classId, d.id)) ?? iconChar(entryIcon(d))
}
