// Snapshots on the device: the one taken before a restore brings the books back from the 恢复备份 sheet.
import { expect, test } from '@playwright/test'
import { openApp, toastWith } from './models/app'
import { BackupModel, buildBackupFile, openWithBooks } from './models/backup'
import { HomeModel } from './models/home'
import { fillUpDuringSnapshot, leaveFree, theWorker } from './helpers/faults'

/** Restores the file (the tricky books: three entries), then the me screen says that the snapshot before it was skipped; the restore sheet is left open. */
async function restoreWithSnapshotSkipped(me: BackupModel, path: string): Promise<void> {
  await me.openMe()
  await me.restore(path)
  const home = new HomeModel(me.page)
  await home.waitReady()
  await expect(home.rows).toHaveCount(3)
  await me.openMe()
  await expect(toastWith(me.page, '存储空间不足，本机快照已跳过')).toBeVisible()
  await me.openRestoreSheet()
}

test('a snapshot taken before a restore puts the books before it back, through the same question and reload', async ({
  page,
}, info) => {
  const first = buildBackupFile(info.outputPath('tricky.json'), { kind: 'tricky' })
  const second = buildBackupFile(info.outputPath('many.json'), { kind: 'many', count: 5 })
  const me = await openWithBooks(page, first.path)
  await me.openMe()
  await me.restore(second.path)
  const home = new HomeModel(page)
  await home.waitReady()
  await expect(home.rows).toHaveCount(5)

  await me.openMe()
  await me.openRestoreSheet()
  await expect(page.getByTestId('snapshot-note')).toContainText('快照只保存在这台设备上')
  await expect(page.getByTestId('snapshot-total')).toContainText(/共 \d+ 个，占用 \d+(\.\d)? [KM]B/)
  // the newest first: before the second restore (the tricky books), before the first one (empty), today's
  const before = me.snapshotRows.filter({ hasText: '恢复前' }).filter({ hasText: '3 条账单' })
  await expect(before).toHaveCount(1)
  await expect(me.snapshotRows.filter({ hasText: '每日' })).toHaveCount(1)

  await before.tap()
  await expect(me.restoreQuestion).toBeVisible()
  await expect(me.restoreQuestion).toContainText('包含 3 条账单')
  const reloaded = page.waitForEvent('load')
  await me.restoreQuestion.getByRole('button', { name: '恢复' }).tap()
  await reloaded
  await me.app.waitUntilStarted()
  const after = new HomeModel(page)
  await after.waitReady()
  await expect(after.rows).toHaveCount(3)
  await expect(after.bookName).toHaveText('测试账本')
  for (const title of first.titles) await expect(after.row(title)).toBeVisible()

  // what was there before the snapshot came back is a snapshot itself now
  await me.openMe()
  await me.openRestoreSheet()
  await expect(me.snapshotRows.filter({ hasText: '恢复前' }).filter({ hasText: '5 条账单' })).toHaveCount(1)
})

test('short of space, the snapshot before a restore is skipped, the restore goes on, and the me screen says so once', async ({
  page,
}, info) => {
  const built = buildBackupFile(info.outputPath('tricky.json'), { kind: 'tricky' })
  await openApp(page)
  const me = new BackupModel(page)
  await me.openMe()
  await me.openRestoreSheet()
  await expect(me.snapshotRows).toHaveCount(0)
  await me.closeRestoreSheet()

  // the device is all but full: 1 MB left
  await leaveFree(theWorker(page), 1e6)
  await restoreWithSnapshotSkipped(me, built.path)
  await expect(me.snapshotRows).toHaveCount(1)
  await expect(me.snapshotRows.filter({ hasText: '恢复前' })).toHaveCount(0)
  await me.closeRestoreSheet()
  await me.app.switchTab('记账')
  await me.openMe()
  await page.waitForTimeout(500)
  await expect(toastWith(page, '存储空间不足')).toHaveCount(0)
})

test('empty books take no daily snapshot; 立即创建快照 takes one at once, on top of the list', async ({ page }) => {
  await openApp(page)
  const me = new BackupModel(page)
  await me.openMe()
  await me.openRestoreSheet()
  await expect(page.getByText('还没有本机快照')).toBeVisible()
  await expect(me.snapshotRows).toHaveCount(0)

  const create = page.getByTestId('snapshot-create')
  await expect(create).toHaveText('立即创建快照')
  await create.tap()
  await expect(toastWith(page, '已创建快照')).toBeVisible()
  await expect(me.snapshotRows).toHaveCount(1)
  await expect(me.snapshotRows.first()).toContainText('手动')
  await expect(me.snapshotRows.first()).toContainText('0 条账单')
  await expect(page.getByTestId('snapshot-total')).toContainText('共 1 个')
  await expect(page.getByText('还没有本机快照')).toHaveCount(0)
})

test('a snapshot that runs out of space part-way is removed and said like one skipped up front; the restore goes on', async ({
  page,
}, info) => {
  const built = buildBackupFile(info.outputPath('tricky.json'), { kind: 'tricky' })
  await openApp(page)
  const me = new BackupModel(page)
  // the estimate leaves room, but the device fills up halfway through the snapshot's copy
  await fillUpDuringSnapshot(theWorker(page))
  await restoreWithSnapshotSkipped(me, built.path)
  await expect(me.snapshotRows.filter({ hasText: '恢复前' })).toHaveCount(0)
})
