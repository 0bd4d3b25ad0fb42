// Page model of the app's shell: the screen on top, the tab bar, the title bar, going back.
import { expect, type Locator, type Page } from '@playwright/test'
import { HomeModel } from './home'
import { line, touchDrag } from '../helpers/touch'

/** The toast showing a text; one that is fading out, replaced by a newer one, does not count. */
export const toastWith = (page: Page, text: string): Locator =>
  page.locator('.van-toast:visible:not(.van-fade-leave-active)').filter({ hasText: text })

export const TAB_TEXTS = ['记账', '明细', '图表', '我'] as const
export type TabText = (typeof TAB_TEXTS)[number]

export const PATHS = {
  index: 'pages/index/index',
  detail: 'pages/detail/detail',
  chart: 'pages/chart/chart',
  about: 'pages/about/about',
  addFee: 'pages/addFee/addFee',
} as const

export const TAB_PATHS: Record<TabText, string> = {
  记账: PATHS.index,
  明细: PATHS.detail,
  图表: PATHS.chart,
  我: PATHS.about,
}

/**
 * Opens the app and waits for the home screen's first load; agrees to the terms when they are
 * asked for, unless `acceptPrivacy` is false. With `fresh` the start must be a first one: the
 * terms must be asked for.
 */
/** Opens the picker behind `chip`, taps the option with that text in each column given, and confirms in `popup`. */
export async function pickInPopup(chip: Locator, popup: Locator, texts: string[]): Promise<void> {
  await chip.tap()
  await expect(popup).toBeVisible()
  for (const [i, text] of texts.entries()) {
    const column = popup.locator('.van-picker-column').nth(i)
    await column
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
      .tap()
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(text)
  }
  await popup.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(popup).toBeHidden()
}

export async function openApp(page: Page, { acceptPrivacy = true, fresh = false } = {}): Promise<HomeModel> {
  const app = new AppModel(page)
  await page.goto('./')
  await app.waitUntilStarted()
  const home = new HomeModel(page)
  await home.waitReady()
  if (fresh) await expect(home.privacy).toBeVisible()
  if (acceptPrivacy && (fresh || (await home.privacy.isVisible()))) await home.agree()
  return home
}

export class AppModel {
  constructor(readonly page: Page) {}

  /**
   * Opens the app for the first time (optionally at a start link such as "#/pages/…?…"), waits
   * for the splash to go and agrees to the terms the home screen asks for on first use.
   */
  async open(fragment = ''): Promise<void> {
    await this.page.goto('./' + fragment)
    await this.waitUntilStarted()
    if (!fragment) await this.agreeToTerms()
  }

  get consent(): Locator {
    return this.page.getByRole('dialog', { name: '个人信息保护指引' })
  }

  async agreeToTerms(): Promise<void> {
    await expect(this.consent).toBeVisible()
    await this.consent.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(this.consent).toBeHidden()
  }

  async waitUntilStarted(): Promise<void> {
    await expect(this.page.locator('#splash')).toHaveCount(0, { timeout: 15_000 })
  }

  /** The screen the user sees: exactly one once slides have ended. */
  get screen(): Locator {
    return this.page.locator('section.screen:visible')
  }

  /** Paths of the screens on the glass: more than one while a slide runs. */
  visiblePaths(): Promise<string[]> {
    return this.screen.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.path ?? ''))
  }

  async expectScreen(path: string): Promise<void> {
    await expect.poll(() => this.visiblePaths()).toEqual([path])
  }

  tab(text: TabText): Locator {
    return this.page.getByRole('tab', { name: text })
  }

  get middleButton(): Locator {
    return this.page.getByRole('button', { name: '记一笔', exact: true })
  }

  get backButton(): Locator {
    return this.screen.getByRole('button', { name: '返回', exact: true })
  }

  async switchTab(text: TabText): Promise<void> {
    await this.tab(text).tap()
    await this.expectScreen(TAB_PATHS[text])
    await expect(this.tab(text)).toHaveAttribute('aria-selected', 'true')
  }

  async tapMiddleButton(): Promise<void> {
    await this.middleButton.tap()
    await this.expectScreen(PATHS.addFee)
  }

  async tapBack(): Promise<void> {
    // the arrow of the screen shown: while a slide runs, the screen below still has its own
    await expect(this.screen).toHaveCount(1)
    await this.backButton.tap()
  }

  async browserBack(): Promise<void> {
    await this.page.goBack()
  }

  /** The query parameters the visible screen was opened with, read from the running app's component tree. */
  async screenQuery(): Promise<Record<string, string>> {
    await expect.poll(async () => (await this.visiblePaths()).length).toBe(1)
    return this.page.evaluate(() => {
      type VNode = {
        component?: { props?: { screen?: { query?: Record<string, string> } }; subTree?: VNode }
        children?: unknown
        el?: Element
      }
      const found: { el: Element | undefined; query: Record<string, string> }[] = []
      const walk = (v: VNode | null | undefined) => {
        if (!v || typeof v !== 'object') return
        const c = v.component
        if (c) {
          const q = c.props?.screen?.query
          if (q) found.push({ el: c.subTree?.el, query: { ...q } })
          walk(c.subTree)
        }
        if (Array.isArray(v.children)) for (const child of v.children) walk(child as VNode)
      }
      walk((document.getElementById('app') as unknown as { _vnode: VNode })._vnode)
      const shown = found.find((f) => f.el instanceof HTMLElement && f.el.checkVisibility({ visibilityProperty: true }))
      if (!shown) throw new Error('no visible screen')
      return shown.query
    })
  }

  /** A finger put down at x0 and moved to x1 across the middle of the screen, by touch events; lifted unless `hold`. */
  async swipe(x0: number, x1: number, { hold = false } = {}): Promise<() => Promise<void>> {
    const from = { x: x0, y: 420 }
    return touchDrag(this.page, [from, ...line(from, { x: x1, y: 420 }, 8)], { keepDown: hold })
  }

  /** How far the top screen has been moved to the right, in px. */
  topScreenOffset(): Promise<number> {
    return this.page.evaluate(() => {
      const layers = document.querySelectorAll<HTMLElement>('.shell-layer')
      const top = layers[layers.length - 1]
      if (!top) throw new Error('no screen layer')
      return new DOMMatrix(getComputedStyle(top).transform).m41
    })
  }
}
