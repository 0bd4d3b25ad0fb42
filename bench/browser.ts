// npm run bench:browser: the built app in Chromium at a phone viewport, driven by touch, on books of
// 1,000, 10,000 and 100,000 entries restored through the app's own restore path. Each figure is
// set beside its floor: the same requests to the database worker replayed bare, one after another,
// through the same worker.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { startServer } from '../scripts/serve.mjs'
import { findChromium, launchOnDisk } from '../scripts/chromium.mjs'
import { buildBackupFile } from '../tests/e2e/models/backup'
import { CHART_DIMENSIONS } from '../src/common/chartCondition'
import { benchMode, runInfo, writeResult } from './results'

const ROUNDS = 5
const mode = benchMode()
// BENCH_SIZES=1000,5000 measures other books (while working on the benchmark itself)
const sizes = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : mode === 'quick' ? [1000, 10000] : [1000, 10000, 100000]

// --- what the page records ------------------------------------------------------------------------

// Runs before the app's own scripts: notes every request to the database worker and its reply, the
// last touch and the moment the app's click handlers start, and can replay requests bare.
function instrument(): void {
  interface Posted {
    t: number
    m: { id: number; type: string } & Record<string, unknown>
  }
  const bench = {
    posts: [] as Posted[],
    replies: new Map<number, number>(),
    worker: null as Worker | null,
    touchStart: 0,
    touchStartAt: 0,
    touchEnd: 0,
    touchEndAt: 0,
    click: 0,
    replayId: 1_000_000_000,
  }
  ;(window as unknown as { __bench: typeof bench }).__bench = bench
  const Native = window.Worker
  class Recorded extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options)
      bench.worker = this
      this.addEventListener('message', (e: MessageEvent<{ id: number }>) => bench.replies.set(e.data.id, performance.now()))
    }
    postMessage(message: unknown, transfer?: unknown): void {
      const m = message as Posted['m']
      if (m && typeof m.id === 'number' && m.id < 1_000_000_000) bench.posts.push({ t: performance.now(), m })
      super.postMessage(message, transfer as Transferable[])
    }
  }
  window.Worker = Recorded as typeof Worker
  addEventListener(
    'touchstart',
    (e) => {
      bench.touchStart = e.timeStamp
      bench.touchStartAt = performance.now()
    },
    true,
  )
  addEventListener(
    'touchend',
    (e) => {
      bench.touchEnd = e.timeStamp
      bench.touchEndAt = performance.now()
    },
    true,
  )
  addEventListener('click', () => (bench.click = performance.now()), true)
}

// --- in the page: wait for a state of the DOM, replay requests ----------------------------------

/**
 * Arms an observer that notes the first moment `predicate` (a function body over `document`) holds.
 * With `painted`, the moment is the next animation frame's callbacks after it, which run after a
 * canvas's drawing scheduled with the DOM change: a chart's result is its canvas, not only its text.
 */
async function arm(page: Page, predicate: string, painted = false): Promise<void> {
  await page.evaluate(({ body, painted }) => {
    const test = new Function('document', body) as (d: Document) => boolean
    const w = window as unknown as { __done: Promise<number>; __bench: { posts: unknown[] } }
    w.__bench.posts.length = 0
    w.__done = new Promise<number>((resolve) => {
      const check = () => {
        try {
          if (test(document)) {
            obs.disconnect()
            if (painted) requestAnimationFrame(() => resolve(performance.now()))
            else resolve(performance.now())
            return true
          }
        } catch {
          // not there yet
        }
        return false
      }
      // a state that never comes is reported as a missing figure, not a hang
      setTimeout(() => {
        obs.disconnect()
        resolve(NaN)
      }, 15_000)
      const obs = new MutationObserver(() => void check())
      obs.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
      const poll = () => {
        if (!check()) requestAnimationFrame(poll)
      }
      requestAnimationFrame(poll)
    })
  }, { body: predicate, painted })
}

interface Sample {
  /** from the app's handler (the click) to the DOM showing the result */
  app: number
  /** from the touch's end to the app's handler: the browser's share */
  browser: number
  /** the same worker requests, bare */
  floor: number
  /** from the last reply of the worker to the DOM showing the result: the page's drawing */
  drawn?: number
  requests: number
}

/** Replays the requests recorded since `arm` through the same worker, one after another. */
async function replay(page: Page, since: number, until: number, rename?: { from: string; to: string }): Promise<{ ms: number; n: number }> {
  return page.evaluate(
    async ({ since, until, rename }) => {
      const b = (window as unknown as { __bench: { posts: { t: number; m: Record<string, unknown> }[]; worker: Worker; replayId: number } }).__bench
      const list = b.posts.filter((p) => p.t >= since && p.t <= until).map((p) => p.m)
      const w = b.worker
      const one = (m: Record<string, unknown>) =>
        new Promise<void>((resolve) => {
          const id = b.replayId++
          const text = rename ? JSON.stringify(m).split(rename.from).join(rename.to) : null
          const msg = text ? (JSON.parse(text) as Record<string, unknown>) : { ...m }
          const on = (e: MessageEvent<{ id: number }>) => {
            if (e.data.id !== id) return
            w.removeEventListener('message', on)
            resolve()
          }
          w.addEventListener('message', on)
          w.postMessage({ ...msg, id })
        })
      const t0 = performance.now()
      for (const m of list) await one(m)
      return { ms: performance.now() - t0, n: list.length }
    },
    { since, until, rename },
  )
}

/**
 * Bare means bare: the page may still draw after the DOM showed the result (a chart in the next
 * frame, a tab not shown when idle), and a reply waiting behind that work is not the worker's time.
 */
function untilIdle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })))
}

/** When the worker's last reply to a request sent between `since` and `until` came (NaN for none). */
function lastReplyIn(page: Page, since: number, until: number): Promise<number> {
  return page.evaluate(
    ({ since, until }) => {
      const b = (window as unknown as { __bench: { posts: { t: number; m: { id: number } }[]; replies: Map<number, number> } }).__bench
      let last = NaN
      for (const p of b.posts) {
        const at = b.replies.get(p.m.id)
        if (p.t >= since && p.t <= until && at !== undefined && at <= until) last = Number.isFinite(last) ? Math.max(last, at) : at
      }
      return last
    },
    { since, until },
  )
}

/** Taps `target` by touch and measures until `predicate` holds. */
async function measureTap(page: Page, target: Locator, predicate: string, opts: { rename?: () => Promise<{ from: string; to: string } | undefined>; painted?: boolean } = {}): Promise<Sample> {
  await target.waitFor({ state: 'visible' })
  // a closing pop-up's mask would take the touch
  for (let i = 0; i < 100 && (await page.locator('.van-overlay:visible, .van-popup:visible').count()) > 0; i++) await page.waitForTimeout(50)
  await page.waitForTimeout(100)
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await arm(page, predicate, opts.painted)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const done = await page.evaluate(() => (window as unknown as { __done: Promise<number> }).__done)
  // the app's handler: the click that follows the touch, or the touch itself where no click came
  // a handler on the touch itself (the keypad's keys) has sent its requests before the click comes
  const { click, touchEnd } = await page.evaluate(() => {
    const b = (window as unknown as {
      __bench: { click: number; touchStart: number; touchStartAt: number; touchEnd: number; touchEndAt: number; posts: { t: number }[] }
    }).__bench
    const sentIn = (from: number, to: number) => b.posts.some((p) => p.t >= from && p.t < to)
    if (sentIn(b.touchStartAt, b.touchEndAt)) return { click: b.touchStartAt, touchEnd: b.touchStart }
    if (b.click < b.touchEndAt || sentIn(b.touchEndAt, b.click)) return { click: b.touchEndAt, touchEnd: b.touchEnd }
    return { click: b.click, touchEnd: b.touchEnd }
  })
  if (!Number.isFinite(done)) {
    await page.screenshot({ path: join(tmpdir(), 'tallimo-bench-failed.png') })
    throw new Error(`the screen never showed the result of the tap (${predicate}); screenshot in the temp folder`)
  }
  const rename = opts.rename ? await opts.rename() : undefined
  await untilIdle(page)
  const floor = await replay(page, click, done, rename)
  if (process.env.BENCH_VERBOSE === '2') {
    const list = await page.evaluate(
      ({ click, done }) =>
        (window as unknown as { __bench: { posts: { t: number; m: Record<string, unknown> }[] } }).__bench.posts
          .filter((p) => p.t >= click && p.t <= done)
          .map((p) => `${(p.t - click).toFixed(1)} ${String(p.m.type)} ${String(p.m.sql ?? (p.m.items as unknown[] | undefined)?.length ?? '').slice(0, 60)}`),
      { click, done },
    )
    process.stdout.write('\n    ' + list.join('\n    '))
  }
  const lastReply = await lastReplyIn(page, click, done)
  return { app: done - click, browser: click - touchEnd, floor: floor.ms, requests: floor.n, drawn: Number.isFinite(lastReply) ? done - lastReply : undefined }
}

// --- the app's screens, as far as the benchmark needs them ------------------------------------

const screen = (path: string) => `section.screen[data-path="${path}"]`
const HOME = screen('pages/index/index')
const DETAIL = screen('pages/detail/detail')
const ABOUT = screen('pages/about/about')
const BUDGET = screen('pages/setBudget/setBudget')
const CHART = screen('pages/chart/chart')
const QUERY = screen('pages/searchList/searchList')
const SEARCH = screen('pages/search/search')
const CHART_TABS = CHART_DIMENSIONS.map((d) => d.label)

async function waitStarted(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 })
  await page.locator(`${HOME} .home__loading`).waitFor({ state: 'detached', timeout: 60_000 })
}

async function agree(page: Page): Promise<void> {
  const consent = page.getByRole('dialog', { name: '个人信息保护指引' })
  if (await consent.isVisible()) {
    await consent.getByRole('button', { name: '同意', exact: true }).tap()
    await consent.waitFor({ state: 'hidden' })
  }
}

async function restore(page: Page, file: string): Promise<void> {
  await page.getByRole('tab', { name: '我' }).tap()
  await page.locator(ABOUT).getByText('恢复备份', { exact: true }).tap()
  // the sheet lists the snapshots kept on the device beside the file
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('restore-file').tap()
  await (await chooser).setFiles(file)
  const ask = page.locator('.van-dialog').filter({ hasText: '是否继续？' })
  await ask.waitFor({ state: 'visible', timeout: 120_000 })
  const reloaded = page.waitForEvent('load', { timeout: 120_000 })
  await ask.getByRole('button', { name: '恢复' }).tap()
  await reloaded
  await waitStarted(page)
}

/** Cold start: a reload, until home shows the month's figures; the floor is a bare page's open. */
async function coldStart(page: Page): Promise<{ app: number; floor: number }> {
  // each start begins with no worker of an earlier page still holding the database file
  const settle = async () => {
    await page.goto('about:blank')
    await page.waitForTimeout(1500)
  }
  await settle()
  await page.goto('./bench-floor/index.html#open')
  const floor = await page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened)
  await settle()
  await page.goto('./')
  await waitStarted(page)
  const app = await page.evaluate(() => {
    const e = performance.getEntriesByName('home-figures')
    return e.length ? e[0]!.startTime : NaN
  })
  return { app, floor }
}

// Notes when home's figures first show (the app marks nothing itself): set up before the app runs.
function markHomeFigures(): void {
  const obs = new MutationObserver(() => {
    const home = document.querySelector('section.screen[data-path="pages/index/index"]')
    if (home && !home.querySelector('.home__loading') && /￥\s*[\d,]+\.\d\d/.test(home.textContent ?? '')) {
      performance.mark('home-figures')
      obs.disconnect()
    }
  })
  obs.observe(document, { subtree: true, childList: true, characterData: true })
}

// --- one round over every operation ---------------------------------------------------------------

type Op = 'cold start → home figures' | 'tap 确定 → the entry on home' | '明细: open the month' | '明细: switch month' | '明细: next page' | 'budget screen' | '我'
interface Row {
  size: number
  op: Op | string
  samples: Sample[]
}

function note(rows: Map<string, Row>, size: number, op: string, s: Sample): void {
  if (process.env.BENCH_VERBOSE) process.stdout.write(`\n  ${op}: ${s.app.toFixed(1)} / ${s.floor.toFixed(1)} ms (${s.requests})${s.drawn === undefined ? '' : `, drawn ${s.drawn.toFixed(1)}`}`)
  const key = `${size}|${op}`
  const row = rows.get(key) ?? { size, op, samples: [] }
  row.samples.push(s)
  rows.set(key, row)
}

/** The debug menu's "1000条随机账单": the time the menu reports, from its dialog's "确定" to the last commit. */
async function randomEntries(page: Page): Promise<Sample> {
  await page.getByRole('tab', { name: '我' }).tap()
  await page.locator(ABOUT).getByTestId('debug-row').tap()
  await page.getByRole('button', { name: '1000条随机账单', exact: true }).tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定', exact: true }).tap()
  const done = page.locator('.van-toast:visible').filter({ hasText: '已生成1000条随机账单' })
  await done.waitFor({ timeout: 120_000 })
  const ms = Number(/用时(\d+)毫秒/.exec(await done.innerText())?.[1])
  // a fresh start on home (the debug screen is never opened from a link)
  await page.goto('./')
  await waitStarted(page)
  // the replay would store the same entries again: no floor for this one
  return { app: ms, browser: 0, floor: NaN, requests: 0 }
}

async function round(page: Page, r: number, rows: Map<string, Row>, size: number): Promise<void> {
  const add = (op: string, s: Sample) => note(rows, size, op, s)
  const cold = await coldStart(page)
  add('cold start → home figures', { app: cold.app, browser: 0, floor: cold.floor, requests: 0 })

  // 明细 on its first visit after the start, then the month before, then the next page
  add(
    '明细: open the month',
    await measureTap(page, page.getByRole('tab', { name: '明细' }), `const s = document.querySelector('${DETAIL}'); return !!s && s.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !!s.querySelector('.list-row') && s.querySelectorAll('.detail__row').length > 0 && !s.querySelector('.van-list__loading')`),
  )
  const detail = page.locator(DETAIL)
  const monthText = (await detail.getByTestId('month').textContent()) ?? ''
  const prev = detail.getByRole('button', { name: /上一月|上个月|上月/ })
  if ((await prev.count()) > 0) {
    add('明细: switch month', await measureTap(page, prev.first(), `const m = document.querySelector('${DETAIL} [data-testid="month"]'); return !!m && m.textContent !== ${JSON.stringify(monthText)} && document.querySelectorAll('${DETAIL} .detail__row').length > 0`))
  } else {
    // the month is chosen in a picker: measure from its confirm button
    const chip = detail.getByRole('button', { name: /^选择月份/ })
    await chip.tap()
    const sheet = page.locator('.van-popup:visible')
    await sheet.waitFor()
    const d = new Date()
    const target = new Date(d.getFullYear(), d.getMonth() - 1, 1)
    for (const t of [`${target.getFullYear()}年`, `${target.getMonth() + 1}月`]) {
      const opt = sheet.getByText(t, { exact: true }).first()
      await opt.scrollIntoViewIfNeeded()
      await opt.tap()
    }
    await page.waitForTimeout(400)
    const want = `${target.getFullYear()}年${target.getMonth() + 1}月`
    add(
      '明细: switch month',
      await measureTap(page, sheet.getByRole('button', { name: '确定' }).first(), `const m = document.querySelector('${DETAIL} [data-testid="month"]'); return !!m && m.textContent.trim() === ${JSON.stringify(want)} && document.querySelectorAll('${DETAIL} .detail__row').length > 0 && !document.querySelector('${DETAIL} .van-list__loading')`),
    )
  }
  // next page: scrolling to the end asks for it
  const before = await detail.locator('.detail__row').count()
  if (before >= 50) {
  await arm(page, `return document.querySelectorAll('${DETAIL} .detail__row').length > ${before}`)
  const t0 = await page.evaluate(() => performance.now())
  await detail.locator('.detail__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  const t1 = await page.evaluate(() => (window as unknown as { __done: Promise<number> }).__done)
  const npReply = await lastReplyIn(page, t0, t1)
  await untilIdle(page)
  const np = await replay(page, t0, t1)
  add('明细: next page', { app: t1 - t0, browser: 0, floor: np.ms, requests: np.n, drawn: Number.isFinite(npReply) ? t1 - npReply : undefined })
  }

  // the advanced query from 明细's title bar: this month, then a year with a search word
  await detail.getByRole('button', { name: '高级查询', exact: true }).tap()
  const query = page.locator(QUERY)
  await query.locator('[data-testid="summary"], [data-testid="empty"]').first().waitFor({ timeout: 30_000 })
  // done once the list has gone through its loading state to a result
  const queryDone = (withWord: boolean) =>
    `const s = document.querySelector('${QUERY}'); if (!s) return false; if (s.querySelector('.sl__scroll > .sl__state .van-loading')) { window.__busy = true; return false } ${withWord ? `if (!s.querySelector('[data-testid="search-word"]')) return false;` : ''} return window.__busy === true && ((!!s.querySelector('[data-testid="summary"] [data-testid="count"]') && !s.querySelector('.van-list__loading')) || !!s.querySelector('[data-testid="empty"]'))`
  const notBusy = () => page.evaluate(() => ((window as unknown as { __busy: boolean }).__busy = false))
  const pickTime = async (choice: string) => {
    await query.getByTestId('time-toggle').tap()
    const drawer = query.getByTestId('time-drawer')
    await drawer.waitFor({ state: 'visible' })
    await drawer.getByRole('button', { name: choice, exact: true }).tap()
    return drawer.getByTestId('time-submit')
  }
  // from another choice to this month, so that the tap runs a query
  await (await pickTime('最近一年')).tap()
  await page.waitForTimeout(300)
  const thisMonth = await pickTime('本月')
  await notBusy()
  add('query: this month', await measureTap(page, thisMonth, queryDone(false)))
  await (await pickTime('今年')).tap()
  await page.waitForTimeout(300)
  await query.getByTestId('search-open').tap()
  const field = page.locator(SEARCH).getByTestId('search-field')
  await field.waitFor({ state: 'visible' })
  await field.tap()
  await field.fill('早餐')
  await notBusy()
  await arm(page, queryDone(true))
  const tq = await page.evaluate(() => performance.now())
  await field.press('Enter')
  const dq = await page.evaluate(() => (window as unknown as { __done: Promise<number> }).__done)
  const fqReply = await lastReplyIn(page, tq, dq)
  await untilIdle(page)
  const fq = await replay(page, tq, dq)
  add('query: this year with a search word', { app: dq - tq, browser: 0, floor: fq.ms, requests: fq.n, drawn: Number.isFinite(fqReply) ? dq - fqReply : undefined })
  await page.goBack()
  await query.waitFor({ state: 'detached' })

  // the charts: the first visit, then a reload (the month before) on each of the four tabs
  add(
    '图表: open',
    await measureTap(page, page.getByRole('tab', { name: '图表' }), `const s = document.querySelector('${CHART}'); if (!s || !s.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false; const t = s.querySelector('.van-tab__panel-wrapper[aria-hidden="false"] [data-testid="total"]'); return !!t && /^￥\\d/.test(t.textContent.trim())`),
  )
  const chart = page.locator(CHART)
  for (const tab of CHART_TABS) {
    await chart.getByRole('tab', { name: tab, exact: true }).tap()
    await page.waitForTimeout(400)
    const month = (await chart.getByTestId('month').textContent()) ?? ''
    add(
      `图表 ${tab}: the month before`,
      await measureTap(page, chart.getByRole('button', { name: '上个月', exact: true }), `const s = document.querySelector('${CHART}'); const m = s && s.querySelector('[data-testid="month"]'); if (!m || m.textContent === ${JSON.stringify(month)}) return false; const b = window.__bench; if (!b.posts.length || !b.posts.every((p) => b.replies.has(p.m.id))) return false; const t = s.querySelector('.van-tab__panel-wrapper[aria-hidden="false"] [data-testid="total"]'); return !!t && /^￥\\d/.test(t.textContent.trim())`, { painted: true }),
    )
  }

  // 我, then the budget screen from it
  add('我', await measureTap(page, page.getByRole('tab', { name: '我' }), `const s = document.querySelector('${ABOUT}'); return !!s && s.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !!s.querySelector('.list-row')`))
  add(
    'budget screen',
    await measureTap(page, page.locator(ABOUT).getByText('预算配置', { exact: true }).first(), `return document.querySelectorAll('${BUDGET} .budget__row').length === 10`),
  )
  await page.goBack()
  await page.locator(BUDGET).waitFor({ state: 'detached' })

  // a save: the middle button, a category, an amount, then "确定" until the entry is on home
  await page.getByRole('tab', { name: '记账' }).tap()
  await page.locator(HOME).waitFor({ state: 'visible' })
  await page.getByRole('button', { name: '记一笔', exact: true }).tap()
  const entry = page.locator(screen('pages/addFee/addFee'))
  await entry.waitFor({ state: 'visible' })
  await entry.getByRole('tab', { name: '常用', exact: true }).locator('visible=true').first().tap()
  await entry.getByRole('button', { name: '早餐', exact: true }).locator('visible=true').first().tap()
  const amount = `987.6${r}`
  for (const k of amount) await entry.getByRole('button', { name: k === '.' ? '小数点' : k, exact: true }).locator('visible=true').first().tap()
  add(
    'tap 确定 → the entry on home',
    await measureTap(page, entry.getByRole('button', { name: '确定', exact: true }).locator('visible=true').first(), `const s = document.querySelector('${HOME}'); return !!s && s.textContent.includes('987.6${r}')`, {
      // the replayed save stores an entry of its own
      rename: async () =>
        page.evaluate(() => {
          const b = (window as unknown as { __bench: { posts: { m: { type?: string; sql?: string; values?: unknown[]; items?: { sql: string; values?: unknown[] }[] } }[] } }).__bench
          for (const p of b.posts) {
            // one request: the entry rides in the operation's arguments
            const call = p.m as { type?: string; name?: string; args?: [{ add?: { uuid?: string } }] }
            const uuid = call.type === 'call' && call.name === 'changeDetail' ? call.args?.[0]?.add?.uuid : undefined
            if (uuid) return { from: uuid, to: `${uuid}-replay` }
            const items = p.m.items ?? (p.m.sql ? [{ sql: p.m.sql, values: p.m.values }] : [])
            for (const it of items) if (/insert into tbl_detail/i.test(it.sql) && typeof it.values?.[0] === 'string') return { from: it.values[0] as string, to: `${it.values[0] as string}-replay` }
          }
          return undefined
        }),
    }),
  )
}

// --- sizes of what is sent to the phone ---------------------------------------------------------------

function bundleSizes(dist: string): string[] {
  const files = readdirSync(join(dist, 'assets')).map((f) => join(dist, 'assets', f))
  const kinds: Record<string, { raw: number; gz: number; br: number }> = {}
  let biggest: { name: string; gz: number }[] = []
  for (const f of files) {
    const ext = f.split('.').pop() ?? ''
    const kind = ext === 'js' ? 'JavaScript' : ext === 'css' ? 'CSS' : ext === 'wasm' ? 'WebAssembly' : 'fonts and other'
    const bytes = readFileSync(f)
    const gz = gzipSync(bytes, { level: 9 }).length
    const br = brotliCompressSync(bytes).length
    const k = (kinds[kind] ??= { raw: 0, gz: 0, br: 0 })
    k.raw += bytes.length
    k.gz += gz
    k.br += br
    if (ext === 'js') biggest.push({ name: f.split('/').pop() ?? f, gz })
  }
  biggest = biggest.sort((a, b) => b.gz - a.gz).slice(0, 6)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  return [
    '| assets | raw | gzip | brotli |',
    '|---|---:|---:|---:|',
    ...Object.entries(kinds).map(([k, v]) => `| ${k} | ${kb(v.raw)} | ${kb(v.gz)} | ${kb(v.br)} |`),
    '',
    'Largest scripts (gzip): ' + biggest.map((b) => `${b.name} ${kb(b.gz)}`).join(', '),
  ]
}

// --- the run --------------------------------------------------------------------------------------------

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)]! : NaN
}
const ms = (x: number) => (Number.isFinite(x) ? (x < 10 ? x.toFixed(1) : x.toFixed(0)) + ' ms' : '–')

/** Used JS heap of the page and of the database worker (its wasm memory included), through the DevTools protocol. */
async function heap(browser: Browser, context: BrowserContext, page: Page): Promise<{ page: number; worker: number }> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  let worker = NaN
  const bs = await browser.newBrowserCDPSession()
  try {
    const { targetInfos } = await bs.send('Target.getTargets')
    const target = targetInfos.find((t) => t.type === 'worker' && t.title.includes('tallimo-db')) ?? targetInfos.find((t) => t.type === 'worker')
    if (target) {
      const { sessionId } = await bs.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })
      const answer = new Promise<{ usedSize: number; totalSize: number }>((resolve) => {
        bs.on('Target.receivedMessageFromTarget', (e) => {
          const m = JSON.parse(e.message) as { id?: number; result?: { usedSize: number; totalSize: number } }
          if (m.id === 1 && m.result) resolve(m.result)
        })
      })
      await bs.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }) })
      worker = (await Promise.race([answer, new Promise<{ usedSize: number }>((r) => setTimeout(() => r({ usedSize: NaN }), 5000))])).usedSize
    }
  } catch {
    // the figure stays missing
  } finally {
    await bs.detach()
  }
  return { page: usedSize, worker }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    process.stdout.write('building the app…\n')
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    // the bare page: the worker and the database open, nothing else, on the app's origin
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'tests/e2e/harness/vite.config.ts', '--outDir', join(process.cwd(), 'dist', 'bench-floor'), '--emptyOutDir'], { stdio: 'inherit' })
  }
  const server = await startServer({ root: 'dist', port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  const tmp = mkdtempSync(join(tmpdir(), 'tallimo-bench-'))
  const rows = new Map<string, Row>()
  const extra: string[] = []
  const contexts: BrowserContext[] = []
  try {
    for (const size of sizes) {
      process.stdout.write(`books of ${size.toLocaleString('en')} entries: making the backup… `)
      const file = join(tmp, `books-${size}.json`)
      const built = buildBackupFile(file, { kind: 'years', count: size })
      const dbBytes = (JSON.parse(readFileSync(file, 'utf8')) as { database: { size: number } }).database.size
      // a profile on disk, as a phone's browser has
      const context = await launchOnDisk(chromium, {
        args: ['--enable-precise-memory-info'],
        baseURL: base,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      })
      contexts.push(context)
      // tsx names functions with a helper that the page lacks; functions sent to the page use it
      await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
      await context.addInitScript(instrument)
      await context.addInitScript(markHomeFigures)
      const page = await context.newPage()
      await page.goto('./')
      await waitStarted(page)
      await agree(page)
      process.stdout.write('restoring… ')
      await restore(page, file)
      // the service worker controls the page from here on
      await page.evaluate(() => navigator.serviceWorker?.ready)
      await page.reload()
      await waitStarted(page)
      process.stdout.write('measuring')
      for (let r = 0; r < ROUNDS; r++) {
        await round(page, r, rows, size)
        process.stdout.write('.')
      }
      // last, as they add to the books: debug mode on, as its hidden switch leaves it
      await page.evaluate(() => {
        const c = JSON.parse(localStorage.getItem('LocalConfig') || '{}') as Record<string, unknown>
        localStorage.setItem('LocalConfig', JSON.stringify({ ...c, debugMode: true }))
      })
      await page.reload()
      await waitStarted(page)
      for (let r = 0; r < 3; r++) {
        note(rows, size, '1,000 random entries (debug menu)', await randomEntries(page))
        process.stdout.write('.')
      }
      const browser = context.browser()
      const h = browser ? await heap(browser, context, page) : { page: NaN, worker: NaN }
      extra.push(
        `| ${size.toLocaleString('en')} | ${built.entries.toLocaleString('en')} | ${(dbBytes / 2 ** 20).toFixed(1)} MB | ${((dbBytes / size) * 1000 / 1024).toFixed(0)} KB | ${(h.page / 2 ** 20).toFixed(1)} MB | ${Number.isFinite(h.worker) ? (h.worker / 2 ** 20).toFixed(1) + ' MB' : '–'} |`,
      )
      process.stdout.write('\n')
      await context.close()
    }
  } finally {
    for (const c of contexts) await c.close().catch(() => {})
    server.close()
    rmSync(tmp, { recursive: true, force: true })
  }

  const version = execFileSync(findChromium() ?? 'chromium', ['--version'], { encoding: 'utf8' }).trim()
  const table = [...rows.values()].map((r) => {
    const app = median(r.samples.map((s) => s.app))
    const floor = median(r.samples.map((s) => s.floor))
    const browserShare = median(r.samples.map((s) => s.browser))
    const reqs = median(r.samples.map((s) => s.requests))
    const drawn = median(r.samples.flatMap((s) => (s.drawn === undefined ? [] : [s.drawn])))
    return `| ${r.size.toLocaleString('en')} | ${r.op} | ${ms(app)} | ${ms(floor)} | ${floor > 0 ? (app / floor).toFixed(1) : '–'} | ${reqs || ''} | ${Number.isFinite(drawn) ? ms(drawn) : ''} | ${browserShare ? ms(browserShare) : ''} |`
  })
  const text = [
    '# Browser benchmark',
    '',
    ...runInfo(mode, `@sqlite.org/sqlite-wasm ${(JSON.parse(readFileSync('node_modules/@sqlite.org/sqlite-wasm/package.json', 'utf8')) as { version: string }).version}`),
    `- ${version}, headless with a profile on disk, 390×844 at 2×, touch, the service worker active`,
    '',
    `Medians of ${ROUNDS}. "app": from the app's handler (the click after the touch) to the DOM showing the result; cold start from navigation to home's figures. "floor": the same requests to the database worker replayed bare, one after another, through the same worker; for cold start, a bare page of the same origin that starts the worker and opens the database. "drawn": from the worker's last reply to the DOM showing the result (the page's own share after the data is there). "browser": from the touch's end to the app's handler.`,
    '',
    '| entries | operation | app | floor | ratio | requests | drawn | browser |',
    '|---:|---|---:|---:|---:|---:|---:|---:|',
    ...table,
    '',
    '## Memory and storage',
    '',
    '| books | entries | database | per 1,000 entries | page heap | worker JS heap |',
    '|---:|---:|---:|---:|---:|---:|',
    ...extra,
    '',
    '## What is sent',
    '',
    ...bundleSizes('dist'),
    '',
  ].join('\n')
  const out = writeResult('browser', mode, text)
  console.log(text)
  console.log(`written to ${out}`)
}

await main()
