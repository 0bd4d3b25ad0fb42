// The SQL console: runs the typed text on the app's database, creates or drops the schema, and
// keeps a log of what it did.
import { reactive } from 'vue'
import { exclusiveRunner } from '@/common/exclusive'
import { timeStart } from '@/common/utils'
import { eventChannel, type Unsubscribe } from '@/platform/events'
import { log } from '@/platform/log'
import { confirm, hideLoading, showLoading, toast } from '@/platform/ui'
import { clearBooksMarker, takeSnapshot } from '@/store/backup'
import { createBooks, resetBooks, runConsole } from '@/store/localStore'
import type { ConsoleMode, ConsoleOutcome } from '@/store/sqlite'

export const SQL_MAX = 3000
/** rows of one query shown in the log; a larger result is cut, so the screen stays responsive */
export const ROWS_SHOWN = 500

export const TEXT = {
  placeholder: '此处输入sql语句',
  empty: '请输入sql语句',
  initializing: '正在初始化数据',
  initStart: '开始时间：',
  initEnd: '结束时间：',
  initOk: '初始化成功.',
  initFailed: '初始化失败.',
  resetOk: '重置成功.',
  resetTitle: '警告',
  resetQuestion:
    '重置将删除数据库中的全部表，所有账单、类别、账户、成员和项目都会被删除，且无法恢复。建议先在「我 → 备份/导出」中备份。是否继续？',
  rolledBack: '语句留下了未结束的事务，已回滚.',
  stillOpen: '语句留下了未结束的事务，回滚失败，请重启应用.',
  cut: (total: number, shown: number) => `共${total}行，只显示前${shown}行，其余${total - shown}行未显示.`,
} as const

export type LineKind = 'input' | 'output' | 'error' | 'note' | 'warn'
export interface ConsoleLine {
  kind: LineKind
  text: string
}

const json = (v: unknown): string => {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

/** The JSON text of a failure's `err` (the engine's record), or of the failure itself. */
export function errorText(e: unknown): string {
  return json(e && typeof e === 'object' && 'err' in e ? e.err : e)
}

/** The log lines of one run of "查询" or "执行": the typed text, then its result or its error. */
export function outcomeLines(sql: string, outcome: ConsoleOutcome, rowsShown = ROWS_SHOWN): ConsoleLine[] {
  const lines: ConsoleLine[] = [{ kind: 'input', text: '>' + sql }]
  if (!outcome.ok) lines.push({ kind: 'error', text: errorText(outcome.error) })
  else if (outcome.mode === 'execute') lines.push({ kind: 'output', text: json(outcome.result) })
  else {
    const total = outcome.rows.length
    lines.push({ kind: 'output', text: json(total > rowsShown ? outcome.rows.slice(0, rowsShown) : outcome.rows) })
    if (total > rowsShown) lines.push({ kind: 'warn', text: TEXT.cut(total, rowsShown) })
  }
  if (outcome.leftOpen === 'rolledBack') lines.push({ kind: 'warn', text: TEXT.rolledBack })
  else if (outcome.leftOpen === 'stillOpen') lines.push({ kind: 'error', text: TEXT.stillOpen })
  return lines
}

export function useSqlDebug() {
  const state = reactive({
    sql: '',
    lines: [] as ConsoleLine[],
    startTime: 0,
    endTime: 0,
    busy: false,
  })

  const append = (...lines: ConsoleLine[]) => state.lines.push(...lines)

  let stopInitListener: Unsubscribe | null = null
  /** Stops listening to "db-init-finish" (each time the screen shows, and when it closes). */
  function stopListening(): void {
    stopInitListener?.()
    stopInitListener = null
  }

  const exclusive = exclusiveRunner(state)

  const run = (mode: ConsoleMode) =>
    exclusive(async () => {
      const sql = state.sql
      if (sql.trim() === '') {
        toast(TEXT.empty)
        return
      }
      append(...outcomeLines(sql, await runConsole(mode, sql)))
    })

  /** "查询": the typed text as a query. */
  const query = () => run('select')
  /** "执行": the typed text as a statement. */
  const execute = () => run('execute')

  /** "初始化": creates and seeds the schema behind the mask; the finish event carries the outcome. */
  const init = () =>
    exclusive(async () => {
      showLoading(TEXT.initializing)
      const finish: { ok: boolean | null } = { ok: null }
      stopListening()
      stopInitListener = eventChannel.once('db-init-finish', (ok) => {
        finish.ok = ok
        stopListening()
      })
      state.startTime = timeStart()
      append({ kind: 'note', text: TEXT.initStart + state.startTime })
      try {
        await createBooks()
      } catch (e) {
        log('initDb failed: ', e)
        append({ kind: 'error', text: errorText(e) })
      } finally {
        // initDb announces its end before it completes, also when it fails
        stopListening()
        hideLoading()
      }
      state.endTime = Date.now()
      append({ kind: 'note', text: TEXT.initEnd + state.endTime })
      append(finish.ok === true ? { kind: 'note', text: TEXT.initOk } : { kind: 'error', text: TEXT.initFailed })
    })

  /** "重置": drops every table of the books, after a warning. */
  const reset = () =>
    exclusive(async () => {
      if (!(await confirm({ title: TEXT.resetTitle, message: TEXT.resetQuestion }))) return
      // the books before the reset stay on the device as a snapshot
      await takeSnapshot('reset')
      try {
        await resetBooks()
      } catch (e) {
        log('resetDb failed: ', e)
        append({ kind: 'error', text: errorText(e) })
        return
      }
      // emptied on purpose: the next start must not report the books as lost
      clearBooksMarker()
      append({ kind: 'note', text: TEXT.resetOk })
    })

  /** "清空": empties the log. */
  function clear(): void {
    state.lines.splice(0)
  }

  return { state, query, execute, init, reset, clear, stopListening }
}

export type SqlDebugScreen = ReturnType<typeof useSqlDebug>
