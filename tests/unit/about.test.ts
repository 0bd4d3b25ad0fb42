/*
 * Drives the me screen's logic without a browser: `useAbout` gets a recorder in place of the
 * platform, and the tests read back what it asked for. Screens opened land in `urls`, while masks,
 * toasts and backup calls share the list `steps`, so their order can be checked as well as their
 * presence. Each test starts on an empty key-value store and a new Pinia. The last block needs no
 * screen and calls `readSupport` on plain setting objects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/kv'
import { parseUrl } from '@/platform/shell/url'
import * as ls from '@/store/localStore'
import { useAbout, type AboutBackup } from '@/pages/about/useAbout'
import { readSupport } from '@/settings/support'
import { captureLogs, logTexts } from './helpers/db'
import { nth } from './helpers/nth'
import { fakePlatform } from './helpers/platform'

// Vitest lifts `vi.mock` above the imports, so the factory has to import the helper itself.
// Exports the fake does not replace stay the real ones.
vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))
vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)

/**
 * Differs from the 0, -1 and positive results used below, so a dismissed share sheet can be told
 * from a failure.
 */
const CANCELLED = -2

/** The shell and overlays recorded (the dialog answers `agree`), and a backup whose export gives `exportResult`. */
function fakeAbout(exportResult: () => Promise<number>, agree = true) {
  const log = fakePlatform([], agree)
  const backup = {
    async exportData(kind: string) {
      log.steps.push('export ' + kind)
      return exportResult()
    },
    exportCancelled: CANCELLED,
    async restoreBackup() {
      log.steps.push('restore')
    },
  } satisfies AboutBackup
  // Assigns into `log` itself, so the export lines pushed above and the masks and toasts recorded
  // by the fakes end up in one array.
  return Object.assign(log, backup)
}

beforeEach(() => {
  setKeyValueStore(createMemoryKeyValueStore())
  setActivePinia(createPinia())
})

describe('the me screen', () => {
  it('shows the version, and the "调试" row only while debug mode is on', () => {
    const about = useAbout(fakeAbout(async () => 1))
    about.open()
    expect(about.state.version).toBe('0.0.0 (test)')
    about.show()
    expect(about.state.debugMode).toBe(false)
    // The new setting is not watched for: the row follows it at the next `show()`.
    ls.setConfig({ privacyMode: true, debugMode: true })
    about.show()
    expect(about.state.debugMode).toBe(true)
    // A stored record without `debugMode` counts as off.
    ls.setConfig({ privacyMode: true })
    about.show()
    expect(about.state.debugMode).toBe(false)
  })

  it('"账本配置" before anything was saved passes an empty name and a budget of 0', () => {
    const p = fakeAbout(async () => 1)
    useAbout(p).tapItem(1)
    // Query values are text, hence the budget as '0' and not the number.
    expect(parseUrl(nth(p.urls, 0))).toEqual({
      path: 'pages/accountBookSetting/accountBookSetting',
      query: { bookName: '', budgetAmout: '0' },
    })
  })

  it('opens the budget, category, query, privacy and debug screens', () => {
    const p = fakeAbout(async () => 1)
    const about = useAbout(p)
    // Row 1 has its own test above, and row 4 opens a sheet instead of a screen.
    for (const i of [0, 2, 3]) about.tapItem(i)
    about.openPrivacy()
    about.openDebug()
    expect(p.urls).toEqual([
      'pages/setBudget/setBudget',
      'pages/customSetting/customSetting',
      'pages/searchList/searchList',
      'pages/webPage/webPage?url=%2Fstatic%2Fprivacy.html',
      'pages/debug/debug',
    ])
    expect(parseUrl(nth(p.urls, 3)).query.url).toBe('/static/privacy.html')
  })
})

describe('the export', () => {
  const mask = 'loading 正在导出数据，请稍等...'

  it('"备份/导出" offers "导出表格" and "备份", each one file', async () => {
    const p = fakeAbout(async () => 3)
    const about = useAbout(p)
    // The tap only opens the sheet; a file is made when `exportBooks` is called with the chosen
    // kind.
    about.tapItem(4)
    expect(about.state.exportSheet).toBe(true)
    expect(about.exportActions.map((a) => [a.kind, a.name])).toEqual([
      ['table', '导出表格'],
      ['backup', '备份'],
    ])
    await about.exportBooks('backup')
    expect(about.state.exportSheet).toBe(false)
    await about.exportBooks('table')
    expect(p.steps).toEqual(['loading 正在生成备份，请稍等...', 'export backup', 'hide', mask, 'export table', 'hide'])
  })

  it.each([
    ['no entries', async () => 0, ['toast 导出操作被取消：无账单记录 1000']],
    ['a failure', async () => -1, ['toast 导出操作失败：请重试 1000']],
    ['a thrown error', async () => Promise.reject(new Error('quota')), ['toast 导出操作失败：请重试 1000']],
    ['a share sheet dismissed', async () => CANCELLED, []],
    ['a success', async () => 12, []],
  ])('after %s, closes the mask and says %j', async (what, result, said) => {
    // Has to come before the export, or the line logged for the thrown error would not be caught.
    captureLogs()
    const p = fakeAbout(result as () => Promise<number>)
    await useAbout(p).exportBooks('table')
    // The mask is hidden before the toast is shown, and on the thrown error too.
    expect(p.steps).toEqual([mask, 'export table', 'hide', ...said])
    // only a thrown error is a fault worth a log line
    expect(logTexts().includes('exportData failed: ')).toBe(what === 'a thrown error')
  })
})

describe('a restore whose file picker never reports back', () => {
  it('is given up by the next tap on export or restore, which then goes ahead', async () => {
    const p = fakeAbout(async () => 3)
    let release: (() => void) | null = null
    let picks = 0
    const platform: AboutBackup = {
      ...p,
      // This promise settles only through `cancelPick`, like a picker that never answers.
      restoreBackup: () => {
        picks++
        return new Promise<void>((r) => (release = r))
      },
      // Answers whether a pick was pending. Clearing `release` makes a second call without a new
      // pick answer false.
      cancelPick: () => {
        if (!release) return false
        release()
        release = null
        return true
      },
    }
    const about = useAbout(platform)
    // Not awaited, since it would wait for the picker without end.
    void about.restore()
    expect(about.state.busy).toBe(true)
    await about.exportBooks('table')
    expect(p.steps).toContain('export table')
    void about.restore()
    await Promise.resolve()
    // One pick from the abandoned restore and one from the restore just begun, so the busy state
    // did not block the second.
    expect(picks).toBe(2)
  })
})

describe('support contacts', () => {
  it.each([
    [{}, { chatGroup: '', email: '' }],
    [
      { VITE_SUPPORT_CHAT_GROUP: ' 123456 ', VITE_SUPPORT_EMAIL: 'help@tallimo.app' },
      { chatGroup: '123456', email: 'help@tallimo.app' },
    ],
    [{ VITE_SUPPORT_EMAIL: '   ' }, { chatGroup: '', email: '' }],
  ])('are the build settings given, and nothing when none is set (%j)', (env, want) => {
    // Values are trimmed, and one of blanks alone counts as not set.
    expect(readSupport(env)).toEqual(want)
  })
})
