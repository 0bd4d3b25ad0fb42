// The rows of the tree selector: a tree of named items flattened depth first, with expand and
// collapse, check boxes whose branches follow their children, and the one-line summary of a branch.
// Plain data, so the rules run in Node; the component only draws the rows.

export type TreeId = number | string

export interface TreeItem {
  id: TreeId
  children?: readonly TreeItem[]
  checked?: boolean
  control?: boolean
  childSelectInfo?: unknown
  [field: string]: unknown
}

export interface TreeRow {
  id: TreeId
  name: string
  source: TreeItem
  /** ids of the ancestors, root first */
  parentId: TreeId[]
  parents: Record<string, unknown>[]
  rank: number
  lastRank: boolean
  showChild: boolean
  show: boolean
  childSelectInfo: string
  checked: boolean
  control: boolean
}

export interface TreeOptions {
  /** any number of items may be checked; otherwise checking one unchecks the others */
  multiple: boolean
  /** branches have a check box too */
  selectParent: boolean
}

export interface ConfirmRecord extends Record<string, unknown> {
  id: TreeId
  parents: Record<string, unknown>[]
  childSelectInfo: string
  checked: boolean
  lastRank: boolean
}

export interface TreeResult {
  arr: ConfirmRecord[]
  /** leaf rows that are not control rows */
  totalNum: number
  /** checked leaf rows that are not control rows */
  checkNum: number
}

export const ALL = '全部'
export const NONE = '未选中(0)'

const isBranch = (item: TreeItem) => Array.isArray(item.children) && item.children.length > 0

/**
 * The rows of a tree, each item followed by its descendants' rows. Branches take their check state
 * and summary from their children, so rows built from a list the caller updated always agree.
 */
export function buildRows(range: readonly TreeItem[], rangeKey = 'label'): TreeRow[] {
  const rows: TreeRow[] = []
  const walk = (items: readonly TreeItem[], parentId: TreeId[], parents: Record<string, unknown>[]) => {
    for (const item of items) {
      const name = String(item[rangeKey] ?? '')
      const branch = isBranch(item)
      rows.push({
        id: item.id,
        name,
        source: item,
        parentId,
        parents,
        rank: parentId.length,
        lastRank: !branch,
        showChild: false,
        show: parentId.length === 0,
        childSelectInfo: typeof item.childSelectInfo === 'string' ? item.childSelectInfo : ALL,
        checked: !!item.checked,
        control: !!item.control,
      })
      if (branch)
        walk(item.children!, [...parentId, item.id], [...parents, { id: item.id, [rangeKey]: item[rangeKey] }])
    }
  }
  walk(range, [], [])
  settle(rows)
  return rows
}

const isChildOf = (r: TreeRow, parent: TreeRow) => r.parentId[r.parentId.length - 1] === parent.id
const isUnder = (r: TreeRow, parent: TreeRow) => r.parentId.includes(parent.id)

/** The summary of a branch from its direct children: "全部", "A,B,...(3)", "A,B(2)", "A(1)" or "未选中(0)". */
export function summaryOf(checked: boolean, children: readonly TreeRow[]): string {
  if (checked) return ALL
  const names = children.filter((c) => c.checked).map((c) => c.name)
  const [a, b] = names
  if (a === undefined) return NONE
  if (b === undefined) return `${a}(1)`
  return names.length > 2 ? `${a},${b},...(${names.length})` : `${a},${b}(2)`
}

/** Branches, deepest first, take the state of their children; control rows follow everything else. */
function settle(rows: TreeRow[]): void {
  const branches = rows.filter((r) => !r.lastRank).sort((x, y) => y.rank - x.rank)
  for (const b of branches) {
    const children = rows.filter((r) => isChildOf(r, b))
    b.checked = children.every((c) => c.checked)
    b.childSelectInfo = summaryOf(b.checked, children)
  }
  const others = rows.filter((r) => !r.control)
  const all = others.length > 0 && others.every((r) => r.checked)
  for (const r of rows) if (r.control) r.checked = all
}

function setChecked(rows: TreeRow[], row: TreeRow, checked: boolean, opts: TreeOptions): void {
  if (!opts.multiple && checked) for (const r of rows) if (r !== row && !isUnder(r, row)) r.checked = false
  row.checked = checked
  for (const r of rows) if (isUnder(r, row)) r.checked = checked
  // a control item in a multiple list stands for everything
  if (opts.multiple && row.control) for (const r of rows) r.checked = checked
  settle(rows)
}

/** A tap on a row's text: a leaf toggles its check, a branch expands or collapses. */
export function tapText(rows: TreeRow[], row: TreeRow, opts: TreeOptions): void {
  if (row.lastRank) return setChecked(rows, row, !row.checked, opts)
  row.showChild = !row.showChild
  for (const r of rows) {
    if (row.showChild) {
      if (isChildOf(r, row)) r.show = true
    } else if (isUnder(r, row)) {
      r.show = false
      r.showChild = false
    }
  }
}

/** A tap on a row's check box: a branch checks or unchecks everything under it. */
export function tapBox(rows: TreeRow[], row: TreeRow, opts: TreeOptions): void {
  if (!row.lastRank && !opts.selectParent) return
  setChecked(rows, row, !row.checked, opts)
}

/** Unchecks every row (a change of mode). */
export function uncheckAll(rows: TreeRow[]): void {
  for (const r of rows) r.checked = false
  settle(rows)
}

/** What "确定" hands back: every checked row and every branch, with the counts of leaves. */
export function confirmResult(rows: readonly TreeRow[]): TreeResult {
  const arr: ConfirmRecord[] = []
  let totalNum = 0
  let checkNum = 0
  for (const r of rows) {
    if (r.lastRank && !r.control) {
      totalNum++
      if (r.checked) checkNum++
    }
    if (!r.checked && r.lastRank) continue
    const rest: Record<string, unknown> = { ...r.source }
    delete rest.children
    arr.push({
      ...rest,
      id: r.id,
      parents: r.parents,
      childSelectInfo: r.childSelectInfo,
      checked: r.checked,
      lastRank: r.lastRank,
    })
  }
  return { arr, totalNum, checkNum }
}
