// Page model of the advanced query (its head, drawers, tree selector and result list) and of the
// search screen with its history; and, run under tsx, the entries of a generated backup.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { expect, type Locator, type Page } from '@playwright/test'
import { AppModel } from './app'

export const SEARCH_LIST_PATH = 'pages/searchList/searchList'
export const SEARCH_PATH = 'pages/search/search'

/** An entry of the generated books, as far as the query tests look at it. */
export interface BookEntry {
  isPay: boolean
  classId: number
  /** the class's name as the category tree shows its group */
  group: string
  desc: string
  amout: string
  remark: string
  account: string
  members: number
  timeStamp: number
}

/**
 * The entries that buildBackupFile(…, { kind: 'many', count }) stores, computed the same way in a
 * child process (with the app's path aliases and the browser's time zone).
 */
export function generatedEntries(path: string, count: number): BookEntry[] {
  execFileSync(
    process.execPath,
    [
      'node_modules/tsx/dist/cli.mjs',
      '--tsconfig',
      'tsconfig.node.json',
      'tests/e2e/models/searchList.ts',
      '--dump-entries',
      path,
      String(count),
    ],
    {
      env: { ...process.env, TZ: 'Asia/Shanghai' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  return JSON.parse(readFileSync(path, 'utf8')) as BookEntry[]
}

async function dumpEntries(path: string, count: number): Promise<void> {
  const { generateDetails } = await import('../../../bench/generate')
  const { dataUtils } = await import('@/common/dataUtils')
  const now = new Date()
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
  const out: BookEntry[] = generateDetails(count, 7).map((d, i) => ({
    isPay: d.isPay,
    classId: d.classId,
    group: d.isPay
      ? '支出-' + (dataUtils.paymentCategory[d.classId]?.desc ?? '')
      : '收入-' + (dataUtils.incomeCategory[0]?.desc ?? ''),
    desc: d.desc,
    amout: d.amout,
    remark: d.remark,
    account: d.accountId.desc,
    members: d.userId.length,
    timeStamp: new Date(now.getFullYear(), now.getMonth(), 1 + (i % days), 8 + (i % 12), (i * 7) % 60).getTime(),
  }))
  writeFileSync(path, JSON.stringify(out))
}

if (process.argv[2] === '--dump-entries') await dumpEntries(process.argv[3] ?? '', Number(process.argv[4]))

/** Whole cents of a two-decimal text. */
export const cents = (text: string) => Math.round(Number(text) * 100)
export const centsText = (c: number) => (c / 100).toFixed(2)

export class SearchListModel {
  readonly root: Locator
  readonly app: AppModel

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${SEARCH_LIST_PATH}"]`)
    this.app = new AppModel(page)
  }

  async waitShown(): Promise<void> {
    await this.app.expectScreen(SEARCH_LIST_PATH)
    await this.waitSettled()
  }

  /** The list has its answer: rows, "nothing found" or the retry. */
  async waitSettled(): Promise<void> {
    await expect(
      this.root.locator('[data-testid="summary"], [data-testid="empty"], [data-testid="load-failed"]').first(),
    ).toBeVisible({ timeout: 15_000 })
    await expect(this.root.locator('.van-list__loading')).toHaveCount(0)
  }

  get timeLabel(): Locator {
    return this.root.getByTestId('time-label')
  }
  get count(): Locator {
    return this.root.getByTestId('count')
  }
  get expend(): Locator {
    return this.root.getByTestId('expend')
  }
  get income(): Locator {
    return this.root.getByTestId('income')
  }
  /** the text of an empty result */
  get empty(): Locator {
    return this.root.getByTestId('empty-text')
  }
  get rows(): Locator {
    return this.root.getByTestId('result-row')
  }
  /** the day groups of a list by time */
  get days(): Locator {
    return this.root.getByTestId('day')
  }
  get searchWord(): Locator {
    return this.root.getByTestId('search-word')
  }

  /** Scrolls the list to its end until the last page is in. */
  async loadAll(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      if (await this.root.getByText('没有更多了', { exact: true }).isVisible()) return
      await this.root.locator('.sl__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await this.page.waitForTimeout(150)
    }
  }

  // --- the time drawer -------------------------------------------------------------------------------

  get timeDrawer(): Locator {
    return this.root.getByTestId('time-drawer')
  }

  async openTime(): Promise<void> {
    await this.root.getByTestId('time-toggle').tap()
    await expect(this.timeDrawer).toBeVisible()
  }

  async quickChoice(text: '本月' | '上月' | '今年' | '最近一年'): Promise<void> {
    await this.timeDrawer.getByRole('button', { name: text, exact: true }).tap()
    await expect(this.timeDrawer.getByRole('button', { name: text, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
  }

  async submitTime(): Promise<void> {
    await this.timeDrawer.getByTestId('time-submit').tap()
  }

  /** Opens a custom date picker, turns its wheels to the texts given (null leaves a wheel) and confirms. */
  async pickDate(which: 'from' | 'to', texts: [string | null, string | null, string | null]): Promise<void> {
    await this.timeDrawer.getByTestId(which === 'from' ? 'date-from' : 'date-to').tap()
    const popup = this.page.getByTestId('date-picker')
    await expect(popup).toBeVisible()
    // the pop-up slides in: the wheels are tapped where they come to rest
    let y = -1
    await expect
      .poll(async () => {
        const now = (await popup.boundingBox())?.y ?? -1
        const still = now === y
        y = now
        return still
      })
      .toBe(true)
    for (const [i, text] of texts.entries()) if (text) await this.turn(popup.getByRole('listbox').nth(i), text)
    await popup.getByTestId('picker-ok').tap()
    await expect(popup).toBeHidden()
  }

  /** Turns a wheel to the row with `text` by tapping rows as a finger would, until it rests there. */
  private async turn(column: Locator, text: string): Promise<void> {
    const target = column.getByRole('option').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    await expect(target).toHaveCount(1)
    const selected = async () => (await column.locator('[role="option"][aria-selected="true"]').innerText()).trim()
    for (let step = 0; step < 40; step++) {
      if ((await selected()) === text) return
      const c = (await column.boundingBox())!
      const t = (await target.boundingBox())!
      const before = await selected()
      if (t.y >= c.y && t.y + t.height <= c.y + c.height) await target.tap()
      else
        await this.page.touchscreen.tap(
          c.x + c.width / 2,
          t.y < c.y ? c.y + t.height / 2 : c.y + c.height - t.height / 2,
        )
      await expect.poll(selected).not.toBe(before)
      await this.page.waitForTimeout(200)
    }
    throw new Error(`wheel did not reach ${text}`)
  }

  // --- the condition drawer and the tree selector ------------------------------------------------------

  get conditionDrawer(): Locator {
    return this.page.getByTestId('condition-drawer')
  }
  get tree(): Locator {
    return this.page.getByTestId('tree-drawer')
  }

  async openConditions(): Promise<void> {
    await this.root.getByTestId('condition-toggle').tap()
    await expect(this.conditionDrawer).toBeVisible()
  }

  label(list: 'feeTypes' | 'payTypes' | 'accounts' | 'subjects' | 'members'): Locator {
    return this.conditionDrawer.getByTestId('cond-' + list).locator('.sl__cond-value')
  }

  async openTree(list: 'feeTypes' | 'payTypes' | 'accounts' | 'subjects' | 'members'): Promise<void> {
    await this.conditionDrawer.getByTestId('cond-' + list).tap()
    await expect(this.tree).toBeVisible()
  }

  treeRow(name: string): Locator {
    return this.tree.locator(`[data-testid="tree-row"][data-name="${name}"]`)
  }

  /** A tap on a row's text: a leaf is ticked or unticked, a branch opens or closes. */
  async tapTreeText(name: string): Promise<void> {
    await this.treeRow(name).getByTestId('tree-text').tap()
  }

  async confirmTree(): Promise<void> {
    await this.tree.getByTestId('tree-confirm').tap()
  }

  async submitConditions(): Promise<void> {
    await this.conditionDrawer.getByTestId('condition-submit').tap()
    await expect(this.conditionDrawer).toBeHidden()
    await this.waitSettled()
  }

  async resetConditions(): Promise<void> {
    await this.conditionDrawer.getByTestId('condition-reset').tap()
  }

  // --- the search word ------------------------------------------------------------------------------

  async openSearch(): Promise<SearchModel> {
    await this.root.getByTestId('search-open').tap()
    const search = new SearchModel(this.page)
    await this.app.expectScreen(SEARCH_PATH)
    return search
  }

  async deleteWord(): Promise<void> {
    await this.root.getByTestId('search-delete').tap()
    await expect(this.searchWord).toHaveCount(0)
    await this.waitSettled()
  }
}

export class SearchModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator(`section.screen[data-path="${SEARCH_PATH}"]`)
  }

  get field(): Locator {
    return this.root.getByTestId('search-field')
  }

  get history(): Locator {
    return this.root.getByTestId('search-history')
  }

  /** Types a word and starts the search with the keyboard's search key. */
  async searchByKeyboard(word: string): Promise<void> {
    await this.field.tap()
    await this.field.fill(word)
    await this.field.press('Enter')
  }

  async pickHistory(word: string): Promise<void> {
    await this.history.filter({ hasText: word }).tap()
  }
}
