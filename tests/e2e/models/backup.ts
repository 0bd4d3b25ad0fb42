// Page model of export, backup and restore (the me screen's "备份/导出" and "恢复备份"), and the
// maker of backup files for test setups: the app's own backup code run in Node on the in-process
// engine, in a child process (tsx) because the app's modules use the "@/" path alias.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { expect, type Download, type Locator, type Page } from '@playwright/test'
import { AppModel, openApp } from './app'

export const ABOUT_PATH = 'pages/about/about'
export const RESTORE_REFUSED_TITLE = '无法恢复备份'

/** Opens the app and restores the backup file at `path` from the me screen. */
export async function openWithBooks(page: Page, path: string): Promise<BackupModel> {
  await openApp(page)
  const me = new BackupModel(page)
  await me.openMe()
  await me.restore(path)
  return me
}

// --- backup files built in Node ----------------------------------------------------------------------

/** What the backup holds: a few hand-made entries, or many generated ones, all in the current month. */
/** `plant`: statements run on the books before the backup is made, as a changed file would carry them. */
/** `now` (years): the moment the books end on, instead of the time they are made. */
export type BackupRecipe = (
  { kind: 'tricky' } | { kind: 'many'; count: number } | { kind: 'years'; count: number; now?: number }
) & { plant?: string[] }

export interface BuiltBackup {
  path: string
  entries: number
  /** the CSV the app writes for these books (from the app's own CSV writer) */
  csv: string
  /** sub category names of the entries, newest first */
  titles: string[]
}

const TZ = 'Asia/Shanghai' // the browser's zone in playwright.config.ts

/** Writes a backup file at `path` by running this module under tsx with the app's tsconfig. */
export function buildBackupFile(path: string, recipe: BackupRecipe): BuiltBackup {
  const recipePath = path + '.recipe.json'
  writeFileSync(recipePath, JSON.stringify(recipe))
  execFileSync(
    process.execPath,
    [
      'node_modules/tsx/dist/cli.mjs',
      '--tsconfig',
      'tsconfig.node.json',
      'tests/e2e/models/backup.ts',
      '--build-backup',
      path,
      recipePath,
    ],
    {
      env: { ...process.env, TZ },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  return JSON.parse(readFileSync(path + '.info.json', 'utf8')) as BuiltBackup
}

async function buildInNode(path: string, recipe: BackupRecipe): Promise<void> {
  const { createMemoryEngine } = await import('@/platform/db/memory')
  const { createMemoryKeyValueStore, setKeyValueStore } = await import('@/platform/kv')
  const { setLogSink } = await import('@/platform/log')
  const sqlite = await import('@/store/sqlite')
  const { makeBackup } = await import('@/store/backup/backupFile')
  const { toCsv } = await import('@/store/backup/csv')
  const { createMonthFlag } = await import('@/common/utils')
  const { entryWith } = await import('../../fixtures/entries')
  const { bulkLoad } = await import('../../../bench/bulk')
  const { generateDetails } = await import('../../../bench/generate')
  type Detail = import('@/store/sqlite').Detail

  setLogSink(null)
  const engine = createMemoryEngine()
  sqlite.setEngine(engine)
  await sqlite.openDB()
  await sqlite.initDb()
  const kv = createMemoryKeyValueStore({ LocalConfig: { privacyMode: true }, BookName: '测试账本' })
  setKeyValueStore(kv)

  const now = new Date()
  const at = (day: number, h: number, m: number) => new Date(now.getFullYear(), now.getMonth(), day, h, m).getTime()
  let details: Detail[]
  if (recipe.kind === 'tricky') {
    const base = (over: Partial<Detail>): Detail => entryWith({ uuid: '', timeStamp: at(1, 9, 5), ...over })
    details = [
      base({
        uuid: 'e2e-1',
        remark: '豆浆, 油条 "热的"',
        userId: [
          { id: 1, desc: '自己', amount: '6.15' },
          { id: 2, desc: '配偶', amount: '6.15' },
        ],
      }),
      base({
        uuid: 'e2e-2',
        isPay: false,
        classId: 0,
        id: 2001,
        desc: '工资薪水',
        amout: '8000.00',
        timeStamp: at(1, 10, 0),
        remark: '=1+1',
        accountId: { id: 2, desc: '银行卡' },
        subjectId: { id: 5, desc: '公司' },
        userId: [{ id: 1, desc: '自己', amount: '8000.00' }],
      }),
      base({
        uuid: 'e2e-3',
        classId: 1,
        id: 101,
        desc: '打车租车',
        amout: '35.50',
        timeStamp: at(1, 11, 30),
        remark: '第一行\n第二行 🚕',
      }),
    ].map((d) => ({ ...d, monthFlag: createMonthFlag(d.timeStamp) }))
  } else if (recipe.kind === 'years') {
    // ten years of a household's books, the newest entry now
    const { BENCH_END } = await import('../../../bench/generate')
    const shift = (recipe.now ?? now.getTime()) - BENCH_END
    details = generateDetails(recipe.count, 7).map((d) => {
      const timeStamp = d.timeStamp + shift
      return { ...d, timeStamp, monthFlag: createMonthFlag(timeStamp) }
    })
  } else {
    const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
    details = generateDetails(recipe.count, 7).map((d, i) => {
      const timeStamp = at(1 + (i % days), 8 + (i % 12), (i * 7) % 60)
      return { ...d, uuid: `many-${i}`, timeStamp, monthFlag: createMonthFlag(timeStamp) }
    })
  }
  await bulkLoad(engine, details)
  for (const sql of recipe.plant ?? []) await sqlite.executeSQL(sql)
  const blob = await makeBackup()
  writeFileSync(path, Buffer.from(await blob.arrayBuffer()))
  const stored = await sqlite.queryDetails('all', 'all', details.length, 0, [], 'asc')
  const info: BuiltBackup = {
    path,
    entries: details.length,
    csv: toCsv(stored),
    titles: [...stored].reverse().map((d) => d.desc),
  }
  writeFileSync(path + '.info.json', JSON.stringify(info))
}

const [, , flag, outPath, recipePath] = process.argv
if (flag === '--build-backup' && outPath && recipePath) {
  const recipe = JSON.parse(readFileSync(recipePath, 'utf8')) as BackupRecipe
  await buildInNode(outPath, recipe)
}

// --- the me screen's export and restore ------------------------------------------------------------

export class BackupModel {
  readonly app: AppModel
  readonly root: Locator

  constructor(readonly page: Page) {
    this.app = new AppModel(page)
    this.root = page.locator(`section.screen[data-path="${ABOUT_PATH}"]`)
  }

  async openMe(): Promise<void> {
    await this.app.switchTab('我')
  }

  get exportItem(): Locator {
    return this.root.getByText('备份/导出', { exact: true })
  }

  get restoreRow(): Locator {
    return this.root.getByText('恢复备份', { exact: true })
  }

  /** The kit's dialog that shows the given text. */
  dialog(text: string): Locator {
    return this.page.locator('.van-dialog').filter({ hasText: text })
  }

  get exportSheet(): Locator {
    return this.page.locator('.about__export-sheet')
  }

  /** "备份/导出", then one of its two actions: answers its one download, and checks the toast. */
  async exportOne(action: '导出表格' | '备份'): Promise<Download> {
    const downloads: Download[] = []
    const seen = (d: Download) => void downloads.push(d)
    this.page.on('download', seen)
    try {
      await this.exportItem.tap()
      await expect(this.exportSheet).toBeVisible()
      await this.exportSheet.getByRole('button', { name: new RegExp('^' + action) }).tap()
      await expect.poll(() => downloads.length).toBe(1)
      await expect(
        this.page.locator('.app-toast', { hasText: action === '备份' ? '已下载备份' : '已下载表格' }),
      ).toBeVisible()
      await expect(this.exportSheet).toBeHidden()
    } finally {
      this.page.off('download', seen)
    }
    // a second download would have been held back by a phone browser
    expect(downloads).toHaveLength(1)
    return downloads[0]!
  }

  /** Both files, one tap each. */
  async exportFiles(): Promise<{ csv: Download; backup: Download }> {
    const csv = await this.exportOne('导出表格')
    const backup = await this.exportOne('备份')
    expect(csv.suggestedFilename()).toMatch(/\.csv$/)
    expect(backup.suggestedFilename()).toMatch(/\.json$/)
    return { csv, backup }
  }

  /** "恢复备份" with the given file, up to the question (or the refusal). */
  async chooseBackup(path: string): Promise<void> {
    await this.restoreRow.tap()
    const chooser = this.page.waitForEvent('filechooser')
    await this.page.getByTestId('restore-file').tap()
    await (await chooser).setFiles(path)
  }

  /** The "恢复备份" sheet's snapshots kept on this device. */
  get snapshotRows(): Locator {
    return this.page.getByTestId('snapshot-row')
  }

  /** Closes the "恢复备份" sheet by a tap beside it. */
  async closeRestoreSheet(): Promise<void> {
    await this.page
      .locator('.van-overlay:visible')
      .last()
      .tap({ position: { x: 20, y: 20 } })
    await expect(this.page.getByTestId('restore-sheet')).toBeHidden()
  }

  /** Opens the "恢复备份" sheet and waits for its snapshot list. */
  async openRestoreSheet(): Promise<void> {
    await this.restoreRow.tap()
    await expect(this.page.getByTestId('snapshot-note')).toBeVisible()
  }

  get restoreQuestion(): Locator {
    return this.dialog('是否继续？')
  }

  /** Restores the file and waits for the app to come back up after its reload. */
  async restore(path: string): Promise<void> {
    await this.chooseBackup(path)
    await expect(this.restoreQuestion).toBeVisible()
    const reloaded = this.page.waitForEvent('load')
    await this.restoreQuestion.getByRole('button', { name: '恢复' }).tap()
    await reloaded
    await this.app.waitUntilStarted()
  }

  get refusal(): Locator {
    return this.dialog(RESTORE_REFUSED_TITLE)
  }
}

/** The details screen, as far as paging goes. */
export class DetailPagingModel {
  readonly root: Locator

  constructor(readonly page: Page) {
    this.root = page.locator('section.screen[data-path="pages/detail/detail"]')
  }

  get rows(): Locator {
    return this.root.locator('.detail__row')
  }

  /** Scrolls the list to its end, which asks for the next page. */
  async scrollToEnd(): Promise<void> {
    await this.rows.last().scrollIntoViewIfNeeded()
    await this.root.locator('.detail__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  }
}

// --- the lost-books notice -----------------------------------------------------------------------------

export const LOST_TITLE = '没有找到之前的账本'

/** Deletes the database the way a browser evicting the site's storage would; key-value storage stays. */
export async function evictDatabase(page: Page): Promise<void> {
  // a page of the app's origin that does not start the app, so nothing holds the files
  await page.goto('/static/privacy.html')
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory()
          try {
            await root.removeEntry('tallimo', { recursive: true })
            return 'gone'
          } catch (e) {
            // the closing worker of the app can hold its handles for a moment
            return (e as Error).name === 'NotFoundError' ? 'gone' : 'held'
          }
        }),
      { timeout: 15_000 },
    )
    .toBe('gone')
}

export function lostNotice(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: LOST_TITLE })
}
