// Page model of the calculator keypad in its bottom pop-up, driven by touch.
import { expect, type Locator, type Page } from '@playwright/test'

/** Accessible names of the keys that show glyphs, by the character a test writes for them. */
export const KEY_NAMES: Record<string, string> = {
  '.': '小数点',
  '+': '加',
  '-': '减',
  '−': '减',
  '<': '退格',
}

export class KeypadModel {
  /** `scope`: the entry form whose keypad this is. */
  constructor(
    readonly page: Page,
    readonly scope: Locator,
  ) {}

  get root(): Locator {
    return this.scope.locator('.keypad-popup')
  }

  key(name: string): Locator {
    return this.root.getByRole('button', { name: KEY_NAMES[name] ?? name, exact: true })
  }

  /** The confirm key, named by its label: "确定" when adding, "完成" when editing. */
  confirmKey(label: '确定' | '完成' = '确定'): Locator {
    return this.key(label)
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible()
    await expect(this.root).toBeInViewport({ ratio: 0.95 })
  }

  async expectClosed(): Promise<void> {
    await expect(this.root).toBeHidden()
  }

  /** Taps keys one after another: digits, "." "+" "-" (or "−") and "<" for backspace. */
  async type(keys: string): Promise<void> {
    for (const k of keys) await this.key(k).tap()
  }

  async confirm(label: '确定' | '完成' = '确定'): Promise<void> {
    await this.confirmKey(label).tap()
  }
}
