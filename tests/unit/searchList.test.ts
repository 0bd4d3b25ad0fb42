/*
 * Drives the search list screen through its composable, without rendering, over a started app with
 * an in-memory database and a faked platform. A test stores entries, opens the screen, calls the
 * handlers a user's taps would reach, waits for the reads to settle and then looks at rows, totals
 * and labels. Two pairs of state run through the tests: the working copy a drawer edits, and the
 * committed selection that queries use. The clock is fixed, because ranges such as this month or
 * the last year are worked out from the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/kv'
import { eventChannel } from '@/platform/events'
import { parseUrl } from '@/platform/shell/url'
import * as ls from '@/store/localStore'
import * as db from '@/store/sqlite'
import type { Detail } from '@/store/sqlite'
import { buildRows, confirmResult, tapText } from '@/components/tree-picker/treeRows'
import { PAGE_LIMIT, TEXT, useSearchList } from '@/pages/searchList/useSearchList'
import { TOASTS } from '@/pages/searchList/queryConditions'
import { freshDb, logTexts, makeDetail, withFaults } from './helpers/db'
import { startedApp } from './helpers/app'
import { fakePlatform } from './helpers/platform'

// Vitest lifts these mocks above the imports, so the helpers are imported inside the factories,
// where they can be loaded in time. The shell keeps its real exports except those the fake
// overrides; the ui module is replaced whole.
vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))
vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)

// "now" for these tests: Wednesday 17 March 2021, 20:00
const NOW = new Date(2021, 2, 17, 20, 0).getTime()
/**
 * Takes the month as people count it, from 1, while Date counts from 0: at(3, 2) is 2 March at
 * noon. The hour matters in tests on range edges and on the order within a day.
 */
const at = (m: number, d: number, h = 12) => new Date(2021, m - 1, d, h).getTime()
const CARD = { id: 2, desc: '银行卡' }

/**
 * The app has to be started before entries go in through the store service. The engine is handed
 * back so that a test can wrap it and make chosen reads fail.
 */
async function launch(...entries: Detail[]) {
  const { engine } = await startedApp()
  for (const d of entries) await ls.addDetail(d)
  return engine
}

/**
 * The default platform is created afresh at each call and before the screen exists, so the urls
 * and toasts it records belong to this screen alone. initPage is awaited before ready, which means
 * the first page is already there when a test gets the screen.
 */
async function open(condition?: string, platform = fakePlatform()) {
  const screen = useSearchList()
  await screen.initPage(condition)
  screen.ready()
  return { screen, platform }
}

/** Waits until the screen's reads have settled. */
async function settled(s: ReturnType<typeof useSearchList>) {
  // The first check runs at once, so this helps only after a call that has already raised the
  // loading flag. Where a reload starts later, from an event, the tests wait for the changed value
  // itself.
  await vi.waitFor(() => expect(s.loading.value).toBe(false))
}

const uuids = (s: ReturnType<typeof useSearchList>) => s.details.value.map((d) => d.uuid)
/**
 * Days run from 1 to 28, so the entries fit into whichever month is given. Day and hour repeat
 * together only after 140 entries (the least common multiple of 28 and 20), so the 120 of the
 * paging test all have different times and a definite order.
 */
const many = (n: number, m = 3) =>
  Array.from({ length: n }, (_, i) =>
    makeDetail({ uuid: `m${i}`, amout: '1.00', timeStamp: at(m, 1 + (i % 28), 1 + (i % 20)) }),
  )

beforeEach(() => {
  // Only Date is faked. Real timers must go on running, or the polling in waitFor and other
  // delayed work would depend on a test moving the clock by hand.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  // The channel is shared by the whole module, so screens of earlier tests would still be
  // listening and would answer events meant for the current one.
  for (const name of ['e-searchStart', 'entries-changed'] as const) eventChannel.off(name)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // The entries sit on the edges of the range: midnight on 1 March and 23:00 on 31 March are in,
  // 23:00 on 28 February is out. The end of the range is the end of the month, not today, so an
  // entry dated after the 17th still counts.
  it('with no parameters: this month, nothing restricted, both kinds counted and summed', async () => {
    await launch(
      makeDetail({ uuid: 'a', amout: '12.30', timeStamp: at(3, 1, 0) }),
      makeDetail({
        uuid: 'b',
        isPay: false,
        classId: 0,
        id: 2001,
        desc: '工资薪水',
        amout: '5000',
        timeStamp: at(3, 31, 23),
      }),
      makeDetail({ uuid: 'feb', timeStamp: at(2, 28, 23) }),
    )
    const { screen } = await open()
    const s = screen.state
    expect(s.dateSelection.select).toMatchObject({ monthFlag: 1, desc: '本月' })
    expect(s.range).toMatchObject({ fromStr: '2021/3/1', toStr: '2021/3/31' })
    expect(Object.values(s.otherSelection.select.desc)).toEqual(['全部', '全部', '全部', '全部', '全部'])
    expect(s.searchFilter).toBe('')
    expect(s.detailInfo).toEqual({ size: 2, expendAmount: '12.30', incomeAmount: '5000.00' })
    expect(uuids(screen)).toEqual(['b', 'a'])
    expect(s.years).toEqual([2021, 2020, 2019, 2018])
  })

  // Each of the other two entries fails one condition: one is paid from a different account, the
  // other lies in March. The end date 20210228 has to be worked out from the month, since the
  // condition carries only 2021-02.
  it('with a chart condition: the handed month as a custom range and the lists preset', async () => {
    await launch(
      makeDetail({ uuid: 'card', timeStamp: at(2, 3), accountId: CARD }),
      makeDetail({ uuid: 'cash', timeStamp: at(2, 4) }),
      makeDetail({ uuid: 'march', timeStamp: at(3, 4), accountId: CARD }),
    )
    const { screen } = await open(JSON.stringify({ month: '2021-02', isPay: true, classId: [0], accountId: 2 }))
    const s = screen.state
    expect(s.dateSelection.select).toMatchObject({
      monthFlag: 5,
      desc: '自定义',
      time: { from: '20210201', to: '20210228' },
    })
    expect(s.otherSelection.select.desc).toMatchObject({
      feeTypes: '支出',
      payTypes: '早餐,午餐...(9)',
      accounts: '银行卡',
    })
    expect(uuids(screen)).toEqual(['card'])
    expect(s.detailInfo).toEqual({ size: 1, expendAmount: '12.30', incomeAmount: '0.00' })
  })

  // The two texts fail at different stages: the first cannot be parsed, the second parses but
  // writes its month with a slash. Both must end in the default screen, and the reason must stand
  // in the same log line as the notice.
  it.each([
    ['not JSON', '{"month":', 'not JSON'],
    ['not a chart condition', '{"month":"2021/02"}', 'no month flag'],
  ])('with a condition that is %s: this month, nothing restricted, and the reason logged', async (_n, text, reason) => {
    await launch(makeDetail({ uuid: 'a', timeStamp: at(3, 2) }))
    const { screen } = await open(text)
    expect(screen.state.dateSelection.select.desc).toBe('本月')
    expect(uuids(screen)).toEqual(['a'])
    expect(logTexts().some((t) => t.includes('condition ignored') && t.includes(reason))).toBe(true)
  })

  // Keeping the unknown account 99 as a restriction would match no entry at all. Dropping just
  // that part leaves February and the expense type, so entries of both accounts are found.
  it('with a chart condition naming an account that is gone: its month and type kept, the account dropped', async () => {
    await launch(
      makeDetail({ uuid: 'a', timeStamp: at(2, 2) }),
      makeDetail({ uuid: 'b', timeStamp: at(2, 3), accountId: CARD }),
    )
    const { screen } = await open(JSON.stringify({ month: '2021-02', isPay: true, accountId: 99 }))
    expect(screen.state.otherSelection.select.desc).toMatchObject({ feeTypes: '支出', accounts: '全部' })
    expect(uuids(screen)).toEqual(['b', 'a'])
  })
})

describe('opened by a link at start', () => {
  it('waits for the lists of the state store before it builds the conditions', async () => {
    await freshDb()
    setKeyValueStore(createMemoryKeyValueStore())
    const pinia = createPinia()
    setActivePinia(pinia)
    await ls.init(pinia)
    // Entries are written straight to the database, because the store has only been through init
    // here and its lists are loaded later by initData.
    await db.addDetail(makeDetail({ uuid: 'card', timeStamp: at(2, 3), accountId: CARD }))
    await db.addDetail(makeDetail({ uuid: 'cash', timeStamp: at(2, 4) }))
    fakePlatform()
    const screen = useSearchList()
    // Not awaited yet: the call has to be under way while the lists are still missing. If the
    // conditions were built at once, account 2 would be unknown and dropped, and the cash entry
    // would show up too. Awaiting it before initData would leave it waiting for lists that nobody
    // loads.
    const opening = screen.initPage(JSON.stringify({ month: '2021-02', isPay: true, accountId: 2 }))
    await ls.initData()
    await opening
    expect(screen.state.otherSelection.select.desc.accounts).toBe('银行卡')
    expect(uuids(screen)).toEqual(['card'])
  })
})

describe('paging', () => {
  // 120 entries come as 50, 50 and 20, and only the short third page ends the list. The set of
  // uuids shows that no entry was read twice where one page meets the next.
  it('reads 50 at a time until a page comes back short', async () => {
    await launch(...many(120))
    const { screen } = await open()
    expect(screen.details.value).toHaveLength(PAGE_LIMIT)
    expect(screen.pages.state.status).toBe('idle')
    await screen.loadMore()
    await screen.loadMore()
    expect(screen.details.value).toHaveLength(120)
    expect(screen.pages.state.status).toBe('done')
    expect(new Set(uuids(screen)).size).toBe(120)
  })

  // A full page cannot tell whether more follows, so the status stays idle after 50 of 50. It
  // takes one more read, which returns nothing, to reach done.
  it('exactly 50 entries: the next load brings nothing and ends the list', async () => {
    await launch(...many(50))
    const { screen } = await open()
    expect(screen.pages.state.status).toBe('idle')
    await screen.loadMore()
    expect(screen.details.value).toHaveLength(50)
    expect(screen.pages.state.status).toBe('done')
  })

  it('a newer query wins: totals and pages of an earlier one are dropped', async () => {
    await launch(
      makeDetail({ uuid: 'a', timeStamp: at(3, 2) }),
      makeDetail({ uuid: 'b', timeStamp: at(3, 3), remark: '超市' }),
    )
    const { screen } = await open()
    screen.state.searchFilter = ''
    // Neither query is awaited before the next starts, so both are in flight together. The first
    // would give two rows and a size of 2; if its late answer were still accepted, it would
    // overwrite the single match of the second.
    const first = screen.runQuery()
    screen.state.searchFilter = '超市'
    const second = screen.runQuery()
    await Promise.all([first, second])
    expect(uuids(screen)).toEqual(['b'])
    expect(screen.state.detailInfo.size).toBe(1)
  })
})

describe('failed reads', () => {
  it('a failed count shows the retry, not "nothing found", and the retry reads again', async () => {
    const engine = await launch(makeDetail({ uuid: 'a', timeStamp: at(3, 2) }))
    let broken = true
    // The wrapper's predicate never matches, so other calls pass through and only the batch read,
    // which the totals depend on, is replaced. It reads the broken variable at call time, so the
    // test can repair the database without installing another engine.
    db.setEngine({
      ...withFaults(engine, () => false),
      selectBatch: (items) => (broken ? Promise.reject({ code: 1, message: 'injected' }) : engine.selectBatch(items)),
    })
    const { screen } = await open()
    expect(screen.failed.value).toBe(true)
    expect(screen.isEmpty.value).toBe(false)
    broken = false
    await screen.retry()
    expect(screen.failed.value).toBe(false)
    expect(uuids(screen)).toEqual(['a'])
  })

  it('a failed page keeps what was loaded and retries that page', async () => {
    const engine = await launch(...many(60))
    let broken = false
    // The text "limit ?" picks out the page reads and leaves the counts working. The fault is
    // switched on only after the first page has been loaded.
    db.setEngine(withFaults(engine, (sql) => broken && sql.includes('limit ?')))
    const { screen } = await open()
    broken = true
    await screen.loadMore()
    expect(screen.pages.state.status).toBe('error')
    expect(screen.details.value).toHaveLength(50)
    broken = false
    // Growing from 50 to 60 shows that the retry asked for the failed page and added to the list.
    // Starting over from the first page would have ended at 50 rows.
    await screen.retry()
    expect(screen.details.value).toHaveLength(60)
  })

  it('an empty answer is "nothing found"', async () => {
    await launch()
    const { screen } = await open()
    expect(screen.isEmpty.value).toBe(true)
    expect(screen.failed.value).toBe(false)
    expect(TEXT.empty).toBe('没有查询到记录')
  })
})

describe('the list follows changed entries', () => {
  it('an entry edited or deleted elsewhere: count, totals and loaded rows read again', async () => {
    const a = makeDetail({ uuid: 'a', amout: '10.00', timeStamp: at(3, 2) })
    // The 55 entries of 1.00 are moved to one early hour on 1 March, so entry a is the newest and
    // sits on the first page. The sums are then easy to follow: 10.00 + 55.00 before the edit,
    // 25.50 + 55.00 = 80.50 after it.
    await launch(a, ...many(55).map((d) => ({ ...d, timeStamp: at(3, 1, 1) })))
    const { screen } = await open()
    await screen.loadMore()
    expect(screen.details.value).toHaveLength(56)
    // the service tells the screen itself
    await ls.updateDetail({ ...a, amout: '25.50' })
    await settled(screen)
    // The reload is set off by an event, so loading may not have been raised yet when settled
    // looks; waiting for the new amount closes that gap. The 56 rows checked below mean that both
    // loaded pages were read again, not just the first 50.
    await vi.waitFor(() => expect(screen.details.value.find((d) => d.uuid === 'a')?.amout).toBe('25.50'))
    expect(screen.state.detailInfo.expendAmount).toBe('80.50')
    expect(screen.details.value).toHaveLength(56)

    // Deleting through the database layer bypasses the store service, so the event the screen
    // listens for has to be sent by hand.
    await db.deleteDetail('a')
    eventChannel.emit('entries-changed', { kind: 'deleted' })
    await vi.waitFor(() => expect(screen.details.value).toHaveLength(55))
    expect(screen.state.detailInfo).toMatchObject({ size: 55, expendAmount: '55.00' })
  })

  it('a tap on an entry opens it for editing', async () => {
    // The space and the ampersand in the uuid test the encoding: an unencoded ampersand would end
    // the value after "a b" and start another parameter.
    await launch(makeDetail({ uuid: 'a b&c', timeStamp: at(3, 2) }))
    const { screen, platform } = await open()
    screen.openEdit(screen.details.value[0]!)
    expect(parseUrl(platform.urls[0]!)).toEqual({
      path: 'pages/addFee/addFee',
      query: { mode: 'edit', uuid: 'a b&c', timeStamp: String(at(3, 2)) },
    })
  })
})

describe('the time drawer', () => {
  it('a quick choice without "确定" is forgotten when the drawer opens again', async () => {
    await launch()
    const { screen } = await open()
    screen.tapTime()
    screen.tapMonth(2)
    expect(screen.state.dateSelection.temp.desc).toBe('上月')
    expect(screen.state.pickers.from.date).toEqual({ Y: 2021, M: 2, D: 1 })
    // tapTime works as a switch: this call closes the drawer and the next one opens it. On
    // opening, the working copy is built again from the committed choice, which is still 本月.
    screen.tapTime()
    screen.tapTime()
    expect(screen.state.dateSelection.temp.desc).toBe('本月')
    expect(screen.state.pickers.from.date).toEqual({ Y: 2021, M: 3, D: 1 })
    // Picker positions are indexes, not dates: year 0 is 2021 because the years run newest first,
    // month 2 is March and day 30 is the 31st.
    expect(screen.state.pickers.to.multiIndex).toEqual([0, 2, 30])
  })

  it('"确定" commits and queries; a refused range commits nothing', async () => {
    await launch(makeDetail({ uuid: 'feb', timeStamp: at(2, 10) }))
    const { screen, platform } = await open()
    screen.tapTime()
    screen.tapMonth(2)
    // Committing copies the working choice to the selection, closes the drawer and starts the
    // query, hence the wait before the rows are checked.
    expect(screen.submitDate()).toBe(true)
    await settled(screen)
    expect(screen.state.showDrawer).toBe(false)
    expect(uuids(screen)).toEqual(['feb'])

    screen.tapTime()
    // from 1 March 2020 to 3 March 2021: 367 days
    screen.openPicker('from')
    // Indexes 1, 2, 0 stand for 2020, March, the 1st, and 0, 2, 2 further down for 2021, March,
    // the 3rd. Turning a wheel changes only the temporary position; confirmPicker is what carries
    // it into the working range and makes that range a custom one.
    screen.turnPicker('from', [1, 2, 0])
    screen.confirmPicker('from')
    screen.openPicker('to')
    screen.turnPicker('to', [0, 2, 2])
    screen.confirmPicker('to')
    expect(screen.state.dateSelection.temp).toMatchObject({
      monthFlag: 5,
      desc: '自定义',
      time: { from: '20200301', to: '20210303' },
    })
    expect(screen.submitDate()).toBe(false)
    expect(platform.toastTexts).toEqual([TOASTS.overAYear])
    // The refused range stays in the working copy, and the committed one is still the choice of
    // the earlier successful submit.
    expect(screen.state.dateSelection.select.desc).toBe('上月')
  })

  it('turning the month of a picker keeps its day within the month', async () => {
    await launch()
    const { screen } = await open()
    screen.openPicker('to')
    expect(screen.pickerColumns('to')[2]).toHaveLength(31)
    // February 2021 has 28 days, so day index 30 is pulled back to 27, the 28th, and the day
    // column shrinks from 31 entries to 28. Left at 30, the index would point past the end of the
    // column.
    screen.turnPicker('to', [0, 1, 30])
    expect(screen.state.pickers.to.tempIndex).toEqual([0, 1, 27])
    expect(screen.pickerColumns('to')[2]).toHaveLength(28)
  })
})

describe('the condition drawer and the tree selector', () => {
  it('confirms checks into the working copy; commits only with "确认"', async () => {
    await launch(
      makeDetail({ uuid: 'cash', timeStamp: at(3, 2) }),
      makeDetail({ uuid: 'card', timeStamp: at(3, 3), accountId: CARD }),
    )
    const { screen, platform } = await open()
    screen.tapcondition()
    screen.tapList('accounts')
    const rows = buildRows(screen.state.content.range, 'name')
    // The selector opens with everything ticked, so a tap on the top row unticks it all and leaves
    // nothing to confirm. The tap changes the rows in place, and the same array is used again
    // below.
    tapText(rows, rows[0]!, { multiple: true, selectParent: true })
    expect(screen.tapConfirm(confirmResult(rows))).toBe(false)
    expect(platform.toastTexts).toEqual(['请至少选择一项'])
    expect(screen.state.showContent).toBe(true)

    tapText(
      rows,
      rows.find((r) => r.name === '银行卡')!,
      { multiple: true, selectParent: true },
    )
    // Starting from no ticks, this one tap leaves only 银行卡 chosen. Confirming the selector reaches
    // the working copy and no further: the committed label and the list below stay as they were
    // until submitCondition.
    expect(screen.tapConfirm(confirmResult(rows))).toBe(true)
    expect(screen.state.otherSelection.temp.desc.accounts).toBe('银行卡')
    expect(screen.state.otherSelection.select.desc.accounts).toBe('全部')
    expect(uuids(screen)).toEqual(['card', 'cash'])

    expect(screen.submitCondition()).toBe(true)
    await settled(screen)
    expect(uuids(screen)).toEqual(['card'])
  })

  it('a cancelled selector opens again on the working copy, not on the ticks cancelled', async () => {
    await launch()
    const { screen } = await open()
    screen.tapList('members')
    const rows = buildRows(screen.state.content.range, 'name')
    // All members are ticked at first, so this tap takes the tick off 自己. It lives only in the
    // rows built here, and rows built after the cancel must show it ticked again.
    tapText(
      rows,
      rows.find((r) => r.name === '自己')!,
      { multiple: true, selectParent: true },
    )
    screen.tapCancel()
    screen.tapList('members')
    expect(buildRows(screen.state.content.range, 'name').every((r) => r.checked)).toBe(true)
  })

  it('"重置" clears the working copy only; an invalid amount stops "确认"', async () => {
    await launch()
    // Opening on income gives the committed selection a value different from the default. Without
    // that, a reset that reached it by mistake could not be told from one that left it alone.
    const { screen, platform } = await open(JSON.stringify({ month: '2021-03', isPay: false }))
    screen.tapcondition()
    screen.resetCondition()
    expect(screen.state.otherSelection.temp.desc.feeTypes).toBe('全部')
    expect(screen.state.otherSelection.select.desc.feeTypes).toBe('收入')
    screen.state.otherSelection.temp.amountStr.max = '0'
    expect(screen.submitCondition()).toBe(false)
    expect(platform.toastTexts).toEqual([TOASTS.maxNotPositive])
    expect(screen.state.otherSelection.select.desc.feeTypes).toBe('收入')
  })

  it('closing the drawer without "确认" forgets the edits', async () => {
    await launch()
    const { screen } = await open()
    screen.tapcondition()
    screen.state.otherSelection.temp.remark = '超市'
    screen.tapcondition()
    // The second call closes the drawer and this third one opens it. The remark is gone because
    // opening takes a new working copy from the committed conditions.
    screen.tapcondition()
    expect(screen.state.otherSelection.temp.remark).toBe('')
  })
})

describe('the search word', () => {
  it('comes back from the search screen while it is open, and the delete glyph clears it', async () => {
    await launch(
      makeDetail({ uuid: 'a', timeStamp: at(3, 2), remark: '超市 买菜' }),
      makeDetail({ uuid: 'b', timeStamp: at(3, 3) }),
    )
    const { screen, platform } = await open()
    // Going to the search screen is what starts the listening for its answer. With no word set
    // yet, the url carries no parameter.
    screen.tapSearch()
    expect(platform.urls).toEqual(['pages/search/search'])
    eventChannel.emit('e-searchStart', '超市')
    await settled(screen)
    expect(screen.state.searchFilter).toBe('超市')
    expect(uuids(screen)).toEqual(['a'])

    // Showing the list again ends the listening, so a word sent afterwards by some other use of
    // the channel must not replace the current one.
    screen.show()
    eventChannel.emit('e-searchStart', '别的')
    expect(screen.state.searchFilter).toBe('超市')

    screen.tapDelete()
    await settled(screen)
    expect(screen.state.searchFilter).toBe('')
    expect(uuids(screen)).toEqual(['b', 'a'])
  })
})

describe('a word searches every entry', () => {
  // The amounts tell a match on value from a match on text: 90 has to find both "90" and "90.00"
  // but not "190.00", which contains the same digits. Being a function, it hands each test new
  // objects.
  const entries = () => [
    makeDetail({ uuid: 'jan', timeStamp: at(1, 5), remark: '超市 年货', amout: '90' }),
    makeDetail({ uuid: 'mar', timeStamp: at(3, 2), remark: '超市', amout: '12' }),
    makeDetail({ uuid: 'feb90', timeStamp: at(2, 9), amout: '90.00' }),
    makeDetail({ uuid: 'feb91', timeStamp: at(2, 9, 13), amout: '190.00' }),
  ]

  it('opened on this month untouched: a word widens the range to 全部时间, and deleting it takes 本月 back', async () => {
    await launch(...entries())
    const { screen } = await open()
    // The range is still the default one, so the word may widen it, and the January entry is found
    // as well. The screen has to remember that the widening was its own doing, because deleting
    // the word undoes it.
    screen.setWord('超市')
    await settled(screen)
    expect(screen.state.dateSelection.select.desc).toBe('全部时间')
    expect(screen.rangeText.value).toBe('全部时间')
    expect(uuids(screen)).toEqual(['mar', 'jan'])

    // a number also finds the amount
    screen.setWord('90')
    await settled(screen)
    expect(uuids(screen)).toEqual(['feb90', 'jan'])

    screen.tapDelete()
    await settled(screen)
    expect(screen.state.dateSelection.select.desc).toBe('本月')
    expect(uuids(screen)).toEqual(['mar'])
  })

  it('a range chosen is kept; an empty result offers it widened, and 全部时间 then finds the rest', async () => {
    await launch(...entries())
    const { screen } = await open()
    screen.tapTime()
    screen.tapMonth(2)
    // Submitting the drawer marks the range as the user's own choice, even though it is a preset.
    // From then on a word searches inside February, where no entry has this remark, and only
    // widenToAllTime goes further.
    expect(screen.submitDate()).toBe(true)
    await settled(screen)
    screen.setWord('超市')
    await settled(screen)
    expect(screen.state.dateSelection.select.desc).toBe('上月')
    expect(screen.isEmpty.value).toBe(true)
    screen.widenToAllTime()
    await settled(screen)
    expect(screen.state.range.all).toBe(true)
    expect(uuids(screen)).toEqual(['mar', 'jan'])
    // the word deleted now leaves the range the user chose
    screen.tapDelete()
    await settled(screen)
    // Here the wider range was asked for, so it outlasts the word and all four entries are
    // counted. In the test before, it had been widened automatically and went back to 本月.
    expect(screen.state.dateSelection.select.desc).toBe('全部时间')
    expect(screen.state.detailInfo.size).toBe(4)
  })

  it('全部时间 from the time drawer passes the one-year check; a chart condition keeps its month for the word', async () => {
    await launch(...entries())
    const { screen } = await open(JSON.stringify({ month: '2021-02', isPay: true }))
    // A month handed over by a chart counts as a chosen range, so the January entry of 90 stays
    // out until the drawer is set to 全部时间. That choice has no bounds to measure, and the one-year
    // check must let it through.
    screen.setWord('90')
    await settled(screen)
    expect(uuids(screen)).toEqual(['feb90'])
    screen.tapTime()
    screen.tapMonth(6)
    expect(screen.submitDate()).toBe(true)
    await settled(screen)
    expect(uuids(screen)).toEqual(['feb90', 'jan'])
  })

  it('the search screen opens with the word of the query', async () => {
    await launch()
    const { screen, platform } = await open()
    screen.setWord('超市')
    await settled(screen)
    screen.tapSearch()
    expect(platform.urls).toEqual(['pages/search/search?word=' + encodeURIComponent('超市')])
  })
})

describe('the list: by day with the day totals, or by amount', () => {
  it('days newest first with the totals of the day; a day cut by a page takes its totals from the books', async () => {
    // 49 entries on 3 March, then 3 more on 2 March: the first page ends inside 2 March
    const list = [
      ...Array.from({ length: 49 }, (_, i) =>
        makeDetail({ uuid: `d3-${i}`, amout: '1.00', timeStamp: at(3, 3, 1 + (i % 20)) }),
      ),
      makeDetail({ uuid: 'd2-a', amout: '2.00', timeStamp: at(3, 2, 9) }),
      makeDetail({ uuid: 'd2-b', amout: '3.00', timeStamp: at(3, 2, 8) }),
      makeDetail({
        uuid: 'd2-in',
        isPay: false,
        classId: 0,
        id: 2001,
        desc: '工资薪水',
        amout: '100.00',
        timeStamp: at(3, 2, 7),
      }),
    ]
    await launch(...list)
    const { screen } = await open()
    await settled(screen)
    expect(screen.details.value).toHaveLength(50)
    // Day totals are whole hundredths: 49 entries of 1.00 make 4900. Only one entry of 2 March is
    // loaded, so adding up the rows would give 200 and no income; 500 and 10000 can only come from
    // a separate read of the whole day.
    await vi.waitFor(() =>
      expect(screen.days.value.map((d) => [d.flag, d.expend, d.income])).toEqual([
        ['2021-03-03', 4900, 0],
        ['2021-03-02', 500, 10000],
      ]),
    )
    // an entry of that day not listed yet changes: the day's totals are read again
    await ls.updateDetail({ ...list[50]!, amout: '13.00' })
    await vi.waitFor(() => expect(screen.days.value[1]).toMatchObject({ expend: 1500, income: 10000 }))
    await screen.loadMore()
    await settled(screen)
    expect(screen.days.value.map((d) => [d.flag, d.details.length, d.expend, d.income])).toEqual([
      ['2021-03-03', 49, 4900, 0],
      ['2021-03-02', 3, 1500, 10000],
    ])
  })

  it('by amount: largest first over every page, no day groups, the date in each note', async () => {
    // Dates and amounts run in opposite directions, so the order by amount is the exact reverse of
    // the order by time and the two cannot be confused.
    await launch(
      makeDetail({ uuid: 'small', amout: '1.00', timeStamp: at(3, 9) }),
      makeDetail({
        uuid: 'big',
        amout: '300.00',
        timeStamp: at(3, 1),
        accountId: CARD,
        userId: [
          { id: 1, desc: '自己', amount: '150' },
          { id: 2, desc: '配偶', amount: '150' },
        ],
      }),
      makeDetail({ uuid: 'mid', amout: '20.00', timeStamp: at(3, 5) }),
    )
    const { screen } = await open()
    screen.setOrder('amount')
    await settled(screen)
    expect(uuids(screen)).toEqual(['big', 'mid', 'small'])
    expect(screen.days.value).toEqual([])
    // Without day groups nothing else on the screen gives the date, so the note carries it. In
    // time order the day heading does that, and the note starts with the hour.
    expect(screen.noteOf(screen.details.value[0]!)).toBe('2021-03-01 12:00 · 银行卡 · 自己,配偶')
    screen.setOrder('time')
    await settled(screen)
    expect(uuids(screen)).toEqual(['small', 'mid', 'big'])
    expect(screen.noteOf(screen.details.value[2]!)).toBe('12:00 · 银行卡 · 自己,配偶')
  })
})

describe('the conditions set, shown and cleared', () => {
  it('a chip frees its condition; "清除筛选" frees them all and keeps the word and range', async () => {
    await launch(
      makeDetail({ uuid: 'cash', amout: '5.00', timeStamp: at(3, 2), remark: '超市' }),
      makeDetail({ uuid: 'card', amout: '50.00', timeStamp: at(3, 3), accountId: CARD, remark: '超市' }),
    )
    const { screen } = await open()
    screen.tapcondition()
    // A reference to the working copy itself, so these assignments are what typing into the
    // drawer's fields would do. They reach the query only through submitCondition.
    const t = screen.state.otherSelection.temp
    t.amountStr = { min: '100', max: '' }
    t.remark = '超市'
    expect(screen.submitCondition()).toBe(true)
    await settled(screen)
    expect(screen.chips.value.map((c) => c.text)).toEqual(['金额：≥100', '备注：超市'])
    expect(screen.isEmpty.value).toBe(true)
    // Removing a chip acts on the committed conditions and queries at once, with no drawer
    // involved. Both entries have the remark 超市 and were shut out only by the minimum of 100.
    screen.removeCondition('amount')
    await settled(screen)
    expect(screen.chips.value.map((c) => c.key)).toEqual(['remark'])
    expect(uuids(screen)).toEqual(['card', 'cash'])

    screen.setWord('不在')
    await settled(screen)
    screen.clearConditions()
    await settled(screen)
    expect(screen.chips.value).toEqual([])
    expect(screen.state.searchFilter).toBe('不在')
    // The list is still empty although no condition is left, which shows that the word 不在 went on
    // restricting it.
    expect(screen.isEmpty.value).toBe(true)
  })

  it('a minimum above the maximum is said under the fields, both kept as typed, and "确认" refuses', async () => {
    await launch()
    const { screen, platform } = await open()
    screen.tapcondition()
    const t = screen.state.otherSelection.temp
    t.amountStr = { min: '', max: '50' }
    // The argument names the field just left: 1 for the minimum, 2 for the maximum. A limit on one
    // side alone is valid, so the check passes while the minimum is blank.
    expect(screen.amountBlur(2)).toBe(true)
    t.amountStr.min = '80'
    expect(screen.amountBlur(1)).toBe(false)
    expect(screen.state.amountError).toBe(TOASTS.minOverMax)
    expect(t.amountStr).toEqual({ min: '80', max: '50' })
    expect(screen.submitCondition()).toBe(false)
    expect(platform.toastTexts).toEqual([TOASTS.minOverMax])
    expect(screen.state.showRight).toBe(true)
    // The limits have to be compared as numbers: as text, "80" would sort after "500" and this
    // pair would be refused. Leaving the maximum field clears the message even though the minimum
    // caused it.
    t.amountStr.max = '500'
    expect(screen.amountBlur(2)).toBe(true)
    expect(screen.state.amountError).toBe('')
    expect(screen.submitCondition()).toBe(true)
    expect(screen.chips.value.map((c) => c.text)).toEqual(['金额：80-500'])
  })
})

describe('同类账单', () => {
  it('opens on that sub category over the last year', async () => {
    // With today at 17 March 2021, the last year starts on 18 March 2020, so the entry one day
    // earlier is out. The lunch entry is in range but belongs to another sub category of the same
    // class.
    await launch(
      makeDetail({ uuid: 'lastYear', timeStamp: new Date(2020, 2, 18, 9).getTime() }),
      makeDetail({ uuid: 'tooOld', timeStamp: new Date(2020, 2, 17, 9).getTime() }),
      makeDetail({ uuid: 'lunch', id: 2, desc: '午餐', timeStamp: at(3, 1) }),
      makeDetail({ uuid: 'now', timeStamp: at(3, 17) }),
    )
    const screen = useSearchList()
    // The sub category goes in as the second argument, with no chart condition beside it. The open
    // helper passes only a chart condition, so the screen is built by hand here.
    await screen.initPage(undefined, JSON.stringify({ isPay: true, classId: 0, desc: '早餐' }))
    await settled(screen)
    expect(screen.state.dateSelection.select.desc).toBe('最近一年')
    expect(screen.chips.value.map((c) => c.text)).toEqual(['类型：支出', '分类：早餐'])
    expect(uuids(screen)).toEqual(['now', 'lastYear'])
  })
})
