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
import { fakePlatform } from './helpers/platform'

vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))
vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)

// "now" for these tests: Wednesday 17 March 2021, 20:00
const NOW = new Date(2021, 2, 17, 20, 0).getTime()
const at = (m: number, d: number, h = 12) => new Date(2021, m - 1, d, h).getTime()
const CARD = { id: 2, desc: '银行卡' }

async function launch(...entries: Detail[]) {
  const engine = await freshDb()
  setKeyValueStore(createMemoryKeyValueStore())
  const pinia = createPinia()
  setActivePinia(pinia)
  await ls.init(pinia)
  await ls.initData()
  for (const d of entries) await ls.addDetail(d)
  return engine
}

async function open(condition?: string, platform = fakePlatform()) {
  const screen = useSearchList()
  await screen.initPage(condition)
  screen.ready()
  return { screen, platform }
}

/** Waits until the screen's reads have settled. */
async function settled(s: ReturnType<typeof useSearchList>) {
  await vi.waitFor(() => expect(s.loading.value).toBe(false))
}

const uuids = (s: ReturnType<typeof useSearchList>) => s.details.value.map((d) => d.uuid)
const many = (n: number, m = 3) => Array.from({ length: n }, (_, i) => makeDetail({ uuid: `m${i}`, amout: '1.00', timeStamp: at(m, 1 + (i % 28), 1 + (i % 20)) }))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  for (const name of ['e-searchStart', 'entries-changed'] as const) eventChannel.off(name)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('with no parameters: this month, nothing restricted, both kinds counted and summed', async () => {
    await launch(
      makeDetail({ uuid: 'a', amout: '12.30', timeStamp: at(3, 1, 0) }),
      makeDetail({ uuid: 'b', isPay: false, classId: 0, id: 2001, desc: '工资薪水', amout: '5000', timeStamp: at(3, 31, 23) }),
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

  it('with a chart condition: the handed month as a custom range and the lists preset', async () => {
    await launch(
      makeDetail({ uuid: 'card', timeStamp: at(2, 3), accountId: CARD }),
      makeDetail({ uuid: 'cash', timeStamp: at(2, 4) }),
      makeDetail({ uuid: 'march', timeStamp: at(3, 4), accountId: CARD }),
    )
    const { screen } = await open(JSON.stringify({ month: '2021-02', isPay: true, classId: [0], accountId: 2 }))
    const s = screen.state
    expect(s.dateSelection.select).toMatchObject({ monthFlag: 5, desc: '自定义', time: { from: '20210201', to: '20210228' } })
    expect(s.otherSelection.select.desc).toMatchObject({ feeTypes: '支出', payTypes: '早餐,午餐...(9)', accounts: '银行卡' })
    expect(uuids(screen)).toEqual(['card'])
    expect(s.detailInfo).toEqual({ size: 1, expendAmount: '12.30', incomeAmount: '0.00' })
  })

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

  it('with a chart condition naming an account that is gone: its month and type kept, the account dropped', async () => {
    await launch(makeDetail({ uuid: 'a', timeStamp: at(2, 2) }), makeDetail({ uuid: 'b', timeStamp: at(2, 3), accountId: CARD }))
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
    await db.addDetail(makeDetail({ uuid: 'card', timeStamp: at(2, 3), accountId: CARD }))
    await db.addDetail(makeDetail({ uuid: 'cash', timeStamp: at(2, 4) }))
    fakePlatform()
    const screen = useSearchList()
    const opening = screen.initPage(JSON.stringify({ month: '2021-02', isPay: true, accountId: 2 }))
    await ls.initData()
    await opening
    expect(screen.state.otherSelection.select.desc.accounts).toBe('银行卡')
    expect(uuids(screen)).toEqual(['card'])
  })
})

describe('paging', () => {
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

  it('exactly 50 entries: the next load brings nothing and ends the list', async () => {
    await launch(...many(50))
    const { screen } = await open()
    expect(screen.pages.state.status).toBe('idle')
    await screen.loadMore()
    expect(screen.details.value).toHaveLength(50)
    expect(screen.pages.state.status).toBe('done')
  })

  it('a newer query wins: totals and pages of an earlier one are dropped', async () => {
    await launch(makeDetail({ uuid: 'a', timeStamp: at(3, 2) }), makeDetail({ uuid: 'b', timeStamp: at(3, 3), remark: '超市' }))
    const { screen } = await open()
    screen.state.searchFilter = ''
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
    db.setEngine({ ...withFaults(engine, () => false), selectBatch: (items) => (broken ? Promise.reject({ code: 1, message: 'injected' }) : engine.selectBatch(items)) })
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
    db.setEngine(withFaults(engine, (sql) => broken && sql.includes('limit ?')))
    const { screen } = await open()
    broken = true
    await screen.loadMore()
    expect(screen.pages.state.status).toBe('error')
    expect(screen.details.value).toHaveLength(50)
    broken = false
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
    await launch(a, ...many(55).map((d) => ({ ...d, timeStamp: at(3, 1, 1) })))
    const { screen } = await open()
    await screen.loadMore()
    expect(screen.details.value).toHaveLength(56)
    // the service tells the screen itself
    await ls.updateDetail({ ...a, amout: '25.50' })
    await settled(screen)
    await vi.waitFor(() => expect(screen.details.value.find((d) => d.uuid === 'a')?.amout).toBe('25.50'))
    expect(screen.state.detailInfo.expendAmount).toBe('80.50')
    expect(screen.details.value).toHaveLength(56)

    await db.deleteDetail('a')
    eventChannel.emit('entries-changed', { kind: 'deleted' })
    await vi.waitFor(() => expect(screen.details.value).toHaveLength(55))
    expect(screen.state.detailInfo).toMatchObject({ size: 55, expendAmount: '55.00' })
  })

  it('a tap on an entry opens it for editing', async () => {
    await launch(makeDetail({ uuid: 'a b&c', timeStamp: at(3, 2) }))
    const { screen, platform } = await open()
    screen.openEdit(screen.details.value[0]!)
    expect(parseUrl(platform.urls[0]!)).toEqual({ path: 'pages/addFee/addFee', query: { mode: 'edit', uuid: 'a b&c', timeStamp: String(at(3, 2)) } })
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
    screen.tapTime()
    screen.tapTime()
    expect(screen.state.dateSelection.temp.desc).toBe('本月')
    expect(screen.state.pickers.from.date).toEqual({ Y: 2021, M: 3, D: 1 })
    expect(screen.state.pickers.to.multiIndex).toEqual([0, 2, 30])
  })

  it('"确定" commits and queries; a refused range commits nothing', async () => {
    await launch(makeDetail({ uuid: 'feb', timeStamp: at(2, 10) }))
    const { screen, platform } = await open()
    screen.tapTime()
    screen.tapMonth(2)
    expect(screen.submitDate()).toBe(true)
    await settled(screen)
    expect(screen.state.showDrawer).toBe(false)
    expect(uuids(screen)).toEqual(['feb'])

    screen.tapTime()
    // from 1 March 2020 to 3 March 2021: 367 days
    screen.openPicker('from')
    screen.turnPicker('from', [1, 2, 0])
    screen.confirmPicker('from')
    screen.openPicker('to')
    screen.turnPicker('to', [0, 2, 2])
    screen.confirmPicker('to')
    expect(screen.state.dateSelection.temp).toMatchObject({ monthFlag: 5, desc: '自定义', time: { from: '20200301', to: '20210303' } })
    expect(screen.submitDate()).toBe(false)
    expect(platform.toastTexts).toEqual([TOASTS.overAYear])
    expect(screen.state.dateSelection.select.desc).toBe('上月')
  })

  it('turning the month of a picker keeps its day within the month', async () => {
    await launch()
    const { screen } = await open()
    screen.openPicker('to')
    expect(screen.pickerColumns('to')[2]).toHaveLength(31)
    screen.turnPicker('to', [0, 1, 30])
    expect(screen.state.pickers.to.tempIndex).toEqual([0, 1, 27])
    expect(screen.pickerColumns('to')[2]).toHaveLength(28)
  })
})

describe('the condition drawer and the tree selector', () => {
  it('confirms checks into the working copy; commits only with "确认"', async () => {
    await launch(makeDetail({ uuid: 'cash', timeStamp: at(3, 2) }), makeDetail({ uuid: 'card', timeStamp: at(3, 3), accountId: CARD }))
    const { screen, platform } = await open()
    screen.tapcondition()
    screen.tapList('accounts')
    const rows = buildRows(screen.state.content.range, 'name')
    tapText(rows, rows[0]!, { multiple: true, selectParent: true })
    expect(screen.tapConfirm(confirmResult(rows))).toBe(false)
    expect(platform.toastTexts).toEqual(['请至少选择一项'])
    expect(screen.state.showContent).toBe(true)

    tapText(rows, rows.find((r) => r.name === '银行卡')!, { multiple: true, selectParent: true })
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
    tapText(rows, rows.find((r) => r.name === '自己')!, { multiple: true, selectParent: true })
    screen.tapCancel()
    screen.tapList('members')
    expect(buildRows(screen.state.content.range, 'name').every((r) => r.checked)).toBe(true)
  })

  it('"重置" clears the working copy only; an invalid amount stops "确认"', async () => {
    await launch()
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
    screen.tapcondition()
    expect(screen.state.otherSelection.temp.remark).toBe('')
  })
})

describe('the search word', () => {
  it('comes back from the search screen while it is open, and the delete glyph clears it', async () => {
    await launch(makeDetail({ uuid: 'a', timeStamp: at(3, 2), remark: '超市 买菜' }), makeDetail({ uuid: 'b', timeStamp: at(3, 3) }))
    const { screen, platform } = await open()
    screen.tapSearch()
    expect(platform.urls).toEqual(['pages/search/search'])
    eventChannel.emit('e-searchStart', '超市')
    await settled(screen)
    expect(screen.state.searchFilter).toBe('超市')
    expect(uuids(screen)).toEqual(['a'])

    screen.show()
    eventChannel.emit('e-searchStart', '别的')
    expect(screen.state.searchFilter).toBe('超市')

    screen.tapDelete()
    await settled(screen)
    expect(screen.state.searchFilter).toBe('')
    expect(uuids(screen)).toEqual(['b', 'a'])
  })
})
