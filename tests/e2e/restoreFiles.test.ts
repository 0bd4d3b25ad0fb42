// Restore on the real worker against files that must not become the books: broken, foreign,
// newer and huge files are refused in words with the books unchanged; a backup changed to carry
// code or objects of its own comes in as clean books without them.
import { readFileSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { expect, test, type Page, type Worker } from '@playwright/test'
import { AppModel, openApp } from './models/app'
import { BackupModel, RESTORE_REFUSED_TITLE, buildBackupFile } from './models/backup'
import { HomeModel } from './models/home'
import { selectInWorker } from './helpers/workerSql'

/**
 * Feeds files to the app's restore screen in a real browser and compares the database before and
 * after through queries run in the app's worker. One test walks a list of bad files through a
 * single session and expects the same snapshot after each refusal. The other tests are generated
 * from a table of planted SQL: a backup is built with it, restored, and the new worker is queried
 * for leftovers. In both parts the wait for a worker has to be set up before the action that
 * starts it, since the event is not replayed.
 */
const MESSAGE = {
  unreadable: '所选文件无法读取，它不是 Tallimo 的备份文件。',
  newer: '这个备份来自更新版本的 Tallimo，当前版本无法读取。请先更新应用再恢复。',
  damaged: '备份文件已损坏或不完整，无法恢复。',
} as const
const UNCHANGED = '本机的账单和设置没有任何改动。'

/**
 * Snapshot used for comparison: entry count, total, and the names of schema objects. The coalesce
 * turns the null sum of an empty table into 0, and rounding to two places keeps floating-point
 * noise out of the equality checks.
 */
async function books(worker: Worker) {
  const [row] = await selectInWorker(
    worker,
    'select count(*) as n, round(coalesce(sum(amount), 0), 2) as total from tbl_detail',
  )
  // SQLite's own sqlite_ objects are left out, and the sort makes two snapshots equal regardless
  // of the order in which objects were created.
  const objects = await selectInWorker(
    worker,
    "select type || ' ' || name as o from sqlite_master where name not like 'sqlite_%' order by 1",
  )
  return { entries: row, objects: objects.map((r) => String(r.o)) }
}

test('bad files are refused in words and the books stay as they were', async ({ page }, info) => {
  // A single refusal may take up to 30 seconds and seven files are tried in turn, so the loop gets
  // a time limit of its own.
  test.setTimeout(120_000)
  const good = buildBackupFile(info.outputPath('good.json'), { kind: 'tricky' })
  const text = readFileSync(good.path, 'utf8')
  const doc = JSON.parse(text) as {
    formatVersion: number
    appVersion: string
    database: { sha256: string; data: string; size: number }
  }
  const file = (name: string, content: string | Buffer) => {
    const path = info.outputPath(name)
    writeFileSync(path, content)
    return path
  }
  // Each row holds a label for failure messages, the expected reason and the file's path. The
  // edited variants spread the good document and alter one field, so the refusal can be put down
  // to that field; the nested database object is copied as well, which keeps one case from leaking
  // into the next.
  const cases: [string, keyof typeof MESSAGE, string][] = [
    ['cut short', 'damaged', file('truncated.json', text.slice(0, Math.floor(text.length / 2)))],
    ['random bytes', 'unreadable', file('random.json', randomBytes(64 * 1024))],
    ['the CSV table', 'unreadable', file('entries.json', good.csv)],
    [
      'a newer format',
      'newer',
      file('newer-format.json', JSON.stringify({ ...doc, formatVersion: doc.formatVersion + 1 })),
    ],
    ['from a newer app', 'newer', file('newer-app.json', JSON.stringify({ ...doc, appVersion: 'V9.0.0' }))],
    [
      'a wrong checksum',
      'damaged',
      file('checksum.json', JSON.stringify({ ...doc, database: { ...doc.database, sha256: 'f'.repeat(64) } })),
    ],
    ['zero bytes', 'unreadable', file('empty.json', '')],
    // 50 MB: a file of ours whose database is not what it says
    [
      '50 MB',
      'damaged',
      file('huge.json', JSON.stringify({ ...doc, database: { ...doc.database, data: 'QUFB'.repeat(12_500_000) } })),
    ],
  ]

  // Listening starts before the app opens; awaited only afterwards, the worker might already have
  // started and the wait would hang.
  const started = page.waitForEvent('worker')
  const home = await openApp(page)
  const worker = await started
  await home.addExpense('午餐', '12')
  await home.addExpense('晚餐', '30.5')
  const before = await books(worker)
  const me = new BackupModel(page)
  for (const [name, reason, path] of cases) {
    await me.openMe()
    await me.chooseBackup(path)
    const refusal = me.refusal
    await expect(refusal, name).toBeVisible({ timeout: 30_000 })
    await expect(refusal, name).toContainText(RESTORE_REFUSED_TITLE)
    await expect(refusal, name).toContainText(MESSAGE[reason])
    await expect(refusal, name).toContainText(UNCHANGED)
    // The dialog has to be gone before the next file is chosen, or the old refusal would satisfy
    // the next visibility check.
    await refusal.getByRole('button', { name: '确定' }).tap()
    await expect(refusal).toBeHidden()
    expect(await books(worker), name).toEqual(before)
  }
  // the reload comes back to 我, where the files were refused
  await page.reload()
  // After the reload the two rows and 42.50 (12 + 30.5) have to come from storage, not from the
  // page's memory.
  await new AppModel(page).switchTab('记账')
  await home.waitReady()
  await expect(home.rows).toHaveCount(2)
  await expect(home.expense).toHaveText('￥42.50')
})

/**
 * Label, statements planted in the backup, and a pattern that must not match the restored objects.
 * A column is no schema object of its own, so the last case is really decided by the column query
 * in the test.
 */
const HOSTILE: [string, string[], RegExp][] = [
  [
    'a trigger that wipes the entries',
    ['create trigger wipe after insert on tbl_detail begin delete from tbl_detail; end'],
    /trigger wipe/,
  ],
  ['a view', ['create view everything as select * from tbl_detail'], /view everything/],
  [
    'a table of its own',
    ['create table notes (id int, text text)', "insert into notes values (1, 'x')"],
    /table notes/,
  ],
  ['a column of its own', ['alter table tbl_detail add column spy text', "update tbl_detail set spy = 'x'"], /spy/],
]

/**
 * Restores a backup and returns the worker that starts during it. The listener is set after the
 * app is already open, so it waits for a further worker, and a restore that starts none ends in a
 * timeout.
 */
async function restoreAndReopen(page: Page, path: string): Promise<Worker> {
  const me = new BackupModel(page)
  await me.openMe()
  const started = page.waitForEvent('worker', { predicate: () => true })
  await me.restore(path)
  const home = new HomeModel(page)
  await home.waitReady()
  return started
}

for (const [name, plant, left] of HOSTILE) {
  test(`a backup carrying ${name} comes in as clean books without it`, async ({ page }, info) => {
    const built = buildBackupFile(info.outputPath('hostile.json'), { kind: 'tricky', plant })
    await openApp(page)
    const worker = await restoreAndReopen(page, built.path)
    const found = await books(worker)
    // With the wiping trigger active during the copy, rows would be missing here; the same count
    // and total are expected whatever was planted.
    expect(found.entries).toEqual({ n: 3, total: 8047.8 })
    expect(found.objects.join('\n')).not.toMatch(left)
    const columns = await selectInWorker(worker, "select name from pragma_table_info('tbl_detail')")
    expect(columns.map((c) => c.name)).not.toContain('spy')
    // the books work: a save afterwards is kept with the others
    const home = new HomeModel(page)
    // This insert would also fire a surviving trigger and empty the table. Instead the count goes
    // from 3 to 4 and the total from 8047.8 to 8067.8.
    await home.addExpense('午餐', '20')
    expect((await books(worker)).entries).toEqual({ n: 4, total: 8067.8 })
  })
}
