/*
 * Checks the Pinia store that holds the loaded entries, categories, reference lists and settings,
 * together with the imStore functions that look things up in it. Data goes in through the store's
 * own mutations and is read back from its fields or through im, which works on the Pinia handed to
 * setApp. Null means that something has not been loaded, as opposed to an empty list. Lists are
 * kept as the very objects given, so that changes made in place reach what screens compute; toRaw
 * takes off Vue's reactive proxy where a test compares such identity.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { computed, toRaw } from 'vue'
import { dataUtils } from '@/common/dataUtils'
import { setLogSink } from '@/platform/log'
import { useAppStore } from '@/store/index'
import * as im from '@/store/imStore'
import type { CategoryItem, Detail, RefRecord } from '@/store/sqlite'
import { makeDetail } from './helpers/db'
import { nth } from './helpers/nth'

const logs: string[] = []
let pinia: Pinia

beforeEach(() => {
  // The same new Pinia becomes the active one for useAppStore and is handed to im. If im kept the
  // one of an earlier case, lookups would read a different store from the one being filled.
  pinia = createPinia()
  setActivePinia(pinia)
  im.setApp(pinia)
  logs.length = 0
  setLogSink((l) => logs.push(l.text))
})

/**
 * Takes the month counted from 1 and subtracts 1 for Date. Noon on a day inside the month keeps
 * the entry well away from a month boundary.
 */
const at = (y: number, m: number, d = 10) => new Date(y, m - 1, d, 12).getTime()
/**
 * Makes an expense category unless told otherwise. The overrides are spread last, so they win over
 * the defaults.
 */
const cat = (id: number, classId: number, desc: string, over: Partial<CategoryItem> = {}): CategoryItem => ({
  id,
  classId,
  desc,
  icon: null,
  isCommon: 0,
  isPay: true,
  default: false,
  ...over,
})

describe('the state store starts empty', () => {
  it('before the loaders run, every read says "not loaded" (null) rather than "none" ([])', () => {
    const s = useAppStore()
    expect([
      im.getAccounts(),
      im.getMembers(),
      im.getSubjects(),
      im.getCommon(),
      im.getCommon(false),
      im.getFeeTypes(),
    ]).toEqual([null, null, null, null, null, null])
    expect([s.details, s.uuidDetails, s.budgets, s.bookName, s.editDetailPay]).toEqual([null, null, null, null, null])
    // the class lists still show the seed classes, each empty, so a screen can draw its frame
    expect(im.getFeeClasses(true).map((c) => [c.desc, c.arr.length])).toEqual(
      dataUtils.paymentCategory.map((c) => [c.desc, 0]),
    )
  })
})

describe('filing entries by month', () => {
  it('addDetail on an empty store creates both maps and the month list', () => {
    const s = useAppStore()
    const d = makeDetail({ timeStamp: at(2021, 1) })
    s.addDetail(d)
    // The key is the year and the two-digit month of timeStamp, so January 2021 is filed under
    // '2021-01'.
    expect(Object.keys(s.details!)).toEqual(['2021-01'])
    // The month list and the uuid map hold the object that was passed in and not copies of it, so
    // both lead to the same entry.
    expect(toRaw(s.details?.['2021-01']?.[0])).toBe(d)
    expect(toRaw(s.uuidDetails![d.uuid])).toBe(d)
    const e = makeDetail({ timeStamp: at(2021, 1, 20) })
    s.addDetail(e)
    expect(s.details?.['2021-01']?.map((x) => x.uuid)).toEqual([d.uuid, e.uuid])
  })

  it('updateDetail moves an entry whose time moved to another month', () => {
    const s = useAppStore()
    const jan = makeDetail({ timeStamp: at(2021, 1) })
    const other = makeDetail({ timeStamp: at(2021, 1, 3) })
    s.addDetail(jan)
    s.addDetail(other)
    // The copy keeps the uuid but carries a time in February. The old place can be found only
    // through what was filed under that uuid, since the argument no longer tells that it was
    // January.
    const moved: Detail = { ...jan, timeStamp: at(2021, 2), amout: '9.00' }
    s.updateDetail(moved)
    expect(s.details?.['2021-01']?.map((x) => x.uuid)).toEqual([other.uuid])
    expect(s.details?.['2021-02']?.map((x) => x.uuid)).toEqual([jan.uuid])
    expect(toRaw(s.uuidDetails![jan.uuid])).toBe(moved)
  })

  it('removeDetail unfiles by the filed time, not the argument time', () => {
    const s = useAppStore()
    const d = makeDetail({ timeStamp: at(2021, 3) })
    s.addDetail(d)
    // The argument claims July 2022, while the entry sits under March 2021. Looking in the month
    // of the argument would leave it in its list.
    s.removeDetail({ ...d, timeStamp: at(2022, 7) })
    // The month keeps its key with an empty list when its last entry goes.
    expect(s.details!['2021-03']).toEqual([])
    expect(s.uuidDetails![d.uuid]).toBeUndefined()
  })

  it('removeDetail with a uuid never filed changes nothing and logs', () => {
    const s = useAppStore()
    const d = makeDetail()
    s.addDetail(d)
    s.removeDetail({ uuid: 'nope' })
    expect(s.details![d.monthFlag]).toHaveLength(1)
    // The whole text of a log line has to match, and this text ends before the uuid.
    expect(logs).toContain('removeDetail not found. uuid=')
  })

  it.each(['removeDetail', 'updateDetail'] as const)('%s on an empty store changes nothing', (name) => {
    const s = useAppStore()
    // The maps must stay null. An empty map made here would read as "loaded, no entries" before
    // the loader has run.
    s[name](makeDetail())
    expect(s.details).toBeNull()
    expect(s.uuidDetails).toBeNull()
  })

  it('setDetails builds the month map from pairs and keeps earlier uuid entries', () => {
    const s = useAppStore()
    const old = makeDetail({ timeStamp: at(2020, 5) })
    s.addDetail(old)
    const a = makeDetail({ timeStamp: at(2021, 1) })
    const b = makeDetail({ timeStamp: at(2021, 2) })
    const janList = [a]
    // The month map is replaced, so 2020-05 is gone from it, while the uuid map is added to and
    // still finds the older entry.
    s.setDetails([
      ['2021-01', janList],
      ['2021-02', [b]],
    ])
    expect(Object.keys(s.details!)).toEqual(['2021-01', '2021-02'])
    expect(toRaw(s.details!['2021-01'])).toBe(janList)
    expect(Object.keys(s.uuidDetails!).sort()).toEqual([old.uuid, a.uuid, b.uuid].sort())
  })
})

describe('lists given to a mutation become the store own value', () => {
  // the services change these lists in place (a record added or removed on a selection screen):
  // the store must hold the very list it was given, and screens must see the change
  it.each([
    ['setPaymentCommon', 'paymentCommon'],
    ['setIncomeCommon', 'incomeCommon'],
    ['updateAccounts', 'accounts'],
    ['updateSubjects', 'subjects'],
    ['updateMembers', 'members'],
    ['updateLatestPay', 'latestPay'],
    ['updateLatestIncome', 'latestIncome'],
  ] as const)('%s: a change made in place on the list shows in what screens compute', (action, field) => {
    const s = useAppStore()
    const list = [cat(1, 0, '早餐')]
    ;(s[action] as (l: CategoryItem[]) => void)(list)
    // The field gives back a reactive proxy, which is not equal to the list itself; toRaw shows
    // that the list behind it is the one given.
    expect(toRaw(s[field])).toBe(list)
    const shown = computed(() => (s[field] ?? []).map((r) => r.desc).join(','))
    // This first read makes the computed value collect what it depends on and cache the result.
    // The later read can then show the new record only if the push has invalidated that cache.
    expect(shown.value).toBe('早餐')
    ;(s[field] as CategoryItem[]).push(cat(2, 0, '午餐'))
    expect(shown.value).toBe('早餐,午餐')
  })

  it('an in-place change through the store shows in what screens compute from it', () => {
    const s = useAppStore()
    s.setPaymentCommon([cat(1, 0, '早餐'), cat(2, 0, '午餐')])
    const shown = computed(() => (s.paymentCommon ?? []).map((c) => c.desc).join(','))
    expect(shown.value).toBe('早餐,午餐')
    // The change goes through the store's proxy, which is what Vue tracks. The same splice on the
    // plain array would leave the computed text as it was.
    s.paymentCommon!.splice(0, 1)
    expect(shown.value).toBe('午餐')
    s.paymentCommon!.push(cat(3, 0, '晚餐'))
    expect(shown.value).toBe('午餐,晚餐')
  })

  it('the expense and income sides are kept apart: setting or clearing one leaves the other', () => {
    const s = useAppStore()
    const pages = { pages: [[cat(1, 0, '早餐')]] }
    s.setPayTypes(pages)
    s.setIncomeTypes({ pages: [] })
    expect(toRaw(s.payTypes)).toBe(pages)
    const pay = makeDetail()
    const income = makeDetail({ isPay: false })
    s.setEditDetailPay(pay)
    s.setEditDetailIncome(income)
    // the entry screen clears both after a save, but a tab switch clears neither
    s.setEditDetailIncome(null)
    // Only the income side was cleared; the expense entry is still the object that was set.
    expect([toRaw(s.editDetailPay), s.editDetailIncome]).toEqual([pay, null])
    expect(toRaw(s.payTypes)).toBe(pages)
  })
})

describe('by-class category lists', () => {
  it('updatePaymentCategory for class 3 on an empty store sets only element 3', () => {
    const s = useAppStore()
    const arr = [cat(301, 3, '旅游度假')]
    s.updatePaymentCategory({ classId: 3, arr })
    // The class id is the position in the array, so filing class 3 first gives a length of 4 with
    // nothing at 0, 1 and 2. Code that walks this array has to expect such gaps.
    expect(s.paymentCategorys).toHaveLength(4)
    expect(toRaw(s.paymentCategorys![3])).toBe(arr)
    expect([0, 1, 2].some((i) => s.paymentCategorys![i] !== undefined)).toBe(false)
    s.updatePaymentCategory({ classId: 0, arr: [cat(1, 0, '早餐')] })
    expect(s.paymentCategorys?.[0]?.[0]?.desc).toBe('早餐')
    expect(toRaw(s.paymentCategorys![3])).toBe(arr)
  })

  it('updateIncomeCategory fills the income list', () => {
    const s = useAppStore()
    s.updateIncomeCategory({ classId: 0, arr: [cat(2001, 0, '工资薪水', { isPay: false })] })
    expect(s.incomeCategorys![0]).toHaveLength(1)
    // The expense side stays at null, so loading one kind does not make the other look loaded.
    expect(s.paymentCategorys).toBeNull()
  })
})

describe('settings fields', () => {
  it('updateBudgets builds a map from pairs; updateBudget creates or sets one key', () => {
    const s = useAppStore()
    s.updateBudget({ id: 'canyin', value: 100 })
    expect(s.budgets).toEqual({ canyin: 100 })
    s.updateBudgets([
      ['jiaotong', '50'],
      ['gouwu', 20],
    ])
    // The pairs replace the whole map, so canyin is gone, and a value stays the text or the number
    // it was given as.
    expect(s.budgets).toEqual({ jiaotong: '50', gouwu: 20 })
    s.updateBudget({ id: 'jiaotong', value: 60 })
    // Comparing entries also checks the order: setting a key that exists changes its value and
    // leaves it in its place.
    expect(Object.entries(s.budgets!)).toEqual([
      ['jiaotong', 60],
      ['gouwu', 20],
    ])
  })

  it('the book name and the background change only themselves', () => {
    const s = useAppStore()
    s.updateBudget({ id: 'canyin', value: 100 })
    s.updateBookName('家庭账本')
    s.updateBackground('sky')
    s.updateBookName('旅行账本')
    expect([s.bookName, s.background, s.budgets]).toEqual(['旅行账本', 'sky', { canyin: 100 }])
  })
})

describe('lookups', () => {
  // Fills the store for the lookup cases. Expense classes 2 and 3 get no list although class 4 has
  // one, so the lookups also meet gaps in the array.
  function fill() {
    const s = useAppStore()
    s.updatePaymentCategory({ classId: 0, arr: [cat(1, 0, '早餐'), cat(2, 0, '午餐')] })
    s.updatePaymentCategory({ classId: 1, arr: [cat(101, 1, '打车租车'), cat(102, 1, '公交地铁')] })
    s.updatePaymentCategory({ classId: 4, arr: [cat(401, 4, '学费')] })
    s.updateIncomeCategory({ classId: 0, arr: [cat(2001, 0, '工资薪水', { isPay: false })] })
    s.setPaymentCommon([cat(1, 0, '早餐')])
    s.setIncomeCommon([])
    // Ids are counted from 1 in the order of the names, so '现金,银行卡' gives 现金 the id 1 and 银行卡 the
    // id 2.
    const refs = (names: string): RefRecord[] => names.split(',').map((desc, i) => ({ id: i + 1, desc }))
    s.updateAccounts(refs('现金,银行卡'))
    s.updateMembers(refs('自己,配偶'))
    s.updateSubjects(refs('日常,旅游'))
    return s
  }

  it('getCommon defaults to expenses; getFeeTypes gives the whole by-class list', () => {
    const s = fill()
    // No toRaw is needed here: Vue hands out the same proxy for the same array, so both reads are
    // identical.
    expect(im.getCommon()).toBe(s.paymentCommon)
    expect(im.getCommon(false)).toBe(s.incomeCommon)
    expect(im.getFeeTypes()).toBe(s.paymentCategorys)
    expect(im.getFeeTypes(false)).toBe(s.incomeCategorys)
  })

  it('getFeeTypeById finds a sub category only in its own class and kind', () => {
    fill()
    expect(im.getFeeTypeById(true, 1, 101)?.desc).toBe('打车租车')
    expect(im.getFeeTypeById(true, 1, 102)?.desc).toBe('公交地铁')
    // Id 1 exists, but in class 0, so asking for it in class 1 finds nothing. Class 2 has no list
    // at all and gives the same answer instead of an exception.
    expect(im.getFeeTypeById(true, 1, 1)).toBeUndefined()
    expect(im.getFeeTypeById(true, 2, 201)).toBeUndefined()
    expect(im.getFeeTypeById(false, 0, 2001)?.desc).toBe('工资薪水')
  })

  it('getFeeClasses gives fresh copies of the seed classes with the store own lists', () => {
    const s = fill()
    const classes = im.getFeeClasses(true)
    expect(classes.map((c) => c.key)).toEqual(dataUtils.paymentCategory.map((c) => c.key))
    // The class object is a copy, but its arr is the store's own list, so a record added to it is
    // added to the store as well.
    expect(classes[1]?.arr).toBe(s.paymentCategorys![1])
    // A class without a list in the store gets an empty one, so screens can read its length
    // without a check.
    expect(classes[2]?.arr).toEqual([])
    // Changing a returned class must not reach the seed data, which every later call copies from.
    nth(classes, 0).desc = 'changed'
    expect(dataUtils.paymentCategory[0]?.desc).toBe('餐饮')
    expect(im.getFeeClass(true, 4)?.arr[0]?.desc).toBe('学费')
    expect(im.getFeeClass(false, 0)?.key).toBe('quanbu')
    expect(im.getFeeClass(true, 42)).toBeUndefined()
  })

  it('reference lists and their by-id lookups, skipping empty slots', () => {
    const s = fill()
    expect(im.getAccounts()).toBe(s.accounts)
    expect(im.getMembers()).toBe(s.members)
    expect(im.getSubjects()).toBe(s.subjects)
    // The null shifts every account by one place, so the lookup below succeeds only if it skips
    // the gap before reading an id and searches by id, not by position.
    s.accounts!.unshift(null as never)
    expect(im.getAccountById(2)?.desc).toBe('银行卡')
    expect(im.getMemberById(1)?.desc).toBe('自己')
    expect(im.getSubjectById(2)?.desc).toBe('旅游')
    expect(im.getSubjectById(9)).toBeUndefined()
  })

  it('lookups on an empty store answer nothing rather than failing', () => {
    // fill is not called in this case, so the lists behind these lookups are still null.
    expect(im.getAccountById(1)).toBeUndefined()
    expect(im.getFeeTypeById(true, 0, 1)).toBeUndefined()
    expect(im.isSubCateExist(true, '早餐')).toBe(false)
    expect(im.isNameExist('现金', 'account')).toBe(false)
    expect(im.getFeeClasses(false)[0]?.arr).toEqual([])
  })

  it('isSubCateExist searches every class of the kind by exact name', () => {
    fill()
    expect(im.isSubCateExist(true, '学费')).toBe(true)
    expect(logs).toContain('find it! ClassId=')
    // '学' is only the beginning of '学费', so a search by part of a name would wrongly call it
    // taken.
    expect(im.isSubCateExist(true, '学')).toBe(false)
    // 早餐 exists as an expense only, so the same name is still free on the income side.
    expect(im.isSubCateExist(false, '早餐')).toBe(false)
    expect(im.isSubCateExist(false, '工资薪水')).toBe(true)
  })

  // The kind chooses the list to search, with 'user' standing for the members. 现金 is an account,
  // yet the kind 'other' matches no list and the answer is false.
  it.each([
    ['account', '银行卡', true],
    ['user', '配偶', true],
    ['user', '银行卡', false],
    ['subject', '旅游', true],
    ['subject', '旅', false],
    ['other', '现金', false],
  ])('isNameExist(kind %s, %s) is %s', (kind, name, found) => {
    fill()
    expect(im.isNameExist(name, kind)).toBe(found)
  })
})
