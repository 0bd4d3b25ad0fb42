// npm run bench:browser: the built app in Chromium at a phone viewport, driven by touch, on books of
// 1,000, 10,000 and 100,000 entries restored through the app's own restore path. Each figure is
// set beside its floor: the same requests to the database worker replayed bare, one after another,
// through the same worker.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { startServer } from '../scripts/serve.mjs'
import { findChromium, launchOnDisk } from '../scripts/chromium.mjs'
import { buildBackupFile } from '../tests/e2e/models/backup'
import { CHART_DIMENSIONS } from '../src/common/chartCondition'
import { benchMode, runInfo, writeResult } from './results'
import { BENCH_NOW } from './generate'

// BENCH_ROUNDS=1 for a look while working on the benchmark; a result is a median of 5 or more
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5
const mode = benchMode()
// BENCH_SIZES=1000,5000 measures other books (while working on the benchmark itself)
const sizes = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',').map(Number)
  : mode === 'quick'
    ? [1000, 10000]
    : [1000, 10000, 100000]
// While looking into a figure: BENCH_INIT=<script> runs in every page before the app's, and
// BENCH_EXP=<expression> is evaluated in the page before each tap whose predicate contains
// BENCH_EXP_ON (every tap without it), its value printed

// --- what the page records ------------------------------------------------------------------------

// Runs before the app's own scripts: notes every request to the database worker and its reply, the
// last touch, and can replay requests bare.
function instrument(): void {
  interface Posted {
    t: number
    m: { id: number; type: string } & Record<string, unknown>
  }
  const bench = {
    posts: [] as Posted[],
    replies: new Map<number, number>(),
    worker: null as Worker | null,
    /** the touch's own time stamp, and when its first listener ran (reset by each arm) */
    touchStart: NaN,
    touchStartAt: NaN,
    replayId: 1_000_000_000,
  }
  ;(window as unknown as { __bench: typeof bench }).__bench = bench
  const Native = window.Worker
  class Recorded extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options)
      // the page's database worker (the bare page's echo worker is the only one there)
      if (!bench.worker || options?.name === 'tallimo-db') bench.worker = this
      this.addEventListener('message', (e: MessageEvent<{ id: number }>) =>
        bench.replies.set(e.data?.id, performance.now()),
      )
    }
    postMessage(message: unknown, transfer?: unknown): void {
      const m = message as Posted['m']
      if (m && typeof m.id === 'number' && m.id < 1_000_000_000) bench.posts.push({ t: performance.now(), m })
      super.postMessage(message, transfer as Transferable[])
    }
  }
  window.Worker = Recorded as typeof Worker
  // the touch begins with its pointerdown (before touchstart), where the app may already ask
  const touched = (e: Event) => {
    if (Number.isFinite(bench.touchStartAt)) return
    bench.touchStart = e.timeStamp
    bench.touchStartAt = performance.now()
  }
  addEventListener('pointerdown', (e: PointerEvent) => (e.pointerType === 'touch' ? touched(e) : undefined), {
    capture: true,
    passive: true,
  })
  addEventListener('touchstart', touched, { capture: true, passive: true })
}

// Playwright's clock moves the app's date to the books' own (below). It also replaces the timers,
// the animation frames, performance and the events' time stamps, which are what this benchmark
// measures with: those are kept before it is installed and put back after.
function keepTimers(): void {
  const g = globalThis as unknown as Record<string, unknown>
  g.__realTimers = {
    fns: Object.fromEntries(
      [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'performance',
      ].map((k) => [k, g[k]]),
    ),
    timeStamp: Object.getOwnPropertyDescriptor(Event.prototype, 'timeStamp'),
    abortTimeout: Object.getOwnPropertyDescriptor(AbortSignal, 'timeout'),
  }
}
function putTimersBack(): void {
  const g = globalThis as unknown as Record<string, unknown>
  const kept = g.__realTimers as
    { fns: Record<string, unknown>; timeStamp?: PropertyDescriptor; abortTimeout?: PropertyDescriptor } | undefined
  if (!kept) return
  for (const [k, v] of Object.entries(kept.fns)) if (v !== undefined) g[k] = v
  if (kept.timeStamp) Object.defineProperty(Event.prototype, 'timeStamp', kept.timeStamp)
  if (kept.abortTimeout) Object.defineProperty(AbortSignal, 'timeout', kept.abortTimeout)
  delete g.__realTimers
}

// --- in the page: wait for a state of the DOM, replay requests ----------------------------------

/**
 * Arms an observer that notes the first moment `predicate` (a function body over `document`) holds
 * ("dom"), and when the frame that shows it has been drawn ("paint": a task posted from the next
 * animation frame runs after that frame's style, layout and paint; a state first seen inside a
 * frame is drawn by that frame).
 */
async function arm(page: Page, predicate: string): Promise<void> {
  await page.evaluate(
    ({ body }) => {
      const test = new Function('document', body) as (d: Document) => boolean
      const w = window as unknown as {
        __done: Promise<Done>
        __bench: { posts: unknown[]; touchStart: number; touchStartAt: number }
      }
      type Done = { dom: number; paint: number }
      w.__bench.posts.length = 0
      w.__bench.touchStart = NaN
      w.__bench.touchStartAt = NaN
      w.__done = new Promise<Done>((resolve) => {
        let inFrame = false
        // the first moment seen is the figure: the frame's poll, already asked for, would see the
        // same state again and report that frame's time in place of the mutation's
        let seen = false
        const afterFrame = (dom: number) => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve({ dom, paint: performance.now() })
          ch.port2.postMessage(0)
        }
        const check = () => {
          if (seen) return true
          try {
            if (test(document)) {
              seen = true
              obs.disconnect()
              const dom = performance.now()
              if (inFrame) afterFrame(dom)
              else requestAnimationFrame(() => afterFrame(dom))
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
          resolve({ dom: NaN, paint: NaN })
        }, 15_000)
        const obs = new MutationObserver(() => void check())
        obs.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
        // what no mutation tells (a screen's transition that ends): looked at in every frame
        const poll = () => {
          inFrame = true
          const done = check()
          inFrame = false
          if (!done) requestAnimationFrame(poll)
        }
        requestAnimationFrame(poll)
      })
    },
    { body: predicate },
  )
}

interface Sample {
  /** from the touch (its time stamp) to the DOM showing the result */
  dom: number
  /** from the touch to the end of the frame that draws it */
  paint: number
  /** the same worker requests, bare */
  floor: number
  /** from the touch to the first request to the worker */
  sent?: number
  /** from the touch to the page's first listener of it: the driver's and the browser's delivery */
  reached?: number
  /** from the last reply of the worker to the DOM showing the result: the page's drawing */
  drawn?: number
  requests: number
}

/** Replays the requests recorded between `since` and `until` through the same worker, one after another. */
async function replay(
  page: Page,
  since: number,
  until: number,
  rename?: { from: string; to: string },
): Promise<{ ms: number; n: number }> {
  return page.evaluate(
    async ({ since, until, rename }) => {
      const b = (
        window as unknown as {
          __bench: { posts: { t: number; m: Record<string, unknown> }[]; worker: Worker; replayId: number }
        }
      ).__bench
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
      const b = (
        window as unknown as { __bench: { posts: { t: number; m: { id: number } }[]; replies: Map<number, number> } }
      ).__bench
      let last = NaN
      for (const p of b.posts) {
        const at = b.replies.get(p.m.id)
        if (p.t >= since && p.t <= until && at !== undefined && at <= until)
          last = Number.isFinite(last) ? Math.max(last, at) : at
      }
      return last
    },
    { since, until },
  )
}

const waitDone = (page: Page) =>
  page.evaluate(() => (window as unknown as { __done: Promise<{ dom: number; paint: number }> }).__done)

/** Starts a Chrome trace of the page; the function it answers ends it and writes it to the temp folder. */
async function startTrace(page: Page, name = 'tallimo-bench-trace.json'): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  const events: unknown[] = []
  cdp.on('Tracing.dataCollected', (d: { value: unknown[] }) => void events.push(...d.value))
  const categories = 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,input,toplevel,blink,cc'
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: (process.env.BENCH_TRACE_CATEGORIES ?? categories).split(',') },
    transferMode: 'ReportEvents',
  })
  return async () => {
    await page.waitForTimeout(300)
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await complete
    const file = join(tmpdir(), name)
    writeFileSync(file, JSON.stringify({ traceEvents: events }))
    process.stdout.write(`\n    trace written to ${file}`)
    await cdp.detach()
  }
}

/** Taps `target` by touch and measures from the touch until `predicate` holds, and until it is drawn. */
async function measureTap(
  page: Page,
  target: Locator,
  predicate: string,
  opts: { rename?: () => Promise<{ from: string; to: string } | undefined>; bare?: boolean } = {},
): Promise<Sample> {
  await target.waitFor({ state: 'visible' })
  // a closing pop-up's mask would take the touch
  for (let i = 0; i < 100 && (await page.locator('.van-overlay:visible, .van-popup:visible').count()) > 0; i++)
    await page.waitForTimeout(50)
  await page.waitForTimeout(100)
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  if (process.env.BENCH_EXP && predicate.includes(process.env.BENCH_EXP_ON ?? ''))
    process.stdout.write(`\n    exp: ${JSON.stringify(await page.evaluate(process.env.BENCH_EXP))}`)
  await arm(page, predicate)
  // BENCH_TRACE=<a text of the tap's predicate>: a Chrome trace of that tap, for DevTools'
  // Performance panel (the tracing slows the page: such a run's figures are for looking only)
  const trace = process.env.BENCH_TRACE && predicate.includes(process.env.BENCH_TRACE) ? await startTrace(page) : null
  // The driver's touch reaches the page only once the page's frame under way is done, so a touch
  // sent at a random moment waits anywhere up to a frame: each tap is sent right after a frame
  // begins, the same moment of the display's clock for the app and the bare page.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const done = await waitDone(page)
  if (trace) await trace()
  const touch = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { touchStart: number; touchStartAt: number; posts: { t: number }[] } })
      .__bench
    return { stamp: b.touchStart, at: b.touchStartAt, firstPost: b.posts.find((p) => p.t >= b.touchStartAt)?.t ?? NaN }
  })
  if (!Number.isFinite(done.dom) || !Number.isFinite(touch.stamp)) {
    await page.screenshot({ path: join(tmpdir(), 'tallimo-bench-failed.png') })
    throw new Error(`the screen never showed the result of the tap (${predicate}); screenshot in the temp folder`)
  }
  const sample: Sample = {
    dom: done.dom - touch.stamp,
    paint: done.paint - touch.stamp,
    floor: NaN,
    requests: 0,
    sent: Number.isFinite(touch.firstPost) ? touch.firstPost - touch.stamp : undefined,
    reached: touch.at - touch.stamp,
  }
  // the bare page's echo worker: nothing to replay
  if (opts.bare) return sample
  const rename = opts.rename ? await opts.rename() : undefined
  await untilIdle(page)
  const floor = await replay(page, touch.at, done.dom, rename)
  if (process.env.BENCH_VERBOSE === '2') {
    const list = await page.evaluate(
      ({ since, until }) =>
        (window as unknown as { __bench: { posts: { t: number; m: Record<string, unknown> }[] } }).__bench.posts
          .filter((p) => p.t >= since && p.t <= until)
          .map(
            (p) =>
              `${(p.t - since).toFixed(1)} ${String(p.m.type)} ${String(p.m.sql ?? p.m.name ?? (p.m.items as unknown[] | undefined)?.length ?? '').slice(0, 60)}`,
          ),
      { since: touch.at, until: done.dom },
    )
    process.stdout.write('\n    ' + list.join('\n    '))
  }
  const lastReply = await lastReplyIn(page, touch.at, done.dom)
  return {
    ...sample,
    floor: floor.ms,
    requests: floor.n,
    drawn: Number.isFinite(lastReply) ? done.dom - lastReply : undefined,
  }
}

/** A change that starts without a touch (a scroll, a key): measured from `start`'s own moment. */
async function measureFrom(page: Page, predicate: string, start: () => Promise<unknown>): Promise<Sample> {
  await arm(page, predicate)
  const t0 = await page.evaluate(() => performance.now())
  await start()
  const done = await waitDone(page)
  if (!Number.isFinite(done.dom)) throw new Error(`the screen never showed the result (${predicate})`)
  const reply = await lastReplyIn(page, t0, done.dom)
  await untilIdle(page)
  const r = await replay(page, t0, done.dom)
  return {
    dom: done.dom - t0,
    paint: done.paint - t0,
    floor: r.ms,
    requests: r.n,
    drawn: Number.isFinite(reply) ? done.dom - reply : undefined,
  }
}

// --- the bare page's floor --------------------------------------------------------------------------

const BARE_MODES = {
  now: 'the text changed on pointerdown',
  down: 'a worker round trip from pointerdown',
  click: 'a worker round trip from the click',
} as const
type BareMode = keyof typeof BARE_MODES

/** A tap on the bare page (no framework, a worker that answers at once), by the same driver. */
async function bareTap(page: Page, mode: BareMode): Promise<Sample> {
  await page.goto(`./bench-floor/touch/index.html?mode=${mode}`)
  const out = page.locator('#out')
  await out.filter({ hasText: /^0$/ }).waitFor()
  await page.waitForTimeout(300)
  const before = (await out.textContent()) ?? ''
  return measureTap(
    page,
    page.locator('#tap'),
    `return document.getElementById('out').textContent !== ${JSON.stringify(before)}`,
    { bare: true },
  )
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
  // BENCH_TRACE=cold: a trace of the start, and one of the bare page's open beside it
  const traced = !!process.env.BENCH_TRACE && 'cold start'.includes(process.env.BENCH_TRACE)
  await settle()
  const floorTrace = traced ? await startTrace(page, 'tallimo-bench-trace-floor.json') : null
  await page.goto('./bench-floor/index.html#open')
  const floor = await page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened)
  await floorTrace?.()
  await settle()
  const trace = traced ? await startTrace(page) : null
  await page.goto('./')
  await waitStarted(page)
  await trace?.()
  const app = await page.evaluate(() => {
    const e = performance.getEntriesByName('home-figures')
    return e.length ? e[0]!.startTime : NaN
  })
  if (process.env.BENCH_VERBOSE === '2') {
    // the start's requests to the worker: when each was sent and answered
    const list = await page.evaluate(() => {
      const b = (
        window as unknown as {
          __bench: { posts: { t: number; m: Record<string, unknown> }[]; replies: Map<number, number> }
        }
      ).__bench
      return b.posts.map(
        (p) =>
          `${p.t.toFixed(1)}→${(b.replies.get(p.m.id as number) ?? NaN).toFixed(1)} ${String(p.m.type)} ${String(p.m.name ?? '')}`,
      )
    })
    process.stdout.write(`\n    cold start ${app.toFixed(1)}: ${list.join(', ')}`)
    // the page's own marks, where someone looking closer has set them
    const marks = await page.evaluate(() =>
      performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(1)}`),
    )
    process.stdout.write(`\n    marks: ${marks.join(', ')}`)
  }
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

type Op =
  | 'cold start → home figures'
  | 'tap 确定 → the entry on home'
  | '明细: open the month'
  | '明细: switch month'
  | '明细: next page'
  | 'budget screen'
  | '我'
interface Row {
  size: number
  op: Op | string
  samples: Sample[]
}

const fix = (v: number | undefined) => (v ?? NaN).toFixed(1)

function note(rows: Map<string, Row>, size: number, op: string, s: Sample): void {
  if (process.env.BENCH_VERBOSE)
    process.stdout.write(
      `\n  ${op}: ${fix(s.dom)} / ${fix(s.paint)} / ${fix(s.floor)} ms (${s.requests})${s.drawn === undefined ? '' : `, drawn ${s.drawn.toFixed(1)}`}${s.sent === undefined ? '' : `, sent ${s.sent.toFixed(1)}`}${s.reached === undefined ? '' : `, reached ${s.reached.toFixed(1)}`}`,
    )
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
  return { dom: ms, paint: NaN, floor: NaN, requests: 0 }
}

async function round(page: Page, r: number, rows: Map<string, Row>, size: number): Promise<void> {
  const add = (op: string, s: Sample) => note(rows, size, op, s)
  const cold = await coldStart(page)
  add('cold start → home figures', { dom: cold.app, paint: NaN, floor: cold.floor, requests: 0 })
  // the bare page's taps, between the app's own
  for (const mode of Object.keys(BARE_MODES) as BareMode[])
    add(`bare page: ${BARE_MODES[mode]}`, await bareTap(page, mode))
  await page.goto('./')
  await waitStarted(page)

  // 明细 on its first visit after the start, then the month before, then the next page
  add(
    '明细: open the month',
    await measureTap(
      page,
      page.getByRole('tab', { name: '明细' }),
      `const s = document.querySelector('${DETAIL}'); return !!s && s.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !!s.querySelector('.list-row') && s.querySelectorAll('.detail__row').length > 0 && !s.querySelector('.van-list__loading')`,
    ),
  )
  const detail = page.locator(DETAIL)
  const monthText = (await detail.getByTestId('month').textContent()) ?? ''
  const prev = detail.getByRole('button', { name: /上一月|上个月|上月/ })
  if ((await prev.count()) > 0) {
    add(
      '明细: switch month',
      await measureTap(
        page,
        prev.first(),
        `const m = document.querySelector('${DETAIL} [data-testid="month"]'); return !!m && m.textContent !== ${JSON.stringify(monthText)} && document.querySelectorAll('${DETAIL} .detail__row').length > 0`,
      ),
    )
  } else {
    // the month is chosen in a picker: measure from its confirm button
    const chip = detail.getByRole('button', { name: /^选择月份/ })
    await chip.tap()
    const sheet = page.locator('.van-popup:visible')
    await sheet.waitFor()
    // the month before the one shown (明细 keeps its month through a reload), else before the books' day
    const shown = /(\d{4})年(\d{1,2})月/.exec(monthText)
    const d = shown ? new Date(Number(shown[1]), Number(shown[2]) - 1, 1) : new Date(BENCH_NOW)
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
      await measureTap(
        page,
        sheet.getByRole('button', { name: '确定' }).first(),
        `const m = document.querySelector('${DETAIL} [data-testid="month"]'); return !!m && m.textContent.trim() === ${JSON.stringify(want)} && document.querySelectorAll('${DETAIL} .detail__row').length > 0 && !document.querySelector('${DETAIL} .van-list__loading')`,
      ),
    )
  }
  // next page: scrolling to the end asks for it
  const before = await detail.locator('.detail__row').count()
  if (before >= 50) {
    const detailScroll = detail.locator('.detail__scroll')
    add(
      '明细: next page',
      await measureFrom(page, `return document.querySelectorAll('${DETAIL} .detail__row').length > ${before}`, () =>
        detailScroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight })),
      ),
    )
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
  add('query: this year with a search word', await measureFrom(page, queryDone(true), () => field.press('Enter')))
  await page.goBack()
  await query.waitFor({ state: 'detached' })

  // the charts: the first visit, then a reload (the month before) on each of the four tabs
  add(
    '图表: open',
    await measureTap(
      page,
      page.getByRole('tab', { name: '图表' }),
      `const s = document.querySelector('${CHART}'); if (!s || !s.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false; const t = s.querySelector('.van-tab__panel-wrapper[aria-hidden="false"] [data-testid="total"]'); return !!t && /^￥\\d/.test(t.textContent.trim())`,
    ),
  )
  const chart = page.locator(CHART)
  for (const tab of CHART_TABS) {
    await chart.getByRole('tab', { name: tab, exact: true }).tap()
    await page.waitForTimeout(400)
    const month = (await chart.getByTestId('month').textContent()) ?? ''
    add(
      `图表 ${tab}: the month before`,
      await measureTap(
        page,
        chart.getByRole('button', { name: '上个月', exact: true }),
        `const s = document.querySelector('${CHART}'); const m = s && s.querySelector('[data-testid="month"]'); if (!m || m.textContent === ${JSON.stringify(month)}) return false; const b = window.__bench; if (!b.posts.length || !b.posts.every((p) => b.replies.has(p.m.id))) return false; const t = s.querySelector('.van-tab__panel-wrapper[aria-hidden="false"] [data-testid="total"]'); return !!t && /^￥\\d/.test(t.textContent.trim())`,
      ),
    )
  }

  // 我, then the budget screen from it
  add(
    '我',
    await measureTap(
      page,
      page.getByRole('tab', { name: '我' }),
      `const s = document.querySelector('${ABOUT}'); return !!s && s.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !!s.querySelector('.list-row')`,
    ),
  )
  add(
    'budget screen',
    await measureTap(
      page,
      page.locator(ABOUT).getByText('预算配置', { exact: true }).first(),
      `return document.querySelectorAll('${BUDGET} .budget__row').length === 10`,
    ),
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
  // one amount of its own for each round (two decimals, under a thousand: no group separator)
  const amount = `${900 + r}.${String(r % 100).padStart(2, '0')}`
  for (const k of amount)
    await entry
      .getByRole('button', { name: k === '.' ? '小数点' : k, exact: true })
      .locator('visible=true')
      .first()
      .tap()
  add(
    'tap 确定 → the entry on home',
    await measureTap(
      page,
      entry.getByRole('button', { name: '确定', exact: true }).locator('visible=true').first(),
      `const s = document.querySelector('${HOME}'); return !!s && s.textContent.includes('${amount}')`,
      {
        // the replayed save stores an entry of its own
        rename: async () =>
          page.evaluate(() => {
            const b = (
              window as unknown as {
                __bench: {
                  posts: {
                    m: {
                      type?: string
                      sql?: string
                      values?: unknown[]
                      items?: { sql: string; values?: unknown[] }[]
                    }
                  }[]
                }
              }
            ).__bench
            for (const p of b.posts) {
              // one request: the entry rides in the operation's arguments
              const call = p.m as { type?: string; name?: string; args?: [{ add?: { uuid?: string } }] }
              const uuid = call.type === 'call' && call.name === 'changeDetail' ? call.args?.[0]?.add?.uuid : undefined
              if (uuid) return { from: uuid, to: `${uuid}-replay` }
              const items = p.m.items ?? (p.m.sql ? [{ sql: p.m.sql, values: p.m.values }] : [])
              for (const it of items)
                if (/insert into tbl_detail/i.test(it.sql) && typeof it.values?.[0] === 'string')
                  return { from: it.values[0] as string, to: `${it.values[0] as string}-replay` }
            }
            return undefined
          }),
      },
    ),
  )
}

// --- sizes of what is sent to the phone ---------------------------------------------------------------

function bundleSizes(dist: string): string[] {
  const files = readdirSync(join(dist, 'assets')).map((f) => join(dist, 'assets', f))
  const kinds: Record<string, { raw: number; gz: number; br: number }> = {}
  let biggest: { name: string; gz: number }[] = []
  for (const f of files) {
    const ext = f.split('.').pop() ?? ''
    const kind =
      ext === 'js' ? 'JavaScript' : ext === 'css' ? 'CSS' : ext === 'wasm' ? 'WebAssembly' : 'fonts and other'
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
    const target =
      targetInfos.find((t) => t.type === 'worker' && t.title.includes('tallimo-db')) ??
      targetInfos.find((t) => t.type === 'worker')
    if (target) {
      const { sessionId } = await bs.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })
      const answer = new Promise<{ usedSize: number; totalSize: number }>((resolve) => {
        bs.on('Target.receivedMessageFromTarget', (e) => {
          const m = JSON.parse(e.message) as { id?: number; result?: { usedSize: number; totalSize: number } }
          if (m.id === 1 && m.result) resolve(m.result)
        })
      })
      await bs.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }),
      })
      worker = (
        await Promise.race([
          answer,
          new Promise<{ usedSize: number }>((r) => setTimeout(() => r({ usedSize: NaN }), 5000)),
        ])
      ).usedSize
    }
  } catch {
    // the figure stays missing
  } finally {
    await bs.detach()
  }
  return { page: usedSize, worker }
}

const CONTEXT_OPTIONS = {
  args: ['--enable-precise-memory-info'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

/** The scripts every page of a context runs first, and the app's clock on the books' day. */
async function prepare(context: BrowserContext): Promise<void> {
  // tsx names functions with a helper that the page lacks; functions sent to the page use it
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await context.addInitScript(keepTimers)
  await context.clock.setSystemTime(BENCH_NOW)
  await context.addInitScript(putTimersBack)
  await context.addInitScript(instrument)
  await context.addInitScript(markHomeFigures)
  if (process.env.BENCH_INIT) await context.addInitScript({ content: process.env.BENCH_INIT })
}

interface FirstVisit {
  home: number
  requests: number
  bytes: number
  twice: string[]
}

/**
 * A first visit on a fresh profile: until home's figures show and the service worker has stored
 * what it keeps, with every request the server answered (the page's and the service worker's).
 */
async function firstVisit(server: Server, base: string): Promise<FirstVisit> {
  const seen: { path: string; bytes: number }[] = []
  let last = Date.now()
  const listen = (req: IncomingMessage, res: ServerResponse) => {
    last = Date.now()
    let bytes = 0
    // the handler answers with one end(body): its body's length is what went out
    const end = res.end.bind(res) as (...a: unknown[]) => ServerResponse
    res.end = ((...a: unknown[]) => {
      const body = a[0]
      if (typeof body === 'string' || body instanceof Uint8Array) bytes += Buffer.byteLength(body)
      return end(...a)
    }) as typeof res.end
    res.on('finish', () => {
      last = Date.now()
      seen.push({ path: new URL(req.url ?? '/', 'http://x').pathname, bytes })
    })
  }
  server.on('request', listen)
  const context = await launchOnDisk(chromium, { ...CONTEXT_OPTIONS, baseURL: base })
  try {
    await prepare(context)
    const page = await context.newPage()
    await page.goto('./')
    await waitStarted(page)
    const home = await page.evaluate(() => performance.getEntriesByName('home-figures')[0]?.startTime ?? NaN)
    await page.evaluate(() => navigator.serviceWorker?.ready)
    // the service worker's downloads have ended: nothing asked for two seconds
    while (Date.now() - last < 2000) await page.waitForTimeout(250)
    const count = new Map<string, number>()
    for (const r of seen) count.set(r.path, (count.get(r.path) ?? 0) + 1)
    return {
      home,
      requests: seen.length,
      bytes: seen.reduce((a, r) => a + r.bytes, 0),
      twice: [...count].filter(([, n]) => n > 1).map(([p, n]) => `${p} (${n}×)`),
    }
  } finally {
    server.off('request', listen)
    await context.close()
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    process.stdout.write('building the app…\n')
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
    })
    // the bare page: the worker and the database open, nothing else, on the app's origin
    execFileSync(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--config',
        'tests/e2e/harness/vite.config.ts',
        '--outDir',
        join(process.cwd(), 'dist', 'bench-floor'),
        '--emptyOutDir',
      ],
      { stdio: 'inherit' },
    )
    // the bare touch page and its echo worker
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--config', 'bench/floor/vite.config.ts'],
      { stdio: 'inherit' },
    )
  }
  const loadAtStart = loadavg()
  const server = await startServer({ root: 'dist', port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  const tmp = mkdtempSync(join(tmpdir(), 'tallimo-bench-'))
  const rows = new Map<string, Row>()
  const extra: string[] = []
  const contexts: BrowserContext[] = []
  const visits: FirstVisit[] = []
  try {
    process.stdout.write('first visits… ')
    for (let r = 0; r < 3; r++) visits.push(await firstVisit(server, base))
    process.stdout.write('\n')
    for (const size of sizes) {
      process.stdout.write(`books of ${size.toLocaleString('en')} entries: making the backup… `)
      const file = join(tmp, `books-${size}.json`)
      // the books end on a fixed day, whatever today is; the app's clock is moved to it
      const built = buildBackupFile(file, { kind: 'years', count: size, now: BENCH_NOW })
      const dbBytes = (JSON.parse(readFileSync(file, 'utf8')) as { database: { size: number } }).database.size
      // a profile on disk, as a phone's browser has
      const context = await launchOnDisk(chromium, { ...CONTEXT_OPTIONS, baseURL: base })
      contexts.push(context)
      await prepare(context)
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
        `| ${size.toLocaleString('en')} | ${built.entries.toLocaleString('en')} | ${(dbBytes / 2 ** 20).toFixed(1)} MB | ${(((dbBytes / size) * 1000) / 1024).toFixed(0)} KB | ${(h.page / 2 ** 20).toFixed(1)} MB | ${Number.isFinite(h.worker) ? (h.worker / 2 ** 20).toFixed(1) + ' MB' : '–'} |`,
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
  const med = (r: Row | undefined, f: (s: Sample) => number | undefined) =>
    r
      ? median(
          r.samples.flatMap((s) => {
            const v = f(s)
            return v === undefined || !Number.isFinite(v) ? [] : [v]
          }),
        )
      : NaN
  const all = [...rows.values()]
  const bareRow = (size: number, mode: BareMode) => rows.get(`${size}|bare page: ${BARE_MODES[mode]}`)
  const isTap = (op: string) => !/^bare page|^cold start|next page|search word|random entries/.test(op)
  const table = all
    .filter((r) => !r.op.startsWith('bare page') && !r.op.startsWith('cold start'))
    .map((r) => {
      const bare = bareRow(r.size, 'down')
      const tap = isTap(r.op)
      const dom = med(r, (s) => s.dom)
      const paint = med(r, (s) => s.paint)
      const floor = med(r, (s) => s.floor)
      const bareDom = tap ? med(bare, (s) => s.dom) : NaN
      const barePaint = tap ? med(bare, (s) => s.paint) : NaN
      const over = paint - barePaint - (Number.isFinite(floor) ? floor : 0)
      const reqs = med(r, (s) => s.requests)
      return `| ${r.size.toLocaleString('en')} | ${r.op} | ${ms(dom)} | ${ms(bareDom)} | ${ms(paint)} | ${ms(barePaint)} | ${ms(floor)} | ${Number.isFinite(over) ? (over >= 0 ? '+' : '') + ms(over) : ''} | ${ms(med(r, (s) => s.reached))} | ${ms(med(r, (s) => s.sent))} | ${reqs || ''} | ${ms(med(r, (s) => s.drawn))} |`
    })
  const bareTable = sizes.flatMap((size) =>
    (Object.keys(BARE_MODES) as BareMode[]).map(
      (m) =>
        `| ${size.toLocaleString('en')} | ${BARE_MODES[m]} | ${ms(med(bareRow(size, m), (s) => s.reached))} | ${ms(med(bareRow(size, m), (s) => s.dom))} | ${ms(med(bareRow(size, m), (s) => s.paint))} |`,
    ),
  )
  const startTable = sizes.map((size) => {
    const r = rows.get(`${size}|cold start → home figures`)
    const app = med(r, (s) => s.dom)
    const floor = med(r, (s) => s.floor)
    return `| ${size.toLocaleString('en')} | ${ms(app)} | ${ms(floor)} | ${floor > 0 ? (app / floor).toFixed(2) : '–'} |`
  })
  const visitLines = visits.map(
    (v, i) =>
      `| ${i + 1} | ${ms(v.home)} | ${v.requests} | ${(v.bytes / 1024).toFixed(0)} KB | ${v.twice.length ? v.twice.join(', ') : 'none'} |`,
  )
  const loadAtEnd = loadavg()
  const load = (l: number[]) => l.map((x) => x.toFixed(2)).join(' / ')
  const text = [
    '# Browser benchmark',
    '',
    ...runInfo(
      mode,
      `@sqlite.org/sqlite-wasm ${(JSON.parse(readFileSync('node_modules/@sqlite.org/sqlite-wasm/package.json', 'utf8')) as { version: string }).version}`,
    ),
    `- load average (1 / 5 / 15 min): ${load(loadAtStart)} at the start, ${load(loadAtEnd)} at the end`,
    `- ${version}, headless with a profile on disk, 390×844 at 2×, touch, the service worker active`,
    `- the books end on ${new Date(BENCH_NOW).toISOString()} and the app's clock is moved there (Playwright's clock, for Date only)`,
    '',
    `Medians of ${ROUNDS}, each round with its own bare-page taps. Taps are timed from the touch's time stamp: "DOM" until the DOM shows the result, "painted" until the frame that draws it has run. "bare": the same for a tap on a bare page (no framework; a worker that answers at once) whose round trip starts on pointerdown, timed by the same driver in the same run. "worker": the same database requests replayed bare, one after another, through the same worker. "over": painted − bare painted − worker, the app's own cost beyond both floors. "reached": from the touch to the page's first listener of it. The driver's touch reaches a page only once the page's frame under way is done, so each tap, the bare page's too, is sent right after a frame begins: the same moment of the display's clock for all. "sent": from the touch to the first request to the worker. "drawn": from the worker's last reply to the DOM showing the result. Rows that are no tap (the next page by a scroll, a search word by the Enter key) are timed from the scroll or the key.`,
    '',
    '| entries | operation | DOM | bare | painted | bare | worker | over | reached | sent | requests | drawn |',
    '|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...table,
    '',
    '## The bare page',
    '',
    '| entries | a tap on the bare page | reached | DOM | painted |',
    '|---:|---|---:|---:|---:|',
    ...bareTable,
    '',
    '## Cold start and first visit',
    '',
    "Cold start: a reload with the service worker active, from navigation until home shows the month's figures, beside a bare page of the same origin that starts the worker and opens the same books.",
    '',
    '| entries | cold start → home figures | bare page: worker and open | ratio |',
    '|---:|---:|---:|---:|',
    ...startTable,
    '',
    "First visit: a fresh profile, until home's figures show and the service worker has stored what it keeps; every request the server answered (the page's and the service worker's) and the bytes it sent (compressed where the browser takes it).",
    '',
    '| visit | home figures | requests | bytes | fetched more than once |',
    '|---:|---:|---:|---:|---|',
    ...visitLines,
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
