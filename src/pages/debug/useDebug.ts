// The debug menu: clearing the key-value storage, the data upgrade, the rebuild of the category
// totals, random test entries, and the way to the two consoles. The random source and the clock
// come in as options, so tests can fix them.
import { reactive } from 'vue'
import { exclusiveRunner } from '@/common/exclusive'
import { timeFinish, timeStart } from '@/common/utils'
import { log } from '@/platform/log'
import { navigateTo, type ScreenPath } from '@/platform/shell'
import { confirm, hideLoading, showLoading, toast } from '@/platform/ui'
import { takeSnapshot } from '@/store/backup'
import { addDetails, clearLocalstore, resetLocalstore, staticFeetypeAll, upgradeV2 } from '@/store/localStore'
import type { Detail } from '@/store/sqlite/types'
import { RANDOM_CHUNK, RANDOM_COUNT, generateRandomEntries, type RandomRun, type RandomSource } from './randomEntries'

/**
 * `satisfies` checks the path against ScreenPath at compile time but keeps the literal type, so a
 * renamed screen fails the build here.
 */
export const STORAGE_DEBUG_PATH = 'pages/storageDebug/storageDebug' satisfies ScreenPath
export const SQL_DEBUG_PATH = 'pages/sqlDebug/sqlDebug' satisfies ScreenPath

export const TEXT = {
  note: '注：重启应用生效',
  clearTitle: '警告',
  clearQuestion: '将清除所有记录，并恢复初始设置，是否继续？（操作不可逆）',
  cleared: '缓存已清除，重启应用生效',
  resetQuestion: '自定义配置将被抹除，是否继续？（记账会安全保留）',
  reset: '已恢复初始配置，重启应用生效',
  upgradeQuestion: '是否升级数据？',
  upgrading: '正在升级数据...',
  upgraded: '升级完成',
  upToDate: '数据已是最新，无需升级',
  upgradeFailed: '升级失败',
  statisticsQuestion: '是否执行统计任务？',
  statisticsRunning: '正在统计...',
  statisticsDone: '统计完成',
  statisticsFailed: '统计失败',
  randomQuestion: `是否插入${RANDOM_COUNT}条随机账单？`,
  randomWait: '正在生成数据，请稍等...',
  randomProgress: (n: number, count: number) => `正在生成数据 ${n}/${count}`,
  randomDone: (count: number, ms: number) => `已生成${count}条随机账单，用时${ms}毫秒`,
  // The number counts whole chunks only: with chunks of 100, a failure in the fourth chunk reports
  // 300.
  randomStopped: (stored: number) => `生成中断，已保存${stored}条`,
} as const

export type DebugAction = 'clear' | 'reset' | 'upgrade' | 'storage' | 'sql' | 'statistics' | 'random'

export interface DebugButton {
  action: DebugAction
  text: string
}

/** The menu's buttons in their three rows. */
export const DEBUG_ROWS: readonly (readonly DebugButton[])[] = [
  [
    { action: 'clear', text: '清除缓存' },
    { action: 'reset', text: '恢复初始配置' },
    { action: 'upgrade', text: '数据升级' },
  ],
  [
    { action: 'storage', text: '缓存调试' },
    { action: 'sql', text: 'SQL调试' },
    { action: 'statistics', text: '执行统计' },
  ],
  [{ action: 'random', text: `${RANDOM_COUNT}条随机账单` }],
]

export interface DebugOptions {
  random?: RandomSource
  now?: () => Date
  /** how entries are stored: the service's batched add, one transaction per chunk */
  store?: (entries: Detail[]) => Promise<void>
  count?: number
  /**
   * Entries per transaction; generateRandomEntries raises anything below 1 to 1, so its loop still
   * advances.
   */
  chunk?: number
}

export function useDebug(options: DebugOptions = {}) {
  const state = reactive({ busy: false, lastRandomMs: 0 })
  const random = options.random ?? Math.random
  // A function rather than a fixed date, so a menu left open past midnight still works with the
  // current day at the next run.
  const now = options.now ?? (() => new Date())
  const store = options.store ?? addDetails
  const count = options.count ?? RANDOM_COUNT

  // The five tasks below share this one runner and its state object; the two console links in tap
  // do not go through it.
  const exclusive = exclusiveRunner(state)

  const ask = (message: string, title = '提示') => confirm({ title, message })

  const clearCache = () =>
    exclusive(async () => {
      // The question is asked inside the exclusive task, so the task already covers the time the
      // dialog is open; declining returns before anything is changed.
      if (!(await ask(TEXT.clearQuestion, TEXT.clearTitle))) return
      clearLocalstore()
      toast(TEXT.cleared)
    })

  const resetConfig = () =>
    exclusive(async () => {
      if (!(await ask(TEXT.resetQuestion))) return
      // the settings before the reset stay on the device in a snapshot, with the books
      await takeSnapshot('reset')
      // Reached only once the snapshot has resolved. If takeSnapshot rejects, the settings are
      // left as they were and the rejection passes on to the runner.
      resetLocalstore()
      toast(TEXT.reset)
    })

  /** Runs the upgrade only where the database needs it; "升级完成" only once it is committed. */
  const upgrade = () =>
    exclusive(async () => {
      if (!(await ask(TEXT.upgradeQuestion))) return
      showLoading(TEXT.upgrading)
      // Declared outside the try because the choice of message comes after it; the catch returns,
      // so it is assigned by then.
      let ran: boolean
      try {
        ran = await upgradeV2()
      } catch (e) {
        hideLoading()
        log('upgradeV2 failed: ', e)
        toast(TEXT.upgradeFailed, 2000)
        return
      }
      hideLoading()
      if (ran) toast(TEXT.upgraded, 1000)
      else toast(TEXT.upToDate)
    })

  const runStatistics = () =>
    exclusive(async () => {
      if (!(await ask(TEXT.statisticsQuestion))) return
      showLoading(TEXT.statisticsRunning)
      try {
        // A failure is handled here and not passed on, so the runner sees this task end normally
        // either way.
        await staticFeetypeAll()
      } catch (e) {
        hideLoading()
        log('staticFeetypeAll failed: ', e)
        toast(TEXT.statisticsFailed, 2000)
        return
      }
      hideLoading()
      toast(TEXT.statisticsDone)
    })

  /** Stores the random entries chunk by chunk behind the mask, with the count in it. */
  const insertRandom = () =>
    exclusive(async () => {
      if (!(await ask(TEXT.randomQuestion))) return
      // Taken after the question is answered, so the reported time leaves out the wait for the
      // user.
      const start = timeStart()
      log('Insert Start:' + start + '.')
      showLoading(TEXT.randomWait)
      let run: RandomRun
      try {
        // A failing store does not throw here: it comes back in run.error with the count kept so
        // far. The finally takes the mask down for anything else that throws, which then goes on
        // to the runner.
        run = await generateRandomEntries({
          count,
          chunk: options.chunk ?? RANDOM_CHUNK,
          random,
          now: now(),
          store,
          // Called after each stored chunk, so 1000 entries in chunks of 100 update the mask ten
          // times, from 100/1000 to 1000/1000.
          onProgress: (n, total) => showLoading(TEXT.randomProgress(n, total)),
        })
      } finally {
        hideLoading()
      }
      const ms = timeFinish(start)
      log('Insert Finish,time used:' + ms + 'Ms.')
      // Only null means success; a store that rejects with undefined still counts as stopped.
      if (run.error !== null) {
        log('random entries stopped: ', run.error)
        toast(TEXT.randomStopped(run.stored), 2000)
        return
      }
      // Set only by a complete run, so a stopped one leaves the previous time in place.
      state.lastRandomMs = ms
      toast(TEXT.randomDone(run.stored, ms), 2000)
    })

  // Returns the task's promise for the caller to wait on; the two navigations return nothing and
  // are not waited for.
  function tap(action: DebugAction): Promise<void> | void {
    switch (action) {
      case 'clear':
        return clearCache()
      case 'reset':
        return resetConfig()
      case 'upgrade':
        return upgrade()
      case 'storage':
        void navigateTo(STORAGE_DEBUG_PATH)
        return
      case 'sql':
        void navigateTo(SQL_DEBUG_PATH)
        return
      case 'statistics':
        return runStatistics()
      case 'random':
        return insertRandom()
    }
  }

  return { state, rows: DEBUG_ROWS, tap, clearCache, resetConfig, upgrade, runStatistics, insertRandom }
}

export type DebugScreen = ReturnType<typeof useDebug>
