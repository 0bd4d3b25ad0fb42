// Page model of the account and project selection screens and their new-name screens.
import { expect, type Locator, type Page } from '@playwright/test'
import { AppModel } from './app'
import { line, touchDrag } from '../helpers/touch'

export const SELECT_PATHS = {
  account: 'pages/selectAccount/selectAccount',
  subject: 'pages/selectType/selectType',
} as const
export const NEW_NAME_PATHS = {
  account: 'pages/newAccount/newAccount',
  subject: 'pages/newSubject/newSubject',
  user: 'pages/newUser/newUser',
} as const
const ADD_ROW = { account: '添加账户', subject: '添加项目', user: '添加成员' } as const

export type PickKind = keyof typeof SELECT_PATHS
export type NameKind = keyof typeof NEW_NAME_PATHS

/** The new member, account or project screen. */
export class NewNameModel {
  readonly root: Locator

  constructor(
    readonly page: Page,
    readonly kind: NameKind,
  ) {
    this.root = page.locator(`section.screen[data-path="${NEW_NAME_PATHS[kind]}"]`)
  }

  get input(): Locator {
    return this.root.getByPlaceholder('请在此处输入')
  }

  async waitShown(): Promise<void> {
    await new AppModel(this.page).expectScreen(NEW_NAME_PATHS[this.kind])
  }

  async type(name: string): Promise<void> {
    await this.input.tap()
    await this.input.pressSequentially(name)
  }

  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: '确认', exact: true }).tap()
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: '取消', exact: true }).tap()
  }
}

/** The rows and add row of a reference list screen; shared by the member screen's model. */
export class RefListModel {
  constructor(
    readonly page: Page,
    readonly root: Locator,
    readonly kind: NameKind,
  ) {}

  get title(): Locator {
    return this.root.locator('.ref-page__title')
  }

  /** The record rows (the add row left out). */
  get rows(): Locator {
    return this.root.locator('.ref-page__list .list-row:not(.ref-page__add)')
  }

  private titled(title: string): Locator {
    return this.page.locator('.list-row__title', { hasText: new RegExp(`^${escape(title)}$`) })
  }

  row(title: string): Locator {
    return this.rows.filter({ has: this.titled(title) })
  }

  async rowTitles(): Promise<string[]> {
    return (await this.rows.locator('.list-row__title').allInnerTexts()).map((t) => t.trim())
  }

  /** Adds a record through the add row and the new-name screen, back on this screen after. */
  async addRecord(name: string): Promise<void> {
    await this.root.locator('.ref-page__add').tap()
    const form = new NewNameModel(this.page, this.kind)
    await form.waitShown()
    await form.type(name)
    await form.confirm()
    await expect(this.row('*' + name)).toBeVisible()
  }

  /** Swipes a custom row left and taps its red action "删除". */
  async swipeDelete(title: string): Promise<void> {
    const row = this.row(title)
    const box = (await row.boundingBox())!
    const y = box.y + box.height / 2
    const from = { x: box.x + box.width - 40, y }
    await touchDrag(this.page, [from, ...line(from, { x: from.x - 160, y }, 8)])
    const del = this.root
      .locator('.deletable-row')
      .filter({ has: this.titled(title) })
      .getByRole('button', { name: '删除', exact: true })
    await expect(del).toBeInViewport()
    await del.tap()
  }

  /** The confirmation dialog of a delete. */
  get dialog(): Locator {
    return this.page.locator('.van-dialog:visible')
  }

  async answerDialog(ok: boolean): Promise<void> {
    await this.dialog.getByRole('button', { name: ok ? '确定' : '取消', exact: true }).tap()
    await expect(this.dialog).toHaveCount(0)
  }
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

export class SelectAccountModel extends RefListModel {
  constructor(page: Page, kind: PickKind = 'account') {
    super(page, page.locator(`section.screen[data-path="${SELECT_PATHS[kind]}"]`), kind)
  }

  /** Opens the screen at start by a link, with the parameters the entry form or the settings pass. */
  static async openDirect(page: Page, kind: PickKind, query: Record<string, string>): Promise<SelectAccountModel> {
    const q = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&')
    await new AppModel(page).open(`#/${SELECT_PATHS[kind]}${q ? '?' + q : ''}`)
    const m = new SelectAccountModel(page, kind)
    await m.waitShown()
    return m
  }

  async waitShown(): Promise<void> {
    await new AppModel(this.page).expectScreen(SELECT_PATHS[this.kind as PickKind])
    await expect(this.root.locator('.ref-page__add')).toBeVisible()
  }

  /** Titles of the rows with the check mark. */
  async activeTitles(): Promise<string[]> {
    return (
      await this.rows
        .filter({ has: this.page.locator('.ref-page__check') })
        .locator('.list-row__title')
        .allInnerTexts()
    ).map((t) => t.trim())
  }

  async choose(title: string): Promise<void> {
    await this.row(title).tap()
  }

  addRowText(): string {
    return ADD_ROW[this.kind]
  }
}
