/*
 * Checks the shared helpers for dates, number texts, list order, keys and copies with fixed
 * inputs, mostly as tables of edge cases. The dates are built from local parts, so the results
 * hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import * as u from '@/common/utils'
import { nth } from './helpers/nth'

describe('date flags', () => {
  it('makes month and date flags of local dates', () => {
    expect(u.createMonthFlag(new Date(2021, 2, 5).getTime())).toBe('2021-03')
    // The last minute of the year in local time; a flag made from UTC would already say 2022-01 in
    // zones west of Greenwich.
    expect(u.createMonthFlag(new Date(2021, 11, 31, 23, 59).getTime())).toBe('2021-12')
    expect(u.createDateFlag(new Date(2021, 2, 7).getTime())).toEqual({ flag: '2021-03-07', weekday: '周日' })
  })

  // The result is the last day of the previous month, not the same day in it: 15 January 2021
  // gives 31 December 2020. M counts from 1, while the Date constructor's month counts from 0.
  it.each([
    [new Date(2021, 0, 15), { Y: 2020, M: 12, D: 31 }],
    [new Date(2024, 2, 31), { Y: 2024, M: 2, D: 29 }],
    [new Date(2023, 2, 1), { Y: 2023, M: 2, D: 28 }],
  ])('gives the month before %s', (d, want) => {
    const r = u.getLastMonth(d)
    expect({ Y: r.Y, M: r.M, D: r.D }).toEqual(want)
    expect(r.Date.getDate()).toBe(want.D)
  })

  it('counts month days with leap years', () => {
    // 2100 divides by 100 but not by 400, so it is no leap year and February has 28 days.
    expect([
      u.getMonthDays(2023, 2),
      u.getMonthDays(2024, 2),
      u.getMonthDays(2100, 2),
      u.getMonthDays(2021, 12),
    ]).toEqual([28, 29, 28, 31])
  })

  it('builds the date structure without leading zeros', () => {
    expect(u.Date2Stuct(new Date(2021, 2, 7, 9, 5, 3))).toEqual({ Y: 2021, M: 3, D: 7, T: '9:5:3' })
    expect(u.padDate(7)).toBe('07')
    expect(u.padDate(12)).toBe('12')
  })
})

describe('small utilities', () => {
  it.each([
    ['12', true],
    ['12.50', true],
    ['0', true],
    ['', false],
    ['12.', false],
    ['.5', false],
    ['-1', false],
    ['1e5', false],
    [' 12', false],
  ])('isNumber(%j) is %s', (v, want) => expect(u.isNumber(v)).toBe(want))

  // A null front puts the item first. An item not yet in the list is inserted, and a front that
  // isn't in the list sends the item to the end.
  it.each([
    ['B', 'A', ['B', 'A', 'C']],
    [null, 'C', ['C', 'A', 'B']],
    ['C', 'A', ['B', 'C', 'A']],
    ['A', 'D', ['A', 'D', 'B', 'C']],
    ['X', 'A', ['B', 'C', 'A']],
  ])('moveAfter front %s, item %s', (front, item, want) => {
    const list = ['A', 'B', 'C'].map((id) => ({ id }))
    // Unknown ids such as D and X become new objects outside the list, while null stays null.
    const find = (id: string | null) => (id ? (list.find((x) => x.id === id) ?? { id }) : null)
    u.moveAfter(list, find(front), find(item)!)
    expect(list.map((x) => x.id)).toEqual(want)
  })

  it('makes unique keys of at most 50 characters', () => {
    // The same timestamp for all 1000 calls, so uniqueness can't come from the time.
    const keys = new Set(Array.from({ length: 1000 }, () => u.uuid(1_600_000_000_000)))
    expect(keys.size).toBe(1000)
    for (const k of keys) expect(k.length).toBeLessThanOrEqual(50)
  })

  it('copies records deeply and tells JSON texts and icon keys', () => {
    const list = [{ id: 1, tags: { a: 1 } }]
    const copy = u.copyArray(list)
    nth(copy, 0).tags.a = 2
    expect(list[0]?.tags.a).toBe(1)
    // 12 is valid JSON, yet the answer is false: the text must hold an object or an array.
    expect([u.isJsonString('{"a":1}'), u.isJsonString('[1]'), u.isJsonString('12'), u.isJsonString('x')]).toEqual([
      true,
      true,
      false,
      false,
    ])
    expect([u.iconType('icon-canyin'), u.iconType('canyin'), u.iconType(null)]).toEqual(['canyin', 'canyin', ''])
    expect([u.isObject({}), u.isObject([]), u.isObject('x'), u.isObject(null)]).toEqual([true, true, false, false])
  })

  it('shifts dates by days across months', () => {
    expect(u.formatDate(u.getDateByOffset(new Date(2021, 1, 27, 8, 5), 3))).toBe('2021-03-02 08:05')
  })
})
