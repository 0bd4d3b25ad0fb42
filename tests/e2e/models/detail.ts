// Page model of the details screen: the month and account pickers, the month card, the days.
import { expect, type Locator, type Page } from '@playwright/test'
import { pickInPopup } from './app'

export const DETAIL_PATH = 'pages/detail/detail'

export class DetailModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${DETAIL_PATH}"]`)
  }

  /** Shows the screen by its tab and waits for the month's first page. */
  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: '明细' }).tap()
    await expect(this.root).toBeVisible()
    await this.waitLoaded()
  }

  async waitLoaded(): Promise<void> {
    await expect(this.root.locator('.detail__day, [data-testid="empty-month"]').first()).toBeVisible({
      timeout: 15_000,
    })
    await expect(this.root.locator('.van-list__loading')).toHaveCount(0)
  }

  get month(): Locator {
    return this.root.getByTestId('month')
  }

  get account(): Locator {
    return this.root.getByTestId('account')
  }

  get expense(): Locator {
    return this.root.getByTestId('expend')
  }

  get income(): Locator {
    return this.root.getByTestId('income')
  }

  get budgetUsed(): Locator {
    return this.root.getByTestId('budget-used')
  }

  get budgetLeft(): Locator {
    return this.root.getByTestId('budget-left')
  }

  get budgetUnset(): Locator {
    return this.root.getByText('您还未设置', { exact: true })
  }

  get emptyMonth(): Locator {
    return this.root.getByTestId('empty-month')
  }

  get days(): Locator {
    return this.root.locator('.detail__day')
  }

  /** The day group of a date flag (YYYY-MM-DD). */
  day(flag: string): Locator {
    // Matches the attribute exactly, so the flag needs its zero padding: "2024-03-05", not
    // "2024-3-5".
    return this.root.locator(`.detail__day[data-day="${flag}"]`)
  }

  dayHeader(flag: string): Locator {
    return this.day(flag).locator('.detail__day-head')
  }

  /** Titles and amounts of a day's entries, top to bottom. */
  async dayRows(flag: string): Promise<string[]> {
    const rows = this.day(flag).locator('.detail__row')
    const n = await rows.count()
    const out: string[] = []
    for (let i = 0; i < n; i++) {
      const r = rows.nth(i)
      out.push(
        `${(await r.locator('.list-row__title').innerText()).trim()} ${(await r.locator('.list-row__content').innerText()).trim()}`,
      )
    }
    return out
  }

  titleButton(name: '刷新' | '高级查询'): Locator {
    return this.root.getByRole('button', { name, exact: true })
  }

  /** Opens a picker, taps the option with that text in each column given, and confirms. */
  private async pick(chip: Locator, texts: string[]): Promise<void> {
    await pickInPopup(chip, this.page.locator('.detail__popup:visible'), texts)
    await this.waitLoaded()
  }

  async pickAccount(name: string): Promise<void> {
    await this.pick(this.root.getByRole('button', { name: /^选择账户/ }), [name])
    await expect(this.account).toHaveText(name)
  }

  /**
   * The month counts from 1 and is not padded: pickMonth(2024, 3) taps "2024年" in the first column
   * and "3月" in the second, then expects the label "2024年3月".
   */
  async pickMonth(year: number, month: number): Promise<void> {
    await this.pick(this.root.getByRole('button', { name: /^选择月份/ }), [`${year}年`, `${month}月`])
    await expect(this.month).toHaveText(`${year}年${month}月`)
  }
}
