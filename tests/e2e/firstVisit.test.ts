// What a first visit asks of the server: nothing twice, and the charts' code only after home's
// figures are shown. The test serves the built app itself, so that it sees every request that
// reaches the server, the service worker's included.
import { expect, test } from '@playwright/test'
import type { AddressInfo } from 'node:net'
import type { IncomingMessage, Server } from 'node:http'
import { startServer } from '../../scripts/serve.mjs'

const HOME = 'section.screen[data-path="pages/index/index"]'

// when home first shows the month's figures (the page's own clock is the test's: Date.now)
function noteHomeFigures(): void {
  const obs = new MutationObserver(() => {
    const home = document.querySelector('section.screen[data-path="pages/index/index"]')
    if (home && !home.querySelector('.home__loading') && /￥\s*[\d,]+\.\d\d/.test(home.textContent ?? '')) {
      ;(window as unknown as { __figuresAt: number }).__figuresAt = Date.now()
      obs.disconnect()
    }
  })
  obs.observe(document, { subtree: true, childList: true, characterData: true })
}

let server: Server
let base = ''
const seen: { path: string; at: number }[] = []

test.beforeAll(async () => {
  server = (await startServer({ root: 'dist', port: 0, host: '127.0.0.1' })) as Server
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  server.on('request', (req: IncomingMessage) => {
    const path = new URL(req.url ?? '/', base).pathname
    seen.push({ path: path.endsWith('/') ? path + 'index.html' : path, at: Date.now() })
  })
})
test.afterAll(() => new Promise<void>((r) => server.close(() => r())))

test('a first visit fetches no file twice and the charts only after home shows its figures', async ({ browser }) => {
  test.setTimeout(90_000)
  const context = await browser.newContext({ baseURL: base })
  await context.addInitScript(noteHomeFigures)
  const page = await context.newPage()
  await page.goto('./')
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15_000 })
  await expect(page.locator(HOME)).toContainText(/￥\s*0\.00/)
  const figuresAt = await page.evaluate(() => (window as unknown as { __figuresAt?: number }).__figuresAt)
  expect(figuresAt).toBeDefined()

  // the charts' code comes while the phone is idle after the start, and the service worker keeps the rest
  const chartAt = () => seen.find((r) => /^\/assets\/chart-[^/]+\.js$/.test(r.path))?.at
  await expect.poll(chartAt, { timeout: 30_000 }).toBeDefined()
  expect(chartAt()!).toBeGreaterThanOrEqual(figuresAt!)
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).some((k) => k.startsWith('tallimo-later-'))), {
      timeout: 30_000,
    })
    .toBe(true)
  // the background download has ended: nothing asked for a while
  let count = -1
  await expect
    .poll(
      async () => {
        const before = seen.length
        await page.waitForTimeout(1500)
        const quiet = seen.length === before && seen.length === count
        count = seen.length
        return quiet
      },
      { timeout: 60_000, intervals: [0] },
    )
    .toBe(true)

  const times = new Map<string, number>()
  for (const r of seen) times.set(r.path, (times.get(r.path) ?? 0) + 1)
  expect([...times].filter(([, n]) => n > 1).map(([p]) => p)).toEqual([])
  // the home pictures not shown were left for later
  expect(seen.filter((r) => /^\/static\/bg\//.test(r.path) && !/iceland1|water2/.test(r.path))).toEqual([])
  await context.close()
})

// notes each worker the page makes and which script made it (a classic script is the current
// script while it runs; a module is not)
function noteWorkers(): void {
  const made: { name?: string; by: string }[] = []
  ;(window as unknown as { __workers: typeof made }).__workers = made
  const Native = window.Worker
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options)
      const by = document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : 'module'
      made.push({ name: options?.name, by })
    }
  }
}

test('the database worker starts from the first script, ahead of the bundle, and is the one the app uses', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: base })
  await context.addInitScript(noteWorkers)
  const page = await context.newPage()
  await page.goto('./')
  await expect(page.locator(HOME)).toContainText(/￥\s*0\.00/, { timeout: 15_000 })
  const made = await page.evaluate(
    () => (window as unknown as { __workers: { name?: string; by: string }[] }).__workers,
  )
  const db = made.filter((w) => w.name === 'tallimo-db')
  expect(db).toHaveLength(1)
  expect(db[0]!.by).toMatch(/\/assets\/boot-db-[^/]+\.js$/)
  await context.close()
})
