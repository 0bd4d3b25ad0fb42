/*
 * Exercises the row model behind a tree picker. buildRows flattens nested items into one list,
 * taps change that list in place, and confirmResult turns it into the answer for the caller. The
 * tests replay taps written as short strings and compare a compact picture of the rows. Visibility
 * and check state are tested apart, since a branch's text opens or closes it while its box checks
 * it.
 */
import { describe, expect, it } from 'vitest'
import {
  buildRows,
  confirmResult,
  tapBox,
  tapText,
  uncheckAll,
  type TreeItem,
  type TreeOptions,
  type TreeRow,
} from '@/components/tree-picker/treeRows'

/**
 * With multiple and selectParent on, leaves add up and branch boxes work. SINGLE turns both off.
 */
const MULTI: TreeOptions = { multiple: true, selectParent: true }
const SINGLE: TreeOptions = { multiple: false, selectParent: false }

/** 全选, then a class 甲 of A B C D, a class 乙 of E, and a plain leaf F. */
const tree = (checked = false): TreeItem[] => [
  { id: 1, name: '全选', control: true, checked },
  { id: 2, name: '甲', checked, children: ['A', 'B', 'C', 'D'].map((n, i) => ({ id: 201 + i, name: n, checked })) },
  { id: 3, name: '乙', checked, children: [{ id: 301, name: 'E', checked }] },
  { id: 4, name: 'F', checked },
]

/** 根 > 枝 > (x, y), and 根 > z: three levels. */
const deep = (): TreeItem[] => [
  {
    id: 1,
    name: '根',
    children: [
      {
        id: 11,
        name: '枝',
        children: [
          { id: 111, name: 'x' },
          { id: 112, name: 'y' },
        ],
      },
      { id: 12, name: 'z' },
    ],
  },
]

/**
 * Looks rows up by name, so names within a fixture must be unique.
 */
const row = (rows: TreeRow[], name: string) => rows.find((r) => r.name === name)!
/**
 * Condenses the rows to one value per name: a leaf gives its checked flag, a branch its flag and
 * summary, as in 'false:A(1)'.
 */
const state = (rows: TreeRow[]) =>
  Object.fromEntries(rows.map((r) => [r.name, r.lastRank ? r.checked : `${r.checked}:${r.childSelectInfo}`]))
const visible = (rows: TreeRow[]) => rows.filter((r) => r.show).map((r) => r.name)

/**
 * Replays steps such as 'box 甲': the first word picks the tap, the second names the row. The rows
 * passed in are changed and returned, so a test can go on with the same list.
 */
function run(rows: TreeRow[], steps: string[], opts = MULTI): TreeRow[] {
  for (const s of steps) {
    const [kind, name] = s.split(' ') as ['text' | 'box', string]
    ;(kind === 'text' ? tapText : tapBox)(rows, row(rows, name), opts)
  }
  return rows
}

describe('building the rows', () => {
  it('flattens depth first with ancestors, depth and only the top level shown', () => {
    const rows = buildRows(deep(), 'name')
    // parentId lists every ancestor from the root down, not just the nearest, so x carries 1 and
    // 11.
    expect(rows.map((r) => [r.name, r.rank, r.lastRank, r.parentId])).toEqual([
      ['根', 0, false, []],
      ['枝', 1, false, [1]],
      ['x', 2, true, [1, 11]],
      ['y', 2, true, [1, 11]],
      ['z', 1, true, [1]],
    ])
    expect(row(rows, 'x').parents).toEqual([
      { id: 1, name: '根' },
      { id: 11, name: '枝' },
    ])
    expect(visible(rows)).toEqual(['根'])
  })

  it('branches take their state and summary from their children, whatever the items say', () => {
    // The items contradict themselves on purpose: 甲 is unchecked with A checked, and 乙 claims to
    // be checked with E unchecked. The rows must follow the leaves.
    const items = tree()
    ;(items[1]!.children![0] as TreeItem).checked = true
    items[2]!.checked = true
    items[2]!.childSelectInfo = '全部'
    expect(state(buildRows(items, 'name'))).toMatchObject({ 全选: false, 甲: 'false:A(1)', 乙: 'false:未选中(0)' })
    expect(state(buildRows(tree(true), 'name'))).toMatchObject({ 全选: true, 甲: 'true:全部', 乙: 'true:全部' })
  })
})

describe('expand and collapse', () => {
  it('expanding shows direct children collapsed; collapsing hides every descendant', () => {
    const rows = buildRows(deep(), 'name')
    run(rows, ['text 根', 'text 枝'])
    expect(visible(rows)).toEqual(['根', '枝', 'x', 'y', 'z'])
    run(rows, ['text 根'])
    expect(visible(rows)).toEqual(['根'])
    // Closing 根 also resets 枝 beneath it. That is why reopening shows 枝 and z but not x and y.
    expect(row(rows, '枝').showChild).toBe(false)
    run(rows, ['text 根'])
    expect(visible(rows)).toEqual(['根', '枝', 'z'])
  })
})

describe('checking in a multiple list', () => {
  // The summary names at most two checked children and then their count: A,B is (2), and a third
  // gives A,B,...(3). A full class reads 全部, and an empty one 未选中(0). Names follow row order, so
  // taking A out of four leaves B,C,...(3).
  it.each<[string, string[], Record<string, unknown>]>([
    ['one leaf', ['text A'], { 甲: 'false:A(1)', A: true, 全选: false }],
    ['two leaves', ['box A', 'text B'], { 甲: 'false:A,B(2)' }],
    ['three leaves', ['text A', 'text B', 'text C'], { 甲: 'false:A,B,...(3)' }],
    ['every leaf of a class checks the class', ['text A', 'text B', 'text C', 'text D'], { 甲: 'true:全部' }],
    ['unchecking one of them again', ['text A', 'text B', 'text C', 'text D', 'text A'], { 甲: 'false:B,C,...(3)' }],
    ['unchecking the last checked child', ['text A', 'text A'], { 甲: 'false:未选中(0)' }],
    ['a branch box checks its children', ['box 甲'], { 甲: 'true:全部', A: true, D: true, 乙: 'false:未选中(0)' }],
    ['and unchecks them', ['box 甲', 'box 甲'], { 甲: 'false:未选中(0)', A: false }],
    ['the control row checks everything', ['text 全选'], { 全选: true, 甲: 'true:全部', 乙: 'true:全部', F: true }],
    ['checking everything by hand checks the control row', ['box 甲', 'box 乙', 'text F'], { 全选: true }],
  ])('%s', (_n, steps, expected) => {
    // toMatchObject compares just the names listed, so each case states only the rows it is about.
    expect(state(run(buildRows(tree(), 'name'), steps))).toMatchObject(expected)
  })

  it('unchecking the control row unchecks everything', () => {
    expect(state(run(buildRows(tree(true), 'name'), ['text 全选']))).toMatchObject({
      全选: false,
      甲: 'false:未选中(0)',
      A: false,
      F: false,
    })
  })

  it('a leaf three levels down updates its parent and grandparent', () => {
    const rows = run(buildRows(deep(), 'name'), ['text x'])
    // A branch counts its direct children. With x alone checked, 枝 is not yet checked, so 根 still
    // reads 未选中(0); adding y checks 枝 and 根 becomes 枝(1).
    expect(state(rows)).toMatchObject({ 枝: 'false:x(1)', 根: 'false:未选中(0)' })
    run(rows, ['text y'])
    expect(state(rows)).toMatchObject({ 枝: 'true:全部', 根: 'false:枝(1)' })
    run(rows, ['text z'])
    expect(state(rows)).toMatchObject({ 根: 'true:全部' })
  })

  it('a branch box checks its whole subtree and updates the ancestors', () => {
    const rows = run(buildRows(deep(), 'name'), ['box 枝'])
    expect(state(rows)).toMatchObject({ x: true, y: true, 枝: 'true:全部', 根: 'false:枝(1)' })
    // 根 is unchecked here because z is, so the first tap checks everything and the second clears
    // it.
    run(rows, ['box 根', 'box 根'])
    expect(state(rows)).toMatchObject({ x: false, z: false, 枝: 'false:未选中(0)', 根: 'false:未选中(0)' })
  })
})

describe('single mode', () => {
  it('checking a leaf unchecks every other row', () => {
    // A and F are checked in multiple mode first, so the single tap on E has several rows to
    // clear.
    const rows = run(run(buildRows(tree(), 'name'), ['text A', 'text F']), ['text E'], SINGLE)
    // 乙 is checked as well because E is its only child.
    expect(rows.filter((r) => r.checked).map((r) => r.name)).toEqual(['乙', 'E'])
    run(rows, ['text B'], SINGLE)
    expect(state(rows)).toMatchObject({ 甲: 'false:B(1)', 乙: 'false:未选中(0)', E: false, B: true })
  })

  it('branch boxes do nothing without selectParent', () => {
    const rows = run(buildRows(tree(), 'name'), ['box 甲'], SINGLE)
    // No row at all may change, neither 甲 nor its leaves.
    expect(rows.some((r) => r.checked)).toBe(false)
  })
})

describe('confirm', () => {
  it('hands back the checked rows and every branch, with counts of the leaves outside the control', () => {
    const rows = run(buildRows(tree(), 'name'), ['text A', 'text F'])
    const r = confirmResult(rows)
    // The six are A to E and F; the branches and the control row are not counted.
    expect(r.totalNum).toBe(6)
    expect(r.checkNum).toBe(2)
    // Branches are returned even when unchecked, while unchecked leaves and the control row are
    // dropped. A leaf's own summary reads 全部.
    expect(r.arr.map((x) => [x.id, x.name, x.checked, x.childSelectInfo])).toEqual([
      [2, '甲', false, 'A(1)'],
      [201, 'A', true, '全部'],
      [3, '乙', false, '未选中(0)'],
      [4, 'F', true, '全部'],
    ])
    expect(r.arr[0]).not.toHaveProperty('children')
    expect(r.arr[1]!.parents).toEqual([{ id: 2, name: '甲' }])
  })

  it('with nothing checked: checkNum 0 and only the branches', () => {
    // Starts fully checked, so uncheckAll has something to clear.
    const rows = buildRows(tree(true), 'name')
    uncheckAll(rows)
    const r = confirmResult(rows)
    expect(r.checkNum).toBe(0)
    expect(r.arr.map((x) => x.name)).toEqual(['甲', '乙'])
  })

  it('never writes into the caller’s items', () => {
    const items = tree()
    // The control row touches every row, so any state shared with the items would show up in them.
    run(buildRows(items, 'name'), ['text 全选'])
    expect(items[0]!.checked).toBe(false)
    expect((items[1]!.children![0] as TreeItem).checked).toBe(false)
  })
})
