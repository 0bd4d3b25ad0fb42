/*
 * These tests cover the search page's conditions: how a selection becomes a WHERE clause, how
 * selections are built from a chart or a sub category, and the rules for dates, amounts, labels
 * and chips. The clause tests run end to end: a setup changes a fresh selection, `getSqlCondition`
 * turns it into text with bound values, and `db.doQuery` runs that on a book filled with the
 * entries of `E`. Those tests share one database module, so each book starts with `freshDb`. The
 * other tests work on plain values and touch no database.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { dataUtils, seedSubCategories } from '@/common/dataUtils'
import type { ChartCondition } from '@/common/chartCondition'
import * as db from '@/store/sqlite'
import {
  MAX_CENTS,
  TOASTS,
  checkRange,
  clampDay,
  copySelection,
  dateAt,
  getSqlCondition,
  initCondition,
  inputBlur,
  labelOf,
  activeConditions,
  parseChartCondition,
  parseSimilar,
  similarCondition,
  tapMonth,
  withoutCondition,
  type ListName,
  type OtherSelection,
  type QueryRefs,
  type YMD,
} from '@/pages/searchList/queryConditions'
import { freshDb, makeDetail } from './helpers/db'

/**
 * The seed keeps each list as JSON text under its key. A key that is not there makes this throw
 * instead of giving an empty list.
 */
const refRows = (key: string) =>
  JSON.parse(dataUtils.base.find((b) => b.key === key)!.value) as { id: number; desc: string }[]

/** The seed lists plus the user's own records: a sub category 杂项 in two classes, odd names. */
function makeRefs(): QueryRefs {
  const payClasses = dataUtils.paymentCategory.map((c) => ({
    id: Number(c.id),
    desc: c.desc,
    subs: seedSubCategories(c) as { id: number; desc: string }[],
  }))
  // 杂项 gets a different id in each of two classes, so a query that went by the name alone would
  // mix up their entries.
  payClasses[1]!.subs.push({ id: 10001, desc: '杂项' })
  payClasses[2]!.subs.push({ id: 10002, desc: '杂项' })
  // This name holds both LIKE wildcards, both kinds of quote, a backslash and an emoji, so faulty
  // escaping of one of them shows up as a missing or extra match.
  payClasses[3]!.subs.push({ id: 10003, desc: '100%_"x\\\'😀' })
  return {
    payClasses,
    incomeClass: { desc: dataUtils.incomeCategory[0]!.desc, subs: seedSubCategories(dataUtils.incomeCategory[0]!) },
    accounts: [
      ...refRows('account'),
      { id: 10001, desc: '支"付\\宝' },
      { id: 10002, desc: '50%_卡' },
      { id: 10003, desc: '现金卡' },
    ],
    subjects: refRows('subject'),
    members: refRows('user'),
  }
}

/**
 * `Date` counts months from 0, so 2 is March. Noon is the default hour, which keeps an entry well
 * away from the edges of its day.
 */
const march = (d: number, h = 12, m = 0) => new Date(2021, 2, d, h, m).getTime()
/**
 * Each key equals the entry's uuid, so the expected lists below can be written with the keys.
 * Entries that name no category or account take the defaults of `makeDetail`, which the cases
 * expect to be the expense 早餐 and the account 现金. A new entry here, or a changed default,
 * therefore alters the expected lists and the totals of several tests.
 */
const E = {
  breakfast: makeDetail({ uuid: 'breakfast', amout: '12.30', remark: '豆浆 油条', timeStamp: march(7) }),
  lunch: makeDetail({
    uuid: 'lunch',
    classId: 0,
    id: 2,
    desc: '午餐',
    amout: '12.50',
    remark: '满100%_减',
    timeStamp: march(8),
    accountId: { id: 2, desc: '银行卡' },
  }),
  salary: makeDetail({
    uuid: 'salary',
    isPay: false,
    classId: 0,
    id: 2001,
    desc: '工资薪水',
    amout: '5000.00',
    remark: 'say "hi" \\ ok',
    timeStamp: march(10),
    accountId: { id: 2, desc: '银行卡' },
  }),
  miscTraffic: makeDetail({
    uuid: 'miscTraffic',
    classId: 1,
    id: 10001,
    desc: '杂项',
    amout: '3.00',
    timeStamp: march(11),
  }),
  miscShop: makeDetail({ uuid: 'miscShop', classId: 2, id: 10002, desc: '杂项', amout: '4.00', timeStamp: march(12) }),
  odd: makeDetail({
    uuid: 'odd',
    classId: 3,
    id: 10003,
    desc: '100%_"x\\\'😀',
    amout: '8.00',
    remark: "it's 🍜",
    timeStamp: march(13),
    accountId: { id: 10001, desc: '支"付\\宝' },
    userId: [
      { id: 1, desc: '自己', amount: '4.00' },
      { id: 2, desc: '配偶', amount: '4.00' },
    ],
  }),
  percentCard: makeDetail({
    uuid: 'percentCard',
    amout: '1.00',
    timeStamp: march(14),
    accountId: { id: 10002, desc: '50%_卡' },
  }),
  cashCard: makeDetail({
    uuid: 'cashCard',
    amout: '2.00',
    timeStamp: march(15),
    accountId: { id: 10003, desc: '现金卡' },
    subjectId: { id: 3, desc: '旅游' },
  }),
  firstMinute: makeDetail({ uuid: 'firstMinute', amout: '1.00', timeStamp: march(1, 0, 0) }),
  lastMinute: makeDetail({ uuid: 'lastMinute', amout: '1.00', timeStamp: march(31, 23, 59) }),
  april: makeDetail({ uuid: 'april', amout: '1.00', timeStamp: new Date(2021, 3, 1, 0, 0).getTime() }),
  february: makeDetail({ uuid: 'february', amout: '1.00', timeStamp: new Date(2021, 1, 28, 23, 59).getTime() }),
}
/**
 * April's entry lies on the first minute after March and February's on the last minute before it,
 * so a bound that is off by a minute adds one of them.
 */
const MARCH = Object.keys(E).filter((k) => k !== 'april' && k !== 'february')

/**
 * `YMD` counts months from 1, unlike `Date`: 3 is March here.
 */
const FROM: YMD = { Y: 2021, M: 3, D: 1 }
const TO: YMD = { Y: 2021, M: 3, D: 31 }

/** Checks just these names of a list (a sub category as "class name/sub name"), as a confirmed tree selector leaves it. */
function only(s: OtherSelection, name: ListName, names: string[]): void {
  const list = s[name].list
  // `initCondition` leaves everything checked, so the whole list is cleared first, through id -1,
  // and the named items are checked after that.
  list._setChecked(-1, false)
  for (const n of names) {
    const [group, leaf] = n.includes('/') ? n.split('/') : [null, n]
    let id: number | null = null
    if (group) {
      // A name with a slash is looked up inside its own group, since 杂项 exists under two groups
      // and a search by the bare name could hit the wrong one.
      const g = list._getList().find((x) => x.name === group)
      id = g?.children?.find((c) => c.name === leaf)?.id ?? null
    } else id = list._getId(leaf!, 0)
    // Without this a mistyped name would leave a smaller selection and the test would fail, or
    // pass, for a misleading reason.
    if (id === null) throw new Error('no item ' + n)
    list._setChecked(id)
  }
}

async function matching(
  setup: (s: OtherSelection) => void,
  searchFilter = '',
  range: [YMD, YMD] = [FROM, TO],
  allTime = false,
) {
  // Each call builds its own lists and selection, so what one setup checks does not carry over to
  // the next case.
  const other = initCondition(makeRefs())
  setup(other)
  const q = getSqlCondition({ from: range[0], to: range[1], allTime, other, searchFilter })
  const found = await db.doQuery(q.condition)
  // Sorted because these tests are about which entries match, not their order; the expected names
  // are sorted too.
  return { uuids: found.map((d) => d.uuid).sort(), q }
}

describe('getSqlCondition against a seeded book', () => {
  // Filled once for the whole group, as its tests only read the book.
  beforeAll(async () => {
    await freshDb()
    for (const d of Object.values(E)) await db.addDetail(d)
  })

  // Each row holds a name, the setup, the search word and the expected uuids. As a search word
  // 12.5 is the amount 12.50 and finds lunch, while 12 means 12.00 and finds neither 12.30 nor
  // 12.50. The word 100 finds lunch by its remark and odd by its sub category name. `%_"` finds
  // odd alone, because in lunch's remark the `%_` is followed by another character. In setups with
  // an amount, the text is set before `inputBlur`, which turns it into the cents that the query
  // uses.
  it.each<[string, (s: OtherSelection) => void, string, string[]]>([
    ['nothing restricted: the whole of March, both ends included', () => {}, '', MARCH],
    ['expense only', (s) => only(s, 'feeTypes', ['支出']), '', MARCH.filter((k) => k !== 'salary')],
    ['income only', (s) => only(s, 'feeTypes', ['收入']), '', ['salary']],
    [
      'a sub category named alike in two classes matches only its own class',
      (s) => only(s, 'payTypes', ['支出-交通/杂项']),
      '',
      ['miscTraffic'],
    ],
    [
      'an income and an expense sub category',
      (s) => only(s, 'payTypes', ['收入-全部/工资薪水', '支出-餐饮/早餐']),
      '',
      ['breakfast', 'cashCard', 'firstMinute', 'lastMinute', 'percentCard', 'salary'],
    ],
    [
      'a sub category name with quotes, wildcards and emoji',
      (s) => only(s, 'payTypes', ['支出-娱乐/100%_"x\\\'😀']),
      '',
      ['odd'],
    ],
    ['remark % is literal', (s) => (s.remark = '%'), '', ['lunch']],
    ['remark _ is literal', (s) => (s.remark = ' _ '), '', ['lunch']],
    ['remark with a double quote', (s) => (s.remark = '"hi"'), '', ['salary']],
    ['remark with a backslash', (s) => (s.remark = '\\'), '', ['salary']],
    ['remark with an apostrophe and emoji', (s) => (s.remark = "it's 🍜"), '', ['odd']],
    ['search word in a sub category name', () => {}, '午餐', ['lunch']],
    ['search word in a remark', () => {}, '油条', ['breakfast']],
    ['search word with wildcards matches literally', () => {}, '%_"', ['odd']],
    ['a number as search word finds that amount to the cent', () => {}, '12.5', ['lunch']],
    ['a whole number finds the amount with .00', () => {}, '5000', ['salary']],
    ['a number does not find amounts that only begin with it', () => {}, '12', []],
    ['a number with a thousands comma', () => {}, '5,000', ['salary']],
    ['a number also finds a remark holding it', () => {}, '100', ['lunch', 'odd']],
    ['an account with a quote and a backslash', (s) => only(s, 'accounts', ['支"付\\宝']), '', ['odd']],
    ['an account with wildcards', (s) => only(s, 'accounts', ['50%_卡']), '', ['percentCard']],
    [
      'an account name does not match a longer one',
      (s) => only(s, 'accounts', ['现金']),
      '',
      MARCH.filter((k) => !['lunch', 'salary', 'odd', 'percentCard', 'cashCard'].includes(k)),
    ],
    ['two accounts', (s) => only(s, 'accounts', ['银行卡', '现金卡']), '', ['cashCard', 'lunch', 'salary']],
    ['a project', (s) => only(s, 'subjects', ['旅游']), '', ['cashCard']],
    ['a member among several', (s) => only(s, 'members', ['配偶']), '', ['odd']],
    [
      'at most 12.30 keeps the 12.30 entry',
      (s) => ((s.amountStr.max = '12.3'), inputBlur(s, 2)),
      '',
      MARCH.filter((k) => !['lunch', 'salary'].includes(k)),
    ],
    ['at least 12.31 drops it', (s) => ((s.amountStr.min = '12.31'), inputBlur(s, 1)), '', ['lunch', 'salary']],
    [
      'restrictions together',
      (s) => (
        only(s, 'feeTypes', ['支出']),
        only(s, 'accounts', ['现金', '银行卡']),
        (s.amountStr.min = '12'),
        inputBlur(s, 1)
      ),
      '餐',
      ['breakfast', 'lunch'],
    ],
  ])('%s', async (_name, setup, word, expected) => {
    const { uuids } = await matching(setup, word)
    // Sorts a copy, since `sort` works in place and `MARCH` is shared between rows and tests.
    expect(uuids).toEqual([...expected].sort())
  })

  it('全部时间 leaves the dates out: a word finds its entries in every month', async () => {
    // The March range is still passed in, but with `allTime` true it must have no effect.
    const { uuids, q } = await matching(() => {}, '', [FROM, TO], true)
    expect(uuids).toEqual(Object.keys(E).sort())
    expect(q.condition.text).not.toMatch(/time_stamp/)
    // percentCard also costs 1.00 but was paid from 50%_卡, so the account condition still applies
    // when the dates are left out.
    expect((await matching((s) => only(s, 'accounts', ['现金']), '1.00', [FROM, TO], true)).uuids).toEqual([
      'april',
      'february',
      'firstMinute',
      'lastMinute',
    ])
  })

  it('binds every value and turns off the total of the type left out', async () => {
    // The remark is a piece of SQL, to show that typed text reaches the database as a bound value
    // and not as part of the statement.
    const { q } = await matching((s) => {
      only(s, 'feeTypes', ['收入'])
      only(s, 'accounts', ['银行卡'])
      s.remark = "'; drop table tbl_detail; --"
    })
    expect(q.pay).toBe(false)
    expect(q.income).toBe(true)
    // The text may hold neither the remark nor the account name, nor a run of six digits or more,
    // which a millisecond time stamp would be.
    expect(q.condition.text).not.toMatch(/drop|银行卡|\d{6,}/)
    // One value for each placeholder; a mismatch would shift the values or make the query fail.
    expect(q.condition.text.match(/\?/g)?.length).toBe(q.condition.values.length)
    // The expense total was not asked for and comes back as the number 0. The income total was
    // asked for but matched nothing, so it is the text '0.00'.
    expect(await db.doQueryAmount(q.condition, q.pay, q.income)).toEqual({
      size: 0,
      expendAmount: 0,
      incomeAmount: '0.00',
    })
  })

  it('with nothing restricted the clause holds only the time and amount and asks for both totals', async () => {
    const { q } = await matching(() => {})
    expect(q).toMatchObject({ pay: true, income: true })
    // The end of the time range is exclusive: the entry of 31 March 23:59 is found while that of 1
    // April 0:00 is not. The amount bounds are both inclusive and are present even when no amount
    // was typed.
    expect(q.condition.text).toBe(' WHERE time_stamp >= ? AND time_stamp < ? AND amount >= ? AND amount <= ?')
    // The expenses are 12.30 + 12.50 + 3 + 4 + 8 + 1 + 2 + 1 + 1 = 44.80; the one income entry is
    // the salary.
    expect(await db.doQueryAmount(q.condition, true, true)).toEqual({
      size: MARCH.length,
      expendAmount: '44.80',
      incomeAmount: '5000.00',
    })
  })
})

describe('initCondition', () => {
  const refs = makeRefs()
  // Defaults to an expense chart of March 2021, so a row names just what differs.
  const chart = (over: Partial<ChartCondition>): ChartCondition => ({ month: '2021-03', isPay: true, ...over })

  it('without a chart condition checks everything and clears remark and amounts', () => {
    const s = initCondition(refs)
    expect(s.desc).toEqual({ feeTypes: '全部', payTypes: '全部', accounts: '全部', subjects: '全部', members: '全部' })
    // Amounts are kept in whole cents. Empty texts stand for the open range from 0 to `MAX_CENTS`.
    expect(s.amount).toEqual({ min: 0, max: MAX_CENTS })
    expect(s.amountStr).toEqual({ min: '', max: '' })
    expect(s.remark).toBe('')
    for (const name of ['feeTypes', 'payTypes', 'accounts', 'subjects', 'members'] as const)
      expect(s[name].list._getChecked(1)).toBe(true)
  })

  // A row checks just the labels it names. For expenses `classId` holds whole classes, for income
  // it holds sub categories such as 2003. A label gives the first two names and then the count, so
  // class 0 with nine sub categories reads 早餐,午餐...(9). Ids that are gone are dropped from the
  // list: [3, 777, 5] leaves 旅游 and 公司. When none is left the restriction falls away, instead of a
  // query that matches nothing.
  it.each<[string, Partial<ChartCondition>, Partial<OtherSelection['desc']>]>([
    ['an expense class checks its whole group', { classId: [0] }, { feeTypes: '支出', payTypes: '早餐,午餐...(9)' }],
    ['two expense classes', { classId: [7, 8] }, { payTypes: '礼金红包,请客...(18)' }],
    ['an income sub category', { isPay: false, classId: [2003] }, { feeTypes: '收入', payTypes: '兼职外快' }],
    ['an account by id', { accountId: 2 }, { accounts: '银行卡', subjects: '全部', members: '全部' }],
    ['a project and a member', { subjectId: 3, memberId: 2 }, { accounts: '全部', subjects: '旅游', members: '配偶' }],
    [
      '−1 means any',
      { classId: -1, accountId: -1, subjectId: -1, memberId: -1 },
      { payTypes: '全部', accounts: '全部', subjects: '全部', members: '全部' },
    ],
    [
      'ids that no longer exist drop only their restriction',
      { classId: [99], accountId: 777, memberId: 3 },
      { feeTypes: '支出', payTypes: '全部', accounts: '全部', members: '子女' },
    ],
    // the folded slice of a ring: exactly the items it gathers
    ['the accounts of a folded slice', { accountId: [2, 3] }, { accounts: '银行卡,信用卡', subjects: '全部' }],
    ['the projects of a folded slice, one gone', { subjectId: [3, 777, 5] }, { subjects: '旅游,公司' }],
    ['a folded slice whose items are all gone restricts nothing', { memberId: [777, 778] }, { members: '全部' }],
  ])('%s', (_name, over, desc) => {
    expect(initCondition(refs, chart(over)).desc).toMatchObject(desc)
  })

  it('a chart condition for an income sub category queries just that sub category of that month', async () => {
    await freshDb()
    await db.addDetail(E.salary)
    // A second income entry in the same month: if the condition narrowed just the type, bonus
    // would be found as well.
    await db.addDetail(
      makeDetail({ uuid: 'bonus', isPay: false, classId: 0, id: 2004, desc: '奖金', timeStamp: march(9) }),
    )
    const other = initCondition(refs, chart({ isPay: false, classId: [2001] }))
    // Choice 5 takes its month from the third argument, so the given today, 1 January 2026, does
    // not matter: 2021-03 becomes 20210301 to 20210331.
    const t = tapMonth(5, new Date(2026, 0, 1), '2021-03')
    expect(t).toMatchObject({ monthFlag: 5, desc: '自定义', time: { from: '20210301', to: '20210331' } })
    const q = getSqlCondition({ from: FROM, to: TO, other, searchFilter: '' })
    expect((await db.doQuery(q.condition)).map((d) => d.uuid)).toEqual(['salary'])
  })

  it('the condition of a folded slice queries the entries of exactly its accounts, with their total', async () => {
    await freshDb()
    for (const d of Object.values(E)) await db.addDetail(d)
    // An empty `classId` and the ids of -1 restrict nothing, which leaves the two accounts and the
    // expense type. The salary lies on account 2 too, but is income and stays out. The total is
    // 12.50 + 2.00 = 14.50.
    const other = initCondition(refs, chart({ classId: [], accountId: [2, 10003], subjectId: -1, memberId: -1 }))
    const q = getSqlCondition({ from: FROM, to: TO, other, searchFilter: '' })
    expect((await db.doQuery(q.condition)).map((d) => d.uuid).sort()).toEqual(['cashCard', 'lunch'])
    expect(await db.doQueryAmount(q.condition, q.pay, q.income)).toMatchObject({ size: 2, expendAmount: '14.50' })
  })

  it('a copy is independent of its original', () => {
    const s = initCondition(refs)
    const c = copySelection(s)
    only(c, 'accounts', ['现金'])
    c.amount.min = 100
    // The original still has everything checked and its minimum at 0, so neither the lists nor the
    // amounts are shared with the copy.
    expect(s.accounts.list._getChecked(1)).toBe(true)
    expect(s.amount.min).toBe(0)
    // Copying a narrowed selection must keep what is checked, not fall back to everything as
    // `initCondition` would.
    expect(
      copySelection(c)
        .accounts.list._getAllChecked()
        .map((n) => n.name),
    ).toEqual(['现金'])
  })
})

describe('parseChartCondition', () => {
  // A missing or empty text is no error: it gives `ok` with a null condition, which callers must
  // tell apart from a refusal.
  it.each([
    [undefined, { ok: true, cond: null }],
    ['', { ok: true, cond: null }],
    [
      '{"month":"2021-03","isPay":false,"classId":[2001],"accountId":-1}',
      { ok: true, cond: { month: '2021-03', isPay: false, classId: [2001], accountId: -1 } },
    ],
    [
      '{"month":"2021-03","isPay":true,"subjectId":[6,7]}',
      { ok: true, cond: { month: '2021-03', isPay: true, subjectId: [6, 7] } },
    ],
  ])('%s', (text, out) => expect(parseChartCondition(text)).toEqual(out))

  // In turn: broken JSON, an array in place of an object, a month 13, no `isPay`, an id given as
  // text, an empty id list, and a list with one id as text. One bad member refuses the whole
  // condition.
  it.each([
    '{month',
    '[]',
    '{"month":"2021-13","isPay":true}',
    '{"month":"2021-03"}',
    '{"month":"2021-03","isPay":true,"accountId":"1 or 1"}',
    '{"month":"2021-03","isPay":true,"memberId":[]}',
    '{"month":"2021-03","isPay":true,"memberId":[1,"2"]}',
  ])('refuses %s with a reason', (text) => {
    const r = parseChartCondition(text)
    expect(r.ok).toBe(false)
  })
})

describe('quick choices', () => {
  const range = (choice: 1 | 2 | 3 | 4, today: Date) => tapMonth(choice, today).time
  // Choice 1 is the current month, 2 the month before, 3 the calendar year, and 4 the year that
  // ends today. Choice 4 starts a day after the same date a year earlier: for 15 March 2021 it
  // begins on 16 March 2020. The days are picked where date arithmetic slips: from 31 March, going
  // back one month by `Date` alone would land in March again, as February has no day 31, and from
  // 1 January the previous month lies in another year.
  it.each<[string, Date, Record<1 | 2 | 3 | 4, [string, string]>]>([
    [
      '15 March 2021',
      new Date(2021, 2, 15),
      {
        1: ['20210301', '20210331'],
        2: ['20210201', '20210228'],
        3: ['20210101', '20211231'],
        4: ['20200316', '20210315'],
      },
    ],
    [
      '29 February 2024',
      new Date(2024, 1, 29),
      {
        1: ['20240201', '20240229'],
        2: ['20240101', '20240131'],
        3: ['20240101', '20241231'],
        4: ['20230301', '20240229'],
      },
    ],
    [
      '31 December 2021',
      new Date(2021, 11, 31, 23, 59),
      {
        1: ['20211201', '20211231'],
        2: ['20211101', '20211130'],
        3: ['20210101', '20211231'],
        4: ['20210101', '20211231'],
      },
    ],
    [
      '31 March 2024',
      new Date(2024, 2, 31),
      {
        1: ['20240301', '20240331'],
        2: ['20240201', '20240229'],
        3: ['20240101', '20241231'],
        4: ['20230401', '20240331'],
      },
    ],
    [
      '1 January 2021',
      new Date(2021, 0, 1),
      {
        1: ['20210101', '20210131'],
        2: ['20201201', '20201231'],
        3: ['20210101', '20211231'],
        4: ['20200102', '20210101'],
      },
    ],
  ])('on %s', (_name, today, expected) => {
    for (const c of [1, 2, 3, 4] as const) expect(range(c, today)).toEqual({ from: expected[c][0], to: expected[c][1] })
    expect(tapMonth(4, today).desc).toBe('最近一年')
  })
})

describe('range check', () => {
  const d = (Y: number, M: number, D: number): YMD => ({ Y, M, D })
  // The limit is 366 days of distance between the two dates: 1 January 2021 to 2 January 2022 is
  // exactly that and passes, one day more does not. The last row also lies on the limit, so an
  // hour gained or lost to a change of clocks must not count as another day.
  it.each<[string, YMD, YMD, string | null]>([
    ['one day', d(2021, 3, 15), d(2021, 3, 15), null],
    ['a leap year from 1 January to 31 December', d(2024, 1, 1), d(2024, 12, 31), null],
    ['366 days', d(2021, 1, 1), d(2022, 1, 2), null],
    ['367 days', d(2021, 1, 1), d(2022, 1, 3), TOASTS.overAYear],
    ['the end a day before the start', d(2021, 3, 15), d(2021, 3, 14), TOASTS.toBeforeFrom],
    ['across a change of clocks (counted in days)', d(2021, 3, 1), d(2022, 3, 2), null],
  ])('%s', (_n, from, to, toast) => expect(checkRange(from, to)).toBe(toast))

  it('every quick choice passes', () => {
    for (const today of [new Date(2024, 1, 29), new Date(2021, 11, 31)]) {
      for (const c of [1, 2, 3, 4] as const) {
        const t = tapMonth(c, today).time
        // Splits a text such as 20210315 into numbers; the unary plus turns '03' into 3.
        const p = (x: string): YMD => ({ Y: +x.slice(0, 4), M: +x.slice(4, 6), D: +x.slice(6) })
        expect(checkRange(p(t.from), p(t.to))).toBeNull()
      }
    }
  })
})

describe('custom dates', () => {
  // The day is lowered and the month stays: 31 February 2021 becomes the 28th and does not roll
  // over into March as a `Date` would.
  it.each<[YMD, YMD]>([
    [
      { Y: 2021, M: 2, D: 31 },
      { Y: 2021, M: 2, D: 28 },
    ],
    [
      { Y: 2024, M: 2, D: 31 },
      { Y: 2024, M: 2, D: 29 },
    ],
    [
      { Y: 2021, M: 4, D: 31 },
      { Y: 2021, M: 4, D: 30 },
    ],
    [
      { Y: 2021, M: 1, D: 31 },
      { Y: 2021, M: 1, D: 31 },
    ],
  ])('%j keeps its day within the month', (d, out) => expect(clampDay(d)).toEqual(out))

  it('picker positions give the date, the day clamped to the month chosen', () => {
    const years = [2024, 2023, 2022, 2021]
    // The three positions are indexes: 3 picks the year 2021, 1 is February and 30 is day 31,
    // which is then clamped to 28.
    expect(dateAt(years, [3, 1, 30])).toEqual({ Y: 2021, M: 2, D: 28 })
    expect(dateAt(years, [0, 1, 30])).toEqual({ Y: 2024, M: 2, D: 29 })
    // Positions past the end are held at the last entry: 9 gives the last year, 2021, and 14 gives
    // month 12.
    expect(dateAt(years, [9, 14, 0])).toEqual({ Y: 2021, M: 12, D: 1 })
  })
})

describe('amount fields', () => {
  const refs = makeRefs()
  // Fills both texts first and then leaves the fields in the order given by `first`, as a user
  // would.
  const blur = (min: string, max: string, first: 1 | 2 = 1) => {
    const s = initCondition(refs)
    s.amountStr = { min, max }
    // The order decides the message. With 20 and 10, leaving the minimum first raises nothing, as
    // the maximum is still open; leaving the maximum then reports it as too low. The other way
    // round, the minimum is reported as too high. `filter` drops the calls that had nothing to
    // say.
    const toasts = first === 1 ? [inputBlur(s, 1), inputBlur(s, 2)] : [inputBlur(s, 2), inputBlur(s, 1)]
    return { amount: s.amount, amountStr: s.amountStr, toasts: toasts.filter(Boolean) }
  }
  // The text stays as typed while the amount is in cents: '12.5' stays '12.5' and counts as 1250.
  // A text that is no valid amount, such as abc or -5, is emptied and its bound is open again.
  // Equal bounds are allowed, so 12.3 and 12.30 both give 1230.
  it.each<[string, string, string, 1 | 2, { min: number; max: number }, { min: string; max: string }, string[]]>([
    ['empty fields', '', '', 1, { min: 0, max: MAX_CENTS }, { min: '', max: '' }, []],
    ['12.5 as minimum is kept to the cent', '12.5', '', 1, { min: 1250, max: MAX_CENTS }, { min: '12.5', max: '' }, []],
    ['12.30 as maximum', '', '12.30', 1, { min: 0, max: 1230 }, { min: '', max: '12.30' }, []],
    ['not a number is cleared', 'abc', '-5', 1, { min: 0, max: MAX_CENTS }, { min: '', max: '' }, []],
    // a range that cannot hold is said, and both texts stay as typed to be mended
    ['a maximum of 0', '', '0', 1, { min: 0, max: 0 }, { min: '', max: '0' }, [TOASTS.maxNotPositive]],
    [
      'a maximum under the minimum',
      '20',
      '10',
      1,
      { min: 2000, max: 1000 },
      { min: '20', max: '10' },
      [TOASTS.maxUnderMin],
    ],
    [
      'a minimum over the maximum',
      '20',
      '10',
      2,
      { min: 2000, max: 1000 },
      { min: '20', max: '10' },
      [TOASTS.minOverMax],
    ],
    ['equal bounds', '12.3', '12.30', 1, { min: 1230, max: 1230 }, { min: '12.3', max: '12.30' }, []],
  ])('%s', (_n, min, max, first, amount, amountStr, toasts) => {
    expect(blur(min, max, first)).toEqual({ amount, amountStr, toasts })
  })
})

describe('label rule', () => {
  // `control` marks the 全选 row, which is no item of its own and must not show up in a label.
  const leaf = (name: string, checked = true, control = false) => ({ id: name, name, checked, lastRank: true, control })
  // The columns after the name are the rows, the number of items in total, the number checked, and
  // the label. Equal numbers give 全部 whatever the names. Up to two names are written out; with
  // three the label is the first two and the count. The last row has a total of 9 with fewer rows
  // listed, so the numbers are taken as given and not counted from the rows.
  it.each([
    ['everything', [leaf('现金'), leaf('银行卡')], 2, 2, '全部'],
    ['one', [leaf('全选', false, true), leaf('现金'), leaf('银行卡', false)], 2, 1, '现金'],
    ['two', [leaf('现金'), leaf('银行卡'), leaf('信用卡', false)], 3, 2, '现金,银行卡'],
    ['three', [leaf('现金'), leaf('银行卡'), leaf('信用卡'), leaf('支付宝', false)], 4, 3, '现金,银行卡...(3)'],
    [
      'branches and the control are skipped',
      [
        { id: 1, name: '支出-餐饮', checked: true, lastRank: false },
        leaf('全选', true, true),
        leaf('早餐'),
        leaf('午餐', false),
      ],
      9,
      1,
      '早餐',
    ],
  ])('%s', (_n, arr, totalNum, checkNum, label) => expect(labelOf({ arr, totalNum, checkNum })).toBe(label))
})

describe('the conditions shown as chips', () => {
  const refs = makeRefs()
  it('lists what narrows the query, in the drawer order, and each one can be freed alone', () => {
    const s = initCondition(refs)
    expect(activeConditions(s)).toEqual([])
    only(s, 'feeTypes', ['支出'])
    // `only` changes the checks but not the label, and the chip shows the label, so the test sets
    // it too.
    s.desc.feeTypes = '支出'
    only(s, 'accounts', ['现金', '银行卡'])
    s.desc.accounts = '现金,银行卡'
    s.amountStr = { min: '10', max: '99.5' }
    inputBlur(s, 1)
    inputBlur(s, 2)
    s.remark = ' 超市 '
    // Whole amounts appear without cents and others with two decimals, so 10 and 99.5 read
    // 10-99.50. The spaces around the remark are dropped.
    expect(activeConditions(s).map((c) => c.text)).toEqual([
      '类型：支出',
      '金额：10-99.50',
      '账户：现金,银行卡',
      '备注：超市',
    ])
    // Gives back a changed copy, so the result must be used; the selection passed in keeps all its
    // conditions.
    const freed = withoutCondition(s, 'accounts')
    expect(activeConditions(freed).map((c) => c.key)).toEqual(['feeTypes', 'amount', 'remark'])
    expect(freed.desc.accounts).toBe('全部')
    // the original is left as it was
    expect(activeConditions(s)).toHaveLength(4)
    // Freeing the amount resets both the cents and the typed texts; otherwise the fields would
    // still show a bound that no longer applies.
    const noAmount = withoutCondition(freed, 'amount')
    expect(noAmount.amount).toEqual({ min: 0, max: MAX_CENTS })
    expect(noAmount.amountStr).toEqual({ min: '', max: '' })
  })

  it.each([
    ['only a minimum', '10', '', '金额：≥10'],
    ['only a maximum', '', '8.8', '金额：≤8.80'],
  ])('%s', (_n, min, max, text) => {
    // One bound is left open, so the chip shows a sign with the other bound instead of a range.
    const s = initCondition(refs)
    s.amountStr = { min, max }
    inputBlur(s, 1)
    inputBlur(s, 2)
    expect(activeConditions(s).map((c) => c.text)).toEqual([text])
  })
})

describe('同类账单: the query on one sub category', () => {
  const refs = makeRefs()
  // Here a missing, broken or incomplete parameter gives plain null, with no reason attached as in
  // `parseChartCondition`.
  it.each<[string, string | undefined, unknown]>([
    ['missing', undefined, null],
    ['not JSON', '{', null],
    ['no name', '{"isPay":true,"classId":1}', null],
    ['an expense sub category', '{"isPay":true,"classId":1,"desc":"杂项"}', { isPay: true, classId: 1, desc: '杂项' }],
  ])('the parameter: %s', (_n, text, like) => expect(parseSimilar(text)).toEqual(like))

  it('an expense sub category named alike in another class: only its own class matches', async () => {
    await freshDb()
    for (const d of Object.values(E)) await db.addDetail(d)
    // The class id together with the name picks 杂项 of class 1. miscShop has the same name in class
    // 2 and must stay out.
    const s = similarCondition(refs, { isPay: true, classId: 1, desc: '杂项' })
    expect(s.desc).toMatchObject({ feeTypes: '支出', payTypes: '杂项' })
    const q = getSqlCondition({ from: FROM, to: TO, other: s, searchFilter: '' })
    expect((await db.doQuery(q.condition)).map((d) => d.uuid)).toEqual(['miscTraffic'])
    expect(q.income).toBe(false)
  })

  it('an income sub category; one no longer in the lists keeps only the type', () => {
    expect(similarCondition(refs, { isPay: false, classId: 0, desc: '工资薪水' }).desc).toMatchObject({
      feeTypes: '收入',
      payTypes: '工资薪水',
    })
    // With the sub category gone the type still narrows the query, so it shows all expenses and
    // not an empty list.
    expect(similarCondition(refs, { isPay: true, classId: 1, desc: '已删除' }).desc).toMatchObject({
      feeTypes: '支出',
      payTypes: '全部',
    })
  })
})
