// Page model of the date and time picker: the header, the two tabs of wheels, the confirm glyph.
import { expect, type Locator, type Page } from '@playwright/test'
import { AppModel } from './app'
import { line, touchDrag } from '../helpers/touch'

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

  /** The wheels of the tab shown: each a list box of rows. */
  private column(index: number): Locator {
    return this.root.locator('[role="tabpanel"][aria-hidden="false"] [role="listbox"]').nth(index)
  }

  /** The texts of a wheel's rows on the tab shown. */
  async wheelTexts(index: number): Promise<string[]> {
    return this.column(index).getByRole('option').allInnerTexts()
  }

  async selectedText(index: number): Promise<string> {
    return (await this.column(index).locator('[role="option"][aria-selected="true"]').innerText()).trim()
  }

  /**
   * Turns a wheel of the tab shown to the row with `text`, by tapping rows as a finger would:
   * the row itself when it is in view, else the last row in view on its side, until it is.
   */
  async turn(index: number, text: string): Promise<void> {
    const column = this.column(index)
    const target = column.getByRole('option').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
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

  /**
   * Drags a wheel of the tab shown by touch, `rows` rows down (negative: up) from its middle, in
   * `steps` moves a frame apart; `hold` ms of a still finger before lifting it leaves no fling.
   */
  async drag(index: number, rows: number, { steps = 10, hold = 0, settle = true } = {}): Promise<void> {
    const column = this.column(index)
    await this.atRest(column)
    const c = (await column.boundingBox())!
    const row = c.height / 7
    const x = c.x + c.width / 2
    const y0 = c.y + c.height / 2
    const from = { x, y: y0 }
    await touchDrag(this.page, [from, ...line(from, { x, y: y0 + rows * row }, steps)], { stepMs: 16, holdMs: hold })
    if (settle) await this.atRest(column)
  }

  /** Taps a row of a wheel of the tab shown where it is, without waiting for the wheel to turn. */
  async tapRow(index: number, text: string): Promise<void> {
    const row = this.column(index)
      .locator('[role="option"]')
      .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    const b = (await row.boundingBox())!
    await this.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
  }

  /** Waits until every wheel of the tab shown rests with its chosen row in the middle. */
  async allAtRest(): Promise<void> {
    for (let i = 0; i < 3; i++) await this.atRest(this.column(i))
  }

  /** Waits for a wheel to come to rest with its chosen row in the middle. */
  private async atRest(column: Locator): Promise<void> {
    let last = NaN
    await expect
      .poll(
        async () => {
          const top = await column.evaluate((box: HTMLElement) => {
            const rows = [...box.querySelectorAll<HTMLElement>('[role="option"]')]
            const chosen = rows.findIndex((r) => r.getAttribute('aria-selected') === 'true')
            const h = rows[0]?.offsetHeight ?? 0
            return Math.abs(box.scrollTop - chosen * h) < 1 ? box.scrollTop : NaN
          })
          // the same resting place twice running: the wheel has stopped
          const still = !Number.isNaN(top) && top === last
          last = top
          return still
        },
        { intervals: [50] },
      )
      .toBe(true)
  }

  async confirm(): Promise<void> {
    await this.confirmButton.tap()
  }
}
