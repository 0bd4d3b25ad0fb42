// Page models of the debug screens: the menu, the SQL console and the storage console, and the
// hidden switch that turns debug mode on.
import { expect, type Locator, type Page } from '@playwright/test'
import { AboutModel } from './about'
import { AddFeeModel } from './addFee'
import { AppModel } from './app'
import { SelectAccountModel } from './selectAccount'

export const DEBUG_PATHS = {
  menu: 'pages/debug/debug',
  sql: 'pages/sqlDebug/sqlDebug',
  storage: 'pages/storageDebug/storageDebug',
} as const

/** The switch's defaults (docs/settings.md): an entry on this account with this amount. */
export const SWITCH_ACCOUNT = '青柚'
export const SWITCH_ON_AMOUNT = '570418.26'

/** Turns debug mode on as a user does: a new account of the switch's name, an expense of the switch's amount on it. */
export async function switchDebugOn(page: Page): Promise<void> {
  const entry = new AddFeeModel(page)
  await entry.openFromTabBar()
  await entry.account.tap()
  const accounts = new SelectAccountModel(page, 'account')
  await accounts.waitShown()
  await accounts.addRecord(SWITCH_ACCOUNT)
  await accounts.choose('*' + SWITCH_ACCOUNT)
  await new AppModel(page).expectScreen('pages/addFee/addFee')
  await entry.header.tap()
  await entry.keypad.expectOpen()
  await entry.keypad.type(SWITCH_ON_AMOUNT)
  await entry.keypad.confirm('确定')
  await entry.expectClosed()
}

/** The modal dialog that is open. */
export const dialog = (page: Page): Locator => page.locator('.van-dialog:visible')

export class DebugMenuModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${DEBUG_PATHS.menu}"]`)
  }

  /** From the me screen's "调试" row. */
  async openFromMe(): Promise<void> {
    const about = new AboutModel(this.page)
    await about.open()
    await about.root.getByTestId('debug-row').tap()
    await new AppModel(this.page).expectScreen(DEBUG_PATHS.menu)
  }

  button(text: string): Locator {
    return this.root.getByRole('button', { name: text, exact: true })
  }

  /** Taps a button and answers its dialog. */
  async run(text: string, answer: '确定' | '取消' = '确定'): Promise<void> {
    await this.button(text).tap()
    const d = dialog(this.page)
    await expect(d).toBeVisible()
    await d.getByRole('button', { name: answer, exact: true }).tap()
    await expect(d).toHaveCount(0)
  }

  get loadingMask(): Locator {
    return this.page.locator('.van-toast--loading:visible')
  }
}

/** What both consoles share: the log and its lines. */
abstract class ConsoleModel {
  abstract readonly root: Locator
  constructor(readonly page: Page) {}

  button(text: string): Locator {
    return this.root.getByRole('button', { name: text, exact: true })
  }

  get log(): Locator {
    return this.root.getByRole('log', { name: '执行结果' })
  }

  get lines(): Locator {
    return this.log.locator('.console-log__line')
  }

  async lineTexts(): Promise<string[]> {
    return this.lines.allInnerTexts()
  }
}

export class SqlConsoleModel extends ConsoleModel {
  readonly root: Locator

  constructor(page: Page) {
    super(page)
    this.root = page.locator(`section.screen[data-path="${DEBUG_PATHS.sql}"]`)
  }

  get input(): Locator {
    return this.root.getByRole('textbox', { name: 'SQL' })
  }

  /** Types the SQL and taps "查询" or "执行"; waits for the result line after the typed one. */
  async run(sql: string, button: '查询' | '执行' = '查询'): Promise<string> {
    const before = await this.lines.count()
    await this.input.tap()
    await this.input.fill(sql)
    await this.button(button).tap()
    await expect(this.lines.nth(before)).toHaveText('>' + sql)
    await expect(this.lines.nth(before + 1)).toBeVisible()
    return this.lines.nth(before + 1).innerText()
  }
}

export class StorageConsoleModel extends ConsoleModel {
  readonly root: Locator

  constructor(page: Page) {
    super(page)
    this.root = page.locator(`section.screen[data-path="${DEBUG_PATHS.storage}"]`)
  }

  get key(): Locator {
    return this.root.getByRole('textbox', { name: 'Key' })
  }

  get value(): Locator {
    return this.root.getByRole('textbox', { name: 'Val' })
  }

  async setKey(key: string): Promise<void> {
    await this.key.tap()
    await this.key.fill(key)
  }

  async setValue(value: string): Promise<void> {
    await this.value.tap()
    await this.value.fill(value)
  }
}

/** The notice a debug screen shows while debug mode is off. */
export const lockedNotice = (root: Locator): Locator => root.getByTestId('debug-locked')
