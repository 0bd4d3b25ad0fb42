/*
 * Drives the category picker through a whole visit: it opens on copies of the store's lists, the
 * user stars, sorts, adds or deletes, and closing writes the difference back. Adding and deleting
 * reach the database at once, while stars and order wait for the write-back, which compares the
 * picker's lists with the snapshot taken on opening. Results are checked in the picker state, the
 * store, the key-value storage and the database. The module-level store, engine and storage are
 * replaced before each test, so no test sees another's data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { dataUtils } from '@/common/dataUtils'
import { createMemoryKeyValueStore, setKeyValueStore, type KeyValueStore } from '@/platform/kv'
import { useAppStore, type AppStore } from '@/store/index'
import * as ls from '@/store/localStore'
import * as db from '@/store/sqlite'
import type { MemoryEngine } from '@/platform/db/memory'
import type { CategoryItem } from '@/store/sqlite'
import {
  activeGroup,
  applyDragChange,
  changedRecords,
  classGroup,
  commonList,
  openPicker,
  removeSubCategory,
  selectGroup,
  serialAdds,
  setSortMode,
  shownCommon,
  toggleStar,
  writeBack,
  type CategoryService,
  type PickerState,
} from '@/pages/left-category/categoryPicker'
import { freshEngine, makeDetail, rows, withFaults } from './helpers/db'

let kv: KeyValueStore
let store: AppStore
let engine: MemoryEngine

/**
 * Storage and pinia are put in place before ls.init and ls.initData run, so the store is filled
 * from this test's own empty storage and fresh database. Swapping the order would let the loading
 * work on whatever the previous test left active.
 */
async function loaded(): Promise<AppStore> {
  engine = await freshEngine()
  kv = createMemoryKeyValueStore()
  setKeyValueStore(kv)
  const pinia = createPinia()
  setActivePinia(pinia)
  await ls.init(pinia)
  await ls.initData()
  return useAppStore(pinia)
}

/**
 * Ids starred right after loading, in stored order. The comparisons below depend on the order, not
 * just on membership; for example 1 to 7 belong to class 0 and 601 and 602 to class 6.
 */
const SEED_COMMON = [1, 2, 3, 6, 7, 101, 102, 103, 201, 202, 601, 602]

type Call = [name: string, ...args: unknown[]]

/** The real service, with each call written down as the ids it was given. */
function recordingService(calls: Call[]): CategoryService {
  // Number() makes the recorded ids comparable with plain numbers whatever type the record
  // carries.
  const ids = (l: CategoryItem[]) => l.map((x) => Number(x.id))
  return {
    updateCommon: (isPay, list) => {
      calls.push(['updateCommon', ids(list)])
      ls.updateCommon(isPay, list)
    },
    updateCategory: (isPay, c, list, changed) => {
      // Writes down the changed records, not the full list: an entry ending in [] means the class
      // was written without any flag to update. The call is noted before it runs, so one that
      // fails still appears.
      calls.push(['updateCategory', c, ids(changed)])
      return ls.updateCategory(isPay, c, list, changed)
    },
    addCategory: (isPay, c, item) => ls.addCategory(isPay, c, item),
    removeCategory: (isPay, c, item) => ls.removeCategory(isPay, c, item),
    getCustomSubCateId: () => ls.getCustomSubCateId(),
  }
}

/**
 * Hands over the store's own arrays; that the picker copies them is a rule tested further down.
 * Call it after any setup that alters the store, because the snapshot is taken here.
 */
function open(isPay = true): PickerState {
  return openPicker({
    isPay,
    classes: isPay ? dataUtils.paymentCategory : dataUtils.incomeCategory,
    arrays: isPay ? store.paymentCategorys : store.incomeCategorys,
    common: isPay ? store.paymentCommon : store.incomeCommon,
  })
}

/**
 * Searches the active group alone, so the right group has to be selected first. Throwing here
 * makes a wrong id fail at its cause instead of at a later comparison.
 */
const find = (p: PickerState, id: number): CategoryItem => {
  const r = activeGroup(p).list.find((x) => x.id === id)
  if (!r) throw new Error(`no ${id} in the active group`)
  return r
}
/**
 * Looks the group up by classId because its position differs from the class number: group 0 is the
 * common list, and a class without an array has no group at all.
 */
const showClass = (p: PickerState, c: number) =>
  selectGroup(
    p,
    p.groups.findIndex((g) => g.classId === c),
  )
/**
 * Toggles, so a second call undoes the first. A null class means the common group. The group
 * chosen stays active afterwards, which matters to a later find.
 */
const star = (p: PickerState, c: number | null, id: number) => {
  if (c === null) selectGroup(p, 0)
  else showClass(p, c)
  toggleStar(p, find(p, id))
}
const commonIds = (p: PickerState) => commonList(p).map((x) => x.id)
/**
 * An empty text in storage becomes null, while a stored empty list is truthy and stays []. That
 * keeps "never written" apart from "everything unstarred".
 */
const storedCommon = () => (kv.get('PaymentCategory-Common') as CategoryItem[] | '') || null
/**
 * Gives undefined once the row is gone, which is how the delete cases tell a removed record from
 * an unstarred one.
 */
const flag = async (id: number) => (await rows('select is_common from tbl_category where id=?', [id]))[0]?.is_common

/** A custom sub category already stored before the picker opens. */
async function customStored(id: number, classId: number, desc: string, starred: boolean): Promise<void> {
  // The star is held twice, as the record's own flag and as membership of the common list, so a
  // starred record has to be stored in both places to be consistent.
  const item: CategoryItem = { id, classId, desc, default: starred, icon: null, isCommon: starred ? 1 : 0, isPay: true }
  await ls.addCategory(true, classId, item)
  // Spreads the item so that the class list and the common list don't share one object.
  if (starred) ls.updateCommon(true, [...(store.paymentCommon ?? []), { ...item }])
}

/**
 * One visit and its outcome. calls holds what closing alone sends; common left out means the
 * stored list must stay as it was, whereas [] means an empty list was written; an undefined flag
 * means the row no longer exists.
 */
interface Case {
  name: string
  setup?: () => Promise<void> | void
  act: (p: PickerState, svc: CategoryService) => Promise<void> | void
  calls: Call[]
  common?: number[]
  flags?: Record<number, number | undefined>
}

beforeEach(async () => {
  store = await loaded()
})

describe('closing writes back what changed, and nothing else', () => {
  const cases: Case[] = [
    { name: 'no change', act: () => {}, calls: [], common: undefined },
    {
      name: 'star then unstar in a class group',
      // Two toggles cancel out: the write-back compares end states with the snapshot and does not
      // count actions.
      act: (p) => {
        star(p, 3, 301)
        star(p, 3, 301)
      },
      calls: [],
      flags: { 301: 0 },
    },
    {
      name: 'add then star',
      act: async (p, svc) => {
        // The insert happens during the visit, so the star is all that is left for closing: one
        // new entry at the end of the common list and one changed record in class 0.
        const r = await serialAdds(p, svc)(0, '奶茶')
        expect(r?.ok).toBe(true)
        star(p, 0, 10001)
      },
      calls: [
        ['updateCommon', [...SEED_COMMON, 10001]],
        ['updateCategory', 0, [10001]],
      ],
      common: [...SEED_COMMON, 10001],
      flags: { 10001: 1 },
    },
    {
      name: 'delete a starred custom one',
      setup: () => customStored(10001, 0, '奶茶', true),
      act: async (p, svc) => {
        showClass(p, 0)
        const out = await removeSubCategory(p, svc, 0, find(p, 10001))
        expect(out).toEqual({ ok: true, result: { success: true, reason: '删除成功' } })
        expect(commonIds(p)).not.toContain(10001)
      },
      calls: [
        ['updateCommon', SEED_COMMON],
        ['updateCategory', 0, []],
      ],
      common: SEED_COMMON,
      flags: { 10001: undefined },
    },
    {
      name: 'reorder',
      act: (p) => {
        setSortMode(p, true)
        // Without frontData the record goes to the head; with it, right behind that record. So 1,
        // 2, 3 becomes 3, 1, 2, and then 602 lands behind 1, giving 3, 1, 602, 2. No flag changes,
        // hence no class is written.
        applyDragChange(p, { data: find(p, 3) })
        applyDragChange(p, { data: find(p, 602), frontData: find(p, 1) })
        setSortMode(p, false)
      },
      calls: [['updateCommon', [3, 1, 602, 2, 6, 7, 101, 102, 103, 201, 202, 601]]],
      common: [3, 1, 602, 2, 6, 7, 101, 102, 103, 201, 202, 601],
    },
    {
      name: 'reorder, closed while still sorting',
      act: (p) => {
        setSortMode(p, true)
        applyDragChange(p, { data: find(p, 1), frontData: find(p, 2) })
      },
      calls: [['updateCommon', [2, 1, 3, 6, 7, 101, 102, 103, 201, 202, 601, 602]]],
      common: [2, 1, 3, 6, 7, 101, 102, 103, 201, 202, 601, 602],
    },
    {
      name: 'star and unstar while sorting keep the dragged order',
      act: (p) => {
        setSortMode(p, true)
        applyDragChange(p, { data: find(p, 602) })
        // Stars set while sorting must work on the dragged order: 602 is first, 301 joins at the
        // end and 1 drops out. Leaving sort mode must not bring the older order back.
        star(p, 3, 301)
        star(p, 0, 1)
        selectGroup(p, 0)
        expect(shownCommon(p).map((x) => x.id)).toEqual([602, 2, 3, 6, 7, 101, 102, 103, 201, 202, 601, 301])
        setSortMode(p, false)
      },
      calls: [
        ['updateCommon', [602, 2, 3, 6, 7, 101, 102, 103, 201, 202, 601, 301]],
        ['updateCategory', 0, [1]],
        ['updateCategory', 3, [301]],
      ],
      common: [602, 2, 3, 6, 7, 101, 102, 103, 201, 202, 601, 301],
      flags: { 1: 0, 301: 1 },
    },
    {
      name: 'a starred custom one deleted while sorting stays deleted',
      setup: () => customStored(10001, 0, '奶茶', true),
      act: async (p, svc) => {
        setSortMode(p, true)
        // Dragging moves the record to the head of the sorted list, so the deletion has to remove
        // it there too; otherwise closing in sort mode would store it again.
        applyDragChange(p, { data: find(p, 10001) })
        showClass(p, 0)
        await removeSubCategory(p, svc, 0, find(p, 10001))
      },
      calls: [
        ['updateCommon', SEED_COMMON],
        ['updateCategory', 0, []],
      ],
      common: SEED_COMMON,
      flags: { 10001: undefined },
    },
    {
      name: 'unstar all',
      act: (p) => {
        // Each id is looked up in the common group while that group shrinks, so the loop runs over
        // the fixed seed list.
        for (const id of SEED_COMMON) star(p, null, id)
        expect(commonList(p)).toEqual([])
      },
      calls: [
        ['updateCommon', []],
        ['updateCategory', 0, [1, 2, 3, 6, 7]],
        ['updateCategory', 1, [101, 102, 103]],
        ['updateCategory', 2, [201, 202]],
        ['updateCategory', 6, [601, 602]],
      ],
      common: [],
      flags: { 1: 0, 103: 0, 602: 0 },
    },
    {
      name: 'a class whose array is missing',
      // Leaves a hole at class 4 before opening. Later classes then sit one position earlier, yet
      // 501 must still be written under class 5.
      setup: () => {
        store.paymentCategorys![4] = undefined as never
      },
      act: (p) => {
        expect(classGroup(p, 4)).toBeUndefined()
        expect(p.groups).toHaveLength(10)
        star(p, 5, 501)
      },
      calls: [
        ['updateCommon', [...SEED_COMMON, 501]],
        ['updateCategory', 5, [501]],
      ],
      common: [...SEED_COMMON, 501],
      flags: { 501: 1 },
    },
  ]

  it.each(cases)('$name', async (c) => {
    await c.setup?.()
    const before = storedCommon()
    const calls: Call[] = []
    const svc = recordingService(calls)
    const p = open()
    await c.act(p, svc)
    // Drops what the visit itself recorded. The array is emptied in place because the service
    // keeps a reference to it.
    calls.length = 0
    let events = 0
    const failures = await writeBack(p, svc, () => {
      events++
      // the new list is in the store before anyone hears of it
      expect(store.paymentCommon?.map((x) => x.id)).toEqual(c.common)
    })
    expect(failures).toEqual([])
    expect(calls).toEqual(c.calls)
    // The listener is told once if the common list was written and not at all otherwise, even when
    // classes were written.
    expect(events).toBe(c.calls.some((x) => x[0] === 'updateCommon') ? 1 : 0)
    if (c.common) {
      expect(storedCommon()?.map((x) => x.id)).toEqual(c.common)
      expect(store.paymentCommon?.map((x) => x.id)).toEqual(c.common)
      // and the entry form's pages are cut from it, for a form opened later
      expect(store.payTypes?.pages.flat().map((x) => x.id)).toEqual(c.common)
    } else expect(storedCommon()).toEqual(before)
    for (const [id, f] of Object.entries(c.flags ?? {})) expect(await flag(Number(id)), `is_common of ${id}`).toBe(f)
    // what the store holds of each written class is what the database holds
    for (const [, cls] of c.calls.filter((x) => x[0] === 'updateCategory')) {
      const dbFlags = (
        await rows('select id, is_common from tbl_category where class_id=? and is_pay=1 order by id', [cls])
      ).map((r) => [r.id, r.is_common])
      expect(store.paymentCategorys![Number(cls)]!.map((x) => [x.id, x.default ? 1 : 0])).toEqual(dbFlags)
    }
  })
})

describe('the changed records of a class', () => {
  // isCommon stays 0 throughout, so it is the default flag alone that makes a record count as
  // changed.
  const r = (id: number, on = false) => ({
    id,
    desc: `c${id}`,
    default: on,
    classId: 0,
    icon: null,
    isCommon: 0,
    isPay: true,
  })
  it.each([
    { name: 'same lists', snap: [r(1), r(2)], cur: [r(1), r(2)], changed: [] },
    { name: 'a flag flipped', snap: [r(1), r(2), r(3)], cur: [r(1), r(2, true), r(3)], changed: [2] },
    { name: 'a deleted record is skipped', snap: [r(1), r(2), r(3, true)], cur: [r(1), r(3)], changed: [3] },
    { name: 'the last record deleted', snap: [r(1, true), r(2)], cur: [r(1, true)], changed: [] },
    { name: 'all deleted', snap: [r(1), r(2)], cur: [], changed: [] },
  ])('$name', ({ snap, cur, changed }) => {
    expect(changedRecords(snap, cur).map((x) => x.id)).toEqual(changed)
  })
})

describe('the star toggle', () => {
  it('in the common group, unstarring clears the class record too and leaves the group at once', () => {
    const p = open()
    star(p, null, 101)
    expect(commonIds(p)).not.toContain(101)
    expect(classGroup(p, 1)!.list.find((x) => x.id === 101)!.default).toBe(false)
  })

  it('starring a record already in 常用 does not add it twice', () => {
    const p = open()
    showClass(p, 0)
    // a class record out of step with the stored common list
    find(p, 1).default = false
    toggleStar(p, find(p, 1))
    expect(commonIds(p).filter((id) => id === 1)).toHaveLength(1)
  })

  it('works on copies: the store sees nothing before the screen closes', () => {
    const p = open()
    star(p, 2, 203)
    expect(store.paymentCategorys![2]!.find((x) => x.id === 203)!.default).toBe(false)
    expect(store.paymentCommon!.map((x) => x.id)).toEqual(SEED_COMMON)
  })
})

describe('adding and deleting custom sub categories', () => {
  it('two answers of one visit add one record; two names one after another get their own ids', async () => {
    const p = open()
    const add = serialAdds(p, recordingService([]))
    // The three calls start together without waiting. They are worked through in turn, so the
    // second 奶茶 gets null and 咖啡 takes its id after 10001 is in use.
    const [a, b, c] = await Promise.all([add(0, '奶茶'), add(0, '奶茶'), add(0, '咖啡')])
    expect(a?.ok && a.record.id).toBe(10001)
    expect(b).toBeNull()
    expect(c?.ok && c.record.id).toBe(10002)
    expect(
      (await rows('select id, desc from tbl_category where id > 10000 order by id')).map((x) => [x.id, x.desc]),
    ).toEqual([
      [10001, '奶茶'],
      [10002, '咖啡'],
    ])
    expect(
      classGroup(p, 0)!
        .list.slice(-2)
        .map((x) => x.desc),
    ).toEqual(['奶茶', '咖啡'])
  })

  /** Runs `body` while the database refuses the statements `fails` picks. */
  async function refusing<T>(fails: (sql: string) => boolean, body: () => Promise<T>): Promise<T> {
    db.setEngine(withFaults(engine, fails))
    try {
      return await body()
    } finally {
      db.setEngine(engine)
    }
  }

  it('an add the database refuses leaves no trace in the group, the snapshot or the store', async () => {
    const p = open()
    const svc = recordingService([])
    const before = store.paymentCategorys![0]!.length
    const out = await refusing(
      (sql) => sql.startsWith('insert into tbl_category'),
      () => serialAdds(p, svc)(0, '奶茶'),
    )
    expect(out?.ok).toBe(false)
    expect(classGroup(p, 0)!.list.some((x) => x.desc === '奶茶')).toBe(false)
    expect(p.snapClasses[0]!.some((x) => x.desc === '奶茶')).toBe(false)
    expect(store.paymentCategorys![0]!.length).toBe(before)
    const calls: Call[] = []
    // Closing after the refused add sends nothing, which shows that the group and its snapshot
    // still agree.
    expect(await writeBack(p, recordingService(calls), () => {})).toEqual([])
    expect(calls).toEqual([])
  })

  it('a delete the database refuses keeps the record shown and in the store', async () => {
    await customStored(10001, 0, '奶茶', true)
    const p = open()
    showClass(p, 0)
    const out = await refusing(
      (sql) => sql.startsWith('delete from tbl_category'),
      () => removeSubCategory(p, recordingService([]), 0, find(p, 10001)),
    )
    expect(out.ok).toBe(false)
    expect(classGroup(p, 0)!.list.some((x) => x.id === 10001)).toBe(true)
    expect(commonIds(p)).toContain(10001)
    expect(store.paymentCategorys![0]!.map((x) => x.id).slice(-1)).toEqual([10001])
  })

  it('a sub category in use is refused with its reason and stays', async () => {
    await customStored(10001, 0, '奶茶', true)
    // An entry filed under 10001 is what puts the sub category in use.
    await db.addDetail(makeDetail({ id: 10001, desc: '奶茶' }))
    const p = open()
    showClass(p, 0)
    const out = await removeSubCategory(p, recordingService([]), 0, find(p, 10001))
    // ok tells whether the storage did its work, success whether the rules allowed the deletion. A
    // refusal by rule is therefore ok with success false, unlike the database failure above.
    expect(out).toEqual({ ok: true, result: { success: false, reason: '不能删除使用中的类别' } })
    expect(classGroup(p, 0)!.list.some((x) => x.id === 10001)).toBe(true)
    expect(commonIds(p)).toContain(10001)
  })
})

describe('a write-back that fails', () => {
  it('is reported, and the store keeps what the database holds', async () => {
    const p = open()
    star(p, 3, 301)
    star(p, 3, 302)
    db.setEngine(withFaults(engine, (sql) => sql.startsWith('update tbl_category') && sql.includes('is_common')))
    // Both stars belong to class 3 and go out in a single write, hence one failure for two
    // records. The engine is restored before the flags are read.
    const failures = await writeBack(p, recordingService([]), () => {}).finally(() => db.setEngine(engine))
    expect(failures).toHaveLength(1)
    expect(db.isDbError(failures[0])).toBe(true)
    expect([await flag(301), await flag(302)]).toEqual([0, 0])
    expect(store.paymentCategorys![3]!.filter((x) => x.default)).toEqual([])
  })

  it('a common list the storage refuses is not taken and not announced', async () => {
    const p = open()
    star(p, 3, 301)
    const full = Object.assign(new Error('full'), { name: 'QuotaExceededError' })
    // Keeps the original setter so that it can be put back once the write-back has settled.
    const set = kv.set
    kv.set = () => {
      throw full
    }
    let events = 0
    const failures = await writeBack(p, recordingService([]), () => events++).finally(() => (kv.set = set))
    expect(failures).toEqual([full])
    expect(events).toBe(0)
    expect(store.paymentCommon!.map((x) => x.id)).toEqual(SEED_COMMON)
  })
})
