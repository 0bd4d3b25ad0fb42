// The debug screens' writers that reach past the entry functions: the SQL console's typed
// statements, and the books dropped or created anew. Each is announced as a bulk change once it
// is committed, so no screen keeps showing the totals of before.
import * as db from '@/store/sqlite'
import { announceEntries } from './changes'

/** Runs the typed text (see runConsoleSql); a statement that ran and was not rolled back is announced. */
export async function runConsole(mode: db.ConsoleMode, sql: string): Promise<db.ConsoleOutcome> {
  const outcome = await db.runConsoleSql(mode, sql)
  // a statement may have changed entries; a query only when it wrote ("delete … returning")
  if (outcome.ok && outcome.leftOpen === 'none' && (outcome.mode === 'execute' || outcome.wrote))
    announceEntries('bulk', 'console')
  return outcome
}

/** Drops every table of the books. */
export async function resetBooks(): Promise<void> {
  await db.resetDb()
  announceEntries('bulk', 'resetDb')
}

/** Creates and seeds the books' tables. */
export async function createBooks(): Promise<void> {
  await db.initDb()
  announceEntries('bulk', 'initDb')
}
