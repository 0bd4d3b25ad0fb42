/*
 * Checks the tree behind a multi-select picker: how nested arrays become numbered nodes, how a
 * check spreads down a group, and how nodes are read back. Each test builds its own tree, changes
 * checks through it and compares ids, flags or counts. The log sink is shared by the tests, so the
 * collected lines are emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { multiList, type MultiListItem } from '@/common/multiList'
import { setLogSink } from '@/platform/log'

const logs: string[] = []
beforeEach(() => {
  // Emptied in place, since the sink and the assertions hold this same array; a line left by an
  // earlier test would break the exact comparison of logs.
  logs.length = 0
  setLogSink((l) => logs.push(l.text))
})

// the kinds picker of the advanced query: a control entry, then two groups
const kinds = (): MultiListItem[] => ['全选', ['收入-全部', '工资', '奖金'], ['支出-餐饮', '早餐', '午餐', '晚餐']]
const idsOf = (nodes: { id: number }[]) => nodes.map((n) => n.id)

describe('building', () => {
  it('numbers nodes by path and stores a group after its items', () => {
    const m = new multiList(kinds())
    expect(idsOf(m._getList())).toEqual([1, 2, 3])
    m._setChecked(-1)
    // Groups 2 and 3 are checked as well but left out because they have children. An item's id is
    // its group's id times 100 plus its position, so the second item of group 3 is 3 * 100 + 2 =
    // 302.
    expect(idsOf(m._getAllChecked())).toEqual([1, 201, 202, 301, 302, 303])
    const g = m._getById(3)!
    expect(g).toMatchObject({ level: 0, pid: null, name: '支出-餐饮', lastRank: false, control: false })
    expect(idsOf(g.children!)).toEqual([301, 302, 303])
    expect(m._getById(302)).toMatchObject({ level: 1, pid: 3, name: '午餐', lastRank: true })
  })

  it('deeper levels multiply by a further power of ten', () => {
    const m = new multiList(['a', ['b', ['c', 'd', 'e'], 'f']])
    expect(m._getId('c', 1)).toBe(201)
    // One level down the factor is 1000 instead of 100: 'd' is the first item under 201, so 201 *
    // 1000 + 1 = 201001.
    expect(idsOf(m._getById(201)!.children!)).toEqual([201001, 201002])
    expect(m._getById(201002)).toMatchObject({ level: 2, pid: 201, name: 'e' })
    expect(m._getById(202)!.name).toBe('f')
  })

  it('a group without items has no children and counts as a chosen node when checked', () => {
    const m = new multiList(['全选', ['空组']])
    expect(m._getById(2)!.children).toBeUndefined()
    expect(m._setChecked(2).checkNum).toBe(0)
    expect(idsOf(m._getAllChecked())).toEqual([2])
  })

  it('starts with the given check and leaves the caller list alone', () => {
    const input = kinds()
    const before = JSON.stringify(input)
    const m = new multiList(input, true)
    expect(m._getChecked(202)).toBe(true)
    expect(JSON.stringify(input)).toBe(before)
  })
})

describe('_setChecked', () => {
  it('checks a group with its items and answers the leaves', () => {
    const m = new multiList(kinds())
    const r = m._setChecked(2)
    expect(idsOf(r.arr)).toEqual([201, 202])
    // totalNum counts groups too, 3 top-level nodes + 2 items + 3 items = 8, while checkNum counts
    // the collected leaves.
    expect(r).toMatchObject({ checkNum: 2, totalNum: 8 })
    expect([m._getChecked(2), m._getChecked(201), m._getChecked(3)]).toEqual([true, true, false])
  })

  it('-1 with false unchecks everything and collects nothing', () => {
    const m = new multiList(kinds(), true)
    const r = m._setChecked(-1, false)
    expect(r.checkNum).toBe(0)
    expect(m._getAllChecked()).toEqual([])
  })

  it('never collects a control node, though it is checked', () => {
    const m = new multiList(kinds())
    m._setControl(1)
    const r = m._setChecked()
    expect(r.checkNum).toBe(5)
    expect(idsOf(r.arr)).not.toContain(1)
    expect(m._getChecked(1)).toBe(true)
  })

  it('an unknown id changes nothing', () => {
    const m = new multiList(kinds())
    expect(m._setChecked(99)).toEqual({ arr: [], totalNum: 8, checkNum: 0 })
    expect(m._getAllChecked()).toEqual([])
  })

  it('accepts an id given as text', () => {
    const m = new multiList(kinds())
    expect(m._setChecked('3').checkNum).toBe(3)
  })
})

describe('reading back', () => {
  it('_getId finds the first match in storage order at the given level', () => {
    const m = new multiList([['A', '其他'], ['B', '其他'], '其他'])
    // Items are stored before their group, so 101 is met before 201. Without a level the search
    // stays at the top, where the third entry matches.
    expect(m._getId('其他', 1)).toBe(101)
    expect(m._getId('其他')).toBe(3)
    expect(m._getId('无', 1)).toBeNull()
  })

  it('unknown ids are logged and answer false or null', () => {
    const m = new multiList(kinds())
    expect(m._getChecked(7)).toBe(false)
    expect(m._getById(7)).toBeNull()
    expect(logs).toEqual(['_getChecked failed, id = 7.', '_getById failed, id = 7.'])
  })

  it('_getList is rebuilt after a change and keeps input order', () => {
    const m = new multiList(kinds())
    const first = m._getList()
    // The list is cached: the same array comes back until a check changes, so callers may compare
    // by identity.
    expect(m._getList()).toBe(first)
    m._setChecked(3)
    const next = m._getList()
    expect(next).not.toBe(first)
    expect(idsOf(next)).toEqual([1, 2, 3])
    expect(next[2]?.checked).toBe(true)
  })
})

describe('_updateChecked', () => {
  it('clears every check, then copies checked and childSelectInfo by id, skipping unknown ids', () => {
    const m = new multiList(kinds(), true)
    const info = { text: '2 项' }
    m._updateChecked([
      { id: 2, checked: true, childSelectInfo: info },
      { id: 301, checked: true },
      { id: 404, checked: true },
    ])
    // Node 2 is checked but has children, so it is not listed. Its check is copied as it stands
    // and not passed down, which is why 201 stays unchecked.
    expect(idsOf(m._getAllChecked())).toEqual([301])
    expect(m._getById(2)!.childSelectInfo).toBe(info)
    expect(m._getChecked(201)).toBe(false)
  })
})
