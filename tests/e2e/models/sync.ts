// Page model of 我 → 同步.
import { expect, type Locator, type Page } from '@playwright/test'

export const SYNC_PATH = 'pages/sync/sync'

export class SyncModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${SYNC_PATH}"]`)
  }

  /** From any tab screen: 我, then the 同步 row. */
  async open(): Promise<void> {
    // isVisible answers at once without waiting, so a repeated call while the sync screen is up
    // taps nothing.
    if (await this.root.isVisible()) return
    await this.page.getByRole('tab', { name: '我' }).tap()
    await this.page.getByTestId('sync-row').tap()
    await expect(this.root).toBeVisible()
  }

  field(key: 'url' | 'db' | 'user' | 'password' | 'passphrase'): Locator {
    return this.root.getByTestId('sync-' + key).locator('input')
  }

  /**
   * Credentials left out get fixed defaults, so two pages filled without a passphrase share the
   * same one. Only undefined is replaced: an empty string goes through and clears the field.
   */
  async fill(o: { url: string; db: string; user?: string; password?: string; passphrase?: string }): Promise<void> {
    await this.field('url').fill(o.url)
    await this.field('db').fill(o.db)
    await this.field('user').fill(o.user ?? 'admin')
    await this.field('password').fill(o.password ?? 'admin')
    await this.field('passphrase').fill(o.passphrase ?? '我们家的口令')
  }

  async start(): Promise<void> {
    await this.root.getByTestId('sync-start').tap()
  }

  get status(): Locator {
    return this.root.getByTestId('sync-status').locator('.list-row__content')
  }

  get error(): Locator {
    return this.root.getByTestId('sync-error')
  }

  async expectSynced(timeout = 15_000): Promise<void> {
    // The pattern is anchored only at its start, so whatever follows the dot may vary.
    await expect(this.status).toHaveText(/^已同步 · /, { timeout })
  }

  /** The merge-or-replace question's choice. */
  async answer(choice: '合并两边的账目' | '用服务器上的替换本机的'): Promise<void> {
    const sheet = this.page.getByTestId('sync-ask')
    await expect(sheet).toBeVisible()
    // The choice is matched as part of the button's name, so the button may carry further text.
    await sheet.getByRole('button', { name: new RegExp(choice) }).tap()
  }

  async back(): Promise<void> {
    // The button is sought in the whole page, where several may match; the visible filter leaves
    // out hidden ones. A count of 0 then asks that the screen has left the DOM, not just that it
    // is hidden.
    await this.page.getByRole('button', { name: '返回', exact: true }).locator('visible=true').first().tap()
    await expect(this.root).toHaveCount(0)
  }
}
