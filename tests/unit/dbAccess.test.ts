import { describe, expect, it } from 'vitest'
import * as db from '@/store/sqlite'
import { createMemoryEngine } from '@/platform/db/memory'
import { freshDb, freshEngine, logTexts, withFaults } from './helpers/db'

describe('opening', () => {
  it('answers isOpenDatabase false before open and true after', async () => {
    const engine = createMemoryEngine()
    db.setEngine(engine)
    expect(db.isOpenDatabase()).toBe(false)
    await db.openDB()
    expect(db.isOpenDatabase()).toBe(true)
    await db.closeDB()
    expect(db.isOpenDatabase()).toBe(false)
  })

  it('fails with OPEN_DB_FAIL carrying the engine code', async () => {
    const engine = createMemoryEngine()
    engine.failOpenWith({ code: 14, message: 'unable to open database file' })
    db.setEngine(engine)
    await expect(db.openDB()).rejects.toEqual({ errCode: 10000, err: { code: 14, message: 'unable to open database file' } })
  })
})

describe('primitives', () => {
  it('gives rows keyed by alias with storage classes kept, and selectCount of no row is 0', async () => {
    await freshEngine()
    await db.executeSQL('create table t (a INT, b TEXT, c DOUBLE)')
    await db.executeSQL('insert into t values (?, ?, ?)', [1, 'x', 1.5])
    expect(await db.selectSQL('select a as A, b, c, null as n from t')).toEqual([{ A: 1, b: 'x', c: 1.5, n: null }])
    expect(await db.selectCount('select a from t where a = ?', [9])).toBe(0)
    expect(logTexts()).toContain('Not expect')
  })

  it('binds values so that quotes in them are data, not SQL', async () => {
    await freshEngine()
    await db.executeSQL('create table t (name TEXT)')
    const evil = "x'); drop table t; --"
    await db.executeSQL('insert into t values (?)', [evil])
    expect(await db.selectSQL('select name from t')).toEqual([{ name: evil }])
  })

  it('fails a bad query with SELECTSQL_FAIL and a bad statement with EXCUTESQL_FAIL', async () => {
    await freshEngine()
    await expect(db.selectSQL('select * from nope')).rejects.toMatchObject({ errCode: 10006, err: { code: 1 } })
    await expect(db.executeSQL('insert into nope values (1)')).rejects.toMatchObject({ errCode: 10007, err: { code: 1 } })
  })

  it('runs every item of a batch even after one fails', async () => {
    await freshEngine()
    await db.executeSQL('create table t (a INT PRIMARY KEY)')
    const r = await db.executeSQLS(['insert into t values (1)', 'insert into t values (1)', 'insert into t values (3)'])
    expect(r).toMatchObject({ errCode: 10007, err: { code: 1555 } })
    expect(await db.selectSQL('select a from t order by a')).toEqual([{ a: 1 }, { a: 3 }])
    expect(await db.executeSQLS([])).toEqual([])
    await expect(db.selectSQLS(['select 1 as x', 'select * from nope'])).rejects.toMatchObject({ errCode: 10006 })
    expect(await db.selectSQLS([{ sql: 'select ? as x', values: [7] }, 'select 2 as y'])).toEqual([[{ x: 7 }], [{ y: 2 }]])
  })
})

describe('transactions', () => {
  it('rolls back a whole batch when its second statement fails, and still runs the third', async () => {
    await freshEngine()
    await db.executeSQL('create table t (a INT PRIMARY KEY)')
    const tx = new db.DbTransaction()
    await tx.begin()
    const r = await tx.executeSQLS(['insert into t values (1)', 'insert into t values (1)', 'insert into t values (3)'])
    expect(r).toMatchObject({ errCode: 10003 })
    expect(tx.fail).toBe(true)
    expect(await tx.finish()).toBe(false)
    expect(await db.selectSQL('select a from t')).toEqual([])
  })

  it('a failing begin runs nothing and fails with 10002', async () => {
    const engine = await freshDb()
    db.setEngine(withFaults(engine, (sql) => sql === 'BEGIN'))
    const before = await db.selectCount('select count(*) from tbl_detail')
    await expect(db.resetDb()).rejects.toMatchObject({ errCode: 10002 })
    expect(await db.checkDb()).toBe('ignore')
    expect(before).toBe(0)
  })

  it('finish survives a failing commit, logging it', async () => {
    const engine = await freshEngine()
    await db.executeSQL('create table t (a INT)')
    db.setEngine(withFaults(engine, (sql) => sql === 'COMMIT'))
    const tx = new db.DbTransaction()
    await tx.begin()
    await tx.executeSQL('insert into t values (1)')
    await expect(tx.finish()).resolves.toBe(false)
    expect(logTexts().some((t) => t.startsWith('transaction failed: '))).toBe(true)
    db.setEngine(engine)
    // the failed commit did not leave a transaction open behind it
    expect(await db.selectSQL('select a from t')).toEqual([])
    const next = new db.DbTransaction()
    await next.begin()
    await next.executeSQL('insert into t values (2)')
    await next.finish()
    expect(await db.selectSQL('select a from t')).toEqual([{ a: 2 }])
  })

  it('serializes transactions: a second one waits for the first to finish', async () => {
    await freshEngine()
    await db.executeSQL('create table t (a INT)')
    const order: string[] = []
    const first = new db.DbTransaction()
    await first.begin()
    const second = (async () => {
      const tx = new db.DbTransaction()
      await tx.begin()
      order.push('second began')
      await tx.executeSQL('insert into t values (2)')
      await tx.finish()
    })()
    const read = db.selectSQL('select count(*) as n from t').then((r) => order.push(`read ${r[0]?.n}`))
    await new Promise((r) => setTimeout(r, 20))
    order.push('first still open')
    await first.executeSQL('insert into t values (1)')
    await first.rollback()
    await Promise.all([second, read])
    // turns are taken in call order: the read was asked for after the second transaction
    expect(order).toEqual(['first still open', 'second began', 'read 1'])
    expect(await db.selectSQL('select a from t')).toEqual([{ a: 2 }])
  })
})
