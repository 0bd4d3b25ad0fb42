// The SQL console's own statements: run as typed on the app's one connection, in a turn of their
// own, so no save of the app is inside a transaction meanwhile. A transaction the typed text
// leaves open (BEGIN, SAVEPOINT without its end) is rolled back before the turn is given back;
// otherwise every later save would fail to begin, or run inside it and be lost.
import type { ExecResult, Row } from '@/platform/db/engine'
import { log } from '@/platform/log'
import { DbTransaction, errCode, getEngine, makeDbError } from './db'
import type { DbError } from './types'

export type ConsoleMode = 'select' | 'execute'

/** What became of a transaction the statement left open. */
export type LeftOpen = 'none' | 'rolledBack' | 'stillOpen'

export type ConsoleOutcome =
  | { ok: true; mode: 'select'; rows: Row[]; leftOpen: LeftOpen }
  | { ok: true; mode: 'execute'; result: ExecResult; leftOpen: LeftOpen }
  | { ok: false; mode: ConsoleMode; error: DbError; leftOpen: LeftOpen }

const NO_TRANSACTION = /no transaction is active/i

/** Rolls back a transaction left open; SQLite refuses the ROLLBACK when there is none. */
async function endLeftOpen(): Promise<LeftOpen> {
  try {
    await getEngine().execute('ROLLBACK')
  } catch (e) {
    const message = e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e)
    if (NO_TRANSACTION.test(message)) return 'none'
    log('console: rollback of the open transaction failed: ' + JSON.stringify(e))
    return 'stillOpen'
  }
  log('console: the transaction left open was rolled back')
  return 'rolledBack'
}

/** Runs the typed text as a query ("select") or a statement ("execute"); never throws. */
export async function runConsoleSql(mode: ConsoleMode, sql: string): Promise<ConsoleOutcome> {
  const turn = new DbTransaction()
  await turn.hold()
  try {
    if (mode === 'select') {
      log('selectSQL:', sql)
      try {
        const rows = await getEngine().select(sql)
        log('selectSql success: ')
        return { ok: true, mode, rows, leftOpen: await endLeftOpen() }
      } catch (e) {
        log('selectSql failed: ' + JSON.stringify(e))
        return { ok: false, mode, error: makeDbError(errCode.SELECTSQL_FAIL, e), leftOpen: await endLeftOpen() }
      }
    }
    log('executeSQL:', sql)
    try {
      const result = await getEngine().execute(sql)
      log('executeSql success!')
      return { ok: true, mode, result, leftOpen: await endLeftOpen() }
    } catch (e) {
      log('executeSql failed: ' + JSON.stringify(e))
      return { ok: false, mode, error: makeDbError(errCode.EXCUTESQL_FAIL, e), leftOpen: await endLeftOpen() }
    }
  } finally {
    turn.drop()
  }
}
