// Page model of 导入账单 and 导入记录.
import { expect, type Locator, type Page } from '@playwright/test'
import { AboutModel } from './about'

export const IMPORT_PATH = 'pages/importBill/importBill'
export const IMPORT_LOG_PATH = 'pages/importLog/importLog'

/**
 * Both screens are reached from the me screen, and their locators are resolved on use, so one
 * model serves either before it is opened.
 */
export class ImportModel {
  readonly root: Locator
  readonly logRoot: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${IMPORT_PATH}"]`)
    this.logRoot = page.locator(`section.screen[data-path="${IMPORT_LOG_PATH}"]`)
  }

  /** 我 → 导入账单. */
  async open(): Promise<void> {
    const me = new AboutModel(this.page)
    await me.open()
    await me.root.getByTestId('import-row').tap()
    await expect(this.root).toBeVisible()
  }

  /** 我 → 导入记录. */
  async openLog(): Promise<void> {
    const me = new AboutModel(this.page)
    await me.open()
    await me.root.getByTestId('import-log-row').tap()
    await expect(this.logRoot).toBeVisible()
  }

  /** 选择文件 with the file's bytes. */
  async choose(name: string, bytes: Uint8Array, mimeType = 'application/octet-stream'): Promise<void> {
    // The bytes go in from memory, so no file is needed on disk. Nothing is awaited afterwards:
    // the caller goes on with the preview, the password or the error.
    await this.root.getByTestId('import-file').setInputFiles({ name, mimeType, buffer: Buffer.from(bytes) })
  }

  get runButton(): Locator {
    return this.root.getByTestId('import-run')
  }

  get error(): Locator {
    return this.root.getByTestId('import-error')
  }

  async expectPreview(): Promise<void> {
    await expect(this.root.getByTestId('import-summary')).toBeVisible({ timeout: 15_000 })
  }

  /**
   * Returns right after the tap, so a test can expect either the preview or the error.
   */
  async typePassword(password: string): Promise<void> {
    const input = this.root.getByTestId('import-password-input')
    await input.tap()
    await input.fill(password)
    await this.root.getByTestId('import-password-ok').tap()
  }

  /**
   * The me screen's entry row has the same test id; searching under `root` keeps the two apart.
   */
  rows(): Locator {
    return this.root.getByTestId('import-row')
  }

  /** "导入 N 笔", then the done card. */
  async runImport(n: number): Promise<void> {
    // A string must match the whole label: with n = 5, "导入 15 笔" fails here, before anything is
    // imported.
    await expect(this.runButton).toHaveText(`导入 ${n} 笔`)
    await this.runButton.tap()
    await expect(this.root.getByTestId('import-done-text')).toHaveText(`已导入 ${n} 笔`, { timeout: 60_000 })
  }

  async again(): Promise<void> {
    await this.root.getByTestId('import-again').tap()
    // With the pick step visible again, `choose` can follow.
    await expect(this.root.getByTestId('import-pick')).toBeVisible()
  }
}
