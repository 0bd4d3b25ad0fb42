/*
 * Pins how amounts pass between text, numbers, whole cents and the screen. Input is read into
 * integer cents, sums come back in cents, and a total is turned into text or a number at the end,
 * so binary fractions do not pile up. The storage helpers are held to the same rounding as the
 * conversion functions. Unreadable input gives null when read, but counts as 0 when summed or
 * stored.
 */
import { describe, expect, it } from 'vitest'
import {
  centsToAmount,
  centsToShort,
  centsToText,
  formatAxisMoney,
  formatMoney,
  sumAmounts,
  toAmount,
  toAmountText,
  toCents,
} from '@/common/money'
import { amountText, storedAmount } from '@/store/sqlite/detail'

describe('reading amounts', () => {
  it.each<[string | number | null | undefined, number | null]>([
    ['12.5', 1250],
    ['12.50', 1250],
    ['-3', -300],
    [' 7 ', 700],
    ['.5', 50],
    ['12.', 1200],
    ['-.00', 0],
    ['12.345', 1235],
    ['1.005', 101],
    ['-1.005', -101],
    ['0.004', 0],
    ['9999999999.99', 999999999999],
    [0.1, 10],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [-2.5, -250],
    [1e-7, 0],
    ['', null],
    ['.', null],
    ['-', null],
    ['abc', null],
    ['1,5', null],
    ['1.2.3', null],
    ['1e3', null],
    ['12a', null],
    [NaN, null],
    [Infinity, null],
    [1e21, null],
    ['99999999999999999999', null],
    [null, null],
  ])('%j is %j cents', (v, want) => {
    // `toBe` tells -0 from 0, so '-.00' has to come back as plain 0. Exponents are refused in text
    // ('1e3' is null), while the number 1e-7 is read and rounds to 0.
    expect(toCents(v)).toBe(want)
  })
})

describe('writing amounts', () => {
  it.each([
    [1350, '13.50', '13.5'],
    [-300, '-3.00', '-3'],
    [-5, '-0.05', '-0.05'],
    [0, '0.00', '0'],
    [-0, '0.00', '0'],
    [1207, '12.07', '12.07'],
  ])('%i cents', (c, text, short) => {
    expect([centsToText(c), centsToShort(c)]).toEqual([text, short])
  })

  it('normalises and sums to the cent', () => {
    expect([toAmountText('12.5'), toAmountText(0.3), toAmountText('x')]).toEqual(['12.50', '0.30', null])
    // 10 + 20 cents, with the unreadable 'bad' adding nothing.
    expect(sumAmounts(['0.10', 0.2, 'bad'])).toBe(30)
  })
})

describe('halves round away from zero, the same on every path', () => {
  // binary doubles hold these just below the half: Math.round(x * 100) gives 28, 100, 267, 1007
  it.each([
    ['0.285', 29, '0.29'],
    ['1.005', 101, '1.01'],
    ['2.675', 268, '2.68'],
    ['10.075', 1008, '10.08'],
    ['-0.285', -29, '-0.29'],
    ['-2.675', -268, '-2.68'],
  ])('%s', (text, cents, two) => {
    // The text and the double parsed from it must agree: 2.675 is held slightly too low, yet both
    // forms give 268 cents and '2.68'.
    const n = Number(text)
    expect([toCents(text), toCents(n)]).toEqual([cents, cents])
    expect([toAmountText(text), toAmountText(n)]).toEqual([two, two])
    expect([toAmount(text), toAmount(n)]).toEqual([cents / 100, cents / 100])
    // what the books store and what a read-back shows
    expect([storedAmount(text), storedAmount(n), amountText(n)]).toEqual([cents / 100, cents / 100, two])
  })

  it('stores an unreadable amount as 0, never NaN', () => {
    expect([storedAmount('abc'), storedAmount(null), storedAmount(undefined), amountText(null)]).toEqual([
      0,
      0,
      0,
      '0.00',
    ])
  })
})

describe('sums', () => {
  it('adds many small amounts to the cent, text and number alike', () => {
    const dimes = Array.from({ length: 1000 }, () => 0.1)
    expect(dimes.reduce((s, x) => s + x, 0)).not.toBe(100) // the drift this guards against
    expect(sumAmounts(dimes)).toBe(10000)
    // Even indexes 0 to 998 give 500 numbers of 0.07, odd ones 499 texts of '0.01': 3500 + 499 =
    // 3999 cents.
    expect(sumAmounts(Array.from({ length: 999 }, (_, i) => (i % 2 ? '0.01' : 0.07)))).toBe(500 * 7 + 499)
    expect(centsToAmount(sumAmounts(['0.285', '0.285', '-0.285']))).toBe(0.29)
  })
})

describe('formatting for the screens', () => {
  it.each<[number, Parameters<typeof formatMoney>[1], string]>([
    [1234560, undefined, '12,345.60'],
    [1234560, { grouping: false }, '12345.60'],
    [-40110, { currency: true }, '-￥401.10'],
    [123456789012, { currency: true }, '￥1,234,567,890.12'],
    [99999, {}, '999.99'],
    [100000, {}, '1,000.00'],
    [-5, {}, '-0.05'],
    [0, { currency: true }, '￥0.00'],
    [-0, { currency: true }, '￥0.00'],
  ])('%i cents with %j', (cents, opts, want) => {
    expect(formatMoney(cents, opts)).toBe(want)
  })
})

describe('chart axis amounts', () => {
  it.each<[number, string]>([
    [0, '0'],
    [95000, '950'],
    [120000, '1,200'],
    [999999, '9,999.99'],
    [50, '0.5'],
    [1000000, '1万'],
    [1500000, '1.5万'],
    [1450000, '1.45万'],
    [-2350000, '-2.35万'],
    [1234567, '1.23万'],
    [999999999, '1000万'],
    [12000000000, '1.2亿'],
    [-10000000000, '-1亿'],
  ])('%i cents: %s', (cents, want) => {
    // Plain figures stop below 1000000 cents; from there the unit is 万, with at most two decimals.
    // 999999999 cents is 999.999999万, which rounds up to 1000万 and does not switch to 亿.
    expect(formatAxisMoney(cents)).toBe(want)
  })
})
