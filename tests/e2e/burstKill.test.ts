// The page killed during a burst of saves, at a moment drawn from a seeded sequence: every save
// whose screen closed (the app's word that it is stored) is in the books after a restart, no save
// is there twice, nothing is there that was never saved, and the month's total equals its entries.
import { expect, test, type Worker } from '@playwright/test'
import { AddFeeModel } from './models/addFee'
import { kill, monthTotals, start } from './helpers/crash'
import { seeded, selectInWorker } from './helpers/workerSql'

const RUNS_PER_TEST = 5
const SAVES_PER_BURST = 4

async function stored(worker: Worker) {
  const rows = await selectInWorker(worker, 'select amount, month_flag from tbl_detail')
  const months = await monthTotals(worker)
  return { amounts: rows.map((r) => Number(r.amount)).sort((a, b) => a - b), months }
}

for (let group = 0; group < 4; group++) {
  test(`a kill during a burst of saves loses no reported save and stores none twice (runs ${group * RUNS_PER_TEST + 1}–${(group + 1) * RUNS_PER_TEST})`, async ({
    context,
  }) => {
    test.setTimeout(180_000)
    const attempted: number[] = []
    const reported: number[] = []
    for (let run = group * RUNS_PER_TEST; run < (group + 1) * RUNS_PER_TEST; run++) {
      const random = seeded(1000 + run)
      const { page } = await start(context)
      const entry = new AddFeeModel(page)
      // one save takes about a second here: the kill falls anywhere in the burst
      const killAt = Math.floor(random() * SAVES_PER_BURST * 1200)
      const burst = (async () => {
        for (let i = 0; i < SAVES_PER_BURST; i++) {
          const amount = run * 10 + i + 1
          await entry.openFromTabBar()
          await entry.pickCategory('午餐')
          await entry.keypad.type(String(amount))
          attempted.push(amount)
          await entry.keypad.confirm('确定')
          await entry.expectClosed()
          reported.push(amount)
        }
      })().catch(() => {}) // the page went away under it
      await page.waitForTimeout(killAt)
      await kill(page)
      await burst

      const { page: again, worker } = await start(context)
      const found = await stored(worker)
      const where = `run ${run + 1}, killed after ${killAt} ms`
      expect(new Set(found.amounts).size, `${where}: a save is there twice`).toBe(found.amounts.length)
      for (const a of reported) expect(found.amounts, `${where}: reported save ${a} is missing`).toContain(a)
      for (const a of found.amounts) expect(attempted, `${where}: ${a} was never saved`).toContain(a)
      for (const m of found.months) expect(m.pay, `${where}: the total of ${m.month_flag}`).toBe(m.entries)
      await again.close()
    }
    expect(reported.length).toBeGreaterThan(0)
    console.log(
      `burst kills, runs ${group * RUNS_PER_TEST + 1}–${(group + 1) * RUNS_PER_TEST}: ${attempted.length} saves begun, ${reported.length} reported stored`,
    )
  })
}
