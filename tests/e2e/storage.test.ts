// Storage running out or going bad under the app: the settings store full, the database's quota
// below what it uses, a damaged database file. Each failure is said in words and loses nothing.
// (Storage the browser evicted: backup.test.ts, "lost books".)
import { expect, test, type Page } from '@playwright/test'
import { AboutModel, BackgroundModel, BookSettingModel } from './models/about'
import { AddFeeModel } from './models/addFee'
import { AppModel, openApp, toastWith } from './models/app'
import { BackupModel, buildBackupFile } from './models/backup'
import { SetBudgetModel } from './models/setBudget'
import { failDisk, mendDisk } from './helpers/faults'

/** A breakfast of the given keys, from the tab bar, taken from the common page (once something was recorded the chooser opens on the recent one), and 确定. */
async function saveBreakfast(page: Page, keys: string): Promise<AddFeeModel> {
  const entry = new AddFeeModel(page)
  await entry.openFromTabBar()
  await entry.chooserLabel('常用').tap()
  await entry.pickCategory('早餐')
  await entry.keypad.type(keys)
  await entry.keypad.confirm('确定')
  return entry
}

const FULL = '存储空间不足，保存失败'

/** Fills localStorage to the last character; answers how many keys it took. */
function fillSettingsStore(page: Page): Promise<number> {
  return page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20)
    let n = 0
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`fill-${n}`, chunk)
        n++
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1)
      }
    }
    return n
  })
}

const freeSettingsStore = (page: Page) =>
  page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('fill-')) localStorage.removeItem(k)
  })

test('settings store full: every settings screen says 存储空间不足，保存失败 and stays open with the input kept; with space again it saves', async ({
  page,
}) => {
  const home = await openApp(page)
  await home.addExpense('午餐', '12')
  expect(await fillSettingsStore(page)).toBeGreaterThan(0)
  const about = new AboutModel(page)

  // the book name
  await about.open()
  await about.item('账本配置').tap()
  const book = new BookSettingModel(page)
  await book.rename('旅行账本')
  await book.root.getByRole('button', { name: '保存', exact: true }).tap()
  await expect(toastWith(page, FULL)).toBeVisible()
  await expect(book.root).toBeVisible()
  await expect(book.name).toHaveValue('旅行账本')
  await page.goBack()

  // the budgets
  await about.item('预算配置').tap()
  const budget = new SetBudgetModel(page)
  await budget.waitShown()
  await budget.setAmount('餐饮', '500')
  await budget.root.getByRole('button', { name: '保存', exact: true }).tap()
  await expect(toastWith(page, FULL)).toBeVisible()
  await expect(budget.root).toBeVisible()
  await expect(budget.amountOf('餐饮')).toContainText('500')
  // the typed budget was not stored: leaving asks first
  await page.goBack()
  await page.locator('.van-dialog').filter({ hasText: '放弃修改？' }).getByRole('button', { name: '放弃' }).tap()
  await expect(budget.root).toHaveCount(0)

  // the background and the hidden amounts
  await new AppModel(page).switchTab('记账')
  await home.moreButton.tap()
  const bg = new BackgroundModel(page)
  await bg.root.locator('.bg__pick[data-key="ocean"]').tap()
  await expect(toastWith(page, FULL)).toBeVisible()
  await expect(bg.root).toBeVisible()
  await page.goBack()
  await home.eye(false).tap()
  await expect(toastWith(page, FULL)).toBeVisible()

  // an entry is stored even though its recent list is not: said, and the screen closes
  await home.eye(true).tap()
  const entry = await saveBreakfast(page, '3')
  await entry.expectClosed()
  await expect(toastWith(page, '已保存；存储空间不足，最近使用的分类未保存')).toBeVisible()
  await expect(home.row('早餐')).toBeVisible()

  // space again: the same screen saves, and the name is there after a restart
  await freeSettingsStore(page)
  await about.open()
  await about.item('账本配置').tap()
  await book.rename('旅行账本')
  await book.save()
  await page.reload()
  // the reload comes back to 我
  await new AppModel(page).switchTab('记账')
  await home.waitReady()
  await expect(home.bookName).toHaveText('旅行账本')
  await expect(home.rows).toHaveCount(2)
})

test('database quota below its use: a save says 存储空间不足，保存失败 and stays open, the books before are intact, and with space again it saves', async ({
  page,
}) => {
  const home = await openApp(page)
  await home.addExpense('午餐', '12')
  await home.addExpense('晚餐', '30')
  const origin = new URL(page.url()).origin
  const cdp = await page.context().newCDPSession(page)
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage })

  const entry = await saveBreakfast(page, '7')
  await expect(toastWith(page, FULL)).toBeVisible({ timeout: 10_000 })
  await entry.expectShown()
  await expect(entry.amount).toHaveText('7.00')

  // space again (the override lifted): the same screen saves
  await cdp.send('Storage.overrideQuotaForOrigin', { origin })
  await entry.keypad.confirm('确定')
  await entry.expectClosed()
  await page.reload()
  await home.waitReady()
  await expect(home.rows).toHaveCount(3)
  await expect(home.expense).toHaveText('￥49.00')
})

test('a disk that fails a write (not a full one): the save says 保存失败, never 存储空间不足; once it works again the same screen saves', async ({
  page,
}) => {
  const started = page.waitForEvent('worker')
  const home = await openApp(page)
  const worker = await started
  await home.addExpense('午餐', '12')
  await failDisk(worker)
  const entry = await saveBreakfast(page, '7')
  // the whole text: a failing disk is not a full one
  await expect(toastWith(page, '保存失败')).toHaveText('保存失败', { timeout: 10_000 })
  await entry.expectShown()
  // home, drawn under the screen while the save ran, is put away again
  await expect(page.locator('.shell-layer--tabs')).not.toHaveClass(/\bis-(shown|ready)\b/)

  await mendDisk(worker)
  await entry.keypad.confirm('确定')
  await entry.expectClosed()
  await expect(home.rows).toHaveCount(2)
})

test('low space while a sound backup is checked: the refusal says 存储空间不足, not that the file is damaged; with space the question comes', async ({
  page,
}, info) => {
  const built = buildBackupFile(info.outputPath('tricky.json'), { kind: 'tricky' })
  await openApp(page)
  const origin = new URL(page.url()).origin
  const cdp = await page.context().newCDPSession(page)
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage })
  const me = new BackupModel(page)
  await me.openMe()
  await me.chooseBackup(built.path)
  await expect(me.refusal).toBeVisible({ timeout: 30_000 })
  await expect(me.refusal).toContainText('存储空间不足，无法恢复这个备份。本机的账单和设置没有任何改动。')
  await expect(me.refusal).not.toContainText('损坏')
  await me.refusal.getByRole('button').first().tap()

  await cdp.send('Storage.overrideQuotaForOrigin', { origin })
  await me.chooseBackup(built.path)
  await expect(me.restoreQuestion).toContainText('包含 3 条账单')
})

/**
 * Opens the database file in OPFS from a page of the app's origin that does not start the app, and
 * runs `change` on its bytes (the pool's 4 KB header left out); answers the bytes after it.
 */
async function onDatabaseFile(page: Page, change: 'damage' | 'read'): Promise<string> {
  await page.goto('/static/privacy.html')
  let out = ''
  await expect
    .poll(
      async () => {
        out = await page.evaluate(async (change) => {
          const root = await navigator.storage.getDirectory()
          const dir = await (await root.getDirectoryHandle('tallimo')).getDirectoryHandle('.opaque')
          for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
            const f = await h.getFile()
            const path = new TextDecoder()
              .decode(new Uint8Array(await f.slice(0, 512).arrayBuffer()))
              .replace(/\0[\s\S]*$/, '')
            if (path !== '/db/save.db') continue
            try {
              if (change === 'damage') {
                // the SQLite header itself: the file no longer reads as a database
                const w = await h.createWritable({ keepExistingData: true })
                await w.write({ type: 'write', position: 4096, data: new TextEncoder().encode('not a database!!') })
                await w.close()
              }
              return new TextDecoder().decode(new Uint8Array(await (await h.getFile()).slice(4096, 4112).arrayBuffer()))
            } catch {
              return 'held' // the closing worker of the app can hold its handles for a moment
            }
          }
          return 'missing'
        }, change)
        return out
      },
      { timeout: 15_000 },
    )
    .not.toBe('held')
  return out
}

test('a damaged database file is kept as it is: the start says so, a retry does not replace it, and 恢复备份 brings the books back', async ({
  page,
}, info) => {
  const built = buildBackupFile(info.outputPath('tricky.json'), { kind: 'tricky' })
  const home = await openApp(page)
  await home.addExpense('午餐', '12')
  expect(await onDatabaseFile(page, 'damage')).toBe('not a database!!')

  await page.goto('/')
  const warning = page.locator('.van-dialog').filter({ hasText: '初始化数据失败了' })
  await expect(warning).toBeVisible({ timeout: 15_000 })
  await warning.getByRole('button', { name: '确定' }).tap()
  const failed = home.root.getByTestId('init-failed')
  await expect(failed).toContainText('账本文件已损坏，无法打开。文件已原样保留，可以从备份恢复。')
  await failed.getByRole('button', { name: '重试' }).tap()
  await expect(toastWith(page, '初始化数据失败了')).toBeVisible()
  await expect(failed).toBeVisible()
  // nothing was written over it: not by the start, not by the retry
  expect(await onDatabaseFile(page, 'read')).toBe('not a database!!')

  await page.goto('/')
  await expect(warning).toBeVisible({ timeout: 15_000 })
  await warning.getByRole('button', { name: '确定' }).tap()
  const chooser = page.waitForEvent('filechooser')
  await failed.getByRole('button', { name: '恢复备份' }).tap()
  await (await chooser).setFiles(built.path)
  const me = new BackupModel(page)
  await expect(me.restoreQuestion).toBeVisible()
  const reloaded = page.waitForEvent('load')
  await me.restoreQuestion.getByRole('button', { name: '恢复' }).tap()
  await reloaded
  await home.waitReady()
  await expect(home.rows).toHaveCount(3)
  for (const title of built.titles) await expect(home.row(title)).toBeVisible()
})
