// Page model of the me screen and the small settings screens it leads to.
import { expect, type Locator, type Page } from '@playwright/test'

/**
 * Each path has to equal the data-path of its screen's section, which is how the models below find
 * their roots.
 */
export const ABOUT_PATH = 'pages/about/about'
export const BOOK_PATH = 'pages/accountBookSetting/accountBookSetting'
export const BG_PATH = 'pages/setBg/setBg'
export const WEB_PATH = 'pages/webPage/webPage'

export type FunctionItem = '预算配置' | '账本配置' | '分类设置' | '高级查询' | '备份/导出'

export class AboutModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    // A locator is looked up anew on each use, so it can be made before the screen exists.
    // Searching within the root keeps equal texts on other screens out.
    this.root = page.locator(`section.screen[data-path="${ABOUT_PATH}"]`)
  }

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: '我' }).tap()
    await expect(this.root).toBeVisible()
  }

  item(text: FunctionItem): Locator {
    return this.root.getByRole('button', { name: text, exact: true })
  }

  /** A row of the support or version card by its title. */
  row(title: string): Locator {
    // The inner locator is matched relative to each row. hasText takes substrings, so a title that
    // is part of another one would find both rows.
    return this.root.locator('.about__row').filter({ has: this.page.locator('.list-row__title', { hasText: title }) })
  }

  get version(): Locator {
    return this.row('版本号').locator('.list-row__content')
  }
}

/** The account book settings screen. */
export class BookSettingModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${BOOK_PATH}"]`)
  }

  get name(): Locator {
    return this.root.getByRole('textbox', { name: '账本名' })
  }

  get budget(): Locator {
    return this.root.getByTestId('budget-row').locator('.list-row__content')
  }

  /**
   * Empties the field and then types key by key, as a user would. Nothing is stored until save().
   */
  async rename(name: string): Promise<void> {
    await this.name.tap()
    await this.name.fill('')
    await this.name.pressSequentially(name)
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: '保存', exact: true }).tap()
    // The screen leaving the document is the sign that saving is done; if it stays open, the call
    // fails here.
    await expect(this.root).toHaveCount(0)
  }
}

/** The background picker. */
export class BackgroundModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${BG_PATH}"]`)
  }

  get pictures(): Locator {
    return this.root.locator('.bg__pick')
  }

  /**
   * Expects the picker to close by itself after the tap, so there is no separate save step.
   */
  async pick(key: string): Promise<void> {
    await this.root.locator(`.bg__pick[data-key="${key}"]`).tap()
    await expect(this.root).toHaveCount(0)
  }
}

/** The web page screen. */
export class WebPageModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${WEB_PATH}"]`)
  }

  /**
   * This is the iframe element itself; reaching its content takes a frame locator.
   */
  get frame(): Locator {
    return this.root.locator('iframe')
  }
}
