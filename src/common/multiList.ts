// A multi-level checked list behind the condition pickers: texts are leaves, a list is a group
// whose first element is its name. Ids encode the path (group 2's items are 201, 202, …; group
// 201's items are 201001, …) so a node can be found from a checked id alone.
import { log } from '@/platform/log'

export type MultiListItem = string | MultiListGroup
export type MultiListGroup = [name: string, ...items: MultiListItem[]]

export interface MultiListNode {
  id: number
  level: number
  pid: number | null
  name: string
  checked: boolean
  /** a control entry (such as "全选") is never collected as a chosen leaf */
  control: boolean
  lastRank: boolean
  children?: MultiListNode[]
  childSelectInfo?: unknown
}

export interface SetCheckedResult {
  arr: MultiListNode[]
  totalNum: number
  checkNum: number
}

export interface CheckedRecord {
  id: number | string
  checked: boolean
  childSelectInfo?: unknown
}

function copyItems(list: readonly MultiListItem[]): MultiListItem[] {
  return list.map((x) => (Array.isArray(x) ? (copyItems(x) as MultiListGroup) : x))
}

export class multiList {
  /** every node by id, in the order made: a group's items come before the group */
  private nodes = new Map<number, MultiListNode>()
  private top: MultiListNode[] | null = null

  constructor(list: readonly MultiListItem[], checked = false) {
    const items = copyItems(Array.isArray(list) ? list : [])
    items.forEach((item, i) => this.make(item, i + 1, 0, null, checked))
  }

  private make(item: MultiListItem, id: number, level: number, pid: number | null, checked: boolean): MultiListNode {
    const group = Array.isArray(item)
    const node: MultiListNode = {
      id,
      level,
      pid,
      name: group ? String(item[0] ?? '') : String(item),
      checked,
      control: false,
      lastRank: !group,
    }
    if (group && item.length > 1) {
      const base = 10 ** (level + 2) * id
      node.children = item.slice(1).map((sub, i) => this.make(sub, base + i + 1, level + 1, id, checked))
    }
    this.nodes.set(id, node)
    return node
  }

  private changed(): void {
    this.top = null
  }

  /** The level-0 nodes in input order. */
  _getList(): MultiListNode[] {
    if (!this.top) this.top = [...this.nodes.values()].filter((n) => n.level === 0)
    return this.top
  }

  /** Id of the first node (in storage order) with that name and level, or null. */
  _getId(name: string, level = 0): number | null {
    for (const n of this.nodes.values()) if (n.name === name && n.level === level) return n.id
    return null
  }

  /** Checks or unchecks a node with everything under it (-1: every node); answers the leaves checked. */
  _setChecked(id: number | string = -1, checked = true): SetCheckedResult {
    const arr: MultiListNode[] = []
    const key = Number(id)
    if (key === -1) {
      for (const n of this.nodes.values()) {
        n.checked = checked
        if (checked && n.lastRank && !n.control) arr.push(n)
      }
      this.changed()
    } else {
      const node = this.nodes.get(key)
      if (node) {
        this.checkNode(node, checked, arr)
        this.changed()
      }
    }
    return { arr, totalNum: this.nodes.size, checkNum: arr.length }
  }

  private checkNode(node: MultiListNode, checked: boolean, arr: MultiListNode[]): void {
    for (const child of node.children ?? []) this.checkNode(child, checked, arr)
    node.checked = checked
    if (checked && node.lastRank && !node.control) arr.push(node)
  }

  _getChecked(id: number | string): boolean {
    const node = this.nodes.get(Number(id))
    if (!node) {
      log('_getChecked failed, id = ' + id + '.')
      return false
    }
    return node.checked
  }

  _setControl(id: number | string, control = true): void {
    const node = this.nodes.get(Number(id))
    if (!node) return
    node.control = control
    this.changed()
  }

  /** Clears every check, then takes `checked` and `childSelectInfo` of each record onto its node. */
  _updateChecked(list: readonly CheckedRecord[]): void {
    for (const n of this.nodes.values()) n.checked = false
    for (const r of list ?? []) {
      const node = r ? this.nodes.get(Number(r.id)) : undefined
      if (!node) continue
      node.checked = r.checked
      node.childSelectInfo = r.childSelectInfo
    }
    this.changed()
  }

  /** Every checked node without children, in storage order. */
  _getAllChecked(): MultiListNode[] {
    return [...this.nodes.values()].filter((n) => n.checked && !n.children)
  }

  _getById(id: number | string): MultiListNode | null {
    const node = this.nodes.get(Number(id))
    if (!node) {
      log('_getById failed, id = ' + id + '.')
      return null
    }
    return node
  }
}

export default multiList
