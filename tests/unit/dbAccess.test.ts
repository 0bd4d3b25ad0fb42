/*
 * Exercises the database access layer on an in-memory engine, from opening and single statements
 * up to transactions and turns on the one connection. Failures are produced by wrapping the engine
 * or by real constraint errors, then checked three ways: the error code, the log and the rows left
 * behind. The concurrency cases hold a transaction open with hand-resolved promises and record
 * events in a list, so they test order rather than timing. The final test reads the source tree
 * itself, to keep transaction statements in one place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '@/platform/log'
import * as db from '@/store/sqlite'
import { createMemoryEngine } from '@/platform/db/memory'
import { captureLogs, freshDb, freshEngine, logs, logTexts, withFaults } from './helpers/db'

describe('opening', () => {
  // the log lines go to the test's list, not the console
  beforeEach(() => setLogSink((l) => logs.push(l)))

  it('answers isOpenDatabase false before open and true after', async () => {
    const engine = createMemoryEngine()
    db.setEngine(engine)
    // Setting an engine does not open it; only openDB changes the answer.
    expect(db.isOpenDatabase()).toBe(false)
    await db.openDB()
    expect(db.isOpenDatabase()).toBe(true)
    await db.closeDB()
    expect(db.isOpenDatabase()).toBe(false)
  })

  it('fails with OPEN_DB_FAIL carrying the engine code, and says so in the log', async () => {
    captureLogs()
    const engine = createMemoryEngine()
    engine.failOpenWith({ code: 14, message: 'unable to open database file' })
    db.setEngine(engine)
    // toEqual compares the whole object, so the engine's own error must arrive unchanged under
    // err, with the layer's code beside it.
    await expect(db.openDB()).rejects.toEqual({
      errCode: 10000,
      err: { code: 14, message: 'unable to open database file' },
    })
    expect(logTexts()).toContain('openDatabase failed: {"code":14,"message":"unable to open database file"}')
  })
})

describe('primitives', () => {
  it('gives rows keyed by alias with storage classes kept, and selectCount of no row is 0', async () => {
    await freshEngine()
    await db.executeSQL('create table t (a INT, b TEXT, c DOUBLE)')
    await db.executeSQL('insert into t values (?, ?, ?)', [1, 'x', 1.5])
    // The alias keeps its capital letter, 1.5 stays a number, and a null column is present as null
    // rather than left out.
    expect(await db.selectSQL('select a as A, b, c, null as n from t')).toEqual([{ A: 1, b: 'x', c: 1.5, n: null }])
    // No row matches, so there is no first value to read; the method answers 0 and logs a line
    // instead of failing.
    expect(await db.selectCount('select a from t where a = ?', [9])).toBe(0)
    expect(logTexts()).toContain('Not expect')
  })

  it('binds values so that quotes in them are data, not SQL', async () => {
    await freshEngine()
    await db.executeSQL('create table t (name TEXT)')
    // Pasted into the statement, this would close the literal and drop the table. Bound as a
    // value, it must come back character for character.
    const evil = "x'); drop table t; --"
    await db.executeSQL('insert into t values (?)', [evil])
    expect(await db.selectSQL('select name from t')).toEqual([{ name: evil }])
  })

  it('fails a bad query with SELECTSQL_FAIL and a bad statement with EXCUTESQL_FAIL', async () => {
    await freshEngine()
    // The outer code tells which method failed, 10006 for a select and 10007 for a statement,
    // while err.code is the engine's own.
    await expect(db.selectSQL('select * from nope')).rejects.toMatchObject({ errCode: 10006, err: { code: 1 } })
    await expect(db.executeSQL('insert into nope values (1)')).rejects.toMatchObject({
      errCode: 10007,
      err: { code: 1 },
    })
  })

  it('runs every item of a batch even after one fails, and both batch forms then fail with its DbError', async () => {
    await freshEngine()
    await db.executeSQL('create table t (a INT PRIMARY KEY)')
    // The second item repeats key 1 and fails, but the third still runs. There is no transaction
    // around the batch, so rows 1 and 3 stay even though the promise rejects.
    await expect(
      db.executeSQLS(['insert into t values (1)', 'insert into t values (1)', 'insert into t values (3)']),
    ).rejects.toMatchObject({
      errCode: 10007,
      err: { code: 1555 },
    })
    expect(await db.selectSQL('select a from t order by a')).toEqual([{ a: 1 }, { a: 3 }])
    expect(await db.executeSQLS([])).toEqual([])
    await expect(db.selectSQLS(['select 1 as x', 'select * from nope'])).rejects.toMatchObject({ errCode: 10006 })
    // A batch may mix plain strings with objects that carry bound values, and the results keep the
    // order of the items.
    expect(await db.selectSQLS([{ sql: 'select ? as x', values: [7] }, 'select 2 as y'])).toEqual([
      [{ x: 7 }],
      [{ y: 2 }],
    ])
  })
})

describe('transactions', () => {
  it('rolls back a whole batch when its second statement fails, still runs the third, and fails with 10003', async () => {
    await freshEngine()
    await db.executeSQL('create table t (a INT PRIMARY KEY)')
    // Creating the table logged a statement as well, so the list is emptied to make the later
    // count of three cover the batch alone.
    logs.length = 0
    let seen: db.DbTransaction | null = null
    const run = db.withTransaction(async (tx) => {
      // Keeps the transaction object beyond the body, so its fail flag can be read after the
      // rollback.
      seen = tx
      await tx.executeSQLS(['insert into t values (1)', 'insert into t values (1)', 'insert into t values (3)'])
    })
    await expect(run).rejects.toMatchObject({ errCode: 10003, err: { code: 1555 } })
    expect(seen!.fail).toBe(true)
    // the third statement ran (its log line is there) before everything was rolled back
    expect(logTexts().filter((t) => t === 'executeSQL:')).toHaveLength(3)
    expect(logTexts()).toContain('transaction  rollback success!')
    // The same three inserts outside a transaction kept rows 1 and 3; here nothing may remain.
    expect(await db.selectSQL('select a from t')).toEqual([])
  })

  it('rolls back a failure the body caught, and one the body threw itself', async () => {
    await freshEngine()
    await db.executeSQL('create table t (a INT PRIMARY KEY)')
    const caught = db.withTransaction(async (tx) => {
      await tx.executeSQL('insert into t values (1)')
      // Swallowing the error inside the body does not save the transaction: the failure is
      // remembered, so the first insert is rolled back too and the caller gets 10003.
      await tx.executeSQL('insert into t values (1)').catch(() => undefined)
    })
    await expect(caught).rejects.toMatchObject({ errCode: 10003 })
    const thrown = db.withTransaction(async (tx) => {
      await tx.executeSQL('insert into t values (2)')
      throw new Error('changed my mind')
    })
    // An error thrown by the body itself reaches the caller as it is, not wrapped in a database
    // error code.
    await expect(thrown).rejects.toThrow('changed my mind')
    expect(await db.selectSQL('select a from t')).toEqual([])
  })

  it('a failing begin runs nothing and fails with 10002', async () => {
    const engine = await freshDb()
    // Only the exact text BEGIN fails, so other statements still reach the real engine.
    db.setEngine(withFaults(engine, (sql) => sql === 'BEGIN'))
    const before = await db.selectCount('select count(*) from tbl_detail')
    await expect(db.resetDb()).rejects.toMatchObject({ errCode: 10002 })
    // The schema check still gives its answer for an existing database, so the failed reset
    // dropped nothing.
    expect(await db.checkDb()).toBe('ignore')
    expect(before).toBe(0)
  })

  it('a failing commit is logged, rolled back and reported as 10004; the next transaction starts clean', async () => {
    const engine = await freshEngine()
    await db.executeSQL('create table t (a INT)')
    // The insert succeeds and only the final step fails, which is the case where a transaction
    // could be left open on the connection.
    db.setEngine(withFaults(engine, (sql) => sql === 'COMMIT'))
    const run = db.withTransaction(async (tx) => {
      await tx.executeSQL('insert into t values (1)')
    })
    await expect(run).rejects.toMatchObject({ errCode: 10004 })
    expect(logTexts().some((t) => t.startsWith('transaction failed: '))).toBe(true)
    // Takes the fault away but keeps the same database, so the next reads show what the failed
    // commit left there.
    db.setEngine(engine)
    // the failed commit did not leave a transaction open behind it
    expect(await db.selectSQL('select a from t')).toEqual([])
    // SQLite refuses a BEGIN inside an open transaction, so this succeeds only if the earlier one
    // was really ended.
    await db.withTransaction(async (tx) => {
      await tx.executeSQL('insert into t values (2)')
    })
    expect(await db.selectSQL('select a from t')).toEqual([{ a: 2 }])
  })

  it('serializes transactions: a second one waits for the first to finish', async () => {
    await freshEngine()
    await db.executeSQL('create table t (a INT)')
    const order: string[] = []
    let letFirstGo!: () => void
    // The first transaction waits on this promise, so the test decides when it may go on.
    const gate = new Promise<void>((r) => (letFirstGo = r))
    let firstBegan!: () => void
    const began = new Promise<void>((r) => (firstBegan = r))
    const first = db
      .withTransaction(async (tx) => {
        firstBegan()
        await gate
        await tx.executeSQL('insert into t values (1)')
        throw new Error('roll the first back')
      })
      .catch(() => order.push('first rolled back'))
    // Without this wait the others might be asked for before the first transaction had begun.
    await began
    const second = db.withTransaction(async (tx) => {
      order.push('second began')
      await tx.executeSQL('insert into t values (2)')
    })
    const read = db.selectSQL('select count(*) as n from t').then((r) => order.push(`read ${r[0]?.n}`))
    // Gives the second transaction and the read time to run too early if nothing held them back;
    // an early start would put them before the next entry.
    await new Promise((r) => setTimeout(r, 20))
    order.push('first still open')
    letFirstGo()
    await Promise.all([first, second, read])
    // turns are taken in call order: the read was asked for after the second transaction
    expect(order).toEqual(['first still open', 'first rolled back', 'second began', 'read 1'])
    expect(await db.selectSQL('select a from t')).toEqual([{ a: 2 }])
  })

  it('a transaction whose connection was lost sends nothing more: no statement of it can commit on its own', async () => {
    const engine = await freshEngine()
    await db.executeSQL('create table t (a INT)')
    let session = 0
    // The engine reports its connection through this number, so raising it in the body looks like
    // a lost and remade connection.
    db.setEngine({ ...engine, session: () => session })
    logs.length = 0
    const run = db.withTransaction(async (tx) => {
      await tx.executeSQL('insert into t values (1)')
      // the worker was lost and made anew here: the transaction went with it
      session++
      await tx.executeSQL('insert into t values (2)')
    })
    await expect(run).rejects.toMatchObject({ errCode: 10003, err: { connectionLost: true } })
    // The promise has already rejected; catching it again only gets the error as a value for the
    // helper to judge.
    expect(db.isConnectionLost(await run.catch((e: unknown) => e))).toBe(true)
    expect(logTexts()).toContain('transaction ended with the lost connection')
    // One statement line means the second insert was stopped before it was sent. On a new
    // connection, with no transaction open, it would have committed by itself.
    expect(logTexts().filter((t) => t === 'executeSQL:')).toHaveLength(1)
  })
})

describe('turns', () => {
  it('a free turn is taken at once, in the same task; one asked during a transaction waits for its end', async () => {
    const engine = await freshEngine()
    await db.executeSQL('create table t (a INT)')
    const order: string[] = []
    // Records each statement before passing it on, so the list shows statements and the test's own
    // marks in one order.
    db.setEngine({ ...engine, execute: (sql, values) => (order.push(sql), engine.execute(sql, values)) })
    // nothing holds the connection: the turn's body and its statement run before this task goes on
    const free = db.withTurn(async () => {
      order.push('turn body')
      await db.getEngine().execute('insert into t values (1)')
    })
    // Pushed without an await in between, so it can come third only if the turn ran its body and
    // sent its statement synchronously.
    order.push('same task')
    await free
    expect(order.slice(0, 3)).toEqual(['turn body', 'insert into t values (1)', 'same task'])
    // a transaction is open: a turn asked meanwhile runs after its commit
    order.length = 0
    let inside!: () => void
    const held = new Promise<void>((r) => (inside = r))
    // The transaction has inserted its row but cannot commit until the promise above is resolved.
    const tx = db.withTransaction(async (t) => {
      await t.executeSQL('insert into t values (2)')
      await held
    })
    // Lets the transaction get under way before the next turn is asked for.
    await new Promise((r) => setTimeout(r, 0))
    const waiting = db.withTurn(async () => {
      order.push('second turn')
      await db.getEngine().execute('insert into t values (3)')
    })
    inside()
    await Promise.all([tx, waiting])
    // Compares positions against the recorded COMMIT, so the waiting turn must have started after
    // the transaction was finished, not just after its insert.
    expect(order.indexOf('second turn')).toBeGreaterThan(order.indexOf('COMMIT'))
    expect((await db.selectSQL('select a from t order by a')).map((r) => r.a)).toEqual([1, 2, 3])
  })
})

describe('one way to begin and end a transaction', () => {
  it('no code but withTransaction (and the console’s rollback of a transaction it left open) sends BEGIN, COMMIT or ROLLBACK', async () => {
    const { readdirSync, readFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
      )
    // Matches a quote mark followed by one of the words, in either case, which finds SQL strings
    // but not identifiers such as beginEdit. With no g flag the pattern keeps no position between
    // files.
    const statement = /['"`]\s*(BEGIN|COMMIT|ROLLBACK|END TRANSACTION)\b/i
    // The path is relative, so the test has to run from the project root.
    const offenders = files('src')
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith(join('store', 'sqlite', 'db.ts')))
      .filter((f) => statement.test(readFileSync(f, 'utf8')))
    expect(offenders).toEqual([])
    const access = readFileSync(join('src', 'store', 'sqlite', 'db.ts'), 'utf8')
    const first = access.search(statement)
    // Within the access module, the first such statement must come after the start of this
    // function. search gives -1 when nothing matches, so a module without any of these statements
    // fails here as well.
    expect(first).toBeGreaterThan(access.indexOf('export async function endLeftOpenTransaction'))
  })
})
