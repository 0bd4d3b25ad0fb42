// Page model of the entry screen: the two tabs with the shared expression, and the entry form
// of the shown tab with its category chooser, amount, account, remark, tags and keypad.
import { expect, type Locator, type Page } from '@playwright/test'
import { KeypadModel } from './keypad'
import { openApp } from './app'
import type { HomeModel } from './home'

export const ADD_FEE_PATH = 'pages/addFee/addFee'
export type EntryTab = '支出' | '收入'

/** A first start of the app with the entry screen opened from the tab bar. */
export async function freshEntry(page: Page): Promise<{ home: HomeModel; entry: AddFeeModel }> {
  const home = await openApp(page, { fresh: true })
  const entry = new AddFeeModel(page)
  await entry.openFromTabBar()
  return { home, entry }
}

export class AddFeeModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${ADD_FEE_PATH}"]`)
  }

  /** Opens the screen with the tab bar's middle button. */
  async openFromTabBar(): Promise<void> {
    await this.page.getByRole('button', { name: '记一笔' }).tap()
    await this.expectShown()
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible()
    await expect(this.root).toBeInViewport({ ratio: 0.99 })
    await expect(this.form).toBeVisible()
  }

  /** The screen has gone back. */
  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0)
  }

  tab(name: EntryTab): Locator {
    return this.root.getByRole('tab', { name, exact: true })
  }

  async switchTab(name: EntryTab): Promise<void> {
    await this.tab(name).tap()
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true')
    await expect(this.form).toBeInViewport({ ratio: 0.99 })
  }

  /** The shared expression beside the tabs. */
  get expression(): Locator {
    return this.root.getByTestId('expression')
  }

  /** The entry form of the shown tab. */
  get form(): Locator {
    return this.root.locator('.van-tab__panel-wrapper[aria-hidden="false"] .entry-form')
  }

  get keypad(): KeypadModel {
    return new KeypadModel(this.page, this.form)
  }

  get amount(): Locator {
    return this.form.getByTestId('amount')
  }

  /** The header: glyph, chosen category and amount; a tap opens the keypad. */
  get header(): Locator {
    return this.form.locator('.entry-form__head')
  }

  get chosenCategory(): Locator {
    return this.header.locator('.entry-form__cat')
  }

  /** A category button on the shown page of the chooser (the other pages are hidden from it). */
  category(name: string): Locator {
    return this.form.locator('.chooser__pager').getByRole('button', { name, exact: true })
  }

  async pickCategory(name: string): Promise<void> {
    await this.category(name).tap()
    await expect(this.chosenCategory).toHaveText(name)
  }

  /** The names on the common pages of the chooser, page after page. */
  commonNames(): Promise<string[]> {
    return this.form.locator('.chooser__pager .van-swipe-item:not(:first-child) .chooser__item').allTextContents()
  }

  chooserLabel(name: '最近' | '常用'): Locator {
    return this.form.getByRole('tab', { name, exact: true })
  }

  get account(): Locator {
    return this.form.locator('.entry-form__account')
  }

  get remark(): Locator {
    return this.form.getByRole('textbox', { name: '备注' })
  }

  get timeTag(): Locator {
    return this.form.getByTestId('time-tag')
  }

  get membersTag(): Locator {
    return this.form.getByTestId('members-tag')
  }

  get projectTag(): Locator {
    return this.form.getByTestId('project-tag')
  }

  /** Edit mode's buttons. */
  button(name: '删除' | '保存'): Locator {
    return this.form.getByRole('button', { name, exact: true })
  }

  /** Answers the question "放弃这笔记账？" with 放弃: what was typed is given up. */
  async giveUp(): Promise<void> {
    await this.page
      .locator('.van-dialog')
      .filter({ hasText: '放弃这笔记账？' })
      .getByRole('button', { name: '放弃', exact: true })
      .tap()
  }

  /** Types an amount on the keypad and checks what the screen shows. */
  async typeAmount(keys: string, expect_: { expression?: string; amount: string }): Promise<void> {
    await this.keypad.type(keys)
    if (expect_.expression !== undefined) await expect(this.expression).toHaveText(expect_.expression)
    await expect(this.amount).toHaveText(expect_.amount)
  }
}
