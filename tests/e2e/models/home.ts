// Page model of the home screen: the header, the month's totals, the budget row, the newest
// entries with their swipe action, and the privacy consent pop-up.
import { expect, type Locator, type Page } from '@playwright/test'
import { swipe } from '../helpers/touch'

export const HOME_PATH = 'pages/index/index'
export const HIDDEN = '********'
export const EMPTY_TEXT = '没有记录哦，要不要记一笔^_^'
export const NO_BUDGET_TEXT = '未设置预算，点击立即设置'
export const DECLINE_TEXT = '很抱歉，您需要同意协议和政策，才能继续使用本应用。'

export class HomeModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${HOME_PATH}"]`)
  }

  /** The home screen is up and its first load has finished. */
  async waitReady(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 })
    await expect(this.root.locator('.home__loading')).toHaveCount(0, { timeout: 15_000 })
  }

  // --- privacy consent ----------------------------------------------------------------------

  get privacy(): Locator {
    return this.page.getByRole('dialog', { name: '个人信息保护指引' })
  }

  async agree(): Promise<void> {
    await this.privacy.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(this.privacy).toBeHidden()
  }

  async decline(): Promise<void> {
    await this.privacy.getByRole('button', { name: '暂不使用', exact: true }).tap()
  }

  /** The dialog that follows "暂不使用". */
  get declineDialog(): Locator {
    return this.page.locator('.van-dialog').filter({ hasText: DECLINE_TEXT })
  }

  async openPrivacyLink(name: '隐私政策' | '用户协议'): Promise<void> {
    await this.privacy.getByRole('button', { name, exact: true }).tap()
  }

  // --- header and totals ---------------------------------------------------------------------

  get bookName(): Locator {
    return this.root.locator('.home__book-name')
  }

  get expense(): Locator {
    return this.root.getByTestId('expend')
  }

  get income(): Locator {
    return this.root.getByTestId('income')
  }

  /** The eye: named by what a tap does. */
  eye(hidden: boolean): Locator {
    return this.root.getByRole('button', { name: hidden ? '显示金额' : '隐藏金额' })
  }

  async hideAmounts(): Promise<void> {
    await this.eye(false).tap()
    await expect(this.expense).toHaveText(HIDDEN)
  }

  async showAmounts(): Promise<void> {
    await this.eye(true).tap()
    await expect(this.expense).not.toHaveText(HIDDEN)
  }

  get moreButton(): Locator {
    return this.root.getByRole('button', { name: '背景设置' })
  }

  get budget(): Locator {
    return this.root.getByRole('region', { name: '预算' })
  }

  // --- recording through the entry screen ------------------------------------------------------

  /**
   * Records an expense as a user does: the middle button, a common category, the amount on the
   * keypad and its confirm key; ends back on this screen.
   */
  async addExpense(category: string, amount: string): Promise<void> {
    await this.page.getByRole('button', { name: '记一笔' }).tap()
    const entry = this.page.locator('section.screen[data-path="pages/addFee/addFee"]')
    await expect(entry).toBeVisible()
    // once something was recorded the chooser opens on the recent page: the category is a common one
    await entry.getByRole('tab', { name: '常用', exact: true }).locator('visible=true').first().tap()
    await entry.getByRole('button', { name: category, exact: true }).locator('visible=true').first().tap()
    for (const key of amount) {
      const name = key === '.' ? '小数点' : key
      await entry.getByRole('button', { name, exact: true }).locator('visible=true').first().tap()
    }
    await entry.getByRole('button', { name: '确定', exact: true }).locator('visible=true').first().tap()
    await expect(entry).toHaveCount(0)
    await expect(this.row(category)).toBeVisible()
  }

  // --- the newest entries ----------------------------------------------------------------------

  get emptyState(): Locator {
    return this.root.getByText(EMPTY_TEXT, { exact: true })
  }

  get rows(): Locator {
    return this.root.locator('.home__row')
  }

  /** The swipe cell of the first listed entry with that title. */
  cell(title: string): Locator {
    return this.root
      .locator('.home__cell')
      .filter({ has: this.page.locator('.list-row__title', { hasText: title }) })
      .first()
  }

  row(title: string): Locator {
    return this.cell(title).locator('.home__row')
  }

  get bottomLine(): Locator {
    return this.root.locator('.home__bottom-text')
  }

  /** Drags an entry's row to the left with a finger until its "删除" action shows. */
  async swipeOpen(title: string): Promise<void> {
    const box = await this.row(title).boundingBox()
    if (!box) throw new Error('row is not on screen')
    const y = box.y + box.height / 2
    const x0 = box.x + box.width - 24
    await swipe(this.page, { x: x0, y }, { x: x0 - 160, y })
    await expect(this.deleteAction(title)).toBeInViewport({ ratio: 0.9 })
  }

  deleteAction(title: string): Locator {
    return this.cell(title).getByRole('button', { name: '删除', exact: true })
  }

  /** The question asked before a delete. */
  get deleteDialog(): Locator {
    return this.page.locator('.van-dialog').filter({ hasText: '删除确认' })
  }

  /** Swipes the row open, taps "删除" and answers the question. */
  async swipeDelete(title: string, answer: 'cancel' | 'confirm'): Promise<void> {
    await this.swipeOpen(title)
    await this.deleteAction(title).tap()
    await expect(this.deleteDialog).toBeVisible()
    await this.deleteDialog.getByRole('button', { name: answer === 'confirm' ? '确定' : '取消' }).tap()
    await expect(this.deleteDialog).toBeHidden()
  }
}
