// Page model of the date and time picker: the header, the two tabs of wheels, the confirm glyph.
import { expect, type Locator, type Page } from '@playwright/test'
import { AppModel } from './app'

export const DATE_TIME_PATH = 'pages/dateTime-pv/dateTime-pv'

export type PickerTab = '时间' | '日期'

export class DateTimeModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${DATE_TIME_PATH}"]`)
  }

  /** Opens the picker at start by a link, with the parameter the entry form passes. */
  static async openDirect(page: Page, timeStamp?: number): Promise<DateTimeModel> {
    const query = timeStamp === undefined ? '' : `?timeStamp=${timeStamp}`
    await new AppModel(page).open(`#/${DATE_TIME_PATH}${query}`)
    const m = new DateTimeModel(page)
    await m.waitShown()
    return m
  }

  async waitShown(): Promise<void> {
    await new AppModel(this.page).expectScreen(DATE_TIME_PATH)
  }

  /** "时间：YYYY-MM-DD HH:mm" */
  get header(): Locator {
    return this.root.locator('.dt-picker__time')
  }

  get confirmButton(): Locator {
    return this.root.getByRole('button', { name: '确定', exact: true })
  }

  async showTab(tab: PickerTab): Promise<void> {
    await this.root.getByRole('tab', { name: tab, exact: true }).tap()
    await expect(this.root.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true')
    // the pager slides for 300 ms: the wheels are tapped where they come to rest
    const panel = this.root.locator('[role="tabpanel"][aria-hidden="false"]')
    await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0)
  }

  /** The wheels of the tab shown. */
  private column(index: number): Locator {
    return this.root.locator('[role="tabpanel"][aria-hidden="false"] .van-picker-column').nth(index)
  }

  /** The texts of a wheel's rows on the tab shown. */
  async wheelTexts(index: number): Promise<string[]> {
    return this.column(index).locator('.van-picker-column__item').allInnerTexts()
  }

  async selectedText(index: number): Promise<string> {
    return (await this.column(index).locator('.van-picker-column__item--selected').innerText()).trim()
  }

  /**
   * Turns a wheel of the tab shown to the row with `text`, by tapping rows as a finger would:
   * the row itself when it is in view, else the last row in view on its side, until it is.
   */
  async turn(index: number, text: string): Promise<void> {
    const column = this.column(index)
    const target = column.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    await expect(target).toHaveCount(1)
    for (let step = 0; step < 30; step++) {
      await this.atRest(column)
      if ((await this.selectedText(index)) === text) return
      const c = (await column.boundingBox())!
      const t = (await target.boundingBox())!
      const before = await this.selectedText(index)
      if (t.y >= c.y && t.y + t.height <= c.y + c.height) {
        await target.tap()
      } else {
        const y = t.y < c.y ? c.y + t.height / 2 : c.y + c.height - t.height / 2
        await this.page.touchscreen.tap(c.x + c.width / 2, y)
      }
      await expect.poll(() => this.selectedText(index)).not.toBe(before)
    }
    throw new Error(`wheel ${index} did not reach ${text}`)
  }

  /** Waits for a wheel to stop turning: its rows stand where the wheel's style puts them. */
  private async atRest(column: Locator): Promise<void> {
    const wrapper = column.locator('.van-picker-column__wrapper')
    await expect
      .poll(() =>
        wrapper.evaluate((ul: HTMLElement) => {
          const target = /translate3d\([^,]+,\s*(-?[\d.]+)px/.exec(ul.style.transform)
          const now = new DOMMatrix(getComputedStyle(ul).transform).m42
          return target !== null && Math.abs(Number(target[1]) - now) < 0.5
        }),
      )
      .toBe(true)
  }

  async confirm(): Promise<void> {
    await this.confirmButton.tap()
  }
}
