import { describe, expect, it } from 'vitest'
import { KEqual, closeKeypad, createCalcState, pressKey, type AmountKey, type CalcState } from '@/common/amount'

// keys as one text: digits, "." dot, "+" plus, "-" minus, "<" backspace, "C" the keypad closes
const KEYS: Record<string, AmountKey> = { '.': 'dot', '+': 'plus', '-': 'minus', '<': 'backspace' }

function run(from: string, keys: string, calc: CalcState = createCalcState()) {
  let amount = from
  for (const k of keys) {
    if (k === 'C') closeKeypad(calc)
    else amount = pressKey(calc, amount, KEYS[k] ?? Number(k))
  }
  return { amount, calc }
}

describe('amount keys', () => {
  // [keys, starting amount, amount after, expression after, running-result stack in cents (null: not checked)]
  it.each<[string, string, string, string, number[] | null]>([
    // digits in simple mode
    ['1', '0.00', '1.00', '', null],
    ['12', '0.00', '12.00', '', null],
    ['123', '0.00', '123.00', '', null],
    ['0', '0.00', '0.00', '', null],
    ['05', '0.00', '5.00', '', null],
    ['.5', '12.00', '12.50', '', null],
    ['.57', '12.00', '12.57', '', null],
    ['.579', '12.00', '12.57', '', null],
    ['7', '12.50', '12.57', '', null], // an amount with decimals resumes decimal mode
    ['12.503', '0.00', '12.50', '', null], // a typed trailing zero still counts as a decimal
    ['12.05', '0.00', '12.05', '', null],
    // ten integer digits at most
    ['12345678901', '0.00', '1234567890.00', '', null],
    ['1', '9999999999.00', '9999999999.00', '', null],
    ['.12', '9999999999.00', '9999999999.12', '', null],
    ['.123', '9999999999.00', '9999999999.12', '', null],
    ['1', '9999999999.50', '9999999999.50', '', null],
    // backspace in simple mode
    ['<', '12.57', '12.50', '', null],
    ['<<', '12.57', '12.00', '', null],
    ['<<<', '12.57', '1.00', '', null],
    ['<<<<', '12.57', '0.00', '', null],
    ['<<<<<', '12.57', '0.00', '', null],
    ['<', '12.25', '12.20', '', null],
    ['<', '123.00', '12.00', '', null],
    ['<', '5.00', '0.00', '', null],
    ['<', '-3.00', '0.00', '', null],
    ['12.50<', '0.00', '12.50', '', null], // takes the typed 0 first
    ['12.50<<', '0.00', '12.00', '', null],
    ['12.0<<', '0.00', '1.00', '', null],
    ['.<<', '12.00', '1.00', '', null], // the first backspace takes the pending point
    // first operator
    ['+', '0.00', '0.00', '', []],
    ['-', '0.00', '0.00', '', []],
    ['+', '12.50', '12.50', '12.5+', [1250]],
    ['-', '12.00', '12.00', '12-', [1200]],
    ['+2', '-3.00', '-1.00', '-3+2', [-300]],
    // expression mode
    ['12.5+3-2', '0.00', '13.50', '12.5+3-2', [1250, 1550]],
    ['5-8', '0.00', '-3.00', '5-8', [500]],
    ['.1+.2', '0.00', '0.30', '0.1+.2', [10]],
    ['12+0', '0.00', '12.00', '12+0', [1200]],
    ['12+3.45', '0.00', '15.45', '12+3.45', null],
    ['12+3.456', '0.00', '15.45', '12+3.45', null],
    ['12+3..5', '0.00', '15.50', '12+3.5', null],
    ['1+12345678901', '0.00', '1234567891.00', '1+1234567890', null],
    ['1+1234567890.12', '0.00', '1234567891.12', '1+1234567890.12', null],
    ['12+3.+', '0.00', '15.00', '12+3.+', [1200, 1500]],
    // repeated operators replace each other without pushing
    ['12++', '0.00', '12.00', '12+', [1200]],
    ['12+-', '0.00', '12.00', '12-', [1200]],
    ['12+-5', '0.00', '7.00', '12-5', [1200]],
    ['12+3-+4', '0.00', '19.00', '12+3+4', [1200, 1500]],
    // backspace in expression mode
    ['12+3+<', '0.00', '15.00', '12+3', [1200]],
    ['12+3+<<', '0.00', '12.00', '12+', [1200]],
    ['12+3+<<<', '0.00', '12.00', '', []],
    ['12+.5<', '0.00', '12.00', '12+.', null],
    ['12+.5<<', '0.00', '12.00', '12+', null],
    ['12+3-<1', '0.00', '43.00', '12+31', [1200]], // + is active again
    ['12-3+<1', '0.00', '-19.00', '12-31', [1200]], // - is active again
    ['12+3.5+<7', '0.00', '15.57', '12+3.57', null], // decimal mode comes back with its count
    ['12+3.57+<9', '0.00', '15.57', '12+3.57', null],
    ['12+.5+<79', '0.00', '12.57', '12+.57', null], // also for a number typed as ".5"
    ['12+.+<.5', '0.00', '12.50', '12+.5', null],
    ['12.5+<7', '0.00', '12.57', '', []], // back in simple mode, still in decimal mode
    ['12.57+<9', '0.00', '12.57', '', []],
    // closing the keypad keeps the running result
    ['12+3C', '0.00', '15.00', '', []],
    ['12+3C+', '0.00', '15.00', '15+', [1500]],
    ['5-8C', '0.00', '-3.00', '', []],
  ])('%s from %s gives %s', (keys, from, amount, expression, stack) => {
    const r = run(from, keys)
    expect(r.amount).toBe(amount)
    expect(r.calc.expression).toBe(expression)
    if (stack) expect(r.calc.calcCache.calcVal).toEqual(stack)
  })

  it('confirm saves in add mode and closes the keypad in edit mode', () => {
    const { calc } = run('0.00', '12+3')
    expect(KEqual(calc, 'add')).toBe('save')
    expect(calc.expression).toBe('12+3')
    expect(KEqual(calc, 'edit')).toBe('close')
    expect(calc).toEqual(createCalcState())
  })

  it('shares one state between the two forms of the entry screen', () => {
    const calc = createCalcState()
    const pay = run('0.00', '12+', calc).amount
    // the income form takes over the amount on a tab change and goes on with the same expression
    const income = run(pay, '3', calc).amount
    expect([income, calc.expression]).toEqual(['15.00', '12+3'])
  })
})
