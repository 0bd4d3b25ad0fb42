// Amount arithmetic of the calculator keypad: sums and differences typed key by key.
// The calculation state belongs to the entry screen (both forms share it); each form owns its
// amount text. So every operation takes the shared state and the form's amount text, changes the
// state in place and returns the form's new amount text. All arithmetic runs in whole cents.

import { centsToShort, centsToText, toCents } from './money'

/** Decimal-mode and operator flags plus the stack of running results (in cents). */
export interface CalcCache {
  dotActive: boolean
  dotOffset: number
  plusActive: boolean
  minusActive: boolean
  /** running result, in whole cents, at the moment each operator was typed */
  calcVal: number[]
}

/** The entry screen's calculation state; simple mode while `expression` is empty. */
export interface CalcState {
  expression: string
  calcCache: CalcCache
}

/** A key the form applies to the amount: a digit 0 to 9, or one of the named keys. */
export type AmountKey = number | 'dot' | 'plus' | 'minus' | 'backspace'

/** What the confirm key asks the entry screen to do. */
export type EqualAction = 'save' | 'close'

// at most 10 integer digits in simple mode: "9999999999.00" has 13 characters
const SIMPLE_MAX_CHARS = 13
const OPERAND_MAX_CHARS = 10
const MAX_DECIMALS = 2

/** A fresh calculation state: empty expression, no decimal mode, no operator. */
export function createCalcState(): CalcState {
  return { expression: '', calcCache: initialCache() }
}

function initialCache(): CalcCache {
  return { dotActive: false, dotOffset: 0, plusActive: false, minusActive: false, calcVal: [] }
}

/** Keypad closing: the whole calculation state returns to its start; the amount keeps its last value. */
export function closeKeypad(calc: CalcState): void {
  calc.expression = ''
  Object.assign(calc.calcCache, initialCache())
}

/** True from the first operator until it is removed again or the keypad closes. */
export function isExpressionMode(calc: CalcState): boolean {
  return calc.expression !== ''
}

/** Running result of the expression in cents: the accumulator plus or minus the current operand. */
export function runningResult(calc: CalcState): number {
  const c = calc.calcCache
  const acc = c.calcVal.at(-1) ?? 0
  const operand = operandCents(currentOperand(calc))
  return c.minusActive ? acc - operand : acc + operand
}

/** Digit key ("change" with d). */
export function KChange(calc: CalcState, amount: string, d: number): string {
  const digit = String(Math.trunc(d))
  if (!/^\d$/.test(digit)) return amount
  return isExpressionMode(calc) ? exprDigit(calc, amount, digit) : simpleDigit(calc, amount, digit)
}

/** Decimal point key ("dot"). */
export function KDot(calc: CalcState, amount: string): string {
  const c = calc.calcCache
  if (isExpressionMode(calc)) {
    if (!c.dotActive) {
      c.dotActive = true
      calc.expression += '.'
    }
  } else {
    // invisible until a digit comes
    c.dotActive = true
  }
  return amount
}

/** Plus key ("plus"). */
export function KPlus(calc: CalcState, amount: string): string {
  return operator(calc, amount, '+')
}

/** Minus key ("minus"). */
export function KMinus(calc: CalcState, amount: string): string {
  return operator(calc, amount, '-')
}

/** Backspace key ("backspace"). */
export function KBackspace(calc: CalcState, amount: string): string {
  return isExpressionMode(calc) ? exprBackspace(calc, amount) : simpleBackspace(calc, amount)
}

/** Confirm key ("equal"): add mode saves (state untouched); edit mode closes the keypad. */
export function KEqual(calc: CalcState, numberplusMode: 'add' | 'edit'): EqualAction {
  if (numberplusMode === 'add') return 'save'
  closeKeypad(calc)
  return 'close'
}

/** Applies one amount key and returns the new amount text. */
export function pressKey(calc: CalcState, amount: string, key: AmountKey): string {
  switch (key) {
    case 'dot':
      return KDot(calc, amount)
    case 'plus':
      return KPlus(calc, amount)
    case 'minus':
      return KMinus(calc, amount)
    case 'backspace':
      return KBackspace(calc, amount)
    default:
      return KChange(calc, amount, key)
  }
}

// ---- simple mode -------------------------------------------------------------------------

function readAmount(amount: string): number {
  return toCents(amount) ?? 0
}

// decimals of the short form of an amount in cents: 0, 1 or 2
function shortDecimals(cents: number): number {
  if (cents % 100 === 0) return 0
  return cents % 10 === 0 ? 1 : 2
}

// An amount with decimals puts the keypad into decimal mode. The offset never drops below the
// decimals already typed, so "12.50" typed digit by digit still counts two and a third is ignored.
function syncDecimalMode(c: CalcCache, a: number): void {
  if (a % 100 !== 0) {
    c.dotActive = true
    c.dotOffset = Math.max(c.dotOffset, shortDecimals(a))
  }
}

function simpleDigit(calc: CalcState, amount: string, d: string): string {
  const c = calc.calcCache
  const a = readAmount(amount)
  const text = centsToText(a)
  if (text.length >= SIMPLE_MAX_CHARS && !c.dotActive) return amount
  syncDecimalMode(c, a)
  if (c.dotActive) {
    if (c.dotOffset >= MAX_DECIMALS) return amount
    const pos = text.indexOf('.') + 1 + c.dotOffset
    c.dotOffset += 1
    return setAmount(text.slice(0, pos) + d + text.slice(pos + 1))
  }
  if (a === 0) return setAmount(`${d}.00`)
  return setAmount(`${centsToShort(a - (a % 100))}${d}.00`)
}

function simpleBackspace(calc: CalcState, amount: string): string {
  const c = calc.calcCache
  const a = readAmount(amount)
  const text = centsToText(a)
  syncDecimalMode(c, a)
  if (c.dotActive) {
    if (c.dotOffset <= 0) {
      // only the pending point is left: take it away, so the next backspace reaches the digits
      c.dotActive = false
      c.dotOffset = 0
      return amount
    }
    // the last typed decimal becomes 0 again (12.25 → 12.20)
    const pos = text.indexOf('.') + c.dotOffset
    c.dotOffset -= 1
    if (c.dotOffset === 0) c.dotActive = false
    return setAmount(text.slice(0, pos) + '0' + text.slice(pos + 1))
  }
  const last = text.indexOf('.') - 1
  if (last === 0) return setAmount('0' + text.slice(1))
  return setAmount(text.slice(0, last) + text.slice(last + 1))
}

// ---- expression mode ---------------------------------------------------------------------

function activeOperator(c: CalcCache): '+' | '-' {
  return c.minusActive ? '-' : '+'
}

// the text after the last occurrence of the active operator
function currentOperand(calc: CalcState): string {
  const e = calc.expression
  return e.slice(e.lastIndexOf(activeOperator(calc.calcCache)) + 1)
}

// an operand without a digit ("" or ".") counts as 0
function operandCents(operand: string): number {
  if (!/\d/.test(operand)) return 0
  return toCents(operand) ?? 0
}

function exprDigit(calc: CalcState, amount: string, d: string): string {
  const c = calc.calcCache
  if (c.dotActive) {
    if (c.dotOffset >= MAX_DECIMALS) return amount
    c.dotOffset += 1
  } else if (currentOperand(calc).length >= OPERAND_MAX_CHARS) {
    return amount
  }
  calc.expression += d
  return centsToText(runningResult(calc))
}

function setActive(c: CalcCache, op: '+' | '-'): void {
  c.plusActive = op === '+'
  c.minusActive = op === '-'
}

function operator(calc: CalcState, amount: string, op: '+' | '-'): string {
  const c = calc.calcCache
  c.dotActive = false
  c.dotOffset = 0
  if (!isExpressionMode(calc)) {
    const a = readAmount(amount)
    if (a === 0) return amount
    calc.expression = centsToShort(a) + op
    setActive(c, op)
    c.calcVal.push(a)
    return centsToText(a)
  }
  const last = calc.expression.slice(-1)
  if (last === op) return amount
  if (last === '+' || last === '-') {
    // a second operator in a row replaces the first; nothing new is pushed
    calc.expression = calc.expression.slice(0, -1) + op
    setActive(c, op)
    return amount
  }
  const result = runningResult(calc)
  calc.expression += op
  setActive(c, op)
  c.calcVal.push(result)
  return amount
}

// Decimal mode as it stood while this number was typed: on when it holds a point, with the
// decimals after it. An operand like ".5" counts too, or a later "." or digit would break it.
function restoreDecimalMode(c: CalcCache, numberText: string): void {
  const p = numberText.indexOf('.')
  c.dotActive = p >= 0
  c.dotOffset = p >= 0 ? numberText.length - p - 1 : 0
}

function exprBackspace(calc: CalcState, amount: string): string {
  const c = calc.calcCache
  const e = calc.expression
  const n = e.slice(-1)
  const isOp = n === '+' || n === '-'
  if (isOp && c.calcVal.length <= 1) {
    // only the first operator was typed: back to simple mode on the first number
    restoreDecimalMode(c, e.slice(0, -1))
    calc.expression = ''
    c.calcVal = []
    c.plusActive = false
    c.minusActive = false
    return amount
  }
  if (n === '.') {
    calc.expression = e.slice(0, -1)
    c.dotActive = false
    c.dotOffset = 0
    return amount
  }
  if (isOp) {
    c.calcVal.pop()
    const rest = e.slice(0, -1)
    calc.expression = rest
    const plusAt = rest.lastIndexOf('+')
    const minusAt = rest.lastIndexOf('-')
    setActive(c, plusAt > minusAt ? '+' : '-')
    restoreDecimalMode(c, rest.slice(Math.max(plusAt, minusAt) + 1))
    return amount
  }
  calc.expression = e.slice(0, -1)
  if (c.dotActive) c.dotOffset = Math.max(0, c.dotOffset - 1)
  return centsToText(runningResult(calc))
}

function setAmount(text: string): string {
  return centsToText(readAmount(text))
}
