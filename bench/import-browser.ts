// npm run bench:import: an import of 5,000 WeChat rows in the built app, by touch, in Chromium on a
// profile on disk (as a phone's browser has): the file picked to the preview's first row, "导入 N 笔"
// to "已导入 N 笔", and 撤销本次导入, beside a bare insert of the same rows through the same worker
// (one transaction, no totals, no numbers). Writes bench/results/import-browser.md.
import { chromium, expect, type Page, type Worker } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { startServer } from '../scripts/serve.mjs'
import { launchOnDisk } from '../scripts/chromium.mjs'
import { manyWechatRows, wechatXlsx } from '../tests/fixtures/bills'
import { inWorker, type Row } from '../tests/e2e/helpers/workerSql'
import { benchMode, runInfo, writeResult } from './results'
import { median } from './timing'

const ROWS = 5000
const RUNS = 3
/**
 * The text serves as the SQL column list and is also split on ', ' to look up row values, so the
 * separator must stay a comma and one space.
 */
const COLUMNS =
  'uuid, is_pay, class_id, fee_id, fee_desc, amount, month_flag, time_stamp, remark, account_id, subject_id, member_list'

/**
 * Brings the app to a usable state and returns the first worker the page starts, which the SQL
 * requests are later sent through.
 */
async function open(page: Page): Promise<Worker> {
  // Listening begins before the navigation, because a worker started during loading would
  // otherwise be missed. The promise is awaited only at the end.
  const started = page.waitForEvent('worker')
  await page.goto('./')
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 30_000 })
  const consent = page.getByRole('dialog', { name: '个人信息保护指引' })
  // isVisible answers at once without waiting, so this check has to follow the splash's removal.
  // When no dialog is showing, the step is skipped.
  if (await consent.isVisible().catch(() => false))
    await consent.getByRole('button', { name: '同意', exact: true }).tap()
  return started
}

async function main(): Promise<void> {
  const mode = benchMode()
  // With --no-build the existing dist is measured as it stands.
  if (!process.argv.includes('--no-build'))
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
    })
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  const server = await startServer({ root: 'dist', port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  const context = await launchOnDisk(chromium, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: base,
  })
  // Built once, before any clock starts, so making the workbook is in none of the timings and each
  // run gets the same bytes.
  const file = Buffer.from(await wechatXlsx(manyWechatRows(ROWS)))
  const times = { preview: [] as number[], store: [] as number[], undo: [] as number[], bare: [] as number[] }
  let version = 'unknown'
  try {
    const page = await context.newPage()
    const worker = await open(page)
    version = String(
      ((await inWorker(worker, { type: 'select', sql: 'select sqlite_version() as v' })) as Row[])[0]?.v ?? version,
    )
    // The test id import-row is used both for the entry that opens this screen and for the
    // preview's rows. Searching inside the screen keeps the two apart.
    const screen = page.locator('section.screen[data-path="pages/importBill/importBill"]')
    // All runs share one page and one profile, so each must leave tbl_detail empty and the app
    // back where the next one starts.
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('tab', { name: '我' }).tap()
      await page.getByTestId('import-row').tap()
      await expect(screen).toBeVisible()
      let t = performance.now()
      await screen
        .getByTestId('import-file')
        .setInputFiles({ name: 'bill.xlsx', mimeType: 'application/octet-stream', buffer: file })
      await expect(screen.getByTestId('import-row').first()).toBeVisible({ timeout: 60_000 })
      times.preview.push(performance.now() - t)
      const run5000 = screen.getByTestId('import-run')
      // Checked between the two timings: the preview must offer all the rows before the store is
      // measured.
      await expect(run5000).toHaveText(`导入 ${ROWS} 笔`)
      t = performance.now()
      await run5000.tap()
      // The exact count is required, so an import that stored fewer rows fails here instead of
      // giving a flattering time.
      await expect(screen.getByTestId('import-done-text')).toHaveText(`已导入 ${ROWS} 笔`, { timeout: 120_000 })
      times.store.push(performance.now() - t)
      // Read before the undo takes the rows away; they become the input of the bare insert.
      const rows = (await inWorker(worker, { type: 'select', sql: `select ${COLUMNS} from tbl_detail` })) as Row[]
      await screen.getByTestId('import-undo').tap()
      // The first tap only opens the confirmation, so the clock starts at the tap that confirms
      // it.
      t = performance.now()
      await page.locator('.van-dialog:visible').getByRole('button', { name: '确定', exact: true }).tap()
      await expect(screen.getByTestId('import-pick')).toBeVisible({ timeout: 120_000 })
      times.undo.push(performance.now() - t)
      // the floor: the same rows inserted bare in one transaction through the same worker
      const items = rows.map((r) => ({
        sql: `insert into tbl_detail (${COLUMNS}) values (${COLUMNS.split(',')
          .map(() => '?')
          .join(', ')})`,
        values: COLUMNS.split(', ').map((c) => r[c] ?? null),
      }))
      // The statements are built before the clock starts. The figure covers three requests to the
      // worker: begin, batch and commit.
      t = performance.now()
      await inWorker(worker, { type: 'execute', sql: 'BEGIN' })
      await inWorker(worker, { type: 'executeBatch', items })
      await inWorker(worker, { type: 'execute', sql: 'COMMIT' })
      times.bare.push(performance.now() - t)
      // Clears the bare rows, untimed, so the next run's import does not meet them.
      await inWorker(worker, { type: 'execute', sql: 'delete from tbl_detail' })
      await page.goBack()
      process.stdout.write('.')
    }
  } finally {
    await context.close()
    server.close()
  }
  process.stdout.write('\n')
  const ms = (list: number[]) => `${median(list).toFixed(0)} ms`
  // The ratio is taken from the unrounded medians, so it can differ slightly from dividing the
  // printed milliseconds.
  const text = [
    '# Import in the browser',
    '',
    ...runInfo(mode, version),
    '',
    `The built app in Chromium at 390×844 on a profile on disk, empty books. ${ROWS.toLocaleString('en')} WeChat rows in an .xlsx; median of ${RUNS} runs, timed from the test's side (each figure includes the round trips of the driving protocol).`,
    '"preview": the file handed to 选择文件 until the preview\'s first row shows. "store": the tap on "导入 N 笔" until "已导入 N 笔" (one request to the worker: entries, running totals, the bills\' numbers, the learned accounts, one commit). "undo": 撤销本次导入\'s 确定 until the screen is back at 选择文件. "bare insert": the same rows as plain inserts into tbl_detail in one transaction through the same worker, without totals.',
    '',
    '| rows | preview | store | bare insert | ratio | undo |',
    '|---:|---:|---:|---:|---:|---:|',
    `| ${ROWS.toLocaleString('en')} | ${ms(times.preview)} | ${ms(times.store)} | ${ms(times.bare)} | ${(median(times.store) / median(times.bare)).toFixed(1)} | ${ms(times.undo)} |`,
    '',
  ].join('\n')
  // Reached only when every run has passed; a failed expectation throws earlier and no result is
  // written.
  writeResult('import-browser', mode, text)
  console.log(text)
}

await main()
