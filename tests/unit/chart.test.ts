/*
 * Follows the charts page from raw report rows to drawn charts. Pure functions turn rows into
 * gauge items, ring slices and query conditions; the screen then runs them over a real in-memory
 * database, with the clock and the shell replaced; the last groups cover the chart options and the
 * queue that decides when to draw. Screen tests start the app and add entries before opening the
 * screen, and swap in a rigged engine to make reads fail or answer late. The event channel and the
 * engine are shared by the module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryEngine } from '@/platform/db/memory'
import type { SqlItem } from '@/platform/db/engine'
import { eventChannel } from '@/platform/events'
import * as db from '@/store/sqlite'
import type { Detail } from '@/store/sqlite'
import {
  type CategoryLookup,
  type FeetypeRowIn,
  type RingSlice,
  conditionText,
  feeTypeItems,
  gaugeCondition,
  gaugeView,
  ringCondition,
  ringSlices,
  shownTotal,
  sliceOfHit,
  stepMonth,
  totalCondition,
  trendCategories,
} from '@/pages/chart/chartData'
import { ENTRY_EVENTS, storeLookup, useChart } from '@/pages/chart/useChart'
import {
  DEFAULT_PALETTE,
  gaugeOption,
  sameTrendData,
  trendOption,
  trendTooltipLines,
} from '@/components/charts/options'
import { drawQueue, optionToDraw, type DrawTimers } from '@/components/charts/drawing'
import { makeDetail } from './helpers/db'
import { startedApp } from './helpers/app'
import { parseUrl } from '@/platform/shell/url'
import { fakePlatform } from './helpers/platform'

// Vitest lifts this call above the imports, so the helper is loaded inside the factory instead of
// through an imported name. The real module is spread first, and the fake replaces just the
// functions it defines.
vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))

const fee = (amount: number, classId: number, pecent = 0): FeetypeRowIn => ({
  amount,
  classId,
  desc: `c${classId}`,
  pecent,
})

/**
 * Covers the ways an icon can be missing: 2002 names a glyph the font lacks, 10001 has null, and
 * an id not listed gives undefined.
 */
const lookup: CategoryLookup = {
  payClass: (c) => ({ desc: `class ${c}`, icon: `icon-k${c}` }),
  incomeSub: (id) =>
    ({ 2001: { icon: 'icon-gongzi' }, 2002: { icon: 'icon-no-such-glyph' }, 10001: { icon: null } })[id],
  incomeClassIcon: () => 'icon-shouru',
}

describe('category items of the gauge and grid', () => {
  it.each([
    ['no rows', [], []],
    ['five rows: no fold', [5, 4, 3, 2, 1], ['class 0', 'class 1', 'class 2', 'class 3', 'class 4']],
    ['six rows, the sixth 0: no fold', [5, 4, 3, 2, 1, 0], ['class 0', 'class 1', 'class 2', 'class 3', 'class 4']],
    ['a 0 in the middle ends the list', [5, 0, 3], ['class 0']],
    // a fold of one would hide a name behind "其余1项"
    [
      'six rows: the sixth under its own name',
      [6, 5, 4, 3, 2, 1],
      ['class 0', 'class 1', 'class 2', 'class 3', 'class 4', 'class 5'],
    ],
    [
      'seven rows: the fold of two last',
      [6, 5, 4, 3, 2, 1, 1],
      ['class 0', 'class 1', 'class 2', 'class 3', 'class 4', '其余2项'],
    ],
  ])('%s', (_, amounts, names) => {
    // Rows come in with the largest amount first and are not reordered here. The amount decides
    // where the list ends, the share becomes the item's data.
    const items = feeTypeItems(
      amounts.map((a, i) => fee(a, i, a / 10)),
      true,
      lookup,
    )
    expect(items.map((x) => x.desc)).toEqual(names)
  })

  it('gathers every further category, its ids and shares, into the folded item', () => {
    // Seven rows: ids 0 to 4 keep their own items, and 5 and 6 merge with a share of 0.1 + 0.05 =
    // 0.15.
    const rows = [0.3, 0.2, 0.15, 0.1, 0.1, 0.1, 0.05].map((p, i) => fee(p * 100, i, p))
    const items = feeTypeItems(rows, true, lookup)
    expect(items[0]).toEqual({ icon: 'icon-k0', desc: 'class 0', ids: [0], data: 0.3 })
    expect(items[5]).toEqual({ icon: 'icon-wenhao', desc: '其余2项', ids: [5, 6], data: 0.15 })
  })

  it.each([
    ['a sub category with its own glyph', 2001, 'icon-gongzi'],
    ['a sub category whose icon the font lacks', 2002, 'icon-shouru'],
    ['a user-made sub category without icon', 10001, 'icon-shouru'],
    ['a sub category no longer in the list', 2099, 'icon-shouru'],
  ])('an income row of %s shows its name and icon %s', (_, id, icon) => {
    // The name is taken from the row, so it survives even for 2099, which the lookup no longer
    // knows; the icon falls back to that of the income class.
    const [item] = feeTypeItems([{ amount: 8, classId: id, desc: '收入名', pecent: 1 }], false, lookup)
    expect(item).toEqual({ icon, desc: '收入名', ids: [id], data: 1 })
  })

  it('shows the share as a whole percentage, and "无账单" at 0 without items', () => {
    // Only the title is rounded; the value keeps 0.3749 so that the arc is drawn exactly.
    expect(gaugeView([{ icon: '', desc: '餐饮', ids: [0], data: 0.3749 }], 0)).toEqual({
      name: '餐饮',
      value: 0.3749,
      title: '37%',
    })
    expect(gaugeView([], -1)).toEqual({ name: '无账单', value: 0, title: '0%' })
  })
})

describe('ring slices', () => {
  const ref = (amount: number, id: number) => ({ amount, id, desc: `r${id}` })

  it('shows "无数据" for a month without amounts', () => {
    expect(ringSlices([])).toEqual([{ name: '无数据', data: 0 }])
    // A row with amount 0 counts as no data, just like an empty list.
    expect(ringSlices([ref(0, 1)])).toEqual([{ name: '无数据', data: 0 }])
  })

  // The row with amount 0 is neither counted nor listed, so eight rows give 其余2项 with ids 6 and 7.
  // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the sum has to be rounded to cents
  // to equal 0.3.
  it('takes five slices and sums the rest, to the cent, into one named by its count and holding their ids', () => {
    const slices = ringSlices([
      ref(9, 1),
      ref(8, 2),
      ref(7, 3),
      ref(6, 4),
      ref(5, 5),
      ref(0.1, 6),
      ref(0.2, 7),
      ref(0, 8),
    ])
    expect(slices.map((s) => [s.name, s.data, s.id, s.ids])).toEqual([
      ['r1', 9, 1, undefined],
      ['r2', 8, 2, undefined],
      ['r3', 7, 3, undefined],
      ['r4', 6, 4, undefined],
      ['r5', 5, 5, undefined],
      ['其余2项', 0.3, undefined, [6, 7]],
    ])
  })

  it('shows a sixth slice under its own name, never a fold of one', () => {
    // the built-in project "其他" keeps its name and its id
    const slices = ringSlices([
      ref(9, 1),
      ref(8, 2),
      ref(7, 3),
      ref(6, 4),
      ref(5, 5),
      { amount: 1, id: 7, desc: '其他' },
    ])
    expect(slices.at(-1)).toEqual({ name: '其他', data: 1, id: 7 })
    // The slice carries an id of its own, so the drill-down asks for subject 7 and not for a
    // folded group.
    expect(ringCondition('2021-03', true, 3, slices.at(-1)!).subjectId).toBe(7)
  })

  it.each([
    ['nothing hidden: the whole month', [true, true, true], 1060, 0],
    ['one hidden: the slices shown', [true, false, true], 760, 1],
    ['all hidden: nothing', [false, false, false], 0, 3],
  ])('the header over the ring: %s', (_, shown, cents, hidden) => {
    // 5.5 + 3 + 2.1 is 1060 cents; with the second slice hidden 760 remain.
    const slices = ringSlices([ref(5.5, 1), ref(3, 2), ref(2.1, 3)])
    expect(shownTotal(slices, shown)).toEqual({ cents, hidden })
  })

  // A hit is numbered among the visible slices. With the middle one of three hidden, hit 1 is
  // slice 2; a hit beyond the visible slices, or -1, gives -1.
  it('finds the slice behind a hit among the slices the legend still shows', () => {
    expect(sliceOfHit([true, true, true], 1)).toBe(1)
    expect(sliceOfHit([true, false, true], 1)).toBe(2)
    expect(sliceOfHit([false, false, true], 0)).toBe(2)
    expect(sliceOfHit([true, false], 1)).toBe(-1)
    expect(sliceOfHit([true], -1)).toBe(-1)
  })
})

describe('drill-down conditions', () => {
  // A folded slice has ids and no id, which is what turns the field of its ring into a list.
  const other: RingSlice = { name: '其余2项', data: 3, ids: [6, 7] }
  it.each([
    [
      'the gauge',
      gaugeCondition('2021-03', true, { icon: '', desc: '其余2项', ids: [5, 6], data: 0.2 }),
      '{"month":"2021-03","isPay":true,"classId":[5,6],"accountId":-1,"subjectId":-1,"memberId":-1}',
    ],
    [
      'the account ring',
      ringCondition('2021-03', true, 1, { name: '现金', data: 3, id: 1 }),
      '{"month":"2021-03","isPay":true,"classId":[],"accountId":1,"subjectId":-1,"memberId":-1}',
    ],
    [
      'the member ring',
      ringCondition('2021-03', false, 2, { name: '配偶', data: 3, id: 2 }),
      '{"month":"2021-03","isPay":false,"classId":[],"accountId":-1,"subjectId":-1,"memberId":2}',
    ],
    [
      'the project ring',
      ringCondition('2021-03', true, 3, { name: '旅游', data: 3, id: 10001 }),
      '{"month":"2021-03","isPay":true,"classId":[],"accountId":-1,"subjectId":10001,"memberId":-1}',
    ],
    [
      'the folded slice of the account ring: exactly its accounts',
      ringCondition('2021-03', true, 1, other),
      '{"month":"2021-03","isPay":true,"classId":[],"accountId":[6,7],"subjectId":-1,"memberId":-1}',
    ],
    [
      'the folded slice of the member ring',
      ringCondition('2021-03', true, 2, other),
      '{"month":"2021-03","isPay":true,"classId":[],"accountId":-1,"subjectId":-1,"memberId":[6,7]}',
    ],
    ['the total', totalCondition('2021-03', false), '{"month":"2021-03","isPay":false}'],
  ])('%s', (_, cond, text) => {
    // Compares text and not objects, so the order of the keys counts too. Fields without a
    // restriction are written as -1, or [] for classId, while the total leaves them out
    // altogether.
    expect(conditionText(cond)).toBe(text)
  })
})

describe('month arrows and trend categories', () => {
  // years newest first: index 0 is the newest year
  it.each([
    ['back within a year', [1, 5], -1, [1, 4]],
    ['back from January to December of the older year', [0, 0], -1, [1, 11]],
    ['back from January of the oldest year stays', [2, 0], -1, [2, 0]],
    ['forward from December to January of the newer year', [1, 11], 1, [0, 0]],
    ['forward from December of the newest year stays', [0, 11], 1, [0, 11]],
  ] as const)('%s', (_, from, dir, to) => {
    // Positions are a year index and a month counted from 0, with three years on offer. Going back
    // from January raises the year index, so [0, 0] becomes [1, 11]; at either end the position
    // stays put.
    expect(stepMonth(from, 3, dir)).toEqual(to)
  })

  it('ends the trend now: six months across a new year, or six years', () => {
    // Date counts months from 0, so this is February 2021, and the six months reach back to
    // September 2020.
    expect(trendCategories(0, new Date(2021, 1, 15))).toEqual([
      '2020-09',
      '2020-10',
      '2020-11',
      '2020-12',
      '2021-01',
      '2021-02',
    ])
    expect(trendCategories(1, new Date(2021, 5, 1))).toEqual(['2016', '2017', '2018', '2019', '2020', '2021'])
  })
})

// --- the screen over a real database -------------------------------------------------------------

const NOW = new Date(2021, 2, 20, 12, 0).getTime()
/**
 * Local time on 7 March 2021, inside the month that NOW makes current; over can replace the
 * timestamp as well.
 */
const march = (over: Partial<Detail>) => makeDetail({ timeStamp: new Date(2021, 2, 7, 9, 30).getTime(), ...over })
const cash = { id: 1, desc: '现金' }
const card = { id: 2, desc: '银行卡' }

/**
 * Entries are added one after another once the app has started. The returned engine is the working
 * one that tests wrap or put back.
 */
async function launch(entries: Detail[] = []) {
  const { engine } = await startedApp()
  for (const d of entries) await db.addDetail(d)
  return engine
}

/** The charts screen as the shell opens it. */
function openScreen() {
  // Taken before the screen is created, so the log holds whatever URL the screen opens from then
  // on.
  const log = fakePlatform()
  const screen = useChart({ now: () => NOW })
  // the `condition` parameter of each query screen it opened
  const opened = () =>
    log.urls.map((u) => {
      const { path, query } = parseUrl(u)
      expect(path).toBe('pages/searchList/searchList')
      return query.condition ?? ''
    })
  return { screen, opened, parsed: () => opened().map((t) => JSON.parse(t) as Record<string, unknown>) }
}

/** Reads whose SQL matches `slow` answer only when `release` is called; those matching `fails` fail. */
type Match = (item: SqlItem) => boolean
const none: Match = () => false
/**
 * Keeps the given engine apart from selectBatch. A slow match holds back the whole batch, since
 * its items are answered together, while a failing match replaces just its own result and leaves
 * its neighbours intact. Once released, the gate stays open for later reads.
 */
function rigged(engine: MemoryEngine, { fails = none, slow = none }: { fails?: Match; slow?: Match } = {}) {
  let release = () => {}
  // The Promise constructor runs its callback at once, so release is the real resolver before the
  // engine is installed.
  const gate = new Promise<void>((r) => (release = r))
  db.setEngine({
    ...engine,
    selectBatch: async (items) => {
      if (items.some(slow)) await gate
      const out = await engine.selectBatch(items)
      return out.map((r, i) => (fails(items[i]!) ? { ok: false as const, error: { code: 1, message: 'injected' } } : r))
    },
  })
  return { release: () => release() }
}

beforeEach(() => {
  // The channel outlives a test, and only one test below closes its screen. Without this,
  // listeners of earlier screens could react to the events of the current one.
  for (const name of ENTRY_EVENTS) eventChannel.off(name)
})

describe('the charts screen', () => {
  // March holds 30 and 10 in payments and 500 in income: 40 paid, shares of 0.75 and 0.25, and a
  // difference of 460. A function, so that each test gets new records.
  const entries = () => [
    march({
      amout: '30.00',
      classId: 0,
      id: 1,
      desc: '早餐',
      accountId: cash,
      userId: [{ id: 1, desc: '自己', amount: '30.00' }],
    }),
    march({
      amout: '10.00',
      classId: 1,
      id: 101,
      desc: '打车租车',
      accountId: card,
      userId: [{ id: 2, desc: '配偶', amount: '10.00' }],
    }),
    march({ isPay: false, amout: '500.00', classId: 0, id: 2001, desc: '工资薪水', accountId: card }),
  ]

  it('opens on the current month with the larger category in the gauge and each ring filled', async () => {
    await launch(entries())
    const { screen } = openScreen()
    await screen.initPage()
    const s = screen.state
    expect(s.monthSelect.monthStr).toBe('2021年3月')
    expect(s.paySelect.feeAmount).toBe('40.00')
    // For payments the ids are class numbers; after the switch to income below they are sub
    // category ids such as 2001.
    expect(s.feeTypes.map((x) => [x.desc, x.icon, x.ids, x.data])).toEqual([
      ['餐饮', 'icon-canyin', [0], 0.75],
      ['交通', 'icon-jiaotong', [1], 0.25],
    ])
    expect(s.feeIndex).toBe(0)
    expect(s.rings[0].map((x) => [x.name, x.data])).toEqual([
      ['现金', 30],
      ['银行卡', 10],
    ])
    expect(s.rings[1].map((x) => x.name)).toEqual(['自己', '配偶'])
    expect(s.rings[2].map((x) => x.name)).toEqual(['日常'])
    expect(s.mix).toEqual({
      categories: ['2020-10', '2020-11', '2020-12', '2021-01', '2021-02', '2021-03'],
      income: [0, 0, 0, 0, 0, 500],
      pay: [0, 0, 0, 0, 0, 40],
      net: [0, 0, 0, 0, 0, 460],
    })

    await screen.bindPayChange(1)
    expect(s.paySelect.feeAmount).toBe('500.00')
    expect(s.feeTypes.map((x) => [x.desc, x.icon, x.ids])).toEqual([['工资薪水', 'icon-gongzi', [2001]]])
  })

  it('opens the query with the touched item, and from the total with the month and type only', async () => {
    await launch(entries())
    const { screen, parsed } = openScreen()
    await screen.initPage()
    // Selecting a category opens nothing by itself; the tap on the gauge then uses the selection.
    // That is why five actions leave four URLs, bindPayChange opening none either.
    screen.clickType(1)
    screen.tapArcbar()
    // Ring numbers start at 1 here while state.rings starts at 0: ring 1 is the account ring, and
    // its hit 0 is 现金 with id 1.
    screen.touchRing(1, 0)
    screen.tapTotal()
    await screen.bindPayChange(1)
    screen.tapTotal()
    expect(parsed()).toEqual([
      { month: '2021-03', isPay: true, classId: [1], accountId: -1, subjectId: -1, memberId: -1 },
      { month: '2021-03', isPay: true, classId: [], accountId: 1, subjectId: -1, memberId: -1 },
      { month: '2021-03', isPay: true },
      { month: '2021-03', isPay: false },
    ])
  })

  it('does nothing for touches on an empty month, and a hidden slice is skipped', async () => {
    await launch(entries())
    const { screen, opened, parsed } = openScreen()
    await screen.initPage()
    // Hides 现金, so the same hit 0 now lands on 银行卡, account 2.
    screen.toggleSlice(1, 0)
    screen.touchRing(1, 0)
    expect(parsed()[0]).toMatchObject({ accountId: 2 })

    await screen.goNextMonth()
    expect(screen.state.monthSelect.monthStr).toBe('2021年4月')
    expect(screen.state.rings[0]).toEqual([{ name: '无数据', data: 0 }])
    expect(screen.state.feeIndex).toBe(-1)
    expect(screen.state.paySelect.feeAmount).toBe('0.00')
    screen.touchRing(1, 0)
    screen.tapArcbar()
    // The one URL is from March; neither touch in the empty April added another.
    expect(opened()).toHaveLength(1)
  })

  it('shows a failed report as failed, keeps the other tabs and the total', async () => {
    const engine = await launch(entries())
    // Matches two of the reports read in one batch. The others must still arrive, and the month's
    // total must not depend on the failed category report.
    rigged(engine, { fails: (it) => /tbl_static_account|tbl_static_feetype/.test(it.sql) })
    const { screen } = openScreen()
    await screen.initPage()
    const s = screen.state
    expect(s.status.feetype).toBe('error')
    expect(s.status.rings).toEqual(['error', 'done', 'done'])
    expect(s.status.trend).toBe('done')
    expect(s.rings[1].map((x) => x.name)).toEqual(['自己', '配偶'])
    expect(s.paySelect.feeAmount).toBe('40.00')
  })

  it('keeps the later month when an earlier reload answers last', async () => {
    const engine = await launch(entries())
    const { screen } = openScreen()
    await screen.initPage()
    // Holds back just the category report of February, so the reload for the earlier month is sure
    // to finish last.
    const gate = rigged(engine, {
      slow: (it) => it.sql.includes('tbl_static_feetype') && it.values?.includes('2021-02') === true,
    })
    // Neither call is awaited here, so both reloads are under way together. February's answer
    // comes after March is complete and must not overwrite it.
    const earlier = screen.goLastMonth()
    const later = screen.goNextMonth()
    await later
    gate.release()
    await earlier
    expect(screen.state.monthSelect.monthStr).toBe('2021年3月')
    expect(screen.state.paySelect.feeAmount).toBe('40.00')
    expect(screen.state.feeTypes).toHaveLength(2)
  })

  it('shows a failed trend as failed and retries it', async () => {
    const engine = await launch(entries())
    const { screen } = openScreen()
    await screen.initPage()
    // Rejects the request as a whole, unlike rigged, which fails single reports within an answered
    // batch.
    db.setEngine({ ...engine, selectBatch: async () => Promise.reject({ code: 1, message: 'injected' }) })
    await screen.bindPeriodChange(1)
    expect(screen.state.status.trend).toBe('error')
    db.setEngine(engine)
    // The retry uses the chosen period: the answer is in years and not in the months of the first
    // load.
    await screen.retry('trend')
    expect(screen.state.status.trend).toBe('done')
    expect(screen.state.mix?.categories).toEqual(['2016', '2017', '2018', '2019', '2020', '2021'])
    expect(screen.state.mix?.pay.at(-1)).toBe(40)
  })

  it('reloads when it is shown again after entries changed, back on "按月"', async () => {
    await launch(entries())
    const { screen } = openScreen()
    await screen.initPage()
    screen.ready()
    screen.show()
    await screen.bindPeriodChange(1)
    screen.hide()
    // Added while the screen is hidden. The event alone must not reload it: the amount stays at
    // 40.00 until the next show, and then 40 + 60 gives 100.00.
    await db.addDetail(march({ amout: '60.00', classId: 2, id: 201, desc: '服饰鞋包' }))
    eventChannel.emit('entries-changed', { kind: 'added' })
    expect(screen.state.paySelect.feeAmount).toBe('40.00')
    screen.show()
    // show() returns before the reload is done, so the value is polled. The checks after it rely
    // on the reload being through.
    await expect.poll(() => screen.state.paySelect.feeAmount).toBe('100.00')
    expect(screen.state.feeTypes[0]?.desc).toBe('购物')
    expect(screen.state.periodSelect.desc).toBe('按月')
    // Ends this screen's life, so it doesn't react to later tests.
    screen.close()
  })

  it('names income categories from the store, user-made ones with the class icon', async () => {
    // No entries are needed, but the app has to be started, because storeLookup reads the
    // categories held in the store.
    await launch()
    expect(storeLookup.incomeSub(2001)?.icon).toBe('icon-gongzi')
    expect(storeLookup.incomeClassIcon()).toBe('icon-shouru')
    expect(storeLookup.payClass(3)?.desc).toBe('娱乐')
  })
})

describe('the batched chart read', () => {
  it('answers each report apart in one request to the engine', async () => {
    const engine = await launch([march({ amout: '12.30' })])
    let requests = 0
    // The comma expression counts the request and still returns the engine's promise unchanged.
    db.setEngine({ ...engine, selectBatch: (items) => (requests++, engine.selectBatch(items)) })
    const r = await db.getChartReports('2021-03', true, ['2021-02', '2021-03'])
    expect(requests).toBe(1)
    expect(r.feetype).toEqual({
      ok: true,
      value: { sum: 12.3, arr: [{ amount: 12.3, classId: 0, desc: '餐饮', pecent: 1 }] },
    })
    expect(r.member).toEqual({ ok: true, value: { sum: 12.3, arr: [{ amount: 12.3, id: 1, desc: '自己' }] } })
    // A month without entries gives the number 0, one with entries gives texts with two decimals,
    // even where its income is 0.00. Callers have to accept both kinds.
    expect(r.trend).toEqual({ ok: true, value: { pay: [0, '12.30'], income: [0, '0.00'], net: [0, '-12.30'] } })
  })
})

describe('chart kit options', () => {
  // 2020 has a negative difference, 900 - 1200.5 = -300.5, so the axis and the tooltip are tested
  // below zero too.
  const trend = {
    categories: ['2016', '2017', '2018', '2019', '2020', '2021'],
    income: [0, 0, 0, 0, 900, 500],
    pay: [0, 0, 0, 0, 1200.5, 40],
    net: [0, 0, 0, 0, -300.5, 460],
  }

  it('lets the trend axis fit the data, negatives included, with the newest four in view', () => {
    const o = trendOption({ ...trend, hidden: [false, false, false], inView: 4, palette: DEFAULT_PALETTE })
    const y = o.yAxis as { min?: unknown; max?: unknown }
    expect(y.min).toBeUndefined()
    expect(y.max).toBeUndefined()
    // Six categories with four in view: the window runs from index 2 to index 5.
    expect((o.dataZoom as { startValue: number; endValue: number }[])[0]).toMatchObject({ startValue: 2, endValue: 5 })
    const series = o.series as { name: string; data: unknown[] }[]
    expect(series.map((s) => s.name)).toEqual(['收入', '支出', '收支差'])
    expect(series[2]?.data[4]).toBe(-300.5)
  })

  it('writes no value on the chart, draws straight segments, and writes the axis short from the money module', () => {
    const o = trendOption({ ...trend, hidden: [false, false, false], inView: 4, palette: DEFAULT_PALETTE })
    const series = o.series as { type: string; smooth?: boolean; label?: { show?: boolean } }[]
    expect(series.map((s) => s.label?.show)).toEqual([false, false, false])
    // Two results here mean that exactly two of the three series are lines.
    expect(series.filter((s) => s.type === 'line').map((s) => s.smooth)).toEqual([false, false])
    const format = (o.yAxis as { axisLabel: { formatter: (v: number) => string } }).axisLabel.formatter
    // From ten thousand up, the label counts in 万 with at most two decimals: 15000 becomes 1.5万
    // and 2455648.15 becomes 245.56万. Smaller amounts are written out with grouped thousands.
    expect([0, 2000, -300.5, 15000, 2455648.15].map(format)).toEqual(['0', '2,000', '-300.5', '1.5万', '245.56万'])
  })

  it('leaves a series the legend hid out of the chart and its tooltip', () => {
    const o = trendOption({ ...trend, hidden: [false, true, false], inView: 4, palette: DEFAULT_PALETTE })
    // The hidden series keeps its place with no data, so the positions of the others, and the
    // hidden flags that go by position, still fit.
    expect((o.series as { data: unknown[] }[])[1]?.data).toEqual([])
    const line = (c: string, s: string, v: number) => `${c} ${s}:${v}`
    expect(trendTooltipLines({ ...trend, hidden: [false, true, false] }, 4, line)).toEqual([
      '2020 收入:900',
      '2020 收支差:-300.5',
    ])
    // Index 9 lies beyond the six categories and gives no lines instead of undefined values.
    expect(trendTooltipLines({ ...trend, hidden: [false, false, false] }, 9, line)).toEqual([])
  })

  it('tells a trend with the same figures from one that differs in any series or category', () => {
    // New arrays with equal content, so the comparison has to look at the values; comparing
    // references would report a change every time.
    const copy = {
      categories: [...trend.categories],
      income: [...trend.income],
      pay: [...trend.pay],
      net: [...trend.net],
    }
    expect(sameTrendData(trend, copy)).toBe(true)
    expect(sameTrendData(trend, { ...copy, net: [...trend.net.slice(0, 5), 461] })).toBe(false)
    expect(sameTrendData(trend, { ...copy, categories: copy.categories.slice(1) })).toBe(false)
  })

  it('draws no progress cap for a share of 0, and clamps the share to the arc', () => {
    // Builds a gauge for one share and picks its single series; the casts name just the two fields
    // under test.
    const at = (value: number) =>
      (
        gaugeOption({ name: 'x', value, title: '', arcWidth: 20, palette: DEFAULT_PALETTE }).series as {
          progress: { show: boolean }
          data: { value: number }[]
        }[]
      )[0]
    expect(at(0)?.progress.show).toBe(false)
    expect(at(0.25)?.progress.show).toBe(true)
    expect(at(1.2)?.data[0]?.value).toBe(1)
  })
})

describe('when a chart draws', () => {
  // frames and idle spells run only when the test says so
  function fakeTimers() {
    const waiting = { frame: new Set<() => void>(), idle: new Set<() => void>() }
    const later = (kind: keyof typeof waiting) => (run: () => void) => {
      waiting[kind].add(run)
      return () => waiting[kind].delete(run)
    }
    const timers: DrawTimers = { frame: later('frame'), idle: later('idle') }
    const pass = (kind: keyof typeof waiting) => {
      // The set is copied and cleared before anything runs, so a callback asked for during a pass
      // waits for the next one.
      const due = [...waiting[kind]]
      waiting[kind].clear()
      due.forEach((run) => run())
    }
    return { timers, waiting, pass }
  }
  // Joins a draw queue to the fake timers. Visibility sits in an object so that a test can change
  // it later, and the draw callback reads option when it runs, so drawn records the value current
  // at that moment.
  function chartWith(inView: boolean) {
    const t = fakeTimers()
    const view = { on: inView }
    let option = 0
    const drawn: number[] = []
    const q = drawQueue(
      () => drawn.push(option),
      () => view.on,
      t.timers,
    )
    const change = (o: number) => {
      option = o
      q.changed()
    }
    return { ...t, view, q, change, drawn }
  }

  it('draws a chart in view once in the next frame, with the latest option', () => {
    const c = chartWith(true)
    c.change(1)
    c.change(2)
    expect(c.drawn).toEqual([])
    // An idle spell must not trigger the draw, as a chart in view waits for a frame.
    c.pass('idle')
    expect(c.drawn).toEqual([])
    c.pass('frame')
    expect(c.drawn).toEqual([2])
    // A second frame without a change draws nothing, so the request was used up.
    c.pass('frame')
    expect(c.drawn).toEqual([2])
  })

  it('draws a chart out of view when idle, or in the next frame once it comes into view', () => {
    const idle = chartWith(false)
    idle.change(1)
    idle.pass('frame')
    expect(idle.drawn).toEqual([])
    idle.pass('idle')
    expect(idle.drawn).toEqual([1])

    const shown = chartWith(false)
    shown.change(1)
    shown.change(2)
    shown.view.on = true
    // The queue asks for the visibility itself, so view.on has to be set before this call. The
    // waiting idle draw is cancelled and a frame takes its place, which keeps the chart from being
    // drawn twice.
    shown.q.shownChanged()
    expect(shown.waiting.idle.size).toBe(0)
    shown.pass('frame')
    expect(shown.drawn).toEqual([2])
    // shown again with nothing new: nothing to draw
    shown.view.on = false
    shown.q.shownChanged()
    shown.view.on = true
    shown.q.shownChanged()
    expect(shown.waiting.frame.size + shown.waiting.idle.size).toBe(0)
  })

  it('keeps a frame already asked for when the chart leaves the view, and draws nothing once stopped', () => {
    const c = chartWith(true)
    c.change(1)
    c.view.on = false
    c.q.shownChanged()
    // The frame was requested while the chart was in view and still draws after it has left.
    c.pass('frame')
    expect(c.drawn).toEqual([1])
    // Out of view now, so this change waits for an idle spell; stop() cancels that, and neither
    // pass draws 2.
    c.change(2)
    c.q.stop()
    c.pass('idle')
    c.pass('frame')
    expect(c.drawn).toEqual([1])
  })
  it('animates a chart only in view, and gives merged figures the animation setting each time', () => {
    const gauge = { animation: true, series: [{ data: [0.2] }] }
    const shape = [true]
    // out of view: the whole option, at rest
    const hidden = optionToDraw(gauge, { shape, data: { series: [{ data: [0.3] }] } }, null, false)
    expect(hidden.set).toEqual({ ...gauge, animation: false })
    expect(hidden.shape).toEqual(shape)
    // in view with the same shape: only the figures, animated again after the draw at rest
    expect(optionToDraw(gauge, { shape, data: { series: [{ data: [0.4] }] } }, hidden.shape, true).set).toEqual({
      series: [{ data: [0.4] }],
      animation: true,
    })
    // a chart never animated stays so in view; the option itself is not changed
    const ring = { animation: false, series: [] }
    expect(optionToDraw(ring, undefined, null, true)).toEqual({ set: { animation: false, series: [] }, shape: null })
    // The draw at rest must put its false into a copy; writing it into the option would leave the
    // gauge without animation for good.
    expect(gauge.animation).toBe(true)
  })
})
