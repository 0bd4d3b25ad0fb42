/*
 * Drives the state behind the details screen through its public calls and reads back what it would
 * draw. The pure helpers for grouping, headers and times are checked on plain lists. The screen
 * tests start the app with `launch`, write entries through the store, then call `openDetail`,
 * which builds the screen and loads its first page. From there they change month or account, load
 * more pages, hide and show the screen or emit events, and compare days, sums, paging status and
 * opened URLs. Database engine, event channel and clock are shared by the tests, so hooks and
 * `finally` blocks put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { eventChannel } from '@/platform/events'
import { parseUrl } from '@/platform/shell/url'
import * as ls from '@/store/localStore'
import * as db from '@/store/sqlite'
import type { Detail, StoredDetail } from '@/store/sqlite'
import { PAGE_LIMIT, TIPS, appendByDay, dateStr, groupByDay, timeStr, useDetail } from '@/pages/detail/useDetail'
import { makeDetail } from './helpers/db'
import { startedApp } from './helpers/app'
import { nth } from './helpers/nth'
import { fakePlatform } from './helpers/platform'

// Vitest hoists this call above the imports, so the fakes are fetched by a dynamic import inside
// the factory. The real module is spread first: what `fakeShell` does not override keeps its real
// behaviour.
vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))

// "now" for every screen of these tests: Wednesday 2021-03-17, 20:00
const NOW = new Date(2021, 2, 17, 20, 0).getTime()
/**
 * Months count from 1 here and from 0 in `Date`, hence `m - 1`. The result is local time, and
 * minutes past 59 roll into the next hour, which tests with more than 60 entries rely on.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()

const CASH = { id: 1, desc: '现金' }
const CARD = { id: 2, desc: '银行卡' }

/**
 * Comes first in the screen tests: `stored` holds the saved settings, such as `Budgets`, that the
 * app starts with.
 */
async function launch(stored: Record<string, unknown> = {}) {
  await startedApp(stored)
}

/**
 * Goes through the store service, not straight to the database, so the entries are announced as in
 * the running app. Each add is awaited before the next starts.
 */
async function store(...entries: Detail[]) {
  for (const d of entries) await ls.addDetail(d)
}

/** Opens the details screen as the shell does; `scope` stands for the screen's component. */
async function openDetail(platform = fakePlatform()) {
  // A scope collects the effects made inside `run`, so a test can end the screen with
  // `scope.stop()` without mounting a component.
  const scope = effectScope()
  // The fixed `random` makes any random choice repeatable. `run` returns undefined only on a
  // stopped scope, so the `!` holds for this new one.
  const screen = scope.run(() => useDetail({ random: () => 0.5 }))!
  // Awaited before `show`, so a test starts with the first page and the month's totals already in
  // `state`.
  await screen.initPage()
  screen.show()
  return { screen, platform, scope }
}

/**
 * `dayDetails` is a list of `[flag, group]` pairs in drawing order, so this also shows the order
 * of the days.
 */
const flags = (s: ReturnType<typeof useDetail>) => s.state.dayDetails.map(([flag]) => flag)
/**
 * Changes the type only; the entry itself is passed on as it is.
 */
const asStored = (d: Detail) => d as unknown as StoredDetail

// Only `Date` is faked. `setTimeout`, `setInterval` and `expect.poll` run on real time, and the
// tests that wait would hang if those were frozen too.
beforeEach(() => {
  // the year span of the month picker follows the clock too
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  // The channel outlives a test and nearly all screens here are left unstopped, so listeners of
  // earlier screens have to go before the next test emits.
  for (const name of ['common-set-budget', 'entries-changed'] as const) eventChannel.off(name)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('day groups', () => {
  it('groups newest first by day with the weekday, and sums each day in cents', () => {
    const list = [
      makeDetail({ timeStamp: at(2021, 3, 16, 21), amout: '0.10' }),
      makeDetail({ timeStamp: at(2021, 3, 16, 8), amout: '0.20' }),
      makeDetail({ timeStamp: at(2021, 3, 16, 7), amout: '1000.05', isPay: false }),
      makeDetail({ timeStamp: at(2021, 3, 14, 9), amout: '12.30' }),
    ].map(asStored)
    // The sums are whole cents: 0.10 and 0.20 give 30, where adding the decimals would give
    // 0.30000000000000004. The income of 1000.05 goes to `incomeCents` as 100005 and leaves the
    // expense alone.
    const groups = groupByDay(list)
    expect(groups.map(([f, g]) => [f, g.week, g.expendCents, g.incomeCents, g.details.length])).toEqual([
      ['2021-03-16', '周二', 30, 100005, 3],
      ['2021-03-14', '周日', 1230, 0, 1],
    ])
    // the entries keep their order inside a day
    expect(groups[0]?.[1].details.map((d) => d.amout)).toEqual(['0.10', '0.20', '1000.05'])
  })

  it('a next page keeps the days drawn before it, continues the last one and adds the rest, as one grouping of both would', () => {
    const list = [
      makeDetail({ timeStamp: at(2021, 3, 16, 21), amout: '0.10' }),
      makeDetail({ timeStamp: at(2021, 3, 15, 8), amout: '0.20' }),
      // the page ends in the middle of the 15th
      makeDetail({ timeStamp: at(2021, 3, 15, 7), amout: '3.00', isPay: false }),
      makeDetail({ timeStamp: at(2021, 3, 14, 9), amout: '12.30', accountId: CARD }),
    ].map(asStored)
    // The first two entries give the 16th and half of the 15th. The second call brings the income
    // of 3.00 for the 15th and then opens the 14th.
    const before = groupByDay(list.slice(0, 2))
    const after = appendByDay(before, list.slice(2))
    expect(after).toEqual(groupByDay(list))
    // the 16th is the same object (its rows are not drawn again); the 15th is a new one, the old left as it was
    expect(after[0]![1]).toBe(before[0]![1])
    // `toBe` compares identity, not content. The 15th must be a new object for the change to show,
    // while `before` still holds its single entry.
    expect(after[1]![1]).not.toBe(before[1]![1])
    expect(before[1]![1].details).toHaveLength(1)
    // a page starting a new day changes no day; an account chosen filters the page as it does the first
    expect(appendByDay(before, list.slice(3), '银行卡').map(([f]) => f)).toEqual([
      '2021-03-16',
      '2021-03-15',
      '2021-03-14',
    ])
    // The only entry of this page belongs to the other account, so nothing is added and no empty
    // day for the 14th appears.
    expect(appendByDay(before, list.slice(3), '现金')).toEqual(before)
  })

  it('with an account chosen, leaves out the entries of other accounts', () => {
    const list = [
      makeDetail({ timeStamp: at(2021, 3, 16), accountId: CARD }),
      makeDetail({ timeStamp: at(2021, 3, 15), accountId: CASH }),
    ].map(asStored)
    expect(groupByDay(list, '银行卡').map(([f]) => f)).toEqual(['2021-03-16'])
    // `null` means no account chosen, so both entries stay.
    expect(groupByDay(list, null)).toHaveLength(2)
  })

  // Today reads as a word, another day of the same year drops the year, and a day of another year
  // keeps it. 2022-03-17 shares month and day with today, so it catches a comparison that ignores
  // the year.
  it.each([
    ['2021-03-17', '今天'],
    ['2021-03-16', '03-16'],
    ['2021-01-01', '01-01'],
    ['2020-12-31', '2020-12-31'],
    ['2022-03-17', '2022-03-17'],
  ])('the header of %s reads %s when today is 2021-03-17', (flag, text) => {
    // Today is passed in, so the result does not depend on the clock.
    expect(dateStr(flag, '2021-03-17')).toBe(text)
  })

  it.each([
    [at(2021, 3, 7, 9, 5), '09:05'],
    [at(2021, 3, 7, 0, 0), '00:00'],
    [at(2021, 3, 7, 23, 59), '23:59'],
  ])('an entry at %d shows the time %s', (ts, text) => {
    // The times are built in local time and must be read in local time, with hours and minutes
    // padded to two digits: 9:05 gives 09:05.
    expect(timeStr(ts)).toBe(text)
  })
})

describe('the month', () => {
  // The expenses of March are 10.10 + 2.40 = 12.50. Against a budget of 100 that is 12.5 percent
  // with 87.50 left. The 99.00 of 28 February must not count, and the income of 5000.00 must not
  // lower the expense.
  it('opens on the current month with its totals, the days and the budget in use', async () => {
    await launch({ Budgets: [['canyin', 100]] })
    await store(
      makeDetail({ timeStamp: at(2021, 3, 17, 8), amout: '10.10' }),
      makeDetail({ timeStamp: at(2021, 3, 16, 8), amout: '2.40' }),
      makeDetail({
        timeStamp: at(2021, 3, 16, 9),
        amout: '5000.00',
        isPay: false,
        classId: 0,
        id: 1001,
        desc: '工资薪水',
      }),
      makeDetail({ timeStamp: at(2021, 2, 28, 8), amout: '99.00' }),
    )
    const { screen } = await openDetail()
    const s = screen.state
    expect(s.monthSelect.monthStr).toBe('2021年3月')
    expect(s.monthSelect.monthFlag).toBe('2021-03')
    // The first picker column holds the years, and `multiIndex[0]` points into it, so index and
    // column have to agree.
    expect(s.monthArr[0][s.monthSelect.multiIndex[0]]).toBe('2021年')
    expect([s.expendAmount, s.incomeAmount]).toEqual(['12.50', '5000.00'])
    // the header shows the totals grouped in thousands
    expect([screen.totalText(s.expendAmount), screen.totalText(s.incomeAmount)]).toEqual(['12.50', '5,000.00'])
    expect(flags(screen)).toEqual(['2021-03-17', '2021-03-16'])
    expect(screen.headerText('2021-03-17')).toBe('今天')
    const [, day16] = nth(s.dayDetails, 1)
    expect([screen.dayIncomeText(day16), screen.dayExpendText(day16)]).toEqual(['5,000.00', '2.40'])
    expect(s.budgetInfo).toEqual({ percent: 12.5, amout: 100, left: 87.5 })
    expect([screen.budgetUsedText.value, screen.budgetLeftText.value]).toEqual(['12.5% 预算已用', '剩余预算 ￥87.50'])
    // Index 0 stands for all accounts; the real accounts start at 1. The filter tests depend on
    // these positions.
    expect(s.accountArr).toEqual(['全部账户', '现金', '银行卡', '信用卡', '支付宝', '微信支付', '其他'])
  })

  // The February entry keeps the book from being empty, so the empty item must come from the month
  // shown and not from a lack of data.
  it('an empty month shows the empty item with one of the tips; its tap opens the entry screen in add mode', async () => {
    await launch()
    await store(makeDetail({ timeStamp: at(2021, 2, 10) }))
    const { screen, platform } = await openDetail()
    expect(screen.isEmpty.value).toBe(true)
    expect(TIPS).toContain(screen.state.tip)
    expect(screen.state.showPercent).toBe(false)
    screen.openAdd()
    expect(platform.urls.map(parseUrl)).toEqual([
      { path: 'pages/addFee/addFee', query: { mode: 'add', pageFrom: 'detail' } },
    ])
  })

  it('picking another month shows that month; an entry opens for editing with its key and time', async () => {
    await launch()
    const feb = makeDetail({ timeStamp: at(2021, 2, 10, 9, 30), amout: '7.00' })
    await store(feb, makeDetail({ timeStamp: at(2021, 3, 1) }))
    const { screen, platform } = await openDetail()
    // The second index counts months from 0, so 1 is February. The year index is kept as it was.
    await screen.bindMonthChange([screen.state.monthSelect.multiIndex[0], 1])
    expect(screen.state.monthSelect.monthStr).toBe('2021年2月')
    expect(flags(screen)).toEqual(['2021-02-10'])
    expect(screen.state.expendAmount).toBe('7.00')
    // The query carries text only, which is why the time is expected as a string.
    screen.openEdit(nth(nth(screen.state.dayDetails, 0)[1].details, 0))
    expect(parseUrl(nth(platform.urls, 0))).toEqual({
      path: 'pages/addFee/addFee',
      query: { mode: 'edit', pageFrom: 'detail', uuid: feb.uuid, timeStamp: String(feb.timeStamp) },
    })
  })
})

describe('paging', () => {
  // A full page cannot tell whether more follows, so the status stays `idle` after 50 entries. The
  // next read returns none, which is what ends the paging.
  it('exactly 50 entries leave "more"; the next load finds nothing and says "noMore"', async () => {
    await launch()
    await store(
      ...Array.from({ length: PAGE_LIMIT }, (_, i) => makeDetail({ timeStamp: at(2021, 3, 1 + (i % 10), 8, i) })),
    )
    const { screen } = await openDetail()
    expect([screen.pages.state.items.length, screen.pages.state.status]).toEqual([50, 'idle'])
    await screen.loadMore()
    expect([screen.pages.state.items.length, screen.pages.state.status]).toEqual([50, 'done'])
    expect(screen.pages.state.items).toHaveLength(50)
  })

  it('a day whose entries span two pages sums all of them after the second page', async () => {
    await launch()
    // 55 entries of one cent on the 2nd: the first page holds 50 of them
    await store(...Array.from({ length: 55 }, (_, i) => makeDetail({ timeStamp: at(2021, 3, 2, 8, i), amout: '0.01' })))
    const { screen } = await openDetail()
    expect(screen.dayExpendText(nth(screen.state.dayDetails, 0)[1])).toBe('0.50')
    await screen.loadMore()
    // The second page continues the day of the first, so there is still one group: 50 cents plus 5
    // cents give 0.55.
    expect(screen.state.dayDetails).toHaveLength(1)
    expect(screen.dayExpendText(nth(screen.state.dayDetails, 0)[1])).toBe('0.55')
    expect(screen.pages.state.status).toBe('done')
  })

  // Minutes 60 to 69 fall into the next hour but stay on the 3rd. Both pages, 50 and 20 entries,
  // have to be read again, since the changed entry may be in either.
  it('an entry changed after two pages were loaded reads both again in place: the list never empties', async () => {
    await launch()
    await store(
      ...Array.from({ length: 70 }, (_, i) =>
        makeDetail({ uuid: 'p' + i, timeStamp: at(2021, 3, 3, 0, i), amout: '1.00' }),
      ),
    )
    const { screen } = await openDetail()
    await screen.loadMore()
    expect(screen.pages.state.items).toHaveLength(70)
    // Newest come first, so index 60 is `p9`, an entry of the second page. Reading only the first
    // page again would miss its change.
    const stored = nth(screen.pages.state.items, 60)
    const lengths: number[] = []
    screen.hide()
    // the service's own announcement marks the hidden screen stale
    await ls.updateDetail({ ...stored, amout: '2.00' } as Detail)
    // Samples the length while the reload runs, so a list that is cleared and then refilled would
    // show up as a value other than 70.
    const seen = setInterval(() => lengths.push(screen.pages.state.items.length), 0)
    screen.show()
    // `show` does not hand back the reload, so the test polls for its result: 69 entries of 1.00
    // and one of 2.00 make 71.00.
    await expect.poll(() => screen.state.expendAmount).toBe('71.00')
    clearInterval(seen)
    expect(screen.pages.state.items).toHaveLength(70)
    expect(lengths.every((n) => n === 70)).toBe(true)
    // Reading 70 entries in one go must not change the page size, or later loads would start at
    // the wrong place.
    expect([screen.pages.state.items.length, screen.pages.pageSize, screen.pages.state.status]).toEqual([
      70,
      PAGE_LIMIT,
      'done',
    ])
  })

  it('a load while one is running does nothing', async () => {
    await launch()
    await store(...Array.from({ length: 120 }, (_, i) => makeDetail({ timeStamp: at(2021, 3, 3, 0, i) })))
    const { screen } = await openDetail()
    // Both calls start before either ends. With 120 entries, two real loads would reach 120, so
    // 100 shows that just one ran, and the set shows that no entry came twice.
    await Promise.all([screen.loadMore(), screen.loadMore()])
    expect(screen.pages.state.items).toHaveLength(100)
    expect(new Set(screen.pages.state.items.map((d) => d.uuid)).size).toBe(100)
  })
})

describe('the account filter', () => {
  it('limits the days and their sums to the account; the card still covers every account', async () => {
    await launch()
    await store(
      makeDetail({ timeStamp: at(2021, 3, 16, 9), amout: '3.00', accountId: CARD }),
      makeDetail({ timeStamp: at(2021, 3, 16, 8), amout: '4.00', accountId: CASH }),
      makeDetail({ timeStamp: at(2021, 3, 15, 8), amout: '5.00', accountId: CASH }),
    )
    const { screen } = await openDetail()
    // The account filter narrows the days but not the month's card: the day shows 3.00 while the
    // expense stays 3.00 + 4.00 + 5.00 = 12.00.
    await screen.bindAccountChange(screen.state.accountArr.indexOf('银行卡'))
    expect(screen.state.accountSelect).toEqual({ index: 2, accountStr: '银行卡' })
    expect(flags(screen)).toEqual(['2021-03-16'])
    expect(screen.dayExpendText(nth(screen.state.dayDetails, 0)[1])).toBe('3.00')
    expect(screen.state.expendAmount).toBe('12.00')

    await screen.bindAccountChange(0)
    expect(flags(screen)).toEqual(['2021-03-16', '2021-03-15'])
  })

  // In an SQL `like`, `%` and `_` are wildcards: unescaped, `100%` would also find `1000`, and
  // `a_b` would find `axb`. Quotes matter because an account is stored as JSON text, where they
  // are escaped.
  it('matches account names literally: wildcards and quotes in a name match only that name', async () => {
    await launch()
    const odd = [
      { id: 10001, desc: '100%' },
      { id: 10002, desc: '1000' },
      { id: 10003, desc: 'a_b' },
      { id: 10004, desc: 'axb' },
      { id: 10005, desc: '他说"好"' },
    ]
    // The accounts are added before the screen opens, since the test looks up their positions in
    // `accountArr`.
    for (const a of odd) await ls.addCustom('account', a)
    await store(...odd.map((a, i) => makeDetail({ timeStamp: at(2021, 3, 10, 8, i), accountId: a, desc: a.desc })))
    const { screen } = await openDetail()
    for (const a of odd) {
      await screen.bindAccountChange(screen.state.accountArr.indexOf(a.desc))
      expect(screen.pages.state.items.map((d) => d.desc)).toEqual([a.desc])
    }
  })
})

/** Holds back the reads that match until `release`; `restore` puts the engine back as it was. */
function holdReads(match: (sql: string, values: unknown[] | undefined) => boolean) {
  const engine = db.getEngine()
  let release!: () => void
  // The promise runs its callback at once, so `release` is set before it is returned; the `!` at
  // its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r))
  // A copy with only `select` replaced: writes and other calls still reach the real engine.
  db.setEngine({
    ...engine,
    select: async (sql, values) => {
      // Matching reads wait on the same promise, so one `release` frees them together and later
      // ones pass without delay.
      if (match(sql, values)) await held
      return engine.select(sql, values)
    },
  })
  return { release, restore: () => db.setEngine(engine) }
}

describe('stale pages', () => {
  it('a page that arrives after the month changed is dropped', async () => {
    await launch()
    await store(
      makeDetail({ timeStamp: at(2021, 2, 5), desc: '二月' }),
      makeDetail({ timeStamp: at(2021, 3, 5), desc: '三月' }),
    )
    const { screen } = await openDetail()
    // hold back the page read of February until March has been shown
    const { release, restore } = holdReads(
      (sql, values) => sql.includes('limit ? offset ?') && !!values?.includes('2021-02'),
    )
    try {
      const yi = screen.state.monthSelect.multiIndex[0]
      // Not awaited: its page read is held back, so waiting here would never end.
      const feb = screen.bindMonthChange([yi, 1])
      // Gives the February change time to reach its held read before March is chosen.
      await new Promise((r) => setTimeout(r, 10))
      await screen.bindMonthChange([yi, 2])
      // Released only after March is shown, so February's page arrives last, the order in which it
      // could overwrite the newer list.
      release()
      await feb
    } finally {
      // Runs even when a step throws, so the holding engine does not stay behind for later tests.
      restore()
    }
    expect(screen.state.monthSelect.monthFlag).toBe('2021-03')
    expect(screen.pages.state.items.map((d) => d.desc)).toEqual(['三月'])
    expect([screen.pages.state.items.length, screen.pages.state.status]).toEqual([1, 'done'])
  })

  it('a page that arrives after the account changed is dropped', async () => {
    await launch()
    await store(
      makeDetail({ timeStamp: at(2021, 3, 5), accountId: CARD, desc: '卡' }),
      makeDetail({ timeStamp: at(2021, 3, 6), accountId: CASH, desc: '现' }),
    )
    const { screen } = await openDetail()
    // The chosen account is found by its name inside the bound value, as the value may carry more
    // text around it.
    const { release, restore } = holdReads(
      (sql, values) => sql.includes('account_id like') && !!values?.some((v) => String(v).includes('银行卡')),
    )
    try {
      const card = screen.bindAccountChange(2)
      await new Promise((r) => setTimeout(r, 10))
      await screen.bindAccountChange(1)
      release()
      await card
    } finally {
      restore()
    }
    expect(screen.state.accountSelect.accountStr).toBe('现金')
    expect(screen.pages.state.items.map((d) => d.desc)).toEqual(['现'])
  })

  it('a failed page read stops paging until the user retries', async () => {
    await launch()
    await store(...Array.from({ length: 60 }, (_, i) => makeDetail({ timeStamp: at(2021, 3, 4, 0, i) })))
    const { screen } = await openDetail()
    const engine = db.getEngine()
    // Only reads fail; the first page of 50 is already loaded by now and has to survive the error.
    db.setEngine({ ...engine, select: () => Promise.reject({ code: 10, message: 'disk I/O error' }) })
    await screen.loadMore()
    expect(screen.pages.state.status).toBe('error')
    db.setEngine(engine)
    // The engine works again here, so staying at 50 proves that the `error` status stops the load.
    // `retry` then reads the last 10.
    await screen.loadMore()
    expect(screen.pages.state.items).toHaveLength(50)
    await screen.retry()
    expect(screen.pages.state.items).toHaveLength(60)
    expect(screen.pages.state.status).toBe('done')
  })
})

describe('events and title buttons', () => {
  it('"entries-changed" while hidden reloads the month when the screen is shown again', async () => {
    await launch()
    const { screen } = await openDetail()
    expect(screen.isEmpty.value).toBe(true)
    screen.hide()
    await store(makeDetail({ timeStamp: at(2021, 3, 17, 9) }))
    // While hidden, the screen only remembers that it is stale; the read waits for `show`.
    expect(screen.pages.state.items).toHaveLength(0)
    screen.show()
    await expect.poll(() => screen.pages.state.items.length).toBe(1)
    expect(screen.state.expendAmount).toBe('12.30')
  })

  it('"common-set-budget" recomputes the budget row with the new total; the unset form without one', async () => {
    await launch()
    await store(makeDetail({ timeStamp: at(2021, 3, 3), amout: '30.00' }))
    const { screen } = await openDetail()
    expect(screen.state.showPercent).toBe(false)
    ls.updateBudget('canyin', 120)
    // The screen reacts inside `emit`, so the checks follow without waiting. The expense of 30.00
    // against 120 gives 25 percent and leaves 90; a total of 0 means no budget.
    eventChannel.emit('common-set-budget', 120)
    expect(screen.state.showPercent).toBe(true)
    expect(screen.state.budgetInfo).toEqual({ percent: 25, amout: 120, left: 90 })
    ls.updateBudget('canyin', 0)
    eventChannel.emit('common-set-budget', 0)
    expect(screen.state.showPercent).toBe(false)
    // the same budget set again shows again
    ls.updateBudget('canyin', 120)
    eventChannel.emit('common-set-budget', 120)
    expect(screen.state.showPercent).toBe(true)
  })

  it('the budget bar counts the budgeted classes of the month shown, as home does, and says so', async () => {
    await launch({ Budgets: [['jiaotong', 50]] })
    await store(
      makeDetail({ timeStamp: at(2021, 3, 3), amout: '30.00' }),
      makeDetail({ timeStamp: at(2021, 3, 4), amout: '60.00', classId: 1, id: 101, desc: '打车租车' }),
    )
    const { screen } = await openDetail()
    // Only the class with a budget counts: 60.00 of 50 is 120 percent, while the 30.00 of the
    // other class is left out. The percentage is not capped at 100, and `left` goes below zero,
    // which turns the text into an overspent one.
    expect(screen.state.budgetInfo).toEqual({ percent: 120, amout: 50, left: -10 })
    expect(screen.budgetLeftText.value).toBe('已超支 ￥10.00')
    expect(screen.state.budgetScope).toBe('只计有预算的类别：交通')
  })

  it('title button 0 reloads the month, button 1 opens the advanced query', async () => {
    await launch()
    const { screen, platform } = await openDetail()
    await store(makeDetail({ timeStamp: at(2021, 3, 2) }))
    screen.titleTap(0)
    await expect.poll(() => screen.pages.state.items.length).toBe(1)
    screen.titleTap(1)
    // The list holds one URL, so button 0 opened no screen.
    expect(platform.urls).toEqual(['pages/searchList/searchList'])
  })

  it('closing removes only its own listeners', async () => {
    await launch()
    const { screen, scope } = await openDetail()
    const seen: unknown[] = []
    // A second listener on the same event: if the screen cleared the whole event on closing,
    // `seen` would stay empty.
    eventChannel.on('common-set-budget', (v: unknown) => seen.push(v))
    scope.stop() // the screen's component goes
    ls.updateBudget('canyin', 50)
    eventChannel.emit('common-set-budget', 50)
    eventChannel.emit('entries-changed', { kind: 'bulk' })
    expect(seen).toEqual([50])
    // The budget row keeps its earlier state, since the stopped screen no longer hears the event.
    expect(screen.state.showPercent).toBe(false)
  })
})
