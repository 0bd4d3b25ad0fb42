// npm run bench:nets: undo of a deletion and the catch-up of 365 recurring occurrences, in Chromium
// on the built app (worker engine on OPFS), by touch at a phone viewport, on a fresh profile each
// round. Undo is timed from the tap on "撤销" to the entry back on the home screen; the catch-up
// from the app becoming visible to its toast, with a daily rule whose next date is 364 days ago.
import { chromium, type Page, type Worker } from '@playwright/test'
import { execSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { startServer } from '../scripts/serve.mjs'
import { HomeModel } from '../tests/e2e/models/home'
import { executeInWorker } from '../tests/e2e/helpers/workerSql'
import { benchMode, runInfo, writeResult } from './results'

const mode = benchMode()
const ROUNDS = mode === 'quick' ? 2 : 5
const chromiumPath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()

/** Milliseconds from the tap on "撤销" to the row back on the home screen. */
async function undoOnce(page: Page, home: HomeModel): Promise<number> {
  await home.addExpense('午餐', '30')
  await home.swipeDelete('午餐', 'confirm')
  await page.getByTestId('undo').waitFor()
  await page.evaluate(() => {
    const w = window as unknown as { __undo: Promise<number> }
    w.__undo = new Promise((resolve) => {
      let t0 = 0
      document.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true })
      const seen = () =>
        [...document.querySelectorAll('.home__row .list-row__title')].some((e) => e.textContent?.includes('午餐'))
      new MutationObserver((_, obs) => {
        if (t0 && seen()) {
          obs.disconnect()
          resolve(performance.now() - t0)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
  })
  await page.getByTestId('undo').tap()
  return page.evaluate(() => (window as unknown as { __undo: Promise<number> }).__undo)
}

/** Milliseconds from "visible again" to the toast of 365 recorded entries. */
async function catchUpOnce(page: Page, worker: Worker): Promise<number> {
  const [start] = await page.evaluate(() => {
    const d = new Date()
    d.setDate(d.getDate() - 364)
    const pad = (n: number) => String(n).padStart(2, '0')
    return [`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`]
  })
  await executeInWorker(
    worker,
    `insert into tbl_recur (is_pay, class_id, fee_id, fee_desc, amount, remark, account_id, subject_id, member_list, freq, start_date, clock, end_date, next_date, paused)
     values (1, 0, 3, '午餐', 25, '食堂', '{"id":1,"desc":"现金"}', '{"id":1,"desc":"日常"}', '[{"id":1,"desc":"自己","amount":"25.00"}]', 'day', ?, 720, null, ?, 0)`,
    [start ?? '', start ?? ''],
  )
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now()
        new MutationObserver((_, obs) => {
          if ([...document.querySelectorAll('.van-toast')].some((e) => e.textContent?.includes('已自动记账 365 笔'))) {
            obs.disconnect()
            resolve(performance.now() - t0)
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }),
  )
}

const server = (await startServer({ root: 'dist', port: 0, host: '127.0.0.1' })) as {
  address(): AddressInfo
  close(): void
}
const { port } = server.address()
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] })
const undo: number[] = []
const catchUp: number[] = []
try {
  for (let r = 0; r < ROUNDS; r++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    })
    // tsx names the functions it compiles; the page code passed over needs the helper too
    await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
    await context.addInitScript(() => {
      if (!localStorage.getItem('LocalConfig'))
        localStorage.setItem('LocalConfig', JSON.stringify({ privacyMode: true }))
    })
    const page = await context.newPage()
    const started = page.waitForEvent('worker')
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.waitForSelector('#splash', { state: 'detached', timeout: 20_000 })
    const home = new HomeModel(page)
    await home.waitReady()
    const worker = await started
    undo.push(await undoOnce(page, home))
    catchUp.push(await catchUpOnce(page, worker))
    await context.close()
  }
} finally {
  await browser.close()
  server.close()
}

const stats = (list: number[]) => {
  const s = [...list].sort((a, b) => a - b)
  const f = (v: number | undefined) => `${Math.round(v ?? NaN)} ms`
  return `${f(s[Math.floor(s.length / 2)])} | ${f(s[0])} | ${f(s[s.length - 1])}`
}
const sqlite = (await import('@sqlite.org/sqlite-wasm/package.json', { with: { type: 'json' } })).default.version
const text = [
  '# Undo and the recurring catch-up in the browser',
  '',
  '`npm run bench:nets` (bench/safety-nets-browser.ts on the build): headless Chromium, the built app',
  'on a fresh profile each round, driven by touch at 390×844. Undo: the entry swiped away on the home',
  'screen, then the tap on "撤销" until its row is back (one transaction: the row from the trash and',
  'every running total, then the home screen reloaded). Catch-up: a daily rule whose next date is 364',
  'days ago, then the app made visible until the toast "已自动记账 365 笔" (one transaction: 365',
  'entries, their totals, 365 keys of rule and date, and the rule moved on).',
  '',
  ...runInfo(mode, sqlite),
  `- rounds: ${ROUNDS}`,
  '',
  '| measure | median | min | max |',
  '|---|---:|---:|---:|',
  `| undo of a deletion | ${stats(undo)} |`,
  `| catch-up of 365 occurrences | ${stats(catchUp)} |`,
  '',
].join('\n')
console.log(`written to ${writeResult('safety-nets-browser', mode, text)}`)
console.log(text)
