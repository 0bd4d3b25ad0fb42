/*
 * Runs the launch, the data loading and the later reads and writes against an in-memory database
 * and an in-memory key-value store, and compares what ends up in the Pinia store, in the tables
 * and under the stored keys. A launch has two steps: init opens the database and seeds it if new,
 * then initData fills the state store and raises 'data-init-finish'. Tests that stop after the
 * first step show how the functions behave while the state store is still empty. The variables
 * pinia, kv and engine belong to the latest launch, so a second launch within a test replaces what
 * they point to.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { computed, toRaw } from 'vue'
import { dataUtils } from '@/common/dataUtils'
import type { MemoryEngine } from '@/platform/db/memory'
import { createMemoryKeyValueStore, setKeyValueStore, type KeyValueStore } from '@/platform/kv'
import { eventChannel } from '@/platform/events'
import { useAppStore, type AppStore } from '@/store/index'
import * as im from '@/store/imStore'
import * as ls from '@/store/localStore'
import * as db from '@/store/sqlite'
import type { CategoryItem, MemberShare, RefRecord } from '@/store/sqlite'
import { freshEngine, logTexts, makeDetail, rows } from './helpers/db'
import { categoryItem as item } from '../fixtures/entries'
import { nth } from './helpers/nth'

/**
 * Reassigned during each test, so read them only after the launch; a reference taken earlier
 * belongs to the previous app.
 */
let pinia: Pinia
let kv: KeyValueStore
let engine: MemoryEngine

/**
 * Replaces the key-value store and Pinia but leaves the database alone. Calling it again with
 * ls.init therefore plays the next launch on the same tables, while boot starts from an empty
 * database.
 */
function newApp(stored: Record<string, unknown> = {}): Pinia {
  kv = createMemoryKeyValueStore(stored)
  setKeyValueStore(kv)
  pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

/** A first launch on an empty database with the given key-value contents. */
async function boot(stored: Record<string, unknown> = {}): Promise<AppStore> {
  // The engine has to be in place first, since init opens and seeds the database through it.
  engine = await freshEngine()
  await ls.init(newApp(stored))
  return useAppStore(pinia)
}

/** A first launch followed by the data loading. */
async function loaded(stored: Record<string, unknown> = {}): Promise<AppStore> {
  const s = await boot(stored)
  await ls.initData()
  return s
}

/**
 * A list that is not loaded reads as empty here, and ids are turned into numbers. A match
 * therefore does not prove that an id is stored as a number; where that matters the record itself
 * is compared.
 */
const ids = (list: readonly { id: unknown }[] | null | undefined) => (list ?? []).map((x) => Number(x.id))
/**
 * Hands back an object rather than a number, so that events raised after the call still show in n.
 * Call it before the loading that is to be counted.
 */
const countFinish = () => {
  const seen = { n: 0 }
  eventChannel.off('data-init-finish')
  eventChannel.on('data-init-finish', () => seen.n++)
  return seen
}

// The event channel is shared by the whole module and outlives a launch, so a listener left by one
// test would otherwise go on counting in the next.
beforeEach(() => {
  eventChannel.off('data-init-finish')
})

describe('init', () => {
  it('creates and seeds a new database and makes the store reachable for the lookups', async () => {
    const s = await boot()
    // A second check finds nothing left to create.
    expect(await db.checkDb()).toBe('ignore')
    expect(nth(await rows('select count(*) as n from tbl_account'), 0).n).toBe(6)
    const idx = await rows(`select name from sqlite_master where type='index' and name like 'idx_detail_%'`)
    expect(idx).toHaveLength(2)
    // The lookup receives no store as an argument; it finds the one that init registered.
    s.updateAccounts([{ id: 7, desc: '钱包' }])
    expect(im.getAccountById(7)?.desc).toBe('钱包')
    await expect(ls.whenReady()).resolves.toBeUndefined()
  })

  it('leaves an existing database as it is and adds the indexes it lacks', async () => {
    await boot()
    await db.addDetail(makeDetail({ uuid: 'kept' }))
    // Stands in for a database that was created without this index. The init that follows must add
    // it without seeding again, which the single row with id 1 confirms.
    await db.executeSQL('drop index idx_detail_time')
    await ls.init(newApp())
    expect(logTexts()).toContain('checkDb ignore. ')
    expect(await rows('select uuid from tbl_detail')).toEqual([{ uuid: 'kept' }])
    expect(nth(await rows('select count(*) as n from tbl_category where id=1'), 0).n).toBe(1)
    expect(await rows(`select name from sqlite_master where name='idx_detail_time'`)).toHaveLength(1)
  })

  it('fails with OPEN_DB_FAIL and the platform number when the database cannot be opened', async () => {
    engine = await freshEngine()
    // Closed first, so that init has to open the database and runs into the prepared failure.
    await db.closeDB()
    engine.failOpenWith({ code: 14, message: 'unable to open database file' })
    const finish = countFinish()
    const failure = ls.init(newApp())
    await expect(failure).rejects.toMatchObject({ errCode: 10000, err: { code: 14 } })
    // The same failure reaches a caller of whenReady, not just the one who awaited init.
    await expect(ls.whenReady()).rejects.toMatchObject({ errCode: 10000 })
    // the home screen still gets its event, with what key-value storage holds
    kv.set('BookName', '我的账本')
    // Loading resolves although the database never opened. The book name was stored after the
    // failed init, so it is read at loading time; the category lists stay null because they need
    // the database.
    await ls.initData()
    expect(finish.n).toBe(1)
    expect(useAppStore(pinia).bookName).toBe('我的账本')
    expect(useAppStore(pinia).paymentCategorys).toBeNull()
  })

  it('initData called while init is still opening the database waits for it', async () => {
    engine = await freshEngine()
    await db.closeDB()
    // The executor of a Promise runs at once, so openGate is assigned before anything can call it,
    // which is what the definite assignment mark relies on.
    let openGate!: () => void
    const gate = new Promise<void>((r) => (openGate = r))
    const early: string[] = []
    // The wrapped engine does not open until the gate is released, and it records every select
    // issued before that. A loading that did not wait would leave its SQL in early.
    db.setEngine({
      ...engine,
      open: async () => (await gate, engine.open()),
      select: (sql, values) => (engine.isOpen() || early.push(sql), engine.select(sql, values)),
    })
    const finish = countFinish()
    // Neither call is awaited yet, so both are under way while the gate is closed.
    const launching = ls.init(newApp())
    const loading = ls.initData()
    // Lets the pending promise callbacks run first. Without this turn of the event loop the two
    // checks below would pass simply because nothing had started.
    await new Promise((r) => setImmediate(r))
    expect(finish.n).toBe(0)
    expect(early).toEqual([])
    openGate()
    await launching
    await loading
    expect(finish.n).toBe(1)
    expect(useAppStore(pinia).paymentCommon).toHaveLength(12)
  })
})

describe('initData', () => {
  it('first run: default common lists in class and id order, cut into pages of 8', async () => {
    const finish = countFinish()
    const s = await loaded()
    expect(finish.n).toBe(1)
    expect(ids(s.paymentCommon)).toEqual([1, 2, 3, 6, 7, 101, 102, 103, 201, 202, 601, 602])
    // Twelve entries cut at 8 give pages of 8 and 4. The eight income entries fill exactly one
    // page, with no empty page after it.
    expect(s.payTypes!.pages.map((p) => p.length)).toEqual([8, 4])
    expect(ids(s.incomeCommon)).toEqual([2001, 2002, 2004, 2005, 2006, 2016, 2017, 2023])
    expect(s.incomeTypes!.pages.map((p) => p.length)).toEqual([8])
    expect(s.paymentCategorys).toHaveLength(10)
    expect(ids(s.paymentCategorys![5])).toEqual([501, 502, 503, 504, 505, 506, 507, 508])
    expect(s.incomeCategorys![0]).toHaveLength(23)
    // The position in paymentCategorys is the class id, so index 6 must hold records of class 6
    // only.
    expect(nth(s.paymentCategorys, 6).every((c) => c.classId === 6)).toBe(true)
    expect(s.accounts?.[0]?.desc).toBe('现金')
    expect(s.members).toHaveLength(6)
    expect(s.subjects).toHaveLength(7)
  })

  it('the common list and its pages hold the same records as the class lists', async () => {
    const s = await loaded()
    const breakfast = nth(nth(s.paymentCategorys, 0), 0)
    // Checked by identity: Vue returns the same proxy for the same underlying object, so a change
    // to the record in its class list shows in the common list and the pages as well. Copies would
    // drift apart.
    expect(s.paymentCommon![0]).toBe(breakfast)
    expect(s.payTypes?.pages[0]?.[0]).toBe(breakfast)
  })

  it('the arranged common list in storage replaces the default, also when empty', async () => {
    // Deliberately out of id order: the stored arrangement is kept as it is and not sorted. A
    // stored empty list is an arrangement too, unlike a key that is absent.
    const arranged = [item(202, 2), item(1, 0)]
    const s = await loaded({ 'PaymentCategory-Common': arranged, 'IncomeCategory-Common': [] })
    expect(ids(s.paymentCommon)).toEqual([202, 1])
    expect(s.payTypes!.pages).toHaveLength(1)
    expect(s.incomeCommon).toEqual([])
    expect(s.incomeTypes).toEqual({ pages: [] })
  })

  it('a class without sub categories in the database stays empty; the seed is not used', async () => {
    await boot()
    // Emptied between init and the loading, so the query succeeds with no rows. That result
    // stands, and 601 and 602 drop out of the common list with it.
    await db.executeSQL('delete from tbl_category where class_id=6 and is_pay=1')
    await ls.initData()
    const s = useAppStore(pinia)
    expect(s.paymentCategorys![6]).toEqual([])
    expect(ids(s.paymentCommon)).toEqual([1, 2, 3, 6, 7, 101, 102, 103, 201, 202])
  })

  it('a failing class is skipped and logged; the others, the lists and the event still come', async () => {
    await boot()
    // Taken before the wrapper is installed; asking for the engine inside select would return the
    // wrapper and call itself without end. The read of all classes has to fail as well, or class 1
    // would arrive with it.
    const real = db.getEngine()
    db.setEngine({
      ...real,
      // the start's read of every class fails, and then the read of class 1 on its own
      select: (sql, values) =>
        sql.includes('from tbl_category') && (!values?.length || (values[0] === 1 && values[1] === 1))
          ? Promise.reject({ code: 1, message: 'broken class' })
          : real.select(sql, values),
    })
    // A second, unrelated failure: the subjects stay null while the accounts still load.
    await db.executeSQL('drop table tbl_subject')
    const finish = countFinish()
    await ls.initData()
    const s = useAppStore(pinia)
    // The failed class leaves a hole in the array, which differs from the empty list of a class
    // that has no rows.
    expect(1 in s.paymentCategorys!).toBe(false)
    expect(s.paymentCategorys![2]).toHaveLength(14)
    expect(ids(s.paymentCommon)).toEqual([1, 2, 3, 6, 7, 201, 202, 601, 602])
    expect(s.subjects).toBeNull()
    expect(s.accounts).toHaveLength(6)
    expect(logTexts()).toContain('initCategory failed, classId = ')
    expect(logTexts()).toContain('initSubjects failed: ')
    expect(finish.n).toBe(1)
  })

  it('running initCategory again keeps the lists the store holds', async () => {
    const s = await loaded()
    const classList = nth(s.paymentCategorys, 0)
    // Pushed into the store list only, never into the table, so a second run that read the class
    // from the database again would lose it.
    classList.push(item(10001, 0, '宵夜'))
    await ls.initCategory(true)
    expect(s.paymentCategorys![0]).toBe(classList)
    expect(ids(s.paymentCategorys![0])).toContain(10001)
  })

  it('copies the stored settings into the store', async () => {
    // Budgets are stored as pairs and become a record in the store. The values keep their type, so
    // '80.5' is still text there and has to be converted when summed.
    const s = await loaded({
      Budgets: [
        ['canyin', 500],
        ['jiaotong', '80.5'],
      ],
      BookName: '家庭账本',
      Background: 'sky',
      LatestPay: [item(3)],
    })
    expect(s.budgets).toEqual({ canyin: 500, jiaotong: '80.5' })
    expect(logTexts()).toContain('Budgets Read, size:')
    expect(s.bookName).toBe('家庭账本')
    expect(s.background).toBe('sky')
    expect(ids(s.latestPay)).toEqual([3])
    expect(s.latestIncome).toBeNull()
  })

  it('missing settings leave the fields empty; no budgets give a total of 0', async () => {
    const s = await loaded()
    expect([s.budgets, s.bookName, s.background, s.latestPay, s.latestIncome]).toEqual([null, null, null, null, null])
    expect(ls.getBudgetAmount()).toBe(0)
  })

  it.each([
    [17, [8, 8, 1]],
    [8, [8]],
    [9, [8, 1]],
    [0, []],
  ])('initFeeTypes on a common list of %i gives pages of %j', async (n, sizes) => {
    // The lists are not loaded, so the common list set by hand is the only input to the paging.
    const s = await boot()
    s.setIncomeCommon(Array.from({ length: n }, (_, i) => item(2001 + i, 0, `i${i}`, false)))
    ls.initFeeTypes(false)
    expect(s.incomeTypes!.pages.map((p) => p.length)).toEqual(sizes)
    // Joining the pages gives back the list, so no entry is lost, repeated or moved at a page
    // border.
    expect(ids(s.incomeTypes!.pages.flat())).toEqual(ids(s.incomeCommon))
  })

  it('the totals rebuild takes the income sub categories from the store', async () => {
    const s = await loaded()
    await db.addDetail(makeDetail({ isPay: false, classId: 0, id: 2001, desc: '工资薪水', amout: '100.00' }))
    // Renamed in the store alone; the entry and the category table still carry the longer name.
    // The rebuilt row shows which of the two sources was used.
    nth(nth(s.incomeCategorys, 0), 0).desc = '工资'
    await db.staticFeetypeAll()
    const r = await rows('select class_desc, amount from tbl_static_feetype where is_pay=0 and class_id=2001')
    expect(r).toEqual([{ class_desc: '工资', amount: 100 }])
  })
})

describe("whenLoaded: the launch's loading, asked for instead of awaited as an event", () => {
  it('starts the loading when nobody has, answers at once after it, and loads once per launch', async () => {
    await boot()
    const finish = countFinish()
    // init by itself does not start the loading.
    expect(ls.isLoaded()).toBe(false)
    // two screens of a reload ask at once: one loading
    await Promise.all([ls.whenLoaded(), ls.whenLoaded()])
    expect(finish.n).toBe(1)
    expect(ls.isLoaded()).toBe(true)
    // a screen opened after the event has passed does not wait for it
    await ls.whenLoaded()
    expect(finish.n).toBe(1)
    expect(useAppStore(pinia).paymentCategorys).toHaveLength(10)
    // the next launch loads anew
    await ls.init(newApp())
    // The loaded state is kept outside the Pinia store, so init must reset it; otherwise the new,
    // empty store would be taken for filled.
    expect(ls.isLoaded()).toBe(false)
    await ls.whenLoaded()
    expect(finish.n).toBe(2)
  })

  it.each([
    {
      what: 'a sub category',
      // Wrapped in a function because the table of cases is built when the tests are collected,
      // before any launch exists.
      write: () => ls.addCategory(true, 3, item(10001, 3, '盲盒')),
      check: (s: AppStore) => nth(s.paymentCategorys, 3).map((c) => c.desc),
    },
    {
      what: 'an account',
      write: () => ls.addCustom('account', { id: 10001, desc: '盲盒卡' }),
      check: (s: AppStore) => (s.accounts ?? []).map((a) => a.desc),
    },
  ])(
    '$what added before the lists are in waits for them: the list holds the seed and the new one, and stays so',
    async ({ write, check }) => {
      // Only booted, so the write itself has to bring the loading about.
      const s = await boot()
      await write()
      const after = check(s)
      expect(after.at(-1)).toMatch(/^盲盒/)
      // More than one entry means the seeded ones are there as well, not just the addition.
      expect(after.length).toBeGreaterThan(1)
      // the loading has run before the write: nothing comes later to drop the new one
      await ls.whenLoaded()
      expect(check(s)).toEqual(after)
    },
  )
})

describe('entries', () => {
  it('addDetail strips the display marks from the given records and stores the entry', async () => {
    await loaded()
    // a selection screen's rows, marks and all, as a caller outside the types could hand them over
    const d = makeDetail({
      accountId: { id: 2, desc: '银行卡', active: true } as RefRecord,
      subjectId: { id: 1, desc: '日常', active: true } as RefRecord,
      userId: [{ id: 1, desc: '自己', amount: '12.30', checked: true, extraIcon: 'queren' } as MemberShare],
    })
    await ls.addDetail(d)
    // The caller's own objects are cleaned in place: d is the record that was passed in. A share
    // keeps its amount and loses only the display fields.
    expect(d.accountId).toEqual({ id: 2, desc: '银行卡' })
    expect(d.subjectId).toEqual({ id: 1, desc: '日常' })
    expect(d.userId).toEqual([{ id: 1, desc: '自己', amount: '12.30' }])
    const stored = await ls.getDetail(d.uuid)
    expect(stored).toMatchObject({ uuid: d.uuid, amout: '12.30', accountId: { id: 2, desc: '银行卡' } })
  })

  it('updateDetail replaces and removeDetail deletes; the store is not touched', async () => {
    const s = await loaded()
    const d = makeDetail()
    await ls.addDetail(d)
    await ls.updateDetail({ ...d, amout: '20.00' })
    expect((await ls.getDetail(d.uuid))?.amout).toBe('20.00')
    // The month total is 20 and not 32.30: replacing the entry first takes its former 12.30 out of
    // the total.
    expect(nth(await rows('select pay from tbl_static_month'), 0).pay).toBe(20)
    await ls.removeDetail(d)
    expect(await ls.getDetail(d.uuid)).toBeUndefined()
    // Entries are written to the database only, so a screen that shows them has to read them
    // again.
    expect(s.details).toBeNull()
  })
})

describe('sub categories', () => {
  it('updateCategory takes the arranged list into the store and stores the changed flags', async () => {
    const s = await loaded()
    // A copy, so that the list handed over is a different array from the one the store already
    // holds.
    const list = [...nth(s.paymentCategorys, 5)]
    const changed = { ...nth(list, 0), default: true }
    list[0] = changed
    await ls.updateCategory(true, 5, list, [changed])
    // The store adopts the given array without copying it, so later changes by the caller would
    // reach the store's data. toRaw is needed because the store hands out a reactive proxy, which
    // is never identical to the plain array.
    expect(toRaw(s.paymentCategorys![5])).toBe(list)
    expect(nth(await rows('select is_common from tbl_category where id=501'), 0).is_common).toBe(1)
    // A value that is no array is logged and dropped, and the list taken over before stays in
    // place.
    await ls.updateCategory(true, 5, 'nope' as never, [])
    expect(logTexts()).toContain('arr is not valid.')
    expect(toRaw(s.paymentCategorys![5])).toBe(list)
  })

  it('addCategory appends to the store own class list, which every screen sees', async () => {
    const s = await loaded()
    // Read once before the addition, so the computed value is cached. It changes only if the new
    // record goes in through the reactive list; a push on the raw array would leave the old
    // length.
    const shown = computed(() => nth(s.paymentCategorys, 3).length)
    const before = shown.value
    const id = await ls.getCustomSubCateId()
    expect(id).toBe(10001)
    expect(logTexts()).toContain('newId is ')
    await ls.addCategory(true, 3, item(id, 3, '桌游'))
    expect(shown.value).toBe(before + 1)
    expect(im.isSubCateExist(true, '桌游')).toBe(true)
    // The next id follows the highest one in use: with 10001 stored the answer is 10002.
    expect(await ls.getCustomSubCateId()).toBe(10002)
  })

  it('addCategory before the store is loaded reads the class from the database', async () => {
    const s = await boot()
    // Nothing has been loaded at this point, yet the class ends up with its seeded records
    // followed by the new one.
    await ls.addCategory(false, 0, item(10001, 0, '稿费', false))
    expect(ids(s.incomeCategorys![0]).slice(-2)).toEqual([2023, 10001])
  })

  it('removeCategory refuses built-in and used sub categories and removes the rest', async () => {
    const s = await loaded()
    await ls.addCategory(true, 0, item(10001, 0, '宵夜'))
    await ls.addCategory(true, 0, item(10002, 0, '茶点'))
    await db.addDetail(makeDetail({ id: 10001, desc: '宵夜' }))
    // Being in the recent list does not count as use; only a stored entry blocks a removal, as
    // 10001 shows below.
    ls.addLatest(true, item(10002, 0, '茶点'))

    expect(await ls.removeCategory(true, 0, { id: 9 })).toEqual({ success: false, reason: '不能删除系统自带类别' })
    expect(await ls.removeCategory(true, 0, { id: 10001 })).toEqual({ success: false, reason: '不能删除使用中的类别' })
    expect(await ls.removeCategory(true, 0, { id: 10002 })).toEqual({ success: true, reason: '删除成功' })

    expect(ids(s.paymentCategorys![0])).toContain(10001)
    expect(ids(s.paymentCategorys![0])).not.toContain(10002)
    expect(await rows('select id from tbl_category where id>10000')).toEqual([{ id: 10001 }])
    // the recent list keeps it until it is pushed out
    expect(ids(s.latestPay)).toEqual([10002])
  })
})

describe('accounts, members and projects', () => {
  // Each kind has its own way to appear in an entry: an account or a project as a single record,
  // members as a list of shares with amounts. use builds that part, and list names the store field
  // to look at.
  const cases = [
    { kind: 'account', word: '账户', list: 'accounts', use: (id: number) => ({ accountId: { id, desc: 'x' } }) },
    {
      kind: 'user',
      word: '成员',
      list: 'members',
      use: (id: number) => ({ userId: [{ id, desc: 'x', amount: '12.30' }] }),
    },
    { kind: 'subject', word: '项目', list: 'subjects', use: (id: number) => ({ subjectId: { id, desc: 'x' } }) },
  ] as const

  it.each(cases)('$kind: add, refuse built-in and used records, remove', async ({ kind, word, list, use }) => {
    const s = await loaded()
    const id = await ls.getCustomId(kind)
    // The kinds are numbered separately, so each one starts at 10001.
    expect(id).toBe(10001)
    await ls.addCustom(kind, { id, desc: '新的' })
    await ls.addCustom(kind, { id: id + 1, desc: '另一个' })
    expect(ids(s[list]).slice(-2)).toEqual([10001, 10002])
    expect(im.isNameExist('新的', kind)).toBe(true)
    await db.addDetail(makeDetail(use(10001)))

    expect(await ls.removeCustom(kind, { id: 3 })).toEqual({ success: false, reason: '不能删除系统自带' + word })
    expect(await ls.removeCustom(kind, { id: 10001 })).toEqual({ success: false, reason: '不能删除使用中的' + word })
    expect(await ls.removeCustom(kind, { id: 10002 })).toEqual({ success: true, reason: '删除成功' })
    expect(ids(s[list]).slice(-1)).toEqual([10001])
    // 10002 has just been removed, so it is handed out again: a custom id is not unique over time.
    expect(await ls.getCustomId(kind)).toBe(10002)

    // an add the database refuses leaves no phantom record on the screens
    const before = ids(s[list])
    // 10001 is still in the table, so the insert fails on the duplicate id. The store may take the
    // record only once the database has accepted it.
    await expect(ls.addCustom(kind, { id: 10001, desc: '重复' })).rejects.toMatchObject({ errCode: 10007 })
    expect(ids(s[list])).toEqual(before)
  })

  it('getCustomId of any other kind is -1', async () => {
    await boot()
    // Projects go by the kind 'subject', so 'project' is an unknown name here and not another word
    // for it.
    expect(await ls.getCustomId('project')).toBe(-1)
  })

  it('the list getters answer the store list, or the database before loading', async () => {
    const s = await boot()
    expect(ids(await ls.getAccounts())).toEqual([1, 2, 3, 4, 5, 6])
    expect(await ls.getUsers()).toHaveLength(6)
    // Reading through the getters does not fill the store; that is left to the loading.
    expect(s.accounts).toBeNull()
    await ls.initData()
    // After loading, the getter hands out the store's own list and not a copy, so changing the
    // result changes the store.
    expect(await ls.getSubjects()).toBe(s.subjects)
  })
})

describe('settings', () => {
  it('updateCommon sets the store list and the stored arranged list', async () => {
    const s = await loaded()
    const list = [item(7), item(1)]
    ls.updateCommon(true, list)
    expect(toRaw(s.paymentCommon)).toBe(list)
    expect(ids(kv.get('PaymentCategory-Common') as CategoryItem[])).toEqual([7, 1])
    ls.updateCommon(false, null as never)
    expect(kv.get('IncomeCategory-Common')).toBe('')
  })

  it('updateBudget stores the whole map as pairs; getBudgets falls back to storage', async () => {
    await loaded()
    ls.updateBudget('canyin', 500)
    ls.updateBudget('jiaotong', '80')
    ls.updateBudget('canyin', 600)
    // A budget set twice keeps its first position and takes the new value, so there is one pair
    // per key.
    expect(kv.get('Budgets')).toEqual([
      ['canyin', 600],
      ['jiaotong', '80'],
    ])
    // The argument is evaluated before boot swaps kv, so the pairs come from the previous launch
    // and are handed on to the next.
    const s = await boot({ Budgets: kv.get('Budgets') })
    expect(ls.getBudgets()).toEqual({ canyin: 600, jiaotong: '80' })
    // The fallback answers from storage and leaves the store field untouched.
    expect(s.budgets).toBeNull()
    await boot({ Budgets: 'garbage' })
    expect(ls.getBudgets()).toEqual({})
  })

  // Text and numbers add up alike, and an empty text counts as 0. A key that is no expense class
  // is left out, so 999 under yearly does not change the 150. The third case needs rounding: in
  // floating point 0.1 + 0.2 is 0.30000000000000004, and toBe compares exactly.
  it.each([
    [{ canyin: '100', jiaotong: 50 }, 150],
    [{ canyin: '100', jiaotong: 50, yearly: 999 }, 150],
    [{ canyin: '0.1', gouwu: '0.2' }, 0.3],
    [{ canyin: '', yule: '12.5' }, 12.5],
  ])('getBudgetAmount of %j is %d', async (budgets, total) => {
    const s = await boot()
    s.updateBudgets(Object.entries(budgets))
    expect(ls.getBudgetAmount()).toBe(total)
  })

  it('getBudgetAmount logs a key that is no expense class', async () => {
    const s = await boot()
    s.updateBudgets([['yearly', 1]])
    ls.getBudgetAmount()
    expect(logTexts()).toContain('unexpected key:yearly.')
  })

  it('book name and background go to the store and storage and are read back from either', async () => {
    await loaded()
    expect(ls.getBookName()).toBe('')
    ls.updateBookName('旅行账本')
    ls.updateBackground('ocean')
    expect([useAppStore(pinia).bookName, kv.get('BookName')]).toEqual(['旅行账本', '旅行账本'])
    expect(ls.getBackground()).toBe('ocean')
    // A new launch without loading, so the store fields are still empty and both values come from
    // storage.
    await boot({ BookName: '旧账本', Background: 'tree' })
    expect([ls.getBookName(), ls.getBackground()]).toEqual(['旧账本', 'tree'])
  })

  it('export log and configuration round-trip through storage', async () => {
    await boot()
    expect([ls.getExportLog(), ls.getConfig()]).toEqual(['', ''])
    ls.updateExportLog('/export/a.csv', 1700000000000)
    ls.setConfig({ privacyMode: true })
    expect(ls.getExportLog()).toEqual({ timeStamp: 1700000000000, filePath: '/export/a.csv' })
    expect(ls.getConfig()).toEqual({ privacyMode: true })
  })

  it('a configuration stored by another version: flags that are no true or false read as unset, keys it does not know stay stored', async () => {
    // 'yes' would pass a plain truthiness test, yet it is dropped because only true and false
    // count as set.
    await boot({ LocalConfig: { privacyMode: 'yes', hideMode: true, theme: 'dark' } })
    expect(ls.getConfig()).toEqual({ hideMode: true })
    ls.setConfig({ ...ls.getConfig(), debugMode: true })
    // The caller never saw theme, since getConfig hides it, so setConfig has to carry unknown keys
    // over from storage by itself.
    expect(kv.get('LocalConfig')).toEqual({ theme: 'dark', hideMode: true, debugMode: true })
    // The known flags are replaced as a set and not merged: those missing from the argument are
    // cleared, and only the unknown key remains.
    ls.setConfig({})
    expect(kv.get('LocalConfig')).toEqual({ theme: 'dark' })
  })
})

describe('settings on a full storage', () => {
  /** The stored values stay readable; every write is refused as the browser refuses it. */
  function fillUp(): void {
    // Only the installed store refuses writes. The variable kv still points to the original one,
    // which lets the test read what is really stored.
    const inner = kv
    setKeyValueStore({
      ...inner,
      set: () => {
        // Browsers report full storage with a DOMException of this name, which is how it can be
        // told from other failures.
        throw new DOMException('exceeded the quota', 'QuotaExceededError')
      },
    })
  }

  // Each case pairs a write with a reader of the store field it touches, so the field can be
  // compared before and after the refusal.
  it.each([
    ['book name', () => ls.updateBookName('新账本'), (s: AppStore) => s.bookName],
    ['background', () => ls.updateBackground('ocean'), (s: AppStore) => s.background],
    [
      'budgets',
      () =>
        ls.updateBudgetList([
          ['canyin', 900],
          ['jiaotong', 5],
        ]),
      (s: AppStore) => s.budgets,
    ],
    ['recent categories', () => ls.addLatest(true, item(42)), (s: AppStore) => ids(s.latestPay)],
    ['common list', () => ls.updateCommon(true, [item(9)]), (s: AppStore) => ids(s.paymentCommon)],
  ] as const)('%s: refused in words, the state store keeps what is stored', async (_name, write, held) => {
    const s = await loaded({
      BookName: '旧账本',
      Background: 'tree',
      Budgets: [['canyin', 100]],
      LatestPay: [item(1), item(2)],
    })
    // Taken as text because addLatest changes its list in place; a kept reference would change
    // along with it and always compare equal.
    const before = JSON.stringify(held(s))
    const stored = kv.keys().map((k) => [k, kv.get(k)])
    fillUp()
    const said: string[] = []
    // saveSetting runs the write itself, reports a failure through the callback and answers false
    // instead of throwing.
    expect(ls.saveSetting(write, (t) => said.push(t))).toBe(false)
    expect(said).toEqual(['存储空间不足，保存失败'])
    expect(JSON.stringify(held(s))).toBe(before)
    expect(kv.keys().map((k) => [k, kv.get(k)])).toEqual(stored)
  })

  it('another failure says 保存失败; a write that goes through answers true and says nothing', async () => {
    await loaded()
    const said: string[] = []
    expect(
      ls.saveSetting(
        () => {
          throw new Error('denied')
        },
        (t) => said.push(t),
      ),
    ).toBe(false)
    expect(
      ls.saveSetting(
        () => ls.setConfig({ hideMode: true }),
        (t) => said.push(t),
      ),
    ).toBe(true)
    // One message for the two calls: the successful one added nothing.
    expect(said).toEqual(['保存失败'])
    expect(ls.getConfig()).toEqual({ hideMode: true })
  })
})

describe('addLatest', () => {
  // A function, so that each test gets a fresh array; addLatest reorders the list it works on.
  const eight = () => Array.from({ length: 8 }, (_, i) => item(i + 1))

  it('moves an item that is fifth to the front, others keep their order, in place', async () => {
    const s = await loaded({ LatestPay: eight() })
    const list = toRaw(s.latestPay)
    const front = computed(() => s.latestPay?.[0]?.id)
    ls.addLatest(true, item(5))
    expect(ids(s.latestPay)).toEqual([5, 1, 2, 3, 4, 6, 7, 8])
    // Still the same array as before the call, so whoever holds the list sees the new order.
    expect(toRaw(s.latestPay)).toBe(list)
    expect(front.value).toBe(5)
    expect(ids(kv.get('LatestPay') as CategoryItem[])).toEqual([5, 1, 2, 3, 4, 6, 7, 8])
  })

  it('a new item on a list of 8 comes first and the former eighth is gone', async () => {
    const s = await loaded({ LatestPay: eight() })
    ls.addLatest(true, item(42))
    // The new item makes nine, and the cut back to 8 drops the last one, id 8.
    expect(ids(s.latestPay)).toEqual([42, 1, 2, 3, 4, 5, 6, 7])
  })

  it('a list stored by an earlier version reads with number ids; an item without a readable id is left out', async () => {
    const s = await loaded({ LatestPay: [{ ...item(3), id: '3', classId: '0' }, { desc: '无号' }, null, item(1)] })
    expect(ids(s.latestPay)).toEqual([3, 1])
    // ids would also accept the text '3', so the types are checked on the record itself.
    expect(s.latestPay?.[0]).toMatchObject({ id: 3, classId: 0, desc: item(3).desc })
    // Finding the entry again depends on the converted id: compared with a text '3', the number 3
    // would not match and the list would hold the item twice.
    ls.addLatest(true, item(3))
    expect(ids(s.latestPay)).toEqual([3, 1])
  })

  it('with nothing stored the list is the one item, under the income key', async () => {
    const s = await loaded()
    ls.addLatest(false, item(2001, 0, '工资薪水', false))
    expect(ids(s.latestIncome)).toEqual([2001])
    // The two keys differ in their first letter, LatestPay and latestIncome. Both spellings must
    // stay, or lists already stored are no longer found.
    expect(ids(kv.get('latestIncome') as CategoryItem[])).toEqual([2001])
    expect(kv.get('LatestPay')).toBe('')
  })

  it('before loading it continues the stored list', async () => {
    await boot({ LatestPay: [item(1), item(2)] })
    // The store list is still empty here. Starting from it instead of from storage would give just
    // [2] and overwrite the stored 1.
    ls.addLatest(true, item(2))
    expect(ids(useAppStore(pinia).latestPay)).toEqual([2, 1])
    expect(ids(ls.getLatest(true) as CategoryItem[])).toEqual([2, 1])
  })
})

describe('clearing storage', () => {
  // The category keys are built from the class names in dataUtils, so a class added there is
  // covered without a change here.
  const everything = () => {
    const all: Record<string, unknown> = {}
    for (const c of dataUtils.paymentCategory) all[`PaymentCategory-${c.desc}`] = []
    for (const c of dataUtils.incomeCategory) all[`IncomeCategory-${c.desc}`] = []
    for (const k of [
      'PaymentCategory-Common',
      'IncomeCategory-Common',
      'Accounts',
      'Members',
      'Subjects',
      'BookName',
      'Budgets',
    ])
      all[k] = 'x'
    for (const k of ['LatestPay', 'latestIncome', 'Background', 'ExportLog', 'LocalConfig', 'search_cache'])
      all[k] = 'x'
    return all
  }

  it('resetLocalstore keeps only the background, configuration, export log and search history', async () => {
    const s = await loaded(everything())
    ls.resetLocalstore()
    expect(kv.keys().sort()).toEqual(['Background', 'ExportLog', 'LocalConfig', 'search_cache'])
    // Only storage is cleared; the running store keeps its values.
    expect(s.bookName).toBe('x')
  })

  it('removeCategoryCache removes the category keys only', async () => {
    await boot(everything())
    ls.removeCategoryCache()
    expect(kv.keys().filter((k) => k.includes('Category-'))).toEqual([])
    expect(kv.keys()).toContain('BookName')
  })

  it('clearLocalstore removes every key', async () => {
    await boot(everything())
    ls.clearLocalstore()
    expect(kv.keys()).toEqual([])
  })
})

describe('upgrades run only on a database that needs them', () => {
  const cached = { 'PaymentCategory-Common': [item(1)], 'IncomeCategory-Common': [] }

  it('on a current database both only log and keep the arranged lists', async () => {
    await boot(cached)
    // The entry is there to show that neither call rewrites the fee ids of a current database.
    await db.addDetail(makeDetail({ uuid: 'e', id: 307, classId: 3, desc: '花鸟宠物' }))
    await ls.upgradeV2()
    await ls.upgradeV010TV011()
    expect(await rows('select fee_id from tbl_detail')).toEqual([{ fee_id: 307 }])
    expect(kv.keys().sort()).toEqual(['IncomeCategory-Common', 'PaymentCategory-Common'])
    expect(logTexts()).toEqual(
      expect.arrayContaining([
        'upgradeV2: the database is up to date.',
        'upgradeV010TV011: the database is up to date.',
      ]),
    )
  })

  it('upgradeV2 on a database without the icon column drops the cached lists and upgrades', async () => {
    await boot(cached)
    // Without the column the table has its older shape, which makes the upgrade due. Afterwards
    // the icons must be filled in again and not just the column added.
    await db.executeSQL('alter table tbl_category drop column icon')
    await ls.upgradeV2()
    expect(await db.needsUpgradeV2()).toBe(false)
    expect(nth(await rows('select icon from tbl_category where id=2001'), 0).icon).toBe('icon-gongzi')
    expect(kv.keys()).toEqual([])
  })

  it('upgradeV010TV011 on a database with the old base columns drops the cached lists and upgrades', async () => {
    await boot(cached)
    // The renames come first because the update below already uses the old column names.
    await db.executeSQL('alter table tbl_base rename column key_word to key')
    await db.executeSQL('alter table tbl_base rename column key_value to value')
    await db.executeSQL(`update tbl_base set value='V0.1.0' where key='version'`)
    await ls.upgradeV010TV011()
    expect(await db.needsUpgradeV010TV011()).toBe(false)
    // Compared with dataUtils.ver, so the expectation follows the current version. The query uses
    // the new column names and would fail if the renaming had not happened.
    expect(await rows('select key_value from tbl_base where key_word=?', ['version'])).toEqual([
      { key_value: dataUtils.ver },
    ])
    expect(kv.keys()).toEqual([])
  })
})
