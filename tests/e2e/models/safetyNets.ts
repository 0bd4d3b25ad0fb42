// Page models of the undo bar, the trash (最近删除) and the recurring rules (周期记账).
import { expect, type Locator, type Page } from '@playwright/test'

export const TRASH_PATH = 'pages/trash/trash'
export const RULES_PATH = 'pages/recurList/recurList'

export class UndoBarModel {
  readonly root: Locator
  constructor(readonly page: Page) {
    this.root = page.getByTestId('undo-bar')
  }

  /**
   * Checks the bar's text before tapping, so a bar without "已删除" fails here; returns once the bar
   * has gone.
   */
  async undo(): Promise<void> {
    await expect(this.root).toContainText('已删除')
    await this.root.getByRole('button', { name: '撤销', exact: true }).tap()
    await expect(this.root).toBeHidden()
  }
}

export class TrashModel {
  readonly root: Locator
  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${TRASH_PATH}"]`)
  }

  /** From the me screen's row. */
  async open(): Promise<void> {
    await this.page.getByTestId('trash-row').tap()
    await expect(this.root).toBeVisible()
  }

  get items(): Locator {
    return this.root.getByTestId('trash-item')
  }

  item(title: string): Locator {
    // The title matches as a substring, ignoring case, and the first match wins, so tests need
    // distinct titles to reach a particular entry.
    return this.items.filter({ has: this.page.locator('.list-row__title', { hasText: title }) }).first()
  }

  /**
   * Returns right after the tap; the caller has to wait for the outcome it expects.
   */
  async restore(title: string): Promise<void> {
    await this.item(title).getByTestId('trash-restore').tap()
  }
}

export class RulesModel {
  readonly root: Locator
  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${RULES_PATH}"]`)
  }

  /**
   * The row lies outside this screen's root, so it is sought on the whole page and must be
   * reachable before the call.
   */
  async open(): Promise<void> {
    await this.page.getByTestId('rules-row').tap()
    await expect(this.root).toBeVisible()
  }

  get rules(): Locator {
    return this.root.getByTestId('rule')
  }
}
