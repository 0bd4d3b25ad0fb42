// Opening the app with its database worker in hand, and killing the tab the way a phone does.
import type { BrowserContext, Page, Worker } from '@playwright/test'
import { openApp } from '../models/app'
import { selectInWorker } from './workerSql'

/** A new tab of the app and the worker that holds its database. */
export async function start(context: BrowserContext): Promise<{ page: Page; worker: Worker }> {
  const page = await context.newPage()
  const started = page.waitForEvent('worker')
  await openApp(page)
  return { page, worker: await started }
}

/** The renderer dies at once, its database worker with it, as when the phone kills the browser. */
export async function kill(page: Page): Promise<void> {
  const crashed = page.waitForEvent('crash')
  const cdp = await page.context().newCDPSession(page)
  void cdp.send('Page.crash').catch(() => {})
  await crashed
  await page.close().catch(() => {})
}

/** Each month's stored expense total beside the sum of its entries, both to the cent. */
export function monthTotals(worker: Worker) {
  return selectInWorker(
    worker,
    `select m.month_flag, round(m.pay, 2) as pay, round(coalesce((select sum(amount) from tbl_detail d where d.month_flag = m.month_flag and d.is_pay = 1), 0), 2) as entries from tbl_static_month m`,
  )
}
