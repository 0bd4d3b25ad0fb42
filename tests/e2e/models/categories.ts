// Page models of the category settings menu, the category picker with its drag list, and the
// new sub category screen.
import { expect, type Locator, type Page } from '@playwright/test'
import { touchDrag, type Point } from '../helpers/touch'

export const SETTING_PATH = 'pages/customSetting/customSetting'
export const PICKER_PATH = 'pages/left-category/left-category'
export const NEW_CATEGORY_PATH = 'pages/newCategory/newCategory'

export class CustomSettingModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${SETTING_PATH}"]`)
  }

  row(title: '支出小类' | '收入小类' | '账户设置' | '成员设置' | '项目设置'): Locator {
    return this.root.locator('.list-row').filter({ has: this.page.locator('.list-row__title', { hasText: title }) })
  }
}

/** A finger along the points, resting at the end before it lifts, as a hand does. */
const touchPath = (page: Page, points: Point[]) => touchDrag(page, points, { holdMs: 120, settle: true })

export class CategoryPickerModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${PICKER_PATH}"]`)
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible()
    await expect(this.root).toBeInViewport({ ratio: 0.99 })
    await expect(this.root.locator('.lc__list')).toBeVisible()
  }

  group(name: string): Locator {
    return this.root.locator('.lc__groups').getByRole('button', { name, exact: true })
  }

  async showGroup(name: string): Promise<void> {
    await this.group(name).tap()
    await expect(this.group(name)).toHaveAttribute('aria-current', 'true')
  }

  /** The rows of the shown group, by their titles (custom ones carry their "*"). */
  row(title: string): Locator {
    return this.root.locator('.lc__rows .list-row').filter({
      has: this.page.locator('.list-row__title', { hasText: new RegExp(`^${title.replace(/\*/g, '\\*')}$`) }),
    })
  }

  titles(): Promise<string[]> {
    return this.root.locator('.lc__rows .list-row__title').allTextContents()
  }

  star(title: string): Locator {
    return this.row(title).getByRole('button', { name: /^(设为常用|取消常用)$/ })
  }

  get sortButton(): Locator {
    return this.root.getByRole('button', { name: /^(排序|完成排序)$/ })
  }

  get addRow(): Locator {
    return this.root.locator('.lc__add')
  }

  /** Adds `name` under the class `group` through its add row; the form it confirmed answers. */
  async addSub(group: string, name: string): Promise<NewCategoryModel> {
    await this.showGroup(group)
    await this.addRow.tap()
    const add = new NewCategoryModel(this.page)
    await add.input.pressSequentially(name)
    await add.button('确认').tap()
    return add
  }

  /** The rows of the drag list by slot. */
  async dragOrder(): Promise<string[]> {
    const rows = await this.root
      .locator('.drag-sort__row')
      .evaluateAll((els) =>
        els.map((e) => ({ slot: Number((e as HTMLElement).dataset.slot), text: e.textContent?.trim() ?? '' })),
      )
    return rows.sort((a, b) => a.slot - b.slot).map((r) => r.text)
  }

  /** Takes the grip of a drag list row and moves it by `dy` px, in small steps. */
  async drag(title: string, dy: number): Promise<void> {
    const grip = this.root.locator('.drag-sort__row').filter({ hasText: title }).getByTestId('drag-grip')
    const box = await grip.boundingBox()
    if (!box) throw new Error(`no grip for ${title}`)
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const steps = Math.max(4, Math.ceil(Math.abs(dy) / 12))
    await touchPath(
      this.page,
      Array.from({ length: steps + 1 }, (_, i) => ({ x, y: y + (dy * i) / steps })),
    )
  }

  /** Swipes a custom row left to show its delete action. */
  async swipeOpen(title: string): Promise<void> {
    const box = await this.row(title).boundingBox()
    if (!box) throw new Error(`no row ${title}`)
    const y = box.y + box.height / 2
    const x0 = box.x + box.width - 30
    await touchPath(
      this.page,
      Array.from({ length: 9 }, (_, i) => ({ x: x0 - i * 16, y })),
    )
    await expect(this.deleteAction).toBeInViewport()
  }

  /** The delete action a swiped row shows. */
  get deleteAction(): Locator {
    return this.root.getByRole('button', { name: '删除', exact: true })
  }

  /** The swiped row has slid back shut. */
  async expectShut(title: string): Promise<void> {
    await expect
      .poll(() =>
        this.row(title)
          .locator('xpath=..')
          .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41),
      )
      .toBe(0)
  }
}

export class NewCategoryModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${NEW_CATEGORY_PATH}"]`)
  }

  get input(): Locator {
    return this.root.getByRole('textbox', { name: '小类名称' })
  }

  get className(): Locator {
    return this.root.getByTestId('class-name')
  }

  button(name: '取消' | '确认'): Locator {
    return this.root.getByRole('button', { name, exact: true })
  }
}
