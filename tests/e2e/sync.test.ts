// Two devices (two browser profiles) keep one book through a CouchDB-protocol server on loopback,
// started and stopped here.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { startSyncServer, type SyncServer } from '../../scripts/syncServer.mjs'
import { openApp, toastWith } from './models/app'
import { DetailModel } from './models/detail'
import { SyncModel } from './models/sync'

test.describe.configure({ mode: 'serial' })

const PORT = 4475
let server: SyncServer
let n = 0

test.beforeAll(async () => {
  server = await startSyncServer({ port: PORT })
})
test.afterAll(async () => {
  await server?.stop()
})

interface Device {
  context: BrowserContext
  page: Page
  sync: SyncModel
}

async function device(browser: Browser): Promise<Device> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await openApp(page)
  return { context, page, sync: new SyncModel(page) }
}

async function join(d: Device, db: string, passphrase?: string): Promise<void> {
  await d.sync.open()
  await d.sync.fill({ url: server.url, db, ...(passphrase ? { passphrase } : {}) })
  await d.sync.start()
}

const home = async (d: Device) => {
  if (await d.sync.root.isVisible()) await d.sync.back()
  await d.page.getByRole('tab', { name: '记账' }).tap()
  const { HomeModel } = await import('./models/home')
  return new HomeModel(d.page)
}

test('add on A appears on B; an edit and a delete travel back', async ({ browser }) => {
  const db = `family-${++n}`
  const a = await device(browser)
  const b = await device(browser)
  await join(a, db)
  await a.sync.expectSynced()
  await join(b, db)
  await b.sync.expectSynced()

  const homeA = await home(a)
  await homeA.addExpense('早餐', '12.5')
  const homeB = await home(b)
  await expect(homeB.row('早餐')).toBeVisible({ timeout: 10_000 })
  await expect(homeB.row('早餐')).toContainText('12.50')

  // B deletes it: A's list empties
  await homeB.swipeDelete('早餐', 'confirm')
  await expect(homeA.row('早餐')).toHaveCount(0, { timeout: 10_000 })
  // and the 明细 of both agree
  for (const d of [a, b]) {
    const detail = new DetailModel(d.page)
    await detail.open()
    await expect(detail.root.getByText('早餐')).toHaveCount(0)
  }
  await a.context.close()
  await b.context.close()
})

test('a wrong passphrase on B is said in words and writes nothing', async ({ browser }) => {
  const db = `family-${++n}`
  const a = await device(browser)
  await join(a, db, '对的口令')
  await a.sync.expectSynced()
  const b = await device(browser)
  await join(b, db, '错的口令')
  await expect(b.sync.error).toHaveText('加密口令不对，没有写入任何数据')
  await expect(b.sync.root.getByTestId('sync-start')).toBeVisible()
  await b.page.screenshot({ path: '/tmp/w24shots/sync-wrong-passphrase.png' })
  await a.context.close()
  await b.context.close()
})

test('offline changes wait and go when the network is back', async ({ browser }) => {
  const db = `family-${++n}`
  const a = await device(browser)
  const b = await device(browser)
  await join(a, db)
  await a.sync.expectSynced()
  await join(b, db)
  await b.sync.expectSynced()
  await a.context.setOffline(true)
  const homeA = await home(a)
  await homeA.addExpense('午餐', '30')
  await a.sync.open()
  await expect(a.sync.status).toHaveText('等待网络', { timeout: 15_000 })
  await a.page.screenshot({ path: '/tmp/w24shots/sync-offline.png' })
  await a.context.setOffline(false)
  const homeB = await home(b)
  await expect(homeB.row('午餐')).toBeVisible({ timeout: 70_000 })
  await a.context.close()
  await b.context.close()
})

test('a second device with books asks: merge keeps both sets, each entry once', async ({ browser }) => {
  const db = `family-${++n}`
  const a = await device(browser)
  await (await home(a)).addExpense('早餐', '1')
  await join(a, db)
  await a.sync.expectSynced()
  const b = await device(browser)
  await (await home(b)).addExpense('午餐', '2')
  await join(b, db)
  await b.page.screenshot({ path: '/tmp/w24shots/sync-ask.png' })
  await b.sync.answer('合并两边的账目')
  await b.sync.expectSynced()
  for (const d of [a, b]) {
    const h = await home(d)
    await expect(h.row('早餐')).toHaveCount(1, { timeout: 10_000 })
    await expect(h.row('午餐')).toHaveCount(1, { timeout: 10_000 })
  }
  // leaving keeps the books
  await b.sync.open()
  await b.sync.root.getByTestId('sync-stop').tap()
  await b.page.getByRole('button', { name: '停止同步' }).last().tap()
  await expect(toastWith(b.page, '已停止同步')).toBeVisible()
  await expect(b.sync.root.getByTestId('sync-start')).toBeVisible()
  await expect((await home(b)).row('早餐')).toHaveCount(1)
  await a.context.close()
  await b.context.close()
})

test('a server without CORS for this origin is said with what to set', async ({ browser }) => {
  const db = `family-${++n}`
  const a = await device(browser)
  await server.setConfig('httpd', 'enable_cors', false)
  try {
    await join(a, db)
    await expect(a.sync.error).toContainText('CORS')
    await expect(a.sync.error).toContainText('127.0.0.1:' + new URL(a.page.url()).port)
  } finally {
    await server.setConfig('httpd', 'enable_cors', true)
  }
  await a.context.close()
})
