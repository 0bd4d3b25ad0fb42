// The charts tab by touch at a phone's size: an empty month, then entries in two categories, two
// accounts and two members; the gauge, grid, rings and trend, and the drill-down into the query.
import { mkdirSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { AddFeeModel } from './models/addFee'
import { openApp } from './models/app'
import { buildBackupFile, openWithBooks } from './models/backup'
import { ChartModel } from './models/chart'
import { SearchListModel } from './models/searchList'
import { SelectAccountModel } from './models/selectAccount'
import { SelectUserModel } from './models/selectUser'
import { RING_DIMENSIONS } from '../../src/common/chartCondition'

const SHOTS = process.env.SHOTS_DIR || '/tmp/tallimo-chart'
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })

interface Entry {
  kind?: '支出' | '收入'
  category: string
  amount: string
  account?: string
  /** the one member the whole amount goes to, instead of 自己 */
  member?: string
}

/** Records an entry through the middle button, the entry form and its pickers. */
async function record(page: Page, e: Entry): Promise<void> {
  const entry = new AddFeeModel(page)
  await entry.openFromTabBar()
  if (e.kind === '收入') await entry.switchTab('收入')
  const common = entry.chooserLabel('常用')
  if ((await common.getAttribute('aria-selected')) !== 'true') await common.tap()
  await entry.pickCategory(e.category)
  await entry.typeAmount(e.amount, { amount: Number(e.amount).toFixed(2) })
  if (e.account || e.member) {
    // a tap outside the keypad closes it and lands; the header brings it back to save
    if (e.account) {
      await entry.account.tap()
      const accounts = new SelectAccountModel(page, 'account')
      await accounts.waitShown()
      await accounts.choose(e.account)
      await entry.expectShown()
    }
    if (e.member) {
      await entry.membersTag.tap()
      const members = new SelectUserModel(page)
      await members.waitShown()
      await members.setShareAndClose(e.member, e.amount)
      await members.tick('自己')
      await members.commit()
      await entry.expectShown()
      await expect(entry.membersTag).toHaveText(e.member)
    }
    await entry.header.tap()
  }
  await entry.keypad.confirm('确定')
  await entry.expectClosed()
}

const month = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}
const any = { accountId: -1, subjectId: -1, memberId: -1 }

/** The query lists exactly these entries (newest first) with their expense total. */
async function expectListed(page: Page, titles: string[], expend: string): Promise<void> {
  const q = new SearchListModel(page)
  await q.waitShown()
  await expect(q.count).toHaveText(String(titles.length))
  await expect(q.expend).toHaveText('支出￥' + expend)
  await expect(q.rows.locator('.list-row__title')).toHaveText(titles)
}

test('the charts show the month by category, account and member, follow new entries and drill down into the query', async ({
  page,
}) => {
  await openApp(page)
  const chart = new ChartModel(page)

  // --- an empty month ---------------------------------------------------------------------------
  await chart.open()
  await expect(chart.gauge).toHaveAccessibleName('无账单 0%')
  await expect(chart.hint).toHaveText('暂无数据，添加一条账单再试试吧')
  await expect(chart.gridItems).toHaveCount(0)
  await expect(chart.total).toHaveText('￥0.00')
  await shot(page, 'chart-01-empty-category')
  // an empty month opens nothing
  await chart.gauge.tap()
  // a swipe on the content changes the tab, as a tap on its label does
  await chart.app.swipe(330, 60)
  await expect(chart.tab('账户')).toHaveAttribute('aria-selected', 'true')
  await chart.app.swipe(60, 330)
  await expect(chart.tab('类别')).toHaveAttribute('aria-selected', 'true')
  for (const tab of RING_DIMENSIONS.map((d) => d.label)) {
    await chart.switchTab(tab)
    await expect(chart.ring).toHaveAccessibleName(`${tab} 无数据`)
    await shot(page, `chart-02-empty-${tab}`)
  }
  await chart.tapSlice([1], 0)
  await chart.app.expectScreen('pages/chart/chart')
  await chart.scrollToEnd()
  await shot(page, 'chart-03-empty-trend')

  // --- entries in two categories, accounts and members, and an income --------------------------
  await record(page, { category: '午餐', amount: '30' })
  await record(page, { category: '打车租车', amount: '10', account: '银行卡', member: '配偶' })
  await record(page, { kind: '收入', category: '工资薪水', amount: '500' })

  // the charts follow the entries recorded while they were covered
  await chart.open()
  await chart.switchTab('类别')
  await expect(chart.total).toHaveText('￥40.00')
  await expect(chart.gauge).toHaveAccessibleName('餐饮 75%')
  await expect(chart.hint).toHaveText('点击上方圆形图，即可查看详情')
  await expect(chart.gridItems).toHaveText(['餐饮', '交通'])
  await shot(page, 'chart-04-category')

  // the smaller category in the gauge, then its entries
  await chart.gridItem('交通').tap()
  await expect(chart.gauge).toHaveAccessibleName('交通 25%')
  await expect(chart.gridItem('交通')).toHaveAttribute('aria-pressed', 'true')
  await chart.gauge.tap()
  await chart.expectQueryWith({ month: month(), isPay: true, classId: [1], ...any })
  await expectListed(page, ['打车租车'], '10.00')
  await shot(page, 'chart-04b-query-of-gauge')
  await chart.back()

  // the total opens the month and type only
  await chart.total.tap()
  await chart.expectQueryWith({ month: month(), isPay: true })
  await expectListed(page, ['打车租车', '午餐'], '40.00')
  await chart.back()

  // a slice of the account ring, and after the legend hid it, the slice drawn there instead
  await chart.switchTab('账户')
  await expect(chart.ring).toHaveAccessibleName('账户 详情')
  await expect(chart.legendKey('现金')).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'chart-05-accounts')
  await chart.tapSlice([30, 10], 1)
  await chart.expectQueryWith({ month: month(), isPay: true, classId: [], accountId: 2, subjectId: -1, memberId: -1 })
  await expectListed(page, ['打车租车'], '10.00')
  await chart.back()
  await chart.tapSlice([30, 10], 0)
  await chart.expectQueryWith({ month: month(), isPay: true, classId: [], accountId: 1, subjectId: -1, memberId: -1 })
  await expectListed(page, ['午餐'], '30.00')
  await chart.back()
  await chart.legendKey('现金').tap()
  await expect(chart.legendKey('现金')).toHaveAttribute('aria-checked', 'false')
  await chart.tapSlice([10], 0)
  await chart.expectQueryWith({ month: month(), isPay: true, classId: [], accountId: 2, subjectId: -1, memberId: -1 })
  await chart.back()

  await chart.switchTab('成员')
  await expect(chart.legendKey('自己')).toBeVisible()
  await expect(chart.legendKey('配偶')).toBeVisible()
  await shot(page, 'chart-06-members')
  await chart.tapSlice([30, 10], 1)
  await chart.expectQueryWith({ month: month(), isPay: true, classId: [], accountId: -1, subjectId: -1, memberId: 2 })
  await expectListed(page, ['打车租车'], '10.00')
  await chart.back()
  await chart.switchTab('项目')
  await shot(page, 'chart-07-projects')

  // income
  await chart.switchTab('类别')
  await chart.pickType('收入')
  await expect(chart.total).toHaveText('￥500.00')
  await expect(chart.gauge).toHaveAccessibleName('工资薪水 100%')
  await shot(page, 'chart-08-income')

  // the trend: by year, scrolled back by a finger, a tooltip at a touch
  await chart.scrollToEnd()
  await chart.pickPeriod('按年')
  const year = new Date().getFullYear()
  await chart.tapTrend(0.9)
  await expect(chart.trendTip).toContainText(`${year} 收入:500.00`)
  await expect(chart.trendTip).toContainText(`${year} 支出:40.00`)
  await expect(chart.trendTip).toContainText(`${year} 收支差:460.00`)
  await shot(page, 'chart-09-trend-year')
  const start = await chart.thumbStart()
  await chart.dragTrend(0.2, 0.9)
  await expect.poll(() => chart.thumbStart()).toBeLessThan(start)
  await shot(page, 'chart-10-trend-scrolled')
  // a finger moving down over the trend scrolls the page, not the chart
  const scrolled = await chart.scrollTop()
  const thumb = await chart.thumbStart()
  await chart.dragTrend(0.3, 0.3, 160)
  await expect.poll(() => chart.scrollTop()).toBeLessThan(scrolled)
  expect(await chart.thumbStart()).toBe(thumb)

  // another entry: back on the charts, they follow, the trend by month again
  await record(page, { category: '晚餐', amount: '20' })
  await chart.open()
  await expect(chart.period).toHaveText('按月')
  await chart.pickType('支出')
  await expect(chart.total).toHaveText('￥60.00')
  await expect(chart.gauge).toHaveAccessibleName('餐饮 83%')

  // the month before has nothing; the arrow back and forth, and the title bar's reload
  const shown = await chart.month.innerText()
  await chart.root.getByRole('button', { name: '上个月', exact: true }).tap()
  await expect(chart.month).not.toHaveText(shown)
  await expect(chart.gauge).toHaveAccessibleName('无账单 0%')
  await expect(chart.total).toHaveText('￥0.00')
  await chart.root.getByRole('button', { name: '下个月', exact: true }).tap()
  await expect(chart.month).toHaveText(shown)
  await expect(chart.gauge).toHaveAccessibleName('餐饮 83%')
  await chart.root.getByRole('button', { name: '刷新', exact: true }).tap()
  await expect(chart.total).toHaveText('￥60.00')

  // the rings out of view follow the month too: after the empty month and back, the account ring
  // opened next is drawn from this month's accounts, not left empty
  await chart.root.getByRole('button', { name: '上个月', exact: true }).tap()
  await expect(chart.total).toHaveText('￥0.00')
  await chart.root.getByRole('button', { name: '下个月', exact: true }).tap()
  await expect(chart.total).toHaveText('￥60.00')
  await chart.switchTab('账户')
  await chart.tapSlice([50, 10], 1)
  await chart.expectQueryWith({ month: month(), isPay: true, classId: [], accountId: 2, subjectId: -1, memberId: -1 })
})

/** Contrast of an element's text against its own background, both composited over the page's colour. */
function tipContrast(page: Page): Promise<{ ratio: number; background: number }> {
  return page.getByTestId('trend-tip').evaluate((el) => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const under = rgba(getComputedStyle(document.body).backgroundColor)
    const over = (c: number[], u: number[]) =>
      [0, 1, 2].map((i) => (c[i] ?? 0) * (c[3] ?? 1) + (u[i] ?? 0) * (1 - (c[3] ?? 1)))
    const lum = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((s) => (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
        .reduce((sum, s, i) => sum + s * [0.2126, 0.7152, 0.0722][i]!, 0)
    const bg = over(rgba(getComputedStyle(el).backgroundColor), under)
    const fg = over(rgba(getComputedStyle(el).color), bg)
    const [a, b] = [lum(fg), lum(bg)]
    return { ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05), background: lum(bg) }
  })
}

const cents = (text: string) => Math.round(Number(text.replace(/[￥,]/g, '')) * 100)
const yuan = (c: number) => (c / 100).toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',')

test('a folded slice is named by its count and opens exactly its items; a hidden slice changes the header; the trend tells its values in a tooltip inside the chart, in light and dark', async ({
  page,
}, info) => {
  // 200 entries this month over the seven built-in projects, six accounts and ten classes
  const built = buildBackupFile(info.outputPath('many.json'), { kind: 'many', count: 200 })
  await page.emulateMedia({ colorScheme: 'light' })
  await openWithBooks(page, built.path)
  const chart = new ChartModel(page)
  await chart.open()

  // ten classes: five and the fold of the other five, which opens all five
  await expect(chart.gridItems).toHaveCount(6)
  await expect(chart.gridItems.last()).toHaveText('其余5项')
  await chart.gridItems.last().tap()
  await chart.gauge.tap()
  await chart.app.expectScreen('pages/searchList/searchList')
  expect(JSON.parse((await chart.app.screenQuery()).condition ?? '{}').classId).toHaveLength(5)
  await chart.back()

  // six accounts: every one under its own name, the built-in "其他" among them, no fold
  await chart.switchTab('账户')
  const accountNames = chart.pane.locator('.ring__name')
  await expect(accountNames).toHaveCount(6)
  await expect(accountNames.filter({ hasText: /^其余/ })).toHaveCount(0)
  await expect(accountNames.filter({ hasText: /^其他$/ })).toHaveCount(1)

  // seven projects: five and "其余2项"; its slice opens the two it gathers, with its amount as their total
  await chart.switchTab('项目')
  const names = chart.pane.locator('.ring__name')
  const amounts = chart.pane.locator('.ring__amount')
  await expect(names).toHaveCount(6)
  await expect(names.last()).toHaveText('其余2项')
  const figures = (await amounts.allInnerTexts()).map(cents)
  const folded = figures[5]!
  const monthTotal = cents(await chart.total.innerText())
  expect(figures.reduce((s, c) => s + c, 0)).toBe(monthTotal)
  await chart.tapSlice(figures, 5)
  await chart.app.expectScreen('pages/searchList/searchList')
  const cond = JSON.parse((await chart.app.screenQuery()).condition ?? '{}')
  expect(cond.subjectId).toHaveLength(2)
  const q = new SearchListModel(page)
  await q.waitShown()
  await expect(q.expend).toHaveText('支出￥' + yuan(folded))
  await chart.back()

  // the legend hides the largest: the header says what the ring shows, as its percentages do
  await chart.legendKey((await names.first().innerText()).trim()).tap()
  await expect(chart.pane.getByTestId('total-note')).toHaveText('已隐藏1项')
  await expect(chart.total).toHaveText('￥' + yuan(monthTotal - figures[0]!))
  await chart.legendKey((await names.first().innerText()).trim()).tap()
  await expect(chart.pane.getByTestId('total-note')).toHaveCount(0)
  await expect(chart.total).toHaveText('￥' + yuan(monthTotal))

  // the trend: a touch at either edge gives the tooltip, its amounts grouped, wholly inside the chart
  await chart.scrollToEnd()
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    for (const x of [0.92, 0.14]) {
      await chart.tapTrend(x)
      await expect(chart.trendTip).toBeVisible()
      await expect(chart.trendTip).toContainText(/收入:[\d,]+\.\d\d/)
      const tip = (await chart.trendTip.boundingBox())!
      const box = (await chart.trend.boundingBox())!
      expect(tip.x).toBeGreaterThanOrEqual(box.x)
      expect(tip.x + tip.width).toBeLessThanOrEqual(box.x + box.width)
      expect(tip.y).toBeGreaterThanOrEqual(box.y)
      expect(tip.y + tip.height).toBeLessThanOrEqual(box.y + box.height)
    }
    const { ratio, background } = await tipContrast(page)
    expect(ratio).toBeGreaterThanOrEqual(4.5)
    // the dark look's tooltip is a dark box, not a light one
    if (scheme === 'dark') expect(background).toBeLessThan(0.1)
    await shot(page, `chart-11-trend-tip-${scheme}`)
  }
  // this month's expense, in the tooltip of the newest month, is the month's total
  await chart.tapTrend(0.92)
  await expect(chart.trendTip).toContainText(`支出:${yuan(monthTotal)}`)
})

test('charts behind another screen are drawn at rest after a start, and animate once in view', async ({
  page,
}, info) => {
  const built = buildBackupFile(info.outputPath('many.json'), { kind: 'many', count: 200 })
  await openWithBooks(page, built.path)
  // every repaint of a chart's canvas, by the chart, from the page's first script on
  await page.addInitScript(() => {
    const paints: Record<string, number> = {}
    ;(window as unknown as { __chartPaints: Record<string, number> }).__chartPaints = paints
    const clear = CanvasRenderingContext2D.prototype.clearRect
    CanvasRenderingContext2D.prototype.clearRect = function (...args) {
      const host = this.canvas.closest('.arc-gauge, .ring, .trend')
      const id = this.canvas.closest('[_echarts_instance_]')?.getAttribute('_echarts_instance_')
      const name = `${host?.classList[0] ?? 'other'} ${id ?? ''}`
      paints[name] = (paints[name] ?? 0) + 1
      return clear.apply(this, args)
    }
  })
  const paints = () =>
    page.evaluate(() => ({ ...(window as unknown as { __chartPaints: Record<string, number> }).__chartPaints }))
  // a start on 我: the charts tab is made behind it and drawn once the phone is idle
  await page.reload()
  await new ChartModel(page).app.waitUntilStarted()
  // the gauge, a ring on each of three tabs and the trend
  const kinds = async () => Object.keys(await paints()).map((k) => k.split(' ')[0])
  await expect.poll(async () => (await kinds()).sort()).toEqual(['arc-gauge', 'ring', 'ring', 'ring', 'trend'])
  // an animation would repaint them in every frame for a second
  await page.waitForTimeout(1500)
  const atRest = await paints()
  for (const n of Object.values(atRest)) expect(n).toBeLessThanOrEqual(2)

  // in view, a new share of the gauge animates
  const chart = new ChartModel(page)
  await chart.open()
  await chart.gridItems.nth(1).tap()
  const gauge = Object.keys(atRest).find((k) => k.startsWith('arc-gauge ')) ?? ''
  await expect.poll(async () => (await paints())[gauge] ?? 0).toBeGreaterThan((atRest[gauge] ?? 0) + 5)
})
