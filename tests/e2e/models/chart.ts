// Page model of the charts screen: the month row, the four tabs with their type picker and total,
// the gauge and its grid, the rings with their legends, and the trend with its period picker.
import { expect, type Locator, type Page } from '@playwright/test'
import { AppModel, pickInPopup } from './app'
import { CHART_DIMENSIONS } from '../../../src/common/chartCondition'
import { swipe } from '../helpers/touch'

export const CHART_PATH = 'pages/chart/chart'
export const QUERY_PATH = 'pages/searchList/searchList'
export type ChartTab = (typeof CHART_DIMENSIONS)[number]['label']

// the ring's geometry as the chart kit is told it: centred, 50% to 72% of the half of the shorter side, from 135° clockwise
const RING_INNER = 0.5
const RING_OUTER = 0.72
const RING_START = 135

export class ChartModel {
  readonly root: Locator
  readonly app: AppModel

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${CHART_PATH}"]`)
    this.app = new AppModel(page)
  }

  /** Shows the screen by its tab and waits for its reports. */
  async open(): Promise<void> {
    await this.app.switchTab('图表')
    await this.waitLoaded()
  }

  async waitLoaded(): Promise<void> {
    await expect(this.pane.getByTestId('total')).toHaveText(/^￥\d/, { timeout: 15_000 })
  }

  /** The content of the tab shown. */
  get pane(): Locator {
    return this.root.locator('.van-tab__panel-wrapper[aria-hidden="false"]')
  }

  get month(): Locator {
    return this.root.getByTestId('month')
  }

  get total(): Locator {
    return this.pane.getByTestId('total')
  }

  tab(name: ChartTab): Locator {
    return this.root.getByRole('tab', { name, exact: true })
  }

  async switchTab(name: ChartTab): Promise<void> {
    await this.tab(name).tap()
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true')
    await expect(this.pane.locator(`[data-tab="${name}"]`)).toBeInViewport({ ratio: 0.5 })
  }

  // --- category tab --------------------------------------------------------------------------------

  /** Named by what it shows: the category and its share. */
  get gauge(): Locator {
    return this.pane.getByTestId('gauge')
  }

  get hint(): Locator {
    return this.pane.getByTestId('hint')
  }

  /** The names of the grid's categories. */
  get gridItems(): Locator {
    return this.pane.locator('.chart__grid .chart__type-name')
  }

  gridItem(name: string): Locator {
    return this.pane.locator('.chart__grid').getByRole('button', { name, exact: true })
  }

  // --- rings -----------------------------------------------------------------------------------------

  /** The ring of the tab shown, named by the tab and what its middle says. */
  get ring(): Locator {
    return this.pane.getByRole('group', { name: /^(账户|成员|项目)/ })
  }

  legendKey(name: string): Locator {
    return this.pane.getByRole('switch', { name, exact: true })
  }

  /** Taps the middle of a slice of the ring drawn from these amounts (the shown slices, in order). */
  async tapSlice(amounts: number[], index: number): Promise<void> {
    const canvas = this.pane.getByTestId('ring')
    await expect(canvas.locator('canvas')).toBeVisible()
    // a tab just chosen may still be sliding in: measure the ring once it stands still from one
    // frame to the next
    const leftAfterFrame = () =>
      canvas.evaluate(
        (el) => new Promise<number>((done) => requestAnimationFrame(() => done(el.getBoundingClientRect().left))),
      )
    let left = await leftAfterFrame()
    await expect
      .poll(async () => {
        const now = await leftAfterFrame()
        const still = now === left
        left = now
        return still
      })
      .toBe(true)
    const box = await canvas.boundingBox()
    if (!box) throw new Error('the ring is not laid out')
    const total = amounts.reduce((s, a) => s + a, 0)
    const before = amounts.slice(0, index).reduce((s, a) => s + a, 0)
    const mid = RING_START - (360 * (before + (amounts[index] ?? 0) / 2)) / total
    const r = ((RING_INNER + RING_OUTER) / 2) * (Math.min(box.width, box.height) / 2)
    const rad = (mid * Math.PI) / 180
    await this.page.touchscreen.tap(
      box.x + box.width / 2 + r * Math.cos(rad),
      box.y + box.height / 2 - r * Math.sin(rad),
    )
  }

  // --- pickers ---------------------------------------------------------------------------------------

  private async pick(chip: Locator, texts: string[]): Promise<void> {
    await pickInPopup(chip, this.page.locator('.chart__popup:visible'), texts)
  }

  async pickType(name: '支出' | '收入'): Promise<void> {
    await this.pick(this.pane.getByRole('button', { name: /^选择类型/ }), [name])
    await expect(this.pane.getByRole('button', { name: '选择类型，当前' + name })).toBeVisible()
  }

  async pickMonth(year: number, month: number): Promise<void> {
    await this.pick(this.root.getByRole('button', { name: /^选择月份/ }), [`${year}年`, `${month}月`])
    await expect(this.month).toHaveText(`${year}年${month}月`)
  }

  // --- trend -----------------------------------------------------------------------------------------

  get trend(): Locator {
    return this.root.getByTestId('trend')
  }

  get period(): Locator {
    return this.root.getByTestId('period')
  }

  async pickPeriod(name: '按月' | '按年'): Promise<void> {
    await this.pick(this.root.getByRole('button', { name: /^选择周期/ }), [name])
    await expect(this.period).toHaveText(name)
  }

  get trendTip(): Locator {
    return this.root.getByTestId('trend-tip')
  }

  /** Where the trend's scroll bar thumb starts, as a fraction of its track. */
  thumbStart(): Promise<number> {
    return this.root.locator('.trend__thumb').evaluate((el) => {
      const track = (el.parentElement as HTMLElement).getBoundingClientRect()
      return (el.getBoundingClientRect().left - track.left) / track.width
    })
  }

  /** A finger dragged across the trend from x0 to x1 (fractions of its width), `dy` px down, at a finger's pace. */
  async dragTrend(x0: number, x1: number, dy = 0): Promise<void> {
    await this.trend.scrollIntoViewIfNeeded()
    const box = (await this.trend.boundingBox())!
    const y = box.y + box.height / 3
    const at = (f: number) => box.x + box.width * f
    await swipe(this.page, { x: at(x0), y }, { x: at(x1), y: y + dy }, { steps: 12 })
  }

  /** Taps the trend at a fraction of its width, halfway down. */
  async tapTrend(x: number): Promise<void> {
    await this.trend.scrollIntoViewIfNeeded()
    const box = (await this.trend.boundingBox())!
    await this.page.touchscreen.tap(box.x + box.width * x, box.y + box.height / 2)
  }

  /** How far the screen's body is scrolled, in px. */
  scrollTop(): Promise<number> {
    return this.root.locator('.screen__body').evaluate((el) => el.scrollTop)
  }

  /** Scrolls the screen's body to its end. */
  async scrollToEnd(): Promise<void> {
    await this.root.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }

  // --- drill-down --------------------------------------------------------------------------------------

  /** The advanced query is open with this condition; goes back to the charts. */
  async expectQueryWith(condition: Record<string, unknown>): Promise<void> {
    await this.app.expectScreen(QUERY_PATH)
    const query = await this.app.screenQuery()
    expect(JSON.parse(query.condition ?? 'null')).toEqual(condition)
  }

  async back(): Promise<void> {
    await this.app.browserBack()
    await this.app.expectScreen(CHART_PATH)
  }
}
