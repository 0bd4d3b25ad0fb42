// Page model of the member selection screen: ticks, shares, the amount dialog, the glyphs.
import { expect, type Locator, type Page } from '@playwright/test'
import { AppModel, toastWith } from './app'
import { RefListModel } from './selectAccount'

export const SELECT_USER_PATH = 'pages/selectUser/selectUser'

export class SelectUserModel extends RefListModel {
  constructor(page: Page) {
    super(page, page.locator(`section.screen[data-path="${SELECT_USER_PATH}"]`), 'user')
  }

  /** Opens the screen at start by a link, with the parameters the entry form passes (or from "about"). */
  static async openDirect(
    page: Page,
    query: { amount?: string; ids?: unknown[]; from?: string },
  ): Promise<SelectUserModel> {
    const params: Record<string, string> = {}
    if (query.from) params.from = query.from
    if (query.amount !== undefined) params.amount = query.amount
    if (query.ids) params.ids = JSON.stringify(query.ids)
    const q = Object.entries(params)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&')
    await new AppModel(page).open(`#/${SELECT_USER_PATH}${q ? '?' + q : ''}`)
    const m = new SelectUserModel(page)
    await m.waitShown()
    return m
  }

  async waitShown(): Promise<void> {
    await new AppModel(this.page).expectScreen(SELECT_USER_PATH)
    await expect(this.root.locator('.ref-page__add')).toBeVisible()
  }

  /** The share shown at a member's right. */
  share(name: string): Locator {
    return this.row(name).locator('.list-row__content')
  }

  async shares(): Promise<string[]> {
    return (await this.rows.locator('.list-row__content').allInnerTexts()).map((t) => t.trim())
  }

  marker(name: string): Locator {
    return this.row(name).locator('.list-row__left button')
  }

  async tick(name: string): Promise<void> {
    await this.marker(name).tap()
  }

  async isTicked(name: string): Promise<boolean> {
    return (await this.marker(name).getAttribute('aria-label'))!.startsWith('取消选择')
  }

  get amountDialog(): Locator {
    return this.page.locator('.van-dialog:visible').filter({ hasText: '输入金额' })
  }

  /** Taps a member, types a share into the dialog and confirms it. */
  async setShare(name: string, amount: string): Promise<void> {
    await this.row(name).locator('.list-row__title').tap()
    await expect(this.amountDialog).toBeVisible()
    const input = this.amountDialog.getByPlaceholder('请输入金额')
    await input.fill('')
    await input.pressSequentially(amount)
    await this.amountDialog.getByRole('button', { name: '确定', exact: true }).tap()
  }

  /** Confirms a share and waits for the dialog to close. */
  async setShareAndClose(name: string, amount: string): Promise<void> {
    await this.setShare(name, amount)
    await expect(this.amountDialog).toHaveCount(0)
  }

  async equalSplit(): Promise<void> {
    await this.root.locator('.ref-page__top').getByRole('button', { name: '平均分配', exact: true }).tap()
  }

  async commit(): Promise<void> {
    await this.root.locator('.ref-page__top').getByRole('button', { name: '确定', exact: true }).tap()
  }

  toast(text: string): Locator {
    return toastWith(this.page, text)
  }
}
