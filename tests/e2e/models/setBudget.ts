// Page model of the budget screen: the class rows, the amount dialog, the total and the save button.
import { expect, type Locator, type Page } from '@playwright/test'

export const BUDGET_PATH = 'pages/setBudget/setBudget'

export class SetBudgetModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${BUDGET_PATH}"]`)
  }

  async waitShown(): Promise<void> {
    await expect(this.root).toBeVisible()
    // The exact count makes this wait for the whole list: while rows are still being added, or if
    // one is missing or extra, the check keeps retrying and then fails.
    await expect(this.rows).toHaveCount(10)
  }

  get rows(): Locator {
    return this.root.locator('.budget__row')
  }

  row(desc: string): Locator {
    // The pattern is anchored at both ends, so a class whose name is part of a longer one still
    // finds just its own row. The name enters the pattern unescaped, so callers pass plain text.
    return this.rows.filter({ has: this.page.locator('.list-row__title', { hasText: new RegExp(`^${desc}$`) }) })
  }

  amountOf(desc: string): Locator {
    return this.row(desc).locator('.list-row__content')
  }

  get total(): Locator {
    return this.root.getByTestId('total')
  }

  get dialog(): Locator {
    // Looked up from the page and not from root, so the dialog is found even when it is rendered
    // outside the screen's section.
    return this.page.locator('.budget__dialog')
  }

  get input(): Locator {
    return this.dialog.getByPlaceholder('请输入金额')
  }

  /** Taps the class's row, types the amount and confirms. */
  async setAmount(desc: string, amount: string): Promise<void> {
    await this.row(desc).tap()
    await expect(this.dialog).toBeVisible()
    await expect(this.dialog).toContainText(desc + '预算')
    // The field is emptied first, because the keys pressed next would otherwise join an amount
    // already there.
    await this.input.fill('')
    await this.input.pressSequentially(amount)
    await this.dialog.getByRole('button', { name: '确定', exact: true }).tap()
    await expect(this.dialog).toBeHidden()
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: '保存', exact: true }).tap()
    // Saving has to take the screen out of the DOM, not just hide it; after this, root matches
    // nothing until the screen is opened again.
    await expect(this.root).toHaveCount(0)
  }
}
