// The category picker's working state and its steps, apart from the screen: the groups with
// their copies of the store's lists, the snapshots taken at opening, the star toggle, the sort
// order of the common group, adding and deleting custom sub categories, and the write-back
// when the screen closes.
import { copyArray, moveAfter } from '@/common/utils'
import { log } from '@/platform/log'
import type { RemoveResult } from '@/store/localStore'
import type { CategoryItem } from '@/store/sqlite/types'

export const COMMON_GROUP = { key: 'changyong', id: 'changyong', desc: '常用', icon: '' } as const
export const ROW_HEIGHT = 55
const CUSTOM_FROM = 10000

export const TEXT = {
  commonTitle: '常用类别',
  addRow: '添加类别',
  sort: '排序',
  sortDone: '完成排序',
  star: '设为常用',
  unstar: '取消常用',
  addFailed: '添加失败',
  addFull: '存储空间不足，添加失败',
  deleteFailed: '删除失败',
  deleteFull: '存储空间不足，删除失败',
  saveFailed: '保存失败',
  saveFull: '存储空间不足，保存失败',
  empty: '还没有常用类别，点击类别右侧的星标添加',
} as const

export const deleteMessage = (desc: string) => `确认删除类型："${desc}"吗？`
/** Said instead of the question while entries use the sub category. */
export const inUseMessage = (entries: number) => `有 ${entries} 笔账单使用这个类别，不能删除`
/** The picker's title by kind. */
export const pickerTitle = (isPay: boolean) => (isPay ? '费用类别' : '收入类别')

export interface ClassInfo {
  key: string
  /** the class's number; the common group's key for the common group */
  id: number | typeof COMMON_GROUP.id
  desc: string
  icon: string
}

export interface CategoryGroup extends ClassInfo {
  /** the class number; null for the common group */
  classId: number | null
  list: CategoryItem[]
}

export interface PickerState {
  isPay: boolean
  /** the common group first, then one group per class found in the store */
  groups: CategoryGroup[]
  active: number
  sortMode: boolean
  /** the common group's order while it is being sorted */
  sortOrder: CategoryItem[]
  snapCommon: CategoryItem[]
  snapClasses: Record<number, CategoryItem[]>
}

/** What the picker reads from the state store when it opens. */
export interface PickerSource {
  isPay: boolean
  /** the classes of the kind, in class order: position = class number */
  classes: readonly ClassInfo[]
  /** the store's sub category arrays, by class number */
  arrays: readonly (CategoryItem[] | null | undefined)[] | null
  common: readonly CategoryItem[] | null
}

/** The service calls the picker makes. */
export interface CategoryService {
  updateCommon(isPay: boolean, list: CategoryItem[]): void
  updateCategory(isPay: boolean, classId: number, list: CategoryItem[], changed: CategoryItem[]): Promise<void>
  addCategory(isPay: boolean, classId: number, item: CategoryItem): Promise<void>
  removeCategory(isPay: boolean, classId: number, item: CategoryItem): Promise<RemoveResult>
  getCustomSubCateId(): Promise<number>
}

export const isCustom = (r: Pick<CategoryItem, 'id'>) => r.id > CUSTOM_FROM
const sameId = (a: Pick<CategoryItem, 'id'>, b: Pick<CategoryItem, 'id'>) => a.id === b.id

function removeById(list: CategoryItem[], id: number): void {
  const at = list.findIndex((x) => x.id === id)
  if (at >= 0) list.splice(at, 1)
}

const RECORD_FIELDS = [
  'id',
  'classId',
  'desc',
  'icon',
  'isCommon',
  'isPay',
  'default',
] as const satisfies readonly (keyof CategoryItem)[]

/** Field by field, as the closing compares records. */
export function sameRecord(a: CategoryItem, b: CategoryItem): boolean {
  return RECORD_FIELDS.every((k) => a[k] === b[k])
}

export function sameList(a: readonly CategoryItem[], b: readonly CategoryItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i]
      return y !== undefined && sameRecord(x, y)
    })
  )
}

/**
 * The records of `current` whose flag differs from the snapshot. Both lists are in id order and
 * `current` only lacks records of the snapshot (deleted ones), so one walk finds them.
 */
export function changedRecords(snapshot: readonly CategoryItem[], current: readonly CategoryItem[]): CategoryItem[] {
  const changed: CategoryItem[] = []
  let j = 0
  for (const before of snapshot) {
    const now = current[j]
    if (now === undefined) break
    if (sameRecord(before, now)) j++
    else if (!sameId(before, now))
      continue // deleted meanwhile
    else {
      changed.push(now)
      j++
    }
  }
  return changed
}

/** `list` in the order of `order`'s ids; records the order does not know keep theirs, at the end. */
export function orderByIds(list: readonly CategoryItem[], order: readonly Pick<CategoryItem, 'id'>[]): CategoryItem[] {
  const pos = new Map(order.map((x, i) => [x.id, i]))
  const at = (x: CategoryItem) => pos.get(x.id) ?? Number.POSITIVE_INFINITY
  return [...list].sort((a, b) => at(a) - at(b))
}

export function openPicker(src: PickerSource): PickerState {
  const common = Array.isArray(src.common) ? src.common : []
  const groups: CategoryGroup[] = [{ ...COMMON_GROUP, classId: null, list: copyArray([...common]) }]
  const snapClasses: Record<number, CategoryItem[]> = {}
  src.classes.forEach((cls, c) => {
    const arr = src.arrays?.[c]
    if (!Array.isArray(arr)) {
      log('category class missing, classId = ', c)
      return
    }
    groups.push({ key: cls.key, id: cls.id, desc: cls.desc, icon: cls.icon, classId: c, list: copyArray([...arr]) })
    snapClasses[c] = copyArray([...arr])
  })
  return {
    isPay: src.isPay,
    groups,
    active: 0,
    sortMode: false,
    sortOrder: [],
    snapCommon: copyArray([...common]),
    snapClasses,
  }
}

export function commonList(s: PickerState): CategoryItem[] {
  const g = s.groups[0]
  if (!g) throw new Error('picker without its common group')
  return g.list
}

export function classGroup(s: PickerState, classId: number): CategoryGroup | undefined {
  return s.groups.find((g) => g.classId === classId)
}

export function activeGroup(s: PickerState): CategoryGroup {
  return s.groups[s.active] ?? s.groups[0]!
}

export function selectGroup(s: PickerState, index: number): void {
  if (index >= 0 && index < s.groups.length) s.active = index
}

/** What the common group shows: while sorting, in the order being dragged. */
export function shownCommon(s: PickerState): CategoryItem[] {
  return s.sortMode ? orderByIds(commonList(s), s.sortOrder) : commonList(s)
}

/** Flips the common mark of a record of the active group and keeps the common list in step. */
export function toggleStar(s: PickerState, r: CategoryItem): void {
  r.default = !r.default
  const on = r.default
  if (activeGroup(s).classId === null) {
    const twin = classGroup(s, r.classId)?.list.find((x) => sameId(x, r))
    if (twin) twin.default = on
    else log('toggleStar: not in its class, id = ', r.id, ', classId = ', r.classId)
  }
  const common = commonList(s)
  if (on) {
    if (common.some((x) => sameId(x, r))) {
      log('toggleStar: already common, id = ', r.id)
      return
    }
    common.push({ ...r })
    if (s.sortMode) s.sortOrder.push({ ...r })
  } else {
    removeById(common, r.id)
    removeById(s.sortOrder, r.id)
  }
}

/** Sort mode on copies the common order; off makes the dragged order the common list's. */
export function setSortMode(s: PickerState, on: boolean): void {
  if (on === s.sortMode) return
  if (on) {
    s.sortOrder = copyArray([...commonList(s)])
    s.sortMode = true
    return
  }
  applySortOrder(s)
  s.sortMode = false
  s.sortOrder = []
}

function applySortOrder(s: PickerState): void {
  const common = commonList(s)
  const ordered = orderByIds(common, s.sortOrder)
  common.splice(0, common.length, ...ordered)
}

/** One "change" of the drag list: `data` goes right behind `frontData`, or first. */
export function applyDragChange(s: PickerState, change: { data: CategoryItem; frontData?: CategoryItem }): void {
  if (!s.sortMode) return
  const item = s.sortOrder.find((x) => sameId(x, change.data)) ?? { ...change.data }
  const front = change.frontData ? (s.sortOrder.find((x) => sameId(x, change.frontData!)) ?? change.frontData) : null
  moveAfter(s.sortOrder, front, item)
}

export function newRecord(s: PickerState, classId: number, id: number, desc: string): CategoryItem {
  return { id, desc, default: false, classId, icon: null, isCommon: 0, isPay: s.isPay }
}

export type AddOutcome = { ok: true; record: CategoryItem } | { ok: false; error: unknown }

/**
 * A custom sub category named on the new sub category screen: a new id, the row before the add
 * row, then the service's add. When the add fails the record leaves every list it was put in.
 */
export async function addSubCategory(
  s: PickerState,
  service: CategoryService,
  classId: number,
  desc: string,
): Promise<AddOutcome> {
  let id: number
  try {
    id = await service.getCustomSubCateId()
  } catch (error) {
    log('getCustomSubCateId failed: ', error)
    return { ok: false, error }
  }
  const group = classGroup(s, classId)
  const record = newRecord(s, classId, id, desc)
  // the snapshot holds it too, so that it does not count as changed when the screen closes
  const snap = (s.snapClasses[classId] ??= [])
  snap.push({ ...record })
  group?.list.push({ ...record })
  try {
    await service.addCategory(s.isPay, classId, record)
  } catch (error) {
    log('addCategory failed: ', error)
    removeById(snap, id)
    if (group) removeById(group.list, id)
    removeById(commonList(s), id)
    removeById(s.sortOrder, id)
    return { ok: false, error }
  }
  return { ok: true, record }
}

export type RemoveOutcome = { ok: true; result: RemoveResult } | { ok: false; error: unknown }

/** Deletes a custom sub category through the service; on success it leaves its group and 常用. */
export async function removeSubCategory(
  s: PickerState,
  service: CategoryService,
  classId: number,
  r: CategoryItem,
): Promise<RemoveOutcome> {
  let result: RemoveResult
  try {
    result = await service.removeCategory(s.isPay, classId, { ...r })
  } catch (error) {
    log('removeCategory failed: ', error)
    return { ok: false, error }
  }
  if (result.success) {
    const group = classGroup(s, classId)
    if (group) removeById(group.list, r.id)
    removeById(commonList(s), r.id)
    removeById(s.sortOrder, r.id)
  }
  return { ok: true, result }
}

export interface WriteBackPlan {
  /** the new common list, or null when it is as it was */
  common: CategoryItem[] | null
  classes: { classId: number; list: CategoryItem[]; changed: CategoryItem[] }[]
}

/** What the closing writes: a dragged order not yet taken counts, as the user sees it. */
export function planWriteBack(s: PickerState): WriteBackPlan {
  if (s.sortMode) setSortMode(s, false)
  const common = commonList(s)
  const plan: WriteBackPlan = { common: sameList(common, s.snapCommon) ? null : copyArray([...common]), classes: [] }
  for (const g of s.groups) {
    if (g.classId === null) continue
    const snap = s.snapClasses[g.classId] ?? []
    if (sameList(g.list, snap)) continue
    const list = copyArray([...g.list])
    plan.classes.push({ classId: g.classId, list, changed: changedRecords(snap, list) })
  }
  return plan
}

/**
 * Writes the plan. The common list is stored before "common-changed" goes out, so a listener
 * reading the store finds the new list; every failure is collected and handed back.
 */
export async function writeBack(
  s: PickerState,
  service: CategoryService,
  emitCommonChanged: () => void,
): Promise<unknown[]> {
  const plan = planWriteBack(s)
  const failures: unknown[] = []
  if (plan.common) {
    try {
      service.updateCommon(s.isPay, plan.common)
      emitCommonChanged()
    } catch (e) {
      log('updateCommon failed: ', e)
      failures.push(e)
    }
  }
  await Promise.all(
    plan.classes.map((c) =>
      service.updateCategory(s.isPay, c.classId, c.list, c.changed).catch((e: unknown) => {
        log('updateCategory failed, classId = ', c.classId, e)
        failures.push(e)
      }),
    ),
  )
  return failures
}

const nameTaken = (s: PickerState, desc: string) =>
  s.groups.some((g) => g.classId !== null && g.list.some((x) => x.desc === desc))

/**
 * Adds one after another, so that each asks for its id once the one before is stored; a name
 * already shown (a second answer of one visit) is not added again.
 */
export function serialAdds(
  s: PickerState,
  service: CategoryService,
): (classId: number, desc: string) => Promise<AddOutcome | null> {
  let chain: Promise<unknown> = Promise.resolve()
  return (classId, desc) => {
    const run = chain.then(() => (nameTaken(s, desc) ? null : addSubCategory(s, service, classId, desc)))
    chain = run.catch(() => undefined)
    return run
  }
}
