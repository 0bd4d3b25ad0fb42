// The SQL console's own statements: run as typed on the app's one connection, in a turn of their
// own, so no save of the app is inside a transaction meanwhile. A transaction the typed text
// leaves open (BEGIN, SAVEPOINT without its end) is rolled back before the turn is given back;
// otherwise every later save would fail to begin, or run inside it and be lost.
import type { ExecResult, Row } from '@/platform/db/engine'
import { log } from '@/platform/log'
import { endLeftOpenTransaction as endLeftOpen, errCode, getEngine, makeDbError, withTurn } from './db'
import type { DbError } from './types'

export type ConsoleMode = 'select' | 'execute'

/** What became of a transaction the statement left open. */
export type LeftOpen = 'none' | 'rolledBack' | 'stillOpen'

export type ConsoleOutcome =
  /** `wrote`: the query changed rows too ("delete … returning") */
  | { ok: true; mode: 'select'; rows: Row[]; leftOpen: LeftOpen; wrote: boolean }
  | { ok: true; mode: 'execute'; result: ExecResult; leftOpen: LeftOpen }
  | { ok: false; mode: ConsoleMode; error: DbError; leftOpen: LeftOpen }

const totalChanges = async (): Promise<unknown> => (await getEngine().select('select total_changes() as n'))[0]?.n

/** Runs the typed text as a query ("select") or a statement ("execute"); never throws. */
export async function runConsoleSql(mode: ConsoleMode, sql: string): Promise<ConsoleOutcome> {
  return withTurn(async () => {
    if (mode === 'select') {
      log('selectSQL:', sql)
      try {
        const before = await totalChanges()
        const rows = await getEngine().select(sql)
        log('selectSql success: ')
        const wrote = (await totalChanges()) !== before
        return { ok: true, mode, rows, leftOpen: await endLeftOpen(), wrote }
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
  })
}
