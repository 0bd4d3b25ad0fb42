/*
 * Checks that amounts, typed or numeric, are read into whole cents or null, that cents are written
 * back as long or short text, and that summing and comparing go through the same reading.
 */
import { describe, expect, it } from 'vitest'
import { centsToShort, centsToText, sameAmount, sumAmounts, toAmountText, toCents } from '@/common/cents'

describe('reading amounts', () => {
  // Halves round away from zero on the decimal digits: '1.005' must give 101, although 1.005 * 100
  // is 100.49999999999999 in floating point.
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
    // toBe tells -0 from 0, so the '-.00' row demands a plain 0.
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

  it('normalises and compares to the cent', () => {
    expect([toAmountText('12.5'), toAmountText(0.3), toAmountText('x')]).toEqual(['12.50', '0.30', null])
    expect(sumAmounts(['0.10', 0.2, 'bad'])).toBe(30)
    // Two unreadable amounts never count as equal, even with identical text.
    expect([sameAmount(0.1 + 0.2, '0.30'), sameAmount('x', 'x')]).toEqual([true, false])
  })
})
