// The debug menu's "1000条随机账单" in Chromium on the built app (worker engine on OPFS): the time
// the menu reports for storing 1,000 entries with their totals, on a fresh profile each round.
// Run after `npm run build`: node bench/random-entries-browser.mjs [rounds]
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { launchOnDisk } from '../scripts/chromium.mjs'
import { startServer } from '../scripts/serve.mjs'

const rounds = Number(process.argv[2] || 5)

const server = await startServer({ root: 'dist', port: 0, host: '127.0.0.1' })
const { port } = server.address()
const times = []
try {
  for (let r = 0; r < rounds; r++) {
    const context = await launchOnDisk(chromium, {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    })
    // debug mode on and the terms agreed, as the hidden switch and the first start leave them
    await context.addInitScript(() =>
      localStorage.setItem('LocalConfig', JSON.stringify({ privacyMode: true, debugMode: true })),
    )
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.waitForSelector('#splash', { state: 'detached', timeout: 20_000 })
    await page.getByRole('tab', { name: '我' }).tap()
    await page.getByTestId('debug-row').tap()
    await page.getByRole('button', { name: '1000条随机账单', exact: true }).tap()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定', exact: true }).tap()
    const done = page.locator('.van-toast:visible').filter({ hasText: '已生成1000条随机账单' })
    await done.waitFor({ timeout: 120_000 })
    times.push(Number(/用时(\d+)毫秒/.exec(await done.innerText())?.[1]))
    await context.close()
  }
} finally {
  server.close()
}

const sorted = [...times].sort((a, b) => a - b)
const median = sorted[Math.floor(sorted.length / 2)]
const text = [
  '# 1,000 random entries in the browser',
  '',
  '`npm run bench:debug` (bench/random-entries-browser.mjs on the build): headless Chromium here, the',
  'built app on a fresh profile each round, the debug menu\'s "1000条随机账单" tapped; the figure is the',
  'time the menu reports (from the tap on "确定" in its dialog to the last commit). Each chunk of 100',
  'entries is one transaction: one look-up, one write batch and one commit.',
  '',
  `- date: ${new Date().toISOString()}`,
  `- rounds: ${times.length}`,
  '',
  '| measure | median | min | max |',
  '|---|---:|---:|---:|',
  `| 1,000 entries stored with their totals | ${median} ms | ${sorted[0]} ms | ${sorted[sorted.length - 1]} ms |`,
  '',
].join('\n')
writeFileSync('bench/results/random-entries-browser.md', text)
console.log(text)
